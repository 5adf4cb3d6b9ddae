import { sql } from 'kysely';

import type { AppContext } from '../context.js';
import { dialectFor, reusableQuery } from '../db/index.js';
import {
  readRecordOf,
  readStatusOf,
  type AttachmentReadState,
  type ReadRecord,
  type ReadStatus,
} from '../reading/readRecord.js';
import type { LinkCache } from './linkCache.js';
import { INVOICE_COLUMNS, statusFields, type InvoiceStatusColumns } from './status.js';
import { duplicateFields, type DuplicateColumns } from '../duplicates/records.js';

export type AttachmentRow = {
  id: number;
  invoice_id: number;
  object_key: string;
  name: string;
  mime_type: string;
  size: number | null;
  read_state?: AttachmentReadState['state'];
  read_reason?: string | null;
};

export type InvoiceRow = InvoiceStatusColumns &
  DuplicateColumns & {
    id: number;
    user_id: number;
    invoice_date: string;
    description: string;
    /** What was read and corrected, when the row was read with it. */
    read_fields?: string | null;
    read_corrections?: string | null;
  };

/** An invoice as the app reads it. */
export type InvoiceRecord = {
  invoiceID: number;
  userID: number;
  invoiceDate: string;
  description: string;
  createdAt: string;
} & ReturnType<typeof statusFields> &
  ReturnType<typeof duplicateFields> & {
    InvoiceAttachments: {
      invoiceAttachmentID: number;
      url: string;
      mimeType: string;
      name: string;
      size: number | null;
      /** How reading the file went: null when it was never to be read. */
      readStatus: ReadStatus | null;
      /** Why a file could not be read. */
      readReason?: string;
    }[];
    /** What was read from the documents (and corrected by staff). */
    read: ReadRecord | null;
  };

/** Reads invoices as the app's records, with their attachments' download links. */
export function invoiceReader(ctx: AppContext, links: LinkCache) {
  const { db } = ctx;

  /**
   * Invoice records, each with its attachments in order and their download links; with when
   * the oldest of those links was signed.
   */
  const recordsOf = async (invoices: InvoiceRow[], attachments: AttachmentRow[]) => {
    const now = Date.now();
    let oldestLink = now;
    const byInvoice = new Map<number, AttachmentRow[]>();
    for (const attachment of attachments) {
      const list = byInvoice.get(attachment.invoice_id);
      if (list) list.push(attachment);
      else byInvoice.set(attachment.invoice_id, [attachment]);
    }
    const unsigned: { record: { url: string }; key: string }[] = [];
    const records: InvoiceRecord[] = invoices.map((invoice) => {
      const own = byInvoice.get(invoice.id) ?? [];
      return {
        invoiceID: invoice.id,
        userID: invoice.user_id,
        invoiceDate: invoice.invoice_date,
        description: invoice.description,
        createdAt: new Date(invoice.created_at).toISOString(),
        ...statusFields(invoice),
        ...duplicateFields(invoice),
        InvoiceAttachments: own.map((attachment) => {
          const known = links.known(attachment.object_key, now);
          const record: InvoiceRecord['InvoiceAttachments'][number] = {
            invoiceAttachmentID: attachment.id,
            url: known?.url ?? '',
            mimeType: attachment.mime_type,
            name: attachment.name,
            size: attachment.size,
            readStatus: readStatusOf(attachment.read_state ?? null),
            ...(attachment.read_reason ? { readReason: attachment.read_reason } : {}),
          };
          if (known === undefined) unsigned.push({ record, key: attachment.object_key });
          else if (known.signedAt < oldestLink) oldestLink = known.signedAt;
          return record;
        }),
        read: readRecordOf(
          invoice.read_fields && invoice.read_corrections
            ? { fields: invoice.read_fields, corrections: invoice.read_corrections }
            : undefined,
          own.map((attachment) => ({
            id: attachment.id,
            name: attachment.name,
            state: attachment.read_state ?? null,
          })),
        ),
      };
    });
    await Promise.all(
      unsigned.map(async (link) => {
        link.record.url = await links.sign(link.key, now);
      }),
    );
    return { records, oldestLink };
  };

  /** Invoice records of the given invoices, with their attachments read from the database. */
  const invoiceRecords = async (invoices: InvoiceRow[]): Promise<InvoiceRecord[]> => {
    if (invoices.length === 0) return [];
    const ids = invoices.map((invoice) => invoice.id);
    const [attachments, reads] = await Promise.all([
      db
        .selectFrom('invoice_attachments as a')
        .leftJoin('attachment_reads as r', 'r.attachment_id', 'a.id')
        .select(['a.id', 'a.invoice_id', 'a.object_key', 'a.name', 'a.mime_type', 'a.size'])
        .select(['r.state as read_state', 'r.reason as read_reason'])
        .where('a.invoice_id', 'in', ids)
        .orderBy('a.invoice_id')
        .orderBy('a.position')
        .execute(),
      db
        .selectFrom('invoice_reads')
        .select(['invoice_id', 'fields', 'corrections'])
        .where('invoice_id', 'in', ids)
        .execute(),
    ]);
    const readOf = new Map(reads.map((read) => [read.invoice_id, read]));
    const withReads = invoices.map((invoice) => ({
      ...invoice,
      read_fields: readOf.get(invoice.id)?.fields ?? null,
      read_corrections: readOf.get(invoice.id)?.corrections ?? null,
    }));
    return (await recordsOf(withReads, attachments)).records;
  };

  /**
   * Every invoice of a client, newest first, with its attachments in order: one query, in
   * which the database packs each invoice's attachments into one JSON array (of id, object
   * key, name, MIME type and size) rather than repeating the invoice on a row for each.
   */
  const attachmentsOf =
    dialectFor(ctx.settings) === 'postgres'
      ? sql<unknown>`(select coalesce(json_agg(json_build_array(a.id, a.object_key, a.name, a.mime_type, a.size, r.state, r.reason) order by a.position), '[]'::json) from invoice_attachments a left join attachment_reads r on r.attachment_id = a.id where a.invoice_id = invoices.id)`
      : sql<unknown>`(select json_group_array(json_array(a.id, a.object_key, a.name, a.mime_type, a.size, r.state, r.reason) order by a.position) from invoice_attachments a left join attachment_reads r on r.attachment_id = a.id where a.invoice_id = invoices.id)`;
  const listQuery = reusableQuery(
    (db, ownerId: number) =>
      db
        .selectFrom('invoices')
        .leftJoin('invoice_reads', 'invoice_reads.invoice_id', 'invoices.id')
        .select(INVOICE_COLUMNS)
        .select([
          'invoice_reads.fields as read_fields',
          'invoice_reads.corrections as read_corrections',
        ])
        .select(attachmentsOf.as('attachments'))
        .where('invoices.user_id', '=', ownerId)
        .orderBy('invoices.id', 'desc'),
    [0],
  );
  const invoicesOf = async (ownerId: number) => {
    const rows = await listQuery(db, ownerId);
    const attachments: AttachmentRow[] = [];
    for (const row of rows) {
      // PostgreSQL hands JSON over parsed, SQLite as text.
      const packed = (
        typeof row.attachments === 'string' ? JSON.parse(row.attachments) : row.attachments
      ) as [
        number,
        string,
        string,
        string,
        number | null,
        AttachmentReadState['state'],
        string | null,
      ][];
      for (const [id, objectKey, name, mimeType, size, readState, readReason] of packed) {
        attachments.push({
          id,
          invoice_id: row.id,
          object_key: objectKey,
          name,
          mime_type: mimeType,
          size,
          read_state: readState,
          read_reason: readReason,
        });
      }
    }
    return recordsOf(rows, attachments);
  };

  return { invoiceRecords, invoicesOf };
}

export type InvoiceReader = ReturnType<typeof invoiceReader>;
