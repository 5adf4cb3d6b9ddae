import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { S3Error } from './errors.js';
import { isSafeObjectKey } from './objectKey.js';

export type StoredObject = {
  key: string;
  contentType: string;
  size: number;
  /** Quoted MD5 of the content, as S3 gives it for single-part uploads. */
  etag: string;
  lastModified: string;
};

export type WriteLimits = { minBytes: number; maxBytes: number };

/**
 * The built-in store's objects on disk. A file's name is the SHA-256 of its key, so no key,
 * whatever it holds, can name a path outside the bucket's folder; beside each object a JSON
 * file keeps its key, content type, size and ETag.
 */
export class LocalObjectStore {
  private readonly incoming: string;

  constructor(
    readonly directory: string,
    readonly buckets: readonly string[],
  ) {
    this.incoming = path.join(directory, '.incoming');
  }

  async init(): Promise<void> {
    await mkdir(this.incoming, { recursive: true });
    await Promise.all(this.buckets.map((b) => mkdir(path.join(this.directory, b), { recursive: true })));
  }

  hasBucket(bucket: string): boolean {
    return this.buckets.includes(bucket);
  }

  private paths(bucket: string, key: string): { folder: string; data: string; meta: string } {
    if (!this.hasBucket(bucket)) throw new Error(`Unknown bucket ${bucket}`);
    const name = createHash('sha256').update(key, 'utf8').digest('hex');
    const folder = path.join(this.directory, bucket, name.slice(0, 2));
    const data = path.join(folder, name);
    return { folder, data, meta: `${data}.json` };
  }

  /**
   * Streams `source` into the object `key`. The object appears only once all of it has
   * arrived within the limits; otherwise nothing is left behind and the S3Error is thrown.
   */
  async write(
    bucket: string,
    key: string,
    contentType: string,
    source: Readable,
    limits: WriteLimits,
  ): Promise<StoredObject> {
    const target = this.paths(bucket, key);
    const temporary = path.join(this.incoming, randomUUID());
    const md5 = createHash('md5');
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        if (size > limits.maxBytes) {
          done(
            new S3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size'),
          );
          return;
        }
        md5.update(chunk);
        done(null, chunk);
      },
    });
    try {
      await pipeline(source, meter, createWriteStream(temporary, { flags: 'wx' }));
      if (size < limits.minBytes) {
        throw new S3Error(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size');
      }
      const stored: StoredObject = {
        key,
        contentType,
        size,
        etag: `"${md5.digest('hex')}"`,
        lastModified: new Date().toISOString(),
      };
      await mkdir(target.folder, { recursive: true });
      await writeFile(`${temporary}.json`, JSON.stringify(stored));
      await rename(temporary, target.data);
      await rename(`${temporary}.json`, target.meta);
      return stored;
    } catch (error) {
      await Promise.all([rm(temporary, { force: true }), rm(`${temporary}.json`, { force: true })]);
      throw error;
    }
  }

  /** The object's description, or undefined when there is no such object. */
  async stat(bucket: string, key: string): Promise<StoredObject | undefined> {
    if (!isSafeObjectKey(key)) return undefined;
    try {
      return JSON.parse(await readFile(this.paths(bucket, key).meta, 'utf8')) as StoredObject;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  read(bucket: string, key: string): Readable {
    return createReadStream(this.paths(bucket, key).data);
  }

  /** Removes the object; removing one that is not there is no error, as in S3. */
  async remove(bucket: string, key: string): Promise<void> {
    if (!isSafeObjectKey(key)) return;
    const { data, meta } = this.paths(bucket, key);
    // The description goes first so that the object is gone for readers at once.
    await rm(meta, { force: true });
    await rm(data, { force: true });
  }
}
