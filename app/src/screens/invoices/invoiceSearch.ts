import { keepRecent } from '@/core/keepRecent';
import type { InvoiceRecord } from '@/models/invoiceRecords';

/**
 * The invoices whose description holds the search text (plain, case-sensitive), in the list's
 * order; the list itself, unchanged, when there is nothing to search for.
 */
export function filterInvoices(
  invoices: readonly InvoiceRecord[],
  searchText: string,
): readonly InvoiceRecord[] {
  if (searchText === '' || invoices.length === 0) return invoices;
  return invoices.filter(
    (invoice) =>
      typeof invoice.description === 'string' && invoice.description.includes(searchText),
  );
}

/** How many searches of one list are kept. */
const KEPT_SEARCHES = 32;

/**
 * Searches `invoices` as `filterInvoices` does, keeping the results of the texts searched
 * lately: a key that takes a character back finds its results kept, and one that adds a
 * character searches only the results of a kept text it holds (every invoice that matches the
 * longer text matches the shorter one).
 */
export function invoiceSearcher(
  invoices: readonly InvoiceRecord[],
): (searchText: string) => readonly InvoiceRecord[] {
  const kept = new Map<string, readonly InvoiceRecord[]>();
  return (searchText) => {
    if (searchText === '') return invoices;
    const before = kept.get(searchText);
    if (before) return keepRecent(kept, searchText, before, KEPT_SEARCHES);
    let base = invoices;
    for (const [text, shown] of kept) {
      if (shown.length < base.length && searchText.includes(text)) base = shown;
    }
    return keepRecent(kept, searchText, filterInvoices(base, searchText), KEPT_SEARCHES);
  };
}
