import { sql, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import { documentReadingMigration } from './documentReadingMigration.js';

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
      // Every change of an account's invoices or their attachments adds a row for the account
      // to invoice_list_changes, in the change's own transaction (triggers add it, so no write
      // can miss it). The account's list version is users.list_version plus its rows there:
      // it grows with every change that commits, in whatever order changes commit, and a
      // server that kept a list it answered with reads it in the same query as the session
      // to know whether the list still holds, whichever server made the change. Rows are
      // only added, so changes of one account never wait on each other; now and then an
      // account's rows are folded into users.list_version, which leaves the version as it is.
      async up(db: AnyDb) {
        await db.schema
          .alterTable('users')
          .addColumn('list_version', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
        // Notes come and go for as long as the server runs: a 64-bit id never runs out.
        await db.schema
          .createTable('invoice_list_changes')
          .addColumn('id', dialect === 'postgres' ? 'bigserial' : 'integer', (col) =>
            dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', 'integer', (col) =>
            col.notNull().references('users.id').onDelete('cascade'),
          )
          .execute();
        await db.schema
          .createIndex('invoice_list_changes_user_idx')
          .on('invoice_list_changes')
          .columns(['user_id', 'id'])
          .execute();
        for (const statement of listChangeTriggers(dialect)) await sql.raw(statement).execute(db);
      },
      async down(db: AnyDb) {
        for (const statement of dropListChangeTriggers(dialect)) {
          await sql.raw(statement).execute(db);
        }
        await db.schema.dropTable('invoice_list_changes').ifExists().execute();
        await db.schema.alterTable('users').dropColumn('list_version').execute();
      },
    },
    '0004_invoice_status': {
      // Where the agency stands with each invoice, and every change of it. Invoices made
      // before start as received, as a new one does; status_seen says whether the owner has
      // opened the invoice since it last changed to a status that asks something of them.
      async up(db: AnyDb) {
        await db.schema
          .alterTable('invoices')
          .addColumn('status', 'text', (col) => col.notNull().defaultTo('received'))
          .execute();
        await db.schema.alterTable('invoices').addColumn('status_note', 'text').execute();
        await db.schema.alterTable('invoices').addColumn('status_changed_at', 'bigint').execute();
        await db.schema.alterTable('invoices').addColumn('status_changed_by', 'text').execute();
        await db.schema
          .alterTable('invoices')
          .addColumn('status_seen', 'integer', (col) => col.notNull().defaultTo(1))
          .execute();
        await db.schema
          .createIndex('invoices_user_status_idx')
          .on('invoices')
          .columns(['user_id', 'status'])
          .execute();
        await withId(db.schema.createTable('invoice_status_changes'), dialect)
          .addColumn('invoice_id', 'integer', (col) =>
            col.notNull().references('invoices.id').onDelete('cascade'),
          )
          .addColumn('changed_at', 'bigint', (col) => col.notNull())
          .addColumn('changed_by', 'text', (col) => col.notNull())
          .addColumn('from_status', 'text', (col) => col.notNull())
          .addColumn('to_status', 'text', (col) => col.notNull())
          .addColumn('note', 'text')
          .execute();
        await db.schema
          .createIndex('invoice_status_changes_invoice_idx')
          .on('invoice_status_changes')
          .columns(['invoice_id', 'id'])
          .execute();
        // The phone's key of each batch of documents it added to an invoice, so that a batch
        // sent again after a lost answer is added once.
        await db.schema
          .createTable('invoice_additions')
          .addColumn('invoice_id', 'integer', (col) =>
            col.notNull().references('invoices.id').onDelete('cascade'),
          )
          .addColumn('client_key', 'text', (col) => col.notNull())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addPrimaryKeyConstraint('invoice_additions_pk', ['invoice_id', 'client_key'])
          .execute();
      },
      async down(db: AnyDb) {
        await db.schema.dropTable('invoice_additions').ifExists().execute();
        await db.schema.dropTable('invoice_status_changes').ifExists().execute();
        await db.schema.dropIndex('invoices_user_status_idx').ifExists().execute();
        for (const column of [
          'status_seen',
          'status_changed_by',
          'status_changed_at',
          'status_note',
          'status',
        ]) {
          await db.schema.alterTable('invoices').dropColumn(column).execute();
        }
      },
    },
    '0005_account_deletion': {
      // A deleted account keeps its row, with placeholders for everything personal, so that its
      // invoices stay with it for the retention period; the daily purge then removes them. An
      // object the store refused to remove waits in pending_object_deletions for the next run.
      async up(db: AnyDb) {
        await db.schema.alterTable('users').addColumn('deleted_at', 'bigint').execute();
        await db.schema.alterTable('users').addColumn('purged_at', 'bigint').execute();
        await db.schema
          .createIndex('users_deleted_idx')
          .on('users')
          .columns(['deleted_at', 'purged_at'])
          .execute();
        await db.schema
          .createTable('pending_object_deletions')
          .addColumn('object_key', 'text', (col) => col.primaryKey())
          .addColumn('queued_at', 'bigint', (col) => col.notNull())
          .addColumn('tries', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('last_tried_at', 'bigint')
          .execute();
        // One row per job that runs on one server at a time: whoever claims the row runs it.
        await db.schema
          .createTable('scheduled_jobs')
          .addColumn('name', 'text', (col) => col.primaryKey())
          .addColumn('next_run_at', 'bigint', (col) => col.notNull())
          .addColumn('last_started_at', 'bigint')
          .execute();
      },
      async down(db: AnyDb) {
        await db.schema.dropTable('scheduled_jobs').ifExists().execute();
        await db.schema.dropTable('pending_object_deletions').ifExists().execute();
        await db.schema.dropIndex('users_deleted_idx').ifExists().execute();
        await db.schema.alterTable('users').dropColumn('purged_at').execute();
        await db.schema.alterTable('users').dropColumn('deleted_at').execute();
      },
    },
    '0006_document_reading': documentReadingMigration(dialect),
    '0007_audit_records': {
      // Who of the staff read whose documents, and when. Ids are kept without foreign keys, so
      // that the record outlives the accounts it names; the staff member's name is kept as it
      // was then for the same reason.
      async up(db: AnyDb) {
        await withId(db.schema.createTable('audit_records'), dialect)
          .addColumn('at', 'bigint', (col) => col.notNull())
          .addColumn('staff_id', 'integer', (col) => col.notNull())
          .addColumn('staff_name', 'text', (col) => col.notNull())
          .addColumn('client_id', 'integer', (col) => col.notNull())
          .addColumn('action', 'text', (col) => col.notNull())
          .addColumn('invoice_id', 'integer')
          .addColumn('period_from', 'text')
          .addColumn('period_to', 'text')
          .execute();
        await db.schema
          .createIndex('audit_records_client_idx')
          .on('audit_records')
          .columns(['client_id', 'id'])
          .execute();
        // An export reads a client's invoices by their date.
        await db.schema
          .createIndex('invoices_user_date_idx')
          .on('invoices')
          .columns(['user_id', 'invoice_date', 'id'])
          .execute();
      },
      async down(db: AnyDb) {
        await db.schema.dropIndex('invoices_user_date_idx').ifExists().execute();
        await db.schema.dropTable('audit_records').ifExists().execute();
      },
    },
    '0008_attachment_fingerprints': {
      // What tells a document handed in twice: the SHA-256 of each attachment's bytes (sent by
      // the phone, confirmed from the stored object), the difference hash of each picture, and
      // on the invoice the earlier invoice it may repeat, with why, and who of the staff said
      // it does not. The fingerprints are taken by the document reading's jobs, off the
      // request path, when they fetch the stored object.
      async up(db: AnyDb) {
        await db.schema.alterTable('invoice_attachments').addColumn('sha256', 'text').execute();
        await db.schema.alterTable('invoice_attachments').addColumn('dhash', 'text').execute();
        await db.schema
          .createIndex('invoice_attachments_sha256_idx')
          .on('invoice_attachments')
          .column('sha256')
          .execute();
        await db.schema
          .alterTable('invoices')
          .addColumn('duplicate_of', 'integer', (col) =>
            col.references('invoices.id').onDelete('set null'),
          )
          .execute();
        await db.schema.alterTable('invoices').addColumn('duplicate_reason', 'text').execute();
        await db.schema
          .alterTable('invoices')
          .addColumn('duplicate_cleared_by', 'integer', (col) =>
            col.references('users.id').onDelete('set null'),
          )
          .execute();
        await db.schema
          .alterTable('invoices')
          .addColumn('duplicate_cleared_by_name', 'text')
          .execute();
        await db.schema
          .alterTable('invoices')
          .addColumn('duplicate_cleared_at', 'bigint')
          .execute();
        // An attachment's fingerprints are no part of the list the app reads: taking them
        // must not count as a change of the list, which would throw away every kept answer.
        for (const statement of attachmentUpdateTrigger(dialect, LISTED_ATTACHMENT_COLUMNS)) {
          await sql.raw(statement).execute(db);
        }
      },
      async down(db: AnyDb) {
        for (const statement of attachmentUpdateTrigger(dialect, null)) {
          await sql.raw(statement).execute(db);
        }
        for (const column of [
          'duplicate_cleared_at',
          'duplicate_cleared_by_name',
          'duplicate_cleared_by',
          'duplicate_reason',
          'duplicate_of',
        ]) {
          await db.schema.alterTable('invoices').dropColumn(column).execute();
        }
        await db.schema.dropIndex('invoice_attachments_sha256_idx').ifExists().execute();
        await db.schema.alterTable('invoice_attachments').dropColumn('dhash').execute();
        await db.schema.alterTable('invoice_attachments').dropColumn('sha256').execute();
      },
    },
    '0009_reading_taken_by': {
      // Which server is reading a job: what an operator looks for when a reading hangs.
      async up(db: AnyDb) {
        await db.schema.alterTable('attachment_reads').addColumn('taken_by', 'text').execute();
      },
      async down(db: AnyDb) {
        await db.schema.alterTable('attachment_reads').dropColumn('taken_by').execute();
      },
    },
    '0010_session_notices': {
      // Every server keeps sessions and list versions in memory for a few seconds; on
      // PostgreSQL these triggers tell all of them, at commit, of each token that ends, each
      // change of an account's row and each change of an account's invoices. SQLite has one
      // server and keeps nothing.
      async up(db: AnyDb) {
        if (dialect !== 'postgres') return;
        for (const statement of SESSION_NOTICES) await sql.raw(statement).execute(db);
      },
      async down(db: AnyDb) {
        if (dialect !== 'postgres') return;
        for (const statement of DROP_SESSION_NOTICES) await sql.raw(statement).execute(db);
      },
    },
  };
}

const SESSION_NOTICES = [
  `create function tavirex_token_ended() returns trigger language plpgsql as $$
begin
  perform pg_notify('tavirex_sessions', old.user_id::text);
  return null;
end $$`,
  `create trigger access_tokens_ended after delete on access_tokens
  for each row execute function tavirex_token_ended()`,
  // A fold moves changes into list_version and leaves the version as it was, yet what the
  // servers kept of the changes not yet folded goes with it.
  `create function tavirex_account_changed() returns trigger language plpgsql as $$
begin
  if tg_op = 'UPDATE' and old.list_version is distinct from new.list_version then
    perform pg_notify('tavirex_lists', old.id::text);
  else
    perform pg_notify('tavirex_sessions', old.id::text);
  end if;
  return null;
end $$`,
  `create trigger users_changed after update or delete on users
  for each row execute function tavirex_account_changed()`,
  `create function tavirex_list_changed() returns trigger language plpgsql as $$
begin
  perform pg_notify('tavirex_lists', new.user_id::text);
  return null;
end $$`,
  `create trigger invoice_list_changes_noted after insert on invoice_list_changes
  for each row execute function tavirex_list_changed()`,
];

const DROP_SESSION_NOTICES = [
  'drop trigger if exists access_tokens_ended on access_tokens',
  'drop trigger if exists users_changed on users',
  'drop trigger if exists invoice_list_changes_noted on invoice_list_changes',
  'drop function if exists tavirex_token_ended()',
  'drop function if exists tavirex_account_changed()',
  'drop function if exists tavirex_list_changed()',
];

const LIST_CHANGE_EVENTS = ['insert', 'update', 'delete'] as const;

/** The attachment columns that an invoice list shows. */
const LISTED_ATTACHMENT_COLUMNS = [
  'invoice_id',
  'position',
  'object_key',
  'name',
  'mime_type',
  'size',
];

/**
 * The trigger that notes an attachment's change, made anew to fire on an update of only these
 * columns (or of any, with null).
 */
function attachmentUpdateTrigger(dialect: DialectName, columns: string[] | null): string[] {
  const of = columns ? ` of ${columns.join(', ')}` : '';
  if (dialect === 'postgres') {
    return [
      'drop trigger if exists invoice_attachments_list_change on invoice_attachments',
      `create trigger invoice_attachments_list_change after insert or delete or update${of}
  on invoice_attachments for each row execute function invoice_attachments_list_change()`,
    ];
  }
  const note = (row: string) =>
    `insert into invoice_list_changes (user_id) select u.id from invoices i join users u on u.id = i.user_id where i.id = ${row}.invoice_id;`;
  return [
    'drop trigger if exists invoice_attachments_list_change_update',
    `create trigger invoice_attachments_list_change_update after update${of}
  on invoice_attachments begin
  ${note('old')} ${note('new')}
end`,
  ];
}

/**
 * The triggers that note every change of an account's invoices. The owner is read from its
 * row, so that the invoices an account's removal takes with it note nothing (its notes go
 * with it).
 */
function listChangeTriggers(dialect: DialectName): string[] {
  const note = (invoiceUser: string) =>
    `insert into invoice_list_changes (user_id) select id from users where id = ${invoiceUser}`;
  const noteOwnerOf = (row: string) =>
    `insert into invoice_list_changes (user_id) select u.id from invoices i join users u on u.id = i.user_id where i.id = ${row}.invoice_id`;
  if (dialect === 'postgres') {
    return [
      `create function invoices_list_change() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then ${note('old.user_id')}; end if;
  if tg_op <> 'DELETE' then ${note('new.user_id')}; end if;
  return null;
end $$`,
      `create function invoice_attachments_list_change() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then ${noteOwnerOf('old')}; end if;
  if tg_op <> 'DELETE' then ${noteOwnerOf('new')}; end if;
  return null;
end $$`,
      `create trigger invoices_list_change after insert or update or delete on invoices
  for each row execute function invoices_list_change()`,
      `create trigger invoice_attachments_list_change after insert or update or delete
  on invoice_attachments for each row execute function invoice_attachments_list_change()`,
    ];
  }
  return LIST_CHANGE_EVENTS.flatMap((event) => {
    const rows = event === 'insert' ? ['new'] : event === 'delete' ? ['old'] : ['old', 'new'];
    return [
      `create trigger invoices_list_change_${event} after ${event} on invoices begin
  ${rows.map((row) => `${note(`${row}.user_id`)};`).join(' ')}
end`,
      `create trigger invoice_attachments_list_change_${event} after ${event}
  on invoice_attachments begin
  ${rows.map((row) => `${noteOwnerOf(row)};`).join(' ')}
end`,
    ];
  });
}

function dropListChangeTriggers(dialect: DialectName): string[] {
  if (dialect === 'postgres') {
    return [
      'drop trigger if exists invoices_list_change on invoices',
      'drop trigger if exists invoice_attachments_list_change on invoice_attachments',
      'drop function if exists invoices_list_change()',
      'drop function if exists invoice_attachments_list_change()',
    ];
  }
  return LIST_CHANGE_EVENTS.flatMap((event) => [
    `drop trigger if exists invoices_list_change_${event}`,
    `drop trigger if exists invoice_attachments_list_change_${event}`,
  ]);
}
