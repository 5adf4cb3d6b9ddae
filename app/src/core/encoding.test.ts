/*
 * Checks the Base64 functions against Node's `Buffer`, then their tolerance of line breaks and
 * their refusals.
 */
import * as fc from 'fast-check';

import { base64Decode, base64Encode, base64UrlDecode } from '@/core/encoding';

describe('Base64', () => {
  it('writes and reads the same text as Node, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 70 }), (bytes) => {
        const text = Buffer.from(bytes).toString('base64');
        expect(base64Encode(bytes)).toBe(text);
        expect(Buffer.from(base64Decode(text))).toEqual(Buffer.from(bytes));
        expect(Buffer.from(base64Decode(text.replace(/=+$/, '')))).toEqual(Buffer.from(bytes));
        const url = Buffer.from(bytes).toString('base64url');
        expect(Buffer.from(base64UrlDecode(url))).toEqual(Buffer.from(bytes));
      }),
    );
  });

  // 100 bytes give 136 characters, wrapped as 64, 64 and 8, with a break at the end too.
  it("reads OpenSSL's wrapped lines", () => {
    const bytes = Uint8Array.from({ length: 100 }, (_, i) => i * 7);
    const wrapped =
      Buffer.from(bytes)
        .toString('base64')
        .replace(/(.{64})/g, '$1\n') + '\n';
    expect(Buffer.from(base64Decode(wrapped))).toEqual(Buffer.from(bytes));
  });

  // `QUJDR` has 5 characters, and 5 % 4 is 1; `QR==` holds 12 bits, of which the last four, 0001,
  // are not zero.
  it.each([
    ['a stray character', 'QU*B'],
    ['a length no bytes give', 'QUJDR'],
    ['bits left after the last byte', 'QR=='],
    ['Base64url in a Base64 text', 'ab-_'],
  ])('throws on %s', (_, text) => {
    expect(() => base64Decode(text)).toThrow();
  });

  // `base64Decode` alone would accept this text, so the refusal has to come before the characters
  // are swapped.
  it('refuses Base64 characters in a Base64url text', () => {
    expect(() => base64UrlDecode('ab+/')).toThrow();
  });
});
