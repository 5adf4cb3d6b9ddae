// A 10 000-invoice export, measured in this test: the server's memory must not grow with the
// archive it streams. The server runs in this process; the download is written to a file as it
// comes, and the memory in use (V8 heap plus memory outside it: buffers) is sampled meanwhile.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { after, before, it } from 'node:test';
import { promisify } from 'node:util';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

import { LocalObjectStore } from '../src/storage/localStore.js';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  signIn,
  signUpClient,
  startServer,
  type Session,
  type TestServer,
} from './helpers.js';

const run = promisify(execFile);
const INVOICES = 10_000;
const OBJECT_BYTES = 8 * 1024;
const LIMIT_BYTES = 50 * 1024 * 1024;

v8.setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

let server: TestServer;
let client: Session;
let staff: Session;
let folder: string;

before(async () => {
  server = await startServer({ LOG_LEVEL: 'warn' });
  client = await signUpClient(server);
  staff = await signIn(server, ADMIN_EMAIL, ADMIN_PASSWORD);
  folder = await mkdtemp(path.join(os.tmpdir(), 'tavirex-export-memory-'));
  // Straight into the database and the store: ten thousand uploads would only time the setup.
  const { storage } = server.settings;
  const store = new LocalObjectStore(storage.directory, [storage.bucket]);
  const now = Date.now();
  for (let start = 0; start < INVOICES; start += 500) {
    const count = Math.min(500, INVOICES - start);
    const invoices = await server.db
      .insertInto('invoices')
      .values(
        Array.from({ length: count }, (_, index) => ({
          user_id: client.userID,
          invoice_date: new Date(Date.UTC(2026, 0, 1) + (start + index) * 3000_000).toISOString(),
          description: `Invoice ${start + index}, "quoted", فاتورة`,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    const keys = invoices.map((row) => `user/invoice/${client.userID}/memory-${row.id}.pdf`);
    await Promise.all(
      keys.map((key) =>
        store.write(storage.bucket, key, 'application/pdf', async (file) => {
          // Random bytes: nothing that compression could shrink and so hide.
          await pipeline(Readable.from([randomBytes(OBJECT_BYTES)]), file);
        }),
      ),
    );
    await server.db
      .insertInto('invoice_attachments')
      .values(
        invoices.map((row, index) => ({
          invoice_id: row.id,
          position: 0,
          object_key: keys[index]!,
          name: `scan ${start + index}.pdf`,
          mime_type: 'application/pdf',
          size: OBJECT_BYTES,
          created_at: now,
        })),
      )
      .execute();
  }
});
after(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Memory that live objects and buffers take, after a full collection: what is kept, not the
 * garbage that streaming leaves behind until the collector comes by.
 */
const live = () => {
  gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

/**
 * Runs the download while sampling live memory every 100 ms; the growth is the highest sample
 * above the one before the request. The process's resident size is reported beside it.
 */
async function measured(consume: (response: Response, sample: () => void) => Promise<number>) {
  const baseline = live();
  const baselineRss = process.memoryUsage().rss;
  let peak = baseline;
  let peakRss = baselineRss;
  const sample = () => {
    peak = Math.max(peak, live());
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  };
  const sampler = setInterval(sample, 100);
  try {
    const response = await fetch(
      `${server.url}/invoice/export?userID=${client.userID}&from=2026-01-01&to=2026-12-31`,
      { headers: { userid: String(staff.userID), accessToken: staff.accessToken } },
    );
    assert.equal(response.status, 200);
    const bytes = await consume(response, sample);
    sample();
    return { growth: peak - baseline, rssGrowth: peakRss - baselineRss, bytes };
  } finally {
    clearInterval(sampler);
  }
}

it('streams a 10 000-invoice export with the memory growing by less than 50 MB', async () => {
  const file = path.join(folder, 'export.zip');
  const streamed = await measured(async (response) => {
    let bytes = 0;
    const counted = Readable.fromWeb(response.body as never).on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    await pipeline(counted, createWriteStream(file));
    return bytes;
  });
  // The work happened: every attachment and the index are in an archive that unzip opens.
  assert.ok(streamed.bytes > INVOICES * OBJECT_BYTES, `${streamed.bytes} bytes streamed`);
  await run('unzip', ['-tq', file]);
  const { stdout } = await run('unzip', ['-Z1', file], { maxBuffer: 16 * 1024 * 1024 });
  assert.equal(stdout.split('\n').filter(Boolean).length, INVOICES + 1);

  // The probe sees an archive held whole: a download kept in memory grows past the limit.
  const held = await measured(async (response, sample) => {
    const body = Buffer.from(await response.arrayBuffer());
    sample();
    return body.length;
  });
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  process.stdout.write(
    `# export of ${INVOICES} invoices (${mb(streamed.bytes)}): live memory grew ${mb(streamed.growth)} ` +
      `(resident ${mb(streamed.rssGrowth)}); held whole: ${mb(held.growth)}\n`,
  );
  assert.ok(held.growth > LIMIT_BYTES, `the probe saw ${mb(held.growth)} for a held archive`);
  assert.ok(streamed.growth < LIMIT_BYTES, `memory grew by ${mb(streamed.growth)}`);
});
