import { API } from '@/core/config';
import { ApiClient, QuietApiClient } from '@/services/ApiClient';
import { withPathId } from '@/services/pathId';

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
  DeleteInvoice: <T = unknown>({ invoiceID }: { invoiceID: number | string }) =>
    withPathId(invoiceID, (id) =>
      ApiClient.delete<T>(`${API.URL}${API.Invoice.Delete}${id}`, undefined, ''),
    ),
  DeleteInvoiceAttachment: <T = unknown>(form: FormData) =>
    ApiClient.put<T>(`${API.URL}${API.Invoice.DeleteInvoiceAttachment}`, form),
};
