import type { FastifyReply } from 'fastify';

import type { Text } from '../texts/index.js';

/** Every answer of the API has this shape; `success` is 1 only when the operation succeeded. */
export type Envelope<T = unknown> = { success: 0 | 1; message: string; data?: T };

/**
 * An answer as a route makes it: its message is written in the asker's language as it goes
 * out (`preSerialization` in app.ts).
 */
export type Answer<T = unknown> = { success: 1; message: Text; data?: T };

export const ok = <T>(message: Text, data?: T): Answer<T> =>
  data === undefined ? { success: 1, message } : { success: 1, message, data };

/**
 * A refusal that a route throws; the error handler turns it into an envelope with this status.
 * `headers` lets a refusal say when to try again.
 */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly statusCode: number,
    readonly text: Text,
    readonly headers: Record<string, string> = {},
  ) {
    super(text.in('en'));
  }
}

/**
 * A refusal that the user can put right (a wrong password, a taken address, a wrong code):
 * answered with 200 and `success` 0, which is how the app's protocol tells a refusal from a
 * failure to reach the server.
 */
export const refused = (message: Text) => new ApiError(200, message);
export const badRequest = (message: Text) => new ApiError(400, message);
export const invalid = (message: Text) => new ApiError(422, message);
export const unauthorized = (message: Text) => new ApiError(401, message);
export const forbidden = (message: Text) => new ApiError(403, message);
export const notFound = (message: Text) => new ApiError(404, message);
export const conflict = (message: Text) => new ApiError(409, message);
export const tooMany = (message: Text, retryAfterSeconds: number) =>
  new ApiError(429, message, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });
export const unavailable = (message: Text, retryAfterSeconds?: number) =>
  new ApiError(
    503,
    message,
    retryAfterSeconds === undefined
      ? {}
      : { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) },
  );

export function sendRefusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ success: 0, message } satisfies Envelope);
}
