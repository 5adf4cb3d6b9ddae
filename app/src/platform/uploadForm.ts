import type { PostFormField } from '@/platform/s3PostPolicy';
import { sendXhrPost } from '@/platform/s3PostRequest';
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
  // Through XMLHttpRequest, as the upload itself goes: the shorter way on the phones, where
  // `fetch` reads every answer as a Blob first, and on the upload's own connections.
  const answer = await sendXhrPost(`${origin}${UPLOAD_FORM_PATH}`, JSON.stringify(request), {
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      userid: String(userID),
      accessToken,
    },
    timeoutMs,
    signal,
  });
  const isOk = answer.status >= 200 && answer.status < 300;
  // A refusal the server answers with a success status is a refusal all the same.
  const refusedStatus = isOk ? 400 : answer.status;
  let envelope: { success?: unknown; data?: unknown };
  try {
    envelope = JSON.parse(answer.body) as typeof envelope;
  } catch {
    throw new S3UploadError('form', refusedStatus);
  }
  const form = isOk && envelope?.success === 1 ? readForm(envelope.data) : undefined;
  if (!form) throw new S3UploadError('form', refusedStatus);
  return form;
}
