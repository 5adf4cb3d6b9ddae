import { sql } from 'kysely';

import type { AppContext } from '../context.js';
import { dialectFor, reusableQuery } from '../db/index.js';
import type { LinkCache } from './linkCache.js';
import { INVOICE_COLUMNS, statusFields, type InvoiceStatusColumns } from './status.js';

export type AttachmentRow = {
  id: number;
  invoice_id: number;
  object_key: string;
  name: string;
  mime_type: string;
  size: number | null;
};

export type InvoiceRow = InvoiceStatusColumns & {
  id: number;
  user_id: number;
  invoice_date: string;
  description: string;
};

/** An invoice as the app reads it. */
export type InvoiceRecord = {
  invoiceID: number;
  userID: number;
  invoiceDate: string;
  description: string;
  createdAt: string;
} & ReturnType<typeof statusFields> & {
    InvoiceAttachments: {
      invoiceAttachmentID: number;
      url: string;
      mimeType: string;
      name: string;
      size: number | null;
    }[];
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
    const records: InvoiceRecord[] = invoices.map((invoice) => ({
      invoiceID: invoice.id,
      userID: invoice.user_id,
      invoiceDate: invoice.invoice_date,
      description: invoice.description,
      createdAt: new Date(invoice.created_at).toISOString(),
      ...statusFields(invoice),
      InvoiceAttachments: (byInvoice.get(invoice.id) ?? []).map((attachment) => {
        const known = links.known(attachment.object_key, now);
        const record = {
          invoiceAttachmentID: attachment.id,
          url: known?.url ?? '',
          mimeType: attachment.mime_type,
          name: attachment.name,
          size: attachment.size,
        };
        if (known === undefined) unsigned.push({ record, key: attachment.object_key });
        else if (known.signedAt < oldestLink) oldestLink = known.signedAt;
        return record;
      }),
    }));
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
    const attachments = await db
      .selectFrom('invoice_attachments')
      .select(['id', 'invoice_id', 'object_key', 'name', 'mime_type', 'size'])
      .where(
        'invoice_id',
        'in',
        invoices.map((invoice) => invoice.id),
      )
      .orderBy('invoice_id')
      .orderBy('position')
      .execute();
    return (await recordsOf(invoices, attachments)).records;
  };

  /**
   * Every invoice of a client, newest first, with its attachments in order: one query, in
   * which the database packs each invoice's attachments into one JSON array (of id, object
   * key, name, MIME type and size) rather than repeating the invoice on a row for each.
   */
  const attachmentsOf =
    dialectFor(ctx.settings) === 'postgres'
      ? sql<unknown>`(select coalesce(json_agg(json_build_array(a.id, a.object_key, a.name, a.mime_type, a.size) order by a.position), '[]'::json) from invoice_attachments a where a.invoice_id = invoices.id)`
      : sql<unknown>`(select json_group_array(json_array(a.id, a.object_key, a.name, a.mime_type, a.size) order by a.position) from invoice_attachments a where a.invoice_id = invoices.id)`;
  const listQuery = reusableQuery(
    (db, ownerId: number) =>
      db
        .selectFrom('invoices')
        .select(INVOICE_COLUMNS)
        .select(attachmentsOf.as('attachments'))
        .where('user_id', '=', ownerId)
        .orderBy('id', 'desc'),
    [0],
  );
  const invoicesOf = async (ownerId: number) => {
    const rows = await listQuery(db, ownerId);
    const attachments: AttachmentRow[] = [];
    for (const row of rows) {
      // PostgreSQL hands JSON over parsed, SQLite as text.
      const packed = (
        typeof row.attachments === 'string' ? JSON.parse(row.attachments) : row.attachments
      ) as [number, string, string, string, number | null][];
      for (const [id, objectKey, name, mimeType, size] of packed) {
        attachments.push({
          id,
          invoice_id: row.id,
          object_key: objectKey,
          name,
          mime_type: mimeType,
          size,
        });
      }
    }
    return recordsOf(rows, attachments);
  };

  return { invoiceRecords, invoicesOf };
}

export type InvoiceReader = ReturnType<typeof invoiceReader>;
