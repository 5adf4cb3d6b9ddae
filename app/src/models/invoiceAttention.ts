import type { InvoiceRecord } from '@/models/invoiceRecords';

/**
 * Whether the agency asks something of the client about the invoice that the client has not
 * opened yet. On its own, without the status texts, for the store's updates to use.
 */
export const isUnseenAttention = (invoice: InvoiceRecord): boolean =>
  invoice.status === 'needsAttention' && invoice.statusSeen !== true;
