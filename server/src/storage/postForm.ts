import type { Readable, Writable } from 'node:stream';
import { finished } from 'node:stream/promises';

import { S3Error } from './errors.js';

/**
 * Reads a browser POST upload as S3 does: the text fields in the order they come, up to the
 * part named `file`, whose content is then streamed; whatever follows the file is ignored.
 * Made for this one shape of form, it costs a fraction of a general multipart parser, which
 * matters in front of every upload.
 */

const CRLF = Buffer.from('\r\n');
const EMPTY = Buffer.alloc(0);
const HEADER_END = Buffer.from('\r\n\r\n');
/** Longest header block of one part. */
const MAX_PART_HEADER_BYTES = 8 * 1024;

export const malformedPost = (detail?: string) =>
  new S3Error(
    400,
    'MalformedPOSTRequest',
    `The body of your POST request is not well-formed multipart/form-data.${detail ? ` ${detail}` : ''}`,
  );

export const preDataTooLarge = () =>
  new S3Error(
    400,
    'MaxPostPreDataLengthExceeded',
    'Your POST request fields preceding the upload file were too large.',
  );

/** The multipart boundary of a Content-Type header, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  const m = /^multipart\/form-data\s*;(?:.*;)?\s*boundary=(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(
    contentType,
  );
  return m ? (m[1] ?? m[2]) : undefined;
}

function partName(headers: string): { name: string } | undefined {
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon === -1 || line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') {
      continue;
    }
    const value = line.slice(colon + 1);
    const m = /;\s*name\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s;]+))/i.exec(value);
    if (!m) return undefined;
    return { name: m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : m[2]! };
  }
  return undefined;
}

/**
 * Below this length Node's `indexOf` looks for a needle by `memchr` of its first byte, which
 * runs at memory speed on most content, where its search for a longer needle reads several
 * times slower, the more so the shorter the boundary.
 */
const PROBE_BYTES = 7;
/** A probe hit that is not the whole delimiter costs a turn of the loop: this many, then a plain search. */
const MAX_PROBE_MISSES = 16;
/** From this span on, the first byte's frequency is sampled before the probe is trusted. */
const SAMPLED_SPAN = 4096;
const SAMPLES = 32;

/**
 * Where `delimiter` first occurs in `data` at or after `from`, or -1: the same answer as
 * `data.indexOf(delimiter, from)`, found faster. A probe of the delimiter's first bytes
 * finds candidates, each checked whole. Content full of the delimiter's first byte (every
 * delimiter begins with CR) would make the probe crawl, so such content is spotted by a few
 * bytes sampled at random places, and searched the plain way.
 */
export function findDelimiter(data: Buffer, delimiter: Buffer, from = 0): number {
  const length = delimiter.length;
  if (length <= PROBE_BYTES || isCrowded(data, delimiter[0]!, from)) {
    return data.indexOf(delimiter, from);
  }
  const probe = delimiter.subarray(0, PROBE_BYTES);
  let misses = 0;
  for (let at = data.indexOf(probe, from); at !== -1; at = data.indexOf(probe, at + 1)) {
    // A delimiter that begins here runs past the end, and so would any later one.
    if (at + length > data.length) return -1;
    if (data.compare(delimiter, PROBE_BYTES, length, at + PROBE_BYTES, at + length) === 0) {
      return at;
    }
    misses += 1;
    if (misses > MAX_PROBE_MISSES) return data.indexOf(delimiter, at + 1);
  }
  return -1;
}

/** Whether `byte` seems frequent in `data` from `from` on, by samples at random places. */
function isCrowded(data: Buffer, byte: number, from: number): boolean {
  const span = data.length - from;
  if (span < SAMPLED_SPAN) return false;
  let seen = 0;
  for (let i = 0; i < SAMPLES; i += 1) {
    if (data[from + Math.floor(Math.random() * span)] === byte) {
      seen += 1;
      // Twice in 32 is 16 times what random bytes would give.
      if (seen === 2) return true;
    }
  }
  return false;
}

/** How many bytes at the end of `data` could begin `delimiter`. */
function partialMatch(data: Buffer, delimiter: Buffer): number {
  const first = delimiter[0]!;
  const from = Math.max(0, data.length - delimiter.length + 1);
  for (
    let start = data.indexOf(first, from);
    start !== -1;
    start = data.indexOf(first, start + 1)
  ) {
    if (data.subarray(start).equals(delimiter.subarray(0, data.length - start))) {
      return data.length - start;
    }
  }
  return 0;
}

type Progress = 'more' | 'file' | 'end' | S3Error;

/** The file part of a form, read as it arrives. */
export type FilePart = {
  /**
   * Writes the file's content into `sink` and ends it; resolves once the sink has finished
   * and closed. `onChunk` sees each piece first and may throw to stop. Rejects when the
   * body ends before the file does, when the sink fails, or with what `onChunk` threw.
   */
  pipeTo(sink: Writable, onChunk?: (chunk: Buffer) => void): Promise<void>;
  /** Gives the file up: the rest of the body is read and dropped. */
  discard(): void;
};

export type PostForm = {
  /** Text fields before the file, by lower-case name (S3 reads field names so). */
  fields: Map<string, string>;
  /** The file, or undefined when the form has none. */
  file: FilePart | undefined;
};

type Target = {
  sink: Writable;
  onChunk: ((chunk: Buffer) => void) | undefined;
  fail: (error: unknown) => void;
  done: () => void;
};

/**
 * Starts reading `source`. Resolves once the fields are read and the file part begins (or
 * the form has ended without one); rejects with the S3Error S3 would answer. The file's
 * content goes straight into the sink given to it, without a stream between; what follows
 * the file is read and dropped.
 */
export function readPostForm(
  source: Readable,
  boundary: string,
  maxPreDataBytes: number,
): Promise<PostForm> {
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const fields = new Map<string, string>();
  // Read as if a line break came first, so that the first boundary is found like the others.
  let pending: Buffer = CRLF;
  let received = 0;
  let preDataBytes = 0;
  let isFilePart = false;
  let carry: Buffer = EMPTY;
  let isFileDone = false;
  let target: Target | undefined;
  let sourceEnded = false;
  const fileCutShort = () => malformedPost('The file ended before its boundary.');

  /** Reads the parts in `pending`, which always starts at a boundary once one was found. */
  const parseFields = (): Progress => {
    for (;;) {
      const at = pending.indexOf(delimiter);
      if (at === -1) return 'more';
      const after = at + delimiter.length;
      if (pending.length < after + 2) return 'more';
      if (pending[after] === 0x2d && pending[after + 1] === 0x2d) return 'end';
      if (pending[after] !== 0x0d || pending[after + 1] !== 0x0a) return malformedPost();
      const headersEnd = pending.indexOf(HEADER_END, after);
      if (headersEnd === -1) {
        return pending.length - after > MAX_PART_HEADER_BYTES ? malformedPost() : 'more';
      }
      const part = partName(pending.subarray(after + 2, headersEnd + 2).toString('utf8'));
      if (!part) return malformedPost();
      const bodyStart = headersEnd + HEADER_END.length;
      if (part.name.toLowerCase() === 'file') {
        pending = pending.subarray(bodyStart);
        return 'file';
      }
      const valueEnd = pending.indexOf(delimiter, bodyStart);
      if (valueEnd === -1) {
        // The value goes on in a later chunk: this part is read again from its boundary.
        pending = pending.subarray(at);
        return 'more';
      }
      preDataBytes += Buffer.byteLength(part.name) + (valueEnd - bodyStart);
      if (preDataBytes > maxPreDataBytes) return preDataTooLarge();
      fields.set(part.name.toLowerCase(), pending.subarray(bodyStart, valueEnd).toString('utf8'));
      pending = pending.subarray(valueEnd);
    }
  };

  const stopFile = (error?: unknown) => {
    if (isFileDone) return;
    isFileDone = true;
    carry = EMPTY;
    source.resume();
    if (error !== undefined) target?.fail(error);
  };

  const write = (content: Buffer) => {
    const { sink, onChunk } = target!;
    onChunk?.(content);
    if (!sink.write(content)) {
      source.pause();
      sink.once('drain', () => {
        if (!isFileDone) source.resume();
      });
    }
  };

  /** Writes file content on, up to the boundary that ends it. */
  const feedFile = (chunk: Buffer) => {
    if (isFileDone || !target) return;
    const data = carry.length ? Buffer.concat([carry, chunk]) : chunk;
    const at = findDelimiter(data, delimiter);
    try {
      if (at !== -1) {
        if (at > 0) write(data.subarray(0, at));
        const { done } = target;
        stopFile();
        done();
        return;
      }
      // Bytes at the end that could begin the boundary wait for the next chunk.
      const held = partialMatch(data, delimiter);
      carry = held ? Buffer.from(data.subarray(data.length - held)) : EMPTY;
      const content = held ? data.subarray(0, data.length - held) : data;
      if (content.length) write(content);
    } catch (error) {
      stopFile(error);
    }
  };

  const filePart: FilePart = {
    pipeTo(sink, onChunk) {
      return new Promise<void>((resolve, reject) => {
        const fail = (error: unknown) => {
          sink.destroy();
          reject(error);
        };
        sink.once('error', (error) => stopFile(error));
        target = {
          sink,
          onChunk,
          fail,
          done: () => {
            sink.end();
            finished(sink).then(resolve, reject);
          },
        };
        const rest = pending;
        pending = Buffer.alloc(0);
        if (rest.length) feedFile(rest);
        if (!isFileDone && sourceEnded) stopFile(fileCutShort());
        if (!isFileDone) source.resume();
      });
    },
    discard: () => stopFile(),
  };

  return new Promise<PostForm>((resolve, reject) => {
    const stop = (error: S3Error) => {
      source.off('data', onData);
      source.off('end', onEnd);
      reject(error);
    };

    const onData = (chunk: Buffer) => {
      if (isFilePart) {
        feedFile(chunk);
        return;
      }
      received += chunk.length;
      pending = Buffer.concat([pending, chunk]);
      const progress = parseFields();
      if (progress instanceof S3Error) {
        stop(progress);
      } else if (progress === 'end') {
        source.off('data', onData);
        source.off('end', onEnd);
        source.resume();
        resolve({ fields, file: undefined });
      } else if (progress === 'file') {
        // Held until the file has somewhere to go.
        isFilePart = true;
        source.pause();
        resolve({ fields, file: filePart });
      } else if (received > maxPreDataBytes + 4 * MAX_PART_HEADER_BYTES) {
        stop(preDataTooLarge());
      }
    };

    const onEnd = () => {
      sourceEnded = true;
      // Before the file has a sink, its content waits in `pending`, and the sink learns then.
      if (isFilePart) {
        if (target && !isFileDone) stopFile(fileCutShort());
        return;
      }
      stop(malformedPost());
    };

    source.on('data', onData);
    source.on('end', onEnd);
  });
}
