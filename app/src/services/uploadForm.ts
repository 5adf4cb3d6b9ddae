import type { PostFormField } from '@/platform/s3PostPolicy';
import { sendXhrPost } from '@/platform/s3PostRequest';
import { S3UploadError } from '@/platform/s3UploadShared';
import type { ServerUploadForm, UploadFormRequester } from '@/platform/s3UploadShared';
import { createApiClient, isFailureValue } from '@/services/ApiClient';
import type { FetchLike } from '@/services/ApiClient';

export type {
  ServerUploadForm,
  UploadFormContext,
  UploadFormRequest,
} from '@/platform/s3UploadShared';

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

export const UPLOAD_FORM_PATH = '/storage/uploadForm';

/** Lines of the form requests are not logged: the log files' own upload asks for forms too. */
const unlogged = { log: () => undefined };

/**
 * The client's requests sent through XMLHttpRequest, as the upload itself goes: the shorter
 * way on the phones, where `fetch` reads every answer as a Blob first. A request given up by
 * the caller's `signal` is cut off as the client's own time limit cuts it.
 */
const xhrFetch =
  (signal: AbortSignal | undefined, answered: { yes: boolean }): FetchLike =>
  async (url, init) => {
    const cut = new AbortController();
    const cutOff = () => cut.abort();
    init.signal?.addEventListener('abort', cutOff);
    signal?.addEventListener('abort', cutOff);
    try {
      const answer = await sendXhrPost(url, init.body as string, {
        headers: init.headers as Record<string, string>,
        signal: cut.signal,
      });
      answered.yes = true;
      return { status: answer.status, text: async () => answer.body };
    } finally {
      init.signal?.removeEventListener('abort', cutOff);
      signal?.removeEventListener('abort', cutOff);
    }
  };

/**
 * Asks the backend for an upload form (`POST /storage/uploadForm`) for the given account,
 * through the app's HTTP client without its log lines or its time-out alert. Rejects with
 * S3UploadError: `signedOut` with nobody signed in, `form` for a refusal or an answer that is
 * no form, `network`, `timeout` or `aborted` without an answer.
 */
export const requestUploadForm: UploadFormRequester = async (
  request,
  { origin, userID, accessToken, timeoutMs, signal },
) => {
  if (!userID || !accessToken) throw new S3UploadError('signedOut');
  if (signal?.aborted) throw new S3UploadError('aborted');
  const answered = { yes: false };
  let isTimedOut = false;
  const client = createApiClient({
    fetch: xhrFetch(signal, answered),
    timeoutDuration: timeoutMs,
    logger: unlogged,
    onTimeout: () => {
      isTimedOut = true;
    },
    account: { userID, accessToken },
  });
  let envelope;
  try {
    envelope = await client.post(`${origin}${UPLOAD_FORM_PATH}`, { ...request });
  } catch (failure) {
    if (signal?.aborted) throw new S3UploadError('aborted');
    if (isTimedOut) throw new S3UploadError('timeout');
    if (!answered.yes || !isFailureValue(failure)) throw new S3UploadError('network');
    // A refusal the server answers with a success status (here, one whose body is no
    // envelope) is a refusal all the same.
    throw new S3UploadError('form', failure.status === 0 ? 400 : failure.status);
  }
  const form = envelope.success === 1 ? readForm(envelope.data) : undefined;
  if (!form) throw new S3UploadError('form', 400);
  return form;
};
