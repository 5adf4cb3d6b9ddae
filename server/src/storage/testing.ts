import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import type { ObjectStore, StorageSettings } from './index.js';
import { readStorageSettings, registerStorage } from './index.js';
import type { Credential } from './readCredential.js';
import { loadReadCredential } from './readCredential.js';

export type StorageServer = {
  app: FastifyInstance;
  url: string;
  settings: StorageSettings;
  objects: ObjectStore;
  /** The store's own credential for reads and deletes. */
  reader: Credential;
  close(): Promise<void>;
};

/**
 * A bare Fastify server with only the built-in store on a free loopback port and a fresh
 * data folder, for tests and benchmarks of the store and of upload clients.
 */
export async function startStorageServer(
  options: {
    env?: NodeJS.ProcessEnv;
    corsOrigins?: string[];
    /** Adds routes of the caller's own beside the store. */
    extend?: (app: FastifyInstance) => void;
  } = {},
): Promise<StorageServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tavirex-storage-'));
  // The public address goes into signed links, so the port must be known before the routes.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const app = Fastify({
    serverFactory: (handler) => server.on('request', handler),
  });
  const settings = readStorageSettings({ NODE_ENV: 'test', ...options.env }, dataDir);
  const objects = await registerStorage(app, {
    settings,
    publicUrl: url,
    corsOrigins: options.corsOrigins ?? [],
  });
  options.extend?.(app);
  await app.ready();
  return {
    app,
    url,
    settings,
    objects,
    reader: await loadReadCredential(settings.directory),
    async close() {
      await app.close();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
