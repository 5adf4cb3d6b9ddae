/*
 * Checks the invoice search in two ways: against a short list with known ids, and by comparing the
 * searcher that keeps results with the plain filter. The short cases pass typed text through
 * `nextSearchText` first, so they cover which text becomes the search as well as what it finds.
 * The long case gives its texts straight to both searches.
 */
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { nextSearchText } from '@/components/searchText';
import { filterInvoices, invoiceSearcher } from '@/screens/invoices/invoiceSearch';

const invoice = (invoiceID: number, description: string): InvoiceRecord => ({
  invoiceID,
  invoiceDate: '2020-10-05T07:30:00Z',
  description,
  InvoiceAttachments: [],
});

const LIST = [
  invoice(1, 'Lunch with client'),
  invoice(2, 'Tax bill'),
  invoice(3, 'tax bill'),
  invoice(4, 'Taxi to airport'),
  invoice(5, 'Café receipt?'),
];

/** The ids shown after typing each text in turn, starting from an empty search. */
const shownAfterTyping = (...typed: string[]): number[] => {
  // Each typed text meets the search then in force, starting from an empty one. A text that is not
  // taken leaves the earlier search standing: "Tax," after "Tax" still shows 2 and 4, while "Tax,
  // bill" typed first leaves the search empty and shows all five.
  const inForce = typed.reduce(nextSearchText, '');
  return filterInvoices(LIST, inForce).map((shown) => shown.invoiceID);
};

describe('invoice search', () => {
  it.each([
    [['Tax'], [2, 4]],
    [['tax'], [3]],
    [['Lunch'], [1]],
    [['lunch'], []],
    [['  Tax  '], [2, 4]],
    [['bill'], [2, 3]],
    [['   '], [1, 2, 3, 4, 5]],
    [
      ['Tax', '   '],
      [1, 2, 3, 4, 5],
    ],
    [
      ['Tax', ''],
      [1, 2, 3, 4, 5],
    ],
    [
      ['Tax', 'Tax,'],
      [2, 4],
    ],
    [
      ['Tax', 'Tax b.'],
      [2, 4],
    ],
    [['Tax, bill'], [1, 2, 3, 4, 5]],
    [['receipt?'], [5]],
    [['Café'], [5]],
    [['Nothing like it'], []],
  ])('typing %j shows invoices %j', (typed, ids) => {
    expect(shownAfterTyping(...typed)).toEqual(ids);
  });

  it('hands back the very same list when nothing is searched for', () => {
    // `toBe` asks for the same array, so a copy with equal items would fail.
    expect(filterInvoices(LIST, '')).toBe(LIST);
  });

  it('skips invoices without a description text', () => {
    // The cast gets a null past the type. The search must not be empty, as an empty one returns
    // the list before any description is looked at.
    const odd = { ...invoice(9, 'x'), description: null } as unknown as InvoiceRecord;
    expect(filterInvoices([odd, ...LIST], 'Tax').map((shown) => shown.invoiceID)).toEqual([2, 4]);
  });

  it('finds, with the searches kept, what a search of the whole list finds, key after key', () => {
    const words = ['Tax', 'Taxi', 'bill', 'tax', 'Lunch', 'a', 'x', 'i t', 'Café'];
    // The two word indexes move at different steps and the number ends each text, so n = 1 gives
    // "Taxi i t 1".
    const many = Array.from({ length: 300 }, (_, n) =>
      invoice(n, `${words[n % words.length]!} ${words[(n * 7) % words.length]!} ${n}`),
    );
    const search = invoiceSearcher(many);
    // Typed forward, taken back, typed over and jumped about, as a field's text moves.
    const texts = [
      'T',
      'Ta',
      'Tax',
      'Taxi',
      'Taxi ',
      'Taxi b',
      'Taxi',
      'Tax',
      'Ta',
      'a',
      'ax',
      'x',
      'x 1',
      'x 12',
      '',
      'i',
      'i t',
      'bill',
      'ill',
      'Tax',
      'Taxi',
      'Lunch',
      'Lunch a 1',
      'nch',
      'Café',
      'é',
      'Taxi',
      '1',
      '12',
      '2',
    ];
    // One searcher serves all rounds, so later rounds ask again for texts it has already searched,
    // and a wrong kept result would differ from the fresh filter.
    for (let round = 0; round < 3; round += 1) {
      for (const text of texts) {
        expect(search(text).map((shown) => shown.invoiceID)).toEqual(
          filterInvoices(many, text).map((shown) => shown.invoiceID),
        );
      }
    }
    expect(search('')).toBe(many);
    expect(search('Taxi')).toBe(search('Taxi'));
  });
});
