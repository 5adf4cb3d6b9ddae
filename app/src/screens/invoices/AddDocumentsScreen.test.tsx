/*
 * Drives the add-documents screen from picking files to the changed store, against local servers
 * that take the uploads and answer the addition. Each test gets a new store, an empty request list
 * and a signed-in client; show() then opens the screen above the invoice's own route, so that
 * leaving it can be seen in the current route. Picked files come from a mocked document picker,
 * while the upload, the request and the store's handling run for real. The last test goes on after
 * the screen has closed, sending the kept documents straight from the store.
 */
import {
  currentRoute,
  navigation,
  showScreens,
  watchMessages,
} from '@/screens/invoices/testing/screens';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Globals } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import type { AccountRecord } from '@/models/Auth';
import type { InvoiceRecord } from '@/models/Invoice';
import { pickDocuments } from '@/platform/documentPicker';
import type { PickedFile } from '@/platform/pickedFile';
import { resetMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { AddDocumentsScreen } from '@/screens/invoices/AddDocumentsScreen';
import { pickedFileIn, startUploadServers } from '@/screens/invoices/testing/uploadServers';
import type { UploadServers } from '@/screens/invoices/testing/uploadServers';
import type { Answer, BackendRequest, ScriptedBackend } from '@/screens/invoices/testing/backend';
import { uploadWaitingAttachment } from '@/models/invoiceSend/uploadAttachment';

// The phone's camera, gallery and document picker cannot run here.
jest.mock('@/platform/imagePicker', () => ({ takePhoto: jest.fn(), pickImages: jest.fn() }));
// Jest lifts this call above the imports, so the screen receives the same mock function that
// pick() prepares.
jest.mock('@/platform/documentPicker', () => ({ pickDocuments: jest.fn() }));

const client = { accessToken: 't-17', userID: 17, userType: 'User' } as AccountRecord;
/**
 * The name follows the id: stored(1) is "1.pdf", the name the first test expects to find still on
 * the invoice.
 */
const stored = (id: number) => ({
  invoiceAttachmentID: id,
  url: `https://files.example/${id}.pdf`,
  mimeType: 'application/pdf',
  name: `${id}.pdf`,
});
/**
 * Starts in needsAttention with a note and one document, so that the note on the screen, the
 * change to received and the added file can each be told apart.
 */
const INVOICE: InvoiceRecord = {
  invoiceID: 42,
  invoiceDate: '2020-10-04T20:00:00Z',
  description: 'Hotel in Dubai',
  status: 'needsAttention',
  statusNote: 'Page 2, please.',
  InvoiceAttachments: [stored(1)],
};

let backend: ScriptedBackend;
let folder: string;
let store: AppStore;
let messages: ReturnType<typeof watchMessages>;

let servers: UploadServers | undefined;
beforeAll(async () => {
  // No script is set before each test, so a test that sends something calls backend.answer first.
  servers = await startUploadServers('tavirex-add-', () => [404, {}]);
  ({ backend, folder } = servers);
}, 30_000);

// The optional call keeps a failed start from raising a second error here.
afterAll(() => servers?.stop());

/** The server's answer to an addition: the invoice received again, with the new documents. */
const added = (request: BackendRequest): Answer => {
  const body = request.json as { invoiceAttachment: { name: string }[] };
  // New documents get ids from 10 up, clear of stored(1): one page2.pdf comes back as id 10 under
  // its own name, after 1.pdf.
  return [
    200,
    {
      success: 1,
      message: 'Your document has been added.',
      data: {
        ...INVOICE,
        status: 'received',
        statusNote: 'Client added 1 document',
        InvoiceAttachments: [
          stored(1),
          ...body.invoiceAttachment.map((each, i) => ({ ...stored(10 + i), name: each.name })),
        ],
        statusHistory: [],
      },
    },
  ];
};
const additions = () =>
  backend.requests.filter((r) => r.method === 'POST' && r.path === '/invoice/42/attachments');

async function show(invoice: InvoiceRecord = INVOICE) {
  store.dispatch.Invoice.setInvoiceResponse([invoice]);
  // The invoice's route comes first so that the screen's goBack has somewhere to land; a current
  // route of InvoiceAttachment then proves that the screen closed itself.
  await showScreens(
    store,
    { AddInvoiceDocuments: AddDocumentsScreen },
    { name: 'InvoiceAttachment' },
  );
  const go = navigation.navigate as (name: string, params: object) => void;
  act(() => go('AddInvoiceDocuments', { invoiceInfo: invoice }));
  await screen.findByText('Add Documents');
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  // Emptied in place, because additions() reads this same array.
  backend.requests.length = 0;
  resetMemoryFileSystem();
  // Drops a picker answer that an earlier test prepared but did not use.
  jest.mocked(pickDocuments).mockReset();
  store = createAppStore();
  store.dispatch.Auth.setSignInResponse(client);
  // The screen reads the user's id from this module-wide value, not from the store, so it is set
  // to match the signed-in client.
  Globals.userID = 17;
});
afterEach(() => jest.restoreAllMocks());
jest.setTimeout(20_000);

const file = (name: string): PickedFile => pickedFileIn(folder, name);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/** Picks the files from the documents; waits for the one named `shown` (the last by default). */
const pick = async (files: PickedFile[], shown = files.at(-1)!.name) => {
  // Prepared for one press only; each further pick needs its own answer.
  jest.mocked(pickDocuments).mockResolvedValueOnce({ kind: 'picked', files });
  press('Documents');
  await waitFor(() => expect(screen.queryByLabelText(shown)).not.toBeNull());
};

describe('adding documents to an invoice', () => {
  it('uploads them and adds them under a key, and the invoice shows them received again', async () => {
    backend.answer(added);
    await show();
    expect(screen.getByText('Page 2, please.')).toBeTruthy();
    // With nothing picked, Send only shows a banner: no key is made and no request goes out.
    press('Send');
    expect(messages.banners()).toEqual(['Please choose a document to add!']);
    await pick([file('page2.pdf')]);
    press('Send');
    await waitFor(() => expect(currentRoute()).toBe('InvoiceAttachment'), { timeout: 10_000 });
    const [addition] = additions();
    const body = addition.json as {
      invoiceAttachment: Record<string, unknown>[];
      clientKey: string;
    };
    expect(body.clientKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(body.invoiceAttachment).toEqual([
      expect.objectContaining({
        name: 'page2.pdf',
        uploadStatus: true,
        url: expect.stringMatching(/-0-page2\.pdf$/),
      }),
    ]);
    expect(messages.banners()).toEqual([
      'Please choose a document to add!',
      'Your document has been added.',
    ]);
    const [invoice] = store.getState().Invoice.arrInvoice;
    expect(invoice.status).toBe('received');
    expect(invoice.InvoiceAttachments.map((each) => each.name)).toEqual(['1.pdf', 'page2.pdf']);
  });

  it('never takes an invoice past ten documents', async () => {
    await show({
      ...INVOICE,
      InvoiceAttachments: Array.from({ length: 9 }, (_, i) => stored(i + 1)),
    });
    // Nine stored and two picked would make eleven, so only a.pdf is taken. That is why the wait
    // is for a.pdf and not for the last file.
    await pick([file('a.pdf'), file('b.pdf')], 'a.pdf');
    expect(screen.queryByLabelText('b.pdf')).toBeNull();
    // The invoice is now at ten, so another press brings the warning.
    press('Documents');
    expect(messages.banners()).toEqual(["We're sorry, You can upload maximum 10 Invoice!"]);
  });

  it('keeps them on the phone when the server cannot be reached, and sends them once later', async () => {
    // The 503 answers the addition, not the upload, and counts as a failure that may pass.
    backend.answer(() => [503, { success: 0, message: 'Service unavailable' }]);
    await show();
    await pick([file('page2.pdf')]);
    press('Send');
    await waitFor(() => expect(currentRoute()).toBe('InvoiceAttachment'), { timeout: 10_000 });
    expect(messages.banners()).toEqual([
      'No connection right now. Your documents are kept on this phone and will be sent by themselves.',
    ]);
    const [kept] = store.getState().Waiting.arrWaitingInvoice;
    expect(kept).toMatchObject({ addToInvoiceID: 42, description: 'Hotel in Dubai' });
    // The file had gone up before the addition failed, and the kept entry remembers that.
    expect(kept.attachments.map((each) => each.uploadStatus)).toEqual([true]);
    const key = (additions()[0].json as { clientKey: string }).clientKey;
    expect(kept.clientInvoiceKey).toBe(key);

    // Later, with the server back: sent under the same key, and only once.
    backend.answer(added);
    const send = () =>
      store.dispatch.Waiting.sendWaitingRequest({
        clientInvoiceKey: key,
        uploadAttachment: uploadWaitingAttachment,
      });
    // Two sends at once and a third afterwards must add a single request. With the failed one from
    // the screen that makes two in all, both under the same key.
    await Promise.all([send(), send()]);
    await send();
    expect(additions().map((each) => (each.json as { clientKey: string }).clientKey)).toEqual([
      key,
      key,
    ]);
    expect(store.getState().Waiting.arrWaitingInvoice).toEqual([]);
    expect(store.getState().Invoice.arrInvoice[0].status).toBe('received');
  });
});
