import type { ResponseEnvelope } from '@/services/ApiClient';

/** One stored file of an invoice. */
export type InvoiceAttachment = {
  /** Compared by exact value and sent back unchanged in removal requests. */
  invoiceAttachmentID: number | string;
  /** Absolute address the phone fetches the stored file from. */
  url: string;
  mimeType?: string | null;
  [field: string]: unknown;
};

/** One invoice as the backend returns it; fields the app does not read are carried along. */
export type InvoiceRecord = {
  invoiceID: number;
  /** An instant in ISO 8601. */
  invoiceDate: string;
  description: string;
  /** The backend's field name, capital I included. */
  InvoiceAttachments: InvoiceAttachment[];
  [field: string]: unknown;
};

/** What the last successful invoice delete left: the envelope and the deleted id. */
export type DeleteInvoiceResponse = {
  data: ResponseEnvelope;
  invoiceID: number;
};

/** What the last successful attachment removal left. */
export type DeleteInvoiceAttachmentResponse = {
  data: ResponseEnvelope;
  arrInvoiceAttachmentID: unknown[];
  /** The invoice's id as text, the way the removal form carried it. */
  invoiceID: string;
};
