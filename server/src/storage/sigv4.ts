import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/** AWS Signature Version 4 as S3 uses it: POST policies, query and header authentication. */

export const ALGORITHM = 'AWS4-HMAC-SHA256';
export const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';
export const EMPTY_SHA256 = createHash('sha256').update('').digest('hex');

export const sha256Hex = (data: string | Buffer): string =>
  createHash('sha256').update(data).digest('hex');

const hmac = (key: Buffer | string, data: string): Buffer =>
  createHmac('sha256', key).update(data, 'utf8').digest();

// One signing key per secret, day, region and service; the same few are asked for all day.
const signingKeys = new Map<string, Buffer>();

export function signingKey(secret: string, date: string, region: string, service = 's3'): Buffer {
  const id = `${date}/${region}/${service}/${secret}`;
  let key = signingKeys.get(id);
  if (!key) {
    key = hmac(hmac(hmac(hmac(`AWS4${secret}`, date), region), service), 'aws4_request');
    if (signingKeys.size > 64) signingKeys.clear();
    signingKeys.set(id, key);
  }
  return key;
}

export const signHex = (key: Buffer, stringToSign: string): string =>
  createHmac('sha256', key).update(stringToSign, 'utf8').digest('hex');

/** Compares two hex signatures without telling by its timing how much of them matched. */
export function sameSignature(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** `20151229T000000Z` for an instant. */
export const amzDate = (at: Date): string =>
  at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');

/** The instant of an `x-amz-date` value, or undefined when it is not one. */
export function parseAmzDate(value: string): Date | undefined {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value);
  if (!m) return undefined;
  const at = new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z`);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** RFC 3986 encoding as SigV4 wants it: only unreserved characters stay as they are. */
export function uriEncode(value: string, keepSlash = false): string {
  // encodeURIComponent leaves !'()* alone, which SigV4 encodes; it throws on lone surrogates.
  const encoded = encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return keepSlash ? encoded.replace(/%2F/g, '/') : encoded;
}

export type Credential = {
  accessKeyId: string;
  date: string;
  region: string;
  service: string;
};

/** Reads `<access key id>/<yyyymmdd>/<region>/<service>/aws4_request`. */
export function parseCredential(value: string): Credential | undefined {
  const parts = value.split('/');
  if (parts.length !== 5 || parts[4] !== 'aws4_request') return undefined;
  const [accessKeyId, date, region, service] = parts as [string, string, string, string];
  if (!accessKeyId || !/^\d{8}$/.test(date) || !region || !service) return undefined;
  return { accessKeyId, date, region, service };
}

export const credentialScope = (c: Omit<Credential, 'accessKeyId'>): string =>
  `${c.date}/${c.region}/${c.service}/aws4_request`;

/** The canonical query string: every pair encoded, sorted by name and then by value. */
export function canonicalQuery(pairs: [string, string][]): string {
  return pairs
    .map(([k, v]) => [uriEncode(k), uriEncode(v)] as const)
    .sort(([ak, av], [bk, bv]) => (ak < bk ? -1 : ak > bk ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
}

/** The canonical URI of a request path: each segment decoded, then encoded exactly once. */
export function canonicalPath(rawPath: string): string {
  return rawPath
    .split('/')
    .map((segment) => uriEncode(safeDecode(segment)))
    .join('/');
}

export function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export type CanonicalRequest = {
  method: string;
  path: string;
  query: string;
  /** Lower-case names of the signed headers, in order, with their values. */
  headers: [string, string][];
  payloadHash: string;
};

export function stringToSign(request: CanonicalRequest, date: string, scope: string): string {
  const canonicalHeaders = request.headers
    .map(([name, value]) => `${name}:${value.trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  const signedHeaders = request.headers.map(([name]) => name).join(';');
  const canonical = [
    request.method,
    request.path,
    request.query,
    canonicalHeaders,
    signedHeaders,
    request.payloadHash,
  ].join('\n');
  return [ALGORITHM, date, scope, sha256Hex(canonical)].join('\n');
}

export type PresignInput = {
  /** Origin and path prefix of the store, e.g. `http://localhost:4000/storage`. */
  endpoint: string;
  bucket: string;
  key: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  expiresInSeconds: number;
  now?: Date;
};

/** A GET link for one object, authenticated by its query string (path-style addressing). */
export function presignGetUrl(input: PresignInput): string {
  const url = new URL(input.endpoint);
  const base = url.pathname.replace(/\/+$/, '');
  const path = `${base}/${uriEncode(input.bucket)}/${uriEncode(input.key, true)}`;
  const at = input.now ?? new Date();
  const date = amzDate(at);
  const scope = credentialScope({ date: date.slice(0, 8), region: input.region, service: 's3' });
  const pairs: [string, string][] = [
    ['X-Amz-Algorithm', ALGORITHM],
    ['X-Amz-Credential', `${input.accessKeyId}/${scope}`],
    ['X-Amz-Date', date],
    ['X-Amz-Expires', String(input.expiresInSeconds)],
    ['X-Amz-SignedHeaders', 'host'],
  ];
  const query = canonicalQuery(pairs);
  const key = signingKey(input.secretAccessKey, date.slice(0, 8), input.region);
  const signature = signHex(
    key,
    stringToSign(
      { method: 'GET', path, query, headers: [['host', url.host]], payloadHash: UNSIGNED_PAYLOAD },
      date,
      scope,
    ),
  );
  return `${url.origin}${path}?${query}&X-Amz-Signature=${signature}`;
}
