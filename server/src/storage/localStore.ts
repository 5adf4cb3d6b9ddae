import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { constants, createWriteStream } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { access, link, mkdir, open, readdir, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { S3Error } from './errors.js';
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

/** An upload still being written after this long is cut off; no honest one comes near it. */
export const UPLOAD_TIME_LIMIT_MS = 60 * 60 * 1000;
/** How often files left in the incoming folder (by a crash mid-upload) are looked for. */
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

export type LocalStoreTimes = { uploadTimeLimitMs?: number; sweepIntervalMs?: number };

const objectExists = () =>
  new S3Error(
    412,
    'PreconditionFailed',
    'At least one of the pre-conditions you specified did not hold: an object already exists under this key, and uploads never replace one.',
  );

/**
 * The built-in store's objects on disk, one folder per bucket and one file per object. A
 * file's name is the SHA-256 of its key, so no key, whatever it holds, can name a path
 * outside the bucket's folder. The file holds the object's description (key, content type,
 * ETag) as JSON behind its length, then the content; an object appears by one rename, whole.
 */
export class LocalObjectStore {
  private readonly incoming: string;
  private readonly uploadTimeLimitMs: number;
  private readonly sweepIntervalMs: number;
  private sweeper: NodeJS.Timeout | undefined;

  constructor(
    readonly directory: string,
    readonly buckets: readonly string[],
    times: LocalStoreTimes = {},
  ) {
    this.incoming = path.join(directory, '.incoming');
    this.uploadTimeLimitMs = times.uploadTimeLimitMs ?? UPLOAD_TIME_LIMIT_MS;
    this.sweepIntervalMs = times.sweepIntervalMs ?? SWEEP_INTERVAL_MS;
  }

  async init(): Promise<void> {
    await mkdir(this.incoming, { recursive: true });
    await Promise.all(
      this.buckets.map((b) => mkdir(path.join(this.directory, b), { recursive: true })),
    );
    await this.sweep();
    this.sweeper = setInterval(
      () => void this.sweep().catch(() => undefined),
      this.sweepIntervalMs,
    );
    this.sweeper.unref();
  }

  /** Stops looking for leftovers. */
  close(): void {
    clearInterval(this.sweeper);
    this.sweeper = undefined;
  }

  /**
   * Removes the incoming files of uploads that a crash or kill cut short: older than the
   * upload time limit, none of them is still being written.
   */
  async sweep(): Promise<void> {
    const before = Date.now() - this.uploadTimeLimitMs;
    for (const name of await readdir(this.incoming)) {
      const file = path.join(this.incoming, name);
      const info = await stat(file).catch(() => undefined);
      if (info && info.mtimeMs < before) await rm(file, { force: true });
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
   * and resolves once it has closed. The object appears only then, whole; if `fill` fails or
   * takes longer than the upload time limit, nothing is left behind and an error is thrown.
   *
   * An object is never replaced: a key that already holds one is refused (before and, for
   * two uploads at once, after the content), so that a signed form cannot swap the bytes of
   * an object another record points to. Object names carry their upload time, so an honest
   * retry names a new object.
   */
  async write(
    bucket: string,
    key: string,
    contentType: string,
    fill: (file: Writable) => Promise<void>,
  ): Promise<{ etag: string }> {
    const target = this.fileOf(bucket, key);
    // Looked up while the content starts to arrive, so that the upload never waits for it:
    // a taken key stops the write after its first pieces at most.
    const taken = stat(target).then(
      () => Promise.reject(objectExists()),
      () => undefined,
    );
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
    let timer: NodeJS.Timeout | undefined;
    const timeLimit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new S3Error(
              400,
              'RequestTimeout',
              'Your socket connection to the server was not read from or written to within the timeout period.',
            ),
          ),
        this.uploadTimeLimitMs,
      );
    });
    const filling = fill(file);
    try {
      await Promise.race([Promise.all([filling, taken]), timeLimit]);
      // A hard link fails when the target exists, where a rename would replace it.
      await link(temporary, target).catch((error: NodeJS.ErrnoException) => {
        throw error.code === 'EEXIST' ? objectExists() : error;
      });
      await unlink(temporary);
      return { etag: description.etag };
    } catch (error) {
      file.destroy();
      filling.catch(() => undefined);
      taken.catch(() => undefined);
      // A file refused at once may still be opening: it is removed once closed.
      if (!file.closed) await new Promise<void>((done) => file.once('close', () => done()));
      await rm(temporary, { force: true });
      throw error;
    } finally {
      clearTimeout(timer);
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
