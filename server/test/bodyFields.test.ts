/*
 * Sends one malformed request body after another to a running server and checks the exact status
 * and words of each refusal. A table holds the requests with the answers expected, and a loop
 * turns each row into a test of its own. The server, a client's session and a staff session are
 * made once before the tests and shared by them. Rows build their request through a function,
 * because the table is filled while the tests are being registered, when no session exists yet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  signIn,
  signUpClient,
  startServer,
  uniqueEmail,
  type RequestOptions,
  type Session,
  type TestServer,
} from './helpers.js';

let server: TestServer;
/**
 * Used by the rows whose operation is asked as a client: the language, the upload form and the
 * attachments to remove.
 */
let client: Session;
/**
 * Used by the rows that set an invoice status, so that the answer is about the field and not about
 * who asks.
 */
let staff: Session;

// The server has to be up first, since both the sign-up and the sign-in are requests to it.
before(async () => {
  server = await startServer();
  client = await signUpClient(server);
  staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
});
after(() => server.close());

/**
 * A complete sign-up body in which a row spoils just the fields it is about. The given fields are
 * spread last, so they replace the defaults: passing email: [] overrides the generated address.
 * That address is taken anew on each call, so rows do not share one.
 */
const signUpBody = (fields: Record<string, unknown>) => ({
  email: uniqueEmail(),
  password: 'Client#Pass1',
  firstName: 'Amira',
  lastName: 'Haddad',
  ...fields,
});

/**
 * The app and its screens show these texts as they stand, so each refusal of a body's field
 * keeps its status and words, and a request wrong in several fields is answered for the first
 * field the operation reads, as before.
 */
describe("a body's fields are refused with the field's own status and words", () => {
  // Sends the text as it is instead of building a form from an object, because an object cannot
  // hold the same key twice. This is how email=a%40b.c&email=c%40d.e reaches the server with both
  // addresses in it.
  const urlEncoded = (text: string): RequestOptions => ({
    raw: text,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  // Each row holds what is wrong, the method, the path, a function giving the request, the status
  // and the message. Where two fields are wrong the message shows which was read first: the
  // address 'no address' with a list as the password must give the words about the address. The
  // same holds for the row without a session, whose two bad passwords must still be answered with
  // 401. The status is part of what is checked, as refusals come with 200 as well as 400, 401 and
  // 422.
  const cases: [string, string, string, () => RequestOptions, number, string][] = [
    // What every text field takes: one text or number, nothing that cannot be stored.
    ...(
      [
        ['a list', ['a@b.c']],
        ['true', true],
        ['a record', { at: 'b.c' }],
      ] as [string, unknown][]
    ).map(
      ([what, email]) =>
        [
          `${what} as the address`,
          'POST',
          '/user/signIn',
          () => ({ json: { email, password: 'whatever1' } }),
          422,
          'email must be a single text value.',
        ] as [string, string, string, () => RequestOptions, number, string],
    ),
    [
      'the address sent twice in a form',
      'POST',
      '/user/signIn',
      () => urlEncoded('email=a%40b.c&email=c%40d.e&password=whatever1'),
      422,
      'email must be a single text value.',
    ],
    [
      'a NUL in the address',
      'POST',
      '/user/signIn',
      () => ({ form: { email: 'a\u0000@b.c', password: 'whatever1' } }),
      422,
      'Email holds characters that are not allowed.',
    ],
    [
      'half a surrogate pair in the address',
      'POST',
      '/user/signIn',
      () => ({ json: { email: 'a\ud800@b.c', password: 'whatever1' } }),
      422,
      'Email holds characters that are not allowed.',
    ],
    [
      'a null address, taken as none',
      'POST',
      '/user/signIn',
      () => ({ json: { email: null, password: 'whatever1' } }),
      422,
      'Please enter your email address.',
    ],
    [
      'a number as the address, read as its digits',
      'POST',
      '/user/signIn',
      () => ({ json: { email: 12345, password: 'whatever1' } }),
      200,
      'Please enter a valid email address.',
    ],
    [
      'a bad address before a bad password: the address is read first',
      'POST',
      '/user/signIn',
      () => ({ json: { email: 'no address', password: [] } }),
      200,
      'Please enter a valid email address.',
    ],
    [
      'a list as the password',
      'POST',
      '/user/signIn',
      () => ({ json: { email: 'a@b.c', password: ['whatever1'] } }),
      422,
      'password must be a single text value.',
    ],
    [
      'an escape in the mobile number',
      'POST',
      '/user/signUp',
      () => ({ json: signUpBody({ mobileNumber: '5012\u001b34567', countryID: '3' }) }),
      422,
      'The mobile number holds characters that are not allowed.',
    ],
    [
      'true as the mobile number',
      'POST',
      '/user/signUp',
      () => ({ json: signUpBody({ mobileNumber: true, countryID: '3' }) }),
      422,
      'The mobile number must be a single text value.',
    ],
    [
      'a long first name before a bad address: the name is read first',
      'POST',
      '/user/signUp',
      () => ({ json: signUpBody({ firstName: 'A'.repeat(60), email: [] }) }),
      200,
      'Your first name must have at most 55 characters.',
    ],
    // Whole numbers: decimal digits, or a whole number in JSON.
    ...(['12a', 1.5, -1, 1e15, '1234567890123456', '3 3'] as unknown[]).map(
      (countryID) =>
        [
          `${JSON.stringify(countryID)} as the country`,
          'POST',
          '/user/signUp',
          () => ({ json: signUpBody({ mobileNumber: '501234567', countryID }) }),
          422,
          'Please choose a valid country.',
        ] as [string, string, string, () => RequestOptions, number, string],
    ),
    [
      'a list as the country',
      'POST',
      '/user/signUp',
      () => ({ json: signUpBody({ mobileNumber: '501234567', countryID: [3] }) }),
      422,
      'countryID must be a single text value.',
    ],
    [
      'a blank country beside a mobile number',
      'POST',
      '/user/signUp',
      () => ({ json: signUpBody({ mobileNumber: '501234567', countryID: '  ' }) }),
      200,
      'Please choose the country of your mobile number.',
    ],
    [
      'letters as the language',
      'PUT',
      '/user/languagePreference',
      () => ({ session: client, form: { languageID: 'en' } }),
      422,
      'Please choose a valid language.',
    ],
    [
      'a bad body without a session: the session is checked first',
      'POST',
      '/user/changePassword',
      () => ({ json: { oldPassword: [1], newPassword: true } }),
      401,
      'Your session has ended. Please sign in again.',
    ],
    [
      'a list as an invoice status',
      'PUT',
      '/invoice/999999/status',
      () => ({ session: staff, json: { status: ['received'] } }),
      422,
      'status must be a single text value.',
    ],
    [
      'a NUL in a status note',
      'PUT',
      '/invoice/999999/status',
      () => ({ session: staff, json: { status: 'needsAttention', note: 'Page\u00002' } }),
      422,
      'The note holds characters that are not allowed.',
    ],
    [
      'a size in bytes that is not whole',
      'POST',
      '/storage/uploadForm',
      () => ({
        session: client,
        json: { purpose: 'invoice', fileName: 'a.png', size: '1.5', contentType: 'image/png' },
      }),
      422,
      'The file size must be a whole number of bytes.',
    ],
    [
      'a position below zero',
      'POST',
      '/storage/uploadForm',
      () => ({
        session: client,
        json: { purpose: 'invoice', fileName: 'a.png', position: -1, contentType: 'image/png' },
      }),
      422,
      'The position must be a whole number.',
    ],
    [
      'an invoice id with letters among the attachments to remove',
      'PUT',
      '/invoice/invoiceAttachment',
      () => ({ session: client, form: { invoiceID: '1x', arrInvoiceAttachmentID: '[1]' } }),
      422,
      'The invoice id is not valid.',
    ],
    [
      'a JSON text instead of a record',
      'POST',
      '/user/signIn',
      () => ({ raw: '"a@b.c"', headers: { 'content-type': 'application/json' } }),
      400,
      'The request body must be a form or a JSON object.',
    ],
  ];
  // The loop runs while tests are being registered, so each row fails or passes alone and a broken
  // one does not hide those after it.
  for (const [what, method, path, options, status, message] of cases) {
    // The name carries the expected status and words, so a failing test already tells which
    // promise was broken.
    it(`${what}: ${status}, "${message}"`, async () => {
      // Only here is the row's function called, after the before hook has filled in client and
      // staff. Called any earlier, it would put undefined in place of the session.
      const answer = await server.request(method, path, options());
      // The three values are compared together, so a failure shows them side by side. The zero for
      // success matters most for rows with status 200: the number 12345 as the address is answered
      // with 200, and only the body tells that it was refused.
      assert.deepEqual(
        { status: answer.status, success: answer.body.success, message: answer.body.message },
        { status, success: 0, message },
      );
    });
  }
});
