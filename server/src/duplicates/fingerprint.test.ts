/*
 * Checks the picture hash, the bit distance and the file hash on drawn or literal input, so no
 * image files are needed. One receipt is drawn and hashed first; re-sent forms of it and two other
 * receipts are then hashed and judged by whether their distance to it is within the shared limit.
 * The remaining tests use fixed values and do not depend on that receipt.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import sharp from 'sharp';

import {
  differenceHash,
  hammingDistance,
  SIMILAR_PICTURE_DISTANCE,
  sha256Hex,
} from './fingerprint.js';
import { asPhoneSends, receiptPng } from './receiptFixtures.js';

describe('difference hash of a receipt', () => {
  let original: Buffer;
  let originalHash: string;
  before(async () => {
    original = await receiptPng(1);
    originalHash = (await differenceHash(original))!;
  });

  // Pictures are functions because this table is built before the hook above has run, while
  // `original` is still unset.
  const cases: { what: string; picture: () => Promise<Buffer>; matches: boolean }[] = [
    { what: 'the same picture', picture: async () => original, matches: true },
    {
      what: 'the same picture at JPEG quality 50, scaled to 716×1024',
      picture: () => asPhoneSends(original),
      matches: true,
    },
    {
      what: 'the same picture turned by its orientation tag',
      // Stored on its side with the note to turn it back, as phones do.
      picture: async () =>
        sharp(await sharp(original).rotate(270).jpeg({ quality: 80 }).toBuffer())
          .withMetadata({ orientation: 6 })
          .toBuffer(),
      matches: true,
    },
    { what: 'another receipt of the same layout', picture: () => receiptPng(2), matches: false },
    { what: 'a third receipt of the same layout', picture: () => receiptPng(3), matches: false },
  ];

  it('matches the same picture however sent, and no other receipt (distances as a table)', async () => {
    const table: { picture: string; distance: number; matches: boolean }[] = [];
    for (const each of cases) {
      const hash = await differenceHash(await each.picture());
      // A missing hash becomes an empty string and fails here under the case's name, before
      // hammingDistance would throw on it.
      assert.match(hash ?? '', /^[0-9a-f]{16}$/, `${each.what}: a 64-bit hash`);
      const distance = hammingDistance(originalHash, hash!);
      table.push({ picture: each.what, distance, matches: distance <= SIMILAR_PICTURE_DISTANCE });
    }
    // Printed ahead of the assertions, so the distances show even when one fails.
    console.table(table);
    assert.deepEqual(
      table.map((row) => row.matches),
      cases.map((each) => each.matches),
    );
    // Row 0 is the very same bytes, so being within the limit is not enough.
    assert.equal(table[0]!.distance, 0);
  });

  it('has no hash for what is not a picture', async () => {
    assert.equal(await differenceHash(Buffer.from('%PDF-1.4 not a picture')), undefined);
    assert.equal(await differenceHash(Buffer.alloc(0)), undefined);
  });

  it('counts the differing bits of two hashes', () => {
    assert.equal(hammingDistance('0000000000000000', 'ffffffffffffffff'), 64);
    // Hex 8 is 1000 and hex 1 is 0001: the highest and lowest bits differ, giving 2.
    assert.equal(hammingDistance('8000000000000001', '0000000000000000'), 2);
    assert.equal(hammingDistance('0123456789abcdef', '0123456789abcdef'), 0);
  });

  it('takes the SHA-256 of the bytes as hex', () => {
    assert.equal(
      sha256Hex(Buffer.from('abc')),
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
