import { t, type TextKey } from '@/core/texts';
import { isUnseenAttention } from '@/models/invoiceAttention';
import type { InvoiceRecord } from '@/models/invoiceRecords';

/** Where the agency stands with an invoice. */
export type InvoiceStatus = 'received' | 'inReview' | 'processed' | 'needsAttention';

/** The text of the words that stand for each status wherever it is shown; never a colour alone. */
const STATUS_TEXT_KEYS: Record<InvoiceStatus, TextKey> = {
  received: 'statusReceived',
  inReview: 'statusInReview',
  processed: 'statusProcessed',
  needsAttention: 'statusNeedsAttention',
};

export const INVOICE_STATUSES = Object.keys(STATUS_TEXT_KEYS) as InvoiceStatus[];

/** The words of a status, in the language shown now. */
export const statusLabel = (status: InvoiceStatus): string => t(STATUS_TEXT_KEYS[status]);

const isInvoiceStatus = (value: unknown): value is InvoiceStatus =>
  typeof value === 'string' && Object.hasOwn(STATUS_TEXT_KEYS, value);

/** The invoice's status, or undefined when its backend sends none (nothing is drawn then). */
export const statusOf = (invoice: InvoiceRecord | undefined): InvoiceStatus | undefined =>
  isInvoiceStatus(invoice?.status) ? invoice.status : undefined;

/** The label of the invoice's status, or undefined when it has none. */
export const statusLabelOf = (invoice: InvoiceRecord | undefined): string | undefined => {
  const status = statusOf(invoice);
  return status === undefined ? undefined : statusLabel(status);
};

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** The note kept with the status, when there is one. */
export const statusNoteOf = (invoice: InvoiceRecord | undefined) => textOf(invoice?.statusNote);
/** When the status last changed (ISO 8601), when the backend says. */
export const statusChangedAtOf = (invoice: InvoiceRecord | undefined) =>
  textOf(invoice?.statusChangedAt);
/** Who changed it last, when the backend says. */
export const statusChangedByOf = (invoice: InvoiceRecord | undefined) =>
  textOf(invoice?.statusChangedBy);

export { isUnseenAttention };

/** Counts by list: the list screen asks again on every key typed into its search. */
const attentionCounts = new WeakMap<readonly InvoiceRecord[], number>();

/** How many of the invoices ask something of the client that the client has not opened. */
export const attentionCount = (invoices: readonly InvoiceRecord[]): number => {
  let count = attentionCounts.get(invoices);
  if (count === undefined) {
    count = invoices.reduce((sum, invoice) => sum + (isUnseenAttention(invoice) ? 1 : 0), 0);
    attentionCounts.set(invoices, count);
  }
  return count;
};

const statusKnown = new WeakMap<readonly InvoiceRecord[], boolean>();

/** Whether the backend says of any of the invoices where the agency stands; once per list. */
export const anyStatus = (invoices: readonly InvoiceRecord[]): boolean => {
  let known = statusKnown.get(invoices);
  if (known === undefined) {
    known = invoices.some((invoice) => statusOf(invoice) !== undefined);
    statusKnown.set(invoices, known);
  }
  return known;
};

/** "1 needs attention", "2 need attention". */
export const attentionText = (count: number): string => t('invoicesNeedAttention', { count });

/** A next step the staff can take from a status. */
export type StaffStep = {
  /** The button's words, in the language shown when it is read. */
  readonly label: string;
  status: InvoiceStatus;
  /** The step asks the client for something, in a note that must be written. */
  asksClient?: boolean;
};

// The label is looked up when it is read: the language can change while the app runs.
const staffStep = (labelKey: TextKey, status: InvoiceStatus, asksClient?: true): StaffStep => ({
  get label() {
    return t(labelKey);
  },
  status,
  ...(asksClient ? { asksClient } : {}),
});

const START_REVIEW = staffStep('stepStartReview', 'inReview');
const MARK_PROCESSED = staffStep('stepMarkProcessed', 'processed');
const ASK_CLIENT = staffStep('stepAskClient', 'needsAttention', true);
const REOPEN = staffStep('stepReopen', 'inReview');

/** The staff's next steps from each status, as the server allows them. */
export const STAFF_STEPS: Record<InvoiceStatus, readonly StaffStep[]> = {
  received: [START_REVIEW, MARK_PROCESSED, ASK_CLIENT],
  inReview: [MARK_PROCESSED, ASK_CLIENT],
  needsAttention: [START_REVIEW, MARK_PROCESSED],
  processed: [REOPEN],
};

/** At most this many characters of a note to the client. */
export const MAX_STATUS_NOTE = 500;

/** Whether the client may still add documents to the invoice. */
export const canAddDocuments = (invoice: InvoiceRecord | undefined): boolean => {
  const status = statusOf(invoice);
  return status !== undefined && status !== 'processed';
};

/** One change of an invoice's status, as the detail answer carries it. */
export type StatusChange = {
  changedAt?: string;
  changedBy?: string;
  from?: InvoiceStatus;
  to?: InvoiceStatus;
  note?: string;
};

/** The invoice's status history, oldest first; undefined when the backend sends none. */
export function historyOf(invoice: InvoiceRecord | undefined): StatusChange[] | undefined {
  const history = invoice?.statusHistory;
  if (!Array.isArray(history)) return undefined;
  return history
    .filter((each): each is Record<string, unknown> => typeof each === 'object' && each !== null)
    .map((each) => ({
      changedAt: textOf(each.changedAt),
      changedBy: textOf(each.changedBy),
      from: isInvoiceStatus(each.from) ? each.from : undefined,
      to: isInvoiceStatus(each.to) ? each.to : undefined,
      note: textOf(each.note),
    }));
}
