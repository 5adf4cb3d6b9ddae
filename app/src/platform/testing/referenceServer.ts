/*
 * Runs the reference server as a child process and hands back a handle once its output names the
 * address it listens on. Sign-ups then go to that address over HTTP, and stopping ends the process
 * before its data folder is removed. A start that fails early rejects instead, so callers get a
 * handle only for a server that reported itself listening.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { fetch as undiciFetch, FormData as UndiciFormData } from 'undici';

export type ReferenceServer = {
  origin: string;
  /** Signs up a fresh client and returns its session. */
  signUp: () => Promise<{ userID: number; accessToken: string }>;
  stop: () => Promise<void>;
};

const serverDir = path.resolve(__dirname, '../../../../server');
/**
 * Shared by all servers started from this module; with the process id and the time it keeps
 * sign-up emails distinct.
 */
let clients = 0;

/** A loopback port that was free a moment ago: signed links need the address before start. */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    // Port 0 lets the system choose. The number is passed on only after the probe has closed, so
    // that the child can bind it.
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/**
 * Starts the whole reference server (accounts, invoices, built-in store) in a process of its
 * own, on a free loopback port with a fresh SQLite file and data folder. `env` adds settings.
 */
export async function startReferenceServer(
  env: Record<string, string> = {},
): Promise<ReferenceServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavirex-reference-'));
  // Later entries win: the settings here override the inherited environment, and the caller's env
  // overrides both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listened for from the start, so stop also finishes when the child has already exited by
  // itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('error', reject);
    // Matters only before the address is seen; once the promise has resolved, a later exit such as
    // the one stop causes changes nothing here.
    child.once('exit', (code) => reject(new Error(`reference server exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered because a chunk can end anywhere, for instance between "listen" and
      // "ing on".
      output += chunk.toString('utf8');
      const origin = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (!origin) return;
      child.stdout.removeAllListeners('data');
      // Keeps the pipe flowing with nobody reading; otherwise it could fill up and stall the
      // child's writes.
      child.stdout.resume();
      resolve({
        origin,
        async signUp() {
          clients += 1;
          const form = new UndiciFormData();
          const fields = {
            signInUsing: 'Email',
            email: `client.${process.pid}.${Date.now()}.${clients}@example.com`,
            password: 'Client#Pass1',
            firstName: 'Amira',
            lastName: 'Haddad',
            deviceType: 'iOS',
            devicePushToken: 'TavirexNoPushToken0000000000',
            userType: 'User',
          };
          for (const [name, value] of Object.entries(fields)) form.append(name, value);
          const answer = await undiciFetch(`${origin}/user/signUp`, {
            method: 'POST',
            body: form,
            headers: { token: 'true' },
          });
          const body = (await answer.json()) as { data?: { userID: number; accessToken: string } };
          // Success is judged by the data in the answer, not by the status, and the whole body
          // goes into the error.
          if (!body.data) throw new Error(`sign-up failed: ${JSON.stringify(body)}`);
          return { userID: body.data.userID, accessToken: body.data.accessToken };
        },
        async stop() {
          child.kill('SIGTERM');
          // Waiting for the exit keeps the folder in place while the server may still be using its
          // files.
          await exited;
          rmSync(dataDir, { recursive: true, force: true });
        },
      });
    });
  });
}
