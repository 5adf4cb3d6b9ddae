import { createHash, randomBytes } from 'node:crypto';

import type { Db } from '../db/index.js';
import type { UserRow } from './records.js';

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Only refresh "last used" this often, so that reads do not each cost a write. */
const TOUCH_INTERVAL_MS = 60 * 1000;

/** A new access token (256 random bits); only its hash is kept. */
export async function issueToken(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('access_tokens')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/**
 * The account that `token` was issued to, when that is the account `userId` and the token was
 * used within the idle time; otherwise null. A token that went idle is removed.
 */
export async function findSession(
  db: Db,
  userId: number,
  token: string,
  now: number,
  idleMs: number,
): Promise<UserRow | null> {
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .selectAll('users')
    .select('access_tokens.last_used_at')
    .where('access_tokens.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.id !== userId) return null;
  const { last_used_at: lastUsedAt, ...user } = row;
  if (now - lastUsedAt > idleMs) {
    await db.deleteFrom('access_tokens').where('token_hash', '=', hash).execute();
    return null;
  }
  if (now - lastUsedAt > TOUCH_INTERVAL_MS) {
    await db
      .updateTable('access_tokens')
      .set({ last_used_at: now })
      .where('token_hash', '=', hash)
      .execute();
  }
  return user;
}

/** Ends every session of the account but the one whose token hash is `keepHash`. */
export async function revokeTokens(db: Db, userId: number, keepHash?: string): Promise<void> {
  let query = db.deleteFrom('access_tokens').where('user_id', '=', userId);
  if (keepHash) query = query.where('token_hash', '!=', keepHash);
  await query.execute();
}

/** Drops the account's tokens that went idle, so they do not pile up. */
export async function dropIdleTokens(db: Db, userId: number, now: number, idleMs: number) {
  await db
    .deleteFrom('access_tokens')
    .where('user_id', '=', userId)
    .where('last_used_at', '<', now - idleMs)
    .execute();
}
