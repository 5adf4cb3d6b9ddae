import { createHash, randomBytes } from 'node:crypto';

import { reusableQuery, type Db } from '../db/index.js';
import type { UserRow } from './records.js';
import type { SessionCache } from './sessionCache.js';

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
 * Whether a session last used at `lastUsedAt` is still open at `now`: a token that went idle is
 * removed, and "last used" is refreshed now and then.
 */
async function keepOpen(
  db: Db,
  hash: string,
  lastUsedAt: number,
  now: number,
  idleMs: number,
): Promise<boolean> {
  if (now - lastUsedAt > idleMs) {
    await db.deleteFrom('access_tokens').where('token_hash', '=', hash).execute();
    return false;
  }
  if (now - lastUsedAt > TOUCH_INTERVAL_MS) {
    await db
      .updateTable('access_tokens')
      .set({ last_used_at: now })
      .where('token_hash', '=', hash)
      .execute();
  }
  return true;
}

/**
 * The session check, and in the same query what the invoice list needs to know of its owner
 * (whether the account exists, at which list version, with how many changes not yet folded).
 * Routes other than the list ask about no owner.
 */
const sessionRow = reusableQuery(
  (db, ownerId: number | null, hash: string) =>
    db
      .selectFrom('access_tokens as t')
      .innerJoin('users as me', 'me.id', 't.user_id')
      .leftJoin('users as owner', (join) => join.on('owner.id', '=', ownerId))
      .selectAll('me')
      .select([
        't.last_used_at',
        'owner.id as owner_id',
        'owner.list_version as owner_list_version',
        (eb) =>
          eb
            .selectFrom('invoice_list_changes as c')
            .select((count) => count.fn.countAll().as('n'))
            .whereRef('c.user_id', '=', 'owner.id')
            .as('list_changes'),
      ])
      .where('t.token_hash', '=', hash),
  [0, ''],
);

/** What the invoice list needs to know of its owner. */
export type ListOwner = {
  /** The owner's list version; null when there is no such account. */
  listVersion: number | null;
  /** Changes of the owner's invoices noted and not yet folded into the account's row. */
  unfoldedChanges: number;
};

/**
 * The account that `token` was issued to, when that is the account `userId` and the token was
 * used within the idle time; otherwise null. A token that went idle is removed. With an
 * `ownerId`, also the list version of that account (null when there is no such account).
 * With a `cache`, a session and a list version kept there answer without the database while
 * "last used" needs no refresh.
 */
export async function findSession(
  db: Db,
  userId: number,
  token: string,
  now: number,
  idleMs: number,
  ownerId: number | null = null,
  cache?: SessionCache,
): Promise<{ user: UserRow; listOwner: ListOwner } | null> {
  const hash = tokenHash(token);
  const known = cache?.session(hash);
  if (known && known.user.id === userId && now - known.lastUsedAt <= TOUCH_INTERVAL_MS) {
    const owner =
      ownerId === null ? { listVersion: null, unfoldedChanges: 0 } : cache!.owner(ownerId);
    if (owner) return { user: known.user, listOwner: owner };
  }
  const mark = cache?.mark() ?? 0;
  const [row] = await sessionRow(db, ownerId, hash);
  if (!row || row.id !== userId) return null;
  const {
    last_used_at: lastUsedAt,
    owner_id: ownerFound,
    owner_list_version: listVersion,
    list_changes: listChanges,
    ...user
  } = row;
  if (!(await keepOpen(db, hash, lastUsedAt, now, idleMs))) return null;
  const unfolded = Number(listChanges ?? 0);
  const listOwner = {
    listVersion: ownerFound === null ? null : Number(listVersion) + unfolded,
    unfoldedChanges: unfolded,
  };
  cache?.keep(
    mark,
    hash,
    { user, lastUsedAt: now - lastUsedAt > TOUCH_INTERVAL_MS ? now : lastUsedAt },
    ownerId === null ? undefined : [ownerId, listOwner],
  );
  return { user, listOwner };
}

/** The account with this id, when there is one. */
export async function findAccount(db: Db, userId: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
}

/** Ends the one session whose token hash is `hash`. */
export async function endSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', hash).execute();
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

/**
 * Folds the account's noted changes of its invoices into its row, leaving its list version
 * as it was: exactly the rows removed are added to the row (a change that commits meanwhile
 * stays noted). Two folds at once fold each change once.
 */
export async function foldListChanges(db: Db, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // A write first, so that SQLite takes the write lock at once.
    const { numDeletedRows } = await trx
      .deleteFrom('invoice_list_changes')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (numDeletedRows === 0n) return;
    await trx
      .updateTable('users')
      .set((eb) => ({ list_version: eb('list_version', '+', Number(numDeletedRows)) }))
      .where('id', '=', userId)
      .execute();
  });
}
