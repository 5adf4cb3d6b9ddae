import type { FastifyInstance } from 'fastify';

import { isStaff } from '../accounts/records.js';
import type { AppContext } from '../context.js';
import { accountOf, authenticate } from '../http/auth.js';
import { isStorableId } from '../http/body.js';
import { forbidden, invalid, notFound, ok } from '../http/envelope.js';
import { auditRecordsOf } from './records.js';
import { say } from '../texts/index.js';

const DEFAULT_PAGE = 50;
const MAX_PAGE = 200;

const wholeNumber = (value: unknown): number | undefined => {
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value.trim())) return undefined;
  return Number(value.trim());
};

/**
 * The record of staff reads, for staff only. There is no operation that changes or removes
 * a record: they are only ever added, by the reads themselves.
 */
export function auditRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // One client's records, newest first; `before` (a record's id) gives the next page.
  app.get('/audit', { preHandler: authenticate(ctx) }, async (request) => {
    const caller = accountOf(request);
    if (!isStaff(caller)) throw forbidden(say('staffOnlyAudit'));
    const query = request.query as Record<string, unknown>;
    const clientId = wholeNumber(query.userID);
    if (clientId === undefined || !isStorableId(clientId)) {
      throw invalid(say('userIdInvalid'));
    }
    const limit = query.limit === undefined ? DEFAULT_PAGE : wholeNumber(query.limit);
    if (limit === undefined || limit < 1 || limit > MAX_PAGE) {
      throw invalid(say('pageSizeRange', { max: MAX_PAGE }));
    }
    const before = query.before === undefined ? undefined : wholeNumber(query.before);
    if (query.before !== undefined && (before === undefined || !isStorableId(before))) {
      throw invalid(say('pageFromInvalid'));
    }
    const client = await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', clientId)
      .executeTakeFirst();
    if (!client) throw notFound(say('userMissing'));
    const records = await auditRecordsOf(db, clientId, limit, before);
    return ok(records.length ? say('auditLoaded') : say('noAuditRecords'), records);
  });
}
