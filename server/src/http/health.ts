import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/index.js';
import type { ObjectStore } from '../storage/index.js';

/** A check that has not answered by then counts as failed: a probe must not hang. */
const CHECK_TIMEOUT_MS = 3000;

const within = <T>(work: Promise<T>, ms: number): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });

/**
 * Probes for load balancers and orchestrators. `GET /health`: the process is up and serving.
 * `GET /ready`: it can do its work, the database and the object store both answering. While
 * the server stops, both answer 503 like every other request, so traffic moves elsewhere.
 */
export function healthRoutes(app: FastifyInstance, deps: { db: Db; store: ObjectStore }): void {
  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/ready', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const checks = {
      database: async () => {
        await sql`select 1`.execute(deps.db);
      },
      store: () => deps.store.reachable(),
    };
    const results = await Promise.all(
      Object.entries(checks).map(async ([name, check]) => {
        try {
          await within(check(), CHECK_TIMEOUT_MS);
          return [name, 'ok'] as const;
        } catch (error) {
          // The cause goes to the log only: a probe's answer is seen by whoever can reach it.
          request.log.warn(
            { check: name, cause: error instanceof Error ? error.message : String(error) },
            'readiness check failed',
          );
          return [name, 'unreachable'] as const;
        }
      }),
    );
    const ready = results.every(([, state]) => state === 'ok');
    return reply
      .code(ready ? 200 : 503)
      .send({ status: ready ? 'ready' : 'not ready', ...Object.fromEntries(results) });
  });
}
