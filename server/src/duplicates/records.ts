import { sql } from 'kysely';

/** What an invoice's row says of its being a duplicate, read beside the invoice. */
export type DuplicateColumns = {
  duplicate_of?: number | null;
  duplicate_reason?: string | null;
  duplicate_cleared_at?: number | null;
  duplicate_cleared_by_name?: string | null;
  /** The earlier invoice's date and description, read in the same query. */
  duplicate_date?: string | null;
  duplicate_description?: string | null;
};

/**
 * The columns above, for a query on `invoices`: the earlier invoice's date and description
 * come from the row it names.
 */
export const DUPLICATE_COLUMNS = [
  'duplicate_of',
  'duplicate_reason',
  'duplicate_cleared_at',
  'duplicate_cleared_by_name',
  sql<
    string | null
  >`(select dup.invoice_date from invoices dup where dup.id = invoices.duplicate_of)`.as(
    'duplicate_date',
  ),
  sql<
    string | null
  >`(select dup.description from invoices dup where dup.id = invoices.duplicate_of)`.as(
    'duplicate_description',
  ),
] as const;

/**
 * The fields an invoice record carries about it: `possibleDuplicateOf` while it is marked and
 * nobody said otherwise, `notDuplicate` once staff did. Neither when there is nothing to say.
 */
export function duplicateFields(row: DuplicateColumns) {
  if (row.duplicate_of === null || row.duplicate_of === undefined) return {};
  if (row.duplicate_cleared_at !== null && row.duplicate_cleared_at !== undefined) {
    return {
      notDuplicate: {
        invoiceID: row.duplicate_of,
        decidedBy: row.duplicate_cleared_by_name ?? '',
        decidedAt: new Date(Number(row.duplicate_cleared_at)).toISOString(),
      },
    };
  }
  return {
    possibleDuplicateOf: {
      invoiceID: row.duplicate_of,
      invoiceDate: row.duplicate_date ?? '',
      description: row.duplicate_description ?? '',
      reason: row.duplicate_reason ?? '',
    },
  };
}
