import { buildPostForm } from '@/platform/s3PostPolicy';
import { S3UploadError } from '@/platform/s3UploadShared';
import type {
  S3UploadFile,
  S3UploadHooks,
  S3UploadOptions,
  S3UploadResponse,
} from '@/platform/s3UploadShared';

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
