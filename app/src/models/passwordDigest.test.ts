/*
 * Checks password digests from both sides: those the module makes itself, and those built by hand
 * with Node's own PBKDF2 or deliberately malformed. Agreement with Node shows that the derivation
 * follows the standard, not merely that the module agrees with itself.
 */
import { pbkdf2Sync } from 'node:crypto';

import { hexEncode as bytesToHex } from '@/core/encoding';

import {
  digestPassword,
  PASSWORD_DIGEST_ITERATIONS,
  passwordMatchesDigest,
} from '@/models/passwordDigest';

// The native random source is a stub under jest; draw from Node's instead.
jest.mock('@/platform/random', () => ({
  // Jest moves this mock above the imports, so the factory fetches Node's crypto itself instead of
  // using an imported name.
  randomBytes: (count: number) =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .getRandomValues(new Uint8Array(count)),
}));

describe('password digests', () => {
  it('matches the password it was made from, and no other', async () => {
    const digest = await digestPassword('Secret#123');
    expect(digest).not.toContain('Secret#123');
    await expect(passwordMatchesDigest('Secret#123', digest)).resolves.toBe(true);
    await expect(passwordMatchesDigest('Secret#124', digest)).resolves.toBe(false);
    // The leading space makes it a different password: nothing is trimmed before hashing.
    await expect(passwordMatchesDigest(' Secret#123', digest)).resolves.toBe(false);
  });

  it('names algorithm, cost, salt and hash, with a fresh salt each time', async () => {
    const [first, second] = await Promise.all([digestPassword('same'), digestPassword('same')]);
    // Two hex digits stand for one byte, so the 16-byte salt takes 32 digits and the 32-byte hash
    // 64.
    expect(first).toMatch(/^pbkdf2-sha256\$50000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(first).not.toBe(second);
    expect(PASSWORD_DIGEST_ITERATIONS).toBeGreaterThanOrEqual(50_000);
  });

  it('is standard PBKDF2-HMAC-SHA256, and honours the cost written in an older digest', async () => {
    const salt = new Uint8Array(16).fill(7);
    // The umlauts make the text encoding matter: both sides must hash the same bytes. The 1000
    // rounds differ from the current cost, so a match proves that the cost is read from the
    // digest.
    const hash = new Uint8Array(pbkdf2Sync('Älterer Schlüssel', salt, 1000, 32, 'sha256'));
    const older = `pbkdf2-sha256$1000$${bytesToHex(salt)}$${bytesToHex(hash)}`;
    await expect(passwordMatchesDigest('Älterer Schlüssel', older)).resolves.toBe(true);
  });

  // The last two cases have the right shape and fail later: 9999999999 exceeds the limit of
  // 1,000,000 rounds, and the short hash decodes to 8 bytes instead of 32. Both are turned down
  // before any hashing starts.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['the password itself', 'Secret#123'],
    ['another algorithm', `md5$1000$${'00'.repeat(16)}$${'00'.repeat(32)}`],
    ['a zero cost', `pbkdf2-sha256$0$${'00'.repeat(16)}$${'00'.repeat(32)}`],
    ['an absurd cost', `pbkdf2-sha256$9999999999$${'00'.repeat(16)}$${'00'.repeat(32)}`],
    ['a short hash', `pbkdf2-sha256$1000$${'00'.repeat(16)}$${'00'.repeat(8)}`],
  ])('never matches a malformed digest (%s)', async (_case, digest) => {
    await expect(passwordMatchesDigest('Secret#123', digest)).resolves.toBe(false);
  });
});
