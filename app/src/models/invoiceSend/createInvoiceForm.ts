import type { PickedFile } from '@/platform/pickedFile';

/** A file picked for a new invoice, as the pickers report it. */
export type PickedAttachment = PickedFile;

/** A picked attachment during an upload run. */
export type UploadRecord = PickedAttachment & {
  uploadStatus: boolean;
  /** Once stored: the generated object name, without the key prefix. */
  url?: string;
};

// The naming rule lives with the upload client, which applies it when the phone signs.
export { invoiceKeyPrefix, objectName } from '@/platform/uploadNames';

/** An upload record as the backend takes it: these keys in this order, absent ones left out. */
export function attachmentJson(record: UploadRecord): Record<string, unknown> {
  const json: Record<string, unknown> = { uri: record.uri };
  if (record.mimeType !== undefined) json.mimeType = record.mimeType;
  json.name = record.name;
  if (record.size !== undefined) json.size = record.size;
  json.uploadStatus = record.uploadStatus;
  if (record.url !== undefined) json.url = record.url;
  if (record.sha256 !== undefined) json.sha256 = record.sha256;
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
