import { Validators } from '@/components/Validators';
import type { InvoiceRecord } from '@/models/invoiceRecords';

/**
 * The search text in force after the field changed to `typed`: the trimmed text, empty for a
 * blank one, and the previous one when the text holds a character that plain text may not.
 */
export function nextSearchText(inForce: string, typed: string): string {
  const trimmed = typed.trim();
  if (trimmed === '') return '';
  return Validators.onChangePlainTextCharacter(trimmed) ? trimmed : inForce;
}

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
