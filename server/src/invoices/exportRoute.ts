import { PassThrough, pipeline, Transform, type Readable } from 'node:stream';

import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { ZipFile } from 'yazl';

import { isStaff, type UserRow } from '../accounts/records.js';
import { recordRead } from '../audit/records.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { READ_FIELDS, type ReadFieldName } from '../reading/extract.js';
import { accountOf, authenticate } from '../http/auth.js';
import { isStorableId } from '../http/body.js';
import { forbidden, invalid, notFound, refused } from '../http/envelope.js';
import {
  BYTE_ORDER_MARK,
  csvLine,
  dayNumber,
  dayText,
  EntryNames,
  entryName,
  inertCell,
  isCompressedType,
  isTimeZone,
  MAX_PERIOD_DAYS,
  safeName,
  ZoneClock,
} from './exportFiles.js';
import { longDay, say } from '../texts/index.js';

/** Invoices read from the database at a time while an export is written. */
const PAGE_SIZE = 500;

/** What the document reading found (or staff corrected) of an invoice, one column each. */
type ReadColumns = { [Field in ReadFieldName]: string | null };

type ExportInvoice = {
  id: number;
  invoice_date: string;
  description: string;
  status: string;
  status_note: string | null;
  duplicate_of?: number | null;
  duplicate_reason?: string | null;
  duplicate_cleared_at?: number | null;
  duplicate_cleared_by_name?: string | null;
} & ReadColumns;

type ExportAttachment = {
  invoice_id: number;
  position: number;
  object_key: string;
  name: string;
  mime_type: string;
  created_at: number;
};

/** One attachment as the index describes it. */
type IndexRow = {
  invoice: ExportInvoice;
  attachment: ExportAttachment;
  /** The invoice's calendar day in the export's time zone. */
  day: string;
  /** Its name inside the archive; empty when the store no longer holds it. */
  fileName: string;
  /** Bytes written into the archive. */
  bytes: number | null;
};

/** Said in the index in place of a file name when the store has lost an attachment. */
export const MISSING_FILE = '(missing from the store)';

type IndexColumn = { header: string; value: (row: IndexRow) => string | number | null };

/** The columns of `index.csv`, in order; what an invoice comes to carry goes at the end. */
const INDEX_COLUMNS: IndexColumn[] = [
  { header: 'invoiceID', value: (row) => row.invoice.id },
  { header: 'invoiceDate', value: (row) => row.day },
  { header: 'description', value: (row) => inertCell(row.invoice.description) },
  { header: 'status', value: (row) => row.invoice.status },
  { header: 'statusNote', value: (row) => inertCell(row.invoice.status_note ?? '') },
  { header: 'fileName', value: (row) => row.fileName || MISSING_FILE },
  { header: 'originalName', value: (row) => inertCell(row.attachment.name) },
  { header: 'mimeType', value: (row) => row.attachment.mime_type },
  { header: 'size', value: (row) => row.bytes },
  // What was read from the invoice's documents, as staff corrected it; empty while unread.
  ...READ_FIELDS.map((field): IndexColumn => ({
    header: field,
    value: (row) => inertCell(row.invoice[field] ?? ''),
  })),
  // The earlier invoice this one may repeat and why, or who of the staff said it does not.
  { header: 'possibleDuplicateOf', value: (row) => inertCell(duplicateCell(row.invoice)) },
];

function duplicateCell(invoice: ExportInvoice): string {
  if (invoice.duplicate_of == null) return '';
  if (invoice.duplicate_cleared_at != null) {
    return `not a duplicate of ${invoice.duplicate_of} (${invoice.duplicate_cleared_by_name ?? 'staff'})`;
  }
  return `${invoice.duplicate_of} (${invoice.duplicate_reason ?? ''})`;
}

/** What an export takes in: whose invoices, which days, and in which time zone days are read. */
type ExportRequest = {
  owner: UserRow;
  /** Days since 1970-01-01, both included; absent for every invoice of the owner. */
  period?: { from: number; to: number };
  clock: ZoneClock;
  /** Whether a staff member reads another's documents (and so goes on record). */
  byStaff: boolean;
};

const single = (value: unknown): string | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(say('queryParameterOnce'));
  return value.trim();
};

async function readExportRequest(
  db: Db,
  caller: UserRow,
  query: Record<string, unknown>,
): Promise<ExportRequest> {
  const userIdText = single(query.userID);
  const fromText = single(query.from);
  const toText = single(query.to);
  const zoneText = single(query.timeZone) || 'UTC';
  if (!isTimeZone(zoneText)) throw invalid(say('unknownTimeZone'));
  const clock = new ZoneClock(zoneText);

  let owner = caller;
  const byStaff = isStaff(caller);
  if (userIdText !== undefined) {
    if (!byStaff) throw forbidden(say('staffOnlyExport'));
    if (!/^[0-9]{1,15}$/.test(userIdText) || !isStorableId(Number(userIdText))) {
      throw invalid(say('userIdInvalid'));
    }
    const found = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', Number(userIdText))
      .executeTakeFirst();
    if (!found) throw notFound(say('userMissing'));
    owner = found;
  } else if (byStaff) {
    throw invalid(say('chooseExportClient'));
  }

  if (fromText === undefined && toText === undefined && !byStaff) {
    return { owner, clock, byStaff: false };
  }
  if (!fromText || !toText) throw invalid(say('chooseBothDays'));
  const from = dayNumber(fromText);
  const to = dayNumber(toText);
  if (from === undefined || to === undefined) {
    throw invalid(say('daysFormat'));
  }
  if (from > to) throw invalid(say('firstDayAfterLast'));
  if (byStaff && to - from + 1 > MAX_PERIOD_DAYS) {
    throw invalid(say('exportTooLong', { count: MAX_PERIOD_DAYS }));
  }
  return { owner, period: { from, to }, clock, byStaff: byStaff && owner.id !== caller.id };
}

const dayParam = (dayNo: number) => longDay(dayNo * 24 * 60 * 60 * 1000);

/** `attachment` with the name as it is for browsers that read UTF-8, and a plain fallback. */
function contentDisposition(fileName: string): string {
  const plain = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\%]/g, '_');
  return `attachment; filename="${plain}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/**
 * The archive keeps, for every entry to its very end, the function that hands over the
 * entry's stream. This one lets go of the stream once handed over, and is made apart from
 * the rest, as a function made beside them would keep what they use (the store's stream) too:
 * otherwise every stream of an export would stay in memory until it ends.
 */
function handOnce(stream: Readable) {
  let source: Readable | undefined = stream;
  return (hand: (error: null, stream: Readable) => void) => {
    const handed = source!;
    source = undefined;
    hand(null, handed);
  };
}

/**
 * Adds one object to the archive and resolves, with its size, once the archive has taken all
 * of it; rejects if the store's stream breaks off or the export is cancelled.
 */
function addEntry(
  zip: ZipFile,
  content: Readable,
  name: string,
  options: { mtime: Date; compress: boolean },
  signal: AbortSignal,
): Promise<number> {
  return new Promise((resolve, reject) => {
    let bytes = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        bytes += chunk.length;
        next(null, chunk);
      },
    });
    const cancel = () => content.destroy(new Error('The export was cancelled'));
    signal.addEventListener('abort', cancel, { once: true });
    // The archive pipes from the counter but hears nothing of the store's errors: they are
    // caught here and end the whole export.
    pipeline(content, counter, (error) => {
      signal.removeEventListener('abort', cancel);
      if (error) reject(error);
    });
    counter.once('end', () => resolve(bytes));
    zip.addReadStreamLazy(name, options, handOnce(counter));
  });
}

export function exportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, store } = ctx;

  /** The owner's invoices in the range, by date, a page at a time, with their attachments. */
  async function* invoicePages(ownerId: number, range: { start?: string; end?: string }) {
    let after: { date: string; id: number } | undefined;
    for (;;) {
      let query = db
        .selectFrom('invoices')
        .leftJoin('invoice_reads as r', 'r.invoice_id', 'invoices.id')
        .select([
          'invoices.id',
          'invoices.invoice_date',
          'invoices.description',
          'invoices.status',
          'invoices.status_note',
          'invoices.duplicate_of',
          'invoices.duplicate_reason',
          'invoices.duplicate_cleared_at',
          'invoices.duplicate_cleared_by_name',
          'r.document_date as documentDate',
          'r.invoice_number as invoiceNumber',
          'r.supplier_name as supplierName',
          'r.supplier_trn as supplierTRN',
          'r.currency as currency',
          'r.total_amount as totalAmount',
          'r.vat_amount as vatAmount',
          'r.subtotal as subtotal',
        ])
        .where('invoices.user_id', '=', ownerId)
        .orderBy('invoices.invoice_date')
        .orderBy('invoices.id')
        .limit(PAGE_SIZE);
      if (range.start !== undefined) {
        query = query.where('invoices.invoice_date', '>=', range.start);
      }
      if (range.end !== undefined) query = query.where('invoices.invoice_date', '<', range.end);
      const last = after;
      if (last) {
        query = query.where((eb) =>
          eb.or([
            eb('invoices.invoice_date', '>', last.date),
            eb.and([eb('invoices.invoice_date', '=', last.date), eb('invoices.id', '>', last.id)]),
          ]),
        );
      }
      const invoices: ExportInvoice[] = await query.execute();
      if (invoices.length === 0) return;
      const attachments: ExportAttachment[] = await db
        .selectFrom('invoice_attachments')
        .select(['invoice_id', 'position', 'object_key', 'name', 'mime_type', 'created_at'])
        .where(
          'invoice_id',
          'in',
          invoices.map((invoice) => invoice.id),
        )
        .orderBy('invoice_id')
        .orderBy('position')
        .execute();
      const byInvoice = new Map<number, ExportAttachment[]>();
      for (const attachment of attachments) {
        const list = byInvoice.get(attachment.invoice_id);
        if (list) list.push(attachment);
        else byInvoice.set(attachment.invoice_id, [attachment]);
      }
      yield invoices.map((invoice) => ({ invoice, attachments: byInvoice.get(invoice.id) ?? [] }));
      const end = invoices.at(-1)!;
      after = { date: end.invoice_date, id: end.id };
    }
  }

  /** Writes the archive: every attachment as it is read from the store, then the index. */
  async function writeArchive(
    zip: ZipFile,
    wanted: ExportRequest,
    range: { start?: string; end?: string },
    signal: AbortSignal,
  ) {
    const names = new EntryNames();
    const lines = [BYTE_ORDER_MARK + csvLine(INDEX_COLUMNS.map((column) => column.header))];
    for await (const page of invoicePages(wanted.owner.id, range)) {
      for (const { invoice, attachments } of page) {
        const day = wanted.clock.dayOf(Date.parse(invoice.invoice_date));
        for (const attachment of attachments) {
          if (signal.aborted) return;
          const content = await store.stream(attachment.object_key);
          let fileName = '';
          let bytes: number | null = null;
          if (content) {
            fileName = names.claim(
              entryName(day, invoice.id, attachment.position + 1, attachment.name),
            );
            bytes = await addEntry(
              zip,
              content,
              fileName,
              {
                mtime: new Date(Number(attachment.created_at)),
                compress: !isCompressedType(attachment.mime_type),
              },
              signal,
            );
          }
          const row: IndexRow = { invoice, attachment, day, fileName, bytes };
          lines.push(csvLine(INDEX_COLUMNS.map((column) => column.value(row))));
        }
      }
    }
    zip.addBuffer(Buffer.from(lines.join(''), 'utf8'), 'index.csv', { mtime: new Date(ctx.now()) });
    zip.end();
  }

  /** Streams the archive as the answer; an error on the way cuts the answer off unfinished. */
  function streamArchive(
    request: FastifyRequest,
    wanted: ExportRequest,
    range: { start?: string; end?: string },
    log: FastifyBaseLogger,
  ): PassThrough {
    const zip = new ZipFile();
    const output = zip.outputStream as PassThrough;
    const cancelled = new AbortController();
    request.raw.socket?.once('close', () => cancelled.abort());
    output.once('close', () => cancelled.abort());
    writeArchive(zip, wanted, range, cancelled.signal).catch((error: unknown) => {
      if (!cancelled.signal.aborted) log.error({ err: error }, 'writing an export failed');
      output.destroy(error instanceof Error ? error : new Error(String(error)));
    });
    return output;
  }

  // A client exports their own invoices (all, or one period); staff export one client's period.
  app.get(
    '/invoice/export',
    // Attachments are mostly compressed already, and the archive compresses the rest.
    { preHandler: authenticate(ctx), compress: false },
    async (request, reply) => {
      const caller = accountOf(request);
      const wanted = await readExportRequest(db, caller, request.query as Record<string, unknown>);
      const range = wanted.period
        ? {
            start: new Date(wanted.clock.startOf(wanted.period.from)).toISOString(),
            end: new Date(wanted.clock.startOf(wanted.period.to + 1)).toISOString(),
          }
        : {};
      let rangeQuery = db
        .selectFrom('invoices')
        .select((eb) => [
          eb.fn.min('invoice_date').as('first'),
          eb.fn.max('invoice_date').as('last'),
        ])
        .where('user_id', '=', wanted.owner.id);
      if (range.start) rangeQuery = rangeQuery.where('invoice_date', '>=', range.start);
      if (range.end) rangeQuery = rangeQuery.where('invoice_date', '<', range.end);
      const found = await rangeQuery.executeTakeFirst();
      if (!found?.first || !found.last) {
        const own = wanted.owner.id === caller.id;
        throw refused(
          wanted.period
            ? say(own ? 'noOwnInvoicesInPeriod' : 'noClientInvoicesInPeriod', {
                from: dayParam(wanted.period.from),
                to: dayParam(wanted.period.to),
              })
            : say(own ? 'noOwnInvoicesYet' : 'noClientInvoicesYet'),
        );
      }
      if (wanted.byStaff) {
        await recordRead(
          db,
          {
            staffId: caller.id,
            clientId: wanted.owner.id,
            action: 'export',
            period: { from: dayText(wanted.period!.from), to: dayText(wanted.period!.to) },
          },
          ctx.now(),
        );
      }
      const from = wanted.period
        ? dayText(wanted.period.from)
        : wanted.clock.dayOf(Date.parse(String(found.first)));
      const to = wanted.period
        ? dayText(wanted.period.to)
        : wanted.clock.dayOf(Date.parse(String(found.last)));
      const clientName = safeName(
        `${wanted.owner.first_name} ${wanted.owner.last_name}`.trim() || 'invoices',
      );
      return reply
        .header('content-type', 'application/zip')
        .header('content-disposition', contentDisposition(`${clientName}_${from}_${to}.zip`))
        .header('cache-control', 'no-store')
        .send(streamArchive(request, wanted, range, request.log));
    },
  );
}
