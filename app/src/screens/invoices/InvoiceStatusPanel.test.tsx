import { showScreens, watchMessages } from '@/screens/invoices/testing/screens';

import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Globals } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import type { AccountRecord } from '@/models/Auth';
import type { InvoiceRecord } from '@/models/Invoice';
import { InvoiceDetailScreen } from '@/screens/invoices/InvoiceDetailScreen';
import { mockSettings, startScriptedBackend, testFetch } from '@/screens/invoices/testing/backend';
import type { Answer, BackendRequest, ScriptedBackend } from '@/screens/invoices/testing/backend';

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
const withStatus = (status: string, fields: Record<string, unknown> = {}): InvoiceRecord => ({
  ...base,
  status,
  statusNote: null,
  statusChangedAt: '2020-10-06T08:00:00Z',
  statusChangedBy: 'Tavirex Admin',
  ...fields,
});

const client = { accessToken: 't-17', userID: 17, userType: 'User' } as AccountRecord;
const staff = { accessToken: 't-1', userID: 1, userType: 'Admin' } as AccountRecord;

let backend: ScriptedBackend;
let store: AppStore;
let messages: ReturnType<typeof watchMessages>;
const globals = globalThis as unknown as Record<string, unknown>;
const savedFetch = globals.fetch;

/** Answers the detail with `detail`, and everything else as `other` says. */
const answering = (detail: InvoiceRecord | undefined, other?: (r: BackendRequest) => Answer) =>
  backend.answer((request) => {
    if (request.method === 'GET' && request.path === '/invoice/42/detail') {
      return detail
        ? [200, { success: 1, message: 'Invoice loaded.', data: detail }]
        : [404, { success: 0, message: 'This address is not known to the server.' }];
    }
    return other?.(request) ?? [404, { success: 0, message: 'Not found' }];
  });

beforeAll(async () => {
  backend = await startScriptedBackend(() => [404, {}]);
  mockSettings.api = backend.origin;
  globals.fetch = testFetch;
});
afterAll(async () => {
  globals.fetch = savedFetch;
  await backend.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  backend.requests.length = 0;
  store = createAppStore();
});
afterEach(() => jest.restoreAllMocks());

jest.setTimeout(20_000);

async function showDetail(account: AccountRecord, invoice: InvoiceRecord) {
  store.dispatch.Auth.setSignInResponse(account);
  Globals.userID = account.userID;
  store.dispatch.Invoice.setInvoiceResponse([invoice]);
  await showScreens(
    store,
    { InvoiceAttachment: InvoiceDetailScreen },
    { name: 'InvoiceAttachment', params: { invoiceInfo: invoice } },
  );
  await screen.findByText('Office rent October');
}

const button = (name: string) => screen.getByRole('button', { name });
const statusRequests = () => backend.requests.filter((request) => request.method === 'PUT');

describe('the status on the detail screen', () => {
  it('draws nothing of it where the backend sends no status', async () => {
    answering(undefined);
    await showDetail(client, base);
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    expect(screen.queryByTestId('invoice-status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add documents' })).toBeNull();
    // The detail that failed to load is not the user's business.
    expect(messages.banners()).toEqual([]);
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
    answering({ ...invoice, statusSeen: true, statusHistory: [] });
    await showDetail(client, invoice);
    expect(screen.getByText('Needs attention')).toBeTruthy();
    expect(screen.getByText('Page 2, please.')).toBeTruthy();
    expect(button('Add documents')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start review' })).toBeNull();
    expect(store.getState().Invoice.arrInvoice[0].statusSeen).toBe(true);
    await waitFor(() =>
      expect(backend.requests.map((request) => request.path)).toEqual(['/invoice/42/detail']),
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
    fireEvent.press(button('Send to the client'));
    expect(messages.banners()).toEqual(['Please write what the client should send.']);
    fireEvent.changeText(screen.getByLabelText('Note for the client'), '  Stamped copy. ');
    fireEvent.press(button('Send to the client'));
    await screen.findByText('Received → Needs attention');
    expect(statusRequests()).toEqual([
      expect.objectContaining({
        path: '/invoice/42/status',
        json: { status: 'needsAttention', note: 'Stamped copy.', ifStatus: 'received' },
      }),
    ]);
    expect(messages.banners()).toContain('The client has been asked and told by e-mail.');
    expect(within(screen.getByTestId('invoice-status')).getByText('Needs attention')).toBeTruthy();
    expect(store.getState().Invoice.arrInvoice[0].status).toBe('needsAttention');
  });

  it('keeps the note written when the change fails, to be sent again as it was', async () => {
    const invoice = withStatus('inReview');
    answering(invoice, () => [503, { success: 0, message: 'The server is busy.' }]);
    await showDetail(staff, invoice);
    fireEvent.press(button('Ask the client…'));
    fireEvent.changeText(screen.getByLabelText('Note for the client'), 'Stamped copy.');
    fireEvent.press(button('Send to the client'));
    await waitFor(() => expect(messages.banners()).toEqual(['The server is busy.']));
    expect(screen.getByLabelText('Note for the client').props.value).toBe('Stamped copy.');
    expect(within(screen.getByTestId('invoice-status')).getByText('In review')).toBeTruthy();
  });

  it('says so when someone else changed it meanwhile, and shows what holds now', async () => {
    const invoice = withStatus('received');
    const meanwhile = withStatus('processed', { statusHistory: [] });
    let changed = false;
    backend.answer((request) => {
      if (request.method === 'PUT') {
        changed = true;
        return [409, { success: 0, message: 'Someone else changed this invoice meanwhile.' }];
      }
      return [200, { success: 1, message: 'Invoice loaded.', data: changed ? meanwhile : invoice }];
    });
    await showDetail(staff, invoice);
    fireEvent.press(button('Start review'));
    await screen.findByRole('button', { name: 'Reopen' });
    expect(messages.banners()).toEqual(['Someone else changed this invoice meanwhile.']);
    expect(within(screen.getByTestId('invoice-status')).getByText('Processed')).toBeTruthy();
  });
});
