import { File } from 'expo-file-system';

import type { PickedFile } from '@/platform/pickedFile';
import { HASH_CHUNK_BYTES, hashChunks } from '@/platform/fileHashShared';

/**
 * The SHA-256 of a picked file on the phone, read from its local address in chunks through
 * expo-file-system; undefined when the file cannot be read.
 */
export async function hashPickedFile(
  picked: PickedFile,
  signal?: AbortSignal,
): Promise<string | undefined> {
  let handle: ReturnType<File['open']> | undefined;
  try {
    handle = new File(picked.uri).open();
    const open = handle;
    return await hashChunks(() => open.readBytes(HASH_CHUNK_BYTES), signal);
  } catch {
    return undefined;
  } finally {
    try {
      handle?.close();
    } catch {
      // Closed already, or never opened.
    }
  }
}
