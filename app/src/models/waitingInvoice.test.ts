/*
 * Checks how a failed sending is sorted into one that may pass or one that is refused, how the
 * wait between tries grows, and how an upload result turns into an object name or an error. The
 * parts meet in the last test: the error an upload step rejects with goes through the same sorting
 * as the errors in the table.
 */
import {
  backoffDelay,
  failureKind,
  UploadStatusError,
  uploadStepFromResult,
} from '@/models/waitingInvoice';
import type { AttachmentResult } from '@/models/waitingInvoice';
import { S3UploadError } from '@/platform/s3UploadShared';

describe('which failures make a waiting invoice', () => {
  it.each<[string, unknown, 'passing' | 'refused']>([
    ['no answer from the backend', { status: 0, data: { message: 'x' } }, 'passing'],
    ['a time-out answer', { status: 408, data: { message: 'x' } }, 'passing'],
    ['too many requests', { status: 429, data: { message: 'x' } }, 'passing'],
    ['a server error', { status: 500, data: { message: 'x' } }, 'passing'],
    ['a bad gateway', { status: 502, data: { message: 'x' } }, 'passing'],
    ['an upload without network', new S3UploadError('network'), 'passing'],
    ['an upload that timed out', new S3UploadError('timeout'), 'passing'],
    ['the store busy', new UploadStatusError(503), 'passing'],
    ["fetch's own error", new TypeError('Network request failed'), 'passing'],
    ['a form the backend refuses', { status: 422, data: { message: 'x' } }, 'refused'],
    ['a bad request', { status: 400, data: { message: 'x' } }, 'refused'],
    ['a token no longer valid', { status: 401, data: { message: 'x' } }, 'refused'],
    ['a file listed twice', { status: 409, data: { message: 'x' } }, 'refused'],
    ['a file the store refuses', new UploadStatusError(403), 'refused'],
    ['a file too big for the policy', new UploadStatusError(400), 'refused'],
    ['a picked file that cannot be read', new S3UploadError('file'), 'refused'],
  ])('%s: %s', (_case, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });
});

it('waits 30 s, then 2, 10 and 30 minutes, then an hour each time', () => {
  // Tries count from 1, and the fifth already reaches the one-hour ceiling. Since map also passes
  // the index and the array, a second parameter added to backoffDelay would receive the index
  // here.
  expect([1, 2, 3, 4, 5, 6, 20].map(backoffDelay)).toEqual([
    30_000, 120_000, 600_000, 1_800_000, 3_600_000, 3_600_000, 3_600_000,
  ]);
});

it('reads an upload result as the object name, or a failure sorted by the store’s status', async () => {
  const record = { uri: 'file:///a', name: 'a.pdf', uploadStatus: false };
  const step = (result: AttachmentResult) =>
    uploadStepFromResult(async () => result)(record, 0, () => undefined);
  // A step that wrongly resolves for a failed result yields 'stored', which matches neither kind,
  // so the expectation fails instead of passing unnoticed.
  const kindOf = (result: AttachmentResult) =>
    step(result).then(
      () => 'stored',
      (error: unknown) => failureKind(error),
    );
  await expect(step({ kind: 'stored', objectName: 'x-0-a.pdf' })).resolves.toBe('x-0-a.pdf');
  expect(await kindOf({ kind: 'failed', status: 403 })).toBe('refused');
  expect(await kindOf({ kind: 'failed', status: 503 })).toBe('passing');
  // Without a status there was no verdict from the store, so the failure counts as passing, like
  // status 0 in the table.
  expect(await kindOf({ kind: 'failed' })).toBe('passing');
});
