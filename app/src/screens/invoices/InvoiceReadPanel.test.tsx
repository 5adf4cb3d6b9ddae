/*
 * Checks what the panel of values read from an invoice's documents shows and sends, first through
 * the plain formatting functions and then through the whole detail screen. A screen case sets the
 * backend's answer, shows the same invoice as a client or as staff, and reads the result from the
 * drawn elements. For corrections it also follows the value outward: from the typed text to the
 * PUT request, then to the banner, and on success to the record in the store.
 */
import { client, detailScreenSuite, staff } from '@/screens/invoices/testing/detailScreen';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { InvoiceRecord } from '@/models/Invoice';
import { groupedAmount, readTotalOf, weReadText } from '@/models/invoiceRead';

const source = { invoiceAttachmentID: 3, name: 'receipt.jpg' };
/**
 * The mark starts strictly below 0.6: the supplier's 0.45 is low, the default 0.9 is not, and 0.6
 * itself would not be.
 */
const field = (value: string, confidence = 0.9) => ({
  value,
  confidence,
  isLowConfidence: confidence < 0.6,
  source,
});
/**
 * `vatAmount` is left out of the fields on purpose, so that the staff's list has a row with
 * nothing read.
 */
const invoice: InvoiceRecord = {
  invoiceID: 42,
  invoiceDate: '2025-01-15T07:30:00Z',
  description: 'Office chairs',
  InvoiceAttachments: [
    { invoiceAttachmentID: 3, url: 'https://files.example/r.jpg', name: 'receipt.jpg' },
  ],
  read: {
    status: 'read',
    fields: {
      documentDate: field('2025-01-15'),
      supplierName: field('Al Noor Trading LLC', 0.45),
      currency: field('AED'),
      totalAmount: field('1207.50'),
    },
  },
};

const suite = detailScreenSuite();
const showDetail = suite.show;

describe('what was read from the documents', () => {
  it('is written as people read it, the digits kept as the server sent them', () => {
    // The amounts stay strings throughout: through a number, "5.00" would lose its zeros.
    expect([
      groupedAmount('1207.50'),
      groupedAmount('9007199254740.99'),
      groupedAmount('5.00'),
    ]).toEqual(['1,207.50', '9,007,199,254,740.99', '5.00']);
    expect(weReadText(invoice)).toBe('We read: 15 Jan 2025 · AED 1,207.50 · Al Noor Trading LLC');
    expect(readTotalOf(invoice)).toBe('AED 1,207.50');
    expect(readTotalOf({ ...invoice, read: { status: 'waiting', fields: {} } })).toBeUndefined();
    // A `read` of the wrong shape counts as nothing read and must not throw.
    expect(weReadText({ ...invoice, read: 'junk' })).toBeUndefined();
  });

  it('shows the client one line once read', async () => {
    suite.backend.answer(() => [404, {}]);
    await showDetail(client, invoice);
    expect(screen.getByTestId('we-read').props.children).toBe(
      'We read: 15 Jan 2025 · AED 1,207.50 · Al Noor Trading LLC',
    );
    expect(screen.queryByText('Read from the documents')).toBeNull();
  });

  it('shows the staff each field with its source and a mark, and sends a correction', async () => {
    // The server's answer writes the total as "1250.00" while the test types "1250", so the two
    // can be told apart on the screen.
    const corrected = {
      ...invoice,
      read: {
        status: 'read',
        fields: {
          ...(invoice.read as { fields: object }).fields,
          totalAmount: {
            ...field('1250.00', 1),
            correctedBy: { userID: 1, name: 'Tavirex Admin' },
            readValue: '1207.50',
          },
        },
      },
    };
    suite.backend.answer((request) =>
      request.method === 'PUT'
        ? [200, { success: 1, message: 'The correction has been saved.', data: corrected }]
        : [404, {}],
    );
    await showDetail(staff, invoice);
    const panel = screen.getByTestId('invoice-read');
    expect(within(panel).getByText('Read from the documents')).toBeTruthy();
    const supplier = screen.getByTestId('read-supplierName');
    expect(within(supplier).getByText('From receipt.jpg')).toBeTruthy();
    expect(within(supplier).getByLabelText('Worth a check: read with low confidence')).toBeTruthy();
    expect(within(screen.getByTestId('read-totalAmount')).queryByText('Check')).toBeNull();
    expect(within(screen.getByTestId('read-vatAmount')).getByText('Not found')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Correct Total' }));
    // The spaces around the number are there to be trimmed: the request below must carry "1250".
    fireEvent.changeText(screen.getByLabelText('Corrected Total'), ' 1250 ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Total' }));
    // The PUT is answered asynchronously, so the checks that follow must wait until the corrected
    // record is drawn.
    await screen.findByText('Corrected by Tavirex Admin');
    expect(screen.getByTestId('read-totalAmount-value').props.children).toBe('AED 1,250.00');
    expect(suite.backend.requests.filter((request) => request.method === 'PUT')).toEqual([
      expect.objectContaining({
        path: '/invoice/read',
        json: { invoiceID: 42, field: 'totalAmount', value: '1250' },
      }),
    ]);
    await waitFor(() =>
      expect(suite.messages.banners()).toContain('The correction has been saved.'),
    );
    // The list reads the same store, so the corrected record has to replace the old one there too.
    expect(readTotalOf(suite.store.getState().Invoice.arrInvoice[0])).toBe('AED 1,250.00');
  });

  it('keeps a refused correction in its field, to be mended rather than typed again', async () => {
    suite.backend.answer((request) =>
      request.method === 'PUT'
        ? [422, { success: 0, message: 'The amount must be a number, such as 1234.50.' }]
        : [404, {}],
    );
    await showDetail(staff, invoice);
    fireEvent.press(screen.getByRole('button', { name: 'Correct Total' }));
    fireEvent.changeText(screen.getByLabelText('Corrected Total'), '1250,00 AED');
    fireEvent.press(screen.getByRole('button', { name: 'Save Total' }));
    // Waiting for the refusal first matters: before the answer arrives the field would still hold
    // the draft in any case.
    await waitFor(() =>
      expect(suite.messages.banners()).toContain('The amount must be a number, such as 1234.50.'),
    );
    expect(screen.getByLabelText('Corrected Total').props.value).toBe('1250,00 AED');
    expect(screen.getByTestId('read-totalAmount-value').props.children).toBe('AED 1,207.50');
  });
});
