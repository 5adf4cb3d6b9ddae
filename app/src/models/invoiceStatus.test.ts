/*
 * Checks how the status fields of an invoice record are read, counted and put into words, in
 * English and in Arabic. Records come from a small builder that accepts arbitrary field values, so
 * unknown or malformed backend data can be passed in as easily as good data. The language is
 * shared module state, which the Arabic tests set and then reset.
 */
import { setTextLanguage } from '@/core/texts';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import {
  anyStatus,
  attentionCount,
  attentionText,
  canAddDocuments,
  historyOf,
  STAFF_STEPS,
  statusLabelOf,
} from '@/models/invoiceStatus';

/**
 * The Record<string, unknown> part of the type lets a test pass values the record type would
 * refuse, such as a status of 7.
 */
const invoice = (fields: Partial<InvoiceRecord> & Record<string, unknown> = {}): InvoiceRecord => ({
  invoiceID: 1,
  invoiceDate: '2020-10-05T07:30:00Z',
  description: 'Taxi',
  InvoiceAttachments: [],
  ...fields,
});

describe('invoice status', () => {
  // A label exists only for a string that is one of the four status keys, so an unknown word, a
  // missing status and a number end alike in undefined.
  it.each([
    ['received', 'Received'],
    ['inReview', 'In review'],
    ['processed', 'Processed'],
    ['needsAttention', 'Needs attention'],
    ['lost', undefined],
    [undefined, undefined],
    [7, undefined],
  ])('labels %p as %p', (status, label) => {
    expect(statusLabelOf(invoice({ status }))).toBe(label);
  });

  it('counts what asks something of the client until each one has been opened', () => {
    const list = [
      invoice({ invoiceID: 1, status: 'needsAttention', statusSeen: false }),
      invoice({ invoiceID: 2, status: 'needsAttention', statusSeen: true }),
      // A backend that does not say whether it was seen: it counts until opened here.
      invoice({ invoiceID: 3, status: 'needsAttention' }),
      invoice({ invoiceID: 4, status: 'received', statusSeen: false }),
      invoice({ invoiceID: 5 }),
    ];
    // Invoices 1 and 3 count: 2 has been seen, 4 has another status and 5 has none. The result is
    // cached under the array object itself, so the slice below is a new key and is counted from
    // scratch.
    expect(attentionCount(list)).toBe(2);
    // Kept per list: a list that changed is a new list, counted afresh.
    expect(attentionCount(list.slice(0, 1))).toBe(1);
    // The empty list gives false because no invoice in it carries a status.
    expect([anyStatus(list), anyStatus([invoice({ invoiceID: 6 })]), anyStatus([])]).toEqual([
      true,
      false,
      false,
    ]);
    expect([attentionText(1), attentionText(2)]).toEqual(['1 needs attention', '2 need attention']);
  });

  it.each([
    ['received', ['Start review', 'Mark processed', 'Ask the client…']],
    ['inReview', ['Mark processed', 'Ask the client…']],
    ['needsAttention', ['Start review', 'Mark processed']],
    ['processed', ['Reopen']],
  ] as const)('offers the staff the next steps from %s', (status, labels) => {
    // label is a getter, so the words are looked up here, at the moment of comparison.
    expect(STAFF_STEPS[status].map((step) => step.label)).toEqual(labels);
  });

  it.each([
    ['received', true],
    ['inReview', true],
    ['needsAttention', true],
    ['processed', false],
    [undefined, false],
  ])('lets the client add documents to an invoice that is %p: %p', (status, allowed) => {
    // A missing status counts as not allowed, just like a processed invoice.
    expect(canAddDocuments(invoice({ status }))).toBe(allowed);
  });

  it('reads the history it is sent and skips what is not a change', () => {
    // Without a statusHistory array the answer is undefined rather than an empty list, so a caller
    // can tell "not sent" from "no changes".
    expect(historyOf(invoice())).toBeUndefined();
    // The null entry is dropped whole, while an object with a bad field stays: the note 7 is not
    // text and becomes undefined, as do the absent date and author.
    expect(
      historyOf(
        invoice({
          statusHistory: [
            {
              changedAt: '2020-10-06T08:00:00Z',
              changedBy: 'Staff',
              from: 'received',
              to: 'needsAttention',
              note: 'Page 2',
            },
            null,
            { from: 'needsAttention', to: 'received', note: 7 },
          ],
        }),
      ),
    ).toEqual([
      {
        changedAt: '2020-10-06T08:00:00Z',
        changedBy: 'Staff',
        from: 'received',
        to: 'needsAttention',
        note: 'Page 2',
      },
      {
        changedAt: undefined,
        changedBy: undefined,
        from: 'needsAttention',
        to: 'received',
        note: undefined,
      },
    ]);
  });

  describe('in Arabic', () => {
    // The chosen language outlives a single test, so it is reset here to keep Arabic out of the
    // tests that follow.
    afterEach(() => setTextLanguage(undefined));

    it('names statuses and steps in the language chosen after they were made', () => {
      setTextLanguage('ar');
      expect(statusLabelOf(invoice({ status: 'needsAttention' }))).toBe('تحتاج إلى متابعة');
      // The step objects were created when the module loaded, before Arabic was chosen. They still
      // answer in Arabic, and in English again below, because no text is stored in them.
      expect(STAFF_STEPS.processed.map((step) => step.label)).toEqual(['إعادة فتحها']);
      setTextLanguage('en');
      expect(STAFF_STEPS.processed.map((step) => step.label)).toEqual(['Reopen']);
    });

    // Arabic has separate plural forms, and these counts reach five of them: one (1), two (2), few
    // (3), many (11) and other (100). The first two spell the number out as words; the patterns
    // for the rest accept any digits in its place.
    it.each([
      [1, 'فاتورة واحدة تحتاج إلى متابعة'],
      [2, 'فاتورتان تحتاجان إلى متابعة'],
      [3, /^\S+ فواتير تحتاج إلى متابعة$/],
      [11, /^\S+ فاتورة تحتاج إلى متابعة$/],
      [100, /^\S+ فاتورة تحتاج إلى متابعة$/],
    ])('counts %p invoices that need attention with the plural form it takes', (count, text) => {
      setTextLanguage('ar');
      expect(attentionText(count)).toMatch(text);
    });
  });
});
