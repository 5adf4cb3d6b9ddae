import { clear, createStore, delMany, getMany, keys, set, setMany, get } from 'idb-keyval';

import type { ListCopyStore } from '@/platform/listCopyStoreShared';
import { isCopyHead, newGeneration, pieceLabel } from '@/platform/listCopyStoreShared';

export type { ListCopyStore } from '@/platform/listCopyStoreShared';

const KEY = 'key';
const HEAD = 'current';
const ALGORITHM = 'AES-GCM';

/** Opened on first use: a page that never keeps a list never opens the database. */
let database: ReturnType<typeof createStore> | undefined;
const db = () => (database ??= createStore('tavirex-invoice-list', 'copy'));

type SealedPiece = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const isSealedPiece = (value: unknown): value is SealedPiece =>
  typeof value === 'object' &&
  value !== null &&
  (value as SealedPiece).iv instanceof Uint8Array &&
  (value as SealedPiece).data instanceof ArrayBuffer;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/**
 * The copy's key: AES-256-GCM made by the browser and kept in IndexedDB as a key object that
 * cannot be exported, so that no script, the app's own included, can read it out.
 */
async function cipherKey(): Promise<CryptoKey> {
  const kept = await get<CryptoKey>(KEY, db());
  if (kept) return kept;
  const made = await crypto.subtle.generateKey({ name: ALGORITHM, length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set(KEY, made, db());
  return made;
}

/** The copy's record and key as the page's head read them at a signed-in start. */
type EarlyRead = { head: unknown; key: unknown } | undefined;

/**
 * What the page's head read of the copy before the app's code came (scripts/webHead.mjs), at
 * the first open only and only while this page has written or erased nothing: after that it
 * no longer stands.
 */
let earlyRead: Promise<EarlyRead> | undefined = (
  globalThis as { __tavirexListCopy?: Promise<EarlyRead> }
).__tavirexListCopy;

const takeEarlyRead = () => {
  const read = earlyRead;
  earlyRead = undefined;
  return read?.catch(() => undefined);
};

/** On the web: IndexedDB (localStorage cannot hold a long list), enciphered by WebCrypto. */
export const listCopyStore: ListCopyStore = {
  async write(pieces) {
    earlyRead = undefined;
    const key = await cipherKey();
    const generation = newGeneration();
    const count = pieces.length;
    const entries: [string, SealedPiece][] = [];
    for (const [index, piece] of pieces.entries()) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const additionalData = encoder.encode(pieceLabel(generation, index, count));
      const data = await crypto.subtle.encrypt(
        { name: ALGORITHM, iv, additionalData },
        key,
        encoder.encode(piece),
      );
      entries.push([`${generation}/${index}`, { iv, data }]);
    }
    const older = (await keys<string>(db())).filter((name) => name !== KEY && name !== HEAD);
    // The pieces and the record naming them in one transaction: a copy is whole or absent. The
    // record holds the first piece too, so that a start reads its first rows in one request
    // with the key.
    await setMany([...entries, [HEAD, { generation, count, first: entries[0]?.[1] }]], db());
    await delMany(older, db());
  },

  async open() {
    const early = await takeEarlyRead();
    const [head, key] = early ? [early.head, early.key] : await getMany<unknown>([HEAD, KEY], db());
    if (!isCopyHead(head) || !(key instanceof CryptoKey)) return undefined;
    const { generation, count } = head;
    const first = (head as { first?: unknown }).first;
    return {
      count,
      async read(index) {
        const sealed =
          index === 0 && isSealedPiece(first)
            ? first
            : await get<SealedPiece>(`${generation}/${index}`, db());
        if (!sealed) throw new Error('The piece is gone');
        const additionalData = encoder.encode(pieceLabel(generation, index, count));
        const plain = await crypto.subtle.decrypt(
          { name: ALGORITHM, iv: sealed.iv, additionalData },
          key,
          sealed.data,
        );
        return decoder.decode(plain);
      },
    };
  },

  async erase() {
    earlyRead = undefined;
    await clear(db());
  },
};
