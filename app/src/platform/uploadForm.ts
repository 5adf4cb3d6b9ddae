import type { PostFormField } from '@/platform/s3PostPolicy';
import { S3UploadError } from '@/platform/s3UploadShared';
import type { UploadPurpose } from '@/platform/s3UploadShared';

/** What the server is told about a file it is asked to sign a form for. */
export type UploadFormRequest = {
  purpose: UploadPurpose;
  fileName: string;
  contentType: string;
  size?: number;
  position?: number;
};

/** A form the server signed for exactly one object of the signed-in account. */
export type ServerUploadForm = {
  url: string;
  fields: PostFormField[];
  key: string;
  objectName: string;
};

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const readForm = (data: unknown): ServerUploadForm | undefined => {
  const form = data as Partial<ServerUploadForm> | undefined;
  if (!form || !isText(form.url) || !isText(form.key) || !isText(form.objectName)) return undefined;
  if (!Array.isArray(form.fields)) return undefined;
  const fields = form.fields.filter(
    (field): field is PostFormField =>
      Array.isArray(field) &&
      field.length === 2 &&
      isText(field[0]) &&
      typeof field[1] === 'string',
  );
  return fields.length === form.fields.length
    ? ({ ...form, fields } as ServerUploadForm)
    : undefined;
};

/** Where to ask and as whom. */
export type UploadFormContext = {
  /** Origin of the backend. */
  origin: string;
  userID: number | undefined;
  accessToken: string | undefined;
  timeoutMs: number;
  signal?: AbortSignal;
};

export const UPLOAD_FORM_PATH = '/storage/uploadForm';

type Answer = { status: number; text: string };

/**
 * One JSON POST through XMLHttpRequest, the transport the upload itself goes by: on the
 * phones `fetch` is built on it anyway (and reads every answer as a Blob first), so this is
 * the shorter way there, and the form and the upload share the platform's connections.
 * Rejects with S3UploadError `network`, `timeout` or `aborted` when there is no answer.
 */
function postJson(
  url: string,
  headers: Record<string, string>,
  body: string,
  timeoutMs: number,
  signal: AbortSignal | undefined,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = (outcome: () => void) => {
      signal?.removeEventListener('abort', onAbort);
      outcome();
    };
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = timeoutMs;
    xhr.onload = () =>
      settle(() =>
        // Status 0 is no answer at all (e.g. a refused cross-origin request).
        xhr.status === 0
          ? reject(new S3UploadError('network'))
          : resolve({ status: xhr.status, text: xhr.responseText }),
      );
    xhr.onerror = () => settle(() => reject(new S3UploadError('network')));
    xhr.ontimeout = () => settle(() => reject(new S3UploadError('timeout')));
    xhr.onabort = () => settle(() => reject(new S3UploadError('aborted')));
    signal?.addEventListener('abort', onAbort);
    xhr.send(body);
  });
}

/**
 * Asks the backend for an upload form (`POST /storage/uploadForm`) with the signed-in
 * account's headers. It goes around the app's HTTP client on purpose: that client logs every
 * request, and the log files' own upload asks for forms too. Rejects with S3UploadError:
 * `signedOut` with nobody signed in, `form` for a refusal or an answer that is no form,
 * `network`, `timeout` or `aborted` without an answer.
 */
export async function requestUploadForm(
  request: UploadFormRequest,
  { origin, userID, accessToken, timeoutMs, signal }: UploadFormContext,
): Promise<ServerUploadForm> {
  if (!userID || !accessToken) throw new S3UploadError('signedOut');
  if (signal?.aborted) throw new S3UploadError('aborted');
  const answer = await postJson(
    `${origin}${UPLOAD_FORM_PATH}`,
    {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      userid: String(userID),
      accessToken,
    },
    JSON.stringify(request),
    timeoutMs,
    signal,
  );
  const isOk = answer.status >= 200 && answer.status < 300;
  // A refusal the server answers with a success status is a refusal all the same.
  const refusedStatus = isOk ? 400 : answer.status;
  let envelope: { success?: unknown; data?: unknown };
  try {
    envelope = JSON.parse(answer.text) as typeof envelope;
  } catch {
    throw new S3UploadError('form', refusedStatus);
  }
  const form = isOk && envelope?.success === 1 ? readForm(envelope.data) : undefined;
  if (!form) throw new S3UploadError('form', refusedStatus);
  return form;
}
