import type { UploadRecord } from '@/models/invoiceSend/createInvoiceForm';

/** A picked file of a new invoice, not uploaded yet: a PDF by its name, a JPEG otherwise. */
export const picked = (name: string, size?: number): UploadRecord => ({
  uri: `file:///cache/${name}`,
  mimeType: name.endsWith('.pdf') ? 'application/pdf' : 'image/jpeg',
  name,
  size,
  uploadStatus: false,
});
