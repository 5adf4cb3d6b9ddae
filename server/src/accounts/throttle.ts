import type { Db } from '../db/index.js';
import { tooMany } from '../http/envelope.js';

export type Limit = {
  /** What is counted and for whom, e.g. `code-wrong:address:a@b.c`. */
  bucket: string;
  max: number;
  windowMs: number;
  message: string;
};

const DAY = 24 * 60 * 60 * 1000;

/**
 * Counts events in sliding windows, in the database so that the limits hold across restarts
 * and across several server processes.
 */
export class Throttle {
  private recorded = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Refuses with 429 when any of the limits is already reached. */
  async check(limits: Limit[]): Promise<void> {
    const now = this.now();
    for (const limit of limits) {
      const since = now - limit.windowMs;
      const rows = await this.db
        .selectFrom('throttle_events')
        .select('at')
        .where('bucket', '=', limit.bucket)
        .where('at', '>', since)
        .orderBy('at', 'asc')
        .limit(limit.max)
        .execute();
      if (rows.length >= limit.max) {
        const oldest = rows[0]?.at ?? now;
        throw tooMany(limit.message, (oldest + limit.windowMs - now) / 1000);
      }
    }
  }

  async record(buckets: string[]): Promise<void> {
    const at = this.now();
    await this.db
      .insertInto('throttle_events')
      .values(buckets.map((bucket) => ({ bucket, at })))
      .execute();
    this.recorded += 1;
    if (this.recorded % 500 === 0) {
      await this.db
        .deleteFrom('throttle_events')
        .where('at', '<', at - DAY)
        .execute();
    }
  }
}
