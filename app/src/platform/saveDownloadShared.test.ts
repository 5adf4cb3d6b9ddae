/*
 * Checks that a Content-Disposition header yields a bare file name or undefined, and that a body
 * sent in place of the file becomes a refused or failed outcome, depending on its status.
 */
import { answerMessage, dispositionName } from '@/platform/saveDownloadShared';

describe('the name of a downloaded file', () => {
  it.each([
    [
      `attachment; filename="a_b.zip"; filename*=UTF-8''%D9%84%D9%8A%D9%84%D9%89_2026.zip`,
      'ليلى_2026.zip',
    ],
    ['attachment; filename="plain.zip"', 'plain.zip'],
    [`attachment; filename*=UTF-8''..%2F..%2Fevil.zip`, 'evil.zip'],
    [`attachment; filename*=UTF-8''%E0%A4%A; filename="fallback.zip"`, 'fallback.zip'],
    ['attachment', undefined],
    [null, undefined],
  ])('%s gives %s', (header, name) => {
    // `%E0%A4%A` makes decodeURIComponent throw, so that row reaches the quoted name. The slashes
    // of `..%2F..%2Fevil.zip` appear only after decoding, so folders must be cut after it.
    expect(dispositionName(header)).toBe(name);
  });
});

describe('a message in place of the file', () => {
  it.each([
    [
      '{"success":0,"message":"You have no invoices yet."}',
      200,
      { kind: 'refused', message: 'You have no invoices yet.' },
    ],
    ['{"success":0,"message":"Only staff."}', 403, { kind: 'failed', message: 'Only staff.' }],
    ['<html>', 502, { kind: 'failed', message: 'The download did not finish. Please try again.' }],
  ])('%s (%i)', (text, status, outcome) => {
    expect(answerMessage(text, status)).toEqual(outcome);
  });
});
