import {
  deviceValues,
  deviceValuesPending,
  Globals,
  logType,
  timeoutDuration,
} from '@/core/config';
import { t, textLanguage } from '@/core/texts';
import { logger as sharedLogger } from '@/logging/logger';
import type { Logger } from '@/logging/logger';
import { showAlert } from '@/platform/alert';

/** The backend's answer, successful or not. `success` is 1 when the operation succeeded. */
export type ResponseEnvelope<T = unknown> = {
  success: number;
  message: string;
  data?: T;
};

/**
 * The body a failed request carries to its caller: normally the backend's envelope, always
 * with a `message` text for the user.
 */
export type FailureData = {
  message: string;
  success?: unknown;
  data?: unknown;
  [field: string]: unknown;
};

/** What a request that did not succeed fails with; `status` is 0 when no answer came. */
export type FailureValue = {
  status: number;
  data: FailureData;
};

export type HttpMethod = 'post' | 'put' | 'get' | 'delete';

/** A JSON body: a record whose fields the calling screen names. */
export type JsonRecord = Record<string, unknown>;

/** A multipart form (React Native's FormData on the phone, the browser's on the web). */
export type RequestBody = FormData | JsonRecord | string;

/** Extra headers of a request; a value that is not a text is sent as its text form. */
export type ExtraHeaders = Record<string, unknown>;

/** What the client reads of an answer; the headers only for a list's tag. */
export type FetchAnswer = Pick<Response, 'status' | 'text'> & {
  headers?: Pick<Headers, 'get'>;
};

export type FetchLike = (url: string, init: RequestInit) => Promise<FetchAnswer>;

export type ApiClientOptions = {
  /** The fetch to send with; the platform's global fetch, looked up at send time, by default. */
  fetch?: FetchLike;
  /** Time limit of each request in milliseconds; `timeoutDuration` by default. */
  timeoutDuration?: number;
  /** Where the request lines go; the app's logger by default. */
  logger?: Pick<Logger, 'log'>;
  /** What a time-out does besides failing; the time-out alert by default. */
  onTimeout?: () => void;
  /**
   * The account whose headers the requests carry; the signed-in one (`Globals`) by default.
   * A sign-out names its account itself, as the app forgets it before the request goes out.
   */
  account?: AccountHeaders;
};

/** The account a request speaks for: the `userid` and `accessToken` headers. */
export type AccountHeaders = { userID?: number; accessToken?: string };

export type ApiClientType = {
  post: <T = unknown>(
    url: string,
    body: RequestBody,
    headers?: ExtraHeaders,
  ) => Promise<ResponseEnvelope<T>>;
  put: <T = unknown>(
    url: string,
    body: RequestBody,
    headers?: ExtraHeaders,
  ) => Promise<ResponseEnvelope<T>>;
  get: <T = unknown>(
    url: string,
    headers?: ExtraHeaders,
    body?: RequestBody | null,
  ) => Promise<ResponseEnvelope<T>>;
  delete: <T = unknown>(
    url: string,
    headers?: ExtraHeaders,
    body?: RequestBody | null,
  ) => Promise<ResponseEnvelope<T>>;
  /**
   * A GET that names the tag of the answer the phone holds: an unchanged answer (304) comes
   * back as `unchanged`, a new one with its own tag. Fails as `get` does.
   */
  getIfChanged: <T = unknown>(url: string, etag: string | undefined) => Promise<Revalidated<T>>;
};

/** The outcome of a conditional GET. */
export type Revalidated<T> =
  | { unchanged: true }
  | { unchanged: false; envelope: ResponseEnvelope<T>; etag: string | undefined };

/** How a request ended, before its outcome is sorted. */
export type Exchange =
  /** An answer came; `body` is its text, or undefined when the body could not be read. */
  | { kind: 'answer'; status: number; body: string | undefined; etag?: string }
  | { kind: 'timeout' }
  /** No answer: no network, connection refused or reset, a failure before any answer. */
  | { kind: 'noAnswer' };

export type Outcome =
  { kind: 'completed'; body: ResponseEnvelope } | { kind: 'failed'; failure: FailureValue };

const LOG_BANNER = `${'='.repeat(44)}API${'='.repeat(63)}`;
const LOG_CLOSING = '='.repeat(110);

const genericEnvelope = (): FailureData => ({ success: 0, message: t('errorEncountered') });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The body text parsed as a JSON object, or undefined when it is anything else. */
const parseObject = (text: string | undefined): Record<string, unknown> | undefined => {
  if (text === undefined || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
};

/**
 * Sorts how a request ended into a completion or a failure value.
 *
 * Callers read `success` of a completion and `message` of a failure's `data`, so a body that
 * they could not read that way never gets through as it is: a body that is empty, is not
 * JSON, or is JSON but not an object becomes the generic envelope whose `message` is
 * `errorEncountered`. Under a 2xx status such a body is not a usable answer either, and fails
 * like a request that got none (status 0). A failed answer's JSON object is passed on whole;
 * only when it has no `message` text is the generic message added to it.
 */
export function sortOutcome(exchange: Exchange): Outcome {
  if (exchange.kind !== 'answer') {
    return { kind: 'failed', failure: { status: 0, data: genericEnvelope() } };
  }
  const { status } = exchange;
  const body = parseObject(exchange.body);
  if (status >= 200 && status <= 299) {
    return body === undefined
      ? { kind: 'failed', failure: { status: 0, data: genericEnvelope() } }
      : { kind: 'completed', body: body as ResponseEnvelope };
  }
  if (body === undefined) {
    return { kind: 'failed', failure: { status, data: genericEnvelope() } };
  }
  if (status === 0) {
    return {
      kind: 'failed',
      failure: { status, data: { ...body, message: t('errorEncountered') } },
    };
  }
  const data: FailureData =
    typeof body.message === 'string'
      ? (body as FailureData)
      : { ...body, message: t('errorEncountered') };
  return { kind: 'failed', failure: { status, data } };
}

/** Whether a body is a multipart form, whichever FormData implementation made it. */
export const isForm = (body: unknown): body is FormData =>
  (typeof FormData !== 'undefined' && body instanceof FormData) ||
  Object.prototype.toString.call(body) === '[object FormData]' ||
  (isRecord(body) && typeof body.getParts === 'function' && typeof body.append === 'function');

/**
 * The body `get` and `delete` send: the one given when it is a form, a record with at least
 * one field, or a non-empty text; otherwise the empty text.
 */
export function bodyOfReadRequest(body: RequestBody | null | undefined): RequestBody {
  if (body === undefined || body === null || body === '') return '';
  if (isForm(body)) return body;
  if (typeof body === 'object' && Object.keys(body).length === 0) return '';
  return body;
}

/** Sets a header in place of any of the same name, whatever its letter case. */
const setHeader = (headers: Record<string, string>, name: string, value: string): void => {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
};

/** The caller's extra headers as texts (`{ token: true }` sends the header token "true"). */
const textHeaders = (extra: ExtraHeaders | undefined): Record<string, string> => {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(extra ?? {})) setHeader(headers, name, String(value));
  return headers;
};

/** The headers as logged: an access token a caller passed itself is masked too. */
const maskToken = (headers: Record<string, string>): Record<string, string> => {
  const masked = { ...headers };
  for (const name of Object.keys(masked)) {
    if (name.toLowerCase() === 'accesstoken') masked[name] = '***';
  }
  return masked;
};

/** Stamps the device and account headers, in this order, over any of the same name. */
export function stampHeaders(
  headers: Record<string, string>,
  account: AccountHeaders = Globals,
): Record<string, string> {
  const stamped = { ...headers };
  setHeader(stamped, 'Accept', 'application/json');
  setHeader(stamped, 'timestamp', String(Date.now()));
  const device = deviceValues();
  setHeader(stamped, 'deviceOS', device.os);
  setHeader(stamped, 'deviceModel', device.model);
  setHeader(stamped, 'deviceVersion', device.version);
  setHeader(stamped, 'deviceBuild', device.build);
  // Before sign-in (and after sign-out) there is no account: the headers go out empty.
  setHeader(stamped, 'userid', account.userID === undefined ? '' : String(account.userID));
  setHeader(stamped, 'accessToken', account.accessToken ?? '');
  // The server answers in the language the texts are shown in, until the account chooses one.
  setHeader(stamped, 'Accept-Language', textLanguage());
  return stamped;
}

/**
 * What goes on the wire for a body, setting its content type when fetch does not. The empty
 * text goes out as no body at all: fetch refuses a body on a GET, and an empty string would
 * bring a text/plain content type with it. Throws on a record that has no JSON text.
 */
const encodeBody = (body: RequestBody, headers: Record<string, string>): BodyInit | undefined => {
  // fetch adds multipart/form-data with its boundary itself.
  if (isForm(body)) return body;
  if (typeof body === 'object') {
    setHeader(headers, 'Content-Type', 'application/json');
    return JSON.stringify(body);
  }
  return body === '' ? undefined : body;
};

/** A request that could not even be put together fails like one that got no answer. */
const unsendable = (): FailureValue => ({ status: 0, data: genericEnvelope() });

/** Builds an HTTP client; the app uses the shared `ApiClient`, tests build their own. */
let sessionEnded: (() => void) | undefined;

/**
 * What the app does when the backend refuses the signed-in account's token (401): set once by
 * the app's shell, which forgets the account. Requests that name their own account (a
 * sign-out) never call it.
 */
export function setSessionEndedHandler(handler: (() => void) | undefined): void {
  sessionEnded = handler;
}

export function createApiClient(options: ApiClientOptions = {}): ApiClientType {
  const limit = options.timeoutDuration ?? timeoutDuration;
  const log = options.logger ?? sharedLogger;
  const send: FetchLike = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  const onTimeout = options.onTimeout ?? (() => showAlert(t('timeoutMessage')));

  const exchange = async (url: string, init: RequestInit): Promise<Exchange> => {
    const controller = new AbortController();
    let isTimedOut = false;
    const timer = setTimeout(() => {
      isTimedOut = true;
      controller.abort();
    }, limit);
    try {
      const response = await send(url, { ...init, signal: controller.signal });
      let body: string | undefined;
      try {
        body = await response.text();
      } catch {
        body = undefined;
      }
      // The limit covers the whole answer: one cut off mid-body has run out of time too.
      if (isTimedOut) return { kind: 'timeout' };
      const etag = response.headers?.get('ETag') ?? undefined;
      return { kind: 'answer', status: response.status, body, etag };
    } catch {
      return isTimedOut ? { kind: 'timeout' } : { kind: 'noAnswer' };
    } finally {
      clearTimeout(timer);
    }
  };

  /** Logs, stamps and sends one request: how it ended, before its outcome is sorted. */
  const sendRequest = async (
    method: HttpMethod,
    url: string,
    body: RequestBody,
    extra: ExtraHeaders | undefined,
  ): Promise<Exchange> => {
    let headers: Record<string, string>;
    try {
      headers = textHeaders(extra);
    } catch {
      throw unsendable();
    }

    log.log(LOG_BANNER, '', logType.api);
    log.log('API URL ---->', url, logType.api);
    log.log('METHOD --->', method, logType.api);
    log.log('HEADER -->', JSON.stringify(maskToken(headers)), logType.api);
    // A form or record goes to the logger as it is, so it is written as the placeholder and
    // none of its fields (a password above all) reaches the log.
    log.log('DATA ->', body, logType.api);
    log.log(LOG_CLOSING, '', logType.api);

    // Only the web's first request waits here, for the code that reads the device values.
    const devicePending = deviceValuesPending();
    if (devicePending) {
      try {
        await devicePending;
      } catch {
        throw unsendable();
      }
    }

    const stamped = stampHeaders(headers, options.account);
    const sentToken = options.account === undefined ? Globals.accessToken || undefined : undefined;
    let payload: BodyInit | undefined;
    try {
      payload = encodeBody(body, stamped);
    } catch {
      throw unsendable();
    }

    const ended = await exchange(url, {
      method: method.toUpperCase(),
      headers: stamped,
      body: payload,
    });
    if (ended.kind === 'timeout') onTimeout();
    // The signed-in account's token was refused, and it is still the account signed in.
    if (
      ended.kind === 'answer' &&
      ended.status === 401 &&
      sentToken !== undefined &&
      sentToken === Globals.accessToken
    ) {
      sessionEnded?.();
    }
    return ended;
  };

  const settled = <T>(ended: Exchange): ResponseEnvelope<T> => {
    const outcome = sortOutcome(ended);
    if (outcome.kind === 'failed') throw outcome.failure;
    return outcome.body as ResponseEnvelope<T>;
  };

  const request = async <T>(
    method: HttpMethod,
    url: string,
    body: RequestBody,
    extra: ExtraHeaders | undefined,
  ): Promise<ResponseEnvelope<T>> => settled<T>(await sendRequest(method, url, body, extra));

  return {
    post: (url, body, headers) => request('post', url, body, headers),
    put: (url, body, headers) => request('put', url, body, headers),
    get: (url, headers, body) => request('get', url, bodyOfReadRequest(body), headers),
    delete: (url, headers, body) => request('delete', url, bodyOfReadRequest(body), headers),
    async getIfChanged<T>(url: string, etag: string | undefined): Promise<Revalidated<T>> {
      const ended = await sendRequest('get', url, '', etag ? { 'If-None-Match': etag } : {});
      if (etag && ended.kind === 'answer' && ended.status === 304) return { unchanged: true };
      const envelope = settled<T>(ended);
      return { unchanged: false, envelope, etag: ended.kind === 'answer' ? ended.etag : undefined };
    },
  };
}

/** The app's one HTTP client to the backend. */
export const ApiClient: ApiClientType = createApiClient();

/**
 * The same client for work the user did not start just now (sending a waiting invoice again
 * in the background): a time-out fails as usual, without raising the time-out alert.
 */
export const QuietApiClient: ApiClientType = createApiClient({ onTimeout: () => undefined });

/** Whether a caught value is the client's failure value. */
export const isFailureValue = (value: unknown): value is FailureValue =>
  isRecord(value) && typeof value.status === 'number' && isRecord(value.data);
