/*
 * Checks the hash, the HMAC and the key derivation against Node's crypto module, which serves as
 * the reference. The layers build on each other, so a fault in the block compression would show in
 * all three groups, while one in the keying or the rounds leaves the first group passing.
 */
import { createHash, createHmac, pbkdf2Sync } from 'node:crypto';

import * as fc from 'fast-check';

import { hmacSha256, pbkdf2Sha256, Sha256, sha256 } from '@/core/sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('SHA-256', () => {
  it('gives the published digests of "" and "abc"', () => {
    expect(hex(sha256(new Uint8Array(0)))).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    expect(hex(sha256(new TextEncoder().encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it("gives Node's digest however the bytes are split, padding's block edges included", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 400 }),
          fc
            .constantFrom(55, 56, 63, 64, 65, 119, 120, 128)
            .map((length) => Uint8Array.from({ length }, (_, i) => (i * 31) & 255)),
        ),
        fc.array(fc.nat(), { maxLength: 5 }),
        (bytes, cuts) => {
          const hash = new Sha256();
          // The modulo keeps a cut within 0 to the length: with 64 bytes, a cut of 130 becomes 130
          // % 65 = 0. Equal points give empty chunks, and the length itself ends the last one.
          const points = [...cuts.map((cut) => cut % (bytes.length + 1)), bytes.length].sort(
            (a, b) => a - b,
          );
          let from = 0;
          // A view into a larger buffer, as file chunks are.
          for (const to of points) {
            // The chunk starts at byte 3 of its buffer, so an `update` that ignored `byteOffset`
            // would hash the leading zeros.
            const wider = new Uint8Array(to - from + 3);
            wider.set(bytes.subarray(from, to), 3);
            hash.update(wider.subarray(3));
            from = to;
          }
          expect(hex(hash.digest())).toBe(createHash('sha256').update(bytes).digest('hex'));
        },
      ),
    );
  });
});

describe('HMAC-SHA256', () => {
  // Keys up to the 64-byte block are padded with zeros; 65 and 131 are hashed first.
  it.each([0, 20, 64, 65, 131])("gives Node's tag with a %d-byte key", (keyLength) => {
    const key = Uint8Array.from({ length: keyLength }, (_, i) => i + 1);
    const message = new TextEncoder().encode('what is signed');
    expect(hex(hmacSha256(key, message))).toBe(
      createHmac('sha256', key).update(message).digest('hex'),
    );
  });
});

describe('PBKDF2-HMAC-SHA256', () => {
  // One round skips the inner loop, and 33 bytes take a single byte from a second 32-byte block.
  it.each([
    [1, 32],
    [2, 20],
    [1000, 32],
    [3, 33],
    [5, 64],
  ])("gives Node's key after %d rounds, %d bytes long", async (rounds, length) => {
    const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 9);
    const key = await pbkdf2Sha256('pässword 🙂', salt, rounds, length);
    expect(hex(key)).toBe(
      pbkdf2Sync('pässword 🙂', salt, rounds, length, 'sha256').toString('hex'),
    );
  });

  it('refuses no rounds or no length', async () => {
    await expect(pbkdf2Sha256('p', new Uint8Array(8), 0, 32)).rejects.toThrow();
    await expect(pbkdf2Sha256('p', new Uint8Array(8), 10, 0)).rejects.toThrow();
  });
});
