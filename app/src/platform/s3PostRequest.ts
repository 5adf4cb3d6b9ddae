import { buildPostForm } from '@/platform/s3PostPolicy';

/** A local file to upload: its address, the name it is stored under and its content type. */
export type S3UploadFile = {
  uri: string;
  name: string;
  type: string;
  /** On the web, the picked file itself when the picker hands it over. */
  file?: Blob;
};

export type S3UploadOptions = {
  /** The object key is this prefix followed by the file's name. */
  keyPrefix: string;
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
  /** Status the store is asked to answer a successful upload with (200, 201 or 204). */
  successActionStatus: number;
  /** Object-store address; the bucket is appended to it (path-style addressing). */
  endpoint: string;
  /** Largest file the signed policy allows, in bytes. */
  maxBytes: number;
};

export type S3UploadProgress = { loaded: number; total: number };

export type S3UploadHooks = {
  /** Bytes of the request body sent so far, out of its total. */
  onProgress?: (progress: S3UploadProgress) => void;
  signal?: AbortSignal;
  /** Gives up after this long without the whole answer; none by default. */
  timeoutMs?: number;
};

/** The store's answer, whatever its status; the caller decides what counts as success. */
export type S3UploadResponse = {
  status: number;
  body: string;
  /** The object key the file was sent under. */
  key: string;
  /** Address of the object in the store (readable only with a signed link). */
  location: string;
};

/** No answer: the store was not reached, took too long, the caller cancelled, or the file was unreadable. */
export type S3UploadFailureReason = 'network' | 'timeout' | 'aborted' | 'file';

const FAILURE_MESSAGES: Record<S3UploadFailureReason, string> = {
  network: 'The upload could not reach the object store',
  timeout: 'The upload timed out',
  aborted: 'The upload was cancelled',
  file: 'The file to upload could not be read',
};

/** The upload ended without any answer from the store. */
export class S3UploadError extends Error {
  override name = 'S3UploadError';
  constructor(readonly reason: S3UploadFailureReason) {
    super(FAILURE_MESSAGES[reason]);
  }
}

/** What FormData takes as the file: a Blob on the web, a `{uri, name, type}` record natively. */
export type FilePart = Blob | { uri: string; name: string; type: string };

const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

/**
 * Signs and sends one browser POST upload through XMLHttpRequest, the one transport that
 * reports upload progress on every platform and reads `file://` addresses on Android.
 * Resolves with the store's answer; rejects with S3UploadError only when there is none.
 */
export function sendS3Upload(
  file: S3UploadFile,
  part: FilePart,
  options: S3UploadOptions,
  hooks: S3UploadHooks = {},
): Promise<S3UploadResponse> {
  const key = `${options.keyPrefix}${file.name}`;
  const target = `${options.endpoint.replace(/\/+$/, '')}/${encodeURIComponent(options.bucket)}`;
  const location = `${target}/${encodeKey(key)}`;
  const contentType = file.type || 'application/octet-stream';
  const form = new FormData();
  for (const [name, value] of buildPostForm({
    bucket: options.bucket,
    keyPrefix: options.keyPrefix,
    key,
    contentType,
    successActionStatus: options.successActionStatus,
    region: options.region,
    accessKey: options.accessKey,
    secretKey: options.secretKey,
    maxBytes: options.maxBytes,
    now: new Date(),
  })) {
    form.append(name, value);
  }
  // S3 reads nothing after the file: it must be the last part.
  if (part instanceof Blob) form.append('file', part, file.name);
  else form.append('file', part as unknown as Blob);

  return new Promise((resolve, reject) => {
    const { signal, onProgress, timeoutMs } = hooks;
    if (signal?.aborted) {
      reject(new S3UploadError('aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbortSignal = () => xhr.abort();
    const settle = (outcome: () => void) => {
      signal?.removeEventListener('abort', onAbortSignal);
      outcome();
    };
    xhr.open('POST', target);
    if (timeoutMs) xhr.timeout = timeoutMs;
    // Only listen when asked: on the web an upload listener makes the request preflighted.
    if (onProgress) {
      xhr.upload.onprogress = (event) => onProgress({ loaded: event.loaded, total: event.total });
    }
    xhr.onload = () =>
      settle(() =>
        // Status 0 is no answer at all (e.g. a refused cross-origin request).
        xhr.status === 0
          ? reject(new S3UploadError('network'))
          : resolve({ status: xhr.status, body: xhr.responseText, key, location }),
      );
    xhr.onerror = () => settle(() => reject(new S3UploadError('network')));
    xhr.ontimeout = () => settle(() => reject(new S3UploadError('timeout')));
    xhr.onabort = () => settle(() => reject(new S3UploadError('aborted')));
    signal?.addEventListener('abort', onAbortSignal);
    xhr.send(form);
  });
}
