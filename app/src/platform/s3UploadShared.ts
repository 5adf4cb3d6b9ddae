import type { PostFormField } from '@/platform/s3PostPolicy';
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

/**
 * No answer: the store was not reached, took too long, the caller cancelled, or the file was
 * unreadable; or, where the server signs the forms, no form could be had (refused, not
 * reached) or nobody is signed in to ask for one.
 */
export type S3UploadFailureReason =
  'network' | 'timeout' | 'aborted' | 'file' | 'form' | 'signedOut';

const FAILURE_MESSAGES: Record<S3UploadFailureReason, string> = {
  network: 'The upload could not reach the object store',
  timeout: 'The upload timed out',
  aborted: 'The upload was cancelled',
  file: 'The file to upload could not be read',
  form: 'The server gave no upload form',
  signedOut: 'Nobody is signed in to upload',
};

/** The upload ended without any answer from the store. */
export class S3UploadError extends Error {
  override name = 'S3UploadError';
  /**
   * `status`: for a refused upload form, the status the server answered the form request
   * with (a refusal with a success status counts as 400): it tells a refusal that will not
   * pass from one that may.
   */
  constructor(
    readonly reason: S3UploadFailureReason,
    readonly status?: number,
  ) {
    super(FAILURE_MESSAGES[reason]);
  }
}

/** What an upload is for: an invoice attachment or a log file. Each has its bucket and prefix. */
export type UploadPurpose = 'invoice' | 'log';

/** One file for the object store, whoever signs its form (the deployment's choice). */
export type ObjectUpload = {
  purpose: UploadPurpose;
  /**
   * The file. Its `name` is the picked file's name for an attachment (the stored name is made
   * from it, its `position` and the moment) and the file's own name for a log file.
   */
  file: S3UploadFile;
  /** Size in bytes, when known; the server refuses what is over its limit before any upload. */
  size?: number;
  /** Position of an attachment in its invoice, 0 for the first; part of its stored name. */
  position?: number;
};

/** The store's answer to an ObjectUpload, whatever its status, and where the file went. */
export type ObjectUploadResponse = {
  status: number;
  body: string;
  /** The whole object key. */
  key: string;
  /** The last part of the key: what the invoice registration names the attachment by. */
  objectName: string;
};

/**
 * Uploads one file for a purpose: the phone signs the form itself or asks the server for one,
 * as `uploadSigning` says. Resolves with the store's answer; rejects with S3UploadError when
 * there is none or no form could be had.
 */
export type UploadObject = (
  upload: ObjectUpload,
  hooks?: S3UploadHooks,
) => Promise<ObjectUploadResponse>;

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

/** Where to ask and as whom. */
export type UploadFormContext = {
  /** Origin of the backend. */
  origin: string;
  userID: number | undefined;
  accessToken: string | undefined;
  timeoutMs: number;
  signal?: AbortSignal;
};

/** Asks the backend for an upload form; rejects with S3UploadError when none can be had. */
export type UploadFormRequester = (
  request: UploadFormRequest,
  context: UploadFormContext,
) => Promise<ServerUploadForm>;
