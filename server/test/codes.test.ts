/*
 * Drives the e-mail verification and password reset endpoints over HTTP and checks how one-time
 * codes are stored, expire, run out of tries and are throttled. All tests share one server, so
 * they stay apart through a new address per account and the clock jump before each test. That
 * clock moves only when a test advances it, which makes elapsed times exact. A typical test signs
 * a client up unverified, reads the mailed code back from the development outbox, and posts right
 * or wrong codes. Asking for another code is itself throttled, so tests step the clock before they
 * resend.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import {
  outcome,
  signIn,
  signUpClient,
  startServer,
  uniqueEmail,
  type TestServer,
} from './helpers.js';

const MINUTE = 60 * 1000;
let server: TestServer;

before(async () => {
  server = await startServer();
});
after(() => server.close());
// Every test starts with the hourly and daily windows of the limits behind it.
beforeEach(() => server.clock.advance(25 * 60 * MINUTE));

/**
 * Returns the raw answer without asserting, so that a test can expect success, a 200 refusal or a
 * 429 from the same call.
 */
const verifyEmail = (email: string, code: string) =>
  server.request('POST', '/user/verifyEmailVerificationCode', {
    json: { email, oneTimePassword: code },
  });

const resend = (email: string, userID: number) =>
  server.request('POST', '/user/resendEmailVerificationCode', { json: { email, userID } });

/**
 * Sends a form by default and JSON on request; between them the tests cover both encodings of this
 * endpoint.
 */
const forgot = (email: string, asJson = false) =>
  server.request<{ email: string }>(
    'POST',
    '/user/forgotPasswordEmailVerification',
    asJson ? { json: { email } } : { form: { email } },
  );

const verifyReset = (email: string, code: string) =>
  server.request<{ userID: number; email: string }>(
    'POST',
    '/user/verifyForgotPasswordEmailVerificationCode',
    { json: { email, forgotVerificationCode: code } },
  );

/**
 * Form fields carry text only, hence the conversion of the numeric id.
 */
const setNewPassword = (email: string, userID: number, password: string) =>
  server.request('POST', '/user/setNewPassword', {
    form: { password, email, userID: String(userID) },
  });

/** A code of 4 digits that is not `code`. */
const otherThan = (code: string, n = 1) => String((Number(code) + n) % 10_000).padStart(4, '0');

describe('e-mail verification codes', () => {
  it('stores codes only as salted hashes', async () => {
    const email = uniqueEmail();
    // Leaving the address unverified keeps the sign-up code unused, so its row can still be
    // compared with the mailed code.
    const session = await signUpClient(server, { email, verify: false });
    const code = await server.latestCode(email);
    const rows = await server.db
      .selectFrom('one_time_codes')
      .select('code_hash')
      .where('user_id', '=', session.userID)
      .execute();
    assert.equal(rows.length, 1);
    // The column holds `salt:digest`. The salt is 32 hex digits, that is 16 bytes, and the digest
    // is SHA-256 in hex.
    const [salt, digest] = rows[0]!.code_hash.split(':');
    assert.match(salt!, /^[0-9a-f]{32}$/);
    // The salt enters the hash as its hex text, followed by a colon and the code, not as decoded
    // bytes. Changing that layout on the server breaks this check.
    assert.equal(digest, createHash('sha256').update(`${salt}:${code}`).digest('hex'));
  });

  it('expires a code after 10 minutes', async () => {
    const email = uniqueEmail();
    await signUpClient(server, { email, verify: false });
    const code = await server.latestCode(email);
    // The clock stands still between sign-up and here, so the code is exactly 10 minutes old. This
    // pins the boundary: at 10 minutes it has already expired, not one tick later.
    server.clock.advance(10 * MINUTE);
    const answer = await verifyEmail(email, code);
    assert.equal(outcome(answer), 'refused');
    assert.match(answer.body.message, /expired/);
  });

  it('takes 5 wrong tries of a code, then refuses even the right one', async () => {
    const email = uniqueEmail();
    await signUpClient(server, { email, verify: false });
    const code = await server.latestCode(email);
    const messages: string[] = [];
    for (let i = 1; i <= 5; i += 1) {
      // Adding `i` gives five different wrong codes, wrapping at 10,000 and keeping leading zeros:
      // for code 9998, `i` = 3 gives 10001 % 10000 = 1, sent as "0001".
      const wrong = await verifyEmail(email, otherThan(code, i));
      assert.equal(outcome(wrong), 'refused');
      messages.push(wrong.body.message);
    }
    // Index 0 is the answer to the first wrong try, so 5 - 1 = 4 remain. Index 3 follows the
    // fourth try and uses the singular "try"; index 4 reports that none is left.
    assert.match(messages[0]!, /4 tries left/);
    assert.match(messages[3]!, /1 try left/);
    assert.match(messages[4]!, /ask for a new code/);
    // The clock has not moved, so this refusal comes from the used-up tries and not from expiry.
    const right = await verifyEmail(email, code);
    assert.equal(outcome(right), 'refused');
    assert.match(right.body.message, /new code/);
  });

  it('uses a code once and keeps the account verified', async () => {
    const email = uniqueEmail();
    await signUpClient(server, { email, verify: false });
    const code = await server.latestCode(email);
    assert.equal(outcome(await verifyEmail(email, code)), 'done');
    const again = await verifyEmail(email, code);
    // Repeating a used code is answered with 200 and a message rather than an error status. The
    // value of `success` is left open here.
    assert.equal(again.status, 200);
    assert.match(again.body.message, /already verified/);
  });

  const malformed: [string, unknown][] = [
    ['an empty code', ''],
    ['three digits', '123'],
    ['five digits', '12345'],
    ['letters', '12a4'],
    ['SQL', "1' OR '1'='1"],
  ];
  // The loop runs while the suite is being defined, so each row becomes a test of its own with its
  // own account.
  for (const [what, code] of malformed) {
    it(`refuses ${what} without counting it as a try`, async () => {
      const email = uniqueEmail();
      await signUpClient(server, { email, verify: false });
      const answer = await verifyEmail(email, code as string);
      assert.equal(outcome(answer), 'refused');
      assert.match(answer.body.message, /4-digit code/);
      // The malformed input must leave the mailed code usable, so the right code still verifies
      // the account afterwards.
      assert.equal(outcome(await verifyEmail(email, await server.latestCode(email))), 'done');
    });
  }

  it('throttles a new code, and a new code replaces the old one', async () => {
    const email = uniqueEmail();
    const session = await signUpClient(server, { email, verify: false });
    const first = await server.latestCode(email);

    // No time has passed since the sign-up mail, which already starts the wait for the next code.
    const tooSoon = await resend(email, session.userID);
    assert.equal(tooSoon.status, 429);
    assert.match(tooSoon.body.message, /wait \d+ seconds/);
    // A missing header reads as null, which converts to 0 and fails the comparison, so this also
    // proves that the header is there.
    assert.ok(Number(tooSoon.headers.get('retry-after')) > 0);

    server.clock.advance(31 * 1000);
    const again = await resend(email, session.userID);
    assert.equal(outcome(again), 'done');
    assert.equal(again.body.success, 1);
    const second = await server.latestCode(email);
    // Two 4-digit codes can happen to be equal, and then the first one would rightly be accepted.
    // The check runs only when they differ.
    if (second !== first) {
      assert.equal(
        outcome(await verifyEmail(email, first)),
        'refused',
        'the old code no longer works',
      );
    }
    assert.equal(outcome(await verifyEmail(email, second)), 'done');
  });

  it('sends at most 5 codes an hour to one address', async () => {
    const email = uniqueEmail();
    const session = await signUpClient(server, { email, verify: false });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Stepping past the short wait each time makes the last 429 come from the hourly limit. Five
      // steps take 155 seconds, well inside the hour.
      server.clock.advance(31 * 1000);
      statuses.push((await resend(email, session.userID)).status);
    }
    // The sign-up mail counts as the first of the five codes, so four resends pass and the fifth,
    // which would be the sixth code, is stopped.
    assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
  });

  it('refuses a new code for an unknown address, a mismatched user id or a verified address', async () => {
    const email = uniqueEmail();
    const session = await signUpClient(server, { email });
    // A valid user id does not help with an unknown address, and in the next call a known address
    // does not help with another id: the two must belong together.
    assert.equal((await resend(uniqueEmail('nobody'), session.userID)).status, 404);
    assert.equal((await resend(email, session.userID + 1000)).status, 404);
    const verified = await resend(email, session.userID);
    // An already verified address gets a 200 refusal with an explanation, unlike the 404 for a
    // pair that does not match.
    assert.equal(outcome(verified), 'refused');
    assert.match(verified.body.message, /already verified/);
  });

  it('counts wrong codes per address across codes', async () => {
    const email = uniqueEmail();
    const session = await signUpClient(server, { email, verify: false });
    // Each round uses up all 5 tries of one code and then asks for another. Two rounds make 10
    // wrong tries, while only three codes are sent, below the limit of 5 an hour.
    for (let round = 0; round < 2; round += 1) {
      const code = await server.latestCode(email);
      for (let i = 1; i <= 5; i += 1)
        assert.equal(outcome(await verifyEmail(email, otherThan(code, i))), 'refused');
      server.clock.advance(31 * 1000);
      assert.equal(outcome(await resend(email, session.userID)), 'done');
    }
    // Ten wrong tries in the hour: even a fresh, right code has to wait.
    const blocked = await verifyEmail(email, await server.latestCode(email));
    // A used-up code would give a 200 refusal. The 429 shows that a separate count, which a new
    // code does not reset, is at work.
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.message, /Too many wrong codes/);
  });

  it('counts wrong codes per client address across accounts', async () => {
    const accounts: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      const email = uniqueEmail();
      await signUpClient(server, { email, verify: false });
      accounts.push(email);
    }
    // Five accounts with two codes each and 5 wrong tries per code make 50 wrong tries, all from
    // the same loopback address. The clock moves only 155 seconds in total, so they fall within
    // one hour and the sixth account's code has not expired.
    for (const email of accounts.slice(0, 5)) {
      const code = await server.latestCode(email);
      for (let i = 1; i <= 5; i += 1) await verifyEmail(email, otherThan(code, i));
      server.clock.advance(31 * 1000);
      // Only the addresses were kept above, so the id that a resend requires is looked up in the
      // database.
      const user = await server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      await resend(email, user.id);
      const fresh = await server.latestCode(email);
      for (let i = 1; i <= 5; i += 1) await verifyEmail(email, otherThan(fresh, i));
    }
    const sixth = accounts[5]!;
    const blocked = await verifyEmail(sixth, await server.latestCode(sixth));
    // The sixth account has no wrong tries of its own, so only the count per client address can
    // block its right code.
    assert.equal(blocked.status, 429);
  });

  it('sends a fresh code to an unverified account that signs in after its code expired', async () => {
    const email = uniqueEmail();
    await signUpClient(server, { email, password: 'Pass word 1', verify: false });
    const first = await server.latestCode(email);
    // One minute past the 10-minute life of the sign-up code.
    server.clock.advance(11 * MINUTE);
    await signIn(server, email, 'Pass word 1');
    const second = await server.latestCode(email);
    const mails = (await (await fetch(`${server.url}/dev/outbox`)).json()) as { to: string }[];
    // The outbox also holds mail from other tests, hence the filter. Counting messages proves that
    // a second one was sent even if both codes happen to be equal.
    assert.equal(mails.filter((mail) => mail.to === email).length, 2);
    assert.equal(
      outcome(await verifyEmail(email, second)),
      'done',
      `first ${first}, second ${second}`,
    );
  });
});

describe('password reset', () => {
  it('resets the password after the e-mailed code, once, and signs every phone out', async () => {
    const email = uniqueEmail();
    const session = await signUpClient(server, { email, password: 'Old pass 123' });

    // Upper case and surrounding spaces must still find the account, and the answer must carry the
    // address as stored.
    const asked = await forgot(`  ${email.toUpperCase()} `);
    assert.equal(outcome(asked), 'done');
    assert.equal(asked.body.data!.email, email, 'answers the stored address');

    const tooEarly = await setNewPassword(email, session.userID, 'New pass 456');
    assert.equal(outcome(tooEarly), 'refused', 'no new password before the code is verified');

    const verified = await verifyReset(email, await server.latestCode(email));
    assert.equal(outcome(verified), 'done');
    assert.deepEqual(verified.body.data, { userID: session.userID, email });

    // This refusal and the one for the short password must not use up the verified state, because
    // the valid attempt after them has to succeed.
    assert.equal(
      outcome(await setNewPassword(email, session.userID + 1, 'New pass 456')),
      'refused',
      'another user id',
    );
    assert.equal(outcome(await setNewPassword(email, session.userID, 'short')), 'refused');
    const reset = await setNewPassword(email, session.userID, 'New pass 456');
    assert.equal(outcome(reset), 'done');
    assert.equal(reset.body.success, 1);
    assert.equal(
      outcome(await setNewPassword(email, session.userID, 'Third pass 789')),
      'refused',
      'only once',
    );

    assert.equal(
      outcome(
        await server.request('POST', '/user/signIn', { form: { email, password: 'Old pass 123' } }),
      ),
      'refused',
    );
    await signIn(server, email, 'New pass 456');
    // This session dates from before the reset, so its token must now be rejected, although the
    // same account has just signed in again.
    assert.equal(
      (await server.request('GET', `/invoice/${session.userID}`, { session })).status,
      401,
    );
  });

  it('takes the new password only within 15 minutes of the verification', async () => {
    const email = uniqueEmail();
    const session = await signUpClient(server, { email });
    await forgot(email, true);
    assert.equal(outcome(await verifyReset(email, await server.latestCode(email))), 'done');
    // One second past the 15 minutes that the verified state lasts.
    server.clock.advance(15 * MINUTE + 1000);
    assert.equal(outcome(await setNewPassword(email, session.userID, 'New pass 456')), 'refused');
  });

  it('keeps the reset code apart from the e-mail verification code', async () => {
    const email = uniqueEmail();
    await signUpClient(server, { email, verify: false });
    // `latestCode` returns the newest code for an address whatever its purpose, so this one must
    // be read before the reset mail goes out.
    const signUpCode = await server.latestCode(email);
    await forgot(email);
    const resetCode = await server.latestCode(email);
    if (signUpCode !== resetCode) {
      assert.equal(outcome(await verifyReset(email, signUpCode)), 'refused');
    }
    assert.equal(outcome(await verifyReset(email, resetCode)), 'done');
    assert.equal(outcome(await verifyReset(email, resetCode)), 'refused', 'a code is used once');
  });

  it('refuses an unknown address and throttles a repeated request', async () => {
    const unknown = await forgot(uniqueEmail('nobody'));
    // An unknown address gets a 200 refusal here, whereas the resend endpoint answers 404.
    assert.equal(outcome(unknown), 'refused');
    assert.equal(unknown.body.success, 0);
    const email = uniqueEmail();
    await signUpClient(server, { email });
    assert.equal(outcome(await forgot(email)), 'done');
    // The first request was a form and this one is JSON, so the throttle has to hold across both
    // encodings.
    assert.equal((await forgot(email, true)).status, 429);
  });
});
