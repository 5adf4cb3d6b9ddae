/*
 * Checks which side of the line text is set against, mostly with Latin text in a mirrored Arabic
 * layout. Read-only texts come from a table of rows and from the banner, and are found by their
 * words and judged by their flattened `textAlign`. Input fields are found by their label, and the
 * search and name fields are tried in both layout directions. The hooks force `isRTL` and Arabic
 * before each test and restore them afterwards, so a test that needs another direction replaces
 * the value again before it renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { I18nManager, StyleSheet } from 'react-native';
import FlashMessage, { hideMessage, showMessage } from 'react-native-flash-message';

import { SearchField } from '@/components/SearchField';
import { ValidatedTextInput } from '@/components/ValidatedTextInput';
import { setTextLanguage, t } from '@/core/texts';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import type { UserRecord } from '@/models/Users';
import { bannerMessage } from '@/platform/bannerMessage';
import { InvoiceHeading } from '@/screens/invoices/InvoiceHeading';
import { InvoiceRow } from '@/screens/invoices/InvoiceRow';
import { AttentionNote } from '@/screens/invoices/InvoiceStatusPanel';
import { WaitingInvoiceRow } from '@/screens/invoices/WaitingInvoices';
import { UserRow } from '@/screens/users/UserRow';

// The phones lay the app out right to left once it starts in Arabic. A text left to align
// itself follows its own script there (iOS sets a Latin line against the left), so every line
// names its side: a text's 'left', which the phones turn into the start of a mirrored line.
beforeEach(() => {
  jest.replaceProperty(I18nManager, 'isRTL', true);
  setTextLanguage('ar');
});
afterEach(() => {
  jest.restoreAllMocks();
  setTextLanguage(undefined);
});

/**
 * `getByText` throws unless exactly one element matches, so a text drawn twice or not at all fails
 * here, before its alignment is compared.
 */
const alignmentOf = (text: string) =>
  (StyleSheet.flatten(screen.getByText(text).props.style) as { textAlign?: string }).textAlign;

/**
 * Holds just a handful of fields; the cast through `unknown` silences the type check, so a
 * component that starts reading another field finds it undefined here.
 */
const invoice = {
  invoiceID: 7,
  invoiceDate: '2026-12-21T09:30:00Z',
  description: 'Taxi to Dubai Mall',
  InvoiceAttachments: [],
} as unknown as InvoiceRecord;

const user = {
  userID: 3,
  firstName: 'Omar',
  lastName: 'Latin',
  email: 'omar.latin@example.com',
  formatMobileNumber: '+971 50 123 4567',
} as unknown as UserRecord;

/**
 * Each case holds a name for the test title, a function that builds the element, and the texts to
 * check. The function runs inside the test, after `beforeEach` has set the layout and language. To
 * cover another component, add a case whose texts each appear once.
 */
const rows: [string, () => ReactElement, string[]][] = [
  [
    'an invoice row',
    () => (
      <InvoiceRow
        invoice={invoice}
        canDelete={false}
        onOpen={jest.fn()}
        onLongPressRow={jest.fn()}
        onPressDelete={jest.fn()}
      />
    ),
    ['Taxi to Dubai Mall'],
  ],
  [
    'a waiting invoice row',
    () => (
      <WaitingInvoiceRow
        invoice={{
          clientInvoiceKey: 'k1',
          userID: '3',
          invoiceDate: '2026-12-21T09:30:00Z',
          description: 'Taxi to Dubai Mall',
          attachments: [],
          savedAt: '2026-12-21T09:31:00Z',
          refusal: 'Upload refused by storage',
        }}
        progress={undefined}
        onSendNow={jest.fn()}
        onDiscard={jest.fn()}
      />
    ),
    ['Taxi to Dubai Mall', 'Upload refused by storage'],
  ],
  [
    'a user row',
    () => <UserRow user={user} onOpen={jest.fn()} />,
    ['Omar Latin', 'omar.latin@example.com', '+971 50 123 4567'],
  ],
  ['the heading of an invoice', () => <InvoiceHeading invoice={invoice} />, ['Taxi to Dubai Mall']],
  [
    "the agency's note to the client",
    () => <AttentionNote note="Please send the VAT receipt" />,
    ['Please send the VAT receipt'],
  ],
];

describe('in a right-to-left layout, Latin text starts where the lines start', () => {
  it.each(rows)('in %s', (_name, row, texts) => {
    render(row());
    // Pairing the text with its alignment makes a failure show which text of the row is wrong.
    for (const text of texts) expect([text, alignmentOf(text)]).toEqual([text, 'left']);
  });

  it("in the banner, the app's name as well as a message in Latin", () => {
    // The fake clock has to be in place before the banner is mounted and shown, so that the timers
    // it starts can be run by hand below.
    jest.useFakeTimers();
    try {
      render(<FlashMessage />);
      // `showMessage` reaches the mounted `FlashMessage`, so the render comes first; `act` applies
      // the resulting update before the queries.
      act(() => showMessage(bannerMessage('Network request failed')));
      // The title hugs its letters at the start of the line.
      expect(StyleSheet.flatten(screen.getByText('Tavirex').props.style).alignSelf).toBe(
        'flex-start',
      );
      expect(alignmentOf('Network request failed')).toBe('left');
      // Hides the banner and runs its pending timers while the component is still mounted and the
      // clock still fake, so none is left over.
      act(() => {
        hideMessage();
        jest.runAllTimers();
      });
    } finally {
      // In `finally`, so a failed expectation doesn't leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });

  // A text field takes its sides as the screen's: its placeholder and a search typed in Latin
  // are set against the right of a mirrored screen, and against the left otherwise.
  it.each([
    [true, 'right'],
    [false, 'left'],
  ])('in the search field (right to left: %s), set against the %s', (rightToLeft, side) => {
    // Replaces the true set by `beforeEach`; `restoreAllMocks` still brings back the original
    // value afterwards.
    jest.replaceProperty(I18nManager, 'isRTL', rightToLeft);
    render(<SearchField value="Taxi" onChangeText={jest.fn()} />);
    const field = screen.getByLabelText(t('search'));
    expect(StyleSheet.flatten(field.props.style).textAlign).toBe(side);
  });

  it.each([
    [true, 'right'],
    [false, 'left'],
  ])('in a name field (right to left: %s), set against the %s', (rightToLeft, side) => {
    jest.replaceProperty(I18nManager, 'isRTL', rightToLeft);
    render(<ValidatedTextInput labelValue="First Name" type="Name" value="Layla" />);
    const field = screen.getByLabelText('First Name');
    expect(StyleSheet.flatten(field.props.style).textAlign).toBe(side);
  });

  it('leaves an e-mail field left to right inside, as its address reads', () => {
    render(<ValidatedTextInput labelValue="Email" type="Email" value="layla@example.com" />);
    const style = StyleSheet.flatten(screen.getByLabelText('Email').props.style);
    // No `textAlign` is expected, unlike the name field, which names its side.
    expect([style.writingDirection, style.textAlign]).toEqual(['ltr', undefined]);
  });
});
