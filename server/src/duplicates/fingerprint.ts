import { createHash } from 'node:crypto';

import sharp from 'sharp';

/** Hex SHA-256 of a file's bytes: what says two uploads are the same file. */
export const sha256Hex = (content: Uint8Array): string =>
  createHash('sha256').update(content).digest('hex');

/** A SHA-256 as the app and the database write it: 64 lower-case hex digits. */
export const isSha256Hex = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);

/** Pictures larger than this many pixels are not decoded (a decompression bomb). */
const MAX_PIXELS = 100_000_000;

/**
 * The 64-bit difference hash of a picture, as 16 hex digits: the picture in grey, shrunk to
 * 9×8, one bit per pair of neighbours in a row (is the left one brighter?). Shrinking drops
 * what re-encoding, scaling and a phone's cropping change and keeps the layout of light and
 * dark, so the same receipt taken again lands a few bits away and another receipt far.
 * Undefined for what is not a picture the library can read.
 */
export async function differenceHash(content: Uint8Array): Promise<string | undefined> {
  let pixels: Buffer;
  try {
    pixels = await sharp(content, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      // A phone's photo may be stored on its side with a note to turn it.
      .rotate()
      .flatten({ background: '#ffffff' })
      .greyscale()
      .resize(9, 8, { fit: 'fill', kernel: 'lanczos3', fastShrinkOnLoad: false })
      .raw()
      .toBuffer();
  } catch {
    return undefined;
  }
  let bits = 0n;
  for (let row = 0; row < 8; row += 1) {
    for (let column = 0; column < 8; column += 1) {
      const left = pixels[row * 9 + column]!;
      const right = pixels[row * 9 + column + 1]!;
      bits = (bits << 1n) | (left > right ? 1n : 0n);
    }
  }
  return bits.toString(16).padStart(16, '0');
}

/** How many of the 64 bits two difference hashes differ in. */
export function hammingDistance(a: string, b: string): number {
  let diff = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let count = 0;
  while (diff > 0n) {
    count += Number(diff & 1n);
    diff >>= 1n;
  }
  return count;
}

/**
 * Pictures whose hashes differ in at most this many bits are taken for the same receipt.
 * Measured on 40 drawn receipts of one shop's layout, each photographed apart (`npm run
 * bench:dhash`): the same picture re-encoded at JPEG quality 50 or 30, as WebP, or scaled
 * down lands within 6 bits in 158 of 160 cases; two different receipts land within 6 bits in
 * 22 of 780 pairs. A wrong mark costs staff one tap; a missed one costs a VAT claim made twice.
 */
export const SIMILAR_PICTURE_DISTANCE = 6;
