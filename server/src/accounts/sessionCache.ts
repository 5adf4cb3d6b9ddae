import pg from 'pg';

import type { UserRow } from './records.js';

/** Channels on which PostgreSQL's triggers tell every server what changed. */
export const SESSIONS_CHANNEL = 'tavirex_sessions';
export const LISTS_CHANNEL = 'tavirex_lists';

/** How long a session or a list version is answered from memory at most. */
const KEEP_MS = 5 * 1000;
/** The wait before the listening connection is opened again after it broke. */
const RECONNECT_MS = 1000;

export type CachedSession = { user: UserRow; lastUsedAt: number };
export type CachedOwner = { listVersion: number | null; unfoldedChanges: number };

type Kept<T> = { value: T; until: number };

/**
 * Sessions and list versions kept in memory for a few seconds, so that a read does not cost
 * the session check's round trip. Every server listens on PostgreSQL: a token's end (sign-out,
 * sign-out everywhere, a password change or reset, an account's removal), a change of an
 * account's row and a change of an account's invoices are announced by triggers to every
 * server at once, which forget what they kept of it. While the listening connection is not
 * open nothing is answered from memory.
 */
export class SessionCache {
  private readonly sessions = new Map<string, Kept<CachedSession>>();
  private readonly owners = new Map<number, Kept<CachedOwner>>();
  /** Raised by every change heard of, so that an answer read before it is not kept after it. */
  private generation = 0;
  private listening = false;

  constructor(private readonly clock: () => number = Date.now) {}

  /** A mark to give `keep`, taken before the database is asked. */
  mark(): number {
    return this.generation;
  }

  session(hash: string): CachedSession | undefined {
    return this.fresh(this.sessions, hash);
  }

  owner(ownerId: number): CachedOwner | undefined {
    return this.fresh(this.owners, ownerId);
  }

  /** Keeps what the database answered, unless something changed since `mark`. */
  keep(mark: number, hash: string, session: CachedSession, owner?: [number, CachedOwner]) {
    if (!this.listening || mark !== this.generation) return;
    const until = this.clock() + KEEP_MS;
    this.sessions.set(hash, { value: session, until });
    if (owner) this.owners.set(owner[0], { value: owner[1], until });
  }

  /** Forgets every session of the account, and whether it exists as a list's owner. */
  forgetAccount(userId: number): void {
    this.generation += 1;
    this.owners.delete(userId);
    for (const [hash, kept] of this.sessions) {
      if (kept.value.user.id === userId) this.sessions.delete(hash);
    }
  }

  /** Forgets the account's list version. */
  forgetOwner(ownerId: number): void {
    this.generation += 1;
    this.owners.delete(ownerId);
  }

  /** Forgets everything. */
  clear(): void {
    this.generation += 1;
    this.sessions.clear();
    this.owners.clear();
  }

  /** Whether anything is answered from memory. */
  get isListening(): boolean {
    return this.listening;
  }

  private fresh<K, T>(map: Map<K, Kept<T>>, key: K): T | undefined {
    if (!this.listening) return undefined;
    const kept = map.get(key);
    if (!kept) return undefined;
    if (kept.until < this.clock()) {
      map.delete(key);
      return undefined;
    }
    return kept.value;
  }

  /**
   * Listens on PostgreSQL for the changes that end what is kept, opening the connection again
   * whenever it breaks; resolves once listening (or failing the first time, when nothing is
   * kept until it succeeds). Returns the way to stop.
   */
  async listen(
    databaseUrl: string,
    onError: (error: unknown) => void,
  ): Promise<() => Promise<void>> {
    let stopped = false;
    let client: pg.Client | undefined;
    let timer: NodeJS.Timeout | undefined;
    const lost = (error?: unknown) => {
      this.listening = false;
      this.clear();
      const broken = client;
      client = undefined;
      broken?.removeAllListeners();
      broken?.on('error', () => {});
      void broken?.end().catch(() => {});
      if (error !== undefined && !stopped) onError(error);
      if (!stopped && !timer) {
        timer = setTimeout(() => {
          timer = undefined;
          void open();
        }, RECONNECT_MS);
        timer.unref();
      }
    };
    const open = async () => {
      if (stopped) return;
      const next = new pg.Client({ connectionString: databaseUrl });
      client = next;
      next.on('error', lost);
      next.on('end', () => {
        if (client === next) lost(new Error('the connection that hears of ended sessions closed'));
      });
      next.on('notification', (message) => {
        const id = Number(message.payload);
        if (!Number.isFinite(id)) return this.clear();
        if (message.channel === SESSIONS_CHANNEL) this.forgetAccount(id);
        else if (message.channel === LISTS_CHANNEL) this.forgetOwner(id);
      });
      try {
        await next.connect();
        await next.query(`listen ${SESSIONS_CHANNEL}`);
        await next.query(`listen ${LISTS_CHANNEL}`);
        if (client !== next || stopped) return;
        // Whatever changed while nobody listened is unknown: start empty.
        this.clear();
        this.listening = true;
      } catch (error) {
        if (client === next) lost(error);
      }
    };
    await open();
    return async () => {
      stopped = true;
      clearTimeout(timer);
      this.listening = false;
      this.clear();
      const last = client;
      client = undefined;
      last?.removeAllListeners();
      last?.on('error', () => {});
      await last?.end().catch(() => {});
    };
  }
}
