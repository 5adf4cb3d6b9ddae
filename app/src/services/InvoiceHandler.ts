import { API } from '@/core/config';
import type { ReadCorrection } from '@/models/invoiceRead';
import { saveDownload } from '@/platform/saveDownload';
import { ApiClient, QuietApiClient, stampHeaders } from '@/services/ApiClient';
import { withPathId } from '@/services/pathId';

const oneInvoice = (id: string, part: string) => `${API.URL}${API.Invoice.One}${id}${part}`;

/** What a staff member sets: the new status, the note kept with it, and the status they saw. */
export type InvoiceStatusChange = {
  invoiceID: number;
  status: string;
  note: string;
  ifStatus?: string;
};

/** Documents the client adds to an invoice, under the key that makes the server add them once. */
export type InvoiceAddition = { invoiceAttachment: unknown[]; clientKey: string };

/** The invoice operations, under `API.URL`; none sends an extra header. */
export const InvoiceHandler = {
  CreateInvoice: <T = unknown>(form: FormData) =>
    ApiClient.post<T>(`${API.URL}${API.Invoice.Create}`, form),
  /** The same create, for a waiting invoice sent again: a time-out raises no alert. */
  CreateInvoiceInBackground: <T = unknown>(form: FormData) =>
    QuietApiClient.post<T>(`${API.URL}${API.Invoice.Create}`, form),
  /** The invoices of one user. */
  ReadInvoice: <T = unknown>({ userID }: { userID: number | string }) =>
    withPathId(userID, (id) => ApiClient.get<T>(`${API.URL}${API.Invoice.Read}${id}`)),
  /** The same list, unless it is still the one the phone holds under `etag`. */
  ReadInvoiceIfChanged: <T = unknown>({ userID }: { userID: number | string }, etag?: string) =>
    withPathId(userID, (id) =>
      ApiClient.getIfChanged<T>(`${API.URL}${API.Invoice.Read}${id}`, etag),
    ),
  DeleteInvoice: <T = unknown>({ invoiceID }: { invoiceID: number | string }) =>
    withPathId(invoiceID, (id) =>
      ApiClient.delete<T>(`${API.URL}${API.Invoice.Delete}${id}`, undefined, ''),
    ),
  DeleteInvoiceAttachment: <T = unknown>(form: FormData) =>
    ApiClient.put<T>(`${API.URL}${API.Invoice.DeleteInvoiceAttachment}`, form),
  /** One invoice with its status history; quiet, as it only freshens what the screen shows. */
  ReadInvoiceDetail: <T = unknown>({ invoiceID }: { invoiceID: number | string }) =>
    withPathId(invoiceID, (id) => QuietApiClient.get<T>(oneInvoice(id, API.Invoice.Detail))),
  SetInvoiceStatus: <T = unknown>({ invoiceID, ...change }: InvoiceStatusChange) =>
    withPathId(invoiceID, (id) => ApiClient.put<T>(oneInvoice(id, API.Invoice.Status), change)),
  /** A staff member's correction of a field read from the documents. */
  CorrectReadField: <T = unknown>(correction: ReadCorrection) =>
    ApiClient.put<T>(`${API.URL}${API.Invoice.CorrectRead}`, correction),
  /** Sent again later by the phone, so a time-out raises no alert. */
  AddInvoiceAttachments: <T = unknown>(invoiceID: number | string, addition: InvoiceAddition) =>
    withPathId(invoiceID, (id) =>
      QuietApiClient.post<T>(oneInvoice(id, API.Invoice.Attachments), addition),
    ),
  /**
   * Which of these files the account handed in before. Asked while the user fills the form:
   * a time-out raises no alert.
   */
  AttachmentHashes: <T = unknown>(sha256: string[]) =>
    QuietApiClient.post<T>(`${API.URL}${API.Invoice.AttachmentHashes}`, { sha256 }),
  /** Staff: the invoice is no duplicate of the one it was marked with. */
  NotDuplicate: <T = unknown>({ invoiceID }: { invoiceID: number | string }) =>
    withPathId(invoiceID, (id) => ApiClient.put<T>(oneInvoice(id, API.Invoice.NotDuplicate), {})),
  /**
   * Downloads an export: one client's period for staff (`userID`, `from`, `to`), or, without
   * them, every invoice of the signed-in client. Days are read in the phone's time zone.
   */
  ExportInvoices: (query: ExportQuery) => {
    const search = new URLSearchParams();
    if (query.userID !== undefined) search.set('userID', String(query.userID));
    if (query.from) search.set('from', query.from);
    if (query.to) search.set('to', query.to);
    search.set('timeZone', query.timeZone);
    return saveDownload({
      url: `${API.URL}${API.Invoice.Export}?${search.toString()}`,
      headers: stampHeaders({}),
      fallbackName: query.fallbackName,
    });
  },
};

export type ExportQuery = {
  userID?: number;
  /** Days written YYYY-MM-DD, both included. */
  from?: string;
  to?: string;
  timeZone: string;
  fallbackName: string;
};
