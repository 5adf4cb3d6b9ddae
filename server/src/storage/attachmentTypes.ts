/**
 * The content types an invoice attachment is uploaded with: the pictures the phones' and
 * browsers' pickers give, PDF, the office documents and text files the app draws with their
 * own icons, and the unnamed type a phone reports for a file it cannot name (a text file,
 * often). Nothing an attachment needs can run as a page: the types a browser would run
 * (HTML, XHTML, SVG, XML and its many relatives such as XSL, RSS or MathML) are left out, as
 * is anything else, so a type missing from a list of dangerous ones cannot slip through.
 */
export const ATTACHMENT_TYPES: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/bmp',
  'image/tiff',
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  // The former Office formats, which clients still keep their bills in.
  'application/msword',
  'application/vnd.ms-powerpoint',
  'application/vnd.ms-excel',
  'text/plain',
  'text/txt',
  'application/txt',
  'application/octet-stream',
]);

export const isAttachmentType = (type: string): boolean => ATTACHMENT_TYPES.has(type);
