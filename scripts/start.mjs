// `npm start`: the reference server and the app's web dev server together, the app pointed at
// the server. Ctrl-C stops both; so does either of them stopping.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Starts the server, reads its output for the line that says it is listening, and then starts the
 * web app with addresses built from the same port. Both processes go through track, which keeps
 * them in children until they exit. The first exit, or a signal, leads to stopAll, which ends this
 * process once that set is empty.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
const port = env.PORT || '4000';
const serverOrigin = `http://localhost:${port}`;
const adminEmail = env.SEED_ADMIN_EMAIL || 'admin@tavirex.local';
const adminPassword = env.SEED_ADMIN_PASSWORD || 'Admin@12345';

const children = new Set();
/**
 * Set once by stopAll, so the exits it causes neither print a message nor start a second stop.
 */
let stopping = false;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  // A child still in the set after 8 seconds is killed outright.
  const force = setTimeout(() => {
    for (const child of children) child.kill('SIGKILL');
  }, 8000);
  force.unref();
  // Looks again every 100 ms, as the exit handlers in track empty the set.
  const wait = () => (children.size === 0 ? process.exit(code) : setTimeout(wait, 100));
  wait();
}

function track(name, child) {
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      process.stderr.write(
        `\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.\n`,
      );
      // A child ended by a signal has a null code, which becomes 1; a clean exit passes on 0.
      stopAll(code ?? 1);
    }
  });
  return child;
}

// Ctrl-C reaches every process of the terminal's group; we only see to it that all are gone.
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

const server = track(
  'The server',
  spawn(process.execPath, ['--env-file=development.env', '--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...env,
      PORT: port,
      PUBLIC_URL: env.PUBLIC_URL || serverOrigin,
      LOG_LEVEL: env.LOG_LEVEL || 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  }),
);

let ready = false;
let pending = '';
/**
 * A chunk can end in the middle of a line, so the last piece waits in pending: "a\nli" prints "a"
 * and keeps "li". The ready flag lets the first matching line alone start the app.
 */
const relay = (stream, out) =>
  stream.on('data', (chunk) => {
    pending += chunk.toString();
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      out.write(`[server] ${line}\n`);
      if (!ready && /listening on/.test(line)) {
        ready = true;
        startApp();
      }
    }
  });
relay(server.stdout, process.stdout);
relay(server.stderr, process.stderr);

function startApp() {
  process.stdout.write(
    [
      '',
      `  Server:        ${serverOrigin}`,
      '  Web app:       http://localhost:8081 (phones: scan the QR code below with Expo Go)',
      `  Staff sign-in: ${adminEmail} / ${adminPassword}`,
      `  E-mailed codes: printed here as [server] [outbox] lines, listed at ${serverOrigin}/dev/outbox`,
      `                 and kept in ${path.join(env.DATA_DIR || '.data', 'outbox.jsonl')}`,
      '  Ctrl-C stops both.',
      '',
    ].join('\n') + '\n',
  );
  // An empty TAVIREX_STORAGE_ENDPOINT is passed on as it is, while the other two addresses fall
  // back to the server's when empty.
  track(
    'The web app',
    spawn('npm', ['run', 'start', '-w', 'app'], {
      cwd: root,
      env: {
        ...env,
        TAVIREX_MAIN_URL: env.TAVIREX_MAIN_URL || serverOrigin,
        TAVIREX_API_URL: env.TAVIREX_API_URL || serverOrigin,
        TAVIREX_STORAGE_ENDPOINT: env.TAVIREX_STORAGE_ENDPOINT ?? `${serverOrigin}/storage`,
      },
      stdio: 'inherit',
      shell: process.platform === 'win32',
    }),
  );
}
