/*
 * Runs the staff's user list through an app store against a scripted backend: reading it, failing
 * to read it, narrowing it by a search and resetting it. A successful read fills both the whole
 * list and the shown list, while a search replaces the shown one only. Each test starts with a new
 * store and a backend that answers with two users, and replaces that answer where it needs
 * another.
 */
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import type { UserRecord } from '@/models/Users';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';

/**
 * The two records differ in which optional fields they have, and one has an empty first name, so
 * comparing with this list also shows that fields are neither filled in nor dropped.
 */
const LIST: UserRecord[] = [
  { userID: 5, firstName: 'Rhea', lastName: 'Patel', email: 'rhea@example.com', userType: 'User' },
  {
    userID: 3,
    firstName: '',
    lastName: 'Okafor',
    email: 'okafor@example.com',
    mobileNumber: '501234567',
    formatMobileNumber: '+971 50 123 4567',
  },
];

let store: AppStore;

const backend = serveScriptedBackend(() => [200, { success: 1, message: 'ok', data: LIST }]);
beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

beforeEach(() => {
  store = createAppStore();
  backend.answer(() => [200, { success: 1, message: 'Users loaded.', data: LIST }]);
});

const Users = () => store.dispatch.Users;
const state = () => store.getState().Users;

describe('reading users', () => {
  it('asks for the list without a body or extra header and keeps it whole, in order', async () => {
    await Users().readUsersAPIRequest();
    const [request] = backend.requests;
    expect(`${request.method} ${request.path}`).toBe('GET /user');
    // A request without a body may leave the length header out or send 0; both are accepted.
    expect(request.headers['content-length'] ?? '0').toBe('0');
    expect(request.headers.token).toBeUndefined();
    expect(state()).toMatchObject({
      arrUsers: LIST,
      arrSearchUsers: LIST,
      isServerError: false,
      isErrorMessage: '',
    });
  });

  it('never raises a loading flag while it reads', async () => {
    const flags: unknown[] = [];
    // Looks at the flag on every store update, since a look after the read would miss one raised
    // and lowered meanwhile. The effect may have no entry at all, hence the optional access; only
    // a true value fails the test.
    store.subscribe(() => flags.push(store.getState().loading.effects.Users?.readUsersAPIRequest));
    await Users().readUsersAPIRequest();
    expect(flags.filter((flag) => flag === true)).toEqual([]);
  });

  it('leaves out what in the list is not a user record, and keeps no list from a non-list', async () => {
    // `null` and 'x' are not records and fall out; the two users around them keep their order.
    backend.answer(() => [200, { success: 1, message: 'ok', data: [LIST[0], null, 'x', LIST[1]] }]);
    await Users().readUsersAPIRequest();
    expect(state().arrUsers).toEqual(LIST);

    // An object that wraps the list is not an array, so it gives no users. The envelope still says
    // success, so this is an empty list and not an error.
    backend.answer(() => [200, { success: 1, message: 'ok', data: { users: LIST } }]);
    await Users().readUsersAPIRequest();
    expect(state().arrUsers).toEqual([]);
    expect(state().isServerError).toBe(false);
  });

  it.each([
    ['success 0', [200, { success: 0, message: 'Session expired' }], 'Session expired'],
    ['success "1" as text', [200, { success: '1', message: 'Odd', data: LIST }], 'Odd'],
    ['a refusal status', [403, { success: 0, message: 'Only staff' }], 'Only staff'],
    [
      'a refusal without a message',
      [200, { success: 0 }],
      'Error was encountered processing this request',
    ],
    ['no answer at all', 'hang up', 'Error was encountered processing this request'],
  ] as const)(
    'treats %s as a failure with its message and an empty list',
    async (_, answer, message) => {
      // A good read first, so that the empty list checked below is the work of the failed read; in
      // a new store it would be empty anyway.
      await Users().readUsersAPIRequest();
      backend.answer(() => answer as never);
      await Users().readUsersAPIRequest();
      expect(state()).toMatchObject({ arrUsers: [], isServerError: true, isErrorMessage: message });
    },
  );

  it('shows two failures in a row: the second read lowers the flag before raising it', async () => {
    backend.answer(() => [200, { success: 0, message: 'Try later' }]);
    const flags: unknown[] = [];
    let last = state().isServerError;
    store.subscribe(() => {
      if (state().isServerError !== last) flags.push((last = state().isServerError));
    });
    await Users().readUsersAPIRequest();
    await Users().readUsersAPIRequest();
    // Each read lowers the flag at its start and raises it on failure. If it stayed up between the
    // two, the second failure would not be seen as a change.
    expect(flags).toEqual([false, true, false, true]);
  });
});

describe('search result and reset', () => {
  it('stores a search result as a new list, leaving the whole list as it is', async () => {
    await Users().readUsersAPIRequest();
    const all = state().arrUsers;
    await Users().setSearchUsersStoreRequest([LIST[1]]);
    expect(state().arrSearchUsers).toEqual([LIST[1]]);
    // The same array as before the search, so the whole list is there to search again.
    expect(state().arrUsers).toBe(all);
  });

  it('empties the list at reset and lowers the error flag; the search result stays', async () => {
    // A failure raises the flag first, so that the reset has something to lower.
    backend.answer(() => [200, { success: 0, message: 'Try later' }]);
    await Users().readUsersAPIRequest();
    await Users().setSearchUsersStoreRequest([LIST[0]]);
    await Users().resetUsersStoreRequest();
    // Compares the whole state: the search result outlives the reset, and the flag ends as false,
    // not as the undefined of a new store.
    expect(state()).toEqual({
      arrUsers: [],
      arrSearchUsers: [LIST[0]],
      isServerError: false,
      isErrorMessage: '',
    });
  });
});
