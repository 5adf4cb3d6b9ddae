import type { FastifyInstance } from 'fastify';

import { isStaff, type UserRow } from '../accounts/records.js';
import { recordRead } from '../audit/records.js';
import type { AppContext } from '../context.js';
import { dialectFor, isUniqueViolation, type Db } from '../db/index.js';
import type { InvoiceStatus } from '../db/schema.js';
import { accountOf, authenticate } from '../http/auth.js';
import { bodyOf, isStorableId, json, text } from '../http/body.js';
import { conflict, forbidden, invalid, notFound, ok } from '../http/envelope.js';
import type { MailMessage } from '../mail/index.js';
import { queueReads } from '../reading/invoiceRead.js';
import { attachmentRows, CLIENT_KEY, MAX_ATTACHMENTS, readAttachments } from './fields.js';
import type { InvoiceReader, InvoiceRow } from './records.js';
import { DUPLICATE_COLUMNS } from '../duplicates/records.js';
import { say, shortDay, type Text } from '../texts/index.js';
import { languageOfAccount } from '../texts/requestLanguage.js';

export const INVOICE_STATUSES: readonly InvoiceStatus[] = [
  'received',
  'inReview',
  'processed',
  'needsAttention',
];
export const MAX_STATUS_NOTE = 500;
export const CHANGED_MEANWHILE = say('changedMeanwhile');

/**
 * Where the staff may move an invoice from each status. `received` is only ever reached by the
 * client: a new invoice, or documents added to one the agency asked about.
 */
export const NEXT_STATUSES: Record<InvoiceStatus, readonly InvoiceStatus[]> = {
  received: ['inReview', 'processed', 'needsAttention'],
  inReview: ['processed', 'needsAttention'],
  needsAttention: ['inReview', 'processed'],
  processed: ['inReview'],
};

const STATUS_NAMES: Record<InvoiceStatus, Text> = {
  received: say('statusNameReceived'),
  inReview: say('statusNameInReview'),
  processed: say('statusNameProcessed'),
  needsAttention: say('statusNameNeedsAttention'),
};

const CHANGED_MESSAGES: Record<InvoiceStatus, Text> = {
  received: say('markedReceived'),
  inReview: say('markedInReview'),
  processed: say('markedProcessed'),
  needsAttention: say('markedNeedsAttention'),
};

export const isInvoiceStatus = (value: unknown): value is InvoiceStatus =>
  typeof value === 'string' && (INVOICE_STATUSES as readonly string[]).includes(value);

/** The columns of an invoice that its record is built from. */
export const INVOICE_COLUMNS = [
  'id',
  'user_id',
  'invoice_date',
  'description',
  'created_at',
  'status',
  'status_note',
  'status_changed_at',
  'status_changed_by',
  'status_seen',
  ...DUPLICATE_COLUMNS,
] as const;

/** The invoice `invoiceId` with the columns its record is built from; refuses when there is none. */
export async function invoiceRowOf(db: Db, invoiceId: number): Promise<InvoiceRow> {
  const invoice = await db
    .selectFrom('invoices')
    .select(INVOICE_COLUMNS)
    .where('id', '=', invoiceId)
    .executeTakeFirst();
  if (!invoice) throw notFound(say('invoiceMissing'));
  return invoice;
}

export type InvoiceStatusColumns = {
  created_at: number;
  status: InvoiceStatus;
  status_note: string | null;
  status_changed_at: number | null;
  status_changed_by: string | null;
  status_seen: number;
};

/** The status fields of an invoice record. */
export const statusFields = (invoice: InvoiceStatusColumns) => ({
  status: invoice.status,
  statusNote: invoice.status_note,
  statusChangedAt: new Date(invoice.status_changed_at ?? invoice.created_at).toISOString(),
  statusChangedBy: invoice.status_changed_by,
  statusSeen: invoice.status_seen === 1,
});

/** The name a change is kept under: the person's name, or their address when they gave none. */
export const personName = (user: Pick<UserRow, 'first_name' | 'last_name' | 'email'>) =>
  `${user.first_name} ${user.last_name}`.trim() || user.email;

/** The e-mail that tells a client the agency needs something for one of their invoices. */
export function attentionMail(
  owner: Pick<UserRow, 'first_name' | 'email' | 'language_id'>,
  invoice: { invoice_date: string; description: string },
  note: string,
): MailMessage {
  // Sent on a staff member's request: the client's own choice decides, else English.
  const language = languageOfAccount(owner) ?? 'en';
  const name = owner.first_name.trim();
  return {
    to: owner.email,
    subject: say('attentionMailSubject').in(language),
    text: [
      (name ? say('mailHelloName', { name }) : say('mailHello')).in(language),
      '',
      // The invoice's day in UTC: the server does not know the client's time zone.
      say('attentionMailIntro', {
        day: shortDay(Date.parse(invoice.invoice_date)),
        description: invoice.description,
      }).in(language),
      '',
      note,
      '',
      say('attentionMailAsk').in(language),
      '',
      say('mailSignature').in(language),
    ].join('\n'),
  };
}

/** The note of a change made by the client adding documents. */
export const additionNote = (count: number) =>
  `Client added ${count} ${count === 1 ? 'document' : 'documents'}`;

/** An invoice's status changes, oldest first, as the detail answer carries them. */
export async function statusHistory(db: Db, invoiceId: number) {
  const rows = await db
    .selectFrom('invoice_status_changes')
    .select(['changed_at', 'changed_by', 'from_status', 'to_status', 'note'])
    .where('invoice_id', '=', invoiceId)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    changedAt: new Date(row.changed_at).toISOString(),
    changedBy: row.changed_by,
    from: row.from_status,
    to: row.to_status,
    note: row.note,
  }));
}

/** The invoice id of a path, or the refusal for one that names no invoice. */
function invoiceIdOf(text: string): number {
  if (!/^[0-9]{1,15}$/.test(text)) throw invalid(say('invoiceIdInvalid'));
  const id = Number(text);
  if (!isStorableId(id)) throw notFound(say('invoiceMissing'));
  return id;
}

/**
 * The agency's answer to an invoice: its status set by the staff, the history of it, and the
 * client's reply with more documents.
 */
export function invoiceStatusRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  reader: InvoiceReader,
): void {
  const { db, store } = ctx;
  const requireAccount = { preHandler: authenticate(ctx) };
  const statusBody = bodyOf({ status: text(), ifStatus: text(), note: text(say('labelNote')) });
  const additionBody = bodyOf({ clientKey: text(), invoiceAttachment: json() });
  const postgres = dialectFor(ctx.settings) === 'postgres';

  const findInvoice = (invoiceId: number) => invoiceRowOf(db, invoiceId);

  /** The invoice's record with its history: what the detail and every change answer with. */
  const detailOf = async (invoiceId: number) => {
    const [record] = await reader.invoiceRecords([await findInvoice(invoiceId)]);
    return { ...record, statusHistory: await statusHistory(db, invoiceId) };
  };

  app.get<{ Params: { id: string } }>('/invoice/:id/detail', requireAccount, async (request) => {
    const user = accountOf(request);
    const invoiceId = invoiceIdOf(request.params.id);
    const invoice = await findInvoice(invoiceId);
    if (invoice.user_id !== user.id && !isStaff(user)) {
      throw forbidden(say('ownInvoicesOnly'));
    }
    if (invoice.user_id !== user.id) {
      await recordRead(
        db,
        { staffId: user.id, clientId: invoice.user_id, action: 'detail', invoiceId },
        ctx.now(),
      );
    }
    if (invoice.user_id === user.id && invoice.status_seen === 0) {
      // The owner has now seen what the agency asked.
      await db
        .updateTable('invoices')
        .set({ status_seen: 1 })
        .where('id', '=', invoiceId)
        .where('status_seen', '=', 0)
        .execute();
      // A read that writes: the onSend hook forgets only what other methods change, so the
      // list this server keeps of the owner goes here, before the answer, rather than when
      // the database's notice comes back (the next list read could come first).
      ctx.sessions?.forgetOwner(user.id);
    }
    return ok(say('invoiceLoaded'), await detailOf(invoiceId));
  });

  app.put<{ Params: { id: string } }>(
    '/invoice/:id/status',
    { ...requireAccount, ...statusBody.route },
    async (request) => {
      const user = accountOf(request);
      if (!isStaff(user)) throw forbidden(say('staffOnlyStatus'));
      const invoiceId = invoiceIdOf(request.params.id);
      const fields = statusBody.read(request);
      const status = fields.text('status');
      if (!isInvoiceStatus(status)) throw invalid(say('chooseValidStatus'));
      const ifStatus = fields.text('ifStatus');
      if (ifStatus !== undefined && !isInvoiceStatus(ifStatus)) {
        throw invalid(say('expectedStatusInvalid'));
      }
      const note = fields.trimmed('note');
      if (note.length > MAX_STATUS_NOTE) {
        throw invalid(say('noteTooLong', { count: MAX_STATUS_NOTE }));
      }
      if (status === 'needsAttention' && note === '') {
        throw invalid(say('writeWhatToSend'));
      }
      const invoice = await findInvoice(invoiceId);
      if (ifStatus !== undefined && invoice.status !== ifStatus) throw conflict(CHANGED_MEANWHILE);
      if (!NEXT_STATUSES[invoice.status].includes(status)) {
        throw invalid(
          say('statusMoveRefused', {
            from: STATUS_NAMES[invoice.status],
            to: STATUS_NAMES[status],
          }),
        );
      }
      const now = ctx.now();
      const staffName = personName(user);
      // The status the change was judged against must still be there when it is written: of
      // two changes at once, the second finds another status and is refused.
      const changed = await db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('invoices')
          .set({
            status,
            status_note: note === '' ? null : note,
            status_changed_at: now,
            status_changed_by: staffName,
            status_seen: status === 'needsAttention' ? 0 : 1,
          })
          .where('id', '=', invoiceId)
          .where('status', '=', invoice.status)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) !== 1) return false;
        await trx
          .insertInto('invoice_status_changes')
          .values({
            invoice_id: invoiceId,
            changed_at: now,
            changed_by: staffName,
            from_status: invoice.status,
            to_status: status,
            note: note === '' ? null : note,
          })
          .execute();
        return true;
      });
      if (!changed) throw conflict(CHANGED_MEANWHILE);
      if (status === 'needsAttention') {
        const owner = await db
          .selectFrom('users')
          .select(['first_name', 'email', 'language_id'])
          .where('id', '=', invoice.user_id)
          // A deleted account has no address left to write to.
          .where('deleted_at', 'is', null)
          .executeTakeFirst();
        if (owner) {
          try {
            await ctx.mailer.send(attentionMail(owner, invoice, note));
          } catch (error) {
            // The change stands; the client still sees it in the app.
            request.log.warn({ err: error }, 'e-mailing the client about an invoice failed');
          }
        }
      }
      return ok(CHANGED_MESSAGES[status], await detailOf(invoiceId));
    },
  );

  const added = (count: number) => say('documentsAdded', { count });

  app.post<{ Params: { id: string } }>(
    '/invoice/:id/attachments',
    { ...requireAccount, ...additionBody.route },
    async (request) => {
      const user = accountOf(request);
      const invoiceId = invoiceIdOf(request.params.id);
      const fields = additionBody.read(request);
      const clientKey = fields.trimmed('clientKey');
      if (!CLIENT_KEY.test(clientKey)) throw invalid(say('documentsKeyInvalid'));
      const invoice = await findInvoice(invoiceId);
      if (invoice.user_id !== user.id) {
        throw forbidden(say('ownInvoicesAddOnly'));
      }
      const repeat = () =>
        db
          .selectFrom('invoice_additions')
          .select('invoice_id')
          .where('invoice_id', '=', invoiceId)
          .where('client_key', '=', clientKey)
          .executeTakeFirst();
      // A phone that lost the answer sends the same documents again under the same key.
      if (await repeat()) return ok(added(0), await detailOf(invoiceId));
      if (invoice.status === 'processed') throw conflict(PROCESSED);
      const attachments = readAttachments(fields, user);
      for (const attachment of attachments) {
        if (!(await store.exists(attachment.objectKey))) {
          throw invalid(say('fileNotUploadedSend', { name: attachment.name }));
        }
      }
      const taken = await db
        .selectFrom('invoice_attachments')
        .select('id')
        .where(
          'object_key',
          'in',
          attachments.map((attachment) => attachment.objectKey),
        )
        .executeTakeFirst();
      if (taken) {
        // The same addition may have been written since the look above.
        if (await repeat()) return ok(added(0), await detailOf(invoiceId));
        throw conflict(TAKEN);
      }
      const now = ctx.now();
      const clientName = personName(user);
      try {
        await db.transaction().execute(async (trx) => {
          // The invoice row is held until the end, so that additions at once count each other.
          const locking = trx.selectFrom('invoices').select(['status']).where('id', '=', invoiceId);
          const current = await (postgres ? locking.forUpdate() : locking).executeTakeFirst();
          if (!current) throw notFound(say('invoiceMissing'));
          if (current.status === 'processed') throw conflict(PROCESSED);
          const counted = await trx
            .selectFrom('invoice_attachments')
            .select((eb) => [
              eb.fn.countAll<number>().as('count'),
              eb.fn.max<number | null>('position').as('last'),
            ])
            .where('invoice_id', '=', invoiceId)
            .executeTakeFirstOrThrow();
          const count = Number(counted.count);
          if (count + attachments.length > MAX_ATTACHMENTS) {
            throw invalid(say('attachmentsFull', { max: MAX_ATTACHMENTS, count }));
          }
          await trx
            .insertInto('invoice_additions')
            .values({ invoice_id: invoiceId, client_key: clientKey, created_at: now })
            .execute();
          const first = counted.last === null ? 0 : Number(counted.last) + 1;
          const rows = await trx
            .insertInto('invoice_attachments')
            .values(attachmentRows(invoiceId, attachments, first, now))
            .returning(['id', 'invoice_id'])
            .execute();
          // Added documents are read as a new invoice's are.
          if (ctx.reading.enabled) await queueReads(trx, rows, now);
          const note = additionNote(attachments.length);
          // The documents answer what the agency asked: the invoice is the agency's to look
          // at again. In any other status it stays as it is, and the history says what came.
          const to: InvoiceStatus =
            current.status === 'needsAttention' ? 'received' : current.status;
          if (to !== current.status) {
            await trx
              .updateTable('invoices')
              .set({
                status: to,
                status_note: note,
                status_changed_at: now,
                status_changed_by: clientName,
                status_seen: 1,
              })
              .where('id', '=', invoiceId)
              .execute();
          }
          await trx
            .insertInto('invoice_status_changes')
            .values({
              invoice_id: invoiceId,
              changed_at: now,
              changed_by: clientName,
              from_status: current.status,
              to_status: to,
              note,
            })
            .execute();
        });
      } catch (error) {
        if (!isUniqueViolation(error)) throw error;
        // A repeat that ran alongside the first lost the race; otherwise a file was taken.
        if (await repeat()) return ok(added(attachments.length), await detailOf(invoiceId));
        throw conflict(TAKEN);
      }
      ctx.reading.nudge();
      return ok(added(attachments.length), await detailOf(invoiceId));
    },
  );
}

const PROCESSED = say('processedNoAdding');
const TAKEN = say('fileTakenSend');
