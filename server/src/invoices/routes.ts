import { pipeline, Readable, Transform } from 'node:stream';

import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
} from 'fastify';
import { sql } from 'kysely';

import { isStaff, type UserRow } from '../accounts/records.js';
import { findListSession, foldListChanges } from '../accounts/tokens.js';
import type { AppContext } from '../context.js';
import { dialectFor, isUniqueViolation, reusableQuery } from '../db/index.js';
import { accountOf, authenticate, credentials, SIGNED_OUT } from '../http/auth.js';
import { clip, Fields, isStorableId } from '../http/body.js';
import { conflict, forbidden, invalid, notFound, ok, unauthorized } from '../http/envelope.js';
import { isSafeObjectKey } from '../storage/index.js';
import { ListCache, type KeptList } from './listCache.js';

export const MAX_ATTACHMENTS = 10;
export const MAX_DESCRIPTION = 256;
const MAX_NAME = 255;
const FALLBACK_MIME_TYPE = 'application/octet-stream';
/** A phone's invoice key: a UUID, or any short text of letters, digits and hyphens. */
const CLIENT_KEY = /^[A-Za-z0-9-]{1,64}$/;

/** Where a client's attachments live in the invoice bucket. */
export const attachmentPrefix = (userId: number) => `user/invoice/${userId}/`;

type NewAttachment = { objectKey: string; name: string; mimeType: string; size: number | null };

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** An ISO 8601 instant (with Z or an offset) as UTC text; undefined when it is not one. */
export function parseInstant(text: string): string | undefined {
  const match = ISO_INSTANT.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second] = match.map(Number) as number[];
  if (
    month! < 1 ||
    month! > 12 ||
    day! < 1 ||
    day! > 31 ||
    hour! > 23 ||
    minute! > 59 ||
    (second ?? 0) > 59
  ) {
    return undefined;
  }
  // Date rolls 31 April over to 1 May; compare the calendar day to refuse it.
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (day! > daysInMonth) return undefined;
  const time = Date.parse(text.trim());
  return Number.isNaN(time) ? undefined : new Date(time).toISOString();
}

/** The object name the phone generated: one path segment, nothing that reads as a path. */
const isObjectName = (name: string) =>
  name !== '' &&
  name !== '.' &&
  name !== '..' &&
  Buffer.byteLength(name, 'utf8') <= 900 &&
  !/[/\\\u0000-\u001f\u007f]/.test(name);

/** A MIME type as the store and the records keep it, or the fallback for one that is none. */
export const cleanMimeType = (value: unknown): string => {
  if (typeof value !== 'string') return FALLBACK_MIME_TYPE;
  const type = value.split(';')[0]!.trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/.test(type)
    ? type
    : FALLBACK_MIME_TYPE;
};

function readAttachments(fields: Fields, owner: UserRow): NewAttachment[] {
  const list = fields.json('invoiceAttachment', 'The attachment list is not valid JSON.');
  if (list === undefined || list === null || list === '') {
    throw invalid('Please add at least one attachment.');
  }
  if (!Array.isArray(list)) throw invalid('The attachment list must be a JSON array.');
  if (list.length === 0) throw invalid('Please add at least one attachment.');
  if (list.length > MAX_ATTACHMENTS) {
    throw invalid(`An invoice takes at most ${MAX_ATTACHMENTS} attachments.`);
  }
  const seen = new Set<string>();
  return list.map((item: unknown, index) => {
    const position = `Attachment ${index + 1}`;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw invalid(`${position} must be a record.`);
    }
    const record = item as Record<string, unknown>;
    const objectName = record.url;
    if (typeof objectName !== 'string' || !isObjectName(objectName)) {
      throw invalid(`${position} does not name an uploaded file.`);
    }
    const objectKey = `${attachmentPrefix(owner.id)}${objectName}`;
    if (!isSafeObjectKey(objectKey)) throw invalid(`${position} does not name an uploaded file.`);
    if (seen.has(objectKey)) throw invalid(`${position} is listed twice.`);
    seen.add(objectKey);
    const name =
      typeof record.name === 'string' && record.name.trim() !== ''
        ? clip(record.name.trim(), MAX_NAME)
        : clip(objectName, MAX_NAME);
    const size =
      typeof record.size === 'number' && Number.isSafeInteger(record.size) && record.size >= 0
        ? record.size
        : null;
    return { objectKey, name, mimeType: cleanMimeType(record.mimeType), size };
  });
}

/**
 * At most this many signed links are kept for reuse: enough for the lists of the clients
 * being looked at, up to lists of tens of thousands of invoices with three files each.
 */
const LINK_CACHE_SIZE = 100_000;
/** An owner's noted list changes are folded into the account's row once there are this many. */
const FOLD_CHANGES_AT = 64;
/** Bytes of list answers kept for reuse (plain and compressed), across every owner. */
const LIST_CACHE_BYTES = 64 * 1024 * 1024;
declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's compressed answers are kept with the list they compress. */
    keepsCompressed?: boolean;
  }
}

/** Adds accept-encoding to the reply's Vary header, as the compression hook does. */
function varyOnEncoding(reply: FastifyReply) {
  const earlier = reply.getHeader('vary');
  if (earlier === undefined) {
    reply.header('vary', 'accept-encoding');
    return;
  }
  const values = (Array.isArray(earlier) ? earlier : [earlier]).map(String);
  if (!values.some((value) => value.includes('accept-encoding'))) {
    reply.header('vary', values.concat('accept-encoding').join(', '));
  }
}

export function invoiceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, store } = ctx;
  const requireAccount = { preHandler: authenticate(ctx) };

  // The compression hook compresses every answer afresh; this hook, which runs after it on
  // the list route, keeps the compressed list beside the plain one for the next reader.
  const keepCompressed = new WeakMap<
    FastifyRequest,
    { ownerId: number; kept: KeptList; header: string }
  >();
  app.addHook('onRoute', (route) => {
    if (!route.config?.keepsCompressed) return;
    const keep: onSendHookHandler = (request, reply, payload, done) => {
      const wanted = keepCompressed.get(request);
      const encoding = reply.getHeader('content-encoding');
      if (
        !wanted ||
        reply.statusCode !== 200 ||
        typeof encoding !== 'string' ||
        encoding === 'identity'
      ) {
        return done(null, payload);
      }
      const keepIt = (body: Buffer) =>
        lists.setEncoded(wanted.ownerId, wanted.kept, wanted.header, encoding, body);
      if (Buffer.isBuffer(payload)) {
        keepIt(payload);
        return done(null, payload);
      }
      if (!(payload instanceof Readable)) return done(null, payload);
      // Larger answers are compressed as a stream: keep its bytes as they go by.
      const chunks: Buffer[] = [];
      const keeper = new Transform({
        transform(chunk: Buffer, _encoding, next) {
          chunks.push(chunk);
          next(null, chunk);
        },
        flush(next) {
          keepIt(Buffer.concat(chunks));
          next();
        },
      });
      pipeline(payload, keeper, () => {});
      done(null, keeper);
    };
    route.onSend = [route.onSend ?? []].flat().concat(keep);
  });

  // Signing a link costs more than reading the invoice it belongs to, and a list holds many:
  // a link is reused for a tenth of its lifetime (at most an hour), so every link handed out
  // still has at least nine tenths of its lifetime left.
  // A list read again finds its links here without waiting: only the links that must be
  // signed anew are awaited.
  const links = new Map<string, { url: string; signedAt: number }>();
  const linkReuseMs = Math.min(3600, ctx.settings.storage.presignExpirySeconds / 10) * 1000;
  const knownLink = (key: string, now: number) => {
    const known = links.get(key);
    return known && now - known.signedAt < linkReuseMs ? known : undefined;
  };
  const signLink = async (key: string, now: number): Promise<string> => {
    const url = await store.presignGet(key);
    links.delete(key);
    links.set(key, { url, signedAt: now });
    if (links.size > LINK_CACHE_SIZE) links.delete(links.keys().next().value!);
    return url;
  };

  type AttachmentRow = {
    id: number;
    invoice_id: number;
    object_key: string;
    name: string;
    mime_type: string;
    size: number | null;
  };
  type InvoiceRow = {
    id: number;
    user_id: number;
    invoice_date: string;
    description: string;
    created_at: number;
  };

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
    const records = invoices.map((invoice) => ({
      invoiceID: invoice.id,
      userID: invoice.user_id,
      invoiceDate: invoice.invoice_date,
      description: invoice.description,
      createdAt: new Date(invoice.created_at).toISOString(),
      InvoiceAttachments: (byInvoice.get(invoice.id) ?? []).map((attachment) => {
        const known = knownLink(attachment.object_key, now);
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
        link.record.url = await signLink(link.key, now);
      }),
    );
    return { records, oldestLink };
  };

  /** Invoice records of the given invoices, with their attachments read from the database. */
  const invoiceRecords = async (invoices: InvoiceRow[]) => {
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
        .select(['id', 'user_id', 'invoice_date', 'description', 'created_at'])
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

  const removeObjects = async (keys: string[], log: FastifyBaseLogger) => {
    for (const key of keys) {
      links.delete(key);
      try {
        await store.remove(key);
      } catch (error) {
        // The record is gone either way; an object left behind is only wasted space.
        log.warn({ err: error, key }, 'removing a stored attachment failed');
      }
    }
  };

  const ownInvoice = async (user: UserRow, invoiceId: number) => {
    if (!isStorableId(invoiceId)) throw notFound('This invoice does not exist.');
    const invoice = await db
      .selectFrom('invoices')
      .select(['id', 'user_id'])
      .where('id', '=', invoiceId)
      .executeTakeFirst();
    if (!invoice) throw notFound('This invoice does not exist.');
    if (invoice.user_id !== user.id) throw forbidden('You can only change your own invoices.');
    return invoice;
  };

  // The answers of the lists read, kept while they hold: the owner's list version, which the
  // database raises with every change of the owner's invoices or attachments (on whichever
  // server), is read in the same query as the session, and a kept answer goes only while the
  // links inside are as fresh as the link cache would hand out.
  const lists = new ListCache(LIST_CACHE_BYTES);
  /** Lists being built, so that the readers who meet a change at once build it only once. */
  const building = new Map<string, Promise<KeptList>>();
  const buildList = (ownerId: number, version: number): Promise<KeptList> => {
    const key = `${ownerId}:${version}`;
    let pending = building.get(key);
    if (!pending) {
      pending = (async () => {
        try {
          const { records, oldestLink } = await invoicesOf(ownerId);
          const answer = ok(records.length ? 'Invoices loaded.' : 'No invoices yet.', records);
          return lists.set(ownerId, {
            version,
            body: Buffer.from(JSON.stringify(answer)),
            freshUntil: oldestLink + linkReuseMs,
          });
        } finally {
          building.delete(key);
        }
      })();
      building.set(key, pending);
    }
    return pending;
  };

  /** Owners whose noted list changes this server is folding. */
  const folding = new Set<number>();
  const idleMs = ctx.settings.tokenIdleMinutes * 60 * 1000;
  // A client may read their own list; staff may read anyone's. The session check and what
  // the list needs to know of its owner are one query.
  app.get<{ Params: { id: string } }>(
    '/invoice/:id',
    { config: { keepsCompressed: true } },
    async (request, reply) => {
      const { userId, token } = credentials(request);
      const wellFormed = /^[0-9]{1,15}$/.test(request.params.id);
      const ownerId = wellFormed ? Number(request.params.id) : 0;
      const session = await findListSession(
        db,
        userId,
        token,
        wellFormed && isStorableId(ownerId) ? ownerId : null,
        ctx.now(),
        idleMs,
      );
      if (!session) throw unauthorized(SIGNED_OUT);
      if (!wellFormed) throw invalid('The user id is not valid.');
      if (ownerId !== userId) {
        if (!isStaff({ user_type: session.userType })) {
          throw forbidden('You can only see your own invoices.');
        }
        if (session.ownerListVersion === null) throw notFound('This user does not exist.');
      }
      const version = session.ownerListVersion!;
      if (session.unfoldedChanges >= FOLD_CHANGES_AT && !folding.has(ownerId)) {
        folding.add(ownerId);
        foldListChanges(db, ownerId)
          .catch((error: unknown) =>
            request.log.warn({ err: error }, "folding an account's list changes failed"),
          )
          .finally(() => folding.delete(ownerId));
      }
      const kept = lists.get(ownerId, version, Date.now()) ?? (await buildList(ownerId, version));
      reply.header('content-type', 'application/json; charset=utf-8');
      const acceptEncoding = request.headers['accept-encoding'];
      if (
        acceptEncoding !== undefined &&
        request.method === 'GET' &&
        request.headers['x-no-compression'] === undefined
      ) {
        const encoded = kept.encoded.get(acceptEncoding);
        if (encoded) {
          // As the compression hook would answer: it leaves an encoded answer alone.
          varyOnEncoding(reply);
          return reply.header('content-encoding', encoded.encoding).send(encoded.body);
        }
        keepCompressed.set(request, { ownerId, kept, header: acceptEncoding });
      }
      return reply.send(kept.body);
    },
  );

  /** The invoice this account already made under a client key, if any. */
  const invoiceByClientKey = (user: UserRow, clientKey: string) =>
    db
      .selectFrom('invoices')
      .select(['id', 'user_id', 'invoice_date', 'description', 'created_at'])
      .where('user_id', '=', user.id)
      .where('client_key', '=', clientKey)
      .executeTakeFirst();

  const savedMessage = 'Your invoice has been saved.';

  app.post('/invoice', requireAccount, async (request) => {
    const user = accountOf(request);
    const fields = Fields.from(request.body);
    // A phone that lost the answer to a create sends it again with the same key: the answer is
    // the invoice made the first time, whatever else the repeat carries.
    const keyText = fields.text('clientInvoiceKey')?.trim() ?? '';
    if (keyText !== '' && !CLIENT_KEY.test(keyText)) {
      throw invalid('The invoice key is not valid.');
    }
    const clientKey = keyText === '' ? null : keyText;
    if (clientKey) {
      const made = await invoiceByClientKey(user, clientKey);
      if (made) return ok(savedMessage, (await invoiceRecords([made]))[0]);
    }
    const dateText = fields.required('invoiceDate', 'Please choose the invoice date.');
    const invoiceDate = parseInstant(dateText);
    if (!invoiceDate) {
      throw invalid(
        'The invoice date must be a date and time in ISO 8601, such as 2020-10-05T07:30:00Z.',
      );
    }
    const description = fields.required('description', 'Please enter a description.');
    if (description.length > MAX_DESCRIPTION) {
      throw invalid(`The description must have at most ${MAX_DESCRIPTION} characters.`);
    }
    const attachments = readAttachments(fields, user);
    for (const attachment of attachments) {
      if (!(await store.exists(attachment.objectKey))) {
        throw invalid(`The file "${attachment.name}" has not been uploaded. Please save again.`);
      }
    }
    const now = ctx.now();
    let invoice;
    try {
      invoice = await db.transaction().execute(async (trx) => {
        const created = await trx
          .insertInto('invoices')
          .values({
            user_id: user.id,
            invoice_date: invoiceDate,
            description,
            created_at: now,
            client_key: clientKey,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('invoice_attachments')
          .values(
            attachments.map((attachment, position) => ({
              invoice_id: created.id,
              position,
              object_key: attachment.objectKey,
              name: attachment.name,
              mime_type: attachment.mimeType,
              size: attachment.size,
              created_at: now,
            })),
          )
          .execute();
        return created;
      });
    } catch (error) {
      if (isUniqueViolation(error)) {
        // A repeat that ran alongside the first create lost the race: answer with the winner.
        const made = clientKey ? await invoiceByClientKey(user, clientKey) : undefined;
        if (made) return ok(savedMessage, (await invoiceRecords([made]))[0]);
        throw conflict('One of these files already belongs to another invoice. Please save again.');
      }
      throw error;
    }
    const [record] = await invoiceRecords([invoice]);
    return ok(savedMessage, record);
  });

  app.delete<{ Params: { id: string } }>('/invoice/:id', requireAccount, async (request) => {
    const user = accountOf(request);
    if (!/^[0-9]{1,15}$/.test(request.params.id)) throw invalid('The invoice id is not valid.');
    const invoice = await ownInvoice(user, Number(request.params.id));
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
    await removeObjects(keys, request.log);
    return ok('Your invoice has been deleted.', { invoiceID: invoice.id });
  });

  app.put('/invoice/invoiceAttachment', requireAccount, async (request) => {
    const user = accountOf(request);
    const fields = Fields.from(request.body);
    const invoiceId = fields.wholeNumber('invoiceID', 'The invoice id is not valid.');
    if (invoiceId === undefined) throw invalid('Please say which invoice to change.');
    const list = fields.json('arrInvoiceAttachmentID', 'The attachment list is not valid JSON.');
    if (!Array.isArray(list) || list.length === 0) {
      throw invalid('Please choose the attachments to remove.');
    }
    if (list.length > 100) throw invalid('Too many attachments in one request.');
    const ids = list.map((value: unknown) => {
      const text =
        typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
      if (!/^[0-9]{1,15}$/.test(text))
        throw invalid('The attachment list holds an id that is not valid.');
      return Number(text);
    });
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
    if (doomed.length === 0) throw notFound('The chosen attachments are not part of this invoice.');
    await db
      .deleteFrom('invoice_attachments')
      .where('invoice_id', '=', invoice.id)
      .where(
        'id',
        'in',
        doomed.map((row) => row.id),
      )
      .execute();
    await removeObjects(
      doomed.map((row) => row.object_key),
      request.log,
    );
    return ok(
      doomed.length === 1
        ? 'The attachment has been removed.'
        : 'The attachments have been removed.',
      { invoiceID: invoice.id, arrInvoiceAttachmentID: doomed.map((row) => row.id) },
    );
  });
}
