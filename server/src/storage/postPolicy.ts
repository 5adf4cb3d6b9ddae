import {
  accessDenied,
  checkCredentialScope,
  invalidArgument,
  invalidPolicy,
  S3Error,
  signatureMismatch,
} from './errors.js';
import { checkObjectKey } from './objectKey.js';
import {
  ALGORITHM,
  parseAmzDate,
  parseCredential,
  sameSignature,
  signHex,
  signingKey,
} from './sigv4.js';

/** What the store needs to know about a browser POST upload once its form has been checked. */
export type AcceptedPost = {
  key: string;
  /** Content type the object is stored and later served with. */
  contentType: string;
  /** 200, 201 or 204, as S3 answers a successful POST. */
  successStatus: 200 | 201 | 204;
  /** Size limits of the file in bytes, both inclusive. */
  minBytes: number;
  maxBytes: number;
};

export type PostCheckContext = {
  bucket: string;
  region: string;
  /** The keys whose signed forms the store takes; a form signed with any other is refused. */
  credentials: readonly { accessKeyId: string; secretAccessKey: string }[];
  /** Hard limit of the store, whatever the policy allows. */
  maxUploadBytes: number;
  now: Date;
};

type Condition =
  | { op: 'eq' | 'starts-with'; field: string; value: string; text: string }
  | { op: 'content-length-range'; min: number; max: number; text: string };

// Fields S3 never asks a policy to name.
const UNCONDITIONED = new Set(['policy', 'x-amz-signature', 'file']);

const required = (fields: Map<string, string>, name: string, problem: () => S3Error): string => {
  const value = fields.get(name);
  if (value === undefined) throw problem();
  return value;
};

const missingField = (name: string) =>
  invalidArgument(
    `Bucket POST must contain a field named '${name}'.  If it is specified, please check the order of the fields.`,
  );

/**
 * Checks the text fields that preceded the file of a browser POST upload as S3 does: the
 * SigV4 signature of the policy, its expiration and every one of its conditions. Field names
 * are expected in lower case. Throws the S3Error that S3 would answer.
 */
export function checkPostForm(fields: Map<string, string>, ctx: PostCheckContext): AcceptedPost {
  const key = required(fields, 'key', () => missingField('key'));
  const policy = required(fields, 'policy', () => accessDenied());

  const algorithm = required(fields, 'x-amz-algorithm', () => missingField('x-amz-algorithm'));
  if (algorithm !== ALGORITHM) {
    throw invalidArgument(`Unsupported x-amz-algorithm "${algorithm}"; use ${ALGORITHM}`);
  }
  const credentialText = required(fields, 'x-amz-credential', () =>
    missingField('x-amz-credential'),
  );
  const credential = parseCredential(credentialText);
  if (!credential) throw invalidArgument('Invalid x-amz-credential');
  // An unknown key is refused inside the scope check, as S3 refuses it.
  const signer = ctx.credentials.find((known) => known.accessKeyId === credential.accessKeyId) ?? {
    accessKeyId: '',
    secretAccessKey: '',
  };
  checkCredentialScope(credential, { accessKeyId: signer.accessKeyId, region: ctx.region });
  const date = required(fields, 'x-amz-date', () => missingField('x-amz-date'));
  if (!parseAmzDate(date)) throw invalidArgument('Invalid x-amz-date');
  const signature = required(fields, 'x-amz-signature', () => missingField('x-amz-signature'));
  const expected = signHex(signingKey(signer.secretAccessKey, credential.date, ctx.region), policy);
  if (!sameSignature(expected, signature.toLowerCase())) throw signatureMismatch();

  const { expiration, conditions } = readPolicy(policy);
  if (ctx.now.getTime() >= expiration.getTime()) {
    throw accessDenied('Invalid according to Policy: Policy expired.');
  }

  let minBytes = 0;
  let maxBytes = ctx.maxUploadBytes;
  const named = new Set<string>();
  for (const condition of conditions) {
    if (condition.op === 'content-length-range') {
      minBytes = Math.max(minBytes, condition.min);
      maxBytes = Math.min(maxBytes, condition.max);
      continue;
    }
    named.add(condition.field);
    const actual = condition.field === 'bucket' ? ctx.bucket : (fields.get(condition.field) ?? '');
    if (!meets(condition, actual)) {
      throw accessDenied(`Invalid according to Policy: Policy Condition failed: ${condition.text}`);
    }
  }
  for (const name of fields.keys()) {
    if (UNCONDITIONED.has(name) || name.startsWith('x-ignore-') || named.has(name)) continue;
    throw accessDenied(`Invalid according to Policy: Extra input fields: ${name}`);
  }

  checkObjectKey(key);
  const status = fields.get('success_action_status');
  return {
    key,
    contentType: fields.get('content-type') || 'binary/octet-stream',
    successStatus: status === '200' ? 200 : status === '201' ? 201 : 204,
    minBytes,
    maxBytes,
  };
}

function meets(condition: Condition & { op: 'eq' | 'starts-with' }, actual: string): boolean {
  if (condition.op === 'eq') return actual === condition.value;
  // S3 reads a Content-Type of several comma-separated types as a list, each to be checked.
  if (condition.field === 'content-type') {
    return actual.split(',').every((part) => part.trim().startsWith(condition.value));
  }
  return actual.startsWith(condition.value);
}

function readPolicy(policy: string): { expiration: Date; conditions: Condition[] } {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(policy)) throw invalidPolicy('Policy is not valid Base64.');
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    throw invalidPolicy('Invalid JSON.');
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw invalidPolicy('Invalid JSON.');
  }
  const { expiration, conditions } = document as { expiration?: unknown; conditions?: unknown };
  // S3 wants an ISO 8601 instant in UTC.
  const expires =
    typeof expiration === 'string' &&
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(expiration)
      ? new Date(expiration)
      : undefined;
  if (!expires || Number.isNaN(expires.getTime())) {
    throw invalidPolicy("Policy missing or has an invalid 'expiration'.");
  }
  if (!Array.isArray(conditions)) throw invalidPolicy("Policy missing 'conditions'.");
  return { expiration: expires, conditions: conditions.map(readCondition) };
}

/** A condition as S3 quotes it; one nested too deeply to write out is named only. */
const conditionText = (raw: unknown): string => {
  try {
    return JSON.stringify(raw);
  } catch {
    return '[nested too deeply]';
  }
};

function readCondition(raw: unknown): Condition {
  const text = conditionText(raw);
  if (Array.isArray(raw)) {
    const [op, a, b] = raw as unknown[];
    const name = typeof op === 'string' ? op.toLowerCase() : '';
    if (raw.length === 3 && name === 'content-length-range') {
      if (Number.isSafeInteger(a) && Number.isSafeInteger(b) && (a as number) >= 0) {
        return { op: name, min: a as number, max: b as number, text };
      }
    } else if (
      raw.length === 3 &&
      (name === 'eq' || name === 'starts-with') &&
      typeof a === 'string' &&
      a.startsWith('$') &&
      typeof b === 'string'
    ) {
      return { op: name, field: a.slice(1).toLowerCase(), value: b, text };
    }
  } else if (typeof raw === 'object' && raw !== null) {
    const entries = Object.entries(raw);
    const [entry] = entries;
    if (entries.length === 1 && entry && typeof entry[1] === 'string') {
      return { op: 'eq', field: entry[0].toLowerCase(), value: entry[1], text };
    }
  }
  throw invalidPolicy(`Invalid Policy Condition: ${text}`);
}
