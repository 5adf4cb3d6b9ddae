// By its path, not the app's `@/` alias: the server's storage tests load this signer as it is,
// to check that the store takes what the phone signs.
import { base64Encode, hexEncode, utf8Encode } from '../core/encoding';
import { hmacSha256 } from '../core/sha256';

/**
 * The S3 browser POST upload, signed with Signature Version 4 on the phone: a policy that
 * allows exactly one upload under a key prefix, and the form fields that carry it.
 * Pure functions, so that what is signed can be checked against AWS's published example.
 */

export const ALGORITHM = 'AWS4-HMAC-SHA256';

/** How long a signed form stays usable; one upload is sent right after signing. */
export const POLICY_LIFETIME_MS = 30 * 60 * 1000;

export type PostFormField = readonly [name: string, value: string];

export type PostPolicyInput = {
  bucket: string;
  /** Prefix the key must start with, e.g. `user/invoice/17/`. */
  keyPrefix: string;
  /** The full object key: the prefix followed by the object name. */
  key: string;
  contentType: string;
  /** HTTP status the store is asked to answer a successful upload with. */
  successActionStatus: number;
  region: string;
  accessKey: string;
  secretKey: string;
  /** Largest file the policy allows, in bytes. */
  maxBytes: number;
  /** Signing time; also the start of the policy's lifetime. */
  now: Date;
};

/** `20151229T000000Z`: the signing time as SigV4 writes it. */
export const amzDate = (at: Date): string =>
  at
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');

// The derived key of the day, kept in memory: every upload of a day signs with the same one.
let lastKey: { id: string; key: Uint8Array } | undefined;

/** The key that signs for one day, region and service (SigV4's derivation chain). */
export function signingKey(
  secretKey: string,
  dateStamp: string,
  region: string,
  service = 's3',
): Uint8Array {
  const id = `${dateStamp}/${region}/${service}/${secretKey}`;
  if (lastKey?.id === id) return lastKey.key;
  const step = (key: Uint8Array, data: string) => hmacSha256(key, utf8Encode(data));
  const key = step(
    step(step(step(utf8Encode(`AWS4${secretKey}`), dateStamp), region), service),
    'aws4_request',
  );
  lastKey = { id, key };
  return key;
}

/** The hex signature of a Base64 policy: the policy itself is the string to sign. */
export function signPolicy(
  policyBase64: string,
  secretKey: string,
  dateStamp: string,
  region: string,
): string {
  return hexEncode(hmacSha256(signingKey(secretKey, dateStamp, region), utf8Encode(policyBase64)));
}

/**
 * The text fields of a signed upload form, in the order S3 expects them; the file part goes
 * after them, last.
 */
export function buildPostForm(input: PostPolicyInput): PostFormField[] {
  const date = amzDate(input.now);
  const credential = `${input.accessKey}/${date.slice(0, 8)}/${input.region}/s3/aws4_request`;
  const status = String(input.successActionStatus);
  const policy = {
    expiration: new Date(input.now.getTime() + POLICY_LIFETIME_MS).toISOString(),
    conditions: [
      { bucket: input.bucket },
      ['starts-with', '$key', input.keyPrefix],
      { success_action_status: status },
      { 'Content-Type': input.contentType },
      { 'x-amz-credential': credential },
      { 'x-amz-algorithm': ALGORITHM },
      { 'x-amz-date': date },
      ['content-length-range', 0, input.maxBytes],
    ],
  };
  const policyBase64 = base64Encode(utf8Encode(JSON.stringify(policy)));
  return [
    ['key', input.key],
    ['Content-Type', input.contentType],
    ['success_action_status', status],
    ['x-amz-credential', credential],
    ['x-amz-algorithm', ALGORITHM],
    ['x-amz-date', date],
    ['policy', policyBase64],
    ['x-amz-signature', signPolicy(policyBase64, input.secretKey, date.slice(0, 8), input.region)],
  ];
}
