/*
 * Exercises the built-in object store against real temporary folders, once through a running
 * server with signed form posts and otherwise by calling the store directly. Two small helpers
 * write and read text objects through the store's own streams. The cases check that a key keeps
 * its first object, whether uploads come in turn or together, and that unfinished files leave the
 * incoming folder through a failed write, the start-up sweep or the timer. Direct cases need
 * `init` before any write, since it creates the folders.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import { buildPostForm } from './appSigner.js';
import { S3Error } from './errors.js';
import { LocalObjectStore, UPLOAD_TIME_LIMIT_MS } from './localStore.js';
import type { StorageServer } from './testing.js';
import { startStorageServer } from './testing.js';

/**
 * Expects the object to exist: the `!` assertions make a missing key throw here. Reading to the
 * end also lets the stream close the file handle that `open` left to it.
 */
const readAll = async (store: LocalObjectStore, key: string) => {
  const found = await store.open('b', key);
  const chunks: Buffer[] = [];
  for await (const chunk of found!.content!) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
};

const writeText = (store: LocalObjectStore, key: string, text: string, delayMs = 0) =>
  store.write('b', key, 'text/plain', async (file) => {
    // Keeps the upload unfinished while the store's key lookup and time limit are already running.
    if (delayMs) await sleep(delayMs);
    await new Promise<void>((resolve, reject) => {
      file.once('error', reject);
      // `write` links the file as soon as this promise resolves, so it must wait for the close,
      // not just for the last byte to be handed over.
      file.end(text, () => file.once('close', resolve));
    });
  });

describe('built-in store: objects are never replaced', () => {
  let server: StorageServer;
  before(async () => {
    server = await startStorageServer();
  });
  after(() => server.close());

  it('refuses a second POST to a key that holds an object, and keeps the first', async () => {
    const { settings } = server;
    const key = 'user/invoice/5/2020-12-16T10:20:30.400Z-0-scan.png';
    const send = (content: string) => {
      const form = new FormData();
      const fields = buildPostForm({
        bucket: settings.bucket,
        keyPrefix: 'user/invoice/5/',
        key,
        contentType: 'image/png',
        successActionStatus: 200,
        region: settings.region,
        accessKey: settings.accessKeyId,
        secretKey: settings.secretAccessKey,
        maxBytes: 1024,
        now: new Date(),
      });
      // The form reader stops collecting fields at the part named `file`, so the signed fields
      // must go in first.
      for (const [name, value] of fields) form.append(name, value);
      form.append('file', new Blob([content], { type: 'image/png' }), 'scan.png');
      return fetch(`${server.url}/storage/${settings.bucket}`, { method: 'POST', body: form });
    };
    assert.equal((await send('first bytes')).status, 200);
    // The first upload has finished, so the lookup at the start of `write` refuses this one.
    const second = await send('other bytes');
    assert.equal(second.status, 412);
    assert.match(await second.text(), /<Code>PreconditionFailed<\/Code>/);

    const read = await fetch(await server.objects.presignGet(key));
    assert.equal(await read.text(), 'first bytes');
    // Both paths must clean up: success unlinks the temporary name after linking it, refusal
    // removes the file.
    assert.deepEqual(await readdir(path.join(settings.directory, '.incoming')), []);
  });

  it('lets only one of two uploads to the same key at once take it', async () => {
    const directory = await mkdtemp(path.join(os.tmpdir(), 'tavirex-store-'));
    const store = new LocalObjectStore(directory, ['b']);
    await store.init();
    try {
      // With 30 ms of delay both lookups should find the key free, which leaves the decision to
      // the hard link: the second link fails with EEXIST, turned into an S3Error.
      const results = await Promise.allSettled([
        writeText(store, 'k', 'one', 30),
        writeText(store, 'k', 'two', 30),
      ]);
      const refused = results.filter((r) => r.status === 'rejected');
      assert.equal(refused.length, 1);
      assert.ok((refused[0] as PromiseRejectedResult).reason instanceof S3Error);
      // Either upload may win, so the expected text follows from the index of the fulfilled one.
      const kept = results.findIndex((r) => r.status === 'fulfilled');
      assert.equal(await readAll(store, 'k'), kept === 0 ? 'one' : 'two');
    } finally {
      store.close();
      await rm(directory, { recursive: true, force: true });
    }
  });
});

describe('built-in store: leftovers of cut uploads', () => {
  it('clears incoming files older than the upload time limit at start, and on its timer', async () => {
    const directory = await mkdtemp(path.join(os.tmpdir(), 'tavirex-store-'));
    const incoming = path.join(directory, '.incoming');
    // The sweep judges age by modification time, which writing sets to now, so it is moved back
    // afterwards.
    const age = async (name: string, ms: number) => {
      await writeFile(path.join(incoming, name), 'partial');
      const then = new Date(Date.now() - ms);
      await utimes(path.join(incoming, name), then, then);
    };
    // Run only to create the incoming folder that `age` writes into.
    const first = new LocalObjectStore(directory, ['b']);
    await first.init();
    first.close();
    // One hour of limit plus one more makes this file two hours old, while the next is one minute
    // old and must survive.
    await age('cut-2h-ago', UPLOAD_TIME_LIMIT_MS + 60 * 60 * 1000);
    await age('in-progress', 60 * 1000);

    const store = new LocalObjectStore(directory, ['b']);
    await store.init();
    assert.deepEqual(await readdir(incoming), ['in-progress']);
    store.close();

    // A store that runs on: its timer finds what a crash of another process left meanwhile.
    const running = new LocalObjectStore(directory, ['b'], {
      uploadTimeLimitMs: 1000,
      sweepIntervalMs: 20,
    });
    await running.init();
    try {
      // Added after `init` has swept, so only the timer can remove it: 5000 ms old against a limit
      // of 1000, with several 20 ms ticks in the wait below.
      await age('left-meanwhile', 5000);
      await sleep(100);
      assert.deepEqual(await readdir(incoming), []);
    } finally {
      running.close();
      await rm(directory, { recursive: true, force: true });
    }
  });

  it('cuts off an upload that runs past the time limit and leaves nothing', async () => {
    const directory = await mkdtemp(path.join(os.tmpdir(), 'tavirex-store-'));
    const store = new LocalObjectStore(directory, ['b'], { uploadTimeLimitMs: 50 });
    await store.init();
    try {
      // The limit fires at 50 ms, while the filler still sleeps until 200 ms; matching the message
      // tells this rejection from any other.
      await assert.rejects(writeText(store, 'slow', 'late', 200), /timeout period/);
      assert.equal(await store.stat('b', 'slow'), undefined);
      // `write` removes its temporary file before it rethrows, so no sweep is needed here.
      assert.deepEqual(await readdir(path.join(directory, '.incoming')), []);
    } finally {
      store.close();
      await rm(directory, { recursive: true, force: true });
    }
  });
});
