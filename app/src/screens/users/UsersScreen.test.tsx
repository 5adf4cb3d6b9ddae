/*
 * Runs the staff's users list in a test navigation stack, with a real store and a scripted backend
 * in place of the server. Before each test the backend gets its default answers, a new store is
 * signed in as staff and the shared `Globals` are reset; a test that needs other answers replaces
 * them before it shows the screen. The tests then type, press or dispatch, and check the drawn
 * texts, the list's data, the requests sent and the banners.
 */
import {
  currentRoute,
  navigation,
  showScreens,
  watchMessages,
} from '@/screens/invoices/testing/screens';

import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { Globals } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, markTexts } from '@/core/texts/testing';
import type { AppStore } from '@/core/store/createAppStore';
import type { AccountRecord } from '@/models/Auth';
import type { UserRecord } from '@/models/Users';
import { InvoiceListScreen } from '@/screens/invoices/InvoiceListScreen';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';
import type { Answer } from '@/screens/invoices/testing/backend';
import { UsersScreen } from '@/screens/users/UsersScreen';

/**
 * The records are chosen for the searches: 42 and 44 both begin with "Rh", 43 has no first name,
 * and only 42 has a number.
 */
const USERS: UserRecord[] = [
  {
    userID: 42,
    firstName: 'Rhea',
    lastName: 'Patel',
    email: 'rhea.patel@example.com',
    mobileNumber: '501234567',
    formatMobileNumber: '+971 50 123 4567',
  },
  { userID: 43, firstName: '', lastName: 'Okafor', email: 'okafor@example.com' },
  { userID: 44, firstName: 'Rhys', lastName: 'Ng', email: 'rhys@example.com' },
];
const INVOICE = {
  invoiceID: 7,
  invoiceDate: '2020-10-05T07:30:00Z',
  description: 'Office rent',
  InvoiceAttachments: [],
};

const staff = { accessToken: 't-1', userID: 1, userType: 'Admin' } as AccountRecord;

let store: AppStore;
let messages: ReturnType<typeof watchMessages>;

/**
 * Replaces the whole script: `/user` gets the given answer and every other path the one invoice.
 * `backend` is declared further down, which works because this is first called from `beforeEach`,
 * once the module has run.
 */
const answers = (users: Answer): void =>
  backend.answer((request) =>
    request.path === '/user' ? users : [200, { success: 1, message: 'ok', data: [INVOICE] }],
  );

const backend = serveScriptedBackend(() => [200, {}]);

// `Globals` outlives a single test, so the navigator that a log-out case stores there has to be
// cleared, or the next test would start with it.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  answers([200, { success: 1, message: 'Users loaded.', data: USERS }]);
  store = createAppStore();
  store.dispatch.Auth.setSignInResponse(staff);
  Globals.userID = staff.userID;
  Globals.navigation = undefined;
});

// Spies are put on shared objects such as `navigation`. Left in place, the `navigate` spy would
// carry its call from the first log-out case into the second, which expects none.
afterEach(() => jest.restoreAllMocks());

/**
 * The invoice list is the real screen too, so that a pressed row can be followed to what it opens.
 */
const showUsers = () =>
  showScreens(store, { Users: UsersScreen, Invoice: InvoiceListScreen }, { name: 'Users' });

/** The ids of the users the list is drawing, in its order. */
const shownIDs = (): number[] =>
  (screen.UNSAFE_getByType(FlashList).props.data as UserRecord[]).map((user) => user.userID);
/**
 * Replaces the whole text of the field, as `changeText` does; nothing is appended to what was
 * typed before.
 */
const typeSearch = (text: string) => fireEvent.changeText(screen.getByLabelText('Search'), text);
// The client's "last opened" line is read beside the invoices; these tests count the lists.
const requests = () =>
  backend.requests
    .map((r) => `${r.method} ${r.path}`)
    .filter((request) => !request.startsWith('GET /audit'));

describe('the users list', () => {
  it('reads every user once and draws each row with initials, name, e-mail and number', async () => {
    await showUsers();
    // The three row labels end with the e-mail address, which keeps the menu button out of the
    // count.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: /example\.com$/ })).toHaveLength(3),
    );
    expect(requests()).toEqual(['GET /user']);
    expect(shownIDs()).toEqual([42, 43, 44]);
    expect(screen.getByRole('header', { name: 'Users' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    expect(screen.getByText('RP')).toBeTruthy();
    expect(screen.getByText('+971 50 123 4567')).toBeTruthy();
    // A user without a first name: the last name alone, and its initial alone.
    expect(screen.getByLabelText('Okafor, okafor@example.com')).toBeTruthy();
    expect(screen.getByText('O')).toBeTruthy();
    expect(screen.getByLabelText('Search').props).toMatchObject({
      placeholder: 'Search',
      maxLength: 24,
      autoCapitalize: 'words',
      autoCorrect: false,
    });
    // The list's own deferred layout update lands inside the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });

  it('marks an account its client deleted, with the day, in place of the address', async () => {
    const deleted: UserRecord = {
      userID: 45,
      firstName: 'Deleted',
      lastName: 'account',
      email: '',
      isAccountDeleted: true,
      accountDeletedAt: '2026-11-03T10:00:00.000Z',
    };
    answers([200, { success: 1, message: 'Users loaded.', data: [deleted, ...USERS] }]);
    await showUsers();

    const row = await screen.findByLabelText('Deleted account, Account deleted on 03 Nov 2026');
    expect(row).toBeTruthy();
    expect(screen.getByText('Account deleted on 03 Nov 2026')).toBeTruthy();
    // The pattern is anchored at the start, so the name "Deleted account" does not match and the
    // mark alone is counted.
    expect(screen.getAllByText(/^Account deleted/)).toHaveLength(1);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });

  // Each case lists the successive values of the field and the ids left after the last one. "Rh"
  // leaves 42 and 44, and "Rh." is ignored, so both stay. Matching respects case: "OKAFOR" finds
  // nobody, while "okafor" finds 43 through the address, as the last name has a capital.
  it.each([
    ['the middle of an e-mail address', ['patel'], [42]],
    ['a name, then a text with a dot, which is ignored', ['Rh', 'Rh.'], [42, 44]],
    ['a text with an at sign, which is ignored', ['Rhys', '@example'], [44]],
    ['capital letters, which do not find small ones', ['OKAFOR'], []],
    ['a user without a number, by e-mail', ['okafor'], [43]],
    ['surrounding blanks, which do not count', ['  Rhys  '], [44]],
    ['a search, then erasing it', ['Rhys', ''], [42, 43, 44]],
    ['a search, then blanks only', ['Rhys', '   '], [42, 43, 44]],
  ])('a search by %s', async (_, typed, ids) => {
    await showUsers();
    await screen.findByText('Rhea Patel');
    typed.forEach(typeSearch);
    // The field keeps the text exactly as typed, blanks and ignored characters included, whatever
    // the filter makes of it.
    expect(screen.getByLabelText('Search').props.value).toBe(typed.at(-1));
    await waitFor(() => expect(shownIDs()).toEqual(ids));
  });

  it('says that a search finds nobody where the rows would be, not with the empty state', async () => {
    await showUsers();
    await screen.findByText('Rhea Patel');
    typeSearch('Zed');
    await waitFor(() => expect(shownIDs()).toEqual([]));
    expect(screen.getByText('No users match ‘Zed’')).toBeTruthy();
    expect(screen.queryByText('No Users Found!')).toBeNull();
  });

  it('filters a list that arrives after something was typed by what the field shows', async () => {
    // Holds the resolver of the pending answer, and does nothing until the request for `/user` has
    // arrived.
    let release: (answer: Answer) => void = () => undefined;
    answers('hang up');
    backend.answer((request) =>
      request.path === '/user' ? new Promise<Answer>((resolve) => (release = resolve)) : 'hang up',
    );
    await showUsers();
    typeSearch('Rhys');
    // The request must be in before the release: earlier, `release` is still the empty function
    // and the list would never come.
    await waitFor(() => expect(requests()).toEqual(['GET /user']));
    release([200, { success: 1, message: 'ok', data: USERS }]);
    expect(await screen.findByText('Rhys Ng')).toBeTruthy();
    await waitFor(() => expect(shownIDs()).toEqual([44]));
  });

  it('opens the tapped user’s invoices read-only, and comes back to the search as left', async () => {
    await showUsers();
    await screen.findByText('Rhea Patel');
    typeSearch('Rhys');
    await waitFor(() => expect(shownIDs()).toEqual([44]));

    // The press on the name travels up to the row's button, which opens user 44; hence
    // `/invoice/44` below.
    fireEvent.press(screen.getByText('Rhys Ng'));
    expect(await screen.findByText('Office rent')).toBeTruthy();
    expect(requests()).toEqual(['GET /user', 'GET /invoice/44']);
    expect(screen.queryByRole('button', { name: 'Add Invoice' })).toBeNull();
    expect(screen.queryByLabelText('Delete Invoice')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRoute()).toBe('Users'));
    // The stack keeps the users screen mounted under the invoices, so the text and its filter are
    // still there without a second read.
    expect(screen.getByLabelText('Search').props.value).toBe('Rhys');
    expect(shownIDs()).toEqual([44]);
    // The list is read only when the screen is first shown.
    expect(requests()).toEqual(['GET /user', 'GET /invoice/44']);
  });

  it('reports every hardware back press as handled, so it never navigates back', async () => {
    // The spy has to be in place before the screen is shown, because the handler is registered
    // while it is being shown. React Native stops at the first handler that returns true.
    const added = jest.spyOn(BackHandler, 'addEventListener');
    await showUsers();
    const handler = added.mock.calls.find(([event]) => event === 'hardwareBackPress')?.[1];
    expect(handler?.()).toBe(true);
  });
});

describe('failures and sign-out', () => {
  it('shows the empty state and the reason when the read fails', async () => {
    // The HTTP status is 200; it is `success: 0` that makes this a failure, and its message
    // becomes the banner.
    answers([200, { success: 0, message: 'Only the agency staff can see the list of users.' }]);
    await showUsers();
    expect(await screen.findByText('No Users Found!')).toBeTruthy();
    await waitFor(() =>
      expect(messages.banners()).toEqual(['Only the agency staff can see the list of users.']),
    );
  });

  it.each([
    ['the root navigator kept for the app', true],
    ['the screen’s own navigator when none is kept', false],
  ])('goes to sign-in through %s, with a goodbye, at log out', async (_, isKept) => {
    // Tells the two ways apart: the root navigator is called once when it is kept in `Globals`,
    // and not at all when the screen uses its own. Both must end on sign-in with exactly one
    // goodbye.
    const root = jest.spyOn(navigation, 'navigate');
    await showUsers();
    await screen.findByText('Rhea Patel');
    Globals.navigation = isKept ? navigation : undefined;
    act(() => {
      void store.dispatch.Users.resetUsersStoreRequest();
      store.dispatch.Auth.setSignOut();
    });
    await waitFor(() => expect(currentRoute()).toBe('SignIn'));
    expect(root).toHaveBeenCalledTimes(isKept ? 1 : 0);
    expect(messages.banners()).toEqual(['Thank, Welcome again!']);
  });
});

describe('in Arabic', () => {
  it('draws the list, its rows, counts and search lines from the table', async () => {
    markTexts('ar');
    // Only the first user gets counts, so the line joining 3 new and 1 needing attention is
    // expected once.
    answers([
      200,
      {
        success: 1,
        message: 'Users loaded.',
        data: [{ ...USERS[0], receivedCount: 3, needsAttentionCount: 1 }, ...USERS.slice(1)],
      },
    ]);
    await showUsers();
    await screen.findByText('Rhea Patel');
    // Names, addresses, numbers and initials are the users' own; the route names are the test
    // stack's, in header configs that are never shown.
    const data = USERS.flatMap((user) => [
      `${user.firstName} ${user.lastName}`,
      String(user.lastName),
      String(user.email),
      ...(user.formatMobileNumber ? [user.formatMobileNumber] : []),
    ]);
    // Initials are listed by hand because they are derived from the names: "O" for the user
    // without a first name, "RN" for Rhys Ng.
    const allow = [...data, 'RP', 'O', 'RN', 'Users', 'Invoice', 'SignIn'];
    expectEveryTextFromTable(screen.toJSON(), { allow });
    expect(
      screen.getByText(
        `${t('userNewCount', { count: 3 })}${t('countSeparator')}${t('userAttentionCount', { count: 1 })}`,
      ),
    ).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(t('search')), 'Zed');
    expect(await screen.findByText(t('noUserMatches', { search: 'Zed' }))).toBeTruthy();
    // The typed text is now drawn as well, so it joins the texts that need not come from the
    // table.
    expectEveryTextFromTable(screen.toJSON(), { allow: [...allow, 'Zed'] });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });
});
