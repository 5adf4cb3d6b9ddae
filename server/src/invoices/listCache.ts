import { createHash } from 'node:crypto';

/** A client's invoice list as it was last answered: the serialised answer and how it went. */
export type KeptList = {
  /** The owner's list version the answer was built at (or after). */
  version: number;
  /** The answer as sent, in UTF-8. */
  body: Buffer;
  /** The answer's entity tag, which changes whenever its bytes do. */
  etag: string;
  /** Until when (Unix ms) the download links inside are fresh enough to hand out. */
  freshUntil: number;
  /** The answer compressed, by the `accept-encoding` header it was compressed for. */
  encoded: Map<string, { encoding: string; body: Buffer }>;
};

/** Which list an answer is of: the owner's id, with the answer's language beside English. */
export type ListKey = number | string;

/** Different `accept-encoding` headers kept per list; browsers and phones send only a few. */
const ENCODINGS_PER_LIST = 8;

/**
 * Answers of the invoice list kept for reuse, by owner, within a budget of bytes (the least
 * recently read go first). A kept answer holds only while the owner's list version (which the
 * database raises with every change of the owner's invoices, whichever server makes it) is
 * the one it was built at, and while its links are fresh.
 */
export class ListCache {
  private readonly lists = new Map<ListKey, KeptList>();
  private bytes = 0;

  constructor(private readonly budgetBytes: number) {}

  /** The kept answer of the owner's list at `version`, when there is one that holds at `now`. */
  get(ownerId: ListKey, version: number, now: number): KeptList | undefined {
    const kept = this.lists.get(ownerId);
    if (!kept) return undefined;
    if (kept.version !== version || now >= kept.freshUntil) {
      this.drop(ownerId, kept);
      return undefined;
    }
    // Most recently read last, so the least recently read go first.
    this.lists.delete(ownerId);
    this.lists.set(ownerId, kept);
    return kept;
  }

  /**
   * Keeps an answer in place of the owner's earlier one. (Of two readers on either side of a
   * change, the one who comes last may put back the older answer: the next reader builds the
   * list anew, which costs time but is never wrong.)
   */
  set(ownerId: ListKey, list: Omit<KeptList, 'encoded' | 'etag'>): KeptList {
    const etag = `"${createHash('sha1').update(list.body).digest('base64url')}"`;
    const kept: KeptList = { ...list, etag, encoded: new Map() };
    const earlier = this.lists.get(ownerId);
    if (earlier) this.drop(ownerId, earlier);
    if (list.body.length > this.budgetBytes) return kept;
    this.lists.set(ownerId, kept);
    this.bytes += list.body.length;
    this.trim();
    return kept;
  }

  /** Keeps the answer compressed for one `accept-encoding` header. */
  setEncoded(ownerId: ListKey, kept: KeptList, header: string, encoding: string, body: Buffer) {
    if (this.lists.get(ownerId) !== kept || kept.encoded.size >= ENCODINGS_PER_LIST) return;
    kept.encoded.set(header, { encoding, body });
    this.bytes += body.length;
    this.trim();
  }

  private drop(ownerId: ListKey, kept: KeptList) {
    this.lists.delete(ownerId);
    this.bytes -= kept.body.length;
    for (const encoded of kept.encoded.values()) this.bytes -= encoded.body.length;
  }

  private trim() {
    while (this.bytes > this.budgetBytes) {
      const [oldest, kept] = this.lists.entries().next().value!;
      this.drop(oldest, kept);
    }
  }
}
