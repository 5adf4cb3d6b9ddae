import { t, type TextKey } from '@/core/texts';
import { formatCalendarDay, formatDecimalText } from '@/core/texts/formats';
import type { InvoiceRecord } from '@/models/invoiceRecords';

/** The fields the server reads from an invoice's documents, in the order they are shown. */
export const READ_FIELDS = [
  'documentDate',
  'invoiceNumber',
  'supplierName',
  'supplierTRN',
  'currency',
  'totalAmount',
  'vatAmount',
  'subtotal',
] as const;
export type ReadFieldName = (typeof READ_FIELDS)[number];

const READ_FIELD_TEXT_KEYS: Record<ReadFieldName, TextKey> = {
  documentDate: 'readFieldDocumentDate',
  invoiceNumber: 'readFieldInvoiceNumber',
  supplierName: 'readFieldSupplierName',
  supplierTRN: 'readFieldSupplierTRN',
  currency: 'readFieldCurrency',
  totalAmount: 'readFieldTotalAmount',
  vatAmount: 'readFieldVatAmount',
  subtotal: 'readFieldSubtotal',
};

/** What a read field is called, in the language shown now. */
export const readFieldLabel = (name: ReadFieldName): string => t(READ_FIELD_TEXT_KEYS[name]);

/** One field as read (or corrected by staff). */
export type ReadField = {
  value: string;
  confidence: number;
  isLowConfidence: boolean;
  source: { invoiceAttachmentID: number; name: string } | null;
  correctedBy?: { userID: number; name: string };
  correctedAt?: string;
  readValue?: string | null;
};

export type ReadStatus = 'waiting' | 'read' | 'failed' | 'none';

export type InvoiceRead = { status: ReadStatus; fields: Partial<Record<ReadFieldName, ReadField>> };

const READ_STATUSES: readonly string[] = ['waiting', 'read', 'failed', 'none'];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the server read from the invoice's documents; undefined when it sends nothing. */
export function readOf(invoice: InvoiceRecord | undefined): InvoiceRead | undefined {
  const read = invoice?.read;
  if (!isObject(read) || typeof read.status !== 'string' || !READ_STATUSES.includes(read.status)) {
    return undefined;
  }
  const fields: InvoiceRead['fields'] = {};
  if (isObject(read.fields)) {
    for (const name of READ_FIELDS) {
      const field = read.fields[name];
      if (isObject(field) && typeof field.value === 'string') fields[name] = field as ReadField;
    }
  }
  return { status: read.status as ReadStatus, fields };
}

/** "1234.50" → "1,234.50": grouped, the digits kept exactly as the server sent them. */
export const groupedAmount = (value: string): string => formatDecimalText(value, 'en');

/**
 * A field's value as people read it: dates as 15 Jan 2025, amounts grouped with the currency,
 * in the language's words and digits.
 */
export function shownValue(name: ReadFieldName, read: InvoiceRead): string {
  const value = read.fields[name]?.value ?? '';
  if (name === 'documentDate') {
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    const day = match
      ? formatCalendarDay(Number(match[1]), Number(match[2]), Number(match[3]))
      : undefined;
    return day ?? value;
  }
  if (name === 'totalAmount' || name === 'vatAmount' || name === 'subtotal') {
    const currency = read.fields.currency?.value;
    return `${currency ? `${currency} ` : ''}${formatDecimalText(value)}`;
  }
  return value;
}

/** The invoice's total as read, for its row ("AED 1,207.50"); undefined until read. */
export function readTotalOf(invoice: InvoiceRecord): string | undefined {
  const read = readOf(invoice);
  return read?.fields.totalAmount ? shownValue('totalAmount', read) : undefined;
}

/** What the client is told once read: "We read: 15 Jan 2025 · AED 1,207.50 · Al Noor LLC". */
export function weReadText(invoice: InvoiceRecord): string | undefined {
  const read = readOf(invoice);
  if (!read) return undefined;
  const parts = (['documentDate', 'totalAmount', 'supplierName'] as const)
    .filter((name) => read.fields[name])
    .map((name) => shownValue(name, read));
  return parts.length ? t('weRead', { parts: parts.join(' · ') }) : undefined;
}

/** A staff member's correction of one field. */
export type ReadCorrection = { invoiceID: number; field: ReadFieldName; value: string };
