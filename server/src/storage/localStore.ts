import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { constants, createWriteStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { access, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { isSafeObjectKey } from './objectKey.js';

export type StoredObject = {
  key: string;
  contentType: string;
  size: number;
  /**
   * Quoted tag of this version of the object, new for every write. Not an MD5 of the
   * content as S3's often is: hashing would cost more than all the rest of an upload.
   */
  etag: string;
  lastModified: Date;
};

/** What an object's file keeps ahead of its content; size and time come from the file. */
type Description = { key: string; contentType: string; etag: string };

/**
 * Buffered ahead of the disk, so that the request keeps being read while writes are under
 * way; with the 16 KB default every write stalls the upload.
 */
const WRITE_BUFFER_BYTES = 4 * 1024 * 1024;
/** The description's length is kept in the first bytes of an object's file. */
const LENGTH_BYTES = 4;

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/**
 * The built-in store's objects on disk, one folder per bucket and one file per object. A
 * file's name is the SHA-256 of its key, so no key, whatever it holds, can name a path
 * outside the bucket's folder. The file holds the object's description (key, content type,
 * ETag) as JSON behind its length, then the content; an object appears by one rename, whole.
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
    await Promise.all(
      this.buckets.map((b) => mkdir(path.join(this.directory, b), { recursive: true })),
    );
    // Uploads cut short by a stop of the server; a day old, none is still being written.
    const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
    for (const name of await readdir(this.incoming)) {
      const file = path.join(this.incoming, name);
      const info = await stat(file).catch(() => undefined);
      if (info && info.mtimeMs < dayAgo) await rm(file, { force: true });
    }
  }

  hasBucket(bucket: string): boolean {
    return this.buckets.includes(bucket);
  }

  private fileOf(bucket: string, key: string): string {
    if (!this.hasBucket(bucket)) throw new Error(`Unknown bucket ${bucket}`);
    return path.join(
      this.directory,
      bucket,
      createHash('sha256').update(key, 'utf8').digest('hex'),
    );
  }

  /**
   * Writes the object `key`: `fill` writes its content into the file it is given, ends it
   * and resolves once it has closed. The object appears only then, whole; if `fill` fails,
   * nothing is left behind and its error is thrown.
   */
  async write(
    bucket: string,
    key: string,
    contentType: string,
    fill: (file: Writable) => Promise<void>,
  ): Promise<{ etag: string }> {
    const target = this.fileOf(bucket, key);
    const temporary = path.join(this.incoming, randomUUID());
    const description: Description = {
      key,
      contentType,
      etag: `"${randomBytes(16).toString('hex')}"`,
    };
    const head = Buffer.from(JSON.stringify(description), 'utf8');
    const length = Buffer.alloc(LENGTH_BYTES);
    length.writeUInt32BE(head.length);
    const file = createWriteStream(temporary, { flags: 'wx', highWaterMark: WRITE_BUFFER_BYTES });
    file.write(Buffer.concat([length, head]));
    try {
      await fill(file);
      await rename(temporary, target);
      return { etag: description.etag };
    } catch (error) {
      file.destroy();
      await rm(temporary, { force: true });
      throw error;
    }
  }

  /** Reads the description at the start of an open object file. */
  private async describe(handle: FileHandle): Promise<{ object: StoredObject; start: number }> {
    const length = Buffer.alloc(LENGTH_BYTES);
    const [{ bytesRead }, file] = await Promise.all([
      handle.read(length, 0, LENGTH_BYTES, 0),
      handle.stat(),
    ]);
    const headLength = bytesRead === LENGTH_BYTES ? length.readUInt32BE() : -1;
    const start = LENGTH_BYTES + headLength;
    if (headLength < 0 || start > file.size) throw new Error('Damaged object file');
    const head = Buffer.alloc(headLength);
    await handle.read(head, 0, headLength, LENGTH_BYTES);
    const description = JSON.parse(head.toString('utf8')) as Description;
    return {
      object: { ...description, size: file.size - start, lastModified: file.mtime },
      start,
    };
  }

  /** The object's description, or undefined when there is no such object. */
  async stat(bucket: string, key: string): Promise<StoredObject | undefined> {
    const found = await this.open(bucket, key, false);
    return found?.object;
  }

  /** The object and a stream of its content, or undefined when there is no such object. */
  async open(
    bucket: string,
    key: string,
    withContent = true,
  ): Promise<{ object: StoredObject; content: Readable | undefined } | undefined> {
    if (!isSafeObjectKey(key)) return undefined;
    let handle: FileHandle | undefined;
    try {
      // Held open, the content stays readable even if the object is removed meanwhile.
      handle = await open(this.fileOf(bucket, key), 'r');
      const { object, start } = await this.describe(handle);
      if (!withContent) {
        await handle.close();
        return { object, content: undefined };
      }
      return { object, content: handle.createReadStream({ start }) };
    } catch (error) {
      await handle?.close();
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  /** Resolves when the bucket's folder is there and writable; rejects otherwise. */
  async reachable(bucket: string): Promise<void> {
    await access(path.join(this.directory, bucket), constants.R_OK | constants.W_OK);
  }

  /** Removes the object; removing one that is not there is no error, as in S3. */
  async remove(bucket: string, key: string): Promise<void> {
    if (!isSafeObjectKey(key)) return;
    await rm(this.fileOf(bucket, key), { force: true });
  }
}
