import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

export type RunningStore = { url: string; dataDir: string; stop: () => Promise<void> };

const serverDir = path.resolve(__dirname, '../../../../server');

/**
 * Starts the reference server's built-in object store in a process of its own, on a free
 * loopback port with a fresh data folder, so that the upload client is tested against the
 * real thing.
 */
export function startStorageServer(corsOrigins: string[] = []): Promise<RunningStore> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/storage/testServer.ts'], {
    cwd: serverDir,
    env: { ...process.env, STORAGE_TEST_CORS_ORIGINS: corsOrigins.join(',') },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`storage server exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const line = output.split('\n')[0];
      if (output.includes('\n') && line) {
        const { url, dataDir } = JSON.parse(line) as { url: string; dataDir: string };
        resolve({
          url,
          dataDir,
          stop: async () => {
            child.stdin.end();
            await exited;
          },
        });
      }
    });
  });
}

/** Reads an object back over plain http: jest's fetch sends nothing. */
export const download = (url: string) =>
  new Promise<Buffer>((resolve, reject) => {
    http
      .get(url, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });
