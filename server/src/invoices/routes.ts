/*
 * Registers the invoice endpoints: reading a client's list, creating and deleting invoices and
 * removing attachments, with the correction, status and duplicate routes hung on the same reader.
 * One link cache, one reader and one store of list answers are built per registration and shared
 * by the handlers. A list read passes the session check, then the access check, then an audit
 * record when staff read another's list, and only then the kept or newly built answer. The writing
 * routes parse their input here and leave the change itself to `writes`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isStaff } from '../accounts/records.js';
import { recordRead } from '../audit/records.js';
import type { AppContext } from '../context.js';
import { accountOf, authenticate } from '../http/auth.js';
import { isStorableId } from '../http/body.js';
import { forbidden, invalid, notFound, ok } from '../http/envelope.js';
import { correctionRoutes } from '../reading/corrections.js';
import { compressedLists } from './compressedLists.js';
import {
  attachmentRemovalBody,
  ID_TEXT,
  newInvoiceBody,
  readAttachmentRemoval,
  readClientKey,
  readNewInvoice,
} from './fields.js';
import { invoiceWrites } from './invoiceWrites.js';
import { LinkCache } from './linkCache.js';
import { ListAnswers } from './listAnswers.js';
import { ListFolds } from './listFolds.js';
import { invoiceReader } from './records.js';
import { invoiceStatusRoutes } from './status.js';
import { duplicateRoutes } from '../duplicates/routes.js';
import { say } from '../texts/index.js';
import { languageOf } from '../texts/requestLanguage.js';

const SAVED = say('invoiceSaved');

/** The owner named by the list's path, when it can name an account at all. */
const listOwnerOf = (request: FastifyRequest) => {
  const { id } = request.params as { id: string };
  // Yields null instead of refusing, since this runs within the session check; the handler tests
  // the path again and words the refusal.
  if (!ID_TEXT.test(id)) return null;
  const ownerId = Number(id);
  return isStorableId(ownerId) ? ownerId : null;
};

export function invoiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const requireAccount = { preHandler: authenticate(ctx) };
  const links = new LinkCache(ctx.store, ctx.settings.storage.presignExpirySeconds);
  const reader = invoiceReader(ctx, links);
  const writes = invoiceWrites(ctx, reader, links);
  // The answers need the link cache's own reuse time, or a kept list could outlive its links. With
  // links that expire after 3600 s, reuse is 360 s: a list whose oldest link was signed 100 s ago
  // holds for 260 s more.
  const lists = new ListAnswers(reader, links.reuseMs);
  const folds = new ListFolds(ctx.db, (ownerId) => ctx.sessions?.forgetOwner(ownerId));
  const compressed = compressedLists(app, lists.kept);
  correctionRoutes(app, ctx, reader);

  // A client may read their own list; staff may read anyone's. The session check and what
  // the list needs to know of its owner are one query.
  app.get<{ Params: { id: string } }>(
    '/invoice/:id',
    { config: { keepsCompressed: true }, preHandler: authenticate(ctx, listOwnerOf) },
    async (request, reply) => {
      const user = accountOf(request);
      if (!ID_TEXT.test(request.params.id)) throw invalid(say('userIdInvalid'));
      const ownerId = Number(request.params.id);
      // With no owner looked up, the null version becomes "not found" for staff, and zero changes
      // start no fold.
      const owner = request.listOwner ?? { listVersion: null, unfoldedChanges: 0 };
      if (ownerId !== user.id) {
        // Refused before existence is looked at, so a client gets the same answer for another's id
        // whether or not that account exists.
        if (!isStaff(user)) throw forbidden(say('ownInvoicesOnly'));
        if (owner.listVersion === null) throw notFound(say('userMissing'));
        // On record before a single link goes out.
        await recordRead(
          ctx.db,
          { staffId: user.id, clientId: ownerId, action: 'list' },
          ctx.now(),
        );
      }
      // Not awaited: the answer doesn't wait for the fold, whose failure is only logged.
      folds.startIfDue(ownerId, owner.unfoldedChanges, request.log);
      const language = languageOf(request);
      const kept = await lists.answer(ownerId, owner.listVersion!, language);
      // The key must be the one `answer` kept the list under: 7 for owner 7 in English, `7:` and
      // the language otherwise.
      return compressed.send(request, reply, ListAnswers.keyOf(ownerId, language), kept);
    },
  );

  app.post('/invoice', { ...requireAccount, ...newInvoiceBody.route }, async (request) => {
    const user = accountOf(request);
    const fields = newInvoiceBody.read(request);
    // A repeat of a create is answered with the invoice made the first time, whatever else
    // it carries.
    const clientKey = readClientKey(fields);
    const made = clientKey ? await writes.madeUnder(user, clientKey) : undefined;
    if (made) return ok(SAVED, made);
    // The fields are validated only here, so a recognised repeat is answered even if they would no
    // longer pass.
    return ok(SAVED, await writes.create(user, readNewInvoice(fields, user, clientKey)));
  });

  // Here the id names an invoice, though the list route of the same shape takes an account's.
  app.delete<{ Params: { id: string } }>('/invoice/:id', requireAccount, async (request) => {
    const user = accountOf(request);
    if (!ID_TEXT.test(request.params.id)) throw invalid(say('invoiceIdInvalid'));
    const invoiceId = await writes.remove(user, Number(request.params.id), request.log);
    return ok(say('invoiceDeleted'), { invoiceID: invoiceId });
  });

  app.put(
    '/invoice/invoiceAttachment',
    { ...requireAccount, ...attachmentRemovalBody.route },
    async (request) => {
      const user = accountOf(request);
      const { invoiceId, ids } = readAttachmentRemoval(attachmentRemovalBody.read(request));
      const { invoiceId: id, removed } = await writes.removeAttachments(
        user,
        invoiceId,
        ids,
        request.log,
      );
      // Count and ids come from what was removed, not from what was asked for.
      return ok(say('attachmentsRemoved', { count: removed.length }), {
        invoiceID: id,
        arrInvoiceAttachmentID: removed,
      });
    },
  );

  // Sharing the reader lets these routes reuse links already signed for lists.
  invoiceStatusRoutes(app, ctx, reader);
  duplicateRoutes(app, ctx, reader);
}
