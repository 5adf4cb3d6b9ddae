/**
 * Upload benchmark. A 5 MB file goes from the app's native upload client (multipart form, the
 * file part streamed from disk by the phone's networking, here a Node stand-in) to the
 * server's built-in store, in both signing modes: the form signed on the phone, and the form
 * asked of the server first (that round trip, with its session check and limit count, is
 * part of the figure). Against them, a bare HTTP POST of the same file, streamed from disk
 * the same way as a raw body, to a plain route of the same server that writes it to a file on
 * the same disk: the least any upload does; and a plain multipart POST of the same file to the
 * store's own route, its form built by hand, which shows what the client adds to the store's
 * route and what the route adds to the bare POST. The server runs in a process of its own. Rounds
 * take turns, each on a disk with nothing left to write back, and each upload's object is
 * checked to be stored. Prints the medians and ratios; fails when an upload takes over its
 * limit times the bare POST. Run through `npm run bench` (it needs the app's import paths, and
 * stand-ins for the native modules the app's HTTP client reaches: scripts/bench/nativeStubs.cjs).
 */
import { spawn } from 'node:child_process';
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { buildPostForm } from '../../app/src/platform/s3PostPolicy.ts';
import { toFilePart } from '../../app/src/platform/filePart.ts';
import { createUploadObject } from '../../app/src/platform/uploadClient.ts';
import type { UploadSettings } from '../../app/src/platform/uploadClient.ts';
import { NativeFormData } from '../../app/src/platform/testing/nativeFormData.ts';
import { NodeXMLHttpRequest } from '../../app/src/platform/testing/nodeXMLHttpRequest.ts';
import { requestUploadForm } from '../../app/src/services/uploadForm.ts';

import { median } from './measure.mts';

// BENCH_SIZE (bytes) and BENCH_ROUNDS change the run, for looking into it; BENCH_SERVER_FLAGS
// (space-separated) go to the server's Node, e.g. `--cpu-prof --cpu-prof-dir=/tmp/profiles`.
const SIZE = Number(process.env.BENCH_SIZE ?? 5 * 1024 * 1024);
const megabytes = +(SIZE / 1024 / 1024).toFixed(2);
const WARM_UP = 15;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 300);
/** Each mode's limit, as a multiple of the bare POST. */
const LIMITS = { device: 1.3, server: 2.2 };
// The store's development settings, which the app's development settings match.
const STORE = {
  bucket: 'tavirex-invoices',
  logBucket: 'tavirex-logs',
  region: 'ap-south-1',
  accessKey: 'TAVIREXDEVACCESSKEY1',
  secretKey: 'tavirexDevSecretKey000000000000000000000',
};

// The phone's networking: XMLHttpRequest with React Native's FormData, whose file part is
// streamed from disk.
Object.assign(globalThis, { XMLHttpRequest: NodeXMLHttpRequest, FormData: NativeFormData });

const here = path.dirname(fileURLToPath(import.meta.url));
const serverFlags = (process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean);
const serverScript = path.join(here, 'storageServer.mts');
const child = spawn(process.execPath, [...serverFlags, '--import', 'tsx', serverScript], {
  cwd: path.join(here, '../../server'),
  // The server resolves by its own tsconfig, not the app's.
  env: { ...process.env, TSX_TSCONFIG_PATH: '' },
  stdio: ['pipe', 'pipe', 'inherit'],
});
type Started = {
  url: string;
  maxUploadBytes: number;
  session: { userID: number; accessToken: string };
};
const { url, maxUploadBytes, session } = await new Promise<Started>((resolve, reject) => {
  let output = '';
  child.once('exit', (code) => reject(new Error(`benchmark server exited with ${code}`)));
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (output.includes('\n')) resolve(JSON.parse(output.split('\n')[0]!));
  });
});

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

/** A multipart form as a browser would send it: the signed fields, then the file from disk. */
let plainRound = 0;
const plainPost = () =>
  new Promise<number>((resolve, reject) => {
    const key = `user/invoice/${session.userID}/bench-plain-${(plainRound += 1)}.jpg`;
    written = key;
    const fields = buildPostForm({
      bucket: STORE.bucket,
      region: STORE.region,
      accessKey: STORE.accessKey,
      secretKey: STORE.secretKey,
      keyPrefix: `user/invoice/${session.userID}/`,
      key,
      contentType: 'image/jpeg',
      successActionStatus: 200,
      maxBytes: maxUploadBytes,
      now: new Date(),
    });
    const boundary = `----bench${plainRound}`;
    const head = Buffer.from(
      fields
        .map(
          ([name, value]) =>
            `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        )
        .join('') +
        `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="invoice.jpg"\r\n` +
        'content-type: image/jpeg\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const request = http.request(`${url}/storage/${STORE.bucket}`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + SIZE + tail.length,
      },
    });
    request.on('error', reject);
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.write(head);
    createReadStream(file, { highWaterMark: 1024 * 1024 })
      .on('end', () => request.end(tail))
      .pipe(request, { end: false });
  });

const uploaderFor = (signing: UploadSettings['signing']) =>
  createUploadObject(
    () => ({
      ...STORE,
      signing,
      apiUrl: url,
      userID: session.userID,
      accessToken: session.accessToken,
      formTimeoutMs: 30_000,
      storageEndpoint: `${url}/storage`,
      maxBytes: maxUploadBytes,
    }),
    toFilePart,
    requestUploadForm,
  );
const uploaders = { device: uploaderFor('device'), server: uploaderFor('server') };

/** The key the last round stored, checked and removed after the clock has stopped. */
let written = '';
const appUpload = (signing: keyof typeof uploaders) => async () => {
  const answer = await uploaders[signing]({
    purpose: 'invoice',
    file: { uri: pathToFileURL(file).href, name: 'invoice.jpg', type: 'image/jpeg' },
    size: SIZE,
  });
  written = answer.key;
  return answer.status;
};

const clearWritten = () =>
  new Promise<void>((resolve, reject) => {
    const key = encodeURIComponent(written);
    written = '';
    const request = http.request(`${url}/bench/written?key=${key}`, { method: 'DELETE' });
    request.on('error', reject);
    request.on('response', (response) =>
      response
        .resume()
        .on('end', () =>
          response.statusCode === 204
            ? resolve()
            : reject(new Error(`the upload's object was not stored (${response.statusCode})`)),
        ),
    );
    request.end();
  });

const time = async (run: () => Promise<number>) => {
  const start = performance.now();
  const status = await run();
  const elapsed = performance.now() - start;
  if (status !== 200) throw new Error(`unexpected status ${status}`);
  return elapsed;
};

try {
  const runs = {
    bare: barePost,
    plain: plainPost,
    device: appUpload('device'),
    server: appUpload('server'),
  } as const;
  const samples: Record<keyof typeof runs, number[]> = {
    bare: [],
    plain: [],
    device: [],
    server: [],
  };
  const order = Object.keys(runs) as (keyof typeof runs)[];
  for (let i = 0; i < WARM_UP; i += 1) {
    for (const name of order) {
      await time(runs[name]);
      await clearWritten();
    }
  }
  // Interleaved, so that all see the same machine load; each starts on a disk with nothing
  // of the others' left to write back, and they take turns going first.
  for (let i = 0; i < ROUNDS; i += 1) {
    const turn = order.map((_, k) => order[(i + k) % order.length]!);
    for (const name of turn) {
      samples[name].push(await time(runs[name]));
      await clearWritten();
    }
  }
  const bare = median(samples.bare);
  console.log(
    `bare POST, ${megabytes} MB:                 median ${bare.toFixed(1)} ms over ${ROUNDS} runs`,
  );
  const plain = median(samples.plain);
  console.log(
    `plain multipart POST to the store: median ${plain.toFixed(1)} ms, ratio ${(plain / bare).toFixed(2)} (what the store's route adds to the bare POST)`,
  );
  for (const signing of ['device', 'server'] as const) {
    const upload = median(samples[signing]);
    const ratio = upload / bare;
    console.log(
      `upload, form signed on the ${signing === 'device' ? 'phone ' : 'server'}: median ${upload.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (limit ${LIMITS[signing]}); ${(upload / plain).toFixed(2)} times the plain multipart POST`,
    );
    if (ratio > LIMITS[signing]) {
      console.error(
        `upload benchmark (${signing}): the ratio ${ratio.toFixed(2)} is over ${LIMITS[signing]}`,
      );
      process.exitCode = 1;
    }
  }
  console.log(
    `the server's form costs:           ${(median(samples.server) - median(samples.device)).toFixed(1)} ms a file (difference of the medians)`,
  );
} finally {
  child.stdin.end();
  await new Promise((resolve) => child.once('exit', resolve));
  await rm(folder, { recursive: true, force: true });
}
