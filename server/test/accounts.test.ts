/*
 * Tests the account routes over HTTP against one server that is started before the first test and
 * closed after the last. The tests share that server's database and clock, so they sign up
 * accounts with fresh addresses and move time only forward. Many refusals come back as status 200
 * with success 0, which is why the tests check the status and the success flag separately.
 * Sessions come from the sign-up and sign-in helpers and are passed back as a session option or as
 * raw headers.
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
  type Session,
  type TestServer,
} from './helpers.js';

/**
 * Names only the two fields the tests need typed; the rest stay unknown, so each has to be
 * compared with an expected value before it tells anything.
 */
type AccountRecord = Record<string, unknown> & { userID: number; accessToken: string };

const MINUTE = 60 * 1000;
let server: TestServer;

// The idle time is set here because the token expiry test counts on it: its steps of 50 and 61
// minutes lie on either side of these 60.
before(async () => {
  server = await startServer({ TOKEN_IDLE_MINUTES: '60' });
});
after(() => server.close());

/**
 * Builds a valid form with a new address on each call, so a test that changes one field can put a
 * refusal down to that field.
 */
const signUpForm = (overrides: Record<string, string | undefined> = {}) => {
  const form: Record<string, string> = {
    signInUsing: 'Email',
    email: uniqueEmail(),
    password: 'Sup3r secret',
    firstName: 'Omar',
    lastName: 'Khalil',
    deviceType: 'iOS',
    devicePushToken: 'TavirexNoPushToken0000000000',
    userType: 'User',
  };
  // An override of undefined removes the field, while a blank string is sent as it is. That lets
  // the refusal table tell a missing last name from a first name made of blanks.
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete form[key];
    else form[key] = value;
  }
  return form;
};

describe('sign-up', () => {
  it('creates a client account, answers the whole account record and e-mails a 4-digit code', async () => {
    const form = signUpForm({ countryID: '3', mobileNumber: '501234567' });
    const answer = await server.request<AccountRecord>('POST', '/user/signUp', { form });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, 1);
    const record = answer.body.data!;
    assert.equal(typeof record.userID, 'number');
    // 43 characters of this alphabet is the length of 32 bytes in unpadded base64url: 256 bits at
    // 6 bits a character, rounded up.
    assert.match(record.accessToken, /^[A-Za-z0-9_-]{43}$/);
    // Picks out the fields to compare, so further fields in the record don't break the test. The
    // form sent only countryID "3" and the bare number; the country's name, code and phone code
    // and the spaced number have to come from the server, and the id comes back as a number.
    assert.deepEqual(
      {
        userType: record.userType,
        nextStep: record.nextStep,
        email: record.email,
        firstName: record.firstName,
        lastName: record.lastName,
        mobileNumber: record.mobileNumber,
        phoneCode: record.phoneCode,
        countryName: record.countryName,
        countryID: record.countryID,
        countryCode: record.countryCode,
        formatMobileNumber: record.formatMobileNumber,
      },
      {
        userType: 'User',
        nextStep: 'EmailVerification',
        email: form.email,
        firstName: 'Omar',
        lastName: 'Khalil',
        mobileNumber: '501234567',
        phoneCode: '+971',
        countryName: 'United Arab Emirates',
        countryID: 3,
        countryCode: 'UAE',
        formatMobileNumber: '+971 50 123 4567',
      },
    );
    // Looks for the key itself, so even a null password in the answer would fail.
    assert.equal('password' in record, false);
    assert.match(await server.latestCode(form.email!), /^[0-9]{4}$/);
  });

  // Strict equality with null means the keys must be present: a field left out would read as
  // undefined and fail.
  it('answers a null mobile number and no country when none was given', async () => {
    const answer = await server.request<AccountRecord>('POST', '/user/signUp', {
      form: signUpForm(),
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data!.mobileNumber, null);
    assert.equal(answer.body.data!.countryID, null);
  });

  // Each row gives a title, the fields to change, the status and a pattern for the message. The
  // password row is 10 characters long but has only 7 between its blanks, so it is refused only if
  // the outer blanks don't count towards the 8.
  const refusals: [string, Record<string, string | undefined>, number, RegExp][] = [
    ['a blank first name', { firstName: '   ' }, 422, /first name/],
    ['a missing last name', { lastName: undefined }, 422, /last name/],
    ['an address without a domain', { email: 'someone@' }, 200, /valid email/],
    ['a password of 7 characters and blanks', { password: ' 1234567  ' }, 200, /at least 8/],
    [
      'a mobile number of 7 digits',
      { countryID: '3', mobileNumber: '5012345' },
      200,
      /mobile number/,
    ],
    [
      'a mobile number with letters',
      { countryID: '3', mobileNumber: '50123456a' },
      200,
      /mobile number/,
    ],
    ['an unknown country', { countryID: '99999', mobileNumber: '501234567' }, 422, /country/],
    ['a number without a country', { mobileNumber: '501234567' }, 200, /country/],
    ['a staff user type', { userType: 'Admin' }, 403, /client accounts/],
    ['another sign-in method', { signInUsing: 'Google' }, 422, /email address/],
  ];
  for (const [what, overrides, status, message] of refusals) {
    // Registers one test per row, so a failing row is reported by its own title and doesn't stop
    // the others.
    it(`refuses ${what} with ${status}`, async () => {
      const answer = await server.request('POST', '/user/signUp', { form: signUpForm(overrides) });
      assert.equal(answer.status, status);
      assert.equal(answer.body.success, 0);
      assert.match(answer.body.message, message);
    });
  }

  it('keeps hyphens, apostrophes and letters of every script in a name, and refuses other signs', async () => {
    // Covers the straight and the curly apostrophe, a hyphen, Arabic letters, Vietnamese letters
    // with marks and a blank inside a name. The names must come back exactly as sent.
    const names: [string, string][] = [
      ['Layla', 'Haddad-Nouri'],
      ["O'Brien", 'O’Neill'],
      ['ليلى', 'المنصوري'],
      ['Nguyễn', 'Thị Ánh'],
    ];
    for (const [firstName, lastName] of names) {
      const answer = await server.request<AccountRecord>('POST', '/user/signUp', {
        form: signUpForm({ firstName, lastName }),
      });
      // Passing the server's message along makes a failure show why the name was refused.
      assert.equal(answer.body.success, 1, answer.body.message);
      assert.deepEqual(
        [answer.body.data!.firstName, answer.body.data!.lastName],
        [firstName, lastName],
      );
    }
    // One case each for digits, an exclamation mark, markup and a full stop. The last name stays
    // valid, so the message must be about the first.
    for (const firstName of ['R2D2', 'Dana!', '<b>Dana</b>', 'Dana.']) {
      const answer = await server.request('POST', '/user/signUp', {
        form: signUpForm({ firstName }),
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.success, 0);
      assert.match(answer.body.message, /valid first name/);
    }
  });

  it('refuses an address that is taken, whatever its letter case and blanks', async () => {
    const email = uniqueEmail('taken');
    await signUpClient(server, { email });
    const answer = await server.request('POST', '/user/signUp', {
      form: signUpForm({ email: `  ${email.toUpperCase()} ` }),
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.success, 0);
    assert.match(answer.body.message, /already exists/);
  });
});

describe('sign-in', () => {
  it('answers "EmailVerification" before the address is confirmed and "Home" after', async () => {
    const email = uniqueEmail();
    // With verify set to false the helper leaves the address unconfirmed, which the first sign-in
    // below depends on.
    await signUpClient(server, { email, password: 'Pass word 1', verify: false });
    // Inside this test the name hides the imported before hook.
    const before = await server.request<AccountRecord>('POST', '/user/signIn', {
      form: { email, password: 'Pass word 1' },
    });
    assert.equal(before.status, 200);
    assert.equal(before.body.data!.nextStep, 'EmailVerification');

    const code = await server.latestCode(email);
    const verified = await server.request('POST', '/user/verifyEmailVerificationCode', {
      json: { email, oneTimePassword: code },
    });
    assert.equal(verified.status, 200);
    // Compares the whole data object, so the confirmation must not hand out an access token; the
    // test signs in again to get one.
    assert.deepEqual(verified.body.data, {
      userID: before.body.data!.userID,
      email,
      nextStep: 'Home',
    });

    const afterwards = await server.request<AccountRecord>('POST', '/user/signIn', {
      form: { email, password: 'Pass word 1' },
    });
    assert.equal(afterwards.body.data!.nextStep, 'Home');
    // A second sign-in must issue a new token, not repeat the earlier one.
    assert.notEqual(afterwards.body.data!.accessToken, before.body.data!.accessToken);
  });

  it('takes the address in any letter case and with blanks around it', async () => {
    const email = uniqueEmail('Case');
    await signUpClient(server, { email, password: 'Pass word 1' });
    const session = await signIn(server, ` ${email.toUpperCase()}  `, 'Pass word 1');
    assert.equal(typeof session.userID, 'number');
  });

  it('refuses a wrong password and an unknown address alike, as a refusal', async () => {
    const email = uniqueEmail();
    await signUpClient(server, { email, password: 'Pass word 1' });
    // The second form has the right password with a blank in front: blanks are dropped from an
    // address but count in a password at sign-in. All three must get the same body, so the answer
    // doesn't reveal whether an address has an account.
    for (const form of [
      { email, password: 'Pass word 2' },
      { email, password: ' Pass word 1' },
      { email: uniqueEmail('nobody'), password: 'Pass word 1' },
    ]) {
      const answer = await server.request('POST', '/user/signIn', { form });
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, {
        success: 0,
        message: 'The email address or password is not correct.',
      });
    }
  });

  it('stops trying passwords for an address after 10 failures, even the right one', async () => {
    const email = uniqueEmail();
    await signUpClient(server, { email, password: 'Pass word 1' });
    // All ten wrong tries still get the ordinary refusal; the limit shows only on the eleventh
    // request.
    for (let i = 0; i < 10; i += 1) {
      const wrong = await server.request('POST', '/user/signIn', {
        form: { email, password: `Wrong pass ${i}` },
      });
      assert.deepEqual([wrong.status, wrong.body.success], [200, 0]);
    }
    // Sends the right password, so the 429 can only come from the count of failures.
    const blocked = await server.request('POST', '/user/signIn', {
      form: { email, password: 'Pass word 1' },
    });
    assert.equal(blocked.status, 429);
    assert.match(blocked.body.message, /Too many/);
    // A missing header reads as null, which Number turns into 0, so this also checks that the
    // header is there.
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    // Moves the server's clock instead of waiting. The block must be over after 16 minutes.
    server.clock.advance(16 * MINUTE);
    assert.equal((await signIn(server, email, 'Pass word 1')).email, email);
  });

  it('signs the seeded staff account in as "Admin"', async () => {
    const answer = await server.request<AccountRecord>('POST', '/user/signIn', {
      form: { email: ADMIN_EMAIL, password: ADMIN_PASSWORD },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.data!.userType, 'Admin');
    assert.equal(answer.body.data!.nextStep, 'Home');
  });
});

describe('access tokens', () => {
  let alice: Session;
  let bob: Session;
  before(async () => {
    alice = await signUpClient(server);
    bob = await signUpClient(server);
  });

  // Uses the invoice list as an example of a route that needs a session; callers look only at the
  // status.
  const readOwn = (session: Session, headers?: Record<string, string>) =>
    server.request('GET', `/invoice/${session.userID}`, headers ? { headers } : { session });

  it('lets a request in with the token and user id that belong together', async () => {
    assert.equal((await readOwn(alice)).status, 200);
  });

  // The headers are functions because this table is built while the suite is being declared,
  // before the hook has assigned alice and bob. Plain objects would read the sessions too early.
  const refused: [string, () => Record<string, string>][] = [
    ['no headers', () => ({})],
    ['a user id but no token', () => ({ userid: String(alice.userID) })],
    [
      'a token that was never issued',
      () => ({ userid: String(alice.userID), accessToken: 'x'.repeat(43) }),
    ],
    [
      "another account's user id",
      () => ({ userid: String(bob.userID), accessToken: alice.accessToken }),
    ],
    [
      'a user id that is not a number',
      () => ({ userid: '1 or 1=1', accessToken: alice.accessToken }),
    ],
  ];
  for (const [what, headers] of refused) {
    it(`refuses ${what} with 401`, async () => {
      // The path names bob in every case. In the row with his user id, path and header therefore
      // agree, and only alice's token is out of place.
      const answer = await server.request('GET', `/invoice/${bob.userID}`, { headers: headers() });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.success, 0);
      assert.match(answer.body.message, /sign in again/);
    });
  }

  // Moves the shared clock 161 minutes in total, which leaves the tokens of alice and bob idle for
  // too long as well. A test that needs them has to come before this one.
  it('expires a token left unused for longer than the idle time, and keeps a used one alive', async () => {
    const carol = await signUpClient(server);
    server.clock.advance(50 * MINUTE);
    assert.equal((await readOwn(carol)).status, 200, 'used within the idle time');
    // This read comes 100 minutes after sign-up but 50 after the last use, so it passes only if
    // the first read renewed the token.
    server.clock.advance(50 * MINUTE);
    assert.equal((await readOwn(carol)).status, 200, 'the last use counts, not the sign-in');
    server.clock.advance(61 * MINUTE);
    assert.equal((await readOwn(carol)).status, 401, 'idle for longer than 60 minutes');
  });
});

describe('password change', () => {
  it('checks the old password, then only the new one signs in; other phones are signed out', async () => {
    const email = uniqueEmail();
    // Two sessions of one account: the first changes the password, the second shows what happens
    // to the others.
    const phone = await signUpClient(server, { email, password: 'Old pass 123' });
    const otherPhone = await signIn(server, email, 'Old pass 123');

    const wrong = await server.request('POST', '/user/changePassword', {
      session: phone,
      form: { oldPassword: 'Not the one', newPassword: 'New pass 456' },
      headers: { token: 'true' },
    });
    // A refusal the user can put right, not a lost session: the phone stays signed in.
    assert.deepEqual([wrong.status, wrong.body.success], [200, 0]);
    assert.match(wrong.body.message, /old password/);

    // Reuses the session from the refused attempt, which also proves that the refusal didn't end
    // it.
    const changed = await server.request('POST', '/user/changePassword', {
      session: phone,
      form: { oldPassword: 'Old pass 123', newPassword: 'New pass 456' },
    });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.success, 1);
    // Searches the whole answer as text, so the new password may not turn up under any key.
    assert.equal(JSON.stringify(changed.body).includes('New pass 456'), false);

    assert.equal(
      (await server.request('POST', '/user/signIn', { form: { email, password: 'Old pass 123' } }))
        .body.success,
      0,
    );
    await signIn(server, email, 'New pass 456');
    // Both reads ask for the same path and differ only in the session, so 200 against 401 shows
    // that the change keeps the token that made it and ends the other.
    assert.equal(
      (await server.request('GET', `/invoice/${phone.userID}`, { session: phone })).status,
      200,
    );
    assert.equal(
      (await server.request('GET', `/invoice/${phone.userID}`, { session: otherPhone })).status,
      401,
    );
  });

  it('refuses a new password of fewer than 8 characters and a request without a session', async () => {
    const session = await signUpClient(server, { password: 'Old pass 123' });
    // The old password is right, so the refusal is due to the new one's 5 characters.
    const short = await server.request('POST', '/user/changePassword', {
      session,
      form: { oldPassword: 'Old pass 123', newPassword: 'short' },
    });
    assert.deepEqual([short.status, short.body.success], [200, 0]);
    const anonymous = await server.request('POST', '/user/changePassword', {
      form: { oldPassword: 'Old pass 123', newPassword: 'New pass 456' },
    });
    assert.equal(anonymous.status, 401);
  });
});

describe('profile', () => {
  // Carries the country's names but no countryID, and the same first and last name that the first
  // test signs up with, so each call states just what it means to change.
  const profileForm = (fields: Record<string, string>) => ({
    countryCode: 'UAE',
    countryName: 'United Arab Emirates',
    phoneCode: '+971',
    firstName: 'Omar',
    lastName: 'Khalil',
    ...fields,
  });

  it('answers only the fields that changed', async () => {
    const session = await signUpClient(server, { firstName: 'Omar', lastName: 'Khalil' });
    // "Omar " with its trailing blank equals the stored name once trimmed, so only the last name
    // is answered. The country names in the form change nothing without a countryID.
    const renamed = await server.request('PUT', '/user/editProfile', {
      session,
      form: profileForm({ firstName: 'Omar ', lastName: 'Haddad' }),
    });
    assert.equal(renamed.status, 200);
    assert.deepEqual(renamed.body.data, { lastName: 'Haddad' });

    // Sends "Haddad" again because the form's default last name would otherwise count as another
    // change.
    const withNumber = await server.request('PUT', '/user/editProfile', {
      session,
      form: profileForm({ lastName: 'Haddad', countryID: '3', mobileNumber: '501234567' }),
    });
    assert.deepEqual(withNumber.body.data, {
      mobileNumber: '501234567',
      countryID: 3,
      countryName: 'United Arab Emirates',
      countryCode: 'UAE',
      phoneCode: '+971',
      formatMobileNumber: '+971 50 123 4567',
    });

    // An empty number clears the stored one and its display form. The country was sent unchanged,
    // so it isn't in the answer.
    const cleared = await server.request('PUT', '/user/editProfile', {
      session,
      form: profileForm({ lastName: 'Haddad', countryID: '3', mobileNumber: '' }),
    });
    assert.deepEqual(cleared.body.data, { mobileNumber: null, formatMobileNumber: null });

    // Signing in again returns the full record, which shows that the edits were stored and not
    // merely echoed. The password must match the one the sign-up helper uses by default.
    const record = await server.request<AccountRecord>('POST', '/user/signIn', {
      form: { email: session.email, password: 'Client#Pass1' },
    });
    assert.equal(record.body.data!.lastName, 'Haddad');
    assert.equal(record.body.data!.mobileNumber, null);
  });

  it('takes the country from the list, not from the names the form carries', async () => {
    const session = await signUpClient(server);
    const countries = await server.request<{ countryID: number; name: string; code: string }[]>(
      'GET',
      '/common/country',
    );
    // Looks the country up by name, so the test doesn't depend on its id.
    const india = countries.body.data!.find((country) => country.name === 'India')!;
    // The form contradicts the id: a made-up name here, plus the code and phone code that
    // profileForm fills in. Only the countryID may decide.
    const answer = await server.request<Record<string, unknown>>('PUT', '/user/editProfile', {
      session,
      form: profileForm({
        countryID: String(india.countryID),
        countryName: 'Atlantis',
        mobileNumber: '9876543210',
      }),
    });
    assert.equal(answer.body.data!.countryName, 'India');
    assert.equal(answer.body.data!.phoneCode, '+91');
    assert.equal(answer.body.data!.formatMobileNumber, '+91 98765 43210');
  });

  // As at sign-up, a blank name or an unknown country gets 422, while a badly formed name or
  // number gets 200 with success 0.
  const refusals: [string, Record<string, string>, number][] = [
    ['a blank first name', { firstName: ' ' }, 422],
    ['a name with a digit', { lastName: 'Khalil2' }, 200],
    ['a number of 7 digits', { countryID: '3', mobileNumber: '5012345' }, 200],
    ['an unknown country', { countryID: '0', mobileNumber: '501234567' }, 422],
  ];
  for (const [what, fields, status] of refusals) {
    it(`refuses ${what}`, async () => {
      const session = await signUpClient(server);
      const answer = await server.request('PUT', '/user/editProfile', {
        session,
        form: profileForm(fields),
      });
      assert.equal(answer.status, status);
      assert.equal(answer.body.success, 0);
    });
  }
});

describe('users list', () => {
  it('lists the clients, newest first, with their numbers written for display, to staff only', async () => {
    const first = await signUpClient(server, { firstName: 'Layla', mobileNumber: '501234567' });
    const second = await signUpClient(server, { firstName: 'Zaid' });
    const staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);

    const answer = await server.request<Record<string, unknown>[]>('GET', '/user', {
      session: staff,
    });
    assert.equal(answer.status, 200);
    const users = answer.body.data!;
    assert.equal(
      users.some((user) => user.email === ADMIN_EMAIL),
      false,
      'staff are not clients',
    );
    const ids = users.map((user) => user.userID);
    // Clients of earlier tests are in the list too, so only the relative order of these two is
    // compared. If either were missing, the lookups below would give undefined and the test would
    // throw.
    assert.ok(ids.indexOf(second.userID) < ids.indexOf(first.userID));
    const layla = users.find((user) => user.userID === first.userID)!;
    assert.equal(layla.firstName, 'Layla');
    assert.equal(layla.email, first.email);
    assert.equal(layla.mobileNumber, '501234567');
    assert.equal(layla.formatMobileNumber, '+971 50 123 4567');
    const zaid = users.find((user) => user.userID === second.userID)!;
    // Here a missing number means the keys are absent, unlike the sign-up answer, which holds
    // null.
    assert.equal('mobileNumber' in zaid, false);
    assert.equal('formatMobileNumber' in zaid, false);
    // Checks the key names of every listed user, in any letter case, so a field such as
    // accessToken would fail.
    for (const user of users) {
      assert.equal(
        Object.keys(user).some((key) => /password|token/i.test(key)),
        false,
      );
    }

    // The session is valid but belongs to a client, hence 403 and not the 401 of a missing
    // session.
    const asClient = await server.request('GET', '/user', { session: first });
    assert.equal(asClient.status, 403);
    assert.equal(asClient.body.success, 0);
  });
});
