import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { createPostgresDatabase, testDatabase, uniqueEmail } from './helpers.js';
import {
  call,
  startServerProcess,
  type ProcessAnswer as Answer,
  type ProcessSession as Session,
  type ServerProcess,
} from './processes.js';

// Two servers on one PostgreSQL keep sessions and list versions in memory: what one of them
// ends or changes must not be answered from the other's memory past the moment the notice
// takes to arrive.

const PASSWORD = 'Client#Pass1';

describe('two servers on PostgreSQL', { skip: testDatabase !== 'postgres' }, () => {
  let database: Awaited<ReturnType<typeof createPostgresDatabase>>;
  let first: ServerProcess;
  let second: ServerProcess;

  before(async () => {
    database = await createPostgresDatabase();
    const env = {
      DATABASE_URL: database.url,
      PUBLIC_URL: 'http://127.0.0.1:4000',
      CODE_RESEND_INTERVAL_SECONDS: '0',
    };
    [first, second] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  });
  after(async () => {
    await Promise.all([first?.close(), second?.close()]);
    await database?.drop();
  });

  const signIn = async (email: string): Promise<Session> => {
    const answer = await call(first, 'POST', '/user/signIn', {
      form: {
        email,
        password: PASSWORD,
        deviceType: 'iOS',
        devicePushToken: 'x',
        signInUsing: 'Email',
      },
    });
    assert.equal(answer.body.success, 1, answer.body.message);
    return { userID: answer.body.data.userID, accessToken: answer.body.data.accessToken, email };
  };

  /** A verified client, signed in on two phones. */
  async function client(): Promise<[Session, Session]> {
    const email = uniqueEmail();
    const made = await call(first, 'POST', '/user/signUp', {
      form: { email, password: PASSWORD, firstName: 'Amira', lastName: 'Haddad', userType: 'User' },
    });
    assert.equal(made.status, 200, made.body.message);
    const messages = (await (await fetch(`${first.url}/dev/outbox`)).json()) as {
      to: string;
      text: string;
    }[];
    const code = messages
      .filter((m) => m.to === email)
      .at(-1)!
      .text.match(/\b(\d{4})\b/)![1]!;
    const verified = await call(first, 'POST', '/user/verifyEmailVerificationCode', {
      json: { email, oneTimePassword: code },
    });
    assert.equal(verified.body.success, 1, verified.body.message);
    return [await signIn(email), await signIn(email)];
  }

  const list = (server: ServerProcess, session: Session) =>
    call(server, 'GET', `/invoice/${session.userID}`, { session });

  /**
   * Whether the second server refuses the session within a second. The notice travels from
   * PostgreSQL to the other server on a connection of its own, so on a busy machine the next
   * request can arrive a few milliseconds before it does; without the notice the kept session
   * would be answered for its full five seconds.
   */
  async function refusedSoon(session: Session): Promise<boolean> {
    const until = Date.now() + 1000;
    for (;;) {
      const status = (await list(second, session)).status;
      if (status === 401) return true;
      assert.equal(status, 200);
      if (Date.now() > until) return false;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** The second server has the session in memory: it answered with it twice. */
  async function warm(session: Session) {
    for (let i = 0; i < 2; i += 1) assert.equal((await list(second, session)).status, 200);
  }

  const endings: [
    string,
    (phone: Session, other: Session) => Promise<Answer>,
    'phone' | 'other',
  ][] = [
    ['sign-out', (phone) => call(first, 'POST', '/user/signOut', { session: phone }), 'phone'],
    [
      'sign-out everywhere',
      (phone) => call(first, 'POST', '/user/signOutEverywhere', { session: phone }),
      'other',
    ],
    [
      'a password change',
      (phone) =>
        call(first, 'POST', '/user/changePassword', {
          session: phone,
          form: { oldPassword: PASSWORD, newPassword: 'Changed#Pass2' },
        }),
      'other',
    ],
    [
      'the account deletion',
      (phone) =>
        call(first, 'POST', '/user/deleteAccount', {
          session: phone,
          json: { password: PASSWORD },
        }),
      'other',
    ],
  ];
  for (const [what, end, refused] of endings) {
    it(`refuses a token at once on the other server after ${what}`, async () => {
      const [phone, other] = await client();
      await warm(phone);
      await warm(other);
      const ended = await end(phone, other);
      assert.equal(ended.body.success, 1, ended.body.message);
      assert.equal(await refusedSoon(refused === 'phone' ? phone : other), true);
    });
  }

  it('shows an invoice saved on one server in the list the other kept', async () => {
    const [phone] = await client();
    await warm(phone);
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const asked = await call(first, 'POST', '/storage/uploadForm', {
      session: phone,
      json: {
        purpose: 'invoice',
        fileName: 'scan.png',
        contentType: 'image/png',
        size: png.length,
      },
    });
    assert.equal(asked.body.success, 1, asked.body.message);
    const form = asked.body.data as { url: string; fields: [string, string][]; objectName: string };
    const body = new FormData();
    for (const [name, value] of form.fields) body.append(name, value);
    body.append('file', new Blob([png], { type: 'image/png' }), 'scan.png');
    // The form names the public address; the first server's own store takes it.
    const stored = await fetch(new URL(new URL(form.url).pathname, first.url), {
      method: 'POST',
      body,
    });
    assert.ok(stored.ok, await stored.text());
    const attachment = {
      uri: 'file:///scan.png',
      mimeType: 'image/png',
      name: 'scan.png',
      size: png.length,
      uploadStatus: true,
      url: form.objectName,
    };
    const saved = await call(first, 'POST', '/invoice', {
      session: phone,
      form: {
        invoiceDate: '2026-10-05T07:30:00Z',
        description: 'Saved on the first',
        invoiceAttachment: JSON.stringify([attachment]),
      },
    });
    assert.equal(saved.body.success, 1, saved.body.message);
    const seen = await list(second, phone);
    assert.deepEqual(
      (seen.body.data as { description: string }[]).map((invoice) => invoice.description),
      ['Saved on the first'],
    );
  });
});
