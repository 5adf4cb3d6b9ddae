/** Where a user's invoice attachments are stored in the bucket. */
export const invoiceKeyPrefix = (userID: number | string | undefined): string =>
  `user/invoice/${userID ?? ''}/`;

/** Where uploaded log files are stored in the log bucket. */
export const LOG_KEY_PREFIX = 'logger/';

/**
 * The name an attachment is stored under: the upload's moment in UTC with milliseconds, its
 * position in the invoice and its file name, e.g. 2020-10-05T07:30:00.123Z-2-scan.pdf. The
 * name must stay one segment of the object's key, so a slash, a backslash or a control
 * character that a picked file's name may carry becomes "_".
 */
export const objectName = (now: Date, index: number, name: string): string =>
  `${now.toISOString()}-${index}-${name.replace(/[/\\\u0000-\u001f\u007f]/g, '_')}`;
