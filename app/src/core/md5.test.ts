/*
 * Checks `md5` in two ways: against fixed digests, and against Node's own implementation on
 * generated input. Digests are compared as hex text, so a failure shows both values readably.
 */
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';

import { md5 } from '@/core/md5';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('gives the published digest of %j', (text, digest) => {
    expect(hex(md5(new TextEncoder().encode(text)))).toBe(digest);
  });

  // Padding adds at least 9 bytes, so 55 bytes still fit one 64-byte block while 56 need a second;
  // 119 and 120 straddle the next edge likewise.
  it("gives Node's digest for any bytes, lengths around the padding's block edges included", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 300 }),
          fc
            .constantFrom(55, 56, 63, 64, 119, 120, 128)
            .map((length) => Uint8Array.from({ length }, (_, i) => (i * 31) & 255)),
        ),
        (bytes) => {
          expect(hex(md5(bytes))).toBe(createHash('md5').update(bytes).digest('hex'));
        },
      ),
    );
  });
});
