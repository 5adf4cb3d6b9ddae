/*
 * Tests the status panel through the whole invoice detail screen, with a scripted backend in place
 * of the server. A test builds a record, says how requests are answered, shows the screen as
 * client or staff, and then checks the drawn texts, the banners, the requests sent and the invoice
 * in the store. Answers have to be set before the screen is shown, since showing it already asks
 * for the detail. The first group follows the steps and their failures; the second repeats two of
 * the fullest screens in Arabic, to catch texts that bypass the text table.
 */
import { client, detailScreenSuite, staff } from '@/screens/invoices/testing/detailScreen';
import { harnessTexts } from '@/screens/invoices/testing/screens';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { t } from '@/core/texts';
import { expectEveryTextFromTable, expectMessagesFromTable, markTexts } from '@/core/texts/testing';

import type { InvoiceRecord } from '@/models/Invoice';
import type { Answer, BackendRequest } from '@/screens/invoices/testing/backend';

/**
 * Carries no status at all, which is the case where the panel draws nothing. Its id, 42, is the
 * one in the paths the scripted answers look for.
 */
const base: InvoiceRecord = {
  invoiceID: 42,
  invoiceDate: '2020-10-04T20:00:00Z',
  description: 'Office rent October',
  InvoiceAttachments: [
    {
      invoiceAttachmentID: 3,
      url: 'https://files.example/bill.pdf',
      mimeType: 'application/pdf',
      name: 'bill.pdf',
    },
  ],
};
/**
 * `fields` is spread last, so a test can replace any default here, as `statusNote: null` is
 * replaced wherever a note is asked for.
 */
const withStatus = (status: string, fields: Record<string, unknown> = {}): InvoiceRecord => ({
  ...base,
  status,
  statusNote: null,
  statusChangedAt: '2020-10-06T08:00:00Z',
  statusChangedBy: 'Tavirex Admin',
  ...fields,
});

const suite = detailScreenSuite();
const showDetail = suite.show;

/** Answers the detail with `detail`, and everything else as `other` says. */
const answering = (detail: InvoiceRecord | undefined, other?: (r: BackendRequest) => Answer) =>
  suite.backend.answer((request) => {
    // Only the GET of this one path is taken here. A PUT, or any other path, falls through to
    // `other`.
    if (request.method === 'GET' && request.path === '/invoice/42/detail') {
      return detail
        ? [200, { success: 1, message: 'Invoice loaded.', data: detail }]
        : [404, { success: 0, message: 'This address is not known to the server.' }];
    }
    // Without `other` the optional call gives undefined, so an unplanned request gets a 404
    // instead of no answer.
    return other?.(request) ?? [404, { success: 0, message: 'Not found' }];
  });

/**
 * Throws unless exactly one button has the name, so a call is a check in itself.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the requests at the moment of the call, leaving out the GETs that load the detail.
 */
const statusRequests = () => suite.backend.requests.filter((request) => request.method === 'PUT');

describe('the status on the detail screen', () => {
  it('draws nothing of it where the backend sends no status', async () => {
    answering(undefined);
    await showDetail(client, base);
    // The absence checks below would prove little before the screen has asked for its detail.
    await waitFor(() => expect(suite.backend.requests).toHaveLength(1));
    expect(screen.queryByTestId('invoice-status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add documents' })).toBeNull();
    // The detail that failed to load is not the user's business.
    expect(suite.messages.banners()).toEqual([]);
  });

  it.each([
    ['received', ['Start review', 'Mark processed', 'Ask the client…']],
    ['inReview', ['Mark processed', 'Ask the client…']],
    ['needsAttention', ['Start review', 'Mark processed']],
    ['processed', ['Reopen']],
  ])(
    'offers the staff the next steps from %s, and no way to add documents',
    async (status, steps) => {
      const invoice = withStatus(status);
      answering(invoice);
      await showDetail(staff, invoice);
      const panel = screen.getByTestId('invoice-status');
      // The label is compared in drawn order, so a missing, extra or reordered step fails. Looking
      // only within the panel keeps the screen's other buttons out.
      const offered = within(panel)
        .queryAllByRole('button')
        .map((each) => each.props.accessibilityLabel as string);
      expect(offered).toEqual(steps);
    },
  );

  it('shows the client what the agency asks, above the documents, and marks it seen', async () => {
    const invoice = withStatus('needsAttention', {
      statusNote: 'Page 2, please.',
      statusSeen: false,
    });
    // The answer differs from the shown record in `statusSeen`, which the store is expected to
    // hold as true afterwards.
    answering({ ...invoice, statusSeen: true, statusHistory: [] });
    await showDetail(client, invoice);
    expect(screen.getByText('Needs attention')).toBeTruthy();
    expect(screen.getByText('Page 2, please.')).toBeTruthy();
    expect(button('Add documents')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start review' })).toBeNull();
    expect(suite.store.getState().Invoice.arrInvoice[0].statusSeen).toBe(true);
    // The exact list shows that the detail request is the only one made: marking as seen sends
    // none of its own.
    await waitFor(() =>
      expect(suite.backend.requests.map((request) => request.path)).toEqual(['/invoice/42/detail']),
    );
  });

  it('asks the client with a note, saying what it saw, and shows the change and its history', async () => {
    const invoice = withStatus('received');
    const asked = withStatus('needsAttention', {
      statusNote: 'Stamped copy.',
      statusHistory: [
        {
          changedAt: '2020-10-07T08:00:00Z',
          changedBy: 'Tavirex Admin',
          from: 'received',
          to: 'needsAttention',
          note: 'Stamped copy.',
        },
      ],
    });
    // The detail keeps answering 'received'; only the PUT brings the record with the new status
    // and its history.
    answering(invoice, (request) =>
      request.method === 'PUT'
        ? [
            200,
            { success: 1, message: 'The client has been asked and told by e-mail.', data: asked },
          ]
        : [404, {}],
    );
    await showDetail(staff, invoice);
    fireEvent.press(button('Ask the client…'));
    // Pressed with the note still empty: the panel shows a banner and returns before carrying out
    // the step.
    fireEvent.press(button('Send to the client'));
    expect(suite.messages.banners()).toEqual(['Please write what the client should send.']);
    fireEvent.changeText(screen.getByLabelText('Note for the client'), '  Stamped copy. ');
    fireEvent.press(button('Send to the client'));
    // This line is drawn from the history in the PUT's answer, so finding it means the answer has
    // arrived.
    await screen.findByText('Received → Needs attention');
    // One PUT in all, so the empty press sent nothing. The typed '  Stamped copy. ' goes out
    // trimmed, and `ifStatus` names the status the staff member was looking at.
    expect(statusRequests()).toEqual([
      expect.objectContaining({
        path: '/invoice/42/status',
        json: { status: 'needsAttention', note: 'Stamped copy.', ifStatus: 'received' },
      }),
    ]);
    expect(suite.messages.banners()).toContain('The client has been asked and told by e-mail.');
    expect(within(screen.getByTestId('invoice-status')).getByText('Needs attention')).toBeTruthy();
    expect(suite.store.getState().Invoice.arrInvoice[0].status).toBe('needsAttention');
  });

  it('keeps the note written when the change fails, to be sent again as it was', async () => {
    const invoice = withStatus('inReview');
    answering(invoice, () => [503, { success: 0, message: 'The server is busy.' }]);
    await showDetail(staff, invoice);
    fireEvent.press(button('Ask the client…'));
    fireEvent.changeText(screen.getByLabelText('Note for the client'), 'Stamped copy.');
    fireEvent.press(button('Send to the client'));
    await waitFor(() => expect(suite.messages.banners()).toEqual(['The server is busy.']));
    // The draft belongs to the status it was begun in. That is still 'inReview' after the 503, so
    // the field stays open with its text.
    expect(screen.getByLabelText('Note for the client').props.value).toBe('Stamped copy.');
    expect(within(screen.getByTestId('invoice-status')).getByText('In review')).toBeTruthy();
  });

  it('says so when someone else changed it meanwhile, and shows what holds now', async () => {
    const invoice = withStatus('received');
    const meanwhile = withStatus('processed', { statusHistory: [] });
    // Flipped by the PUT, so that the same detail request answers 'received' before it and
    // 'processed' after it.
    let changed = false;
    suite.backend.answer((request) => {
      if (request.method === 'PUT') {
        changed = true;
        return [409, { success: 0, message: 'Someone else changed this invoice meanwhile.' }];
      }
      return [200, { success: 1, message: 'Invoice loaded.', data: changed ? meanwhile : invoice }];
    });
    await showDetail(staff, invoice);
    fireEvent.press(button('Start review'));
    // The 409 carries no record, so 'Reopen', the step of a processed invoice, can appear only
    // once a later request has been answered.
    await screen.findByRole('button', { name: 'Reopen' });
    expect(suite.messages.banners()).toEqual(['Someone else changed this invoice meanwhile.']);
    expect(within(screen.getByTestId('invoice-status')).getByText('Processed')).toBeTruthy();
  });
});

describe('the status texts', () => {
  // Texts that come from the records or the harness rather than the table, and so may appear
  // untranslated.
  const data = () => [
    ...harnessTexts(),
    'Office rent October',
    'bill.pdf',
    'Tavirex Admin',
    'Stamped copy.',
  ];
  // The second change names nobody and has no note, so its line shows the date alone, beside a
  // first one with date, name and note.
  const history = [
    {
      changedAt: '2020-10-07T08:00:00Z',
      changedBy: 'Tavirex Admin',
      from: 'received',
      to: 'needsAttention',
      note: 'Stamped copy.',
    },
    { changedAt: '2020-10-08T08:00:00Z', from: 'needsAttention', to: 'inReview' },
  ];

  it('come from the table in Arabic for the client, with documents waiting and the history', async () => {
    // Set before the screen is drawn, because texts are looked up while drawing; the expected
    // texts below go through `t` for the same reason.
    markTexts('ar');
    const asked = withStatus('needsAttention', {
      statusNote: 'Stamped copy.',
      statusHistory: history,
    });
    answering(asked);
    // Three documents wait on the phone to be added to it.
    suite.store.dispatch.Waiting.setWaitingInvoices([
      {
        clientInvoiceKey: 'k',
        userID: '17',
        invoiceDate: asked.invoiceDate,
        description: asked.description,
        attachments: ['a', 'b', 'c'].map((name) => ({
          uri: `file:///${name}.pdf`,
          name: `${name}.pdf`,
          mimeType: 'application/pdf',
          uploadStatus: false,
        })),
        savedAt: asked.invoiceDate,
        addToInvoiceID: 42,
      },
    ]);
    await showDetail(client, asked);
    // The count is of documents, not of waiting entries: one entry for invoice 42 with three
    // attachments gives 3.
    expect(screen.getByText(t('documentsWaitOnPhone', { count: 3 }))).toBeTruthy();
    await screen.findByText(
      t('statusChange', { from: t('statusReceived'), to: t('statusNeedsAttention') }),
    );
    expect(screen.getByText(t('whatWeNeed'))).toBeTruthy();
    expectEveryTextFromTable(screen.toJSON(), { allow: data() });
  });

  it('come from the table in Arabic for staff, with the note field and its banner', async () => {
    markTexts('ar');
    const received = withStatus('inReview', { statusHistory: history });
    answering(received);
    await showDetail(staff, received);
    fireEvent.press(button(t('stepAskClient')));
    fireEvent.press(button(t('sendToClient')));
    expect(suite.messages.banners()).toEqual([t('statusNoteNeeded')]);
    // The refused send leaves the draft in place, so the note field with its placeholder and label
    // is still drawn and checked too.
    expectEveryTextFromTable(screen.toJSON(), { allow: data() });
    expectMessagesFromTable(suite.messages, data());
  });
});
