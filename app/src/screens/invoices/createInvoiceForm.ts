import type { PickedFile } from '@/platform/pickedFile';

/** A file picked for a new invoice, as the pickers report it. */
export type PickedAttachment = PickedFile;

/** A picked attachment during an upload run. */
export type UploadRecord = PickedAttachment & {
  uploadStatus: boolean;
  /** Once stored: the generated object name, without the key prefix. */
  url?: string;
};

/** Where a user's invoice attachments are stored in the bucket. */
export const invoiceKeyPrefix = (userID: number | string | undefined): string =>
  `user/invoice/${userID ?? ''}/`;

/**
 * The name an attachment is stored under: the upload's moment in UTC with milliseconds, its
 * position in the invoice and its file name, e.g. 2020-10-05T07:30:00.123Z-2-scan.pdf. The
 * name must stay one segment of the object's key, so a slash, a backslash or a control
 * character that a picked file's name may carry becomes "_".
 */
export const objectName = (now: Date, index: number, name: string): string =>
  `${now.toISOString()}-${index}-${name.replace(/[/\\\u0000-\u001f\u007f]/g, '_')}`;

/** An upload record as the backend takes it: these keys in this order, absent ones left out. */
export function attachmentJson(record: UploadRecord): Record<string, unknown> {
  const json: Record<string, unknown> = { uri: record.uri };
  if (record.mimeType !== undefined) json.mimeType = record.mimeType;
  json.name = record.name;
  if (record.size !== undefined) json.size = record.size;
  json.uploadStatus = record.uploadStatus;
  if (record.url !== undefined) json.url = record.url;
  return json;
}

/**
 * The form that registers a new invoice: its date in UTC (YYYY-MM-DDTHH:mm:00Z), the
 * description exactly as typed, and the stored attachments as a JSON list; last, when given,
 * the phone's key of the invoice, with which the backend registers it only once however
 * often it is sent.
 */
export function buildCreateInvoiceForm(
  invoiceDateUtc: string,
  description: string,
  records: readonly UploadRecord[],
  clientInvoiceKey?: string,
): FormData {
  const form = new FormData();
  form.append('invoiceDate', invoiceDateUtc);
  form.append('description', description);
  form.append('invoiceAttachment', JSON.stringify(records.map(attachmentJson)));
  if (clientInvoiceKey) form.append('clientInvoiceKey', clientInvoiceKey);
  return form;
}
