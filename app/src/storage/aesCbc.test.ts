/*
 * Holds the hand-written AES-CBC to two references: one fixed known block, then Node's own crypto
 * over random keys, IVs and texts. Comparing with Node in both directions catches a mistake that
 * enciphering and deciphering might share, which a plain round trip would miss. The remaining
 * cases pin down which inputs must throw.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';

import * as fc from 'fast-check';

import { aesCbcDecrypt, aesCbcEncrypt } from '@/storage/aesCbc';

const nodeCipher = (bits: number) => `aes-${bits}-cbc`;

describe('AES-CBC', () => {
  it('enciphers the published example block (key 000102..1f, no padding kept)', () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i);
    const plain = Uint8Array.from({ length: 16 }, (_, i) => i * 0x11);
    // One block under a zero IV is the block cipher itself; the second block is the padding.
    const sealed = aesCbcEncrypt(key, new Uint8Array(16), plain);
    expect(Buffer.from(sealed.subarray(0, 16)).toString('hex')).toBe(
      '8ea2b7ca516745bfeafc49904b496089',
    );
  });

  it('writes and reads what Node writes and reads, for every key size and any length', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(128, 192, 256),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ minLength: 16, maxLength: 16 }),
        fc.uint8Array({ maxLength: 80 }),
        (bits, keyBytes, iv, plain) => {
          // 32 bytes are drawn whatever the size, then cut to fit: 192 bits keeps the first 24.
          const key = keyBytes.subarray(0, bits / 8);
          const node = createCipheriv(nodeCipher(bits), key, iv);
          const expected = Buffer.concat([node.update(plain), node.final()]);
          const sealed = aesCbcEncrypt(key, iv, plain);
          expect(Buffer.from(sealed)).toEqual(expected);
          expect(Buffer.from(aesCbcDecrypt(key, iv, expected))).toEqual(Buffer.from(plain));
          const back = createDecipheriv(nodeCipher(bits), key, iv);
          expect(Buffer.concat([back.update(sealed), back.final()])).toEqual(Buffer.from(plain));
        },
      ),
    );
  });

  // The first two fail the length check (20 % 16 is 4); the 32 bytes pass it and are refused only
  // after deciphering, by the padding check.
  it.each([
    ['an empty text', new Uint8Array(0)],
    ['a text that is not whole blocks', new Uint8Array(20)],
    ['a text whose padding is wrong', new Uint8Array(32)],
  ])('refuses %s', (_, cipherText) => {
    expect(() => aesCbcDecrypt(new Uint8Array(32), new Uint8Array(16), cipherText)).toThrow();
  });

  it('refuses a key or an IV of the wrong size', () => {
    // Each call has one bad argument, so the throw has one cause: here 20 bytes make 5 words, not
    // 4, 6 or 8.
    expect(() =>
      aesCbcEncrypt(new Uint8Array(20), new Uint8Array(16), new Uint8Array(1)),
    ).toThrow();
    expect(() => aesCbcEncrypt(new Uint8Array(32), new Uint8Array(8), new Uint8Array(1))).toThrow();
  });
});
