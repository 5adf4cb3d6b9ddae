import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { signIn, signUpClient, startServer, uniqueEmail, type TestServer } from './helpers.js';

let server: TestServer;

before(async () => {
  server = await startServer();
});
after(() => server.close());

const isEnvelope = (body: unknown) =>
  typeof body === 'object' &&
  body !== null &&
  (body as { success?: unknown }).success === 0 &&
  typeof (body as { message?: unknown }).message === 'string';

describe('answers to bad requests are envelopes', () => {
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
  for (const [what, method, url, init, status] of cases) {
    it(`answers ${what} with ${status}`, async () => {
      const response = await fetch(`${server.url}${url}`, { method, ...init });
      assert.equal(response.status, status);
      const text = await response.text();
      const body = JSON.parse(text) as unknown;
      assert.ok(isEnvelope(body), text);
      assert.doesNotMatch(text, /at \w+ \(|node_modules|\/src\/|SyntaxError|FST_/);
    });
  }

  it('refuses a file part in a form: attachments go to object storage', async () => {
    const form = new FormData();
    form.append('email', 'a@b.c');
    form.append('password', 'whatever1');
    form.append('file', new Blob(['x'.repeat(1000)]), 'photo.png');
    const response = await fetch(`${server.url}/user/signIn`, { method: 'POST', body: form });
    assert.equal(response.status, 422);
    const body = (await response.json()) as { message: string };
    assert.ok(isEnvelope(body));
    assert.match(body.message, /object store/);
  });

  it('refuses a form field of more than 64 KB instead of cutting it short', async () => {
    const response = await server.request('POST', '/user/signIn', {
      form: { email: `${'a'.repeat(70 * 1024)}@example.com`, password: 'whatever1' },
    });
    assert.equal(response.status, 413);
    assert.equal(response.body.success, 0);
    assert.match(response.body.message, /"email" is too large/);
  });

  it('takes an empty DELETE body, and an empty JSON body as no body', async () => {
    const session = await signUpClient(server);
    for (const headers of [{}, { 'content-type': 'application/json' }] as Record<
      string,
      string
    >[]) {
      const response = await fetch(`${server.url}/invoice/999999`, {
        method: 'DELETE',
        headers: { ...headers, userid: String(session.userID), accessToken: session.accessToken },
        body: '',
      });
      assert.equal(response.status, 404);
      assert.ok(isEnvelope(await response.json()));
    }
  });
});

describe('SQL metacharacters', () => {
  it('are stored and answered as plain text', async () => {
    const email = `o'brien+${Date.now()}@example.com`;
    const firstName = "Robert'); DROP TABLE users;--";
    const session = await signUpClient(server, { email, firstName, lastName: '" OR ""="' });
    const record = await server.request<Record<string, unknown>>('POST', '/user/signIn', {
      form: { email, password: 'Client#Pass1' },
    });
    assert.equal(record.body.data!.firstName, firstName);
    assert.equal(record.body.data!.lastName, '" OR ""="');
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
      await signUpClient(server);
      const answer = await server.request('POST', '/user/signIn', { form });
      assert.ok([200, 422].includes(answer.status), String(answer.status));
      assert.equal(answer.body.success, 0);
    });
  }

  it('in a path are refused as a bad id', async () => {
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
    const response = await fetch(`${server.url}/user/signIn`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'accesstoken,userid,timestamp,deviceos,devicemodel,deviceversion,devicebuild,token',
      },
    });
    assert.equal(response.status, 204);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const name of ['accesstoken', 'userid', 'timestamp', 'deviceos', 'devicebuild', 'token']) {
      assert.ok(allowed.includes(name), `${name} in ${allowed}`);
    }
  });

  it('tell other origins nothing, also on refusals', async () => {
    const answer = await fetch(`${server.url}/common/country`, {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(answer.headers.get('access-control-allow-origin'), null);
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
    const session = await signUpClient(server, { email, password, verify: false });
    const signUpCode = await server.latestCode(email);
    await server.request('POST', '/user/verifyEmailVerificationCode', {
      json: { email, oneTimePassword: signUpCode },
    });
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
    assert.ok(server.logs.length > 10, 'the server logged the requests');
    for (const line of server.logs) {
      for (const secret of secrets)
        assert.equal(line.includes(secret), false, `a secret in: ${line}`);
      assert.doesNotMatch(line, /oneTimePassword|forgotVerificationCode|accesstoken|scrypt\$/i);
      for (const code of [signUpCode, resetCode]) {
        assert.doesNotMatch(line, new RegExp(`"${code}"|code (is )?${code}`), line);
      }
    }
  });
});

describe('internal errors', () => {
  it('answer a plain envelope with status 500, and the details go to the log only', async () => {
    const broken = await startServer();
    try {
      const session = await signUpClient(broken);
      await broken.db.schema.dropTable('invoice_attachments').execute();
      await broken.db.schema.dropTable('invoices').execute();
      const answer = await broken.request('GET', `/invoice/${session.userID}`, { session });
      assert.equal(answer.status, 500);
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
