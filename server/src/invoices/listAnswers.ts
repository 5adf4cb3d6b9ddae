import { ok } from '../http/envelope.js';
import { ListCache, type KeptList, type ListKey } from './listCache.js';
import type { InvoiceReader } from './records.js';
import { say, type Language } from '../texts/index.js';

/** Bytes of list answers kept for reuse (plain and compressed), across every owner. */
const LIST_CACHE_BYTES = 64 * 1024 * 1024;

/**
 * The answers of the lists read, kept while they hold: the owner's list version, which the
 * database raises with every change of the owner's invoices or attachments (on whichever
 * server), is read in the same query as the session, and a kept answer goes only while the
 * links inside are as fresh as the link cache would hand out.
 */
export class ListAnswers {
  readonly kept = new ListCache(LIST_CACHE_BYTES);
  /** Lists being built, so that the readers who meet a change at once build it only once. */
  private readonly building = new Map<string, Promise<KeptList>>();

  constructor(
    private readonly reader: InvoiceReader,
    private readonly linkReuseMs: number,
  ) {}

  /** Where the owner's list in `language` is kept: the answers differ only in the message. */
  static keyOf(ownerId: number, language: Language): ListKey {
    return language === 'en' ? ownerId : `${ownerId}:${language}`;
  }

  /** The owner's list answer at `version`: the kept one while it holds, else built anew. */
  async answer(ownerId: number, version: number, language: Language): Promise<KeptList> {
    const listKey = ListAnswers.keyOf(ownerId, language);
    return (
      this.kept.get(listKey, version, Date.now()) ??
      (await this.build(ownerId, version, language, listKey))
    );
  }

  private build(
    ownerId: number,
    version: number,
    language: Language,
    listKey: ListKey,
  ): Promise<KeptList> {
    const key = `${listKey}:${version}`;
    let pending = this.building.get(key);
    if (!pending) {
      pending = (async () => {
        try {
          const { records, oldestLink } = await this.reader.invoicesOf(ownerId);
          const answer = ok(records.length ? say('invoicesLoaded') : say('noInvoices'), records);
          return this.kept.set(listKey, {
            version,
            body: Buffer.from(JSON.stringify({ ...answer, message: answer.message.in(language) })),
            freshUntil: oldestLink + this.linkReuseMs,
          });
        } finally {
          this.building.delete(key);
        }
      })();
      this.building.set(key, pending);
    }
    return pending;
  }
}
