import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

const scryptAsync = (password: string, salt: Buffer, keyLength: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });

/** scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is below N=2^17, r=8. */
const maxmemFor = (cost: number) => 256 * 2 ** cost * R;

/**
 * Hashes a password with scrypt (N = 2^cost, r = 8, p = 1) and a fresh 16-byte salt. The
 * result names its parameters, so hashes made at another cost still verify.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const N = 2 ** cost;
  const key = await scryptAsync(password, salt, KEY_LENGTH, {
    N,
    r: R,
    p: P,
    maxmem: maxmemFor(cost),
  });
  return `scrypt$${cost}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Whether `password` is the one `stored` was made from. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, costText, rText, pText, saltText, keyText] = parts as [
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  const cost = Number(costText);
  const r = Number(rText);
  const p = Number(pText);
  if (!Number.isInteger(cost) || cost < 1 || cost > 20 || r !== R || p !== P) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: 2 ** cost,
    r,
    p,
    maxmem: maxmemFor(cost),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
