/**
 * The server side of the upload benchmark, in a process of its own as it would be beside a
 * phone: the whole reference server (accounts, upload forms, the built-in store), one client
 * account, and a bare route that streams a raw POST body to a file (the least any upload must
 * do) and answers. Prints `{"url", "maxUploadBytes", "session"}` on one line and serves until
 * its standard input closes.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { buildApp } from '../../server/src/app.ts';
import { readSettings } from '../../server/src/settings.ts';
import { LocalObjectStore } from '../../server/src/storage/localStore.ts';

// The same write-ahead buffer as the store's, so that both write to disk alike.
const WRITE_BUFFER_BYTES = 4 * 1024 * 1024;

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tavirex-bench-server-'));
// Beside the store's own data folder, on the same disk.
const bareFolder = await mkdtemp(path.join(os.tmpdir(), 'tavirex-bench-bare-'));

// The public address goes into the signed forms, so the port must be known before the routes.
const server = http.createServer();
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
const settings = readSettings({
  NODE_ENV: 'development',
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  PUBLIC_URL: url,
  LOG_LEVEL: 'warn',
  STORAGE_DEVICE_UPLOADS: 'true',
  // Every round takes a form; the limit is for people, not for this.
  STORAGE_UPLOAD_FORM_LIMIT: '1000000',
});
const app = await buildApp(settings, {
  serverFactory: (handler) => server.on('request', handler),
  printMail: () => undefined,
});
const objects = new LocalObjectStore(settings.storage.directory, [
  settings.storage.bucket,
  settings.storage.logBucket,
]);
await app.register(async (bench) => {
  bench.removeAllContentTypeParsers();
  bench.addContentTypeParser('*', (_request, _payload, done) => done(null));
  bench.post('/bench/bare', async (request, reply) => {
    const file = path.join(bareFolder, randomUUID());
    await pipeline(request.raw, createWriteStream(file, { highWaterMark: WRITE_BUFFER_BYTES }));
    return reply.code(200).send();
  });
  // Between rounds, untimed: checks that the round's object was stored, then takes away what
  // the round wrote, so that no round pays for the disk writing back the rounds before it.
  bench.delete('/bench/written', async (request, reply) => {
    const key = String((request.query as { key?: string }).key);
    const stored = key === '' || (await objects.stat(settings.storage.bucket, key)) !== undefined;
    if (key) await objects.remove(settings.storage.bucket, key);
    await rm(bareFolder, { recursive: true, force: true });
    await mkdir(bareFolder, { recursive: true });
    return reply.code(stored ? 204 : 404).send();
  });
});
await app.ready();

const signUp = new FormData();
for (const [name, value] of Object.entries({
  signInUsing: 'Email',
  email: 'bench@tavirex.test',
  password: 'Bench#Pass1',
  firstName: 'Bench',
  lastName: 'Client',
  deviceType: 'iOS',
  userType: 'User',
})) {
  signUp.append(name, value);
}
const answer = (await (
  await fetch(`${url}/user/signUp`, { method: 'POST', body: signUp, headers: { token: 'true' } })
).json()) as { data: { userID: number; accessToken: string } };

process.stdout.write(
  `${JSON.stringify({
    url,
    maxUploadBytes: settings.storage.maxUploadBytes,
    session: { userID: answer.data.userID, accessToken: answer.data.accessToken },
  })}\n`,
);
process.stdin.on('end', async () => {
  await app.close();
  server.closeAllConnections();
  await rm(dataDir, { recursive: true, force: true });
  await rm(bareFolder, { recursive: true, force: true });
  process.exit(0);
});
process.stdin.resume();
