/*
 * Decides whether a request carries a valid SigV4 signature made with the credential in its
 * context. The raw URL is split into a path and decoded query pairs, then either the query or the
 * Authorization header supplies the same set of values: credential, date, signed headers,
 * signature, payload hash and the query to sign. From there both forms share one course, which
 * checks the scope, recomputes the signature and compares. Success is a plain return and a refusal
 * is a thrown S3Error. Nothing is kept between calls, and the time comes from the context.
 */
import type { IncomingHttpHeaders } from 'node:http';

import { accessDenied, checkCredentialScope, S3Error, signatureMismatch } from './errors.js';
import {
  ALGORITHM,
  canonicalPath,
  canonicalQuery,
  credentialScope,
  parseAmzDate,
  parseCredential,
  safeDecode,
  sameSignature,
  signHex,
  signingKey,
  stringToSign,
  UNSIGNED_PAYLOAD,
} from './sigv4.js';

export type AuthContext = {
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Host (and port) of the server's public address, under which its links are signed. */
  publicHost: string;
  now: Date;
};

/** S3 refuses signed headers more than 15 minutes away from its own clock. */
const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;
/**
 * Seven days, or 604800 seconds. The refusal message for X-Amz-Expires spells the number out, so
 * the two must change together.
 */
const MAX_EXPIRES_SECONDS = 7 * 24 * 60 * 60;

const invalidRequest = (message: string) => new S3Error(400, 'InvalidRequest', message);
const authError = (message: string) =>
  new S3Error(400, 'AuthorizationQueryParametersError', message);

/**
 * Splits at the first question mark and leaves the path as it was sent, while names and values go
 * through safeDecode. Pairs stay in an array so that order and repeated names survive:
 * "/b/k?a=1&c" gives "/b/k" with ["a", "1"] and ["c", ""].
 */
export function splitUrl(rawUrl: string): { path: string; query: [string, string][] } {
  const at = rawUrl.indexOf('?');
  const path = at === -1 ? rawUrl : rawUrl.slice(0, at);
  const search = at === -1 ? '' : rawUrl.slice(at + 1);
  const query = search
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair): [string, string] => {
      // Only the first equals sign separates, so "a=b=c" yields the value "b=c".
      const eq = pair.indexOf('=');
      return eq === -1
        ? [safeDecode(pair), '']
        : [safeDecode(pair.slice(0, eq)), safeDecode(pair.slice(eq + 1))];
    });
  return { path, query };
}

/**
 * Names must be passed in lower case, as Node stores them.
 */
const headerValue = (headers: IncomingHttpHeaders, name: string): string | undefined => {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
};

/**
 * Checks a request's SigV4 authentication, by its query string (presigned links) or by its
 * Authorization header (S3 clients). Throws the S3Error that S3 would answer.
 */
export function verifyRequest(
  method: string,
  rawUrl: string,
  headers: IncomingHttpHeaders,
  ctx: AuthContext,
): void {
  const { path, query } = splitUrl(rawUrl);
  const param = (name: string) => query.find(([k]) => k === name)?.[1];
  const authorization = headerValue(headers, 'authorization');

  let credentialText: string;
  let date: string;
  let signedHeaders: string[];
  let signature: string;
  let payloadHash: string;
  let unsignedQuery: [string, string][];
  // Either parameter selects the query form, even when an Authorization header is present, so an
  // incomplete link gets the query error.
  if (param('X-Amz-Signature') !== undefined || param('X-Amz-Algorithm') !== undefined) {
    if (param('X-Amz-Algorithm') !== ALGORITHM) {
      throw authError(`X-Amz-Algorithm only supports "${ALGORITHM}"`);
    }
    credentialText = param('X-Amz-Credential') ?? '';
    date = param('X-Amz-Date') ?? '';
    signedHeaders = (param('X-Amz-SignedHeaders') ?? '').split(';');
    signature = param('X-Amz-Signature') ?? '';
    const expires = param('X-Amz-Expires') ?? '';
    const signedAt = parseAmzDate(date);
    // The digits-only test refuses an empty, negative or fractional lifetime before Number
    // converts it.
    if (!signedAt || !/^\d+$/.test(expires) || !signature) {
      throw authError(
        'Query-string authentication version 4 requires the X-Amz-Algorithm, X-Amz-Credential, X-Amz-Signature, X-Amz-Date, X-Amz-SignedHeaders, and X-Amz-Expires parameters.',
      );
    }
    const lifetime = Number(expires);
    if (lifetime < 1 || lifetime > MAX_EXPIRES_SECONDS) {
      throw authError('X-Amz-Expires must be between 1 and 604800 seconds');
    }
    // A link signed at 12:00:00 for 900 seconds still holds at exactly 12:15:00.
    if (ctx.now.getTime() > signedAt.getTime() + lifetime * 1000) {
      throw accessDenied('Request has expired');
    }
    // Only a date in the future is measured against the skew here, as the lifetime already bounds
    // the past.
    if (signedAt.getTime() - ctx.now.getTime() > MAX_CLOCK_SKEW_MS) {
      throw accessDenied('Request is not valid yet');
    }
    payloadHash = UNSIGNED_PAYLOAD;
    // A signature cannot cover itself. The other parameters stay in, so a changed lifetime breaks
    // the match.
    unsignedQuery = query.filter(([k]) => k !== 'X-Amz-Signature');
  } else if (authorization !== undefined) {
    const m =
      /^AWS4-HMAC-SHA256 Credential=([^,\s]+),\s*SignedHeaders=([^,\s]+),\s*Signature=([0-9a-fA-F]+)$/.exec(
        authorization.trim(),
      );
    if (!m) {
      throw new S3Error(
        400,
        'AuthorizationHeaderMalformed',
        'The authorization header is malformed',
      );
    }
    credentialText = m[1]!;
    signedHeaders = m[2]!.split(';');
    signature = m[3]!;
    date = headerValue(headers, 'x-amz-date') ?? '';
    const signedAt = parseAmzDate(date);
    if (!signedAt) throw accessDenied('AWS authentication requires a valid x-amz-date header');
    // Signed headers carry no lifetime, so the skew limits both directions.
    if (Math.abs(signedAt.getTime() - ctx.now.getTime()) > MAX_CLOCK_SKEW_MS) {
      throw new S3Error(
        403,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      );
    }
    payloadHash = headerValue(headers, 'x-amz-content-sha256') ?? '';
    if (!payloadHash) {
      throw invalidRequest('Missing required header for this request: x-amz-content-sha256');
    }
    unsignedQuery = query;
  } else {
    throw accessDenied();
  }

  const credential = parseCredential(credentialText);
  if (!credential) throw new S3Error(400, 'AuthorizationHeaderMalformed', 'Invalid credential');
  checkCredentialScope(credential, ctx);
  // The signing key is derived from the credential's day, which must equal the first eight
  // characters of the request's date.
  if (!signedHeaders.includes('host') || date.slice(0, 8) !== credential.date) {
    throw signatureMismatch();
  }

  const scope = credentialScope(credential);
  const key = signingKey(ctx.secretAccessKey, credential.date, ctx.region);
  const canonical = {
    method,
    path: canonicalPath(path),
    query: canonicalQuery(unsignedQuery),
    payloadHash,
  };
  // Rebuilds the signature as if the request had been sent to the given host. Header names keep
  // the client's order, and a signed header that is absent counts as empty.
  const signedWith = (host: string) =>
    signHex(
      key,
      stringToSign(
        {
          ...canonical,
          headers: signedHeaders.map((name): [string, string] => [
            name,
            name === 'host' ? host : (headerValue(headers, name) ?? ''),
          ]),
        },
        date,
        scope,
      ),
    );
  // A proxy in front of the server may change the Host header: links signed for the
  // server's public address hold as well.
  const hosts = new Set([headerValue(headers, 'host') ?? '', ctx.publicHost]);
  // The set drops a duplicate, so a Host equal to the public one is tried once.
  for (const host of hosts) {
    if (sameSignature(signedWith(host), signature.toLowerCase())) return;
  }
  throw signatureMismatch();
}
