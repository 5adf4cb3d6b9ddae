import { sql } from 'kysely';

import type { DialectName } from './migrations.js';
import type { Db } from './index.js';

/**
 * Claims the job `name` when it is due at `now`, and makes it due again `intervalMs` later.
 * Every server asks; the database lets exactly one of them have each turn, however many ask
 * at once: on PostgreSQL a server that finds the row locked by another's claim skips it rather
 * than wait, and SQLite runs one writing statement at a time.
 */
export async function claimJob(
  db: Db,
  dialect: DialectName,
  name: string,
  now: number,
  intervalMs: number,
): Promise<boolean> {
  await db
    .insertInto('scheduled_jobs')
    .values({ name, next_run_at: 0, last_started_at: null })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const next = now + intervalMs;
  const claimed =
    dialect === 'postgres'
      ? await sql<{ name: string }>`
          update scheduled_jobs set next_run_at = ${next}, last_started_at = ${now}
          where name = (
            select name from scheduled_jobs
            where name = ${name} and next_run_at <= ${now}
            for update skip locked
          )
          returning name`.execute(db)
      : await sql<{ name: string }>`
          update scheduled_jobs set next_run_at = ${next}, last_started_at = ${now}
          where name = ${name} and next_run_at <= ${now}
          returning name`.execute(db);
  return claimed.rows.length === 1;
}
