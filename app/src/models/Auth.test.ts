/*
 * Drives the Auth model through a real store, with its requests travelling over HTTP to a server
 * inside the test process. A test usually puts answers into `script` by path, dispatches an
 * effect, and then looks at the state, the stored text, the captured console lines or the alert
 * spy. The server and the replaced fetch are shared by all tests, while the script, the storage
 * and the store are renewed before each one. Helpers read `script` and `store` at the moment they
 * are called, so a test may replace either halfway through.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { ServerResponse } from 'node:http';
import { Alert } from 'react-native';
import { fetch as undiciFetch, FormData as UndiciFormData } from 'undici';

import { errorEncountered, setSettings } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import { PERSIST_STORAGE_KEY } from '@/core/store/persistence';
import type { PersistCodec } from '@/core/store/persistCodecTypes';
import { selectGoodbye } from '@/models/accountRecord';
import { Auth, matchContacts, TOKEN_MASK } from '@/models/Auth';
import type { AccountRecord, ContactRecord } from '@/models/Auth';
import { passwordMatchesDigest } from '@/models/passwordDigest';
import { Welcome } from '@/models/Welcome';
import { sendJson, startLocalServer } from '@/services/testing/localServer';
import type { LocalServer } from '@/services/testing/localServer';

// The native random source is a stub under jest; draw from Node's instead.
jest.mock('@/platform/random', () => ({
  randomBytes: jest.fn((count: number) =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .getRandomValues(new Uint8Array(count)),
  ),
}));
/**
 * The mocked function itself, so that one test can make a single draw of random bytes fail.
 */
const { randomBytes } = jest.requireMock<{ randomBytes: jest.Mock }>('@/platform/random');

/** What the scripted backend answers next, by path; a missing path drops the connection. */
type Script = Record<string, (res: ServerResponse, body: string) => void>;
/**
 * Looked up again for each request, so an entry added or replaced between two dispatches counts
 * from the next request on.
 */
let script: Script = {};
let server: LocalServer;
/**
 * Taken while the module loads, before `beforeAll` replaces the global, so that `afterAll` can put
 * it back.
 */
const realFetch = globalThis.fetch;
let consoleLines: string[];

beforeAll(async () => {
  server = await startLocalServer((req, res, body) => {
    // The query is cut off before the lookup: a request for `/common/country?x=1` finds the entry
    // `/common/country`.
    const answer = script[(req.url ?? '').split('?')[0]];
    // Without an entry the socket is closed before any status is sent, so the client sees a failed
    // connection and not an HTTP error. The "gets no answer" case depends on this.
    if (answer) answer(res, body);
    else req.socket.destroy();
  });
  // Must follow the start of the server, whose origin is not known earlier.
  setSettings({ mainUrl: server.origin, apiUrl: server.origin });
  // Expo's fetch sends nothing inside jest; Node's does.
  globalThis.fetch = undiciFetch as unknown as typeof fetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await server.close();
});

/** Keeps the stored text readable: the secure store behind the real codec cannot run here. */
const forgotten = jest.fn();
/**
 * Text passes through unchanged, so tests can search the stored state and parse it as JSON.
 * `forget` only counts its calls, which the sign-out test checks.
 */
const plainCodec: PersistCodec = {
  encode: async (text) => text,
  decode: async (text) => text,
  forget: async () => forgotten(),
};

let store: AppStore;
let alertSpy: jest.SpyInstance;

// The order matters: storage is emptied before the new store restores from it, otherwise a record
// kept by the previous test would come back as signed in.
beforeEach(async () => {
  script = {};
  // Emptied in place because the list belongs to the server object, which outlives the single
  // test.
  server.received.length = 0;
  forgotten.mockClear();
  await AsyncStorage.clear();
  consoleLines = [];
  // Joins the values of a call into one text, so a secret is found whichever argument carried it.
  jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => {
    consoleLines.push(values.map(String).join(' '));
  });
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Two models are enough for most tests; those that need the lists of the account cleared build a
  // store with every model.
  store = createAppStore({ models: { Auth, Welcome }, codec: plainCodec });
  await store.restore();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Reads the current snapshot on every call. Keeping the result in a variable would freeze it at
 * that moment.
 */
const auth = () => store.getState().Auth;
/**
 * `success` is 1 for accepted and 0 for refused, independent of the HTTP status. Undefined `data`
 * disappears when the envelope is turned into JSON.
 */
const envelope = (success: number, message: string, data?: unknown) => ({ success, message, data });
const answer =
  (status: number, body: unknown) =>
  (res: ServerResponse): void =>
    sendJson(res, status, body);

/**
 * Uses the FormData class of undici because the fetch installed above is undici's and has to
 * recognise the body as a form.
 */
const signInForm = (email: string, password: string): FormData => {
  const form = new UndiciFormData();
  form.append('email', email);
  form.append('password', password);
  form.append('deviceType', 'iOS');
  form.append('devicePushToken', 'placeholder');
  form.append('signInUsing', 'Email');
  return form as unknown as FormData;
};

/**
 * The token contains the word SECRET so that one pattern can search a whole log for it.
 */
const account: AccountRecord = {
  accessToken: 'tok-SECRET-123',
  userID: 42,
  userType: 'User',
  nextStep: 'Home',
  email: 'dana@example.com',
  firstName: 'Dana',
  lastName: 'Client',
};

/** Collects every value a field takes, by identity, as a screen comparing snapshots sees it. */
function watch<T>(select: () => T): T[] {
  // Starts with the present value and adds one only when it differs from the last. Two failures
  // without a lowered flag between them would therefore show up as a single `true`.
  const seen: T[] = [select()];
  store.subscribe(() => {
    const value = select();
    if (value !== seen[seen.length - 1]) seen.push(value);
  });
  return seen;
}

describe('signing in', () => {
  it('keeps the answer with a digest of the typed password, and the password nowhere', async () => {
    script['/user/signIn'] = answer(200, envelope(1, 'Signed in', account));
    await store.dispatch.Auth.signInAPIRequest(signInForm('dana@example.com', 'Pa55word!#'));

    const record = auth().signInResponse!;
    expect(record).toMatchObject(account);
    // The digest depends on random bytes, so it is checked by matching the password against it and
    // not against a fixed text.
    await expect(passwordMatchesDigest('Pa55word!#', record.passwordDigest)).resolves.toBe(true);
    // State may not have been written yet when the effect resolves; flushing first makes the read
    // below see the final text.
    await store.persistence.flush();
    const stored = await AsyncStorage.getItem(PERSIST_STORAGE_KEY);
    // Proves that the record did reach the storage; without it the search for the password could
    // pass on text that holds no record at all.
    expect(stored).toContain('"userID":42');
    for (const text of [JSON.stringify(store.getState()), stored, ...consoleLines]) {
      expect(text).not.toContain('Pa55word!#');
    }
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('logs the answer with the access token masked', async () => {
    // A second token sits one level deeper, so masking only the top-level field would fail this
    // test.
    script['/user/signIn'] = answer(
      200,
      envelope(1, 'Signed in', { ...account, session: { accessToken: 'nested-SECRET' } }),
    );
    await store.dispatch.Auth.signInAPIRequest(signInForm('dana@example.com', 'Pa55word!#'));

    const line = consoleLines.find((text) => text.startsWith('---login---'));
    expect(line).toContain(`"accessToken":"${TOKEN_MASK}"`);
    expect(line).toContain('"userID":42');
    expect(consoleLines.join('\n')).not.toMatch(/SECRET/);
  });

  it('removes the old record before sending, and a refusal sets the error without a dialog', async () => {
    store.dispatch.Auth.setSignInResponse({ ...account, userID: 7 });
    // Starts as a text because `undefined` is the expected result: a request that never arrived
    // would otherwise pass unnoticed.
    let recordWhenSent: unknown = 'not sent';
    // A wrong password, as the server answers it: 200 with success 0.
    script['/user/signIn'] = (res) => {
      // The server runs in the same process, so this reads the state while the request is still
      // open.
      recordWhenSent = auth().signInResponse;
      sendJson(res, 200, envelope(0, 'The email address or password is not correct.'));
    };
    await store.dispatch.Auth.signInAPIRequest(signInForm('dana@example.com', 'Pa55word!#'));

    expect(recordWhenSent).toBeUndefined();
    expect(auth()).toMatchObject({
      signInResponse: undefined,
      isServerError: true,
      isErrorMessage: 'The email address or password is not correct.',
    });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // The first row scripts nothing, so the connection drops and the general error text is expected.
  // The second gets a real answer, whose own message must be shown instead.
  it.each([
    ['gets no answer', undefined, errorEncountered],
    [
      'is answered 429',
      answer(429, envelope(0, 'Too many failed sign-in attempts. Please wait a few minutes.')),
      'Too many failed sign-in attempts. Please wait a few minutes.',
    ],
  ])('raises the alert and sets the error when the request %s', async (_case, reply, message) => {
    if (reply) script['/user/signIn'] = reply;
    await store.dispatch.Auth.signInAPIRequest(signInForm('dana@example.com', 'Pa55word!#'));

    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, body, buttons] = alertSpy.mock.calls[0];
    // The message is the title of the alert and the body stays empty. Only the button labels are
    // compared.
    expect([title, body, buttons.map((b: { text: string }) => b.text)]).toEqual([
      message,
      '',
      ['OK'],
    ]);
    expect(auth()).toMatchObject({ isServerError: true, isErrorMessage: message });
    expect(auth().signInResponse).toBeUndefined();
    // The loading flag has to fall after a failure too, or a screen bound to it would stay busy.
    expect(store.getState().loading.effects.Auth.signInAPIRequest).toBe(false);
  });

  it('reports a record it could not keep (no digest) instead of leaving the user waiting', async () => {
    // Fails one draw only; later calls use Node's source again. The server's answer is a success,
    // so the error can come only from making the digest.
    randomBytes.mockImplementationOnce(() => {
      throw new Error('no random source');
    });
    script['/user/signIn'] = answer(200, envelope(1, 'Signed in', account));
    await store.dispatch.Auth.signInAPIRequest(signInForm('dana@example.com', 'Pa55word!#'));
    expect(auth()).toMatchObject({
      signInResponse: undefined,
      isServerError: true,
      isErrorMessage: errorEncountered,
    });
  });

  it('shows each of two failures: the flag goes from false to true both times', async () => {
    const flags = watch(() => auth().isServerError);
    script['/user/signIn'] = answer(200, envelope(0, 'No.'));
    await store.dispatch.Auth.signInAPIRequest(signInForm('a@b.cd', 'Pa55word!#'));
    await store.dispatch.Auth.signInAPIRequest(signInForm('a@b.cd', 'Pa55word!#'));
    // The flag starts undefined, each request lowers it to false before sending, and each refusal
    // raises it: undefined, then false and true twice.
    expect(flags).toEqual([undefined, false, true, false, true]);
  });
});

describe('the password change', () => {
  const changeForm = (oldPassword: string, newPassword: string): FormData => {
    const form = new UndiciFormData();
    form.append('oldPassword', oldPassword);
    form.append('newPassword', newPassword);
    return form as unknown as FormData;
  };

  it('replaces the digest on success and logs nothing of it', async () => {
    store.dispatch.Auth.setSignInResponse({ ...account, passwordDigest: 'old' });
    script['/user/changePassword'] = answer(200, envelope(1, 'Your password has been changed.'));
    await store.dispatch.Auth.changePasswordAPIRequest(changeForm('Old#pass1', 'New#pass22'));

    expect(auth().changePasswordResponse?.message).toBe('Your password has been changed.');
    const record = auth().signInResponse!;
    expect(record).toMatchObject(account);
    await expect(passwordMatchesDigest('New#pass22', record.passwordDigest)).resolves.toBe(true);
    const log = consoleLines.join('\n');
    // The third alternative is the server's own message, so the answer must stay out of the log as
    // well as both passwords.
    expect(log).not.toMatch(/Old#pass1|New#pass22|has been changed/);
  });

  it('shows both of two failed changes, without a dialog', async () => {
    const flags = watch(() => auth().isServerError);
    script['/user/changePassword'] = answer(200, envelope(0, 'Your old password is not correct.'));
    await store.dispatch.Auth.changePasswordAPIRequest(changeForm('Wrong#pass', 'New#pass22'));
    await store.dispatch.Auth.changePasswordAPIRequest(changeForm('Wrong#pass', 'New#pass22'));
    // Counts two only if the flag was lowered between the requests, since `watch` skips repeated
    // values.
    expect(flags.filter((flag) => flag === true)).toHaveLength(2);
    expect(auth().isErrorMessage).toBe('Your old password is not correct.');
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('the e-mail code check', () => {
  it('merges only nextStep "Home" into the record', async () => {
    const before = { ...account, nextStep: 'EmailVerification', passwordDigest: 'digest' };
    store.dispatch.Auth.setSignInResponse(before);
    // The answer carries another user ID and e-mail address on purpose: the record must keep 42
    // and its own address, and take over only the next step.
    script['/user/verifyEmailVerificationCode'] = answer(
      200,
      envelope(1, 'Verified', { userID: 99, email: 'other@example.com', nextStep: 'Home' }),
    );
    await store.dispatch.Auth.verifyEmailVerificationCodeAPIRequest({
      email: 'dana@example.com',
      oneTimePassword: '1234',
    });
    expect(auth().signInResponse).toEqual({ ...before, nextStep: 'Home' });
    expect(auth().verifyEmailVerificationCodeResponse?.message).toBe('Verified');
  });

  it('over an absent record creates one holding only nextStep', () => {
    store.dispatch.Auth.setEmailVerificationReponse(envelope(1, 'Verified'));
    expect(auth().signInResponse).toEqual({ nextStep: 'Home' });
  });
});

describe('the country list', () => {
  const countries = [
    { code: 'UAE', countryID: 3, name: 'United Arab Emirates', phoneCode: '+971' },
  ];

  it('takes the answer data whatever success says, so an answer without data empties it', async () => {
    script['/common/country'] = answer(200, envelope(0, 'partial', countries));
    await store.dispatch.Auth.countryAPIRequest();
    expect(auth().arrCountry).toEqual(countries);

    // Accepted but without data, the reverse of the answer before it: the list becomes undefined
    // although `success` is 1.
    script['/common/country'] = answer(200, envelope(1, 'no list'));
    await store.dispatch.Auth.countryAPIRequest();
    expect(auth().arrCountry).toBeUndefined();
  });

  it('keeps the old list, with no error and no dialog, when the request fails', async () => {
    store.dispatch.Auth.setCountry(countries);
    script['/common/country'] = answer(500, envelope(0, 'Server down'));
    await store.dispatch.Auth.countryAPIRequest();
    expect(auth().arrCountry).toEqual(countries);
    // Still undefined, the value of a fresh store, which shows that the failed request never
    // touched the error fields.
    expect(auth().isServerError).toBeUndefined();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  /** The sign-out requests the backend received, once the first has come in. */
  const toldSignOut = async () => {
    const told = () => server.received.filter((request) => request.path === '/user/signOut');
    // Signing out does not wait for its request, so this polls every 10 ms for up to 2000 ms. On
    // timeout it returns an empty list and the caller's length check fails.
    for (let waited = 0; told().length === 0 && waited < 2000; waited += 10) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return told();
  };

  it('leaves the storage holding only the freshly written state, without the record', async () => {
    script['/user/signIn'] = answer(200, envelope(1, 'Signed in', account));
    await store.dispatch.Auth.signInAPIRequest(signInForm('dana@example.com', 'Pa55word!#'));
    // A key outside the store's own, there to show that signing out empties the whole storage.
    await AsyncStorage.setItem('FileName', JSON.stringify('2024-01-01_9-0-0'));
    await store.persistence.flush();

    await store.dispatch.Auth.signOutAPIRequest(undefined);
    await store.persistence.flush();

    expect(auth()).toMatchObject({ signInResponse: undefined, isServerError: false });
    expect(await AsyncStorage.getAllKeys()).toEqual([PERSIST_STORAGE_KEY]);
    const stored = JSON.parse((await AsyncStorage.getItem(PERSIST_STORAGE_KEY))!);
    expect(stored.models.Auth.signInResponse).toBeUndefined();
    expect(stored.models.Auth.isErrorMessage).toBe('');
    expect(forgotten).toHaveBeenCalledTimes(1);
    // No answer is scripted for this path, so the connection drops, yet the sign-out above has
    // completed locally.
    expect(await toldSignOut()).toHaveLength(1);
  });

  it('tells the backend to end the session, without waiting for it or minding a failure', async () => {
    script['/user/signIn'] = answer(200, envelope(1, 'Signed in', account));
    await store.dispatch.Auth.signInAPIRequest(signInForm('dana@example.com', 'Pa55word!#'));
    // The session had already ended elsewhere: the backend refuses, and nobody minds.
    script['/user/signOut'] = answer(401, envelope(0, 'Your session has ended.'));
    await store.dispatch.Auth.signOutAPIRequest(undefined);
    expect(auth().signInResponse).toBeUndefined();

    const told = await toldSignOut();
    expect(told).toHaveLength(1);
    // The headers still carry the user ID and token although the record is already gone from the
    // state, so they have to be taken before it is cleared.
    expect(told[0]).toMatchObject({
      method: 'POST',
      headers: { userid: '42', accesstoken: 'tok-SECRET-123', token: 'true' },
    });
    expect(alertSpy).not.toHaveBeenCalled();
    expect(auth().isServerError).toBe(false);
  });

  it('logs out of all devices only once the backend has ended the sessions', async () => {
    // Every model: the lists of the account are emptied as well.
    store = createAppStore({ codec: plainCodec });
    await store.restore();
    store.dispatch.Auth.setSignInResponse(account);
    script['/user/signOutEverywhere'] = answer(500, envelope(0, 'Try again later'));
    await store.dispatch.Auth.signOutEverywhereAPIRequest(undefined);
    // A refused request leaves the client signed in with the record untouched; only the accepted
    // one below removes it.
    expect(auth().signInResponse).toEqual(account);
    expect(alertSpy.mock.calls[0][0]).toBe('Try again later');

    script['/user/signOutEverywhere'] = answer(200, envelope(1, 'Logged out everywhere'));
    await store.dispatch.Auth.signOutEverywhereAPIRequest(undefined);
    expect(auth()).toMatchObject({ signInResponse: undefined, isServerError: false });
  });

  it('forgets an account whose session the backend ended, saying so as it goes', async () => {
    store = createAppStore({ codec: plainCodec });
    await store.restore();
    store.dispatch.Auth.setSignInResponse(account);
    await store.dispatch.Auth.sessionEndedStoreRequest(undefined);
    // The flag outlives the record, because the goodbye text is chosen from it after the record
    // has gone.
    expect(auth()).toMatchObject({ signInResponse: undefined, isSessionEnded: true });
    expect(selectGoodbye(store.getState())).toBe('Your session has ended. Please sign in again.');

    // A later sign-in and an ordinary log-out say goodbye as usual.
    store.dispatch.Auth.setSignInResponse(account);
    await store.dispatch.Auth.signOutAPIRequest(undefined);
    expect(selectGoodbye(store.getState())).toBe('Thank, Welcome again!');
    // Nobody signed in: nothing to forget, nothing said.
    await store.dispatch.Auth.sessionEndedStoreRequest(undefined);
    expect(auth().isSessionEnded).toBe(false);
  });
});

describe('updates', () => {
  it('merges fields into the record, and a password digest change leaves the error alone', () => {
    store.dispatch.Auth.setSignInResponse(account);
    store.dispatch.Auth.setError(true, 'Earlier failure');
    store.dispatch.Auth.updateSignInResponse({ firstName: 'Dina', mobileNumber: '501234567' });
    store.dispatch.Auth.setChangePasswordResponse(envelope(1, 'Changed'), 'new-digest');
    // The merge overwrites the first name, adds the mobile number and keeps the other fields; the
    // digest arrives separately, as the second argument of the password update.
    expect(auth().signInResponse).toEqual({
      ...account,
      firstName: 'Dina',
      mobileNumber: '501234567',
      passwordDigest: 'new-digest',
    });
    expect(auth()).toMatchObject({ isServerError: true, isErrorMessage: 'Earlier failure' });
  });

  it('matches contacts by full or short number; the last matching number decides', () => {
    const contacts: ContactRecord[] = [
      { recordID: 'a', trimPhoneNumbers: [], userID: 5 },
      { recordID: 'b', trimPhoneNumbers: ['+971501', '502'] },
      { recordID: 'c', trimPhoneNumbers: ['999'], userID: 8, matchFound: true },
    ];
    const matches = [
      { fullMobileNumber: '+971501', mobileNumber: '501', userID: 1 },
      { fullMobileNumber: '+971502', mobileNumber: '502', userID: 2 },
    ];
    // Contact b matches user 1 by the full number +971501 and then user 2 by the short number 502,
    // so it ends with 2. Contacts a and c match nothing: `matchFound` becomes false even where it
    // was true, while their old user IDs stay.
    expect(matchContacts(contacts, matches)).toEqual([
      { recordID: 'a', trimPhoneNumbers: [], userID: 5, matchFound: false },
      { recordID: 'b', trimPhoneNumbers: ['+971501', '502'], matchFound: true, userID: 2 },
      { recordID: 'c', trimPhoneNumbers: ['999'], userID: 8, matchFound: false },
    ]);
  });

  it('sets a relation on the first contact of that id in both lists, as new lists', () => {
    // Both contacts share one ID, so the result shows that the update stops at the first.
    const contacts: ContactRecord[] = [
      { recordID: 'a', trimPhoneNumbers: ['1'] },
      { recordID: 'a', trimPhoneNumbers: ['2'] },
    ];
    store.dispatch.Auth.setContacts(contacts);
    const before = auth().arrSearchContacts;
    store.dispatch.Auth.updateContactRelation('a', 'Brother');
    expect(auth().arrContacts.map((c) => c.relation)).toEqual(['Brother', undefined]);
    expect(auth().arrSearchContacts.map((c) => c.relation)).toEqual(['Brother', undefined]);
    // Screens compare snapshots by identity, so a list changed in place would not be noticed.
    expect(auth().arrSearchContacts).not.toBe(before);
  });
});
