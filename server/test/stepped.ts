import type { KyselyPlugin } from 'kysely';

import type { Db } from '../src/db/index.js';

/** How long a step may take before the work is taken to wait for a lock another one holds. */
const WAIT_FOR_LOCK_MS = 150;

/**
 * A piece of database work run one statement at a time, so that a test can lay the work of
 * two jobs side by side in a chosen order, as two servers may. The work is held after each
 * answer from the database until it is let go on; what it holds meanwhile (a transaction and
 * its locks) it keeps, as a slow server would.
 */
export class Stepped {
  /** Statements answered so far. */
  answered = 0;
  finished = false;
  private allowed = 0;
  private resume: (() => void) | undefined;
  /** Told of each answer and of the end. */
  private moved: (() => void) | undefined;
  private running: Promise<void> | undefined;
  private failure: unknown;

  constructor(
    readonly name: string,
    private readonly db: Db,
    private readonly work: (db: Db) => Promise<unknown>,
  ) {}

  /**
   * Lets the work go on until `count` statements have been answered in all (Infinity: to its
   * end). Returns once they have, once the work has ended, or once it has waited a while
   * (blocked by a lock that work held elsewhere keeps).
   */
  async runTo(count: number): Promise<void> {
    this.allowed = count;
    this.resume?.();
    this.resume = undefined;
    if (!this.running) {
      const plugin: KyselyPlugin = {
        transformQuery: ({ node }) => node,
        transformResult: async ({ result }) => {
          this.answered += 1;
          this.moved?.();
          while (this.answered >= this.allowed) {
            await new Promise<void>((resolve) => (this.resume = resolve));
          }
          return result;
        },
      };
      this.running = this.work(this.db.withPlugin(plugin)).then(
        () => {
          this.finished = true;
          this.moved?.();
        },
        (error: unknown) => {
          this.failure = error;
          this.finished = true;
          this.moved?.();
        },
      );
    }
    let timer: NodeJS.Timeout | undefined;
    let waited = false;
    const lapse = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        waited = true;
        resolve();
      }, WAIT_FOR_LOCK_MS);
    });
    while (!this.finished && this.answered < count && !waited) {
      await Promise.race([new Promise<void>((resolve) => (this.moved = resolve)), lapse]);
    }
    clearTimeout(timer);
    this.moved = undefined;
  }

  /** Lets the work run to its end and waits for it; throws what it threw. */
  async end(): Promise<void> {
    await this.runTo(Infinity);
    await this.running;
    if (this.failure !== undefined) throw this.failure;
  }
}

/**
 * Every way of running `first` for some statements, then `second` for some, then both to their
 * ends (first, then second): `check` is called after each, with a name for the order.
 */
export async function everyInterleaving(
  make: () => Promise<[Stepped, Stepped, ...Stepped[]]>,
  check: (order: string) => Promise<void>,
): Promise<number> {
  let orders = 0;
  for (let a = 1; ; a += 1) {
    let firstEnded = false;
    for (let b = 1; ; b += 1) {
      const [first, second, ...rest] = await make();
      await first.runTo(a);
      firstEnded = first.finished || first.answered < a;
      await second.runTo(b);
      const secondEnded = second.finished || second.answered < b;
      // Either may wait for a lock the other holds: both are let go before either is awaited.
      await first.runTo(Infinity);
      await second.runTo(Infinity);
      await Promise.all([first.end(), second.end()]);
      for (const other of rest) await other.end();
      orders += 1;
      await check(
        `${first.name} to statement ${a}, ${second.name} to ${b}, then both to the end` +
          (rest.length ? `, then ${rest.map((other) => other.name).join(', ')}` : ''),
      );
      if (secondEnded) break;
    }
    if (firstEnded) break;
  }
  return orders;
}
