import type { UserRow } from '../accounts/records.js';
import { bodyOf, clip, json, text, wholeNumber, type Fields } from '../http/body.js';
import { invalid } from '../http/envelope.js';
import { isSafeObjectKey } from '../storage/index.js';
import { isSha256Hex } from '../duplicates/fingerprint.js';
import { say } from '../texts/index.js';

export const MAX_ATTACHMENTS = 10;
export const MAX_DESCRIPTION = 256;
const MAX_NAME = 255;
const FALLBACK_MIME_TYPE = 'application/octet-stream';
/** A phone's invoice key: a UUID, or any short text of letters, digits and hyphens. */
export const CLIENT_KEY = /^[A-Za-z0-9-]{1,64}$/;
/** Decimal digits that can name a record, as the paths and the id fields carry them. */
export const ID_TEXT = /^[0-9]{1,15}$/;

/** Where a client's attachments live in the invoice bucket. */
export const attachmentPrefix = (userId: number) => `user/invoice/${userId}/`;

export type NewAttachment = {
  objectKey: string;
  name: string;
  mimeType: string;
  size: number | null;
  /** As the phone says; the server takes it again from the stored object. */
  sha256: string | null;
};

/** What a create asks for, once read and checked. */
export type NewInvoice = {
  clientKey: string | null;
  invoiceDate: string;
  description: string;
  attachments: NewAttachment[];
};

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** An ISO 8601 instant (with Z or an offset) as UTC text; undefined when it is not one. */
export function parseInstant(text: string): string | undefined {
  const match = ISO_INSTANT.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour, minute, second] = match.map(Number) as number[];
  if (
    month! < 1 ||
    month! > 12 ||
    day! < 1 ||
    day! > 31 ||
    hour! > 23 ||
    minute! > 59 ||
    (second ?? 0) > 59
  ) {
    return undefined;
  }
  // Date rolls 31 April over to 1 May; compare the calendar day to refuse it.
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (day! > daysInMonth) return undefined;
  const time = Date.parse(text.trim());
  return Number.isNaN(time) ? undefined : new Date(time).toISOString();
}

/** The object name the phone generated: one path segment, nothing that reads as a path. */
const isObjectName = (name: string) =>
  name !== '' &&
  name !== '.' &&
  name !== '..' &&
  Buffer.byteLength(name, 'utf8') <= 900 &&
  !/[/\\\u0000-\u001f\u007f]/.test(name);

/** A MIME type as the store and the records keep it, or the fallback for one that is none. */
export const cleanMimeType = (value: unknown): string => {
  if (typeof value !== 'string') return FALLBACK_MIME_TYPE;
  const type = value.split(';')[0]!.trim().toLowerCase();
  return /^[a-z0-9][a-z0-9!#$&^_.+-]{0,126}\/[a-z0-9][a-z0-9!#$&^_.+-]{0,126}$/.test(type)
    ? type
    : FALLBACK_MIME_TYPE;
};

/** The body of a create. */
export const newInvoiceBody = bodyOf({
  clientInvoiceKey: text(),
  invoiceDate: text(),
  description: text(),
  invoiceAttachment: json(),
});

/** The body of a removal of attachments. */
export const attachmentRemovalBody = bodyOf({
  invoiceID: wholeNumber(say('invoiceIdInvalid')),
  arrInvoiceAttachmentID: json(),
});

/** The attachment records of a body, checked as the create form's are. */
export function readAttachments(
  fields: Fields<'invoiceAttachment'>,
  owner: UserRow,
): NewAttachment[] {
  const list = fields.json('invoiceAttachment', say('attachmentListNotJson'));
  if (list === undefined || list === null || list === '') {
    throw invalid(say('addAttachment'));
  }
  if (!Array.isArray(list)) throw invalid(say('attachmentListNotArray'));
  if (list.length === 0) throw invalid(say('addAttachment'));
  if (list.length > MAX_ATTACHMENTS) {
    throw invalid(say('tooManyAttachments', { count: MAX_ATTACHMENTS }));
  }
  const seen = new Set<string>();
  return list.map((item: unknown, index) => {
    const number = index + 1;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw invalid(say('attachmentNotRecord', { number }));
    }
    const record = item as Record<string, unknown>;
    const objectName = record.url;
    if (typeof objectName !== 'string' || !isObjectName(objectName)) {
      throw invalid(say('attachmentNotUploaded', { number }));
    }
    const objectKey = `${attachmentPrefix(owner.id)}${objectName}`;
    if (!isSafeObjectKey(objectKey)) throw invalid(say('attachmentNotUploaded', { number }));
    if (seen.has(objectKey)) throw invalid(say('attachmentListedTwice', { number }));
    seen.add(objectKey);
    const name =
      typeof record.name === 'string' && record.name.trim() !== ''
        ? clip(record.name.trim(), MAX_NAME)
        : clip(objectName, MAX_NAME);
    const size =
      typeof record.size === 'number' && Number.isSafeInteger(record.size) && record.size >= 0
        ? record.size
        : null;
    const sha256 =
      typeof record.sha256 === 'string' && isSha256Hex(record.sha256.toLowerCase())
        ? record.sha256.toLowerCase()
        : null;
    return { objectKey, name, mimeType: cleanMimeType(record.mimeType), size, sha256 };
  });
}

/**
 * The client key of a create, or null when it carries none. A phone that lost the answer to
 * a create sends it again with the same key.
 */
export function readClientKey(fields: Fields<'clientInvoiceKey'>): string | null {
  const keyText = fields.trimmed('clientInvoiceKey');
  if (keyText !== '' && !CLIENT_KEY.test(keyText)) {
    throw invalid(say('invoiceKeyInvalid'));
  }
  return keyText === '' ? null : keyText;
}

/** The date, description and attachments of a create. */
export function readNewInvoice(
  fields: Fields<'invoiceDate' | 'description' | 'invoiceAttachment'>,
  owner: UserRow,
  clientKey: string | null,
): NewInvoice {
  const dateText = fields.required('invoiceDate', say('chooseInvoiceDate'));
  const invoiceDate = parseInstant(dateText);
  if (!invoiceDate) {
    throw invalid(say('invoiceDateFormat'));
  }
  const description = fields.required('description', say('enterDescription'));
  if (description.length > MAX_DESCRIPTION) {
    throw invalid(say('descriptionTooLong', { count: MAX_DESCRIPTION }));
  }
  return { clientKey, invoiceDate, description, attachments: readAttachments(fields, owner) };
}

/** The invoice and the attachment ids of a removal of attachments. */
export function readAttachmentRemoval(fields: Fields<'invoiceID' | 'arrInvoiceAttachmentID'>): {
  invoiceId: number;
  ids: number[];
} {
  const invoiceId = fields.wholeNumber('invoiceID');
  if (invoiceId === undefined) throw invalid(say('sayWhichInvoice'));
  const list = fields.json('arrInvoiceAttachmentID', say('attachmentListNotJson'));
  if (!Array.isArray(list) || list.length === 0) {
    throw invalid(say('chooseAttachmentsToRemove'));
  }
  if (list.length > 100) throw invalid(say('tooManyAttachmentsInRequest'));
  const ids = list.map((value: unknown) => {
    const text =
      typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    if (!ID_TEXT.test(text)) throw invalid(say('attachmentIdInvalid'));
    return Number(text);
  });
  return { invoiceId, ids };
}

/** The rows of new attachments of an invoice, in order from `first`. */
export const attachmentRows = (
  invoiceId: number,
  attachments: NewAttachment[],
  first: number,
  now: number,
) =>
  attachments.map((attachment, index) => ({
    invoice_id: invoiceId,
    position: first + index,
    object_key: attachment.objectKey,
    name: attachment.name,
    mime_type: attachment.mimeType,
    size: attachment.size,
    created_at: now,
    sha256: attachment.sha256,
  }));
