import { hexDecode, hexEncode } from '@/core/encoding';
import { loadHashing } from '@/platform/loadHashing';
import { randomBytes } from '@/platform/random';

/**
 * PBKDF2-HMAC-SHA256 rounds for new digests. Measured with an async PBKDF2 in JavaScript in Node 20
 * on one server core: 50 000 rounds take about 90 ms with V8's JIT, and about 5.9 s with the JIT
 * switched off (`node --jitless`), the nearest stand-in here for Hermes, which runs the app on
 * the phone without a JIT and is known to be slow at this kind of bit arithmetic. A mid-range
 * phone core is slower again, so a sign-in, sign-up or password change spends seconds here
 * (started beside the request, under the loader overlay, yielding to the UI every few
 * milliseconds). That is as much as a phone bears, so the cost stays at the floor we allow
 * ourselves. Digests name their own cost, so raising it later keeps old ones readable.
 */
export const PASSWORD_DIGEST_ITERATIONS = 50_000;

const ALGORITHM = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A digest read back from storage is not trusted to name a sane cost: one that asks for more
// than this is refused rather than left to freeze the phone.
const MAX_ITERATIONS = 1_000_000;

const derive = async (password: string, salt: Uint8Array, iterations: number) => {
  const { pbkdf2Sha256 } = await loadHashing();
  return pbkdf2Sha256(password, salt, iterations, HASH_BYTES);
};

/**
 * A new salted one-way digest of `password`, as self-describing text:
 * `pbkdf2-sha256$<rounds>$<salt hex>$<hash hex>`. Every call draws a fresh salt, so the same
 * password never gives the same text twice.
 */
export async function digestPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await derive(password, salt, PASSWORD_DIGEST_ITERATIONS);
  return [ALGORITHM, PASSWORD_DIGEST_ITERATIONS, hexEncode(salt), hexEncode(hash)].join('$');
}

/** Whether `digest` was made by `digestPassword` from `password`. A malformed digest never matches. */
export async function passwordMatchesDigest(
  password: string,
  digest: string | null | undefined,
): Promise<boolean> {
  const parsed = parseDigest(digest);
  if (!parsed) return false;
  const hash = await derive(password, parsed.salt, parsed.iterations);
  return equalInConstantTime(hash, parsed.hash);
}

function parseDigest(
  digest: string | null | undefined,
): { iterations: number; salt: Uint8Array; hash: Uint8Array } | undefined {
  if (typeof digest !== 'string') return undefined;
  const match = /^pbkdf2-sha256\$([1-9][0-9]{0,9})\$((?:[0-9a-f]{2})+)\$((?:[0-9a-f]{2})+)$/.exec(
    digest,
  );
  if (!match) return undefined;
  const iterations = Number(match[1]);
  if (iterations > MAX_ITERATIONS) return undefined;
  const hash = hexDecode(match[3]);
  if (hash.length !== HASH_BYTES) return undefined;
  return { iterations, salt: hexDecode(match[2]), hash };
}

function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a[i] ^ b[i];
  return difference === 0;
}
