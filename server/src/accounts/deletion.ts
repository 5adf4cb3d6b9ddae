import type { Db } from '../db/index.js';
import { revokeTokens } from './tokens.js';

/** What stands in a deleted account's name fields. */
export const DELETED_FIRST_NAME = 'Deleted';
export const DELETED_LAST_NAME = 'account';

/**
 * What stands in a deleted account's address: unique to the account, and no e-mail address
 * (it has no "@"), so that no sign-in, sign-up, code or reset can ever name it.
 */
export const deletedAddress = (userId: number) => `deleted-account-${userId}`;

/** A password hash that no password matches. */
const NO_PASSWORD = '!deleted';

/**
 * Deletes the account `userId` in one transaction: every session and open code ends, the
 * name, address and number give way to placeholders (so the address is free for a new
 * sign-up at once), and the account is marked deleted at `now`. Its invoices and their files
 * stay, for the agency's staff only, until the purge removes them after the retention period.
 * False when the account was already deleted (by a request that ran alongside).
 */
export async function deleteAccount(db: Db, userId: number, now: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // The write first, so that SQLite takes its write lock at once and two deletions of one
    // account wait for each other rather than both going ahead.
    const { numUpdatedRows } = await trx
      .updateTable('users')
      .set({
        email: deletedAddress(userId),
        email_key: deletedAddress(userId),
        password_hash: NO_PASSWORD,
        first_name: DELETED_FIRST_NAME,
        last_name: DELETED_LAST_NAME,
        mobile_number: null,
        country_id: null,
        language_id: null,
        device_type: null,
        deleted_at: now,
        updated_at: now,
      })
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) return false;
    await revokeTokens(trx, userId);
    await trx.deleteFrom('one_time_codes').where('user_id', '=', userId).execute();
    return true;
  });
}
