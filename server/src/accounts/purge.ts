import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/index.js';
import { claimJob } from '../db/jobs.js';
import type { DialectName } from '../db/migrations.js';
import type { ObjectStore } from '../storage/index.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const PURGE_JOB = 'account-purge';

/** Accounts, and objects of the store, taken in one go; the run goes on until none are left. */
const BATCH = 200;

export type PurgeDeps = {
  db: Db;
  dialect: DialectName;
  store: ObjectStore;
  now: () => number;
  retentionYears: number;
  log: FastifyBaseLogger;
  /** True once the server is closing: the run stops between two steps and goes on next day. */
  isClosing?: () => boolean;
};

export type PurgeCounts = {
  accounts: number;
  invoices: number;
  attachments: number;
  /** Audit records whose invoice and period were forgotten. */
  auditRecords: number;
  /** Objects the store removed in this run, those of earlier runs' refusals included. */
  objectsRemoved: number;
  /** Objects the store refused this time: they stay listed and are tried again next run. */
  objectsLeft: number;
};

/** What a server's attempt at the daily purge did: nothing when another server had the turn. */
export type PurgeReport = ({ ran: true } & PurgeCounts) | { ran: false };

/** The moment `years` calendar years before `now`: accounts deleted before it are purged. */
export function retentionCutoff(now: number, years: number): number {
  const cutoff = new Date(now);
  cutoff.setUTCFullYear(cutoff.getUTCFullYear() - years);
  return cutoff.getTime();
}

/**
 * Forgets, in the audit records of a purged account, what tied them to the person's papers:
 * which invoice was read and which period was exported. What stays (who of the staff read, when,
 * what kind of read, for which now anonymous account) is the agency's own record. Runs inside
 * the account's purge transaction; any other table that comes to hold an account's personal
 * data is forgotten beside it.
 */
async function forgetAuditRecords(trx: Db, userId: number): Promise<number> {
  const { numUpdatedRows } = await trx
    .updateTable('audit_records')
    .set({ invoice_id: null, period_from: null, period_to: null })
    .where('client_id', '=', userId)
    .executeTakeFirst();
  return Number(numUpdatedRows);
}

/**
 * Removes one deleted account's invoices and attachments in one transaction, listing the
 * attachments' objects for removal from the store in the same transaction, so that none is
 * forgotten whatever happens after. Null when the account was purged already.
 */
async function purgeAccount(db: Db, userId: number, now: number) {
  return db.transaction().execute(async (trx) => {
    // The write first, so that SQLite takes its write lock at once.
    const { numUpdatedRows } = await trx
      .updateTable('users')
      .set({ purged_at: now })
      .where('id', '=', userId)
      .where('purged_at', 'is', null)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) return null;
    const owned = trx.selectFrom('invoices').select('id').where('user_id', '=', userId);
    const keys = (
      await trx
        .selectFrom('invoice_attachments')
        .select('object_key')
        .where('invoice_id', 'in', owned)
        .execute()
    ).map((row) => row.object_key);
    for (let at = 0; at < keys.length; at += 500) {
      await trx
        .insertInto('pending_object_deletions')
        .values(keys.slice(at, at + 500).map((key) => ({ object_key: key, queued_at: now })))
        .onConflict((oc) => oc.column('object_key').doNothing())
        .execute();
    }
    const attachments = await trx
      .deleteFrom('invoice_attachments')
      .where('invoice_id', 'in', owned)
      .executeTakeFirst();
    const invoices = await trx
      .deleteFrom('invoices')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const auditRecords = await forgetAuditRecords(trx, userId);
    return {
      invoices: Number(invoices.numDeletedRows),
      attachments: Number(attachments.numDeletedRows),
      auditRecords,
    };
  });
}

/**
 * Asks the store to remove every listed object, in key order, each once a run. A removed
 * object leaves the list; one the store refused stays on it for the next run.
 */
async function removeListedObjects(deps: PurgeDeps, now: number) {
  const { db, store, log } = deps;
  let removed = 0;
  let left = 0;
  let after = '';
  for (;;) {
    if (deps.isClosing?.()) break;
    const batch = await db
      .selectFrom('pending_object_deletions')
      .select(['object_key', 'tries'])
      .where('object_key', '>', after)
      .orderBy('object_key')
      .limit(BATCH)
      .execute();
    if (batch.length === 0) break;
    for (const { object_key: key, tries } of batch) {
      after = key;
      try {
        await store.remove(key);
      } catch (error) {
        left += 1;
        log.warn({ err: error, key, tries: tries + 1 }, 'the store refused to remove an object');
        await db
          .updateTable('pending_object_deletions')
          .set({ tries: tries + 1, last_tried_at: now })
          .where('object_key', '=', key)
          .execute();
        continue;
      }
      removed += 1;
      await db.deleteFrom('pending_object_deletions').where('object_key', '=', key).execute();
    }
  }
  return { removed, left };
}

/**
 * The daily purge, when this server gets the day's turn: removes the invoices, attachments and
 * stored files of accounts deleted longer ago than the retention period, forgets what their
 * audit records said of those papers, and logs how many.
 */
export async function runAccountPurge(deps: PurgeDeps): Promise<PurgeReport> {
  const { db, log } = deps;
  const now = deps.now();
  if (!(await claimJob(db, deps.dialect, PURGE_JOB, now, DAY))) return { ran: false };
  const cutoff = retentionCutoff(now, deps.retentionYears);
  const counts: PurgeCounts = {
    accounts: 0,
    invoices: 0,
    attachments: 0,
    auditRecords: 0,
    objectsRemoved: 0,
    objectsLeft: 0,
  };
  let afterId = 0;
  for (;;) {
    if (deps.isClosing?.()) break;
    const due = await db
      .selectFrom('users')
      .select('id')
      .where('deleted_at', 'is not', null)
      .where('deleted_at', '<', cutoff)
      .where('purged_at', 'is', null)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (due.length === 0) break;
    for (const { id } of due) {
      afterId = id;
      const purged = await purgeAccount(db, id, now);
      if (!purged) continue;
      counts.accounts += 1;
      counts.invoices += purged.invoices;
      counts.attachments += purged.attachments;
      counts.auditRecords += purged.auditRecords;
    }
  }
  const objects = await removeListedObjects(deps, now);
  counts.objectsRemoved = objects.removed;
  counts.objectsLeft = objects.left;
  log.info({ ...counts, retentionYears: deps.retentionYears }, 'deleted accounts purged');
  return { ran: true, ...counts };
}

/** How often a server asks whether the day's purge is due; the first time soon after start. */
export const PURGE_CHECK_MS = HOUR;
export const PURGE_FIRST_CHECK_MS = 60 * 1000;
