import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import http from 'node:http';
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
  /** The content, where it is not a file. */
  chunks?: () => AsyncIterable<Uint8Array>;
  bytes?: Buffer;
  /** A file, sent as it is read (see sendFile). */
  file?: Promise<FileHandle>;
};

// Files are read in large slices, as a platform's own networking does.
const CHUNK = 1024 * 1024;

/**
 * Read buffers not in use. As a platform's networking does (OkHttp's segment pool, for one),
 * a file is read into buffers that are used again, not into new memory for every slice.
 */
const spareBuffers: Buffer[] = [];

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/** Opens the file at once, so that it is ready by the time the connection is. */
function filePiece(path: string): BodyPiece {
  const size = statSync(path).size;
  const file = open(path, 'r');
  // Seen by whoever sends the piece; until then it must not count as unhandled.
  file.catch(() => undefined);
  return { size, file };
}

/**
 * Sends a file into the request slice by slice, reading the next slice while the last is
 * being written: two buffers in turn, each read into again only once the connection has
 * taken what it held. Resolves with false when the request closed first.
 */
async function sendFile(
  opened: Promise<FileHandle>,
  request: http.ClientRequest,
  onSent: (bytes: number) => void,
): Promise<boolean> {
  const handle = await opened;
  const buffers = [spareBuffers.pop() ?? Buffer.allocUnsafe(CHUNK)];
  buffers.push(spareBuffers.pop() ?? Buffer.allocUnsafe(CHUNK));
  const taken: (Promise<void> | undefined)[] = [undefined, undefined];
  let isClosed = request.destroyed;
  const closed = new Promise<void>((resolve) =>
    request.once('close', () => {
      isClosed = true;
      resolve();
    }),
  );
  try {
    for (let turn = 0; !isClosed; turn ^= 1) {
      await Promise.race([taken[turn], closed]);
      const buffer = buffers[turn]!;
      const { bytesRead } = await handle.read(buffer, 0, CHUNK, null);
      if (bytesRead === 0 || isClosed) break;
      taken[turn] = new Promise<void>((resolve) => {
        request.write(buffer.subarray(0, bytesRead), () => resolve());
      });
      onSent(bytesRead);
    }
    await Promise.race([Promise.all(taken), closed]);
    return !isClosed;
  } finally {
    await handle.close();
    // A buffer the closed request may still hold is left to it.
    if (!isClosed) spareBuffers.push(...buffers);
  }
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
    try {
      await this.sendPieces(request, pieces, total);
    } finally {
      // Files opened for pieces that were never sent.
      for (const piece of pieces) {
        piece.file?.then((handle) => handle.close()).catch(() => undefined);
      }
    }
  }

  private async sendPieces(
    request: http.ClientRequest,
    pieces: BodyPiece[],
    total: number,
  ): Promise<void> {
    let loaded = 0;
    for (const piece of pieces) {
      if (piece.file) {
        const file = piece.file;
        piece.file = undefined;
        const isSent = await sendFile(file, request, (bytes) => {
          loaded += bytes;
          this.upload.onprogress?.({ loaded, total });
        });
        if (!isSent || this.isDone) return;
        continue;
      }
      for await (const chunk of piece.chunks?.() ?? []) {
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
