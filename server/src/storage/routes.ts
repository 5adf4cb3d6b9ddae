import type { IncomingMessage } from 'node:http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { errorXml, invalidArgument, S3Error, xmlEscape } from './errors.js';
import type { LocalObjectStore } from './localStore.js';
import type { Credential } from './readCredential.js';
import type { AcceptedPost } from './postPolicy.js';
import type { FilePart } from './postForm.js';
import { boundaryOf, malformedPost, readPostForm } from './postForm.js';
import { checkPostForm } from './postPolicy.js';
import { splitUrl, verifyRequest } from './requestAuth.js';
import type { StorageSettings } from './settings.js';
import { safeDecode, uriEncode } from './sigv4.js';

export type StorageRouteOptions = {
  settings: StorageSettings;
  store: LocalObjectStore;
  /** Signs reads and deletes; the upload credential in settings is good for uploads only. */
  reader: Credential;
  /** Public origin of the server, under which object links are given out. */
  publicUrl: string;
  /** Web origins that may upload and read, as a bucket's CORS rules would allow them. */
  corsOrigins: string[];
  /** The clock that policies and links are checked against, in milliseconds. */
  now: () => number;
};

/** S3 takes at most this much form data before the file. */
const MAX_PRE_DATA_BYTES = 20 * 1024;
/** How much of a refused upload is read to deliver the answer before the connection is cut. */
const MIN_DRAIN_BYTES = 64 * 1024 * 1024;
const CORS_METHODS = ['GET', 'HEAD', 'POST'];

const noSuchBucket = () => new S3Error(404, 'NoSuchBucket', 'The specified bucket does not exist');
const noSuchKey = () => new S3Error(404, 'NoSuchKey', 'The specified key does not exist.');
const methodNotAllowed = () =>
  new S3Error(
    405,
    'MethodNotAllowed',
    'The specified method is not allowed against this resource.',
  );

/**
 * The built-in S3-compatible store: browser POST uploads, and GET, HEAD and DELETE of objects
 * authenticated by SigV4 (presigned links or signed headers). Registered with a prefix, in a
 * context of its own so that its body handling and error answers stay apart from the API's.
 */
export async function storageRoutes(
  app: FastifyInstance,
  opts: StorageRouteOptions,
): Promise<void> {
  const { settings, store, reader, corsOrigins, now } = opts;
  const publicUrl = opts.publicUrl.replace(/\/+$/, '');
  const publicHost = new URL(publicUrl).host;
  const prefix = app.prefix;
  // The server signs upload forms with the store's own credential; the upload key that a phone
  // signs with counts only while phone-signed uploads are allowed.
  const uploadCredentials = [
    reader,
    ...(settings.deviceUploads
      ? [{ accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }]
      : []),
  ];

  // The form is streamed straight from the request; no parser of the API may touch it first.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null));

  const target = (request: FastifyRequest) => {
    const { path } = splitUrl(request.raw.url ?? '');
    const [bucket = '', ...segments] = path.slice(prefix.length + 1).split('/');
    return { bucket: safeDecode(bucket), key: segments.map(safeDecode).join('/') };
  };

  app.setErrorHandler((error, request, reply) => {
    let answer: S3Error;
    const status = (error as { statusCode?: number }).statusCode;
    if (error instanceof S3Error) {
      answer = error;
    } else if (status !== undefined && status >= 400 && status < 500) {
      // Refused by the HTTP layer itself (a request it could not read).
      answer = new S3Error(400, 'InvalidRequest', 'The request could not be read.');
    } else {
      request.log.error({ err: error }, 'storage request failed');
      answer = new S3Error(
        500,
        'InternalError',
        'We encountered an internal error. Please try again.',
      );
    }
    const { bucket, key } = target(request);
    return reply
      .code(answer.status)
      .header('content-type', 'application/xml')
      .send(errorXml(answer, key ? `/${bucket}/${key}` : `/${bucket}`, request.id));
  });
  app.setNotFoundHandler(() => {
    throw methodNotAllowed();
  });

  const isAllowedOrigin = (origin: string) =>
    corsOrigins.includes('*') || corsOrigins.includes(origin);
  const allowOrigin = (origin: string) => (corsOrigins.includes('*') ? '*' : origin);

  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin && request.method !== 'OPTIONS' && isAllowedOrigin(origin)) {
      reply
        .header('access-control-allow-origin', allowOrigin(origin))
        .header('access-control-expose-headers', 'ETag, Location')
        .header('vary', 'Origin');
    }
    done();
  });

  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    const method = request.headers['access-control-request-method'];
    if (!origin || !method || !isAllowedOrigin(origin) || !CORS_METHODS.includes(method)) {
      throw new S3Error(403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.');
    }
    const headers = request.headers['access-control-request-headers'];
    reply
      .header('access-control-allow-origin', allowOrigin(origin))
      .header('access-control-allow-methods', CORS_METHODS.join(', '))
      .header('access-control-max-age', '3000')
      .header('vary', 'Origin, Access-Control-Request-Headers, Access-Control-Request-Method');
    if (headers) reply.header('access-control-allow-headers', headers);
    return reply.code(200).send();
  });

  const authenticate = (request: FastifyRequest) =>
    verifyRequest(request.method, request.raw.url ?? '', request.headers, {
      region: settings.region,
      ...reader,
      publicHost,
      now: new Date(now()),
    });

  const objectLink = (bucket: string, key: string) =>
    `${publicUrl}${prefix}/${uriEncode(bucket)}/${uriEncode(key, true)}`;

  app.post('/*', async (request, reply) => {
    const { bucket, key } = target(request);
    if (!store.hasBucket(bucket)) throw noSuchBucket();
    if (key !== '') throw methodNotAllowed();
    if (!/^multipart\/form-data\s*;/i.test(request.headers['content-type'] ?? '')) {
      throw new S3Error(
        412,
        'PreconditionFailed',
        'Bucket POST must be of the enclosure-type multipart/form-data',
      );
    }
    const { accepted, stored } = await receivePost(
      request.raw,
      store,
      (fields) =>
        checkPostForm(fields, {
          bucket,
          region: settings.region,
          credentials: uploadCredentials,
          maxUploadBytes: settings.maxUploadBytes,
          now: new Date(now()),
        }),
      bucket,
      Math.max(2 * settings.maxUploadBytes, MIN_DRAIN_BYTES),
    );
    const location = objectLink(bucket, accepted.key);
    reply.header('etag', stored.etag).header('location', location);
    if (accepted.successStatus !== 201) return reply.code(accepted.successStatus).send();
    return reply
      .code(201)
      .header('content-type', 'application/xml')
      .send(
        '<?xml version="1.0" encoding="UTF-8"?>\n' +
          `<PostResponse><Location>${xmlEscape(location)}</Location><Bucket>${xmlEscape(bucket)}</Bucket>` +
          `<Key>${xmlEscape(accepted.key)}</Key><ETag>${xmlEscape(stored.etag)}</ETag></PostResponse>`,
      );
  });

  const read = async (request: FastifyRequest, reply: FastifyReply) => {
    const { bucket, key } = target(request);
    if (!store.hasBucket(bucket)) throw noSuchBucket();
    authenticate(request);
    if (key === '') throw methodNotAllowed();
    const found =
      request.method === 'HEAD'
        ? await store.stat(bucket, key).then((object) => object && { object, content: undefined })
        : await store.open(bucket, key);
    if (!found) throw noSuchKey();
    const { object } = found;
    reply
      .header('content-type', object.contentType)
      .header('content-length', object.size)
      .header('etag', object.etag)
      .header('last-modified', object.lastModified.toUTCString())
      // Whatever its type, no stored file runs as a page of this server's origin: the sandbox
      // gives it an origin of its own and no scripts (pictures and PDFs still show inline),
      // and the browser takes the stored type as it stands instead of guessing another.
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', 'sandbox');
    return reply.send(found.content);
  };
  app.get('/*', { exposeHeadRoute: false }, read);
  app.head('/*', read);

  app.delete('/*', async (request, reply) => {
    const { bucket, key } = target(request);
    if (!store.hasBucket(bucket)) throw noSuchBucket();
    authenticate(request);
    if (key === '') throw methodNotAllowed();
    await store.remove(bucket, key);
    return reply.code(204).send();
  });
}

/** Reads and drops the rest of a refused request, up to `limit` bytes, then cuts it off. */
function drain(raw: IncomingMessage, limit: number): Promise<void> {
  return new Promise<void>((done) => {
    if (raw.complete || raw.destroyed) return done();
    let bytes = 0;
    raw.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > limit) raw.destroy();
    });
    raw.once('end', done);
    raw.once('close', done);
    raw.resume();
  });
}

/**
 * Reads a browser POST form from the request as it arrives: the text fields, then the file.
 * The fields are checked the moment the file begins, so a refused upload is never written;
 * the rest of a refused request is read and dropped (up to `drainLimit` bytes) so that the
 * client gets the answer rather than a broken connection.
 */
async function receivePost(
  raw: IncomingMessage,
  store: LocalObjectStore,
  check: (fields: Map<string, string>) => AcceptedPost,
  bucket: string,
  drainLimit: number,
): Promise<{ accepted: AcceptedPost; stored: { etag: string } }> {
  const boundary = boundaryOf(raw.headers['content-type'] ?? '');
  if (!boundary) throw malformedPost();
  let onClose: (() => void) | undefined;
  const cutOff = new Promise<never>((_resolve, reject) => {
    onClose = () => {
      if (!raw.complete) {
        reject(
          new S3Error(400, 'IncompleteBody', 'The request body ended before it was complete.'),
        );
      }
    };
    raw.on('close', onClose);
  });
  cutOff.catch(() => undefined);
  let file: FilePart | undefined;
  let writing: Promise<{ etag: string }> | undefined;
  try {
    const form = await Promise.race([readPostForm(raw, boundary, MAX_PRE_DATA_BYTES), cutOff]);
    file = form.file;
    if (!file) throw invalidArgument('POST requires exactly one file upload per request.');
    const part = file;
    const accepted = check(form.fields);
    if (/[^\x20-\x7e]/.test(accepted.contentType)) {
      throw invalidArgument('Content-Type must be printable ASCII.');
    }
    let size = 0;
    const countBytes = (chunk: Buffer) => {
      size += chunk.length;
      if (size > accepted.maxBytes) {
        throw new S3Error(
          400,
          'EntityTooLarge',
          'Your proposed upload exceeds the maximum allowed size',
        );
      }
    };
    writing = store.write(bucket, accepted.key, accepted.contentType, async (sink) => {
      await Promise.race([part.pipeTo(sink, countBytes), cutOff]);
      if (size < accepted.minBytes) {
        throw new S3Error(
          400,
          'EntityTooSmall',
          'Your proposed upload is smaller than the minimum allowed size',
        );
      }
    });
    return { accepted, stored: await writing };
  } catch (error) {
    // A write under way removes its partial file before the answer goes out.
    file?.discard();
    await Promise.all([drain(raw, drainLimit), writing?.catch(() => undefined)]);
    throw error;
  } finally {
    if (onClose) raw.off('close', onClose);
  }
}
