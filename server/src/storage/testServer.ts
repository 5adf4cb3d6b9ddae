import { startStorageServer } from './testing.js';

/**
 * Runs the built-in store alone for another process's tests: prints `{"url": ...}` on one
 * line, then serves until its standard input closes or it is told to stop. Beside the store,
 * `GET /test/link?key=...` answers a presigned link to an object, as the API would give it.
 */
const store = await startStorageServer({
  corsOrigins: (process.env.STORAGE_TEST_CORS_ORIGINS ?? '').split(',').filter(Boolean),
  extend: (app) => {
    app.get('/test/link', async (request) =>
      store.objects.presignGet(String((request.query as { key?: string }).key)),
    );
  },
});
process.stdout.write(`${JSON.stringify({ url: store.url, dataDir: store.settings.directory })}\n`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await store.close();
  process.exit(0);
};
process.stdin.on('end', stop);
process.stdin.resume();
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
