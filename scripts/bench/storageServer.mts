/**
 * The server side of the upload benchmark, in a process of its own as it would be beside a
 * phone: the built-in store, and a bare route that streams a raw POST body to a file (the
 * least any upload must do) and answers. Prints `{"url": ...}` on one line and serves until
 * its standard input closes.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { StorageServer } from '../../server/src/storage/testing.ts';
import { startStorageServer } from '../../server/src/storage/testing.ts';

// The same write-ahead buffer as the store's, so that both write to disk alike.
const WRITE_BUFFER_BYTES = 4 * 1024 * 1024;

// Beside the store's own temporary data folder, on the same disk.
const bareFolder = await mkdtemp(path.join(os.tmpdir(), 'tavirex-bench-bare-'));

const server: StorageServer = await startStorageServer({
  extend: (app) => {
    app.register(async (bench) => {
      bench.addContentTypeParser('*', (_request, _payload, done) => done(null));
      bench.post('/bench/bare', async (request, reply) => {
        const file = path.join(bareFolder, randomUUID());
        await pipeline(request.raw, createWriteStream(file, { highWaterMark: WRITE_BUFFER_BYTES }));
        return reply.code(200).send();
      });
      // Between rounds, untimed: takes away what the round wrote, so that no round pays for
      // the disk writing back the rounds before it.
      bench.delete('/bench/written', async (request, reply) => {
        await server.objects.remove(String((request.query as { key?: string }).key));
        await rm(bareFolder, { recursive: true, force: true });
        await mkdir(bareFolder, { recursive: true });
        return reply.code(204).send();
      });
    });
  },
});
process.stdout.write(
  `${JSON.stringify({ url: server.url, maxUploadBytes: server.settings.maxUploadBytes })}\n`,
);
process.stdin.on('end', async () => {
  await server.close();
  await rm(bareFolder, { recursive: true, force: true });
  process.exit(0);
});
process.stdin.resume();
