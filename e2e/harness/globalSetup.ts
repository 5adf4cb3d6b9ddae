import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { freePort } from './ports';
import { serveStatic } from './staticServer';

const root = resolve(__dirname, '..', '..');
// The app accepts only letters in an address's last label, so no ".e2e" here.
export const ADMIN_EMAIL = 'admin@tavirex.test';
export const ADMIN_PASSWORD = 'Admin@12345';

function waitForLine(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      reject(new Error(`server did not start within ${timeoutMs} ms:\n${seen.slice(-4000)}`));
    }, timeoutMs);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (pattern.test(seen)) {
        clearTimeout(timer);
        resolvePromise();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before it was ready:\n${seen.slice(-4000)}`));
    });
  });
}

/**
 * Builds the web export for the server at `apiOrigin`, with upload forms signed as `signing`
 * says. Each build keeps the bundler's cache in a temporary folder of its own (`cacheDir`), so
 * that two builds can run at once.
 */
function exportWeb(
  outputDir: string,
  cacheDir: string,
  apiOrigin: string,
  signing: 'server' | 'device',
): Promise<void> {
  mkdirSync(cacheDir, { recursive: true });
  const build = spawn(
    'npx',
    // --clear: the bundler's cache does not key on the settings, so without it a bundle built
    // earlier for other ports or another signing mode would be reused.
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      outputDir,
      // For reading a benchmark's CPU profile by the sources' own names.
      ...(process.env.E2E_SOURCE_MAPS === '1' ? ['--source-maps'] : []),
    ],
    {
      cwd: join(root, 'app'),
      env: {
        ...process.env,
        CI: '1',
        TMPDIR: cacheDir,
        TAVIREX_MAIN_URL: apiOrigin,
        TAVIREX_API_URL: apiOrigin,
        TAVIREX_STORAGE_ENDPOINT: `${apiOrigin}/storage`,
        TAVIREX_UPLOAD_SIGNING: signing,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  build.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  build.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolvePromise, reject) => {
    build.once('error', reject);
    build.once('exit', (code) => {
      if (code !== 0) reject(new Error(`web export (${signing} signing) failed:\n${output}`));
      else {
        // The page's head gets what every web export gets (see scripts/webHead.mjs).
        const head = spawnSync('node', [join(root, 'scripts', 'webHead.mjs'), outputDir], {
          encoding: 'utf8',
        });
        if (head.status === 0) resolvePromise();
        else reject(new Error(`web export (${signing} signing): ${head.stderr}`));
      }
    });
  });
}

/**
 * Starts everything the journeys need on free loopback ports: the server on a fresh data
 * folder, and two web exports built for that server, served statically: the deployment's
 * default, whose upload forms the server signs (every journey), and one that signs them
 * itself (the journeys of the `device-signing` project).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const [serverPort, webPort, deviceWebPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const work = mkdtempSync(join(tmpdir(), 'tavirex-e2e-'));
  const dataDir = join(work, 'data');
  mkdirSync(dataDir);
  const apiOrigin = `http://127.0.0.1:${serverPort}`;
  const webOrigin = `http://127.0.0.1:${webPort}`;

  const deviceWebOrigin = `http://127.0.0.1:${deviceWebPort}`;
  const webDist = join(work, 'web');
  const deviceWebDist = join(work, 'web-device');
  await Promise.all([
    exportWeb(webDist, join(work, 'build-server'), apiOrigin, 'server'),
    exportWeb(deviceWebDist, join(work, 'build-device'), apiOrigin, 'device'),
  ]);

  const resultsDir = join(root, 'e2e', 'test-results');
  mkdirSync(resultsDir, { recursive: true });
  const serverLog = createWriteStream(join(resultsDir, 'server.log'));
  const server = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(serverPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: apiOrigin,
      CORS_ORIGINS: `${webOrigin},${deviceWebOrigin}`,
      // The device-signing export's forms are signed with the development upload key.
      STORAGE_DEVICE_UPLOADS: 'true',
      SEED_ADMIN_EMAIL: ADMIN_EMAIL,
      SEED_ADMIN_PASSWORD: ADMIN_PASSWORD,
      // Every journey signs its clients up from this one address.
      SIGN_UPS_PER_ADDRESS_HOUR: '1000',
      // ...and is sent their codes there: more than the 30 an hour one address may ask for.
      CODES_PER_CLIENT_HOUR: '1000',
      DATABASE_URL: '',
      // Pages of the journeys' own, one of which carries a script that must never run.
      CONTENT_DIR: join(root, 'e2e', 'fixtures', 'content'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  server.stdout.pipe(serverLog);
  server.stderr.pipe(serverLog);
  await waitForLine(server, /listening on/i, 60_000);

  const web = await serveStatic(webDist, webPort);
  const deviceWeb = await serveStatic(deviceWebDist, deviceWebPort);

  process.env.E2E_BASE_URL = webOrigin;
  process.env.E2E_DEVICE_BASE_URL = deviceWebOrigin;
  process.env.E2E_WEB_DIST = webDist;
  process.env.E2E_DEVICE_WEB_DIST = deviceWebDist;
  process.env.E2E_API_URL = apiOrigin;
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    await new Promise((done) => web.close(done));
    await new Promise((done) => deviceWeb.close(done));
    if (server.exitCode === null) {
      const exited = new Promise((done) => server.once('exit', done));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(work, { recursive: true, force: true });
  };
}
