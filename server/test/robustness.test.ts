/*
 * Sends broken, oversized and hostile requests to a running server and checks that each is turned
 * down with the right status and a plain envelope, success 0 and a message, that gives away no
 * internals. Further groups check that odd but valid text survives storage, which origins may call
 * the API, and that secrets stay out of the log. One server is shared by nearly all tests, so its
 * accounts and log lines pile up over the run, and tests sign up accounts of their own. The test
 * that damages the database starts a separate server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  outcome,
  signIn,
  signUpClient,
  startServer,
  uniqueEmail,
  type RequestOptions,
  type TestServer,
} from './helpers.js';

let server: TestServer;

before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * True for refusals alone: an answer with success 1 does not pass. The null check is needed
 * because typeof null is also 'object'.
 */
const isEnvelope = (body: unknown) =>
  typeof body === 'object' &&
  body !== null &&
  (body as { success?: unknown }).success === 0 &&
  typeof (body as { message?: unknown }).message === 'string';

describe('answers to bad requests are envelopes', () => {
  // Each row holds the test's name, method, path, fetch options and expected status. Bodies are
  // written out raw, since a helper that encodes them could not send broken JSON or a multipart
  // body without its closing boundary. The oversized one has 300 × 1024 = 307,200 letters, above
  // the limit of 262,144 bytes.
  const cases: [string, string, string, RequestInit, number][] = [
    ['an unknown address', 'GET', '/no/such/route', {}, 404],
    ['an unknown method on a known path', 'PATCH', '/invoice', {}, 404],
    [
      'malformed JSON',
      'POST',
      '/user/signIn',
      { headers: { 'content-type': 'application/json' }, body: '{"email": "a@b.c", "password": ' },
      400,
    ],
    [
      'a JSON list instead of a record',
      'POST',
      '/user/signIn',
      { headers: { 'content-type': 'application/json' }, body: '["a@b.c"]' },
      400,
    ],
    [
      'plain text',
      'POST',
      '/user/signIn',
      { headers: { 'content-type': 'text/plain' }, body: 'email=a@b.c' },
      400,
    ],
    [
      'a body kind the server does not take',
      'POST',
      '/user/signIn',
      { headers: { 'content-type': 'application/xml' }, body: '<a/>' },
      415,
    ],
    [
      'a JSON body over 256 KB',
      'POST',
      '/user/signIn',
      {
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'a'.repeat(300 * 1024) }),
      },
      413,
    ],
    [
      'a multipart body that breaks off',
      'POST',
      '/user/signIn',
      {
        headers: { 'content-type': 'multipart/form-data; boundary=XX' },
        body: '--XX\r\nContent-Disposition: form-data; name="email"\r\n\r\na@b.c',
      },
      400,
    ],
  ];
  // This loop runs while the tests are being registered, before the server has started, so
  // server.url may be read only inside the test's callback.
  for (const [what, method, url, init, status] of cases) {
    it(`answers ${what} with ${status}`, async () => {
      const response = await fetch(`${server.url}${url}`, { method, ...init });
      assert.equal(response.status, status);
      // Taken as text first because a response body can be read once, and both the parsed form and
      // the raw text are checked.
      const text = await response.text();
      const body = JSON.parse(text) as unknown;
      assert.ok(isEnvelope(body), text);
      // Looks for traces of the inside: stack frames, module and source paths, the parser's error
      // name and FST_ error codes.
      assert.doesNotMatch(text, /at \w+ \(|node_modules|\/src\/|SyntaxError|FST_/);
    });
  }

  it('refuses a file part in a form: attachments go to object storage', async () => {
    // No content type is set by hand: fetch adds the multipart header with the boundary that it
    // made for this form.
    const form = new FormData();
    form.append('email', 'a@b.c');
    form.append('password', 'whatever1');
    form.append('file', new Blob(['x'.repeat(1000)]), 'photo.png');
    const response = await fetch(`${server.url}/user/signIn`, { method: 'POST', body: form });
    assert.equal(response.status, 422);
    const body = (await response.json()) as { message: string };
    assert.ok(isEnvelope(body));
    // A 422 can also come from a check of the fields, so the message is what ties the refusal to
    // the file part.
    assert.match(body.message, /object store/);
  });

  it('refuses a form field of more than 64 KB instead of cutting it short', async () => {
    // 70 × 1024 = 71,680 letters, above the 65,536 that a field may have. A value cut short would
    // lead to a puzzling sign-in failure, so the answer has to name the field instead.
    const response = await server.request('POST', '/user/signIn', {
      form: { email: `${'a'.repeat(70 * 1024)}@example.com`, password: 'whatever1' },
    });
    assert.equal(response.status, 413);
    assert.equal(response.body.success, 0);
    assert.match(response.body.message, /"email" is too large/);
  });

  it('takes an empty DELETE body, and an empty JSON body as no body', async () => {
    const session = await signUpClient(server);
    // Without a content type of its own, fetch labels the empty string as text/plain, so the two
    // rounds cover an empty text body and an empty JSON body.
    for (const headers of [{}, { 'content-type': 'application/json' }] as Record<
      string,
      string
    >[]) {
      const response = await fetch(`${server.url}/invoice/999999`, {
        method: 'DELETE',
        headers: { ...headers, userid: String(session.userID), accessToken: session.accessToken },
        body: '',
      });
      // The 404 shows that the request got past body parsing and reached the lookup of an invoice
      // that does not exist. Had the empty body been parsed as JSON, the answer would be a 400, as
      // for malformed JSON above.
      assert.equal(response.status, 404);
      assert.ok(isEnvelope(await response.json()));
    }
  });
});

describe('SQL metacharacters', () => {
  it('are stored and answered as plain text', async () => {
    // The time keeps the address unique, and its apostrophe tests quoting in the e-mail column as
    // well.
    const email = `o'brien+${Date.now()}@example.com`;
    // Names take only letters, blanks, hyphens and apostrophes: quotes and comment marks enough.
    const firstName = "Robert' -- DROP TABLE users";
    const lastName = "' OR '' '";
    const session = await signUpClient(server, { email, firstName, lastName });
    // Signing in again fetches the record afresh, so the names compared below have been through
    // the database and back.
    const record = await server.request<Record<string, unknown>>('POST', '/user/signIn', {
      form: { email, password: 'Client#Pass1' },
    });
    assert.equal(record.body.data!.firstName, firstName);
    assert.equal(record.body.data!.lastName, lastName);
    assert.equal(record.body.data!.userID, session.userID);
  });

  const probes: [string, Record<string, string>][] = [
    ['an always-true address', { email: "' OR '1'='1' --@x.com", password: "' OR '1'='1" }],
    [
      'a stacked statement',
      { email: 'a@b.c; DROP TABLE users', password: 'x"; DROP TABLE users; --' },
    ],
    ['a LIKE wildcard', { email: '%@%.%', password: '%%%%%%%%' }],
  ];
  for (const [what, form] of probes) {
    it(`do not sign anyone in through ${what}`, async () => {
      // Makes sure that there is an account which a condition that is always true could match.
      await signUpClient(server);
      const answer = await server.request('POST', '/user/signIn', { form });
      // Either answer is a proper refusal: 422 when a field's form is rejected, 200 with success 0
      // when the sign-in simply fails. What counts is that success is 0.
      assert.ok([200, 422].includes(answer.status), String(answer.status));
      assert.equal(answer.body.success, 0);
    });
  }

  it('in a path are refused as a bad id', async () => {
    // A valid session, and in the first path the user's own id, so that the refusal is due to the
    // text after the number and not to missing rights. Decoded, that path ends in " OR 1=1" and
    // the last one in an apostrophe.
    const session = await signUpClient(server);
    for (const path of [
      `/invoice/${session.userID}%20OR%201=1`,
      '/invoice/1;DELETE',
      '/common/content/1%27',
    ]) {
      const answer = await server.request('GET', path, { session });
      assert.equal(answer.status, 422, path);
    }
  });
});

describe('cross-origin requests from the web app', () => {
  it('let the allowed origin send the headers the app stamps', async () => {
    // This is the preflight a browser sends before the real request. If a header the app sends is
    // missing from the answer, the browser blocks the call.
    const response = await fetch(`${server.url}/user/signIn`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'accesstoken,userid,timestamp,deviceos,devicemodel,deviceversion,devicebuild,token,accept-language',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // Header names do not depend on case, so they are compared in lower case. A missing header
    // becomes an empty string and fails with a readable message.
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of [
      'accesstoken',
      'userid',
      'timestamp',
      'deviceos',
      'devicebuild',
      'token',
      'accept-language',
    ]) {
      assert.ok(allowed.includes(name), `${name} in ${allowed}`);
    }
  });

  it('tell other origins nothing, also on refusals', async () => {
    const answer = await fetch(`${server.url}/common/country`, {
      headers: { origin: 'http://evil.example' },
    });
    // Null means the header is absent, which makes a browser withhold the answer from that
    // origin's scripts.
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
    // Refusals need the header too: without it the web app could not read the envelope of a 404.
    const missing = await fetch(`${server.url}/nothing`, {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(missing.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });
});

describe('logs', () => {
  it('never carry a password, an access token or a one-time code', async () => {
    const email = uniqueEmail('logs');
    const password = 'Log-secret-password-1';
    // Sign-up leaves the address unverified, so that the code can be fetched and sent by the test
    // itself.
    const session = await signUpClient(server, { email, password, verify: false });
    // Has to be read before the password reset below asks for another code for the same address.
    const signUpCode = await server.latestCode(email);
    await server.request('POST', '/user/verifyEmailVerificationCode', {
      json: { email, oneTimePassword: signUpCode },
    });
    // A second session, so that the tokens from sign-up and from sign-in are both searched for.
    const signedIn = await signIn(server, email, password);
    await server.request('POST', '/user/signIn', {
      form: { email, password: 'Wrong-secret-password-2' },
    });
    await server.request('POST', '/user/changePassword', {
      session: signedIn,
      form: { oldPassword: password, newPassword: 'Changed-secret-password-3' },
    });
    await server.request('POST', '/user/forgotPasswordEmailVerification', { form: { email } });
    const resetCode = await server.latestCode(email);
    await server.request('POST', '/user/verifyForgotPasswordEmailVerificationCode', {
      json: { email, forgotVerificationCode: resetCode },
    });
    await server.request('POST', '/user/setNewPassword', {
      form: { password: 'Reset-secret-password-4', email, userID: String(session.userID) },
    });
    // Puts a secret into the query string, which would show up if request addresses were logged in
    // full.
    await server.request('GET', '/common/content/1?token=Query-secret-5');

    const secrets = [
      password,
      'Wrong-secret-password-2',
      'Changed-secret-password-3',
      'Reset-secret-password-4',
      'Query-secret-5',
      session.accessToken,
      signedIn.accessToken,
    ];
    // Without this, an empty log would pass the loops below without checking anything.
    assert.ok(server.logs.length > 10, 'the server logged the requests');
    for (const line of server.logs) {
      for (const secret of secrets)
        assert.equal(line.includes(secret), false, `a secret in: ${line}`);
      // The names of the secret fields must not appear either, which would hint at a logged body
      // or header, nor the scrypt$ mark of a password hash.
      assert.doesNotMatch(line, /oneTimePassword|forgotVerificationCode|accesstoken|scrypt\$/i);
      for (const code of [signUpCode, resetCode]) {
        // A code is looked for in quotes or after the word "code", because the same characters
        // could turn up by chance within another value, such as a time or an id.
        assert.doesNotMatch(line, new RegExp(`"${code}"|code (is )?${code}`), line);
      }
    }
  });
});

describe('internal errors', () => {
  it('answer a plain envelope with status 500, and the details go to the log only', async () => {
    // The tables dropped here are gone for good, so the shared server cannot be used.
    const broken = await startServer();
    try {
      const session = await signUpClient(broken);
      // Sign-up comes first, while the database is whole. The account tables stay, so the session
      // is still accepted and the error arises in the invoice query. The invoices table goes last,
      // after those with rows that belong to an invoice.
      for (const table of [
        'attachment_reads',
        'invoice_reads',
        'invoice_attachments',
        'invoice_status_changes',
        'invoice_additions',
        'invoices',
      ]) {
        await broken.db.schema.dropTable(table).execute();
      }
      const answer = await broken.request('GET', `/invoice/${session.userID}`, { session });
      assert.equal(answer.status, 500);
      // Compares the whole body, so an extra field with details of the error would fail as well.
      assert.deepEqual(answer.body, {
        success: 0,
        message: 'Something went wrong on our side. Please try again.',
      });
      assert.ok(broken.logs.some((line) => line.includes('request failed')));
    } finally {
      await broken.close();
    }
  });
});

describe('text and ids that cannot be stored', () => {
  // Too large for a 32-bit integer, which ends at 2,147,483,647, yet below the largest integer a
  // JavaScript number holds exactly. It therefore passes as a proper number and has to be caught
  // by a range check or come back as not found.
  const TOO_BIG = '123456789012345';
  // Valid JSON of 20,000 characters, below the size limits for form fields and JSON bodies, so it
  // is the depth that gets it refused.
  const DEEP = `${'['.repeat(10_000)}${']'.repeat(10_000)}`;

  it('are refused with 4xx on every route that takes them, never with 500', async () => {
    const client = await signUpClient(server);
    const staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
    const objectName = `2020-10-05T07:30:00.000Z-1-scan.png`;
    // The object really exists, so the bad text is the one thing wrong with the invoices posted
    // below.
    assert.equal(
      await server.upload(`user/invoice/${client.userID}/${objectName}`, 'png', 'image/png'),
      200,
    );
    const invoiceForm = (description: string, name = 'scan.png') => ({
      invoiceDate: '2020-10-05T07:30:00Z',
      description,
      invoiceAttachment: JSON.stringify([{ url: objectName, name, mimeType: 'image/png' }]),
    });
    // The given fields are spread last and replace the valid defaults, so each case spoils or adds
    // just what it names.
    const signUp = (fields: Record<string, string>) => ({
      form: {
        email: uniqueEmail(),
        password: 'Client#Pass1',
        firstName: 'Amira',
        lastName: 'Haddad',
        ...fields,
      },
    });
    // The status is a pattern because one case may end in 403 or 404. The lone surrogate travels
    // as JSON, since FormData would swap it for the replacement character before sending. The
    // nested list is also sent as raw text, so that it arrives as real nesting and not as a
    // string. Ids that point to a record give 404 when too big, while a country id, being a field
    // of the form, gives 422.
    const cases: [string, string, string, RequestOptions, RegExp][] = [
      [
        'a NUL in a description',
        'POST',
        '/invoice',
        { session: client, form: invoiceForm('a\u0000b') },
        /^422$/,
      ],
      [
        'a NUL in an attachment name',
        'POST',
        '/invoice',
        { session: client, form: invoiceForm('Receipt', 'scan\u0000.png') },
        /^422$/,
      ],
      [
        'a lone surrogate in a description',
        'POST',
        '/invoice',
        { session: client, json: invoiceForm('half \ud800 a pair') },
        /^422$/,
      ],
      [
        'a NUL in an e-mail address',
        'POST',
        '/user/signUp',
        signUp({ email: 'a\u0000@example.com' }),
        /^422$/,
      ],
      [
        'a NUL in a device type',
        'POST',
        '/user/signUp',
        signUp({ deviceType: 'iOS\u0000' }),
        /^422$/,
      ],
      [
        'an escape in a password',
        'POST',
        '/user/signIn',
        { form: { email: client.email, password: 'Client#Pass1\u001b' } },
        /^422$/,
      ],
      [
        'an attachment list nested 10 000 deep, as form text',
        'POST',
        '/invoice',
        { session: client, form: { ...invoiceForm('Receipt'), invoiceAttachment: DEEP } },
        /^422$/,
      ],
      [
        'an attachment list nested 10 000 deep, in a JSON body',
        'POST',
        '/invoice',
        {
          session: client,
          raw: `{"invoiceDate":"2020-10-05T07:30:00Z","description":"R","invoiceAttachment":${DEEP}}`,
          headers: { 'content-type': 'application/json' },
        },
        /^422$/,
      ],
      [
        'a list of attachment ids nested 10 000 deep',
        'PUT',
        '/invoice/invoiceAttachment',
        { session: client, form: { invoiceID: '1', arrInvoiceAttachmentID: DEEP } },
        /^422$/,
      ],
      ['a 15-digit user id', 'GET', `/invoice/${TOO_BIG}`, { session: staff }, /^404$/],
      ['a 15-digit invoice id', 'DELETE', `/invoice/${TOO_BIG}`, { session: client }, /^404$/],
      [
        'a 15-digit invoice id among attachments',
        'PUT',
        '/invoice/invoiceAttachment',
        { session: client, form: { invoiceID: TOO_BIG, arrInvoiceAttachmentID: '[1]' } },
        /^404$/,
      ],
      [
        'a 15-digit attachment id',
        'PUT',
        '/invoice/invoiceAttachment',
        { session: client, form: { invoiceID: '1', arrInvoiceAttachmentID: `[${TOO_BIG}]` } },
        /^(403|404)$/,
      ],
      [
        'a 15-digit country id at sign-up',
        'POST',
        '/user/signUp',
        signUp({ countryID: TOO_BIG, mobileNumber: '501234567' }),
        /^422$/,
      ],
      [
        'a 15-digit country id in a profile',
        'PUT',
        '/user/editProfile',
        { session: client, form: { firstName: 'A', lastName: 'B', countryID: TOO_BIG } },
        /^422$/,
      ],
    ];
    for (const [what, method, path, options, status] of cases) {
      const answer = await server.request(method, path, options);
      assert.match(String(answer.status), status, `${what}: ${answer.body.message}`);
      assert.equal(answer.body.success, 0, what);
    }
    // The pattern would match the refused NUL address if it had been stored. It holds only as long
    // as no test on this server signs up an example.com address that starts with "a".
    const stored = await server.db
      .selectFrom('users')
      .select('email')
      .where('email', 'like', 'a%@example.com')
      .execute();
    assert.deepEqual(stored, [], 'no account was made with a NUL address');
  });

  it('keep tabs and line breaks, and cut long names without splitting a character', async () => {
    const client = await signUpClient(server);
    const objectName = `2020-10-05T07:30:00.000Z-2-scan.png`;
    await server.upload(`user/invoice/${client.userID}/${objectName}`, 'png', 'image/png');
    // The emoji takes two UTF-16 units, at positions 254 and 255. A plain cut after 255 units
    // would keep half of it, so the whole character has to go and 254 letters remain.
    const name = `${'a'.repeat(254)}😀.png`;
    const answer = await server.request<{
      description: string;
      InvoiceAttachments: { name: string }[];
    }>('POST', '/invoice', {
      session: client,
      json: {
        invoiceDate: '2020-10-05T07:30:00Z',
        description: 'Line one\n\tLine two',
        invoiceAttachment: [{ url: objectName, name, mimeType: 'image/png' }],
      },
    });
    assert.equal(outcome(answer), 'done', answer.body.message);
    // Line breaks and tabs are control characters too, but unlike NUL and escape they belong in a
    // description and must come back unchanged.
    assert.equal(answer.body.data!.description, 'Line one\n\tLine two');
    assert.equal(answer.body.data!.InvoiceAttachments[0]!.name, 'a'.repeat(254));
  });
});
