import type { Readable } from 'node:stream';

import type { UploadForm } from './uploadForm.js';

/** Which bucket an upload goes to: invoice attachments or the phones' log files. */
export type UploadBucket = 'invoice' | 'log';

/** The invoice bucket as the rest of the server sees it, whichever store holds it. */
export interface ObjectStore {
  /** Absolute presigned GET link for an object key of the invoice bucket. */
  presignGet(key: string): Promise<string>;
  exists(key: string): Promise<boolean>;
  /** The object's bytes, at most `maxBytes` of them; undefined when there is no such object. */
  read(key: string, maxBytes: number): Promise<Buffer | undefined>;
  /**
   * The object's content as a stream, read from the store as it is consumed; undefined when
   * there is no such object.
   */
  stream(key: string): Promise<Readable | undefined>;
  remove(key: string): Promise<void>;
  /** Resolves when the store answers and holds the bucket; rejects otherwise. */
  reachable(): Promise<void>;
  /**
   * A browser POST form, signed with the server's own credential, that stores one file under
   * exactly `key` in the given bucket.
   */
  uploadForm(bucket: UploadBucket, key: string, contentType: string): UploadForm;
}
