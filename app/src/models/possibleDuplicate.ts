import type { InvoiceRecord } from '@/models/invoiceRecords';

/** What an invoice record says when it may repeat an earlier invoice of the same account. */
export type PossibleDuplicate = {
  invoiceID: number;
  invoiceDate: string;
  description: string;
  /** "same file", "similar picture" or "same supplier, number and total". */
  reason: string;
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The mark of an invoice record, when it carries a well-formed one. */
export function possibleDuplicateOf(invoice: InvoiceRecord): PossibleDuplicate | undefined {
  const mark = invoice.possibleDuplicateOf;
  return isRecord(mark) &&
    typeof mark.invoiceID === 'number' &&
    typeof mark.invoiceDate === 'string' &&
    typeof mark.description === 'string'
    ? {
        invoiceID: mark.invoiceID,
        invoiceDate: mark.invoiceDate,
        description: mark.description,
        reason: typeof mark.reason === 'string' ? mark.reason : '',
      }
    : undefined;
}

/** Staff's word that an invoice is no duplicate, when its record carries one. */
export function notDuplicateOf(
  invoice: InvoiceRecord,
): { decidedBy: string; decidedAt: string } | undefined {
  const decision = invoice.notDuplicate;
  return isRecord(decision) &&
    typeof decision.decidedBy === 'string' &&
    typeof decision.decidedAt === 'string'
    ? { decidedBy: decision.decidedBy, decidedAt: decision.decidedAt }
    : undefined;
}
