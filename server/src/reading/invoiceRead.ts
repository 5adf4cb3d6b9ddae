import type { Db } from '../db/index.js';
import type { DialectName } from '../db/migrations.js';
import { markSameReadKey } from '../duplicates/detect.js';
import { READ_FIELDS, type Extraction, type ReadFieldName } from './extract.js';

/** A field as read, best of the invoice's attachments. */
export type StoredField = { value: string; confidence: number; attachmentId: number };
/** A field as staff set it. */
export type Correction = {
  value: string;
  correctedBy: number;
  correctedByName: string;
  correctedAt: number;
};

export const COLUMN_OF: Record<ReadFieldName, string> = {
  documentDate: 'document_date',
  invoiceNumber: 'invoice_number',
  supplierName: 'supplier_name',
  supplierTRN: 'supplier_trn',
  currency: 'currency',
  totalAmount: 'total_amount',
  vatAmount: 'vat_amount',
  subtotal: 'subtotal',
};

/**
 * What tells two invoices for the same bill apart from two bills: the supplier's TRN, the
 * invoice number (without spaces, in capitals) and the total; undefined while one is unknown.
 */
export function readKeyOf(fields: {
  supplierTRN?: string | null;
  invoiceNumber?: string | null;
  totalAmount?: string | null;
}): string | undefined {
  const { supplierTRN, invoiceNumber, totalAmount } = fields;
  if (!supplierTRN || !invoiceNumber || !totalAmount) return undefined;
  return `${supplierTRN}|${invoiceNumber.replace(/\s+/g, '').toUpperCase()}|${totalAmount}`;
}

type Executor = Pick<Db, 'selectFrom' | 'insertInto' | 'updateTable' | 'getExecutor'>;

/**
 * Works out anew what stands for the invoice from its attachments' readings and the staff's
 * corrections, and stores it. Call it inside a transaction: on PostgreSQL the invoice's row is
 * locked meanwhile, so that a correction made at the same moment is never lost.
 */
export async function refreshInvoiceRead(
  trx: Executor,
  dialect: DialectName,
  invoiceId: number,
  now: number,
  change?: { field: ReadFieldName; correction: Correction },
): Promise<void> {
  await trx
    .insertInto('invoice_reads')
    .values({ invoice_id: invoiceId, fields: '{}', corrections: '{}', updated_at: now })
    .onConflict((conflict) => conflict.column('invoice_id').doNothing())
    .execute();
  let current = trx
    .selectFrom('invoice_reads')
    .select('corrections')
    .where('invoice_id', '=', invoiceId);
  if (dialect === 'postgres') current = current.forUpdate();
  const row = await current.executeTakeFirst();
  if (!row) return; // the invoice is gone
  const corrections = JSON.parse(row.corrections) as Partial<Record<ReadFieldName, Correction>>;
  if (change) corrections[change.field] = change.correction;

  const reads = await trx
    .selectFrom('attachment_reads as r')
    .innerJoin('invoice_attachments as a', 'a.id', 'r.attachment_id')
    .select(['r.attachment_id', 'r.result'])
    .where('r.invoice_id', '=', invoiceId)
    .where('r.state', '=', 'read')
    .orderBy('a.position')
    .execute();
  const fields: Partial<Record<ReadFieldName, StoredField>> = {};
  for (const read of reads) {
    const extraction = JSON.parse(read.result ?? '{"fields":{}}') as Extraction;
    for (const name of READ_FIELDS) {
      const found = extraction.fields[name];
      if (found && (!fields[name] || found.confidence > fields[name].confidence)) {
        fields[name] = { ...found, attachmentId: read.attachment_id };
      }
    }
  }
  const standing = Object.fromEntries(
    READ_FIELDS.map((name) => [name, corrections[name]?.value ?? fields[name]?.value ?? null]),
  ) as Record<ReadFieldName, string | null>;
  await trx
    .updateTable('invoice_reads')
    .set({
      fields: JSON.stringify(fields),
      corrections: JSON.stringify(corrections),
      ...Object.fromEntries(READ_FIELDS.map((name) => [COLUMN_OF[name], standing[name]])),
      read_key: readKeyOf(standing) ?? null,
      updated_at: now,
    })
    .where('invoice_id', '=', invoiceId)
    .execute();
  // The strongest sign of a bill handed in twice: another invoice that reads the same.
  await markSameReadKey(trx, dialect, invoiceId);
}

/** Makes the reading jobs of newly registered attachments, in the registration's transaction. */
export async function queueReads(
  trx: Executor,
  attachments: { id: number; invoice_id: number }[],
  now: number,
): Promise<void> {
  if (attachments.length === 0) return;
  await trx
    .insertInto('attachment_reads')
    .values(
      attachments.map((attachment) => ({
        attachment_id: attachment.id,
        invoice_id: attachment.invoice_id,
        state: 'waiting' as const,
        tries: 0,
        created_at: now,
      })),
    )
    .execute();
}
