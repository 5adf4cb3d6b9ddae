import { loadHashing } from '@/platform/loadHashing';
import type { PostFormField } from '@/platform/s3PostPolicy';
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

/** How a POST through XMLHttpRequest goes: its headers, and the caller's hooks. */
type XhrPostOptions = S3UploadHooks & { headers?: Record<string, string> };

/**
 * One POST through XMLHttpRequest, the one transport that reports upload progress on every
 * platform and reads `file://` addresses on Android (on the phones `fetch` is built on it too).
 * Resolves with the answer, whatever its status; rejects with S3UploadError `network`,
 * `timeout` or `aborted` only when there is none.
 */
export function sendXhrPost(
  url: string,
  body: FormData | string,
  { headers = {}, signal, onProgress, timeoutMs }: XhrPostOptions = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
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
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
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
          : resolve({ status: xhr.status, body: xhr.responseText }),
      );
    xhr.onerror = () => settle(() => reject(new S3UploadError('network')));
    xhr.ontimeout = () => settle(() => reject(new S3UploadError('timeout')));
    xhr.onabort = () => settle(() => reject(new S3UploadError('aborted')));
    signal?.addEventListener('abort', onAbortSignal);
    xhr.send(body);
  });
}

/**
 * Sends one signed browser POST form through XMLHttpRequest: the fields in order, then the
 * file. Resolves with the store's answer, whatever its status; rejects with S3UploadError
 * only when there is none.
 */
export function sendPostForm(
  url: string,
  fields: readonly PostFormField[],
  fileName: string,
  part: FilePart,
  hooks: S3UploadHooks = {},
): Promise<{ status: number; body: string }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // S3 reads nothing after the file: it must be the last part.
  if (part instanceof Blob) form.append('file', part, fileName);
  else form.append('file', part as unknown as Blob);
  return sendXhrPost(url, form, hooks);
}

/**
 * Signs one browser POST upload on the phone with the options' key and sends it (see
 * sendPostForm). Resolves with the store's answer; rejects with S3UploadError only when there
 * is none.
 */
export async function sendS3Upload(
  file: S3UploadFile,
  part: FilePart,
  options: S3UploadOptions,
  hooks: S3UploadHooks = {},
): Promise<S3UploadResponse> {
  const key = `${options.keyPrefix}${file.name}`;
  const target = `${options.endpoint.replace(/\/+$/, '')}/${encodeURIComponent(options.bucket)}`;
  // The signing code (and its hashes) is loaded by the first upload that signs on the phone:
  // with the server signing the forms, the app never needs it.
  const { buildPostForm } = await loadHashing();
  const fields = buildPostForm({
    bucket: options.bucket,
    keyPrefix: options.keyPrefix,
    key,
    contentType: file.type || 'application/octet-stream',
    successActionStatus: options.successActionStatus,
    region: options.region,
    accessKey: options.accessKey,
    secretKey: options.secretKey,
    maxBytes: options.maxBytes,
    now: new Date(),
  });
  const answer = await sendPostForm(target, fields, file.name, part, hooks);
  return { ...answer, key, location: `${target}/${encodeKey(key)}` };
}
