import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';

import { startServer } from './helpers.js';
import { startServerProcess } from './processes.js';

/** Starts a sign-in whose body is only half sent: a request the server has in flight. */
function halfSentRequest(url: string, agent?: http.Agent) {
  const body = JSON.stringify({ email: 'nobody@example.com', password: 'Wrong#Pass1' });
  const request = http.request(`${url}/user/signIn`, {
    agent,
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const answer = new Promise<{ status: number; body: string; connection?: string }>(
    (resolve, reject) => {
      request.on('response', (response) => {
        let text = '';
        response.on('data', (chunk) => (text += String(chunk)));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            body: text,
            connection: response.headers.connection,
          }),
        );
        response.on('error', reject);
      });
      request.on('error', reject);
    },
  );
  request.write(body.slice(0, 10));
  return { answer, finish: () => request.end(body.slice(10)) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('health probes', () => {
  it('answers /health and /ready, and /ready 503 once the store is gone', async () => {
    const server = await startServer();
    try {
      const health = await fetch(`${server.url}/health`);
      assert.equal(health.status, 200);
      assert.deepEqual(await health.json(), { status: 'ok' });
      const ready = await fetch(`${server.url}/ready`);
      assert.equal(ready.status, 200);
      assert.deepEqual(await ready.json(), { status: 'ready', database: 'ok', store: 'ok' });

      if (!server.settings.storage.endpoint) {
        await rm(path.join(server.settings.storage.directory, server.settings.storage.bucket), {
          recursive: true,
        });
        const notReady = await fetch(`${server.url}/ready`);
        assert.equal(notReady.status, 503);
        assert.deepEqual(await notReady.json(), {
          status: 'not ready',
          database: 'ok',
          store: 'unreachable',
        });
        assert.ok(server.logs.some((line) => line.includes('readiness check failed')));
        assert.equal((await fetch(`${server.url}/health`)).status, 200, 'the process is still up');
      }
    } finally {
      await server.close();
    }
  });

  it('does not start without its database, and says why without the password', async () => {
    // PostgreSQL at a port where nothing listens.
    const noDatabase = await startServerProcess({
      DATABASE_URL: 'postgres://tavirex:secret-word@127.0.0.1:9/none',
    }).catch((error: Error) => error);
    assert.ok(noDatabase instanceof Error);
    assert.match(noDatabase.message, /could not start/);
    assert.doesNotMatch(noDatabase.message, /secret-word/);
  });
});

describe('stopping on SIGTERM', () => {
  it('stops taking connections, finishes the request in flight, and exits 0', async () => {
    const server = await startServerProcess();
    // As a load balancer holds them: the connection would stay open after the answer.
    const keepAlive = new http.Agent({ keepAlive: true });
    try {
      const inFlight = halfSentRequest(server.url, keepAlive);
      await sleep(200);
      server.child.kill('SIGTERM');
      await sleep(300);
      await assert.rejects(fetch(`${server.url}/health`), 'no new connection is taken');
      assert.equal(server.child.exitCode, null, 'still running while a request is in flight');
      inFlight.finish();
      const answer = await inFlight.answer;
      const answered = Date.now();
      // Handled in full: the wrong password was checked.
      assert.match(JSON.parse(answer.body).message, /not correct/, answer.body);
      assert.equal(answer.connection, 'close', 'the kept-alive connection is closed after it');
      assert.equal(await server.exited, 0);
      const took = Date.now() - answered;
      assert.ok(took < 5000, `exited ${took} ms after the answer, not at the 10 s timeout`);
    } finally {
      keepAlive.destroy();
      await server.close();
    }
  });

  it('cuts a request that does not finish within the shutdown timeout, and still exits 0', async () => {
    const server = await startServerProcess({ SHUTDOWN_TIMEOUT_SECONDS: '1' });
    try {
      const stuck = halfSentRequest(server.url);
      const cut = stuck.answer.then(
        () => 'answered',
        () => 'cut',
      );
      await sleep(200);
      const started = Date.now();
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      const took = Date.now() - started;
      assert.ok(took >= 900 && took < 5000, `stopped after ${took} ms`);
      assert.equal(await cut, 'cut');
    } finally {
      await server.close();
    }
  });
});
