import type { FastifyBaseLogger } from 'fastify';

import type { UserRow } from '../accounts/records.js';
import type { AppContext } from '../context.js';
import { dialectFor, isUniqueViolation } from '../db/index.js';
import { isStorableId } from '../http/body.js';
import { conflict, forbidden, invalid, notFound } from '../http/envelope.js';
import { queueReads, refreshInvoiceRead } from '../reading/invoiceRead.js';
import { attachmentRows, type NewInvoice } from './fields.js';
import { INVOICE_COLUMNS } from './status.js';
import type { LinkCache } from './linkCache.js';
import type { InvoiceReader, InvoiceRecord } from './records.js';
import { say } from '../texts/index.js';

/** Creating and deleting invoices and attachments, with their stored objects. */
export function invoiceWrites(ctx: AppContext, reader: InvoiceReader, links: LinkCache) {
  const { db, store } = ctx;

  const removeObjects = async (keys: string[], log: FastifyBaseLogger) => {
    for (const key of keys) {
      links.forget(key);
      try {
        await store.remove(key);
      } catch (error) {
        // The record is gone either way; an object left behind is only wasted space.
        log.warn({ err: error, key }, 'removing a stored attachment failed');
      }
    }
  };

  /** The invoice `invoiceId` when `user` owns it; refuses otherwise. */
  const ownInvoice = async (user: UserRow, invoiceId: number) => {
    if (!isStorableId(invoiceId)) throw notFound(say('invoiceMissing'));
    const invoice = await db
      .selectFrom('invoices')
      .select(['id', 'user_id'])
      .where('id', '=', invoiceId)
      .executeTakeFirst();
    if (!invoice) throw notFound(say('invoiceMissing'));
    if (invoice.user_id !== user.id) throw forbidden(say('ownInvoicesChangeOnly'));
    return invoice;
  };

  /** The record of the invoice this account already made under a client key, if any. */
  const madeUnder = async (user: UserRow, clientKey: string) => {
    const made = await db
      .selectFrom('invoices')
      .select(INVOICE_COLUMNS)
      .where('user_id', '=', user.id)
      .where('client_key', '=', clientKey)
      .executeTakeFirst();
    return made ? (await reader.invoiceRecords([made]))[0] : undefined;
  };

  /** Makes the invoice with its attachments, once every file is in the store. */
  const create = async (user: UserRow, invoice: NewInvoice): Promise<InvoiceRecord> => {
    for (const attachment of invoice.attachments) {
      if (!(await store.exists(attachment.objectKey))) {
        throw invalid(say('fileNotUploadedSave', { name: attachment.name }));
      }
    }
    const now = ctx.now();
    let created;
    try {
      created = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('invoices')
          .values({
            user_id: user.id,
            invoice_date: invoice.invoiceDate,
            description: invoice.description,
            created_at: now,
            client_key: invoice.clientKey,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        const attachments = await trx
          .insertInto('invoice_attachments')
          .values(attachmentRows(row.id, invoice.attachments, 0, now))
          .returning(['id', 'invoice_id'])
          .execute();
        if (ctx.reading.enabled) await queueReads(trx, attachments, now);
        return row;
      });
    } catch (error) {
      if (isUniqueViolation(error)) {
        // A repeat that ran alongside the first create lost the race: answer with the winner.
        const made = invoice.clientKey ? await madeUnder(user, invoice.clientKey) : undefined;
        if (made) return made;
        throw conflict(say('fileTakenSave'));
      }
      throw error;
    }
    ctx.reading.nudge();
    return (await reader.invoiceRecords([created]))[0]!;
  };

  /** Deletes the user's invoice with its attachments and their files. */
  const remove = async (user: UserRow, invoiceId: number, log: FastifyBaseLogger) => {
    const invoice = await ownInvoice(user, invoiceId);
    const keys = (
      await db
        .selectFrom('invoice_attachments')
        .select('object_key')
        .where('invoice_id', '=', invoice.id)
        .execute()
    ).map((row) => row.object_key);
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('invoice_attachments').where('invoice_id', '=', invoice.id).execute();
      await trx.deleteFrom('invoices').where('id', '=', invoice.id).execute();
    });
    await removeObjects(keys, log);
    return invoice.id;
  };

  /** Removes the named attachments of the user's invoice; the ids of those removed. */
  const removeAttachments = async (
    user: UserRow,
    invoiceId: number,
    ids: number[],
    log: FastifyBaseLogger,
  ) => {
    const invoice = await ownInvoice(user, invoiceId);
    // An id beyond the column's range names no attachment.
    const storable = ids.filter(isStorableId);
    const doomed = storable.length
      ? await db
          .selectFrom('invoice_attachments')
          .select(['id', 'object_key'])
          .where('invoice_id', '=', invoice.id)
          .where('id', 'in', storable)
          .execute()
      : [];
    if (doomed.length === 0) throw notFound(say('attachmentsNotInInvoice'));
    await db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('invoice_attachments')
        .where('invoice_id', '=', invoice.id)
        .where(
          'id',
          'in',
          doomed.map((row) => row.id),
        )
        .execute();
      // What was read from the removed files no longer stands for the invoice.
      if (
        await trx
          .selectFrom('invoice_reads')
          .select('invoice_id')
          .where('invoice_id', '=', invoice.id)
          .executeTakeFirst()
      ) {
        await refreshInvoiceRead(trx, dialectFor(ctx.settings), invoice.id, ctx.now());
      }
    });
    await removeObjects(
      doomed.map((row) => row.object_key),
      log,
    );
    return { invoiceId: invoice.id, removed: doomed.map((row) => row.id) };
  };

  return { madeUnder, create, remove, removeAttachments };
}
