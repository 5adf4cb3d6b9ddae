import type { FastifyInstance, FastifyRequest } from 'fastify';

import { LANGUAGES } from '../common/languages.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/index.js';
import type { CodePurpose } from '../db/schema.js';
import { accountOf, authenticate, SIGNED_OUT } from '../http/auth.js';
import { bodyOf, clip, text, wholeNumber, type Fields } from '../http/body.js';
import {
  ApiError,
  forbidden,
  invalid,
  notFound,
  ok,
  refused,
  unauthorized,
  unavailable,
} from '../http/envelope.js';
import { deleteAccount } from './deletion.js';
import { hashPassword, PasswordHasher, type Verification } from './passwords.js';
import {
  accountRecord,
  findCountry,
  isStaff,
  profileFields,
  userRecord,
  type UserRow,
} from './records.js';
import type { Reservation } from './throttle.js';
import { dropIdleTokens, endSession, issueToken, revokeTokens } from './tokens.js';
import {
  emailAddress,
  mobileNumber,
  mobileNumberField,
  password,
  personName,
  type Address,
} from './validation.js';
import { say, type Language, type TextKey } from '../texts/index.js';
import { answerFor, mailLanguage } from '../texts/requestLanguage.js';

/**
 * Durations here are in milliseconds: MINUTE is 60,000 and HOUR 3,600,000, so the 15-minute
 * sign-in window is 900,000.
 */
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

const UNKNOWN_ADDRESS = say('noAccountForAddress');
const WRONG_CREDENTIALS = say('wrongCredentials');
const NOT_VERIFIED_FOR_RESET = say('verifyBeforeReset');
const ADDRESS_TAKEN = say('addressTaken');
const STAFF_NOT_DELETED = say('staffNotDeleted');
const MAIL_FAILED = say('mailFailed');

/**
 * Wrong passwords are counted per account and client address together, so that guesses from
 * elsewhere do not lock the owner out, and per client address across accounts. Past a higher
 * ceiling for the account from anywhere, each client address gets one try a minute: guessing
 * from many addresses slows down, and the owner, on a new address too, can still sign in.
 */
export const signInLimits = {
  wrongPerAccountAndClient: 10,
  wrongPerClient: 100,
  wrongPerAccount: 50,
  windowMs: 15 * MINUTE,
  slowWindowMs: MINUTE,
};

const SIGN_IN_THROTTLED = say('signInThrottled');
const SIGN_IN_SLOWED = say('signInSlowed');

const COUNTRY_REFUSED = say('chooseValidCountry');
const USER_ID_REFUSED = say('userIdInvalid');

/** The bodies of the operations, each field named as the handler reads it. */
const bodies = {
  signIn: bodyOf({ email: text(), password: text(), signInUsing: text(), deviceType: text() }),
  signUp: bodyOf({
    signInUsing: text(),
    userType: text(),
    firstName: text(),
    lastName: text(),
    email: text(),
    password: text(),
    mobileNumber: mobileNumberField,
    countryID: wholeNumber(COUNTRY_REFUSED),
    deviceType: text(),
  }),
  verifyEmail: bodyOf({ email: text(), oneTimePassword: text(say('labelCode')) }),
  resendCode: bodyOf({ email: text(), userID: wholeNumber(USER_ID_REFUSED) }),
  forgotPassword: bodyOf({ email: text() }),
  verifyResetCode: bodyOf({ email: text(), forgotVerificationCode: text(say('labelCode')) }),
  setNewPassword: bodyOf({ password: text(), email: text(), userID: wholeNumber(USER_ID_REFUSED) }),
  changePassword: bodyOf({ oldPassword: text(), newPassword: text() }),
  deleteAccount: bodyOf({ password: text() }),
  editProfile: bodyOf({
    firstName: text(),
    lastName: text(),
    mobileNumber: mobileNumberField,
    countryID: wholeNumber(COUNTRY_REFUSED),
  }),
  languagePreference: bodyOf({ languageID: wholeNumber(say('chooseValidLanguage')) }),
};

/** The kind of device the app says it runs on, as the users table keeps it; empty when none. */
const deviceTypeOf = (fields: Fields<'deviceType'>) => clip(fields.trimmed('deviceType'), 40);

/** The e-mail that carries a one-time code, in the language of the one it goes to. */
const codeMail = (purpose: CodePurpose, user: UserRow, code: string, language: Language) => {
  const [subject, line, ignore] =
    purpose === 'email'
      ? (['verificationMailSubject', 'verificationMailCode', 'verificationMailIgnore'] as const)
      : (['resetMailSubject', 'resetMailCode', 'resetMailIgnore'] as const);
  return {
    to: user.email,
    subject: say(subject).in(language),
    text: [
      say('mailHelloName', { name: user.first_name }).in(language),
      '',
      say(line, { code }).in(language),
      '',
      say(ignore).in(language),
    ].join('\n'),
  };
};

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, codes, throttle, settings } = ctx;
  const idleMs = settings.tokenIdleMinutes * MINUTE;
  const requireAccount = { preHandler: authenticate(ctx) };
  const hasher = new PasswordHasher(settings.passwordHashCost, settings.passwordHashQueue);

  // Spent on unknown addresses at sign-in, so that the answer takes as long as for a known one.
  let decoyHash: Promise<string> | undefined;
  const decoy = () => (decoyHash ??= hashPassword('decoy password', settings.passwordHashCost));

  /**
   * Takes one attempt from the sign-in limits of the account and client address, before any
   * password is hashed; refuses with 429 when none is left.
   */
  const reserveSignIn = async (addressKey: string, clientIp: string): Promise<Reservation[]> => {
    const { windowMs } = signInLimits;
    const accountBucket = `signin-wrong:account:${addressKey}`;
    const first = await throttle.reserve([
      {
        bucket: `signin-wrong:account-client:${addressKey}|${clientIp}`,
        max: signInLimits.wrongPerAccountAndClient,
        windowMs,
        message: SIGN_IN_THROTTLED,
      },
      {
        bucket: `signin-wrong:client:${clientIp}`,
        max: signInLimits.wrongPerClient,
        windowMs,
        message: SIGN_IN_THROTTLED,
      },
      { bucket: accountBucket, max: Infinity, windowMs, message: SIGN_IN_THROTTLED },
    ]);
    if ((first.counts[accountBucket] ?? 0) <= signInLimits.wrongPerAccount) {
      return [first];
    }
    try {
      const slow = await throttle.reserve([
        {
          bucket: `signin-slow:${addressKey}|${clientIp}`,
          max: 1,
          windowMs: signInLimits.slowWindowMs,
          message: SIGN_IN_SLOWED,
        },
      ]);
      return [first, slow];
    } catch (error) {
      await throttle.release(first);
      throw error;
    }
  };

  /** Who a hash is for: the client address and the account, each with its share of the queue. */
  const hashOwners = (clientIp: string, addressKey: string) => [
    `address:${clientIp}`,
    `account:${addressKey}`,
  ];

  const release = (reservations: Reservation[]) =>
    Promise.all(reservations.map((reservation) => throttle.release(reservation)));

  /**
   * Checks a password within the limits: the attempt counts from before the hash, and is given
   * back when the password is right or the server was too busy to check it.
   */
  const checkPassword = async (
    addressKey: string,
    clientIp: string,
    typed: string,
    stored: string | undefined,
  ): Promise<Verification> => {
    const reservations = await reserveSignIn(addressKey, clientIp);
    let verification: Verification;
    try {
      verification =
        stored === undefined
          ? {
              ...(await hasher.verify(typed, await decoy(), hashOwners(clientIp, addressKey))),
              matches: false,
              rehash: false,
            }
          : await hasher.verify(typed, stored, hashOwners(clientIp, addressKey));
    } catch (error) {
      await release(reservations);
      throw error;
    }
    if (verification.matches) await release(reservations);
    return verification;
  };

  /** Replaces a former or weaker hash now that the password is known; left for later when busy. */
  const upgradeHash = async (user: UserRow, typed: string, request: FastifyRequest) => {
    try {
      const passwordHash = await hasher.hash(typed, hashOwners(request.ip, user.email_key));
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', user.id)
        .where('password_hash', '=', user.password_hash)
        .execute();
    } catch (error) {
      if (!(error instanceof ApiError)) request.log.warn({ err: error }, 're-hashing failed');
    }
  };

  const userByAddress = (address: Address) =>
    db.selectFrom('users').selectAll().where('email_key', '=', address.key).executeTakeFirst();

  const who = (user: UserRow, request: FastifyRequest) => ({
    userId: user.id,
    addressKey: user.email_key,
    clientIp: request.ip,
  });

  /** Sends a new code of `purpose`, within the limits; refuses when mail cannot go out. */
  const sendCode = async (user: UserRow, purpose: CodePurpose, request: FastifyRequest) => {
    await codes.checkSendAllowed(who(user, request), purpose);
    const code = await codes.issue(who(user, request), purpose);
    try {
      await ctx.mailer.send(codeMail(purpose, user, code, mailLanguage(request, user)));
    } catch (error) {
      request.log.error({ err: error }, 'sending a one-time code failed');
      throw unavailable(MAIL_FAILED);
    }
  };

  const answerAccount = async (user: UserRow) => {
    await dropIdleTokens(db, user.id, ctx.now(), idleMs);
    const token = await issueToken(db, user.id, ctx.now());
    return accountRecord(user, await findCountry(db, user.country_id), token);
  };

  app.post('/user/signIn', bodies.signIn.route, async (request) => {
    const fields = bodies.signIn.read(request);
    const address = emailAddress(fields);
    const typed = fields.required('password', say('enterPassword'));
    const signInUsing = fields.text('signInUsing');
    if (signInUsing !== undefined && signInUsing !== 'Email') {
      throw invalid(say('emailSignInOnly'));
    }
    const user = await userByAddress(address);
    const { matches, rehash } = await checkPassword(
      address.key,
      request.ip,
      typed,
      user?.password_hash,
    );
    if (!user || !matches) throw refused(WRONG_CREDENTIALS);
    // Past the password, the answer is for the account's holder: in the language they chose.
    answerFor(request, user);
    if (rehash && settings.passwordRehash) await upgradeHash(user, typed, request);
    const deviceType = deviceTypeOf(fields) || user.device_type;
    if (deviceType !== user.device_type) {
      await db
        .updateTable('users')
        .set({ device_type: deviceType })
        .where('id', '=', user.id)
        .execute();
    }
    const record = await answerAccount({ ...user, device_type: deviceType });
    if (user.email_verified) return ok(say('signedIn'), record);
    // Someone who signs in before confirming the address gets a code they can still use.
    if (!(await codes.hasOpenCode(user.id, 'email'))) {
      try {
        await sendCode(user, 'email', request);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
      }
    }
    return ok(say('verifyWithCode'), record);
  });

  app.post('/user/signUp', bodies.signUp.route, async (request) => {
    const fields = bodies.signUp.read(request);
    const signInUsing = fields.text('signInUsing');
    if (signInUsing !== undefined && signInUsing !== 'Email') {
      throw invalid(say('emailSignUpOnly'));
    }
    const userType = fields.text('userType');
    if (userType !== undefined && userType !== 'User') {
      throw forbidden(say('clientSignUpOnly'));
    }
    const firstName = personName(fields, 'firstName');
    const lastName = personName(fields, 'lastName');
    const address = emailAddress(fields);
    const typed = password(fields, 'password', 'password');
    const number = mobileNumber(fields) ?? null;
    const countryId = fields.wholeNumber('countryID');
    let country: Awaited<ReturnType<typeof findCountry>>;
    if (number !== null) {
      if (countryId === undefined) throw refused(say('chooseMobileCountry'));
      country = await findCountry(db, countryId);
      if (!country) throw invalid(COUNTRY_REFUSED);
    }
    await throttle.reserve([
      {
        bucket: `signup:client:${request.ip}`,
        // Each sign-up costs a password hash and an account.
        max: settings.signUpsPerAddressHour,
        windowMs: HOUR,
        message: say('signUpsThrottled'),
      },
    ]);
    if (await userByAddress(address)) throw refused(ADDRESS_TAKEN);
    const passwordHash = await hasher.hash(typed, hashOwners(request.ip, address.key));
    const now = ctx.now();
    let user: UserRow;
    try {
      user = await db
        .insertInto('users')
        .values({
          email: address.email,
          email_key: address.key,
          password_hash: passwordHash,
          first_name: firstName,
          last_name: lastName,
          user_type: 'User',
          mobile_number: number,
          country_id: country?.id ?? null,
          email_verified: 0,
          language_id: null,
          device_type: deviceTypeOf(fields) || null,
          sign_in_using: 'Email',
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      if (isUniqueViolation(error)) throw refused(ADDRESS_TAKEN);
      throw error;
    }
    const record = accountRecord(user, country, await issueToken(db, user.id, now));
    try {
      await sendCode(user, 'email', request);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return ok(say('accountCreatedCodeNotSent'), record);
    }
    return ok(say('accountCreated'), record);
  });

  app.post('/user/verifyEmailVerificationCode', bodies.verifyEmail.route, async (request) => {
    const fields = bodies.verifyEmail.read(request);
    const address = emailAddress(fields);
    const code = fields.trimmed('oneTimePassword');
    const user = await userByAddress(address);
    if (!user) throw notFound(UNKNOWN_ADDRESS);
    const data = { userID: user.id, email: user.email, nextStep: 'Home' };
    if (user.email_verified) return ok(say('alreadyVerified'), data);
    await codes.use(who(user, request), 'email', code, async (trx) => {
      await trx
        .updateTable('users')
        .set({ email_verified: 1, updated_at: ctx.now() })
        .where('id', '=', user.id)
        .execute();
    });
    return ok(say('emailVerified'), data);
  });

  app.post('/user/resendEmailVerificationCode', bodies.resendCode.route, async (request) => {
    const fields = bodies.resendCode.read(request);
    const address = emailAddress(fields);
    const userId = fields.wholeNumber('userID');
    const user = await userByAddress(address);
    if (!user || (userId !== undefined && userId !== user.id)) throw notFound(UNKNOWN_ADDRESS);
    if (user.email_verified) throw refused(say('alreadyVerified'));
    await sendCode(user, 'email', request);
    return ok(say('newCodeSent'), {
      userID: user.id,
      email: user.email,
    });
  });

  app.post(
    '/user/forgotPasswordEmailVerification',
    bodies.forgotPassword.route,
    async (request) => {
      const address = emailAddress(bodies.forgotPassword.read(request));
      const user = await userByAddress(address);
      if (!user) throw refused(UNKNOWN_ADDRESS);
      await sendCode(user, 'reset', request);
      return ok(say('resetCodeSent'), {
        email: user.email,
      });
    },
  );

  app.post(
    '/user/verifyForgotPasswordEmailVerificationCode',
    bodies.verifyResetCode.route,
    async (request) => {
      const fields = bodies.verifyResetCode.read(request);
      const address = emailAddress(fields);
      const code = fields.trimmed('forgotVerificationCode');
      const user = await userByAddress(address);
      if (!user) throw notFound(UNKNOWN_ADDRESS);
      await codes.use(who(user, request), 'reset', code);
      return ok(say('resetCodeVerified'), {
        userID: user.id,
        email: user.email,
      });
    },
  );

  app.post('/user/setNewPassword', bodies.setNewPassword.route, async (request) => {
    const fields = bodies.setNewPassword.read(request);
    const typed = password(fields, 'password', 'newPassword');
    const address = emailAddress(fields);
    const userId = fields.wholeNumber('userID');
    const user = await userByAddress(address);
    // Every refusal is decided before any hashing and by the same queries, so that none takes
    // longer than another and none tells which id goes with an address.
    const granted = await codes.hasResetGrant(user && userId === user.id ? user.id : -1);
    if (!user || !granted) throw refused(NOT_VERIFIED_FOR_RESET);
    const passwordHash = await hasher.hash(typed, hashOwners(request.ip, user.email_key));
    const reset = await codes.consumeResetGrant(user.id, async (trx) => {
      await trx
        .updateTable('users')
        // The reset code reached the mailbox, so the address is confirmed as well.
        .set({ password_hash: passwordHash, email_verified: 1, updated_at: ctx.now() })
        .where('id', '=', user.id)
        .execute();
      // Whoever knew the old password is signed out everywhere.
      await revokeTokens(trx, user.id);
    });
    if (!reset) throw refused(NOT_VERIFIED_FOR_RESET);
    return ok(say('passwordReset'));
  });

  app.post(
    '/user/changePassword',
    { ...requireAccount, ...bodies.changePassword.route },
    async (request) => {
      const user = accountOf(request);
      const fields = bodies.changePassword.read(request);
      const oldPassword = fields.required('oldPassword', say('enterOldPassword'));
      const newPassword = password(fields, 'newPassword', 'newPassword');
      const { matches } = await checkPassword(
        user.email_key,
        request.ip,
        oldPassword,
        user.password_hash,
      );
      if (!matches) throw refused(say('oldPasswordWrong'));
      const passwordHash = await hasher.hash(newPassword, hashOwners(request.ip, user.email_key));
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: ctx.now() })
          .where('id', '=', user.id)
          .execute();
        // Other phones signed in with the old password are signed out; this one stays. In the
        // same transaction: a new password never leaves a copied old session alive.
        await revokeTokens(trx, user.id, request.accessTokenHash ?? undefined);
      });
      return ok(say('passwordChanged'), { userID: user.id });
    },
  );

  // What deleting the account does, for the screen that explains it before asking.
  app.get('/user/deleteAccount', requireAccount, async (request) => {
    const user = accountOf(request);
    if (isStaff(user)) throw forbidden(STAFF_NOT_DELETED);
    return ok(say('retentionExplained'), {
      retentionYears: settings.retentionYears,
    });
  });

  app.post(
    '/user/deleteAccount',
    { ...requireAccount, ...bodies.deleteAccount.route },
    async (request) => {
      const user = accountOf(request);
      // Staff accounts are the agency's, not their holders': the agency closes them.
      if (isStaff(user)) throw forbidden(STAFF_NOT_DELETED);
      const typed = bodies.deleteAccount.read(request).required('password', say('enterPassword'));
      const { matches } = await checkPassword(
        user.email_key,
        request.ip,
        typed,
        user.password_hash,
      );
      if (!matches) throw refused(say('passwordWrong'));
      // Already deleted by a request that ran alongside: this session ended with it.
      if (!(await deleteAccount(db, user.id, ctx.now()))) throw unauthorized(SIGNED_OUT);
      return ok(say('accountDeleted'), {
        userID: user.id,
        retentionYears: settings.retentionYears,
      });
    },
  );

  // Log out: the token the phone forgets stops working here as well, so a copy of it is no use.
  app.post('/user/signOut', requireAccount, async (request) => {
    const user = accountOf(request);
    if (request.accessTokenHash) await endSession(db, request.accessTokenHash);
    return ok(say('loggedOut'), { userID: user.id });
  });

  // "Log out of all devices": every session of the account ends, the one that asked too.
  app.post('/user/signOutEverywhere', requireAccount, async (request) => {
    const user = accountOf(request);
    await revokeTokens(db, user.id);
    return ok(say('loggedOutEverywhere'), { userID: user.id });
  });

  app.put(
    '/user/editProfile',
    { ...requireAccount, ...bodies.editProfile.route },
    async (request) => {
      const user = accountOf(request);
      const fields = bodies.editProfile.read(request);
      const firstName = personName(fields, 'firstName');
      const lastName = personName(fields, 'lastName');
      const number = mobileNumber(fields);
      const countryId = fields.wholeNumber('countryID');
      const next = { first_name: firstName, last_name: lastName } as Partial<UserRow>;
      if (countryId !== undefined) {
        if (!(await findCountry(db, countryId))) throw invalid(COUNTRY_REFUSED);
        next.country_id = countryId;
      }
      if (number !== undefined) {
        if (number !== null && countryId === undefined && user.country_id === null) {
          throw refused(say('chooseMobileCountry'));
        }
        next.mobile_number = number;
      }
      const updated: UserRow = { ...user, ...next, updated_at: ctx.now() };
      await db
        .updateTable('users')
        .set({ ...next, updated_at: updated.updated_at })
        .where('id', '=', user.id)
        .execute();
      const before = profileFields(user, await findCountry(db, user.country_id));
      const after = profileFields(updated, await findCountry(db, updated.country_id));
      // The answer holds only what changed; the app merges it into its account record.
      const changed = Object.fromEntries(
        Object.entries(after).filter(
          ([key, value]) => before[key as keyof typeof before] !== value,
        ),
      );
      return ok(say('profileUpdated'), changed);
    },
  );

  app.put(
    '/user/languagePreference',
    { ...requireAccount, ...bodies.languagePreference.route },
    async (request) => {
      const user = accountOf(request);
      const languageId = bodies.languagePreference.read(request).wholeNumber('languageID');
      const language = LANGUAGES.find((entry) => entry.languageID === languageId);
      if (!language) throw invalid(say('chooseValidLanguage'));
      await db
        .updateTable('users')
        .set({ language_id: language.languageID, updated_at: ctx.now() })
        .where('id', '=', user.id)
        .execute();
      request.answerLanguage = language.code;
      return ok(say('languageSaved'), {
        languageID: language.languageID,
        languageName: language.name,
      });
    },
  );

  app.get('/user', requireAccount, async (request) => {
    const user = accountOf(request);
    if (!isStaff(user)) throw forbidden(say('staffOnlyUsers'));
    const clients = await db
      .selectFrom('users')
      .selectAll()
      .where('user_type', '=', 'User')
      // A deleted account stays listed while the agency keeps its invoices.
      .where('purged_at', 'is', null)
      .orderBy('id', 'desc')
      .execute();
    const countries = new Map(
      (await db.selectFrom('countries').selectAll().execute()).map((c) => [c.id, c]),
    );
    // What is new to the agency and what waits for each client, in one pass.
    const counts = new Map(
      (
        await db
          .selectFrom('invoices')
          .select((eb) => [
            'user_id',
            eb.fn
              .sum<number>(eb.case().when('status', '=', 'received').then(1).else(0).end())
              .as('received'),
            eb.fn
              .sum<number>(eb.case().when('status', '=', 'needsAttention').then(1).else(0).end())
              .as('needsAttention'),
          ])
          .where('status', 'in', ['received', 'needsAttention'])
          .groupBy('user_id')
          .execute()
      ).map((row) => [row.user_id, row]),
    );
    return ok(
      clients.length ? say('usersLoaded') : say('noUsers'),
      clients.map((client) => ({
        ...userRecord(
          client,
          client.country_id === null ? undefined : countries.get(client.country_id),
        ),
        receivedCount: Number(counts.get(client.id)?.received ?? 0),
        needsAttentionCount: Number(counts.get(client.id)?.needsAttention ?? 0),
      })),
    );
  });

  // Operations the app knows of but never starts: refused clearly instead of half-built.
  const notOffered = (path: string, method: 'POST' | 'PUT', refusal: TextKey) =>
    app.route({
      method,
      url: path,
      handler: async () => {
        throw notFound(say(refusal));
      },
    });
  notOffered('/user/setUpProfile', 'PUT', 'profileSetUpNotOffered');
  notOffered('/user/socialSignIn', 'POST', 'socialSignInNotOffered');
  notOffered('/user/socialSignUp', 'POST', 'socialSignUpNotOffered');
  notOffered('/user/setContactPermission', 'POST', 'contactSharingNotOffered');
  notOffered('/user/matchUserContacts', 'POST', 'contactMatchingNotOffered');
  notOffered('/user/addUserContacts', 'POST', 'addingContactsNotOffered');
}

/** Creates the staff account of SEED_ADMIN_EMAIL / SEED_ADMIN_PASSWORD when it is missing. */
export async function seedAdmin(ctx: AppContext): Promise<void> {
  const seed = ctx.settings.seedAdmin;
  if (!seed) return;
  const email = seed.email.trim();
  const key = email.toLowerCase();
  // An account that already has this address is left untouched, so changing the seed password
  // later does not change the stored one.
  const existing = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', key)
    .executeTakeFirst();
  if (existing) return;
  const now = ctx.now();
  try {
    // Hashes directly, outside the routes' queue, which belongs to accountRoutes. The address is
    // stored as verified, so this account's first sign-in goes straight to 'Home' without a code.
    await ctx.db
      .insertInto('users')
      .values({
        email,
        email_key: key,
        password_hash: await hashPassword(seed.password, ctx.settings.passwordHashCost),
        first_name: 'Tavirex',
        last_name: 'Admin',
        user_type: 'Admin',
        mobile_number: null,
        country_id: null,
        email_verified: 1,
        language_id: null,
        device_type: null,
        sign_in_using: 'Email',
        created_at: now,
        updated_at: now,
      })
      .execute();
  } catch (error) {
    // Another server process seeded it at the same moment.
    if (!isUniqueViolation(error)) throw error;
  }
}
