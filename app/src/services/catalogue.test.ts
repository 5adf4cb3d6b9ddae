/*
 * Runs service operations as real HTTP requests against two local servers and compares what
 * arrives with a table of expectations. Each table row holds a deferred call, so the requests
 * start only after `beforeAll` has opened the servers, pointed the settings at them and swapped in
 * a working `fetch`. The servers record what they receive in arrays that every test shares, so
 * these are emptied before each test. Two further checks cover signing out with an explicit
 * account and ids that must be refused before anything is sent.
 */
import { fetch as undiciFetch, FormData as UndiciFormData } from 'undici';

import { Globals, setSettings } from '@/core/config';
import {
  Authentication,
  ContentHandler,
  InvoiceHandler,
  ProfileHandler,
  UsersHandler,
} from '@/services';
import { sendJson, startLocalServer } from '@/services/testing/localServer';
import type { LocalServer } from '@/services/testing/localServer';

// Two backends, so that every operation shows which of the two origins it goes to; the
// settings point at them once they listen.

let main: LocalServer;
let api: LocalServer;
/**
 * Taken while the module loads, before `beforeAll` replaces the global, so that `afterAll` can put
 * the original back.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // Every request gets the same success envelope, so a row can differ only in what the servers
  // recorded.
  const answer = (_req: unknown, res: Parameters<typeof sendJson>[0]) =>
    sendJson(res, 200, { success: 1, message: 'ok', data: null });
  main = await startLocalServer(answer);
  api = await startLocalServer(answer);
  // Has to follow both starts: each server listens on a port the system picks, so its origin is
  // unknown until then. The operations build their URLs when called, which is why setting this
  // late is enough.
  setSettings({ mainUrl: main.origin, apiUrl: api.origin });
  // Expo's fetch sends nothing inside jest; Node's does.
  globalThis.fetch = undiciFetch as unknown as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await Promise.all([main.close(), api.close()]);
});

beforeEach(() => {
  // Emptied in place, because the server keeps pushing to this same array; assigning a new one
  // would leave the tests looking at a list that no longer fills.
  main.received.length = 0;
  api.received.length = 0;
});

/**
 * Builds the body with undici's own `FormData`, the class that its `fetch` encodes as multipart;
 * the cast only satisfies the operations' parameter type.
 */
const form = () => {
  const body = new UndiciFormData();
  body.append('probe', 'form-part');
  return body as unknown as FormData;
};
const json = { probe: 'json-field' };

/**
 * `none` stands for an empty body without a content type, which also covers the POSTs that pass an
 * empty string, such as `signOut`.
 */
type Kind = 'form' | 'json' | 'none';
/**
 * In order: test name, call, HTTP method, receiving server, path, body kind, and whether the
 * `token` header is expected. The call is a function because the table is built before the servers
 * listen.
 */
type Row = [string, () => Promise<unknown>, string, 'main' | 'api', string, Kind, boolean];

const A = Authentication;
const rows: Row[] = [
  ['userSignIn', () => A.userSignIn(form()), 'POST', 'main', '/user/signIn', 'form', true],
  ['userSignUp', () => A.userSignUp(form()), 'POST', 'main', '/user/signUp', 'form', true],
  ['userCountry', () => A.userCountry(), 'GET', 'main', '/common/country', 'none', false],
  ['userLanguage', () => A.userLanguage(), 'GET', 'main', '/common/language', 'none', false],
  [
    'verifyEmailVerificationCode',
    () => A.verifyEmailVerificationCode(json),
    'POST',
    'main',
    '/user/verifyEmailVerificationCode',
    'json',
    true,
  ],
  [
    'resendEmailVerificationCode',
    () => A.resendEmailVerificationCode(json),
    'POST',
    'main',
    '/user/resendEmailVerificationCode',
    'json',
    true,
  ],
  ['setUpProfile', () => A.setUpProfile(json), 'PUT', 'main', '/user/setUpProfile', 'json', true],
  [
    'userSocialSignIn',
    () => A.userSocialSignIn(json),
    'POST',
    'main',
    '/user/socialSignIn',
    'json',
    true,
  ],
  [
    'userSocialSignUp',
    () => A.userSocialSignUp(form()),
    'POST',
    'main',
    '/user/socialSignUp',
    'form',
    true,
  ],
  [
    'setLanguagePreference',
    () => A.setLanguagePreference(json),
    'PUT',
    'main',
    '/user/languagePreference',
    'json',
    true,
  ],
  [
    'forgotPasswordEmailVerification (form)',
    () => A.forgotPasswordEmailVerification(form()),
    'POST',
    'main',
    '/user/forgotPasswordEmailVerification',
    'form',
    true,
  ],
  [
    'forgotPasswordEmailVerification (JSON)',
    () => A.forgotPasswordEmailVerification(json),
    'POST',
    'main',
    '/user/forgotPasswordEmailVerification',
    'json',
    true,
  ],
  [
    'verifyForgotPasswordEmailVerificationCode',
    () => A.verifyForgotPasswordEmailVerificationCode(json),
    'POST',
    'main',
    '/user/verifyForgotPasswordEmailVerificationCode',
    'json',
    true,
  ],
  [
    'setNewPassword',
    () => A.setNewPassword(form()),
    'POST',
    'main',
    '/user/setNewPassword',
    'form',
    true,
  ],
  [
    'setContactPermission',
    () => A.setContactPermission(json),
    'POST',
    'main',
    '/user/setContactPermission',
    'json',
    true,
  ],
  ['relationship', () => A.relationship(), 'GET', 'main', '/common/relationship', 'none', false],
  [
    'matchContacts',
    () => A.matchContacts(json),
    'POST',
    'main',
    '/user/matchUserContacts',
    'json',
    true,
  ],
  ['addContacts', () => A.addContacts(json), 'POST', 'main', '/user/addUserContacts', 'json', true],
  [
    'changePassword',
    () => A.changePassword(form()),
    'POST',
    'api',
    '/user/changePassword',
    'form',
    true,
  ],
  [
    'signOut',
    () => A.signOut({ userID: 7, accessToken: 'ended-token' }),
    'POST',
    'api',
    '/user/signOut',
    'none',
    true,
  ],
  [
    'signOutEverywhere',
    () => A.signOutEverywhere(),
    'POST',
    'api',
    '/user/signOutEverywhere',
    'none',
    true,
  ],
  [
    'CreateInvoice',
    () => InvoiceHandler.CreateInvoice(form()),
    'POST',
    'api',
    '/invoice',
    'form',
    false,
  ],
  [
    'CreateInvoiceInBackground',
    () => InvoiceHandler.CreateInvoiceInBackground(form()),
    'POST',
    'api',
    '/invoice',
    'form',
    false,
  ],
  [
    'ReadInvoice',
    () => InvoiceHandler.ReadInvoice({ userID: 42 }),
    'GET',
    'api',
    '/invoice/42',
    'none',
    false,
  ],
  [
    'DeleteInvoice',
    () => InvoiceHandler.DeleteInvoice({ invoiceID: 17 }),
    'DELETE',
    'api',
    '/invoice/17',
    'none',
    false,
  ],
  [
    'DeleteInvoiceAttachment',
    () => InvoiceHandler.DeleteInvoiceAttachment(form()),
    'PUT',
    'api',
    '/invoice/invoiceAttachment',
    'form',
    false,
  ],
  [
    'ReadUsers (given a value)',
    () => UsersHandler.ReadUsers({ userID: 3 }),
    'GET',
    'api',
    '/user',
    'none',
    false,
  ],
  [
    'ReadContent',
    () => ContentHandler.ReadContent({ contentID: 2 }),
    'GET',
    'api',
    '/common/content/2',
    'none',
    false,
  ],
  [
    'SetProfile',
    () => ProfileHandler.SetProfile(form()),
    'PUT',
    'api',
    '/user/editProfile',
    'form',
    false,
  ],
];

describe('service catalogue', () => {
  it.each(rows)(
    '%s sends its method, URL, body and header',
    async (_op, call, method, origin, path, kind, isTokenSent) => {
      await expect(call()).resolves.toEqual({ success: 1, message: 'ok', data: null });

      const [target, other] = origin === 'main' ? [main, api] : [api, main];
      // A path check alone would not notice a request sent to the wrong backend; the silent server
      // proves the origin, and the single entry on the other rules out a repeated request.
      expect(other.received).toHaveLength(0);
      expect(target.received).toHaveLength(1);
      const [request] = target.received;
      // The recorded path is the raw request target, so an unexpected query string would fail here
      // too.
      expect(`${request.method} ${request.path}`).toBe(`${method} ${path}`);
      expect(request.headers.token).toBe(isTokenSent ? 'true' : undefined);
      const type = request.headers['content-type'];
      if (kind === 'form') {
        expect(type).toMatch(/^multipart\/form-data; boundary=/);
        // The blank line ends the part's headers; the value following it directly shows that the
        // field arrived as plain text under its name.
        expect(request.body).toContain('name="probe"\r\n\r\nform-part');
      } else if (kind === 'json') {
        expect(type).toBe('application/json');
        expect(request.body).toBe('{"probe":"json-field"}');
      } else {
        // `fetch` labels any string body as text/plain, even an empty one, so this fails if the
        // empty string is handed on as a body.
        expect(type).toBeUndefined();
        expect(request.body).toBe('');
      }
    },
  );

  // With the globals cleared, the two account headers can come only from the argument. Node
  // lower-cases header names and delivers values as text, so the number 7 is expected as '7'.
  it('signs a session out with the account it names, whoever is signed in now', async () => {
    Globals.userID = undefined;
    Globals.accessToken = undefined;
    await A.signOut({ userID: 7, accessToken: 'ended-token' });
    expect(api.received[0].headers).toMatchObject({ userid: '7', accesstoken: 'ended-token' });
  });

  // One case for each way an id fails: text with characters other than digits, a fraction, and an
  // absent value. Put into the URL, the first would resolve from `/invoice/42/../../user` to
  // `/user`, a different operation's path.
  it.each([
    ['ReadInvoice', () => InvoiceHandler.ReadInvoice({ userID: '42/../../user' })],
    ['DeleteInvoice', () => InvoiceHandler.DeleteInvoice({ invoiceID: 1.5 })],
    [
      'ReadContent',
      () => ContentHandler.ReadContent({ contentID: undefined as unknown as number }),
    ],
  ])('%s refuses an id that is not a whole number without sending anything', async (_op, call) => {
    // Status 0 marks a failure produced without any HTTP answer; the rejection is a plain object
    // rather than an `Error`, so it is compared as a whole.
    await expect(call()).rejects.toEqual({
      status: 0,
      data: { success: 0, message: 'Error was encountered processing this request' },
    });
    expect([...main.received, ...api.received]).toHaveLength(0);
  });
});
