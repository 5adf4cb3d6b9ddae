import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { PurgeReport } from '../src/accounts/purge.js';
import { signInLimits } from '../src/accounts/routes.js';
import type { ObjectStore } from '../src/storage/index.js';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  outcome,
  signIn,
  signUpClient,
  startSecondServer,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';

type Invoice = { invoiceID: number; userID: number; InvoiceAttachments: { name: string }[] };
type UserRecord = Record<string, unknown> & { userID: number };

const DAY = 24 * 60 * 60 * 1000;
const PASSWORD = 'Client#Pass1';

let uploads = 0;

/** Uploads `count` files for `owner` and hands in one invoice of them; returns the object keys. */
async function handIn(server: TestServer, owner: Session, count = 2) {
  const keys: string[] = [];
  const records = [];
  for (let n = 0; n < count; n += 1) {
    uploads += 1;
    const objectName = `2026-01-05T07:30:00.000Z-${uploads}-scan.png`;
    const key = `user/invoice/${owner.userID}/${objectName}`;
    assert.equal(await server.upload(key, `file ${uploads}`), 200);
    keys.push(key);
    records.push({ mimeType: 'image/png', name: `scan-${n}.png`, size: 6, url: objectName });
  }
  const answer = await server.request<Invoice>('POST', '/invoice', {
    session: owner,
    form: {
      invoiceDate: '2026-01-05T07:30:00Z',
      description: 'Fuel',
      invoiceAttachment: JSON.stringify(records),
    },
  });
  assert.equal(outcome(answer), 'done', answer.body.message);
  return keys;
}

const deleteWith = (server: TestServer, session: Session, password: string) =>
  server.request('POST', '/user/deleteAccount', { session, json: { password } });

const invoicesOf = (server: TestServer, session: Session, userID: number) =>
  server.request<Invoice[]>('GET', `/invoice/${userID}`, { session });

describe('deleting an account', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ RETENTION_YEARS: '7' });
  });
  after(() => server.close());

  it('tells the client how long the invoices are kept, and refuses staff', async () => {
    const client = await signUpClient(server);
    const staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
    const told = await server.request<{ retentionYears: number }>('GET', '/user/deleteAccount', {
      session: client,
    });
    assert.equal(told.body.data?.retentionYears, 7);
    assert.equal(
      (await server.request('GET', '/user/deleteAccount', { session: staff })).status,
      403,
    );
    const attempt = await deleteWith(server, staff, ADMIN_PASSWORD);
    assert.equal(attempt.status, 403);
    // The staff account is untouched.
    await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
  });

  it('refuses a wrong password as a refusal the user can put right, and keeps the account', async () => {
    const client = await signUpClient(server);
    const answer = await deleteWith(server, client, 'Not my password');
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, 0);
    assert.equal(answer.body.message, 'Your password is not correct.');
    assert.equal(outcome(await invoicesOf(server, client, client.userID)), 'done');
    await signIn(server, client.email, PASSWORD);
  });

  it('counts wrong passwords against the sign-in limits, however many arrive at once', async () => {
    const client = await signUpClient(server);
    const tries = signInLimits.wrongPerAccountAndClient + 4;
    const answers = await Promise.all(
      Array.from({ length: tries }, () => deleteWith(server, client, 'Guessing wrong')),
    );
    const outcomes = answers.map(outcome);
    assert.equal(
      outcomes.filter((o) => o === 'refused').length,
      signInLimits.wrongPerAccountAndClient,
    );
    assert.equal(outcomes.filter((o) => o === 429).length, 4);
    // Still limited: the right password waits as a sign-in would.
    assert.equal((await deleteWith(server, client, PASSWORD)).status, 429);
  });

  it('ends every session, frees the address, and leaves the invoices to staff only', async () => {
    const client = await signUpClient(server, { mobileNumber: '501234567' });
    const otherPhone = await signIn(server, client.email, PASSWORD);
    const keys = await handIn(server, client);

    const answer = await deleteWith(server, client, PASSWORD);
    assert.equal(outcome(answer), 'done', answer.body.message);
    assert.equal(answer.body.message, 'Your account has been deleted.');

    for (const session of [client, otherPhone]) {
      assert.equal((await invoicesOf(server, session, client.userID)).status, 401);
      assert.equal((await deleteWith(server, session, PASSWORD)).status, 401);
    }
    const signInAgain = await server.request('POST', '/user/signIn', {
      form: { email: client.email, password: PASSWORD, signInUsing: 'Email' },
    });
    assert.equal(outcome(signInAgain), 'refused');
    // Nothing personal is left on the row, and no address can name it.
    const row = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', client.userID)
      .executeTakeFirstOrThrow();
    assert.equal(row.email.includes('@'), false);
    assert.deepEqual(
      [row.first_name, row.last_name, row.mobile_number, row.country_id],
      ['Deleted', 'account', null, null],
    );
    assert.equal(row.deleted_at, server.clock.now);
    const tokens = await server.db
      .selectFrom('access_tokens')
      .select('token_hash')
      .where('user_id', '=', client.userID)
      .execute();
    assert.deepEqual(tokens, []);

    // The same address signs up anew, as a new account that sees none of the old invoices.
    const anew = await signUpClient(server, { email: client.email, password: 'Another#Pass2' });
    assert.notEqual(anew.userID, client.userID);
    assert.deepEqual((await invoicesOf(server, anew, anew.userID)).body.data, []);
    assert.equal((await invoicesOf(server, anew, client.userID)).status, 403);

    // Staff still read the old invoices, and see the account marked deleted.
    const staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
    const old = await invoicesOf(server, staff, client.userID);
    assert.equal(old.body.data?.length, 1);
    assert.equal(old.body.data?.[0]?.InvoiceAttachments.length, keys.length);
    const users = (await server.request<UserRecord[]>('GET', '/user', { session: staff })).body
      .data!;
    const listed = users.find((user) => user.userID === client.userID);
    assert.deepEqual(
      {
        isAccountDeleted: listed?.isAccountDeleted,
        accountDeletedAt: listed?.accountDeletedAt,
        email: listed?.email,
        mobileNumber: listed?.mobileNumber,
      },
      {
        isAccountDeleted: true,
        accountDeletedAt: new Date(server.clock.now).toISOString(),
        email: '',
        mobileNumber: undefined,
      },
    );
    // Asking the deleted account for more writes to nobody.
    const outbox = async () =>
      ((await (await fetch(`${server.url}/dev/outbox`)).json()) as []).length;
    const mailed = await outbox();
    const asked = await server.request('PUT', `/invoice/${old.body.data![0]!.invoiceID}/status`, {
      session: staff,
      json: { status: 'needsAttention', note: 'Please send page 2.' },
    });
    assert.equal(outcome(asked), 'done', asked.body.message);
    assert.equal(await outbox(), mailed);
    const newcomer = users.find((user) => user.userID === anew.userID);
    assert.equal(newcomer?.isAccountDeleted, false);
    assert.equal(newcomer?.email, client.email);
  });

  it('deletes once when the same account asks twice at once', async () => {
    const client = await signUpClient(server);
    const answers = await Promise.all([
      deleteWith(server, client, PASSWORD),
      deleteWith(server, client, PASSWORD),
    ]);
    const outcomes = answers.map(outcome).sort();
    assert.equal(outcomes.filter((o) => o === 'done').length, 1, String(outcomes));
    assert.ok(
      outcomes.every((o) => o === 'done' || o === 401),
      String(outcomes),
    );
  });

  it('the privacy page says how long the invoices are kept', async () => {
    const page = await server.request<{ content: string }>('GET', '/common/content/2');
    assert.match(page.body.data!.content, /for 7 years/);
    assert.doesNotMatch(page.body.data!.content, /\{\{/);
  });
});

describe('the daily purge of deleted accounts', () => {
  let server: TestServer;
  let second: TestServer;
  before(async () => {
    server = await startServer();
    second = await startSecondServer(server);
  });
  after(async () => {
    await second.close();
    await server.close();
  });

  /** The built-in store or the real S3, as the server reaches it, seen from the test. */
  let realStore: ObjectStore | undefined;
  const watching = (store: ObjectStore) => {
    realStore = store;
    return store;
  };
  const exists = (key: string) => realStore!.exists(key);

  const pending = () =>
    server.db.selectFrom('pending_object_deletions').selectAll().orderBy('object_key').execute();

  it('keeps the invoices for the retention period, then removes rows and objects once', async () => {
    const kept = await signUpClient(server);
    const leaving = await signUpClient(server);
    const keptKeys = await handIn(server, kept, 1);
    const keys = [...(await handIn(server, leaving, 2)), ...(await handIn(server, leaving, 1))];
    assert.equal(outcome(await deleteWith(server, leaving, PASSWORD)), 'done');
    // Staff read the deleted account's list and an invoice: both on record.
    const reader = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
    const read = await invoicesOf(server, reader, leaving.userID);
    const detail = await server.request('GET', `/invoice/${read.body.data![0]!.invoiceID}/detail`, {
      session: reader,
    });
    assert.equal(outcome(detail), 'done');
    const auditOf = (userID: number) =>
      server.db
        .selectFrom('audit_records')
        .select(['staff_id', 'action', 'invoice_id', 'period_from'])
        .where('client_id', '=', userID)
        .orderBy('id')
        .execute();
    assert.deepEqual(
      (await auditOf(leaving.userID)).map((row) => [row.action, row.invoice_id !== null]),
      [
        ['list', false],
        ['detail', true],
      ],
    );

    // A year short of the period: the day's run finds nothing to remove.
    server.clock.advance(4 * 365 * DAY);
    const early = await server.app.accountPurge.run({ wrapStore: watching });
    assert.deepEqual(early, {
      ran: true,
      accounts: 0,
      invoices: 0,
      attachments: 0,
      auditRecords: 0,
      objectsRemoved: 0,
      objectsLeft: 0,
    });
    for (const key of keys) assert.equal(await realStore!.exists(key), true);

    // Past the period, two servers start the day's purge together: one of them runs it.
    server.clock.advance(366 * DAY + DAY);
    const reports: PurgeReport[] = await Promise.all([
      server.app.accountPurge.run(),
      second.app.accountPurge.run(),
    ]);
    const ran = reports.filter((report) => report.ran);
    assert.equal(ran.length, 1, JSON.stringify(reports));
    assert.deepEqual(ran[0], {
      ran: true,
      accounts: 1,
      invoices: 2,
      attachments: 3,
      auditRecords: 2,
      objectsRemoved: 3,
      objectsLeft: 0,
    });
    // The audit keeps who read and when, and forgets which papers.
    assert.deepEqual(
      (await auditOf(leaving.userID)).map((row) => [row.action, row.invoice_id, row.staff_id]),
      [
        ['list', null, reader.userID],
        ['detail', null, reader.userID],
      ],
    );
    const logged = [...server.logs, ...second.logs].filter((line) =>
      line.includes('deleted accounts purged'),
    );
    assert.ok(
      logged.some((line) => line.includes('"attachments":3')),
      logged.join('\n'),
    );

    for (const key of keys) assert.equal(await exists(key), false, key);
    assert.equal(await realStore!.exists(keptKeys[0]!), true);
    const rows = await server.db
      .selectFrom('invoices')
      .select('user_id')
      .where('user_id', 'in', [kept.userID, leaving.userID])
      .execute();
    assert.deepEqual(
      rows.map((row) => row.user_id),
      [kept.userID],
    );
    assert.deepEqual(await pending(), []);

    // Nothing is left to show: the account leaves the staff's list.
    const staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
    const users = (await server.request<UserRecord[]>('GET', '/user', { session: staff })).body
      .data!;
    assert.equal(
      users.some((user) => user.userID === leaving.userID),
      false,
    );
    assert.ok(users.some((user) => user.userID === kept.userID));
    // The same day again: not due.
    assert.deepEqual(await server.app.accountPurge.run(), { ran: false });
  });

  it('keeps an object the store refused and removes it on the next day', async () => {
    // Made and deleted at today's time (the store checks the upload forms against the
    // server's clock), and so past the period on the next day of the moved clock.
    const moved = server.clock.now;
    server.clock.now = Date.now();
    const leaving = await signUpClient(server);
    const keys = await handIn(server, leaving, 3);
    assert.equal(outcome(await deleteWith(server, leaving, PASSWORD)), 'done');
    server.clock.now = moved + DAY;

    const refusedKey = keys[1]!;
    const refusing = (store: ObjectStore): ObjectStore => {
      realStore = store;
      return Object.assign(Object.create(store) as ObjectStore, {
        remove: async (key: string) => {
          if (key === refusedKey) throw new Error('503 Slow Down');
          await store.remove(key);
        },
      });
    };
    const first = await server.app.accountPurge.run({ wrapStore: refusing });
    assert.deepEqual(first, {
      ran: true,
      accounts: 1,
      invoices: 1,
      attachments: 3,
      auditRecords: 0,
      objectsRemoved: 2,
      objectsLeft: 1,
    });
    assert.ok(server.logs.some((line) => line.includes('the store refused to remove an object')));
    assert.deepEqual(
      (await pending()).map((row) => [row.object_key, row.tries]),
      [[refusedKey, 1]],
    );
    assert.equal(await realStore!.exists(refusedKey), true);

    // The next day, with the store well again.
    server.clock.advance(DAY);
    const next = await second.app.accountPurge.run();
    assert.deepEqual(next, {
      ran: true,
      accounts: 0,
      invoices: 0,
      attachments: 0,
      auditRecords: 0,
      objectsRemoved: 1,
      objectsLeft: 0,
    });
    assert.deepEqual(await pending(), []);
    assert.equal(await realStore!.exists(refusedKey), false);
  });
});
