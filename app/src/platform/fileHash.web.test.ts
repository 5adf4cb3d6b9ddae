/*
 * Checks the browser's hashing against Node's SHA-256, with the bytes given as a Blob in `file`,
 * so that the blob addresses are never fetched. Only the last test leaves `file` out and goes
 * through fetch.
 */
import { createHash } from 'node:crypto';

import { hashPickedFile } from '@/platform/fileHash.web';
import { HASH_CHUNK_BYTES } from '@/platform/fileHashShared';

// Node's Blob stands in for the browser's File here; the journeys hash in Chromium itself.
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('the hash of a picked file in the browser', () => {
  it.each([
    ['an empty file', 0],
    ['a file of several slices', HASH_CHUNK_BYTES * 2 + 5],
  ])('is the SHA-256 of the File itself for %s', async (_what, size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 13) % 256);
    const file = new Blob([bytes], { type: 'application/pdf' });
    const hash = await hashPickedFile({ uri: 'blob:local/1', name: 'a.pdf', file });
    expect(hash).toBe(sha256(bytes));
  });

  it('slices the file rather than reading it whole', async () => {
    const bytes = new Uint8Array(HASH_CHUNK_BYTES * 3);
    const file = new Blob([bytes]);
    const slice = jest.spyOn(file, 'slice');
    await hashPickedFile({ uri: 'blob:local/2', name: 'b.bin', file });
    // Three slices hold the bytes and the fourth, from the file's size to the file's size, is
    // empty and ends the loop.
    expect(slice).toHaveBeenCalledTimes(4);
    // The Blob's own size says nothing here: each slice's end less its start must stay within one
    // chunk.
    expect(
      slice.mock.calls.every(([start, end]) => (end ?? 0) - (start ?? 0) <= HASH_CHUNK_BYTES),
    ).toBe(true);
  });

  it('has no hash when there is nothing to read', async () => {
    // Without a `file` the address is fetched, and the rejected fetch must come out as undefined
    // rather than as an error.
    const failingFetch = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('gone'));
    expect(await hashPickedFile({ uri: 'blob:local/gone', name: 'c.png' })).toBeUndefined();
    failingFetch.mockRestore();
  });
});
