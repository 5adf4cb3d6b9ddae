/*
 * Checks the AES-GCM helpers against Node's own cipher, in both directions, so that a layout error
 * shared by `gcmSeal` and `gcmOpen` cannot pass unnoticed. Changed input must then make `gcmOpen`
 * reject.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { gcmOpen, gcmSeal } from '@/platform/aesGcm';

const key = new Uint8Array(randomBytes(32));
const nonce = new Uint8Array(randomBytes(12));
const label = new TextEncoder().encode('piece 1 of 3');

describe('AES-GCM through the phone’s cipher', () => {
  it.each([
    ['with additional data', label],
    ['without', undefined],
  ])('writes what Node reads and reads what Node writes, %s', async (_, extra) => {
    // These 20 bytes seal to 48: the nonce at 0 to 11, the cipher text at 12 to 31 and the tag at
    // 32 to 47.
    const plain = new TextEncoder().encode('{"invoices":[1,2,3]}');
    const sealed = await gcmSeal(key, nonce, plain, extra);
    expect(Buffer.from(sealed.subarray(0, 12))).toEqual(Buffer.from(nonce));
    const decipher = createDecipheriv('aes-256-gcm', key, nonce);
    if (extra) decipher.setAAD(extra);
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    // `final()` throws unless the tag matches, so the tag and additional data have to be set
    // before it.
    const read = Buffer.concat([decipher.update(sealed.subarray(12, -16)), decipher.final()]);
    expect(read.toString()).toBe('{"invoices":[1,2,3]}');

    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    if (extra) cipher.setAAD(extra);
    const written = Buffer.concat([
      nonce,
      cipher.update(plain),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    expect(Buffer.from(await gcmOpen(key, written, extra))).toEqual(Buffer.from(plain));
  });

  it('refuses a changed byte, another key and other additional data', async () => {
    const sealed = await gcmSeal(key, nonce, new Uint8Array(40), label);
    const changed = sealed.slice();
    // Byte 20 lies in the cipher text, past the 12-byte nonce; `slice` copied the bytes, so
    // `sealed` stays intact for the checks below.
    changed[20]! ^= 1;
    await expect(gcmOpen(key, changed, label)).rejects.toThrow();
    await expect(gcmOpen(new Uint8Array(32), sealed, label)).rejects.toThrow();
    await expect(gcmOpen(key, sealed, new TextEncoder().encode('piece 2 of 3'))).rejects.toThrow();
    // Twenty bytes cannot hold even the nonce and tag, which take 28.
    await expect(gcmOpen(key, sealed.subarray(0, 20), label)).rejects.toThrow();
  });
});
