/**
 * Upload benchmark. A 5 MB file goes from the app's native upload client (signed policy,
 * multipart form, the file part streamed from disk by the phone's networking, here a Node
 * stand-in) to the server's built-in store; against it, a bare HTTP POST of the same file,
 * streamed from disk the same way as a raw body, to a plain route of the same server that
 * writes it to a file on the same disk: the least any upload does. The server runs in a
 * process of its own. Rounds alternate, each on a disk with nothing left to write back.
 * Prints both medians and their ratio; fails when the upload takes over 1.3 times the bare
 * POST. Run through `npm run bench` (it needs the app's import paths).
 */
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { s3Upload } from '../../app/src/platform/s3Upload.ts';
import { NativeFormData } from '../../app/src/platform/testing/nativeFormData.ts';
import { NodeXMLHttpRequest } from '../../app/src/platform/testing/nodeXMLHttpRequest.ts';

// BENCH_SIZE (bytes) and BENCH_ROUNDS change the run, for looking into it.
const SIZE = Number(process.env.BENCH_SIZE ?? 5 * 1024 * 1024);
const megabytes = +(SIZE / 1024 / 1024).toFixed(2);
const WARM_UP = 15;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
const LIMIT = 1.3;
// The store's development settings, which the app's development settings match.
const STORE = {
  bucket: 'tavirex-invoices',
  region: 'ap-south-1',
  accessKey: 'TAVIREXDEVACCESSKEY1',
  secretKey: 'tavirexDevSecretKey000000000000000000000',
};

// The phone's networking: XMLHttpRequest with React Native's FormData, whose file part is
// streamed from disk.
Object.assign(globalThis, { XMLHttpRequest: NodeXMLHttpRequest, FormData: NativeFormData });

const here = path.dirname(fileURLToPath(import.meta.url));
const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'storageServer.mts')], {
  cwd: path.join(here, '../../server'),
  // The server resolves by its own tsconfig, not the app's.
  env: { ...process.env, TSX_TSCONFIG_PATH: '' },
  stdio: ['pipe', 'pipe', 'inherit'],
});
const { url, maxUploadBytes } = await new Promise<{ url: string; maxUploadBytes: number }>(
  (resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.includes('\n')) resolve(JSON.parse(output.split('\n')[0]!));
    });
  },
);

const folder = await mkdtemp(path.join(os.tmpdir(), 'tavirex-bench-'));
const file = path.join(folder, 'invoice.jpg');
const bytes = Buffer.alloc(SIZE);
for (let i = 0; i < SIZE; i += 1) bytes[i] = (i * 2654435761) >>> 24;
await writeFile(file, bytes);

// Streams the file from disk as the upload client's transport does.
const barePost = () =>
  new Promise<number>((resolve, reject) => {
    const request = http.request(`${url}/bench/bare`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg', 'content-length': SIZE },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    createReadStream(file, { highWaterMark: 1024 * 1024 }).pipe(request);
  });

let round = 0;
const appUpload = async () => {
  round += 1;
  const name = `bench-${round}.jpg`;
  const answer = await s3Upload(
    { uri: pathToFileURL(file).href, name, type: 'image/jpeg' },
    {
      ...STORE,
      keyPrefix: 'user/invoice/1/',
      successActionStatus: 200,
      endpoint: `${url}/storage`,
      maxBytes: maxUploadBytes,
    },
  );
  return answer.status;
};

const clearWritten = () =>
  new Promise<void>((resolve, reject) => {
    const key = encodeURIComponent(`user/invoice/1/bench-${round}.jpg`);
    const request = http.request(`${url}/bench/written?key=${key}`, { method: 'DELETE' });
    request.on('error', reject);
    request.on('response', (response) => response.resume().on('end', resolve));
    request.end();
  });

const time = async (run: () => Promise<number>) => {
  const start = performance.now();
  const status = await run();
  const elapsed = performance.now() - start;
  if (status !== 200) throw new Error(`unexpected status ${status}`);
  return elapsed;
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

try {
  for (let i = 0; i < WARM_UP; i += 1) {
    await time(barePost);
    await time(appUpload);
    await clearWritten();
  }
  const bare: number[] = [];
  const upload: number[] = [];
  const runBare = async () => bare.push(await time(barePost));
  const runUpload = async () => upload.push(await time(appUpload));
  // Interleaved, so that both see the same machine load.
  for (let i = 0; i < ROUNDS; i += 1) {
    // Each starts on a disk with nothing of the other's left to write back, and they take
    // turns going first.
    for (const run of i % 2 ? [runBare, runUpload] : [runUpload, runBare]) {
      await run();
      await clearWritten();
    }
  }
  const ratio = median(upload) / median(bare);
  console.log(
    `bare POST, ${megabytes} MB:            median ${median(bare).toFixed(1)} ms over ${ROUNDS} runs`,
  );
  console.log(
    `upload client, ${megabytes} MB file:   median ${median(upload).toFixed(1)} ms over ${ROUNDS} runs`,
  );
  console.log(`ratio upload / bare POST:   ${ratio.toFixed(2)} (limit ${LIMIT})`);
  if (ratio > LIMIT) {
    console.error(`upload benchmark: the ratio ${ratio.toFixed(2)} is over ${LIMIT}`);
    process.exitCode = 1;
  }
} finally {
  child.stdin.end();
  await new Promise((resolve) => child.once('exit', resolve));
  await rm(folder, { recursive: true, force: true });
}
