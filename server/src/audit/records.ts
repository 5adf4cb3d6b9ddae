import { sql } from 'kysely';

import type { Db } from '../db/index.js';
import type { AuditAction } from '../db/schema.js';

export type { AuditAction } from '../db/schema.js';

/** What one staff read was: for an invoice's detail or link, which; for an export, its period. */
export type AuditRead = {
  staffId: number;
  clientId: number;
  action: AuditAction;
  invoiceId?: number;
  period?: { from: string; to: string };
};

/**
 * Notes a staff member's read of a client's documents. Awaited before the documents go out,
 * so that nothing is read off the record: if the note cannot be written, the read fails.
 * The staff member's name is copied from their account in the same statement.
 */
export async function recordRead(db: Db, read: AuditRead, at: number): Promise<void> {
  await db
    .insertInto('audit_records')
    .columns([
      'at',
      'staff_id',
      'staff_name',
      'client_id',
      'action',
      'invoice_id',
      'period_from',
      'period_to',
    ])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select([
          // Typed, so that PostgreSQL knows what each parameter is before it meets the column.
          sql<number>`cast(${at} as bigint)`.as('at'),
          'users.id',
          sql<string>`trim(users.first_name || ' ' || users.last_name)`.as('staff_name'),
          sql<number>`cast(${read.clientId} as integer)`.as('client_id'),
          sql<string>`cast(${read.action} as text)`.as('action'),
          sql<number | null>`cast(${read.invoiceId ?? null} as integer)`.as('invoice_id'),
          sql<string | null>`cast(${read.period?.from ?? null} as text)`.as('period_from'),
          sql<string | null>`cast(${read.period?.to ?? null} as text)`.as('period_to'),
        ])
        .where('users.id', '=', read.staffId),
    )
    .execute();
}

/** An audit record as the staff's client screen reads it. */
export type AuditRecord = {
  auditID: number;
  at: string;
  staffID: number;
  staffName: string;
  action: AuditAction;
  invoiceID?: number;
  from?: string;
  to?: string;
};

/** One client's audit records, newest first, from before the record `before` when given. */
export async function auditRecordsOf(
  db: Db,
  clientId: number,
  limit: number,
  before?: number,
): Promise<AuditRecord[]> {
  let query = db
    .selectFrom('audit_records')
    .selectAll()
    .where('client_id', '=', clientId)
    .orderBy('id', 'desc')
    .limit(limit);
  if (before !== undefined) query = query.where('id', '<', before);
  const rows = await query.execute();
  return rows.map((row) => ({
    auditID: Number(row.id),
    at: new Date(Number(row.at)).toISOString(),
    staffID: row.staff_id,
    staffName: row.staff_name,
    action: row.action,
    ...(row.invoice_id === null ? {} : { invoiceID: row.invoice_id }),
    ...(row.period_from === null ? {} : { from: row.period_from }),
    ...(row.period_to === null ? {} : { to: row.period_to }),
  }));
}
