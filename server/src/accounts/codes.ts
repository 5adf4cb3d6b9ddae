import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db/index.js';
import type { CodePurpose } from '../db/schema.js';
import { refused, tooMany } from '../http/envelope.js';
import type { Limit, Throttle } from './throttle.js';
import { say } from '../texts/index.js';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** A code is good for 10 minutes and 5 wrong tries, and is used once. */
export const CODE_LIFETIME_MS = 10 * MINUTE;
export const MAX_WRONG_TRIES = 5;
/** After a verified reset code, the new password must be set within this time, once. */
export const RESET_GRANT_MS = 15 * MINUTE;

/**
 * Four digits are only 10,000 values: beyond the tries per code, wrong codes are counted per
 * address and per client address across codes, and codes sent are counted too.
 */
export const codeLimits = {
  wrongPerAddressHour: 10,
  wrongPerAddressDay: 30,
  wrongPerClientHour: 50,
  sentPerAddressHour: 5,
  sentPerClientHour: 30,
};

const hashCode = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest('hex');

const sameCode = (stored: string, code: string): boolean => {
  const [salt, digest] = stored.split(':');
  if (!salt || !digest) return false;
  const expected = Buffer.from(digest, 'hex');
  const actual = Buffer.from(hashCode(salt, code), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
};

type Who = { userId: number; addressKey: string; clientIp: string };

const wrongLimits = (who: Who): Limit[] => {
  const message = say('wrongCodesThrottled');
  return [
    {
      bucket: `code-wrong:address:${who.addressKey}`,
      max: codeLimits.wrongPerAddressHour,
      windowMs: HOUR,
      message,
    },
    {
      bucket: `code-wrong:address:${who.addressKey}`,
      max: codeLimits.wrongPerAddressDay,
      windowMs: 24 * HOUR,
      message,
    },
    {
      bucket: `code-wrong:client:${who.clientIp}`,
      max: codeLimits.wrongPerClientHour,
      windowMs: HOUR,
      message,
    },
  ];
};

export class OneTimeCodes {
  constructor(
    private readonly db: Db,
    private readonly throttle: Throttle,
    private readonly now: () => number,
    private readonly resendIntervalMs: number,
    /** Codes one client address may be sent in an hour, all accounts together. */
    private readonly sentPerClientHour: number = codeLimits.sentPerClientHour,
  ) {}

  /**
   * Refuses with 429 when a new code for this account and purpose may not be sent yet;
   * otherwise counts the code as sent.
   */
  async checkSendAllowed(who: Who, purpose: CodePurpose): Promise<void> {
    const now = this.now();
    const last = await this.db
      .selectFrom('one_time_codes')
      .select('created_at')
      .where('user_id', '=', who.userId)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_at < this.resendIntervalMs) {
      const wait = Math.ceil((last.created_at + this.resendIntervalMs - now) / 1000);
      throw tooMany(say('codeJustSent', { count: wait }), wait);
    }
    const message = say('codesThrottled');
    // Reserved now, before the code is made: requests at the same moment cannot all pass.
    await this.throttle.reserve([
      {
        bucket: `code-sent:address:${who.addressKey}`,
        max: codeLimits.sentPerAddressHour,
        windowMs: HOUR,
        message,
      },
      {
        bucket: `code-sent:client:${who.clientIp}`,
        max: this.sentPerClientHour,
        windowMs: HOUR,
        message,
      },
    ]);
  }

  /** A fresh 4-digit code; earlier open codes of the same purpose stop working. */
  async issue(who: Who, purpose: CodePurpose): Promise<string> {
    const now = this.now();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const salt = randomBytes(16).toString('hex');
    await this.db.transaction().execute(async (trx) => {
      // Codes older than a day serve no check any more (a reset grant lasts minutes).
      await trx
        .deleteFrom('one_time_codes')
        .where('user_id', '=', who.userId)
        .where('created_at', '<', now - 24 * HOUR)
        .execute();
      await trx
        .updateTable('one_time_codes')
        .set({ closed_at: now })
        .where('user_id', '=', who.userId)
        .where('purpose', '=', purpose)
        .where('closed_at', 'is', null)
        .execute();
      await trx
        .insertInto('one_time_codes')
        .values({
          user_id: who.userId,
          purpose,
          code_hash: `${salt}:${hashCode(salt, code)}`,
          created_at: now,
          expires_at: now + CODE_LIFETIME_MS,
          wrong_tries: 0,
        })
        .execute();
    });
    return code;
  }

  /** Whether the account has a code of this purpose that can still be used. */
  async hasOpenCode(userId: number, purpose: CodePurpose): Promise<boolean> {
    const row = await this.db
      .selectFrom('one_time_codes')
      .select('id')
      .where('user_id', '=', userId)
      .where('purpose', '=', purpose)
      .where('closed_at', 'is', null)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Checks `code` against the account's newest code of this purpose and uses it up when it
   * matches; otherwise refuses with a message that says what to do.
   *
   * The try is counted before the comparison, by one conditional update: of any number of
   * requests at once, only as many as there are tries left ever compare.
   *
   * `alongside` runs in the transaction that uses the code up, for what the code confirms
   * (the address verified): both happen, or neither does and the code stays usable.
   */
  async use(
    who: Who,
    purpose: CodePurpose,
    code: string,
    alongside?: (trx: Db) => Promise<void>,
  ): Promise<void> {
    if (!/^[0-9]{4}$/.test(code)) {
      throw refused(say('enterCode'));
    }
    const latest = await this.db
      .selectFrom('one_time_codes')
      .select('id')
      .where('user_id', '=', who.userId)
      .where('purpose', '=', purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!latest) throw refused(say('noCodeToCheck'));
    const reservation = await this.throttle.reserve(wrongLimits(who));
    const now = this.now();
    const taken = await this.db
      .updateTable('one_time_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', latest.id)
      .where('closed_at', 'is', null)
      .where('expires_at', '>', now)
      .where('wrong_tries', '<', MAX_WRONG_TRIES)
      .returning(['code_hash', 'wrong_tries'])
      .executeTakeFirst();
    if (!taken) {
      // Nothing was compared, so nothing counts against the address.
      await this.throttle.release(reservation);
      throw await this.whyNotOpen(latest.id);
    }
    if (!sameCode(taken.code_hash, code)) {
      if (taken.wrong_tries >= MAX_WRONG_TRIES) {
        await this.db
          .updateTable('one_time_codes')
          .set({ closed_at: now })
          .where('id', '=', latest.id)
          .where('closed_at', 'is', null)
          .execute();
      }
      const left = MAX_WRONG_TRIES - taken.wrong_tries;
      throw refused(left > 0 ? say('codeWrongTriesLeft', { count: left }) : say('codeWrongAskNew'));
    }
    await this.throttle.release(reservation);
    const closedOnce = await this.db.transaction().execute(async (trx) => {
      // Only one request can close the code: a second use of the same code finds it closed.
      const closed = await trx
        .updateTable('one_time_codes')
        .set((eb) => ({
          closed_at: now,
          verified_at: now,
          wrong_tries: eb('wrong_tries', '-', 1),
        }))
        .where('id', '=', latest.id)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
      if (Number(closed.numUpdatedRows) !== 1) return false;
      await alongside?.(trx);
      return true;
    });
    if (!closedOnce) {
      throw refused(say('codeUsed'));
    }
  }

  /** The refusal for a code that takes no more tries. */
  private async whyNotOpen(id: number) {
    const row = await this.db
      .selectFrom('one_time_codes')
      .select(['closed_at', 'verified_at', 'wrong_tries'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (row && row.verified_at === null && row.wrong_tries >= MAX_WRONG_TRIES) {
      return refused(say('codeTriedTooOften'));
    }
    if (row && row.closed_at === null) {
      return refused(say('codeExpired'));
    }
    return refused(say('codeUsed'));
  }

  /** Whether a verified reset code still allows setting a new password; uses nothing up. */
  async hasResetGrant(userId: number): Promise<boolean> {
    return (await this.openResetGrant(userId)) !== undefined;
  }

  private async openResetGrant(userId: number, db: Db = this.db) {
    const grant = await db
      .selectFrom('one_time_codes')
      .select(['id', 'verified_at'])
      .where('user_id', '=', userId)
      .where('purpose', '=', 'reset')
      .where('verified_at', 'is not', null)
      .where('consumed_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!grant || grant.verified_at === null || this.now() - grant.verified_at > RESET_GRANT_MS)
      return undefined;
    return grant;
  }

  /**
   * Uses up the permission that a verified reset code gives: true once, within the grant time
   * after the verification; false otherwise. `alongside` (the new password) runs in the same
   * transaction, so the grant is used up exactly when it took effect.
   */
  async consumeResetGrant(userId: number, alongside: (trx: Db) => Promise<void>): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const grant = await this.openResetGrant(userId, trx);
      if (!grant) return false;
      const used = await trx
        .updateTable('one_time_codes')
        .set({ consumed_at: this.now() })
        .where('id', '=', grant.id)
        .where('consumed_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) return false;
      await alongside(trx);
      return true;
    });
  }
}
