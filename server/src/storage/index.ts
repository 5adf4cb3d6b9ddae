import type { FastifyInstance } from 'fastify';

import { LocalObjectStore } from './localStore.js';
import { loadReadCredential } from './readCredential.js';
import type { ObjectStore } from './objectStore.js';
import { storageRoutes } from './routes.js';
import { createS3ObjectStore } from './s3Store.js';
import type { StorageSettings } from './settings.js';
import { presignGetUrl } from './sigv4.js';
import { signUploadForm } from './uploadForm.js';
import { readAtMost } from './readAtMost.js';

export type { ObjectStore, UploadBucket } from './objectStore.js';
export type { UploadForm } from './uploadForm.js';
export type { StorageSettings } from './settings.js';
export {
  isDevelopmentStorageSecret,
  readStorageSettings,
  StorageSettingsError,
  usesStorageKey,
} from './settings.js';
export { isSafeObjectKey } from './objectKey.js';

export type RegisterStorageOptions = {
  settings: StorageSettings;
  /** The server's public origin (e.g. `http://192.168.1.20:4000`), under which links are given out. */
  publicUrl: string;
  /** Web app origins allowed to upload to and read from the built-in store. */
  corsOrigins: string[];
  /** The server's clock in milliseconds, for checking and signing; the system clock if absent. */
  now?: () => number;
};

/**
 * Sets up object storage. Without an endpoint the server is the store: its S3-compatible
 * routes go under `/storage` in a context of their own. With an endpoint nothing is served,
 * and the objects are reached through the S3 API of that service.
 */
export async function registerStorage(
  app: FastifyInstance,
  opts: RegisterStorageOptions,
): Promise<ObjectStore> {
  const { settings } = opts;
  const now = opts.now ?? Date.now;
  if (settings.endpoint) return createS3ObjectStore(settings, now);

  const store = new LocalObjectStore(settings.directory, [settings.bucket, settings.logBucket]);
  await store.init();
  app.addHook('onClose', async () => store.close());
  const reader = await loadReadCredential(settings.directory);
  const publicUrl = opts.publicUrl.replace(/\/+$/, '');
  await app.register(storageRoutes, {
    prefix: '/storage',
    settings,
    store,
    reader,
    publicUrl,
    corsOrigins: opts.corsOrigins,
    now,
    // Presigned links carry their signature in the query: keep it out of the log.
    logSerializers: {
      req: (request: { method: string; url: string }) =>
        `${request.method} ${request.url.split('?')[0]}`,
    },
  });
  return {
    presignGet: async (key) =>
      presignGetUrl({
        endpoint: `${publicUrl}/storage`,
        bucket: settings.bucket,
        key,
        region: settings.region,
        ...reader,
        expiresInSeconds: settings.presignExpirySeconds,
        now: new Date(now()),
      }),
    exists: async (key) => (await store.stat(settings.bucket, key)) !== undefined,
    async read(key, maxBytes) {
      const found = await store.open(settings.bucket, key);
      return found?.content && (await readAtMost(found.content, maxBytes));
    },
    stream: async (key) => (await store.open(settings.bucket, key))?.content,
    remove: (key) => store.remove(settings.bucket, key),
    reachable: () => store.reachable(settings.bucket),
    // Signed with the store's own credential, which never leaves the server.
    uploadForm: (bucket, key, contentType) =>
      signUploadForm({
        endpoint: `${publicUrl}/storage`,
        bucket: bucket === 'log' ? settings.logBucket : settings.bucket,
        key,
        contentType,
        region: settings.region,
        ...reader,
        maxBytes: settings.maxUploadBytes,
        now: new Date(now()),
      }),
  };
}
