import { PostgresAdapter, sql } from 'kysely';

import type { Db } from '../db/index.js';
import { tooMany } from '../http/envelope.js';

export type Limit = {
  /** What is counted and for whom, e.g. `code-wrong:address:a@b.c`. */
  bucket: string;
  /** Infinity counts events without ever refusing. */
  max: number;
  windowMs: number;
  message: string;
};

/**
 * Events taken by `reserve`; `release` gives them back when the work turned out harmless.
 * `counts` holds, for each bucket that is only counted (`max` Infinity), its events within the
 * window, this one included, as seen under the bucket's lock.
 */
export type Reservation = { ids: number[]; counts: Record<string, number> };

const DAY = 24 * 60 * 60 * 1000;

/**
 * Counts events in sliding windows, in the database so that the limits hold across restarts
 * and across several server processes.
 *
 * An event is reserved before the work it limits, in one transaction that holds a lock on each
 * of its buckets: however many requests arrive at once, no more than `max` of them get past.
 */
export class Throttle {
  private reserved = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  private get onPostgres(): boolean {
    return this.db.getExecutor().adapter instanceof PostgresAdapter;
  }

  /**
   * Records one event in each bucket of `limits`, or refuses with 429 (recording nothing) when
   * any of the limits is already reached.
   */
  async reserve(limits: Limit[]): Promise<Reservation> {
    const at = this.now();
    const buckets = [...new Set(limits.map((limit) => limit.bucket))].sort();
    const onPostgres = this.onPostgres;
    const counts: Record<string, number> = {};
    const ids = await this.db.transaction().execute(async (trx) => {
      if (onPostgres) {
        // SQLite runs one writing transaction at a time; PostgreSQL needs the lock. Sorted,
        // so that two requests never wait for each other's buckets.
        for (const bucket of buckets) {
          await sql`select pg_advisory_xact_lock(hashtextextended(${bucket}, 0))`.execute(trx);
        }
      }
      for (const limit of limits) {
        if (!Number.isFinite(limit.max)) {
          const row = await trx
            .selectFrom('throttle_events')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('bucket', '=', limit.bucket)
            .where('at', '>', at - limit.windowMs)
            .executeTakeFirst();
          counts[limit.bucket] = Number(row?.n ?? 0) + 1;
          continue;
        }
        // Counted in the database, one row back however many events the window holds; the
        // oldest `max` events are all that can matter.
        const row = await trx
          .selectFrom((eb) =>
            eb
              .selectFrom('throttle_events')
              .select('at')
              .where('bucket', '=', limit.bucket)
              .where('at', '>', at - limit.windowMs)
              .orderBy('at', 'asc')
              .limit(limit.max)
              .as('oldest_events'),
          )
          .select((eb) => [
            eb.fn.countAll<number>().as('n'),
            eb.fn.min<number>('oldest_events.at').as('oldest'),
          ])
          .executeTakeFirst();
        if (Number(row?.n ?? 0) >= limit.max) {
          const oldest = Number(row?.oldest ?? at);
          throw tooMany(limit.message, (oldest + limit.windowMs - at) / 1000);
        }
      }
      if (buckets.length === 0) return [];
      const inserted = await trx
        .insertInto('throttle_events')
        .values(buckets.map((bucket) => ({ bucket, at })))
        .returning('id')
        .execute();
      return inserted.map((row) => row.id);
    });
    this.reserved += 1;
    if (this.reserved % 500 === 0) {
      await this.db
        .deleteFrom('throttle_events')
        .where('at', '<', at - DAY)
        .execute();
    }
    return { ids, counts };
  }

  /** Gives reserved events back, e.g. when the password was right after all. */
  async release(reservation: Reservation): Promise<void> {
    if (reservation.ids.length === 0) return;
    await this.db.deleteFrom('throttle_events').where('id', 'in', reservation.ids).execute();
  }
}
