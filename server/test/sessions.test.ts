import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import {
  outcome,
  signIn,
  signUpClient,
  startServer,
  testDatabase,
  uniqueEmail,
  type Session,
  type TestServer,
} from './helpers.js';

const DAY = 24 * 60 * 60 * 1000;
let server: TestServer;

before(async () => {
  server = await startServer({ SESSION_DAYS: '2' });
});
after(() => server.close());

/** Whether the session still opens the account's own invoice list. */
const isOpen = async (session: Session) =>
  (await server.request('GET', `/invoice/${session.userID}`, { session })).status === 200;

const post = (path: string, session: Session, form: Record<string, string> = {}) =>
  server.request('POST', path, { session, form, headers: { token: 'true' } });

/** Three sessions of one account, as on three phones. */
async function threePhones(password = 'Three phones 1') {
  const email = uniqueEmail();
  const first = await signUpClient(server, { email, password });
  return [first, await signIn(server, email, password), await signIn(server, email, password)];
}

describe('log out', () => {
  it('ends the session that logs out, and only that one', async () => {
    const [phone, other] = await threePhones();
    const answer = await post('/user/signOut', phone!);
    assert.equal(outcome(answer), 'done');
    assert.equal(await isOpen(phone!), false, 'a copy of the token is no use any more');
    assert.equal(await isOpen(other!), true);
    assert.equal((await post('/user/signOut', phone!)).status, 401, 'already ended');
  });

  it('ends every session of the account on "log out of all devices", the asking one too', async () => {
    const phones = await threePhones();
    const stranger = await signUpClient(server);
    assert.equal(outcome(await post('/user/signOutEverywhere', phones[1]!)), 'done');
    for (const phone of phones) assert.equal(await isOpen(phone), false);
    assert.equal(await isOpen(stranger), true, "another account's session stays");
    assert.equal((await post('/user/signOutEverywhere', phones[0]!)).status, 401);
  });

  it('ends the other sessions on a password change, and all of them on a reset', async () => {
    const email = uniqueEmail();
    const [changer, other] = [
      await signUpClient(server, { email, password: 'Old pass 123' }),
      await signIn(server, email, 'Old pass 123'),
    ];
    const changed = await post('/user/changePassword', changer, {
      oldPassword: 'Old pass 123',
      newPassword: 'New pass 456',
    });
    assert.equal(outcome(changed), 'done');
    assert.deepEqual([await isOpen(changer), await isOpen(other)], [true, false]);

    await server.request('POST', '/user/forgotPasswordEmailVerification', { form: { email } });
    const code = await server.latestCode(email);
    await server.request('POST', '/user/verifyForgotPasswordEmailVerificationCode', {
      json: { email, forgotVerificationCode: code },
    });
    const reset = await server.request('POST', '/user/setNewPassword', {
      form: { email, password: 'Third pass 789', userID: String(changer.userID) },
    });
    assert.equal(outcome(reset), 'done');
    assert.equal(await isOpen(changer), false);
  });

  it('ends a session left unused for SESSION_DAYS, and keeps one in use alive', async () => {
    const [used, idle] = await threePhones();
    server.clock.advance(1.5 * DAY);
    assert.equal(await isOpen(used!), true);
    server.clock.advance(1.5 * DAY);
    assert.equal(await isOpen(used!), true, 'the last use counts, not the sign-in');
    assert.equal(await isOpen(idle!), false, 'unused for three days');
  });
});

/**
 * Makes the server's next write of `table` fail as a crash between two writes would: a
 * trigger raises an error before the row changes. Returns the function that removes it.
 */
async function failWritesOf(table: 'users' | 'access_tokens', event: 'update' | 'delete') {
  const name = `fail_${table}_${event}`;
  if (testDatabase === 'postgres') {
    await sql
      .raw(
        `create or replace function ${name}() returns trigger language plpgsql as $$ begin raise exception 'crashed here'; end $$`,
      )
      .execute(server.db);
    await sql
      .raw(
        `create trigger ${name} before ${event} on ${table} for each row execute function ${name}()`,
      )
      .execute(server.db);
  } else {
    await sql
      .raw(
        `create trigger ${name} before ${event} on ${table} begin select raise(abort, 'crashed here'); end`,
      )
      .execute(server.db);
  }
  return async () => {
    await sql
      .raw(`drop trigger ${name}${testDatabase === 'postgres' ? ` on ${table}` : ''}`)
      .execute(server.db);
  };
}

describe('writes that belong together', () => {
  it('leaves the code usable when marking the address verified fails', async () => {
    const email = uniqueEmail();
    const session = await signUpClient(server, { email, verify: false });
    const code = await server.latestCode(email);
    const verify = () =>
      server.request('POST', '/user/verifyEmailVerificationCode', {
        json: { email, oneTimePassword: code },
      });
    const restore = await failWritesOf('users', 'update');
    try {
      assert.equal((await verify()).status, 500);
    } finally {
      await restore();
    }
    assert.equal(outcome(await verify()), 'done', 'the same code works once the server is back');
    const row = await server.db
      .selectFrom('users')
      .select('email_verified')
      .where('id', '=', session.userID)
      .executeTakeFirstOrThrow();
    assert.equal(Number(row.email_verified), 1);
  });

  it('keeps the reset grant and the old password when setting the new one fails', async () => {
    const email = uniqueEmail();
    const session = await signUpClient(server, { email, password: 'Old pass 123' });
    await server.request('POST', '/user/forgotPasswordEmailVerification', { form: { email } });
    await server.request('POST', '/user/verifyForgotPasswordEmailVerificationCode', {
      json: { email, forgotVerificationCode: await server.latestCode(email) },
    });
    const reset = () =>
      server.request('POST', '/user/setNewPassword', {
        form: { email, password: 'New pass 456', userID: String(session.userID) },
      });
    const restore = await failWritesOf('access_tokens', 'delete');
    try {
      assert.equal((await reset()).status, 500);
      await signIn(server, email, 'Old pass 123');
    } finally {
      await restore();
    }
    assert.equal(outcome(await reset()), 'done', 'the grant was not used up');
    await signIn(server, email, 'New pass 456');
  });

  it('keeps the old password when ending the other sessions of a change fails', async () => {
    const email = uniqueEmail();
    const changer = await signUpClient(server, { email, password: 'Old pass 123' });
    const copied = await signIn(server, email, 'Old pass 123');
    const restore = await failWritesOf('access_tokens', 'delete');
    try {
      const changed = await post('/user/changePassword', changer, {
        oldPassword: 'Old pass 123',
        newPassword: 'New pass 456',
      });
      assert.equal(changed.status, 500);
    } finally {
      await restore();
    }
    // Either both took effect or neither: here neither, so the old password still opens it.
    await signIn(server, email, 'Old pass 123');
    assert.equal(await isOpen(copied), true);
  });
});
