import { randomUUID } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import http from 'node:http';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

/**
 * The part of XMLHttpRequest that the upload client uses, over Node's http module: tests and
 * benchmarks run the client against a real server with it, where jest and Node have no XHR.
 * It sends form bodies as React Native's networking does: React Native FormData parts (a
 * `{uri}` part streamed from the file it names) as well as standard FormData with Blobs; and
 * text bodies as they are. As a phone's networking, it keeps a connection open for the next
 * request once an answer has come in whole.
 */

type Progress = { loaded: number; total: number };

type NativePart =
  | { string: string; headers: Record<string, string> }
  | { uri: string; headers: Record<string, string> };

type BodyPiece = {
  size: number;
  chunks: () => AsyncIterable<Uint8Array>;
  bytes?: Buffer;
  /** A file, piped as it is read. */
  stream?: Readable;
};

// Files are read in large slices, as a platform's own networking does.
const CHUNK = 1024 * 1024;

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/** Opens the file at once, so that it is ready by the time the connection is. */
function filePiece(path: string): BodyPiece {
  const stream = createReadStream(path, { highWaterMark: CHUNK });
  return {
    size: statSync(path).size,
    stream,
    chunks: async function* () {
      for await (const chunk of stream) yield chunk as Buffer;
    },
  };
}

async function* blobChunks(blob: Blob): AsyncIterable<Uint8Array> {
  for (let offset = 0; offset < blob.size; offset += CHUNK) {
    yield new Uint8Array(await blob.slice(offset, offset + CHUNK).arrayBuffer());
  }
}

const text = (value: string): BodyPiece => {
  const bytes = Buffer.from(value, 'utf8');
  return { size: bytes.length, chunks: () => once(bytes), bytes };
};

/** Joins neighbouring text pieces, so that the form's fields go out in one write. */
function coalesce(pieces: BodyPiece[]): BodyPiece[] {
  const out: BodyPiece[] = [];
  for (const piece of pieces) {
    const last = out[out.length - 1];
    if (piece.bytes && last?.bytes) {
      const bytes = Buffer.concat([last.bytes, piece.bytes]);
      out[out.length - 1] = { size: bytes.length, chunks: () => once(bytes), bytes };
    } else {
      out.push(piece);
    }
  }
  return out;
}

function multipart(body: unknown, boundary: string): BodyPiece[] {
  const pieces: BodyPiece[] = [];
  const partHead = (headers: Record<string, string>) =>
    text(
      `--${boundary}\r\n${Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('')}\r\n`,
    );
  const native = body as { getParts?: () => NativePart[] };
  if (typeof native.getParts === 'function') {
    for (const part of native.getParts()) {
      pieces.push(partHead(part.headers));
      if ('string' in part) {
        pieces.push(text(part.string));
      } else {
        const path = fileURLToPath(part.uri);
        pieces.push(filePiece(path));
      }
      pieces.push(text('\r\n'));
    }
  } else if (body instanceof FormData) {
    for (const [name, value] of body.entries()) {
      if (typeof value === 'string') {
        pieces.push(partHead({ 'content-disposition': `form-data; name="${name}"` }), text(value));
      } else {
        pieces.push(
          partHead({
            'content-disposition': `form-data; name="${name}"; filename="${value.name}"`,
            'content-type': value.type || 'application/octet-stream',
          }),
          { size: value.size, chunks: () => blobChunks(value) },
        );
      }
      pieces.push(text('\r\n'));
    }
  } else {
    throw new Error('Only forms and Blobs can be sent');
  }
  pieces.push(text(`--${boundary}--\r\n`));
  return coalesce(pieces);
}

export class NodeXMLHttpRequest {
  status = 0;
  responseText = '';
  timeout = 0;
  readonly upload: { onprogress: ((event: Progress) => void) | null } = { onprogress: null };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private request: http.ClientRequest | undefined;
  private isDone = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name.toLowerCase()] = value;
  }

  abort(): void {
    this.finish(this.onabort);
  }

  send(body: unknown): void {
    if (this.timeout > 0) this.timer = setTimeout(() => this.finish(this.ontimeout), this.timeout);
    this.transmit(body).catch(() => this.finish(this.onerror));
  }

  /**
   * Ends the exchange. The connection goes back to the pool only after a whole answer to a
   * request sent whole; one answered early (a refusal) is cut, as is any other.
   */
  private finish(handler: (() => void) | null, isAnswered = false): void {
    if (this.isDone) return;
    this.isDone = true;
    clearTimeout(this.timer);
    if (!isAnswered || !this.request?.writableEnded) this.request?.destroy();
    handler?.();
  }

  private async transmit(body: unknown): Promise<void> {
    // A UUID, as the boundary of React Native's networking on Android (OkHttp) is.
    const boundary = randomUUID();
    // A Blob or a text goes as it is; anything else is taken for a form.
    const isBlob = body instanceof Blob;
    const isText = typeof body === 'string';
    const pieces = isBlob
      ? [{ size: body.size, chunks: () => blobChunks(body) }]
      : isText
        ? [text(body)]
        : multipart(body, boundary);
    const total = pieces.reduce((sum, piece) => sum + piece.size, 0);
    const request = http.request(this.url, {
      method: this.method,
      headers: {
        ...this.headers,
        'content-type':
          this.headers['content-type'] ??
          (isBlob
            ? body.type || 'application/octet-stream'
            : isText
              ? 'text/plain;charset=UTF-8'
              : `multipart/form-data; boundary=${boundary}`),
        'content-length': total,
      },
    });
    this.request = request;
    request.on('error', () => this.finish(this.onerror));
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', () => this.finish(this.onerror));
      response.on('end', () => {
        this.status = response.statusCode ?? 0;
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this.finish(this.onload, true);
      });
    });
    let loaded = 0;
    for (const piece of pieces) {
      if (piece.stream) {
        // Piped, as a platform streams a file into its request.
        const file = piece.stream;
        file.on('data', (chunk) => {
          loaded += chunk.length;
          this.upload.onprogress?.({ loaded, total });
        });
        await new Promise<void>((resolve, reject) => {
          file.once('end', resolve).once('error', reject);
          request.once('close', resolve);
          file.pipe(request, { end: false });
        });
        if (this.isDone) return;
        continue;
      }
      for await (const chunk of piece.chunks()) {
        if (this.isDone) return;
        const drained = request.write(chunk);
        loaded += chunk.length;
        this.upload.onprogress?.({ loaded, total });
        if (!drained) {
          await new Promise<void>((resolve) => {
            const go = () => {
              request.off('drain', go).off('close', go);
              resolve();
            };
            request.on('drain', go).on('close', go);
          });
        }
      }
    }
    request.end();
  }
}
