/*
 * Checks the phone's hashing against Node's own SHA-256, over a fake file system that keeps bytes
 * in a map and records the length asked for by each read. Those records show how the file was
 * read: in fixed chunks, up to an empty one, with turns for other work in between.
 */
import { createHash } from 'node:crypto';

import { File } from 'expo-file-system';

import { hashPickedFile } from '@/platform/fileHash';
import { HASH_CHUNK_BYTES } from '@/platform/fileHashShared';

// The phone's file system cannot run here: a file is a run of bytes read through a handle,
// as expo-file-system's `File.open()` mockReads it.
const mockFiles = new Map<string, Uint8Array>();
const mockReads: number[] = [];
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({
    open: () => {
      const bytes = mockFiles.get(uri);
      if (!bytes) throw new Error(`no file ${uri}`);
      let offset = 0;
      return {
        readBytes: (length: number) => {
          mockReads.push(length);
          // Slicing past the end gives an empty array, the sign of the file's end on which
          // hashChunks stops.
          const chunk = bytes.slice(offset, offset + length);
          offset += chunk.length;
          return chunk;
        },
        close: jest.fn(),
      };
    },
  })),
}));

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

beforeEach(() => {
  mockFiles.clear();
  // Emptied in place, since the mock's factory holds on to this same array.
  mockReads.length = 0;
});

describe('the hash of a picked file on the phone', () => {
  it.each([
    ['an empty file', 0],
    ['a file of one chunk', 1000],
    ['a file of several chunks, the last one short', HASH_CHUNK_BYTES * 3 + 17],
  ])('is the SHA-256 of its bytes for %s, read a chunk at a time', async (_what, size) => {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + 7) % 256);
    mockFiles.set('file:///picked/scan.jpg', bytes);
    const hash = await hashPickedFile({ uri: 'file:///picked/scan.jpg', name: 'scan.jpg' });
    expect(hash).toBe(sha256(bytes));
    expect(mockReads.every((length) => length === HASH_CHUNK_BYTES)).toBe(true);
    // One read more than there are chunks, for the empty one at the end: 1 for an empty file, 2
    // for 1000 bytes, 5 for three full chunks and 17 bytes.
    expect(mockReads).toHaveLength(Math.ceil(size / HASH_CHUNK_BYTES) + 1);
  });

  it('lets other work run between chunks', async () => {
    mockFiles.set('file:///picked/big.pdf', new Uint8Array(HASH_CHUNK_BYTES * 4));
    const seen: number[] = [];
    const timer = setTimeout(() => seen.push(mockReads.length), 0);
    await hashPickedFile({ uri: 'file:///picked/big.pdf', name: 'big.pdf' });
    clearTimeout(timer);
    expect(seen).toHaveLength(1);
    // Four full chunks take five reads, so a count under five means the timer ran before the last
    // of them.
    expect(seen[0]).toBeLessThan(5);
  });

  it('has no hash for a file that cannot be read', async () => {
    expect(await hashPickedFile({ uri: 'file:///gone.png', name: 'gone.png' })).toBeUndefined();
    expect(File).toHaveBeenCalledWith('file:///gone.png');
  });
});
