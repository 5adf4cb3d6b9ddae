import { sql } from 'kysely';

import type { Db } from '../db/index.js';
import type { DialectName } from '../db/migrations.js';
import {
  differenceHash,
  hammingDistance,
  sha256Hex,
  SIMILAR_PICTURE_DISTANCE,
} from './fingerprint.js';

/** Why an invoice may repeat another, as the app shows it. */
export const DUPLICATE_REASONS = {
  sameFile: 'same file',
  similarPicture: 'similar picture',
  sameReadKey: 'same supplier, number and total',
} as const;
export type DuplicateReason = (typeof DUPLICATE_REASONS)[keyof typeof DUPLICATE_REASONS];

/**
 * When one pair matches in several ways, the mark says the surest: the very same file, then
 * the same supplier, number and total, then a picture that only looks alike.
 */
const SUREST_FIRST: readonly DuplicateReason[] = [
  DUPLICATE_REASONS.sameFile,
  DUPLICATE_REASONS.sameReadKey,
  DUPLICATE_REASONS.similarPicture,
];

/** The database or one of its transactions. */
type Executor = Pick<Db, 'selectFrom' | 'updateTable'>;

/**
 * Marks the newer of two invoices of one account as a possible duplicate of the older, unless
 * it is marked with an even older one already, or with this one for a surer reason, or staff
 * said it is not one. A mark only ever moves to an older invoice or a surer reason, so the
 * marks end the same whichever invoice's work finds each pair first and in whatever order
 * the jobs of several servers run.
 */
export async function markPossibleDuplicate(
  db: Executor,
  oneInvoiceId: number,
  otherInvoiceId: number,
  reason: DuplicateReason,
): Promise<boolean> {
  if (oneInvoiceId === otherInvoiceId) return false;
  const newer = Math.max(oneInvoiceId, otherInvoiceId);
  const older = Math.min(oneInvoiceId, otherInvoiceId);
  const lessSure = SUREST_FIRST.slice(SUREST_FIRST.indexOf(reason) + 1);
  const result = await db
    .updateTable('invoices')
    .set({ duplicate_of: older, duplicate_reason: reason })
    .where('id', '=', newer)
    // The earliest match wins, whichever job finds it first: staff are led to the original.
    .where((eb) =>
      eb.or([
        eb('duplicate_of', 'is', null),
        eb('duplicate_of', '>', older),
        ...(lessSure.length
          ? [eb.and([eb('duplicate_of', '=', older), eb('duplicate_reason', 'in', lessSure)])]
          : []),
      ]),
    )
    .where('duplicate_cleared_at', 'is', null)
    // Both invoices must be the same account's: the older one's owner is read in the update.
    .where('user_id', '=', (eb) =>
      eb.selectFrom('invoices as older').select('older.user_id').where('older.id', '=', older),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** What says two attachments may be the same document: the file's hash, a picture's dHash. */
export type Fingerprints = { sha256: string; dhash: string | null };

/** The fingerprints of a stored object's bytes. */
export async function fingerprintsOf(content: Uint8Array, mimeType: string): Promise<Fingerprints> {
  const dhash = mimeType.startsWith('image/') ? ((await differenceHash(content)) ?? null) : null;
  return { sha256: sha256Hex(content), dhash };
}

/**
 * Takes an attachment's fingerprints from the stored object's bytes (its SHA-256 replaces the
 * one the phone sent, which only the phone vouched for) and marks its invoice against the
 * owner's other invoices: the same file first, then a similar picture.
 */
export async function fingerprintAttachment(
  db: Db,
  attachmentId: number,
  content: Uint8Array,
  mimeType: string,
): Promise<void> {
  await recordFingerprints(db, attachmentId, await fingerprintsOf(content, mimeType));
}

/**
 * Stores an attachment's fingerprints, then looks for them among the owner's other invoices.
 * Each job stores before it looks, outside any transaction: of two jobs whose files match,
 * the one that looks last sees what the other stored.
 */
export async function recordFingerprints(
  db: Db,
  attachmentId: number,
  { sha256, dhash }: Fingerprints,
): Promise<void> {
  const attachment = await db
    .selectFrom('invoice_attachments as a')
    .innerJoin('invoices as i', 'i.id', 'a.invoice_id')
    .select(['a.id', 'a.invoice_id', 'i.user_id'])
    .where('a.id', '=', attachmentId)
    .executeTakeFirst();
  // Removed since: nothing to do.
  if (!attachment) return;
  await db
    .updateTable('invoice_attachments')
    .set({ sha256, dhash })
    .where('id', '=', attachment.id)
    .execute();

  const others = db
    .selectFrom('invoice_attachments as a')
    .innerJoin('invoices as i', 'i.id', 'a.invoice_id')
    .where('i.user_id', '=', attachment.user_id)
    .where('a.invoice_id', '!=', attachment.invoice_id)
    .orderBy('a.invoice_id');
  const sameFile = await others.select('a.invoice_id').where('a.sha256', '=', sha256).execute();
  for (const other of sameFile) {
    await markPossibleDuplicate(
      db,
      attachment.invoice_id,
      other.invoice_id,
      DUPLICATE_REASONS.sameFile,
    );
  }
  if (!dhash) return;
  const pictures = await others
    .select(['a.invoice_id', 'a.dhash'])
    .where('a.dhash', 'is not', null)
    .execute();
  for (const other of pictures) {
    if (hammingDistance(dhash, other.dhash!) <= SIMILAR_PICTURE_DISTANCE) {
      await markPossibleDuplicate(
        db,
        attachment.invoice_id,
        other.invoice_id,
        DUPLICATE_REASONS.similarPicture,
      );
    }
  }
}

/**
 * Marks the invoice against the owner's other invoices whose documents read the same
 * supplier TRN, invoice number and total (the read key, as the reading stores it). Call it in
 * the transaction that stored the invoice's read key, after storing it.
 */
export async function markSameReadKey(
  trx: Executor & Pick<Db, 'getExecutor'>,
  dialect: DialectName,
  invoiceId: number,
): Promise<void> {
  const own = await trx
    .selectFrom('invoice_reads as r')
    .innerJoin('invoices as i', 'i.id', 'r.invoice_id')
    .select(['r.read_key', 'i.user_id'])
    .where('r.invoice_id', '=', invoiceId)
    .executeTakeFirst();
  if (!own?.read_key) return;
  if (dialect === 'postgres') {
    // Two invoices' keys stored at once, each in a transaction that cannot see the other's
    // until it commits, would each find no match. One account's look-ups take turns, and each
    // waits for the other's commit, so the later one sees the earlier one's key. SQLite runs
    // one writing transaction at a time.
    await sql`select pg_advisory_xact_lock(hashtextextended(${`read key of ${own.user_id}`}, 0))`.execute(
      trx,
    );
  }
  const same = await trx
    .selectFrom('invoice_reads as r')
    .innerJoin('invoices as i', 'i.id', 'r.invoice_id')
    .select('r.invoice_id')
    .where('r.read_key', '=', own.read_key)
    .where('i.user_id', '=', own.user_id)
    .where('r.invoice_id', '!=', invoiceId)
    .orderBy('r.invoice_id')
    .execute();
  for (const other of same) {
    await markPossibleDuplicate(trx, invoiceId, other.invoice_id, DUPLICATE_REASONS.sameReadKey);
  }
}
