// AES in CBC mode with PKCS#7 padding, as `openssl enc -aes-256-cbc` writes it: the cache
// cipher's only need. Written out because a cipher library's AES module carries every other mode
// with it (GCM, SIV, key wrapping...), compiled into the phones' bundle for nothing; the phones'
// AES-GCM comes from the system (platform/aesGcm). Table lookups depend on the data, as in most
// AES written in JavaScript: this guards entries at rest, not secrets against a timing observer.

const BLOCK = 16;

/** The S-box and its inverse, worked out once from the field's inverses and the affine map. */
const SBOX = new Uint8Array(256);
const INVERSE_SBOX = new Uint8Array(256);
{
  const rotate = (x: number, by: number) => ((x << by) | (x >>> (8 - by))) & 0xff;
  // p runs through the field's non-zero elements (times 3 each step), q through their inverses
  // (divided by 3 each step).
  let p = 1;
  let q = 1;
  do {
    p = (p ^ (p << 1) ^ (p & 0x80 ? 0x1b : 0)) & 0xff;
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    const value = q ^ rotate(q, 1) ^ rotate(q, 2) ^ rotate(q, 3) ^ rotate(q, 4) ^ 0x63;
    SBOX[p] = value;
    INVERSE_SBOX[value] = p;
  } while (p !== 1);
  SBOX[0] = 0x63;
  INVERSE_SBOX[0x63] = 0;
}

/** Multiplication by x in the field. */
const times2 = (x: number) => ((x << 1) ^ (x & 0x80 ? 0x1b : 0)) & 0xff;

/** Multiplication in the field, for the inverse column mix. */
function multiply(a: number, b: number): number {
  let product = 0;
  for (; b; b >>= 1, a = times2(a)) if (b & 1) product ^= a;
  return product;
}

/** The round keys of a 16-, 24- or 32-byte key, one 16-byte block per round and one more. */
function expandKey(key: Uint8Array): Uint8Array {
  const words = key.length / 4;
  if (![4, 6, 8].includes(words)) throw new Error('AES keys are 16, 24 or 32 bytes');
  const rounds = words + 6;
  const expanded = new Uint8Array(BLOCK * (rounds + 1));
  expanded.set(key);
  let constant = 1;
  for (let i = words; i < 4 * (rounds + 1); i++) {
    let t = [...expanded.subarray(4 * i - 4, 4 * i)] as [number, number, number, number];
    if (i % words === 0) {
      t = [SBOX[t[1]]! ^ constant, SBOX[t[2]]!, SBOX[t[3]]!, SBOX[t[0]]!];
      constant = times2(constant);
    } else if (words > 6 && i % words === 4) {
      t = [SBOX[t[0]]!, SBOX[t[1]]!, SBOX[t[2]]!, SBOX[t[3]]!];
    }
    for (let j = 0; j < 4; j++) expanded[4 * i + j] = expanded[4 * (i - words) + j]! ^ t[j]!;
  }
  return expanded;
}

function addRoundKey(state: Uint8Array, keys: Uint8Array, round: number): void {
  for (let i = 0; i < BLOCK; i++) state[i]! ^= keys[round * BLOCK + i]!;
}

/** SubBytes and ShiftRows (or their inverses) in one pass; the state is column by column. */
function substituteAndShift(state: Uint8Array, box: Uint8Array, direction: 1 | -1): void {
  const source = state.slice();
  for (let column = 0; column < 4; column++) {
    for (let row = 0; row < 4; row++) {
      const from = (((column + direction * row) % 4) + 4) % 4;
      state[column * 4 + row] = box[source[from * 4 + row]!]!;
    }
  }
}

function encryptBlock(state: Uint8Array, keys: Uint8Array): void {
  const rounds = keys.length / BLOCK - 1;
  addRoundKey(state, keys, 0);
  for (let round = 1; round <= rounds; round++) {
    substituteAndShift(state, SBOX, 1);
    if (round < rounds) {
      for (let c = 0; c < BLOCK; c += 4) {
        const [a, b, d, e] = [state[c]!, state[c + 1]!, state[c + 2]!, state[c + 3]!];
        const all = a ^ b ^ d ^ e;
        state[c] = a ^ all ^ times2(a ^ b);
        state[c + 1] = b ^ all ^ times2(b ^ d);
        state[c + 2] = d ^ all ^ times2(d ^ e);
        state[c + 3] = e ^ all ^ times2(e ^ a);
      }
    }
    addRoundKey(state, keys, round);
  }
}

function decryptBlock(state: Uint8Array, keys: Uint8Array): void {
  const rounds = keys.length / BLOCK - 1;
  for (let round = rounds; round >= 1; round--) {
    addRoundKey(state, keys, round);
    if (round < rounds) {
      for (let c = 0; c < BLOCK; c += 4) {
        const [a, b, d, e] = [state[c]!, state[c + 1]!, state[c + 2]!, state[c + 3]!];
        state[c] = multiply(a, 14) ^ multiply(b, 11) ^ multiply(d, 13) ^ multiply(e, 9);
        state[c + 1] = multiply(a, 9) ^ multiply(b, 14) ^ multiply(d, 11) ^ multiply(e, 13);
        state[c + 2] = multiply(a, 13) ^ multiply(b, 9) ^ multiply(d, 14) ^ multiply(e, 11);
        state[c + 3] = multiply(a, 11) ^ multiply(b, 13) ^ multiply(d, 9) ^ multiply(e, 14);
      }
    }
    substituteAndShift(state, INVERSE_SBOX, -1);
  }
  addRoundKey(state, keys, 0);
}

function checkIv(iv: Uint8Array): void {
  if (iv.length !== BLOCK) throw new Error('the IV of AES-CBC is 16 bytes');
}

/** `plain` enciphered, padded to whole blocks as PKCS#7 asks (a full block when it fits). */
export function aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  checkIv(iv);
  const keys = expandKey(key);
  const pad = BLOCK - (plain.length % BLOCK);
  const out = new Uint8Array(plain.length + pad);
  out.set(plain);
  out.fill(pad, plain.length);
  let previous = iv;
  for (let at = 0; at < out.length; at += BLOCK) {
    const block = out.subarray(at, at + BLOCK);
    for (let i = 0; i < BLOCK; i++) block[i]! ^= previous[i]!;
    encryptBlock(block, keys);
    previous = block;
  }
  return out;
}

/** The plain text of `cipherText`; throws when its length or padding shows it is not one. */
export function aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipherText: Uint8Array): Uint8Array {
  checkIv(iv);
  if (cipherText.length === 0 || cipherText.length % BLOCK !== 0) {
    throw new Error('an AES-CBC cipher text is whole blocks');
  }
  const keys = expandKey(key);
  const out = new Uint8Array(cipherText);
  for (let at = out.length - BLOCK; at >= 0; at -= BLOCK) {
    const block = out.subarray(at, at + BLOCK);
    decryptBlock(block, keys);
    const previous = at === 0 ? iv : cipherText.subarray(at - BLOCK, at);
    for (let i = 0; i < BLOCK; i++) block[i]! ^= previous[i]!;
  }
  const pad = out[out.length - 1]!;
  if (pad < 1 || pad > BLOCK || out.subarray(out.length - pad).some((byte) => byte !== pad)) {
    throw new Error('the AES-CBC padding is wrong: not this key, or not a cipher text');
  }
  return out.subarray(0, out.length - pad);
}
