import type { FastifyInstance } from 'fastify';

import { isStaff } from '../accounts/records.js';
import type { AppContext } from '../context.js';
import { accountOf, authenticate } from '../http/auth.js';
import { isStorableId } from '../http/body.js';
import { conflict, forbidden, invalid, notFound, ok } from '../http/envelope.js';
import { ID_TEXT } from '../invoices/fields.js';
import type { InvoiceReader } from '../invoices/records.js';
import { invoiceRowOf, personName } from '../invoices/status.js';
import { say } from '../texts/index.js';

/** Hashes one request may ask about: the files of one invoice. */
export const MAX_HASHES = 10;
const SHA256 = /^[0-9a-fA-F]{64}$/;

/** Asking before an upload which files were handed in, and staff's word on a mark. */
export function duplicateRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  reader: InvoiceReader,
): void {
  const { db } = ctx;
  const requireAccount = { preHandler: authenticate(ctx) };

  // Before the phone uploads: which of these files did this account hand in already? Only the
  // caller's own invoices are looked at, staff's included, so nobody learns of another's files.
  app.post('/invoice/attachmentHashes', requireAccount, async (request) => {
    const user = accountOf(request);
    const body = request.body as { sha256?: unknown } | undefined;
    const list = body?.sha256;
    if (!Array.isArray(list)) throw invalid(say('hashesNotList'));
    if (list.length > MAX_HASHES) throw invalid(say('tooManyHashes', { count: MAX_HASHES }));
    if (!list.every((each): each is string => typeof each === 'string' && SHA256.test(each))) {
      throw invalid(say('hashFormat'));
    }
    const hashes = [...new Set(list.map((each) => each.toLowerCase()))];
    if (hashes.length === 0) return ok(say('noFilesToLookFor'), []);
    const rows = await db
      .selectFrom('invoice_attachments as a')
      .innerJoin('invoices as i', 'i.id', 'a.invoice_id')
      .select(['a.sha256', 'a.name', 'i.id', 'i.invoice_date', 'i.description'])
      .where('i.user_id', '=', user.id)
      .where('a.sha256', 'in', hashes)
      // The latest invoice that holds the file is the one its owner remembers.
      .orderBy('i.id', 'desc')
      .orderBy('a.position')
      .execute();
    const found = new Map<string, (typeof rows)[number]>();
    for (const row of rows) if (!found.has(row.sha256!)) found.set(row.sha256!, row);
    const data = hashes.flatMap((sha256) => {
      const row = found.get(sha256);
      return row
        ? [
            {
              sha256,
              invoiceID: row.id,
              invoiceDate: row.invoice_date,
              description: row.description,
              name: row.name,
            },
          ]
        : [];
    });
    return ok(
      data.length === 0
        ? say('noneHandedInBefore')
        : say('someHandedInBefore', { count: data.length }),
      data,
    );
  });

  // Staff only: the invoice is no duplicate of the one it was marked with. The decision is
  // kept with who took it, and no later check marks the invoice again.
  app.put<{ Params: { id: string } }>(
    '/invoice/:id/notDuplicate',
    requireAccount,
    async (request) => {
      const user = accountOf(request);
      if (!isStaff(user)) throw forbidden(say('staffOnlyDuplicates'));
      if (!ID_TEXT.test(request.params.id)) throw invalid(say('invoiceIdInvalid'));
      const invoiceId = Number(request.params.id);
      if (!isStorableId(invoiceId)) throw notFound(say('invoiceMissing'));
      await db
        .updateTable('invoices')
        .set({
          duplicate_cleared_at: ctx.now(),
          duplicate_cleared_by: user.id,
          duplicate_cleared_by_name: personName(user),
        })
        .where('id', '=', invoiceId)
        .where('duplicate_of', 'is not', null)
        .where('duplicate_cleared_at', 'is', null)
        .execute();
      const invoice = await invoiceRowOf(db, invoiceId);
      if (invoice.duplicate_of === null) {
        throw conflict(say('notMarkedDuplicate'));
      }
      const [record] = await reader.invoiceRecords([invoice]);
      return ok(say('markedNotDuplicate'), record);
    },
  );
}
