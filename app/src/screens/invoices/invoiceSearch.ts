import { narrowingSearcher } from '@/core/narrowingSearch';
import type { InvoiceRecord } from '@/models/invoiceRecords';

const describes = (invoice: InvoiceRecord, searchText: string): boolean =>
  typeof invoice.description === 'string' && invoice.description.includes(searchText);

/**
 * The invoices whose description holds the search text (plain, case-sensitive), in the list's
 * order; the list itself, unchanged, when there is nothing to search for.
 */
export function filterInvoices(
  invoices: readonly InvoiceRecord[],
  searchText: string,
): readonly InvoiceRecord[] {
  if (searchText === '' || invoices.length === 0) return invoices;
  return invoices.filter((invoice) => describes(invoice, searchText));
}

/**
 * Searches `invoices` as `filterInvoices` does, keeping the results of the texts searched
 * lately, so that typing and taking keys back searches little.
 */
export function invoiceSearcher(
  invoices: readonly InvoiceRecord[],
): (searchText: string) => readonly InvoiceRecord[] {
  return narrowingSearcher(invoices, describes);
}
