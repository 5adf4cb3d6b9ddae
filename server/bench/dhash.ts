// How far apart the difference hashes of drawn receipts land: each receipt against itself
// re-encoded as phones and browsers send it, and every pair of different receipts of one
// shop's layout. The threshold for "similar picture" is chosen from these counts.
// BENCH_RECEIPTS sets how many receipts are drawn (40 by default).
import sharp from 'sharp';

import {
  differenceHash,
  hammingDistance,
  SIMILAR_PICTURE_DISTANCE,
} from '../src/duplicates/fingerprint.js';
import { asPhoneSends, receiptPng } from '../src/duplicates/receiptFixtures.js';

const COUNT = Number(process.env.BENCH_RECEIPTS ?? 40);
const hashOf = async (picture: Buffer) => (await differenceHash(picture))!;

const sendings: [string, (picture: Buffer) => Promise<Buffer>][] = [
  ['JPEG q50, 716×1024', asPhoneSends],
  ['JPEG q30', (picture) => sharp(picture).jpeg({ quality: 30 }).toBuffer()],
  ['WebP q60, 600 wide', (picture) => sharp(picture).resize(600).webp({ quality: 60 }).toBuffer()],
  ['PNG, 400 wide', (picture) => sharp(picture).resize(400).png().toBuffer()],
];

const pictures = await Promise.all(Array.from({ length: COUNT }, (_, i) => receiptPng(i + 1)));
const hashes = await Promise.all(pictures.map(hashOf));
const same: Record<string, number[]> = {};
for (const [what, send] of sendings) {
  same[what] = [];
  for (const [index, picture] of pictures.entries()) {
    same[what].push(hammingDistance(hashes[index]!, await hashOf(await send(picture))));
  }
}
const different: number[] = [];
for (let i = 0; i < COUNT; i += 1) {
  for (let j = i + 1; j < COUNT; j += 1) different.push(hammingDistance(hashes[i]!, hashes[j]!));
}

const within = (distances: number[], limit: number) => distances.filter((d) => d <= limit).length;
const rows = [];
for (let limit = 2; limit <= 10; limit += 1) {
  const hits = Object.values(same).reduce((sum, list) => sum + within(list, limit), 0);
  const all = Object.values(same).reduce((sum, list) => sum + list.length, 0);
  rows.push({
    'at most': limit,
    'same receipt matched': `${hits}/${all}`,
    'different receipts matched': `${within(different, limit)}/${different.length}`,
    chosen: limit === SIMILAR_PICTURE_DISTANCE ? '←' : '',
  });
}
console.log(`dHash distances over ${COUNT} drawn receipts of one layout`);
for (const [what, list] of Object.entries(same)) {
  console.log(`  same receipt, ${what}: max ${Math.max(...list)}, median ${median(list)}`);
}
console.log(`  different receipts: min ${Math.min(...different)}, median ${median(different)}`);
console.table(rows);

function median(list: number[]) {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
