import type { ObjectStore } from '../storage/index.js';

/**
 * At most this many signed links are kept for reuse: enough for the lists of the clients
 * being looked at, up to lists of tens of thousands of invoices with three files each.
 */
const LINK_CACHE_SIZE = 100_000;

/**
 * Download links kept for reuse. Signing a link costs more than reading the invoice it
 * belongs to, and a list holds many: a link is reused for a tenth of its lifetime (at most an
 * hour), so every link handed out still has at least nine tenths of its lifetime left. A list
 * read again finds its links here without waiting: only the links that must be signed anew
 * are awaited.
 */
export class LinkCache {
  private readonly links = new Map<string, { url: string; signedAt: number }>();
  /** How long (ms) a signed link is handed out again. */
  readonly reuseMs: number;

  constructor(
    private readonly store: Pick<ObjectStore, 'presignGet'>,
    presignExpirySeconds: number,
  ) {
    this.reuseMs = Math.min(3600, presignExpirySeconds / 10) * 1000;
  }

  /** The kept link of `key`, when it may still be handed out at `now`. */
  known(key: string, now: number): { url: string; signedAt: number } | undefined {
    const known = this.links.get(key);
    return known && now - known.signedAt < this.reuseMs ? known : undefined;
  }

  /** Signs a new link for `key` and keeps it. */
  async sign(key: string, now: number): Promise<string> {
    const url = await this.store.presignGet(key);
    this.links.delete(key);
    this.links.set(key, { url, signedAt: now });
    if (this.links.size > LINK_CACHE_SIZE) this.links.delete(this.links.keys().next().value!);
    return url;
  }

  /** Forgets the link of an object that is gone. */
  forget(key: string): void {
    this.links.delete(key);
  }
}
