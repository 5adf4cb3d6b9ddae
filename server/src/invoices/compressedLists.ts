import { pipeline, Readable, Transform } from 'node:stream';

import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';

import type { KeptList, ListCache, ListKey } from './listCache.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's compressed answers are kept with the list they compress. */
    keepsCompressed?: boolean;
  }
}

/** Adds accept-encoding to the reply's Vary header, as the compression hook does. */
function varyOnEncoding(reply: FastifyReply) {
  const earlier = reply.getHeader('vary');
  if (earlier === undefined) {
    reply.header('vary', 'accept-encoding');
    return;
  }
  const values = (Array.isArray(earlier) ? earlier : [earlier]).map(String);
  if (!values.some((value) => value.includes('accept-encoding'))) {
    reply.header('vary', values.concat('accept-encoding').join(', '));
  }
}

/** Whether an `if-none-match` header names `etag` (weakly, as that header compares). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * Kept list answers sent compressed. The compression hook compresses every answer afresh; the
 * hook added here, which runs after it on the routes that ask for it (`keepsCompressed`),
 * keeps the compressed list beside the plain one for the next reader.
 */
export function compressedLists(app: FastifyInstance, lists: ListCache) {
  const wantedBy = new WeakMap<
    FastifyRequest,
    { ownerId: ListKey; kept: KeptList; header: string }
  >();
  app.addHook('onRoute', (route) => {
    if (!route.config?.keepsCompressed) return;
    const keep: onSendHookHandler = (request, reply, payload, done) => {
      const wanted = wantedBy.get(request);
      const encoding = reply.getHeader('content-encoding');
      if (
        !wanted ||
        reply.statusCode !== 200 ||
        typeof encoding !== 'string' ||
        encoding === 'identity'
      ) {
        return done(null, payload);
      }
      const keepIt = (body: Buffer) =>
        lists.setEncoded(wanted.ownerId, wanted.kept, wanted.header, encoding, body);
      if (Buffer.isBuffer(payload)) {
        keepIt(payload);
        return done(null, payload);
      }
      if (!(payload instanceof Readable)) return done(null, payload);
      // Larger answers are compressed as a stream: keep its bytes as they go by.
      const chunks: Buffer[] = [];
      const keeper = new Transform({
        transform(chunk: Buffer, _encoding, next) {
          chunks.push(chunk);
          next(null, chunk);
        },
        flush(next) {
          keepIt(Buffer.concat(chunks));
          next();
        },
      });
      pipeline(payload, keeper, () => {});
      done(null, keeper);
    };
    route.onSend = [route.onSend ?? []].flat().concat(keep);
  });

  /** Sends the owner's kept list, compressed as the request accepts when that is kept. */
  const send = (request: FastifyRequest, reply: FastifyReply, ownerId: ListKey, kept: KeptList) => {
    // The phone keeps the list it was last sent and asks whether it still holds: an unchanged
    // list goes without its body. Browsers keep nothing of it: the phone's own copy goes at
    // log out, a browser's cache would not.
    reply.header('etag', kept.etag).header('cache-control', 'private, no-store');
    if (matchesTag(request.headers['if-none-match'], kept.etag)) return reply.code(304).send();
    reply.header('content-type', 'application/json; charset=utf-8');
    const acceptEncoding = request.headers['accept-encoding'];
    if (
      acceptEncoding !== undefined &&
      request.method === 'GET' &&
      request.headers['x-no-compression'] === undefined
    ) {
      const encoded = kept.encoded.get(acceptEncoding);
      if (encoded) {
        // As the compression hook would answer: it leaves an encoded answer alone.
        varyOnEncoding(reply);
        return reply.header('content-encoding', encoded.encoding).send(encoded.body);
      }
      wantedBy.set(request, { ownerId, kept, header: acceptEncoding });
    }
    return reply.send(kept.body);
  };
  return { send };
}
