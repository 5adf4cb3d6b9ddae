import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type Compilable,
  type CompiledQuery,
  type SqliteDatabase as SqliteConnection,
} from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';

import { migrations, type DialectName } from './migrations.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

export type DatabaseHandle = {
  db: Db;
  dialect: DialectName;
  /** What the database is, for the start-up line; never holds a password. */
  description: string;
  close: () => Promise<void>;
};

/** Prepared SQLite statements kept for reuse, by their SQL text. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The SQLite connection as Kysely sees it, preparing each SQL text once: Kysely asks for a
 * fresh statement on every query, which costs more than running one of ours. Kysely uses the
 * one connection for one query at a time, so a statement is never in use twice at once.
 */
export function reusingStatements(sqlite: SqliteDatabase.Database): SqliteConnection {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        // Most recently used last, so the oldest goes first when the cache is full.
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) {
          statements.delete(statements.keys().next().value!);
        }
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** Names of the reusable queries' SQL texts, under which PostgreSQL keeps them prepared. */
const statementNames = new Map<string, string>();

/**
 * A query that is built and compiled once for each database and then run with new parameter
 * values, on the database or in a transaction of it: for the hottest queries, where Kysely's
 * building and compiling would cost as much as the query. `build` must take its parameters from `values`, each once and in order, and use
 * no other value that becomes a parameter.
 */
export function reusableQuery<R, A extends unknown[]>(
  build: (db: Db, ...values: A) => Compilable<R>,
  placeholders: A,
): (db: Db, ...values: A) => Promise<R[]> {
  // By the dialect's adapter, which a transaction shares with its database.
  const compiled = new WeakMap<object, CompiledQuery<R>>();
  return async (db, ...values) => {
    const dialect = db.getExecutor().adapter;
    let query = compiled.get(dialect);
    if (!query) {
      query = build(db, ...placeholders).compile();
      if (query.parameters.length !== placeholders.length) {
        throw new Error(`a reusable query takes ${query.parameters.length} parameters`);
      }
      compiled.set(dialect, query);
      statementNames.set(
        query.sql,
        `tavirex_${createHash('sha256').update(query.sql).digest('hex').slice(0, 24)}`,
      );
    }
    return (await db.executeQuery<R>({ ...query, parameters: values })).rows;
  };
}

// int8 (counts, millisecond times) would otherwise come back as text; our values fit a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** PostgreSQL when a connection string is given, else SQLite. */
export const dialectFor = (options: { databaseUrl: string }): DialectName =>
  options.databaseUrl ? 'postgres' : 'sqlite';

/** Opens PostgreSQL when a connection string is given, else the SQLite file in `dataDir`. */
export function openDatabase(options: { databaseUrl: string; dataDir: string }): DatabaseHandle {
  if (dialectFor(options) === 'postgres') {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle client that loses its connection must not take the process down.
    pool.on('error', () => {});
    // The reusable queries run as named statements, which each connection parses and plans
    // once; every other query is parsed afresh as before.
    pool.on('connect', (client) => {
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      client.query = ((...args: unknown[]) => {
        const [text, values] = args;
        const name =
          typeof text === 'string' && args.length <= 2 ? statementNames.get(text) : undefined;
        return name ? query({ name, text, values }) : query(...args);
      }) as typeof client.query;
    });
    const url = new URL(options.databaseUrl);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      description: `PostgreSQL ${url.hostname}:${url.port || 5432}${url.pathname}`,
      close: () => db.destroy(),
    };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, 'tavirex.sqlite');
  const sqlite = new SqliteDatabase(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite) }),
  });
  return { db, dialect: 'sqlite', description: `SQLite ${file}`, close: () => db.destroy() };
}

/** Brings the schema up to date. */
export async function migrate(handle: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({
    db: handle.db,
    provider: { getMigrations: async () => migrations(handle.dialect) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(
      failed
        ? `database migration ${failed} failed on ${handle.description}: ${cause}`
        : `could not reach ${handle.description}: ${cause}`,
    );
  }
}

/** True when a write broke a unique constraint (a taken e-mail address, a reused object). */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}
