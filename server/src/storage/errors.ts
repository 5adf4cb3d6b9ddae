/*
 * Turns refusals into S3-style answers: the small factories and the scope check produce an error
 * that carries an HTTP status and an S3 code, and errorXml renders such an error as the XML body.
 * The factories only return the error, so the caller has to throw it, while checkCredentialScope
 * throws by itself. The status is not part of the XML, so whoever sends the reply must take it
 * from the error.
 */
import type { Credential } from './sigv4.js';

/** An S3 error answer: its HTTP status, its code and a message for people. */
export class S3Error extends Error {
  override name = 'S3Error';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const accessDenied = (message = 'Access Denied') =>
  new S3Error(403, 'AccessDenied', message);
export const invalidArgument = (message: string) => new S3Error(400, 'InvalidArgument', message);
export const invalidPolicy = (message: string) =>
  new S3Error(400, 'InvalidPolicyDocument', `Invalid Policy: ${message}`);
export const signatureMismatch = () =>
  new S3Error(
    403,
    'SignatureDoesNotMatch',
    'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
  );

/**
 * Refuses, with S3's answers, a credential of another access key or one scoped to another
 * region or service than this store's.
 */
export function checkCredentialScope(
  credential: Credential,
  store: { accessKeyId: string; region: string },
): void {
  if (credential.accessKeyId !== store.accessKeyId) {
    throw new S3Error(
      403,
      'InvalidAccessKeyId',
      'The AWS Access Key Id you provided does not exist in our records.',
    );
  }
  if (credential.region !== store.region || credential.service !== 's3') {
    throw new S3Error(
      400,
      'AuthorizationHeaderMalformed',
      `The authorization header is malformed; the region '${credential.region}' is wrong; expecting '${store.region}'`,
    );
  }
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * One pass replaces each special character once, so the ampersands it inserts are not escaped
 * again: `a<b&c` becomes `a&lt;b&amp;c`. The pattern and the table must list the same characters,
 * or the lookup would yield undefined.
 */
export const xmlEscape = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]!);

export function errorXml(error: S3Error, resource: string, requestId: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<Error><Code>${xmlEscape(error.code)}</Code><Message>${xmlEscape(error.message)}</Message>` +
    `<Resource>${xmlEscape(resource)}</Resource><RequestId>${xmlEscape(requestId)}</RequestId></Error>`
  );
}
