import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';

import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import type { Db } from '../db/index.js';
import type { DialectName } from '../db/migrations.js';
import type { ReadingSettings } from '../settings.js';
import type { ObjectStore } from '../storage/index.js';
import { TooLarge } from '../storage/readAtMost.js';
import { fingerprintAttachment } from '../duplicates/detect.js';
import { kindOf } from './documentText.js';
import { READ_FIELDS } from './extract.js';
import { refreshInvoiceRead } from './invoiceRead.js';
import { ReaderPool, ReadTimeout } from './readerPool.js';

/** This server among the others on the database. */
const SERVER_ID = `${hostname()}/${process.pid}`;

/** A job taken this many times without an end (its server died on it each time) is given up. */
export const MAX_TRIES = 3;

type Job = { attachment_id: number; invoice_id: number; tries: number; token: string };
type Outcome = { state: 'read' | 'failed' | 'none'; reason?: string; result?: string };

export type ReadingDeps = {
  db: Db;
  dialect: DialectName;
  store: ObjectStore;
  settings: ReadingSettings;
  maxBytes: number;
  now: () => number;
  log: FastifyBaseLogger;
};

/**
 * Reads the attachments registered on any server: jobs wait in the database, each server
 * takes what its threads have room for (on PostgreSQL with FOR UPDATE SKIP LOCKED, so that
 * no two servers take the same job) and holds it under a lease that it renews while reading.
 * The job of a server that died is taken again once its lease has lapsed.
 */
export class DocumentReading {
  private readonly pool: ReaderPool;
  private timer: NodeJS.Timeout | undefined;
  private renewer: NodeJS.Timeout | undefined;
  private claiming = false;
  private stopped = true;
  /** Jobs being read here, by attachment. */
  private readonly held = new Map<number, Job>();
  private readonly work = new Set<Promise<void>>();

  constructor(private readonly deps: ReadingDeps) {
    this.pool = new ReaderPool(deps.settings.concurrency, deps.settings.timeoutMs);
  }

  get enabled(): boolean {
    return this.deps.settings.enabled;
  }

  start(): void {
    if (!this.enabled || !this.stopped) return;
    this.stopped = false;
    const every = Math.max(250, Math.floor(this.deps.settings.leaseMs / 3));
    this.renewer = setInterval(() => void this.renew(), every);
    this.renewer.unref();
    this.schedule(0);
  }

  /** Looks for work now: a registration here has just made some. */
  nudge(): void {
    if (!this.stopped) this.schedule(0);
  }

  /** Jobs being read by this server. */
  get busy(): number {
    return this.held.size;
  }

  private schedule(ms: number) {
    if (this.stopped) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.tick(), ms);
    this.timer.unref();
  }

  private async tick() {
    if (this.claiming || this.stopped) return;
    this.claiming = true;
    let claimed = 0;
    try {
      const room = this.deps.settings.concurrency - this.held.size;
      if (room > 0) {
        const jobs = await this.claim(room);
        claimed = jobs.length;
        for (const job of jobs) this.begin(job);
      }
    } catch (error) {
      this.deps.log.warn({ err: error }, 'looking for documents to read failed');
    } finally {
      this.claiming = false;
      // A full claim may have left more behind: look again as soon as a thread is free.
      if (!this.stopped && claimed === 0) this.schedule(this.deps.settings.pollMs);
    }
  }

  private begin(job: Job) {
    this.held.set(job.attachment_id, job);
    const running = this.read(job)
      .catch((error: unknown) => {
        this.deps.log.error(
          { err: error, attachmentId: job.attachment_id },
          'reading a document failed',
        );
      })
      .finally(() => {
        this.held.delete(job.attachment_id);
        this.work.delete(running);
        this.schedule(0);
      });
    this.work.add(running);
  }

  /** Takes up to `count` jobs: waiting ones, and those whose server's lease has lapsed. */
  private async claim(count: number): Promise<Job[]> {
    const now = this.deps.now();
    const token = randomUUID();
    const lock = this.deps.dialect === 'postgres' ? sql` for update skip locked` : sql``;
    const { rows } = await sql<Omit<Job, 'token'>>`
      update attachment_reads
      set state = 'reading', lease_until = ${now + this.deps.settings.leaseMs},
        lease_token = ${token}, taken_by = ${SERVER_ID}, tries = tries + 1
      where attachment_id in (
        select attachment_id from attachment_reads
        where state = 'waiting' or (state = 'reading' and lease_until < ${now})
        order by attachment_id
        limit ${count}${lock}
      )
      returning attachment_id, invoice_id, tries`.execute(this.deps.db);
    return rows.map((row) => ({ ...row, token }));
  }

  /** Extends the leases of the jobs this server is reading. */
  private async renew() {
    const tokens = [...new Set([...this.held.values()].map((job) => job.token))];
    if (tokens.length === 0) return;
    try {
      await this.deps.db
        .updateTable('attachment_reads')
        .set({ lease_until: this.deps.now() + this.deps.settings.leaseMs })
        .where('state', '=', 'reading')
        .where('lease_token', 'in', tokens)
        .execute();
    } catch (error) {
      this.deps.log.warn({ err: error }, 'renewing the leases of documents being read failed');
    }
  }

  private async read(job: Job) {
    const { db, store } = this.deps;
    const attachment = await db
      .selectFrom('invoice_attachments')
      .select(['object_key', 'mime_type'])
      .where('id', '=', job.attachment_id)
      .executeTakeFirst();
    if (!attachment) return; // removed meanwhile, and its job with it
    if (job.tries > MAX_TRIES) {
      return this.finish(job, { state: 'failed', reason: 'The document could not be read.' });
    }
    let bytes: Buffer | undefined;
    try {
      bytes = await store.read(attachment.object_key, this.deps.maxBytes);
    } catch (error) {
      if (error instanceof TooLarge) {
        return this.finish(job, { state: 'failed', reason: 'The file is too large to read.' });
      }
      // The store may be away for a moment: leave the job for a later try.
      this.deps.log.warn({ err: error }, 'fetching a document to read failed');
      return this.release(job);
    }
    if (!bytes) return this.finish(job, { state: 'failed', reason: 'The file is missing.' });
    // The same fetch serves the duplicate checks: the file's hash and, for a picture, its
    // difference hash. A failure there leaves the reading to go on.
    try {
      await fingerprintAttachment(this.deps.db, job.attachment_id, bytes, attachment.mime_type);
    } catch (error) {
      this.deps.log.warn({ err: error }, 'taking the fingerprints of a document failed');
    }
    const kind = kindOf(bytes, attachment.mime_type);
    if (kind === 'other') return this.finish(job, { state: 'none' });
    if (kind === 'unreadable-picture') {
      return this.finish(job, {
        state: 'failed',
        reason: 'Pictures of this kind cannot be read; JPEG, PNG and PDF can.',
      });
    }
    let answer;
    try {
      answer = await this.pool.read(kind, bytes);
    } catch (error) {
      if (this.stopped) return this.release(job);
      if (error instanceof ReadTimeout) {
        return this.finish(job, { state: 'failed', reason: error.message });
      }
      throw error;
    }
    if (!answer.ok) {
      this.deps.log.info(
        { attachmentId: job.attachment_id, cause: answer.error },
        'a document could not be read',
      );
      return this.finish(job, {
        state: 'failed',
        reason:
          kind === 'pdf' ? 'The PDF could not be opened.' : 'The picture could not be opened.',
      });
    }
    const { fields } = answer.extraction;
    if (!READ_FIELDS.some((name) => name !== 'currency' && fields[name])) {
      return this.finish(job, {
        state: 'failed',
        reason: 'No date, amount or supplier could be found in it.',
      });
    }
    return this.finish(job, { state: 'read', result: JSON.stringify(answer.extraction) });
  }

  /** Stores the job's end, unless another server has taken the job over meanwhile. */
  private async finish(job: Job, outcome: Outcome) {
    const now = this.deps.now();
    await this.deps.db.transaction().execute(async (trx) => {
      const done = await trx
        .updateTable('attachment_reads')
        .set({
          state: outcome.state,
          reason: outcome.reason ?? null,
          result: outcome.result ?? null,
          lease_until: null,
          lease_token: null,
          finished_at: now,
        })
        .where('attachment_id', '=', job.attachment_id)
        .where('lease_token', '=', job.token)
        .where('state', '=', 'reading')
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) === 0) return;
      await refreshInvoiceRead(trx, this.deps.dialect, job.invoice_id, now);
    });
  }

  /** Hands a job back untried, for this or another server to take. */
  private async release(job: Job) {
    await this.deps.db
      .updateTable('attachment_reads')
      .set({ state: 'waiting', lease_until: null, lease_token: null, tries: sql`tries - 1` })
      .where('attachment_id', '=', job.attachment_id)
      .where('lease_token', '=', job.token)
      .where('state', '=', 'reading')
      .execute();
  }

  /** Stops taking jobs, hands back those being read and ends the threads. */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    clearTimeout(this.timer);
    clearInterval(this.renewer);
    const jobs = [...this.held.values()];
    await this.pool.close();
    await Promise.allSettled([...this.work]);
    await Promise.allSettled(jobs.map((job) => this.release(job)));
  }
}
