import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

export type DialectName = 'sqlite' | 'postgres';

/** Migrations work on the schema as it stood then, not on today's typed tables. */
type AnyDb = Kysely<unknown>;

/** An auto-numbered primary key, spelled the way each database wants it. */
const withId = <T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: DialectName,
): CreateTableBuilder<T, 'id'> =>
  dialect === 'postgres'
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());

/** The schema's history, oldest first; the server applies what is missing at start. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '0001_initial': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('countries')
          .addColumn('id', 'integer', (col) => col.primaryKey())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('phone_code', 'text', (col) => col.notNull())
          .addColumn('code', 'text', (col) => col.notNull())
          .addColumn('iso2', 'text', (col) => col.notNull().unique())
          .execute();

        await withId(db.schema.createTable('users'), dialect)
          .addColumn('email', 'text', (col) => col.notNull())
          .addColumn('email_key', 'text', (col) => col.notNull().unique())
          .addColumn('password_hash', 'text', (col) => col.notNull())
          .addColumn('first_name', 'text', (col) => col.notNull())
          .addColumn('last_name', 'text', (col) => col.notNull())
          .addColumn('user_type', 'text', (col) => col.notNull())
          .addColumn('mobile_number', 'text')
          .addColumn('country_id', 'integer', (col) => col.references('countries.id'))
          .addColumn('email_verified', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('language_id', 'integer')
          .addColumn('device_type', 'text')
          .addColumn('sign_in_using', 'text')
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('updated_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema.createIndex('users_type_idx').on('users').column('user_type').execute();

        await db.schema
          .createTable('access_tokens')
          .addColumn('token_hash', 'text', (col) => col.primaryKey())
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('last_used_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('access_tokens_user_idx')
          .on('access_tokens')
          .column('user_id')
          .execute();

        await withId(db.schema.createTable('one_time_codes'), dialect)
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('purpose', 'text', (col) => col.notNull())
          .addColumn('code_hash', 'text', (col) => col.notNull())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('expires_at', 'bigint', (col) => col.notNull())
          .addColumn('wrong_tries', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('closed_at', 'bigint')
          .addColumn('verified_at', 'bigint')
          .addColumn('consumed_at', 'bigint')
          .execute();
        await db.schema
          .createIndex('one_time_codes_user_idx')
          .on('one_time_codes')
          .columns(['user_id', 'purpose'])
          .execute();

        await withId(db.schema.createTable('throttle_events'), dialect)
          .addColumn('bucket', 'text', (col) => col.notNull())
          .addColumn('at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('throttle_events_bucket_idx')
          .on('throttle_events')
          .columns(['bucket', 'at'])
          .execute();

        await withId(db.schema.createTable('invoices'), dialect)
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('invoice_date', 'text', (col) => col.notNull())
          .addColumn('description', 'text', (col) => col.notNull())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('invoices_user_idx')
          .on('invoices')
          .columns(['user_id', 'id'])
          .execute();

        await withId(db.schema.createTable('invoice_attachments'), dialect)
          .addColumn('invoice_id', 'integer', (col) =>
            col.notNull().references('invoices.id').onDelete('cascade'),
          )
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('object_key', 'text', (col) => col.notNull().unique())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('mime_type', 'text', (col) => col.notNull())
          .addColumn('size', 'bigint')
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .execute();
        await db.schema
          .createIndex('invoice_attachments_invoice_idx')
          .on('invoice_attachments')
          .columns(['invoice_id', 'position'])
          .execute();
      },
      async down(db: AnyDb) {
        for (const table of [
          'invoice_attachments',
          'invoices',
          'throttle_events',
          'one_time_codes',
          'access_tokens',
          'users',
          'countries',
        ]) {
          await db.schema.dropTable(table).ifExists().execute();
        }
      },
    },
    '0002_invoice_client_key': {
      // The phone's own key of an invoice it sends again after a lost answer: one invoice per
      // key and account. Invoices made without a key leave it empty, and empty keys never clash.
      async up(db: AnyDb) {
        await db.schema.alterTable('invoices').addColumn('client_key', 'text').execute();
        await db.schema
          .createIndex('invoices_user_client_key_idx')
          .on('invoices')
          .columns(['user_id', 'client_key'])
          .unique()
          .execute();
      },
      async down(db: AnyDb) {
        await db.schema.dropIndex('invoices_user_client_key_idx').ifExists().execute();
        await db.schema.alterTable('invoices').dropColumn('client_key').execute();
      },
    },
    '0003_invoice_list_version': {
      // A number on each account that every change of its invoices or their attachments
      // raises, in the change's own transaction: a server that kept a list it answered with
      // knows by it, in the same query as the session check, whether the list still holds,
      // whichever server made the change. Triggers raise it, so no write can miss it.
      async up(db: AnyDb) {
        await db.schema
          .alterTable('users')
          .addColumn('list_version', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
        for (const statement of listVersionTriggers(dialect)) await sql.raw(statement).execute(db);
      },
      async down(db: AnyDb) {
        for (const statement of dropListVersionTriggers(dialect)) {
          await sql.raw(statement).execute(db);
        }
        await db.schema.alterTable('users').dropColumn('list_version').execute();
      },
    },
  };
}

const LIST_VERSION_EVENTS = ['insert', 'update', 'delete'] as const;

/** The triggers that raise an account's list version on every change of its invoices. */
function listVersionTriggers(dialect: DialectName): string[] {
  const bump = (owner: string) =>
    `update users set list_version = list_version + 1 where id = ${owner}`;
  const invoiceOwner = (row: string) =>
    `(select user_id from invoices where id = ${row}.invoice_id)`;
  if (dialect === 'postgres') {
    return [
      `create function invoices_list_version() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then ${bump('old.user_id')}; end if;
  if tg_op <> 'DELETE' then ${bump('new.user_id')}; end if;
  return null;
end $$`,
      `create function invoice_attachments_list_version() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then ${bump(invoiceOwner('old'))}; end if;
  if tg_op <> 'DELETE' then ${bump(invoiceOwner('new'))}; end if;
  return null;
end $$`,
      `create trigger invoices_list_version after insert or update or delete on invoices
  for each row execute function invoices_list_version()`,
      `create trigger invoice_attachments_list_version after insert or update or delete
  on invoice_attachments for each row execute function invoice_attachments_list_version()`,
    ];
  }
  return LIST_VERSION_EVENTS.flatMap((event) => {
    const rows = event === 'insert' ? ['new'] : event === 'delete' ? ['old'] : ['old', 'new'];
    return [
      `create trigger invoices_list_version_${event} after ${event} on invoices begin
  ${rows.map((row) => `${bump(`${row}.user_id`)};`).join(' ')}
end`,
      `create trigger invoice_attachments_list_version_${event} after ${event}
  on invoice_attachments begin
  ${rows.map((row) => `${bump(invoiceOwner(row))};`).join(' ')}
end`,
    ];
  });
}

function dropListVersionTriggers(dialect: DialectName): string[] {
  if (dialect === 'postgres') {
    return [
      'drop trigger if exists invoices_list_version on invoices',
      'drop trigger if exists invoice_attachments_list_version on invoice_attachments',
      'drop function if exists invoices_list_version()',
      'drop function if exists invoice_attachments_list_version()',
    ];
  }
  return LIST_VERSION_EVENTS.flatMap((event) => [
    `drop trigger if exists invoices_list_version_${event}`,
    `drop trigger if exists invoice_attachments_list_version_${event}`,
  ]);
}
