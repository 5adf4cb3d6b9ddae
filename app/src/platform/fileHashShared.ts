import { hexEncode } from '@/core/encoding';
import { loadHashing } from '@/platform/loadHashing';

/** Bytes read and hashed at a time: small enough that a step stays well inside a frame. */
export const HASH_CHUNK_BYTES = 256 * 1024;

/** Gives the screen a turn: the next chunk waits for the next task. */
export const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The SHA-256 of a file read a chunk at a time by `read` (which resolves with an empty chunk
 * at the end), as 64 lower-case hex digits; between chunks the screen gets its turn, so a
 * 25 MB file never holds it for long.
 */
export async function hashChunks(
  read: () => Promise<Uint8Array> | Uint8Array,
  signal?: AbortSignal,
): Promise<string> {
  const { Sha256 } = await loadHashing();
  const hash = new Sha256();
  for (;;) {
    if (signal?.aborted) throw new Error('The hashing was stopped');
    const chunk = await read();
    if (chunk.length === 0) break;
    hash.update(chunk);
    await nextTurn();
  }
  return hexEncode(hash.digest());
}
