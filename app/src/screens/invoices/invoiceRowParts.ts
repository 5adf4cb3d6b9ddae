import { readTotalOf } from '@/models/invoiceRead';
import { possibleDuplicateOf } from '@/models/possibleDuplicate';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { t } from '@/core/texts';
import { statusLabel, statusOf } from '@/models/invoiceStatus';
import { formatRowDate } from '@/screens/invoices/invoiceDates';

export type InvoiceRowProps = {
  invoice: InvoiceRecord;
  /** Whether the signed-in account may delete: the delete button and the long press. */
  canDelete: boolean;
  onOpen: (invoice: InvoiceRecord) => void;
  onLongPressRow: (invoice: InvoiceRecord) => void;
  onPressDelete: (invoice: InvoiceRecord) => void;
  /** Opens the earlier invoice that this one may repeat. */
  onOpenDuplicate?: (invoiceID: number) => void;
};

/**
 * What an invoice row shows and does, whichever platform draws it: its attachments, its date,
 * the name its button reads out, a tap that opens it, and the hold that asks to delete it
 * (only for an account that may delete).
 */
export function invoiceRowParts({ invoice, canDelete, onOpen, onLongPressRow }: InvoiceRowProps) {
  const date = formatRowDate(invoice.invoiceDate);
  // Drawn only where the backend says where the agency stands.
  const status = statusOf(invoice);
  // The total read from the documents, once read.
  const total = readTotalOf(invoice);
  return {
    attachments: Array.isArray(invoice.InvoiceAttachments) ? invoice.InvoiceAttachments : [],
    date,
    status,
    total,
    label: [String(invoice.description), date, total, status && statusLabel(status)]
      .filter((part) => part)
      .join(t('listSeparator')),
    open: () => onOpen(invoice),
    askToDelete: canDelete ? () => onLongPressRow(invoice) : undefined,
    duplicate: possibleDuplicateOf(invoice),
  };
}
