// SHA-256, HMAC-SHA256 and PBKDF2-HMAC-SHA256, written out: a picked file's hash, the upload
// form signed on the phone and the password digest need nothing more, and a hashing library's
// modules come with the rest of its family and its checks, compiled into the phones' bundle
// whole. Imported by path where the server loads the signer as it is (no `@/` alias here).
import { utf8Encode } from './encoding';

// prettier-ignore
const ROUND_CONSTANTS = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

// prettier-ignore
const INITIAL = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

const BLOCK = 64;
/** The message schedule, shared: a block is compressed in one go, never across an await. */
const schedule = new Int32Array(16);

/** Folds the 64-byte block at `offset` of `view` into `state`. */
function compress(state: Int32Array, view: DataView, offset: number): void {
  // The message schedule lives in 16 words, each replaced by the one 16 steps later as the
  // rounds go; every sum is cut back to 32 bits at once, so an engine keeps small integers.
  const w = schedule;
  for (let i = 0; i < 16; i++) w[i] = view.getInt32(offset + i * 4);
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  let e = state[4]!;
  let f = state[5]!;
  let g = state[6]!;
  let h = state[7]!;
  // Two rounds a turn: an engine that compiles the loop runs it about a tenth faster so.
  for (let i = 0; i < 64; i += 2) {
    {
      const j = (i + 0) & 15;
      let word = w[j]!;
      if (i >= 16) {
        const x = w[(j + 1) & 15]!;
        const y = w[(j + 14) & 15]!;
        const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
        const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
        word = (((word + s0) | 0) + ((w[(j + 9) & 15]! + s1) | 0)) | 0;
        w[j] = word;
      }
      const sigma1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 =
        (((((h + ROUND_CONSTANTS[i + 0]!) | 0) + word) | 0) +
          (((g ^ (e & (f ^ g))) + sigma1) | 0)) |
        0;
      const sigma0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (sigma0 + ((a & b) ^ (c & (a ^ b)))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    {
      const j = (i + 1) & 15;
      let word = w[j]!;
      if (i >= 16) {
        const x = w[(j + 1) & 15]!;
        const y = w[(j + 14) & 15]!;
        const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
        const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
        word = (((word + s0) | 0) + ((w[(j + 9) & 15]! + s1) | 0)) | 0;
        w[j] = word;
      }
      const sigma1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 =
        (((((h + ROUND_CONSTANTS[i + 1]!) | 0) + word) | 0) +
          (((g ^ (e & (f ^ g))) + sigma1) | 0)) |
        0;
      const sigma0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (sigma0 + ((a & b) ^ (c & (a ^ b)))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
  }
  state[0] = (state[0]! + a) | 0;
  state[1] = (state[1]! + b) | 0;
  state[2] = (state[2]! + c) | 0;
  state[3] = (state[3]! + d) | 0;
  state[4] = (state[4]! + e) | 0;
  state[5] = (state[5]! + f) | 0;
  state[6] = (state[6]! + g) | 0;
  state[7] = (state[7]! + h) | 0;
}

/** A SHA-256 being fed: `update` as often as needed, then `digest` once. */
export class Sha256 {
  private readonly state = Int32Array.from(INITIAL);
  private readonly pending = new Uint8Array(BLOCK);
  private readonly pendingView = new DataView(this.pending.buffer);
  private filled = 0;
  private length = 0;

  update(data: Uint8Array): this {
    this.length += data.length;
    let at = 0;
    if (this.filled > 0) {
      const taken = Math.min(BLOCK - this.filled, data.length);
      this.pending.set(data.subarray(0, taken), this.filled);
      this.filled += taken;
      at = taken;
      if (this.filled < BLOCK) return this;
      compress(this.state, this.pendingView, 0);
      this.filled = 0;
    }
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    for (; at + BLOCK <= data.length; at += BLOCK) compress(this.state, view, at);
    this.pending.set(data.subarray(at));
    this.filled = data.length - at;
    return this;
  }

  digest(): Uint8Array {
    const bits = this.length * 8;
    this.pending.fill(0, this.filled);
    this.pending[this.filled] = 0x80;
    if (this.filled >= BLOCK - 8) {
      compress(this.state, this.pendingView, 0);
      this.pending.fill(0);
    }
    this.pendingView.setUint32(BLOCK - 8, Math.floor(bits / 2 ** 32));
    this.pendingView.setUint32(BLOCK - 4, bits >>> 0);
    compress(this.state, this.pendingView, 0);
    const out = new Uint8Array(32);
    const view = new DataView(out.buffer);
    for (let i = 0; i < 8; i++) view.setInt32(i * 4, this.state[i]!);
    return out;
  }

  /** The chaining state, for a caller that compresses whole blocks itself (PBKDF2's rounds). */
  stateWords(): Int32Array {
    if (this.filled !== 0) throw new Error('not at a block boundary');
    return this.state.slice();
  }

  /** A copy that goes on from the same point. */
  clone(): Sha256 {
    const copy = new Sha256();
    copy.state.set(this.state);
    copy.pending.set(this.pending);
    copy.filled = this.filled;
    copy.length = this.length;
    return copy;
  }
}

export const sha256 = (data: Uint8Array): Uint8Array => new Sha256().update(data).digest();

/** The inner and outer hashes of HMAC with `key` absorbed, to be cloned for each message. */
function hmacStart(key: Uint8Array): { inner: Sha256; outer: Sha256 } {
  const block = new Uint8Array(BLOCK);
  block.set(key.length > BLOCK ? sha256(key) : key);
  const inner = new Sha256().update(block.map((byte) => byte ^ 0x36));
  const outer = new Sha256().update(block.map((byte) => byte ^ 0x5c));
  return { inner, outer };
}

export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  const { inner, outer } = hmacStart(key);
  return outer.update(inner.update(message).digest()).digest();
}

/** Hands the thread back, so that other work (and, in a browser, the page) goes on. */
const yieldTurn = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
};

/** How long the derivation runs before it yields, in milliseconds. */
const SLICE_MS = 10;

/**
 * PBKDF2-HMAC-SHA256 of `password` (as UTF-8) and `salt`: `length` bytes after `iterations`
 * rounds, yielding every few milliseconds so that a long derivation does not hold the thread.
 */
export async function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  if (!Number.isInteger(iterations) || iterations < 1) throw new Error('PBKDF2 needs rounds');
  if (!Number.isInteger(length) || length < 1) throw new Error('PBKDF2 needs a length');
  const { inner, outer } = hmacStart(utf8Encode(password));
  const salted = inner.clone().update(salt);
  // Every later round hashes one 32-byte value under each key: one block, whose padding and
  // length (64 + 32 bytes) never change, compressed straight from the two keyed states.
  const block = new DataView(new ArrayBuffer(BLOCK));
  block.setUint8(32, 0x80);
  block.setUint32(BLOCK - 4, (BLOCK + 32) * 8);
  const innerStart = inner.stateWords();
  const outerStart = outer.stateWords();
  const state = new Int32Array(8);
  const u = new Int32Array(8);
  const sum = new Int32Array(8);
  const derived = new Uint8Array(length);
  const derivedView = new DataView(derived.buffer);
  let sliceStart = Date.now();
  for (let index = 1, at = 0; at < length; index++, at += 32) {
    const counter = new Uint8Array([index >>> 24, index >>> 16, index >>> 8, index]);
    const first = outer.clone().update(salted.clone().update(counter).digest()).digest();
    const firstView = new DataView(first.buffer);
    for (let i = 0; i < 8; i++) u[i] = sum[i] = firstView.getInt32(i * 4);
    for (let round = 1; round < iterations; round++) {
      for (let i = 0; i < 8; i++) block.setInt32(i * 4, u[i]!);
      state.set(innerStart);
      compress(state, block, 0);
      for (let i = 0; i < 8; i++) block.setInt32(i * 4, state[i]!);
      u.set(outerStart);
      compress(u, block, 0);
      for (let i = 0; i < 8; i++) sum[i]! ^= u[i]!;
      if (Date.now() - sliceStart >= SLICE_MS) {
        await yieldTurn();
        sliceStart = Date.now();
      }
    }
    for (let i = 0; i < 8 && at + i * 4 < length; i++) {
      if (at + i * 4 + 4 <= length) derivedView.setInt32(at + i * 4, sum[i]!);
      else
        for (let j = 0; at + i * 4 + j < length; j++)
          derived[at + i * 4 + j] = (sum[i]! >>> (24 - 8 * j)) & 0xff;
    }
  }
  return derived;
}
