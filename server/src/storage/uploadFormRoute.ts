import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.js';
import { accountOf, authenticate } from '../http/auth.js';
import { bodyOf, text, wholeNumber } from '../http/body.js';
import { ApiError, invalid, ok } from '../http/envelope.js';
import { attachmentPrefix, cleanMimeType, MAX_ATTACHMENTS } from '../invoices/fields.js';
import { isAttachmentType } from './attachmentTypes.js';
import { isSafeObjectKey } from './objectKey.js';
import { say, type Text } from '../texts/index.js';

export const UPLOAD_FORM_PATH = '/storage/uploadForm';

/** The window of the per-account limit (`STORAGE_UPLOAD_FORM_LIMIT` forms in it). */
export const UPLOAD_FORM_WINDOW_MS = 10 * 60 * 1000;

/** Longest picked file name taken, in characters (file systems stop at 255 bytes). */
const MAX_FILE_NAME = 255;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Where a phone's log files go in the log bucket: one folder per account. */
export const logPrefix = (userId: number) => `logger/${userId}/`;

/**
 * The app's naming rule: the moment in UTC with milliseconds, the position in the invoice and
 * the picked name, with what could break the key's one segment (a slash, a backslash, a
 * control character, half a surrogate pair) made "_". Between position and name the server
 * puts 96 random bits in hex: a POST to S3 cannot be refused for a key that holds an
 * object, and two server processes (or one clock read twice) can name the same millisecond,
 * so only a key nobody else can draw keeps one upload from replacing another.
 */
export const objectName = (at: Date, position: number, fileName: string): string =>
  `${at.toISOString()}-${position}-${randomBytes(12).toString('hex')}-${fileName.replace(/[/\\\u0000-\u001f\u007f]/g, '_').replace(LONE_SURROGATE, '_')}`;

const sizeText = (bytes: number): Text => {
  const [unit, scale] =
    bytes >= 1024 * 1024
      ? (['sizeMegabytes', 1024 * 1024] as const)
      : bytes >= 1024
        ? (['sizeKilobytes', 1024] as const)
        : (['sizeBytes', 1] as const);
  return say(unit, { count: Math.round((bytes / scale) * 10) / 10 });
};

/**
 * `POST /storage/uploadForm`: signs a browser upload form for one object of the signed-in
 * account, under a key the server chooses, so that the app needs no storage credential.
 *
 * Body (JSON or form): `purpose` "invoice" or "log", `fileName`, `contentType`, `size` in
 * bytes (optional: a picker may not know it) and `position` in the invoice (optional, 0).
 * Any signed-in account may ask, staff included, always for its own prefix only:
 * `user/invoice/<id>/` (staff too can own invoices) or `logger/<id>/`. Refusals: 401 without
 * a valid session, 413 for a size over the store's limit, 422 for an unknown purpose or a
 * missing or overlong file name, 429 past the per-account limit.
 */
export function uploadFormRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;
  const { maxUploadBytes: maxBytes, uploadFormLimit } = ctx.settings.storage;

  /**
   * Counts one form against the account's limit through the server's throttle, which reserves
   * the event under a lock on the account's bucket: however many requests arrive at once, no
   * more than the limit get a form.
   */
  const claim = async (userId: number): Promise<void> => {
    await ctx.throttle.reserve([
      {
        bucket: `upload-form:user:${userId}`,
        max: uploadFormLimit,
        windowMs: UPLOAD_FORM_WINDOW_MS,
        message: say('uploadsThrottled'),
      },
    ]);
  };

  const formBody = bodyOf({
    purpose: text(),
    fileName: text(),
    size: wholeNumber(say('fileSizeInvalid')),
    position: wholeNumber(say('positionInvalid')),
    contentType: text(),
  });
  app.post(
    UPLOAD_FORM_PATH,
    { preHandler: authenticate(ctx), ...formBody.route },
    async (request) => {
      const user = accountOf(request);
      const fields = formBody.read(request);
      const purpose = fields.text('purpose');
      if (purpose !== 'invoice' && purpose !== 'log') {
        throw invalid(say('uploadPurposeInvalid'));
      }
      const fileName = fields.trimmed('fileName');
      if (fileName === '') throw invalid(say('giveFileName'));
      if (fileName.length > MAX_FILE_NAME) {
        throw invalid(say('fileNameTooLong', { count: MAX_FILE_NAME }));
      }
      const size = fields.wholeNumber('size');
      if (size !== undefined && size > maxBytes) {
        throw new ApiError(413, say('fileTooLarge', { size: sizeText(maxBytes) }));
      }
      const position = fields.wholeNumber('position') ?? 0;
      if (position >= MAX_ATTACHMENTS) {
        throw invalid(say('positionTooHigh', { count: MAX_ATTACHMENTS }));
      }
      const contentType = cleanMimeType(fields.text('contentType'));
      if (purpose === 'invoice' && !isAttachmentType(contentType)) {
        throw invalid(say('fileTypeNotAttachable'));
      }

      await claim(user.id);
      const name = objectName(new Date(ctx.now()), position, fileName);
      const key = `${purpose === 'invoice' ? attachmentPrefix(user.id) : logPrefix(user.id)}${name}`;
      if (!isSafeObjectKey(key)) throw invalid(say('fileNameNotStorable'));
      const form = store.uploadForm(purpose, key, contentType);
      return ok(say('uploadFormReady'), {
        url: form.url,
        fields: form.fields,
        key,
        objectName: name,
      });
    },
  );
}
