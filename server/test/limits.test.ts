// Limits under many requests in flight at once, against the real server on loopback: each
// case sends its requests together and counts what the server really compared or hashed.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { FULL_PASSWORD_COST, hashScrypt, PasswordHasher } from '../src/accounts/passwords.js';
import type { ApiError } from '../src/http/envelope.js';
import {
  outcome,
  signUpClient,
  startServer,
  TEST_PASSWORD_COST,
  uniqueEmail,
  type Answer,
  type TestServer,
} from './helpers.js';

const MINUTE = 60 * 1000;
let server: TestServer;
/**
 * Counts up through the whole run and is never reset, since it supplies the last part of an IPv4
 * address: the cases here use a few dozen values, and it must stay within 255.
 */
let addresses = 0;
/** A client address of its own for each case, so that no limit carries over from another. */
const nextAddress = () => `198.51.100.${(addresses += 1)}`;

before(async () => {
  // The cases set their client address in a header, which counts only with the proxy trusted. The
  // queue of 1000 is far longer than the largest burst here, 130 requests, so no request is lost
  // to a full hashing queue and the counts show the limits alone.
  server = await startServer({ TRUST_PROXY: 'true', PASSWORD_HASH_QUEUE: '1000' });
});
after(() => server.close());
// Moves the server's clock on by 25 hours before each case without any real waiting, so that what
// earlier cases used up within a time window has run out.
beforeEach(() => server.clock.advance(25 * 60 * MINUTE));

const from = (address: string) => ({ 'x-forwarded-for': address });

const signInFrom = (address: string, email: string, password: string) =>
  server.request('POST', '/user/signIn', { form: { email, password }, headers: from(address) });

/** Sends `count` requests at once. */
const together = <T>(count: number, send: (index: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, index) => send(index)));

/**
 * Both the code routes and sign-in say "not correct" only after a real comparison, while a limited
 * try gets another message. Counting that wording therefore counts comparisons, not requests.
 */
const tally = (answers: Answer[], pattern: RegExp) =>
  answers.filter((answer) => pattern.test(answer.body.message)).length;

/** A code of 4 digits that is not `code`. */
const otherThan = (code: string, n: number) =>
  String((Number(code) + 1 + (n % 9_999)) % 10_000).padStart(4, '0');

/**
 * Both kinds of code go through the same two cases below. `prepare` must leave the account with an
 * open code, and `check` makes one try at it from a given address, whatever route and field name
 * that kind uses.
 */
const purposes = [
  {
    purpose: 'e-mail verification',
    // With `verify: false` the code sent at sign-up stays unused, so the case can spend its tries
    // on it.
    async prepare(email: string) {
      await signUpClient(server, { email, verify: false });
    },
    check: (address: string, email: string, code: string) =>
      server.request('POST', '/user/verifyEmailVerificationCode', {
        json: { email, oneTimePassword: code },
        headers: from(address),
      }),
  },
  {
    purpose: 'password reset',
    // The account is verified first, so the code left open at the end, and the latest one sent, is
    // the one for the reset.
    async prepare(email: string) {
      await signUpClient(server, { email });
      const asked = await server.request('POST', '/user/forgotPasswordEmailVerification', {
        form: { email },
      });
      // Without this check a refused request would go unnoticed and the case would try codes
      // against a reset that was never opened.
      assert.equal(outcome(asked), 'done');
    },
    check: (address: string, email: string, code: string) =>
      server.request('POST', '/user/verifyForgotPasswordEmailVerificationCode', {
        json: { email, forgotVerificationCode: code },
        headers: from(address),
      }),
  },
];

describe('one-time codes under simultaneous tries', () => {
  for (const { purpose, prepare, check } of purposes) {
    it(`compares exactly 5 of 60 simultaneous wrong ${purpose} codes`, async () => {
      const email = uniqueEmail();
      await prepare(email);
      const code = await server.latestCode(email);
      const address = nextAddress();
      // The added step runs from 1 to 9999, so it never comes back round to the right code. For
      // code 9998 and i = 1 the sum is 10000, which wraps to 0 and is padded to "0000".
      const answers = await together(60, (i) => check(address, email, otherThan(code, i)));

      // All 60 arrive before the first is counted, so a server that read the count, compared and
      // only then wrote it back would let more than 5 through.
      assert.equal(tally(answers, /not correct/), 5);
      assert.ok(answers.every((answer) => answer.status !== 500 && answer.body.success === 0));
      // Newest first, so that `rows[0]` is the code under test even where the account has an
      // earlier one from its sign-up.
      const rows = await server.db
        .selectFrom('one_time_codes')
        .innerJoin('users', 'users.id', 'one_time_codes.user_id')
        .select(['wrong_tries', 'closed_at'])
        .where('users.email', '=', email)
        .orderBy('one_time_codes.id', 'desc')
        .execute();
      assert.equal(rows[0]!.wrong_tries, 5);
      assert.notEqual(rows[0]!.closed_at, null, 'the code is closed after its fifth wrong try');
      // The right code comes too late.
      assert.equal(outcome(await check(nextAddress(), email, code)), 'refused');
    });

    it(`lets the right ${purpose} code through only within the 5 tries`, async () => {
      const email = uniqueEmail();
      await prepare(email);
      const code = await server.latestCode(email);
      const address = nextAddress();
      // The right code is the 31st sent, but the order of arrival is open. It may be compared or
      // come too late, so the case asserts a bound and not an outcome.
      const answers = await together(60, (i) =>
        check(address, email, i === 30 ? code : otherThan(code, i)),
      );
      // A right code is compared too but is not answered with "not correct", so successes are
      // added. If it arrives second, one wrong try and one success make 2.
      const compared = tally(answers, /not correct/) + answers.filter((a) => a.body.success).length;
      assert.ok(compared <= 5, `${compared} compared`);
    });
  }
});

describe('sign-in under simultaneous attempts', () => {
  it('checks at most 10 of 40 simultaneous wrong passwords for one account and address', async () => {
    const email = uniqueEmail();
    await signUpClient(server, { email, password: 'Right pass 1' });
    const address = nextAddress();
    const answers = await together(40, (i) => signInFrom(address, email, `Wrong pass ${i}`));

    assert.equal(tally(answers, /not correct/), 10);
    const limited = answers.filter((answer) => answer.status === 429);
    assert.equal(limited.length, 30);
    // A missing header reads as null, which `Number` turns into 0, so this fails for an absent
    // retry time as well as for one of zero.
    assert.ok(limited.every((answer) => Number(answer.headers.get('retry-after')) > 0));

    // That address is locked for this account; the owner elsewhere is not.
    assert.equal((await signInFrom(address, email, 'Right pass 1')).status, 429);
    assert.equal(outcome(await signInFrom(nextAddress(), email, 'Right pass 1')), 'done');
  });

  it('checks at most 100 passwords from one address across accounts', async () => {
    const address = nextAddress();
    // Every request names a different unknown account, so the limit of 10 for one account and
    // address is never reached and only the address's own limit of 100 shows. Unknown accounts get
    // the same "not correct" as wrong passwords.
    const answers = await together(130, (i) =>
      signInFrom(address, uniqueEmail(`nobody${i}`), 'Some pass 1'),
    );
    assert.equal(tally(answers, /not correct/), 100);
    assert.equal(answers.filter((answer) => answer.status === 429).length, 30);
  });

  it('slows, not blocks, an account guessed at from many addresses', async () => {
    const email = uniqueEmail();
    await signUpClient(server, { email, password: 'Right pass 1' });
    // Ten tries are just what one address may spend on one account, so no address runs into its
    // own limit and only the account's count across addresses can fill up.
    for (let round = 0; round < 6; round += 1) {
      const address = nextAddress();
      await together(10, (i) => signInFrom(address, email, `Wrong pass ${round}.${i}`));
    }
    // 60 wrong passwords: past the account's ceiling, each address gets one try a minute.
    const owner = nextAddress();
    // This wrong password is really compared and uses up the one try the address has for this
    // minute, which is why the right password straight after it gets 429.
    assert.equal(outcome(await signInFrom(owner, email, 'Typo pass 1')), 'refused');
    const second = await signInFrom(owner, email, 'Right pass 1');
    assert.equal(second.status, 429);
    assert.match(second.body.message, /wait a minute/);
    // One second past the minute, so that the slow pass is surely due again and not just on its
    // edge.
    server.clock.advance(MINUTE + 1000);
    assert.equal(outcome(await signInFrom(owner, email, 'Right pass 1')), 'done');
  });

  it('at the account’s ceiling, checks the last try and then one a minute from an address', async () => {
    const email = uniqueEmail();
    await signUpClient(server, { email, password: 'Right pass 1' });
    // 7 addresses with 7 tries each make 49, one short of the account's ceiling of 50, and 7 stays
    // below the 10 that one address may try, so all 49 are compared.
    for (let round = 0; round < 7; round += 1) {
      const address = nextAddress();
      await together(7, (i) => signInFrom(address, email, `Wrong pass ${round}.${i}`));
    }
    // 49 wrong so far. Of six at once from one address, the 50th is checked as any other and
    // one more gets that address's slow pass.
    const address = nextAddress();
    const answers = await together(6, (i) => signInFrom(address, email, `Wrong again ${i}`));
    assert.equal(tally(answers, /not correct/), 2);
    assert.equal(answers.filter((answer) => answer.status === 429).length, 4);
  });
});

describe('password hashing', () => {
  it('signs in with a former scrypt hash and replaces it with argon2id', async () => {
    const email = uniqueEmail();
    const session = await signUpClient(server, { email, password: 'Old kind 123' });
    // Written straight into the row, over the hash that sign-up stored, to give the account a
    // password kept in the older form.
    await server.db
      .updateTable('users')
      .set({ password_hash: await hashScrypt('Old kind 123', 10) })
      .where('id', '=', session.userID)
      .execute();
    // The wrong password has to come first, while the scrypt hash is still stored: the successful
    // sign-in on the next line replaces it.
    assert.equal(outcome(await signInFrom(nextAddress(), email, 'Old kind 124')), 'refused');
    assert.equal(outcome(await signInFrom(nextAddress(), email, 'Old kind 123')), 'done');
    const { password_hash: stored } = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', session.userID)
      .executeTakeFirstOrThrow();
    // The stored string carries its cost settings, so this pattern has to change together with the
    // cost this server hashes with.
    assert.match(stored, /^\$argon2id\$v=19\$m=256,t=1,p=1\$/);
    // Checked against the new hash this time, which shows that the replacement was made from the
    // right password.
    assert.equal(outcome(await signInFrom(nextAddress(), email, 'Old kind 123')), 'done');
  });

  it('limits sign-ups per client address, counted before hashing', async () => {
    const address = nextAddress();
    const answers = await together(30, (i) =>
      server.request('POST', '/user/signUp', {
        form: {
          email: uniqueEmail(`many${i}`),
          password: 'Client#Pass1',
          firstName: 'Amira',
          lastName: 'Haddad',
        },
        headers: from(address),
      }),
    );
    assert.equal(answers.filter((answer) => outcome(answer) === 'done').length, 20);
    assert.equal(answers.filter((answer) => answer.status === 429).length, 10);
  });

  it('refuses a new password without a verified code alike for every reason', async () => {
    const email = uniqueEmail();
    const session = await signUpClient(server, { email });
    // Three reasons to refuse: the right account without a verified code, an id that does not fit
    // the e-mail address, and an address nobody has. The answers must be equal, or they would tell
    // a caller which accounts exist.
    const bodies = await Promise.all(
      [
        { email, userID: String(session.userID) },
        { email, userID: String(session.userID + 1) },
        { email: uniqueEmail('nobody'), userID: String(session.userID) },
      ].map(async (form) => {
        const answer = await server.request('POST', '/user/setNewPassword', {
          form: { ...form, password: 'New pass 456' },
        });
        return [answer.status, answer.body];
      }),
    );
    assert.deepEqual(bodies[1], bodies[0]);
    assert.deepEqual(bodies[2], bodies[0]);
    // Equality alone would also hold if all three failed with the same server error, and the
    // status rules that out.
    assert.equal(bodies[0]![0], 200);
  });
});

describe('the hashing queue', () => {
  it('runs as many hashes as allowed, lets as many wait, and refuses the rest at once', async () => {
    const hasher = new PasswordHasher(TEST_PASSWORD_COST, {
      concurrency: 2,
      queue: 3,
      perOwner: 100,
    });
    // All ten calls are made before any hash can finish: 2 run, 3 wait and the other 5 are
    // rejected. `allSettled` collects the rejections instead of stopping at the first.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) => hasher.hash(`Password ${i}`)),
    );
    const refused = results.filter((result) => result.status === 'rejected');
    assert.equal(refused.length, 5);
    for (const result of refused) {
      const error = (result as PromiseRejectedResult).reason as ApiError;
      assert.deepEqual([error.statusCode, error.headers['retry-after']], [503, '1']);
    }
    // The queue drained: a new hash runs.
    assert.match(await hasher.hash('Later 1'), /^\$argon2id\$/);
  });

  it('keeps each owner to its share of places, holding the rest of its hashes aside', async () => {
    const hasher = new PasswordHasher(TEST_PASSWORD_COST, {
      concurrency: 1,
      queue: 2,
      perOwner: 2,
    });
    // Each hash counts against two owners, its address and its account. The six calls come first,
    // so the other client's hash is the last to ask for a place.
    const flood = Array.from({ length: 6 }, (_, i) =>
      hasher.hash(`Flood ${i}`, ['address:192.0.2.1', 'account:target']),
    );
    const other = hasher.hash('Other 1', ['address:198.18.0.1', 'account:other']);
    const results = await Promise.allSettled([...flood, other]);
    // The flood: one computing, one waiting, two held aside, two turned away; the other's
    // place in the queue was free all along.
    assert.deepEqual(
      results.map((result) => result.status),
      [...Array(4).fill('fulfilled'), 'rejected', 'rejected', 'fulfilled'],
    );
  });

  let busy: TestServer;
  before(async () => {
    // At full cost, one hash at a time with two waiting, hashing is slow enough for requests to
    // pile up behind it.
    busy = await startServer(
      { TRUST_PROXY: 'true', PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_QUEUE: '2' },
      { passwordHashCost: FULL_PASSWORD_COST },
    );
  });
  after(() => busy.close());

  it('turns sign-ins away with 503 and a retry time past its bound, and serves again after', async () => {
    const email = uniqueEmail();
    await signUpClient(busy, { email, password: 'Right pass 1' });
    // Each request has its own address and its own unknown account, so no sign-in limit applies
    // and only the queue can turn one away.
    const answers = await together(30, (i) =>
      busy.request('POST', '/user/signIn', {
        form: { email: uniqueEmail(`flood${i}`), password: 'Some pass 1' },
        headers: from(`203.0.113.${i + 1}`),
      }),
    );
    const turnedAway = answers.filter((answer) => answer.status === 503);
    const checked = tally(answers, /not correct/);
    assert.equal(turnedAway.length + checked, 30);
    // One computing and two waiting make 3 at the least. More are checked when places come free
    // while requests still arrive, so both bounds are loose and only the sum of 30 is exact.
    assert.ok(checked >= 3, `${checked} checked`);
    assert.ok(turnedAway.length >= 10, `${turnedAway.length} turned away`);
    for (const answer of turnedAway) {
      assert.equal(answer.headers.get('retry-after'), '1');
      assert.equal(answer.body.success, 0);
    }
    const owner = await busy.request('POST', '/user/signIn', {
      form: { email, password: 'Right pass 1' },
    });
    assert.equal(outcome(owner), 'done');
  });

  it('gives a flood on one account from 96 addresses its share only: another client gets in meanwhile', async () => {
    const victim = uniqueEmail('victim');
    await signUpClient(busy, { email: victim, password: 'Right pass 1' });
    const target = await signUpClient(busy);
    let firstTurnedAway: () => void = () => undefined;
    // The executor runs at once, so the real resolver is in place before the flood below starts.
    // Later calls to it do nothing, since a promise settles only once.
    const queueFull = new Promise<void>((resolve) => (firstTurnedAway = resolve));
    const flood = together(96, async (i) => {
      const answer = await busy.request('POST', '/user/signIn', {
        form: { email: target.email, password: `Wrong pass ${i}` },
        headers: from(`192.0.2.${i + 1}`),
      });
      if (answer.status === 503) firstTurnedAway();
      return answer;
    });
    // The flood has filled what it may of the queue when the first of it is turned away.
    await queueFull;
    // Shares neither address nor account with the flood, which is still under way because its
    // promise has not been awaited yet.
    const signedIn = await busy.request('POST', '/user/signIn', {
      form: { email: victim, password: 'Right pass 1' },
      headers: from('198.18.0.1'),
    });
    const answers = await flood;
    assert.equal(outcome(signedIn), 'done', `${signedIn.status} ${signedIn.body.message}`);
    const checked = tally(answers, /not correct/);
    assert.equal(answers.filter((answer) => answer.status === 503).length + checked, 96);
  });
});
