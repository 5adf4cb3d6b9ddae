import { ALGORITHM, amzDate, credentialScope, signHex, signingKey } from './sigv4.js';

/** A browser POST upload form signed for exactly one object: where to send it and its fields. */
export type UploadForm = {
  /** The bucket's address (path style); the form is POSTed there. */
  url: string;
  /** The text fields in the order the store expects them; the file goes after them, last. */
  fields: [name: string, value: string][];
};

/** How long a form the server signs stays usable: long enough for one slow upload. */
export const UPLOAD_FORM_LIFETIME_MS = 15 * 60 * 1000;

/** The status a successful upload is answered with, as the app expects it. */
export const UPLOAD_SUCCESS_STATUS = '200';

export type SignUploadFormInput = {
  /** Address of the store (origin and optional path), without the bucket. */
  endpoint: string;
  bucket: string;
  /** The one key the form may store under. */
  key: string;
  contentType: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Largest file the form takes, in bytes. */
  maxBytes: number;
  now: Date;
};

/**
 * Signs a SigV4 POST policy that S3 (and the built-in store) takes for one upload only: the
 * exact key, the content type, a size up to `maxBytes`, status 200 on success, and a lifetime
 * of `UPLOAD_FORM_LIFETIME_MS`. A form that changes any of them is refused by the store.
 */
export function signUploadForm(input: SignUploadFormInput): UploadForm {
  const date = amzDate(input.now);
  const scope = credentialScope({ date: date.slice(0, 8), region: input.region, service: 's3' });
  const credential = `${input.accessKeyId}/${scope}`;
  const policy = {
    expiration: new Date(input.now.getTime() + UPLOAD_FORM_LIFETIME_MS).toISOString(),
    conditions: [
      { bucket: input.bucket },
      { key: input.key },
      { success_action_status: UPLOAD_SUCCESS_STATUS },
      { 'Content-Type': input.contentType },
      { 'x-amz-credential': credential },
      { 'x-amz-algorithm': ALGORITHM },
      { 'x-amz-date': date },
      ['content-length-range', 0, input.maxBytes],
    ],
  };
  const encoded = Buffer.from(JSON.stringify(policy), 'utf8').toString('base64');
  const signature = signHex(
    signingKey(input.secretAccessKey, date.slice(0, 8), input.region),
    encoded,
  );
  return {
    url: `${input.endpoint.replace(/\/+$/, '')}/${encodeURIComponent(input.bucket)}`,
    fields: [
      ['key', input.key],
      ['Content-Type', input.contentType],
      ['success_action_status', UPLOAD_SUCCESS_STATUS],
      ['x-amz-credential', credential],
      ['x-amz-algorithm', ALGORITHM],
      ['x-amz-date', date],
      ['policy', encoded],
      ['x-amz-signature', signature],
    ],
  };
}
