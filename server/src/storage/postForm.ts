import { Readable } from 'node:stream';

import { S3Error } from './errors.js';

/**
 * Reads a browser POST upload as S3 does: the text fields in the order they come, up to the
 * part named `file`, whose content is then streamed; whatever follows the file is ignored.
 * Made for this one shape of form, it costs a fraction of a general multipart parser, which
 * matters in front of every upload.
 */

export type PostForm = {
  /** Text fields before the file, by lower-case name (S3 reads field names so). */
  fields: Map<string, string>;
  /** The file's content, or undefined when the form has no file part. */
  file: Readable | undefined;
};

const CRLF = Buffer.from('\r\n');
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

/**
 * Starts reading `source`. Resolves once the fields are read and the file part begins (or
 * the form has ended without one); rejects with the S3Error S3 would answer. The returned
 * file stream errors if the body ends before the file does; what follows the file is read
 * and dropped.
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
  let file: Readable | undefined;
  let carry: Buffer = Buffer.alloc(0);
  let isFileDone = false;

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

  /** Hands file content on, up to the boundary that ends it. */
  const feedFile = (chunk: Buffer) => {
    if (isFileDone || !file) return;
    const data = carry.length ? Buffer.concat([carry, chunk]) : chunk;
    const at = data.indexOf(delimiter);
    if (at !== -1) {
      isFileDone = true;
      carry = Buffer.alloc(0);
      if (at > 0) file.push(data.subarray(0, at));
      file.push(null);
      return;
    }
    // Bytes at the end that could begin the boundary wait for the next chunk.
    const held = partialMatch(data, delimiter);
    carry = held ? Buffer.from(data.subarray(data.length - held)) : Buffer.alloc(0);
    const content = held ? data.subarray(0, data.length - held) : data;
    if (content.length && !file.push(content)) source.pause();
  };

  return new Promise<PostForm>((resolve, reject) => {
    const stop = (error: S3Error) => {
      source.off('data', onData);
      source.off('end', onEnd);
      reject(error);
    };

    const onData = (chunk: Buffer) => {
      if (file) {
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
        file = new Readable({
          highWaterMark: 1024 * 1024,
          read: () => {
            source.resume();
          },
          destroy: (error, done) => {
            isFileDone = true;
            source.resume();
            done(error);
          },
        });
        const rest = pending;
        pending = Buffer.alloc(0);
        resolve({ fields, file });
        if (rest.length) feedFile(rest);
      } else if (received > maxPreDataBytes + 4 * MAX_PART_HEADER_BYTES) {
        stop(preDataTooLarge());
      }
    };

    const onEnd = () => {
      if (file) {
        if (!isFileDone) file.destroy(malformedPost('The file ended before its boundary.'));
        return;
      }
      stop(malformedPost());
    };

    source.on('data', onData);
    source.on('end', onEnd);
  });
}
