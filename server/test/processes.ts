import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Envelope } from './helpers.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The real server started as operators start it (`src/main.ts`), in a process of its own. */
export type ServerProcess = {
  url: string;
  child: ChildProcess;
  dataDir: string;
  /** Everything it wrote to standard output and standard error. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** Sends SIGKILL unless it already ended, waits for the end and removes its data folder. */
  close(): Promise<void>;
};

/** Starts `src/main.ts` on a free loopback port; `env` adds to a test environment. */
export async function startServerProcess(env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tavirex-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH,
      TMPDIR: process.env.TMPDIR,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += String(chunk)));
  child.stderr!.on('data', (chunk) => (output += String(chunk)));
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      child.kill('SIGKILL');
      void exited
        .then(() => rm(dataDir, { recursive: true, force: true }))
        .then(
          () => reject(error),
          () => reject(error),
        );
    };
    const timer = setTimeout(() => fail(new Error(`no start within 30 s:\n${output}`)), 30_000);
    const look = () => {
      const found = /listening on (http:\/\/\S+)/.exec(output);
      if (found && !settled) {
        settled = true;
        clearTimeout(timer);
        child.stdout!.off('data', look);
        resolve(found[1]!);
      }
    };
    child.stdout!.on('data', look);
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`the server ended (${code}) before listening:\n${output}`));
    });
  });
  return {
    url,
    child,
    dataDir,
    output: () => output,
    exited,
    async close() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A signed-in account, as the calls below send it. */
export type ProcessSession = { userID: number; accessToken: string; email: string };
export type ProcessAnswer = { status: number; body: Envelope & { data?: any } };

/** One request to a running server process, with a form or JSON body and a session's headers. */
export async function call(
  server: ServerProcess,
  method: string,
  path: string,
  options: { form?: Record<string, string>; json?: unknown; session?: ProcessSession } = {},
): Promise<ProcessAnswer> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.session) {
    headers.userid = String(options.session.userID);
    headers.accessToken = options.session.accessToken;
  }
  let body: RequestInit['body'];
  if (options.form) {
    const form = new FormData();
    for (const [name, value] of Object.entries(options.form)) form.append(name, value);
    body = form;
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(`${server.url}${path}`, { method, headers, body });
  return { status: response.status, body: (await response.json()) as ProcessAnswer['body'] };
}
