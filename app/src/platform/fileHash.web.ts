import type { PickedFile } from '@/platform/pickedFile';
import { HASH_CHUNK_BYTES, hashChunks } from '@/platform/fileHashShared';

/**
 * The SHA-256 of a picked file in the browser, read from its File (or from its `blob:`
 * address when the picker gave none) one slice at a time; undefined when it cannot be read.
 */
export async function hashPickedFile(
  picked: PickedFile,
  signal?: AbortSignal,
): Promise<string | undefined> {
  try {
    const blob = picked.file ?? (await (await fetch(picked.uri)).blob());
    let offset = 0;
    return await hashChunks(async () => {
      const end = Math.min(blob.size, offset + HASH_CHUNK_BYTES);
      const chunk = new Uint8Array(await blob.slice(offset, end).arrayBuffer());
      offset = end;
      return chunk;
    }, signal);
  } catch {
    return undefined;
  }
}
