/*
 * Builds a schema migration whose `up` creates two tables, their indexes and the triggers on
 * `invoice_reads`, and whose `down` removes them again. The tables are described once for both
 * dialects, while the trigger statements are raw SQL chosen by `dialect`. Both directions run
 * their statements one after another, because later ones depend on what earlier ones made or
 * dropped.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { DialectName } from './migrations.js';

type AnyDb = Kysely<unknown>;

const READ_FIELD_COLUMNS = [
  'document_date',
  'invoice_number',
  'supplier_name',
  'supplier_trn',
  'currency',
  'total_amount',
  'vat_amount',
  'subtotal',
];

/**
 * Reading the documents: a job per attachment, and what stands for each invoice. A change of
 * what stands notes a list change, as the invoices' own triggers do, so that kept list answers
 * show the fields once read.
 */
export function documentReadingMigration(dialect: DialectName): Migration {
  // `row` is the trigger's own name for the changed row, `old` or `new`. The insert takes its
  // values from a select, so when the invoice or its user is already gone, as when a deleted
  // invoice takes its row here along, it adds nothing instead of failing.
  const noteOwnerOf = (row: string) =>
    `insert into invoice_list_changes (user_id) select u.id from invoices i join users u on u.id = i.user_id where i.id = ${row}.invoice_id`;
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('attachment_reads')
        .addColumn('attachment_id', 'integer', (col) =>
          col.primaryKey().references('invoice_attachments.id').onDelete('cascade'),
        )
        .addColumn('invoice_id', 'integer', (col) =>
          col.notNull().references('invoices.id').onDelete('cascade'),
        )
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('lease_until', 'bigint')
        .addColumn('lease_token', 'text')
        .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('reason', 'text')
        .addColumn('result', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('finished_at', 'bigint')
        .execute();
      // The jobs still to do, oldest first, without reading the done ones.
      await db.schema
        .createIndex('attachment_reads_open_idx')
        .on('attachment_reads')
        .columns(['state', 'attachment_id'])
        .execute();
      // The primary key only helps lookups by attachment; without this index, deleting an invoice
      // would scan the table to find the rows to cascade to.
      await db.schema
        .createIndex('attachment_reads_invoice_idx')
        .on('attachment_reads')
        .column('invoice_id')
        .execute();

      let table = db.schema
        .createTable('invoice_reads')
        .addColumn('invoice_id', 'integer', (col) =>
          col.primaryKey().references('invoices.id').onDelete('cascade'),
        )
        .addColumn('fields', 'text', (col) => col.notNull())
        .addColumn('corrections', 'text', (col) => col.notNull());
      // Kysely's builders are immutable, so each result must be assigned back or the column is
      // lost. These columns are nullable text, the amounts and the date included.
      for (const column of READ_FIELD_COLUMNS) table = table.addColumn(column, 'text');
      await table
        .addColumn('read_key', 'text')
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .execute();
      // Not unique: several invoices may hold the same key.
      await db.schema
        .createIndex('invoice_reads_key_idx')
        .on('invoice_reads')
        .column('read_key')
        .execute();

      const statements =
        dialect === 'postgres'
          ? [
              `create function invoice_reads_list_change() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then ${noteOwnerOf('old')}; end if;
  if tg_op <> 'DELETE' then ${noteOwnerOf('new')}; end if;
  return null;
end $$`,
              `create trigger invoice_reads_list_change after insert or update or delete
  on invoice_reads for each row execute function invoice_reads_list_change()`,
            ]
          : (['insert', 'update', 'delete'] as const).map((event) => {
              // An update notes both sides, since `invoice_id` itself may change: moving a row
              // from invoice 7 to 9 notes the owners of both. An update that leaves it alone runs
              // the insert twice for the same owner.
              const rows =
                event === 'insert' ? ['new'] : event === 'delete' ? ['old'] : ['old', 'new'];
              return `create trigger invoice_reads_list_change_${event} after ${event} on invoice_reads begin
  ${rows.map((row) => `${noteOwnerOf(row)};`).join(' ')}
end`;
            });
      for (const statement of statements) await sql.raw(statement).execute(db);
    },
    async down(db: AnyDb) {
      // On PostgreSQL the trigger goes first, as a function cannot be dropped while a trigger
      // still uses it.
      const statements =
        dialect === 'postgres'
          ? [
              'drop trigger if exists invoice_reads_list_change on invoice_reads',
              'drop function if exists invoice_reads_list_change()',
            ]
          : ['insert', 'update', 'delete'].map(
              (event) => `drop trigger if exists invoice_reads_list_change_${event}`,
            );
      for (const statement of statements) await sql.raw(statement).execute(db);
      await db.schema.dropTable('invoice_reads').ifExists().execute();
      await db.schema.dropTable('attachment_reads').ifExists().execute();
    },
  };
}
