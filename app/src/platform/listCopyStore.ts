import { Directory, File, Paths } from 'expo-file-system';

import { base64Decode, base64Encode, utf8Decode, utf8Encode } from '@/core/encoding';
import { gcmOpen, gcmSeal } from '@/platform/aesGcm';
import { randomBytes } from '@/platform/random';
import { deleteSecret, readSecret, writeSecret } from '@/platform/secureStore';
import type { ListCopyStore } from '@/platform/listCopyStoreShared';
import { isCopyHead, newGeneration, pieceLabel } from '@/platform/listCopyStoreShared';

export type { ListCopyStore } from '@/platform/listCopyStoreShared';

/** Where the copy's key lies in the secure store. */
export const LIST_KEY_NAME = 'tavirex.invoiceListKey';
const KEY_LENGTH = 32;
const NONCE_LENGTH = 12;
const HEAD = 'current.json';

/** In the app's cache folder: the system may clear it, and the copy is only a copy. */
const folder = () => new Directory(Paths.cache, 'invoice-list');
const pieceFile = (generation: string, index: number) =>
  new File(folder(), `${generation}-${index}.bin`);

/** The key, which only the platform's secure store keeps; made on the first write. */
async function cipherKey(create: boolean): Promise<Uint8Array | undefined> {
  const text = await readSecret(LIST_KEY_NAME);
  if (text !== null) {
    const key = base64Decode(text);
    if (key.length === KEY_LENGTH) return key;
  }
  if (!create) return undefined;
  const key = randomBytes(KEY_LENGTH);
  await writeSecret(LIST_KEY_NAME, base64Encode(key));
  return key;
}

/** A turn of the event loop between pieces, so that a long list does not hold the app. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** On the phones: one file per piece in the app's cache folder, AES-256-GCM. */
export const listCopyStore: ListCopyStore = {
  async write(pieces) {
    const key = (await cipherKey(true))!;
    const generation = newGeneration();
    const count = pieces.length;
    const dir = folder();
    dir.create({ intermediates: true, idempotent: true });
    for (const [index, piece] of pieces.entries()) {
      const nonce = randomBytes(NONCE_LENGTH);
      const label = utf8Encode(pieceLabel(generation, index, count));
      pieceFile(generation, index).write(await gcmSeal(key, nonce, utf8Encode(piece), label));
      await nextTurn();
    }
    // Named once every piece is written, and moved over the old name: never half a copy.
    const next = new File(dir, `${HEAD}.next`);
    next.write(JSON.stringify({ generation, count }));
    await next.move(new File(dir, HEAD), { overwrite: true });
    for (const entry of dir.list()) {
      if (entry instanceof File && !entry.uri.endsWith(HEAD) && !entry.uri.includes(generation)) {
        entry.delete();
      }
    }
  },

  async open() {
    const headFile = new File(folder(), HEAD);
    if (!headFile.exists) return undefined;
    const head: unknown = JSON.parse(await headFile.text());
    const key = await cipherKey(false);
    if (!isCopyHead(head) || !key) return undefined;
    const { generation, count } = head;
    return {
      count,
      async read(index) {
        const bytes = await pieceFile(generation, index).bytes();
        if (bytes.length <= NONCE_LENGTH) throw new Error('The piece is cut short');
        const label = utf8Encode(pieceLabel(generation, index, count));
        return utf8Decode(await gcmOpen(key, bytes, label));
      },
    };
  },

  async erase() {
    const dir = folder();
    if (dir.exists) dir.delete();
    await deleteSecret(LIST_KEY_NAME);
  },
};
