import { PostgresAdapter, sql } from 'kysely';

import { reusableQuery, type Db } from '../db/index.js';
import { tooMany } from '../http/envelope.js';
import type { Text } from '../texts/index.js';

export type Limit = {
  /** What is counted and for whom, e.g. `code-wrong:address:a@b.c`. */
  bucket: string;
  /** Infinity counts events without ever refusing. */
  max: number;
  windowMs: number;
  message: Text;
};

/**
 * Events taken by `reserve`; `release` gives them back when the work turned out harmless.
 * `counts` holds, for each bucket that is only counted (`max` Infinity), its events within the
 * window, this one included, as seen under the bucket's lock.
 */
export type Reservation = { ids: number[]; counts: Record<string, number> };

const DAY = 24 * 60 * 60 * 1000;

/** The bucket's events since a moment. */
const eventCount = reusableQuery(
  (db, bucket: string, since: number) =>
    db
      .selectFrom('throttle_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', bucket)
      .where('at', '>', since),
  ['', 0],
);

/**
 * How many of the bucket's events since a moment there are, up to `max` (the oldest `max` are
 * all that can matter), and when the oldest was: one row however many the window holds.
 */
const oldestEvents = reusableQuery(
  (db, bucket: string, since: number, max: number) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('throttle_events')
          .select('at')
          .where('bucket', '=', bucket)
          .where('at', '>', since)
          .orderBy('at', 'asc')
          .limit(max)
          .as('oldest_events'),
      )
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.min<number>('oldest_events.at').as('oldest'),
      ]),
  ['', 0, 0],
);

const oneEvent = reusableQuery(
  (db, bucket: string, at: number) =>
    db.insertInto('throttle_events').values({ bucket, at }).returning('id'),
  ['', 0],
);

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
        const since = at - limit.windowMs;
        if (!Number.isFinite(limit.max)) {
          const [row] = await eventCount(trx, limit.bucket, since);
          counts[limit.bucket] = Number(row?.n ?? 0) + 1;
          continue;
        }
        const [row] = await oldestEvents(trx, limit.bucket, since, limit.max);
        if (Number(row?.n ?? 0) >= limit.max) {
          const oldest = Number(row?.oldest ?? at);
          throw tooMany(limit.message, (oldest + limit.windowMs - at) / 1000);
        }
      }
      if (buckets.length === 0) return [];
      const inserted =
        buckets.length === 1
          ? await oneEvent(trx, buckets[0]!, at)
          : await trx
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
