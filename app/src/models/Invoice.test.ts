/*
 * Runs the invoice model through an app store against a scripted backend, checking both what each
 * request sends and what the state holds afterwards. A test sets the next answer with
 * `backend.answer`, dispatches an effect, then reads the state again through the small accessors.
 * The store and the default answer are renewed before each test, so nothing carries over in the
 * state. The second group also reads the list before each of its tests, so those start from the
 * ids 42, 7, 42 with one request already made.
 */
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import type { InvoiceRecord } from '@/models/Invoice';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';

// React Native's own FormData, as the app builds its forms on a phone.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * Builds a record whose attachments follow from the ids given: `invoice(7, [4])` has a single
 * attachment with id 4. `createdAt` is not a field the model works with, so it shows whether
 * unknown fields survive reads and changes.
 */
const invoice = (invoiceID: number, attachmentIDs: number[] = []): InvoiceRecord => ({
  invoiceID,
  invoiceDate: '2020-10-05T07:30:00Z',
  description: `Invoice ${invoiceID}`,
  InvoiceAttachments: attachmentIDs.map((id) => ({
    invoiceAttachmentID: id,
    url: `https://files.example/${id}.pdf`,
    mimeType: 'application/pdf',
  })),
  createdAt: 'carried along',
});

/**
 * The id 42 stands twice, at both ends, so a change that hit every match instead of the first
 * would show. Attachment ids are unique across the three invoices.
 */
const LIST = [invoice(42, [1, 2, 3]), invoice(7, [4]), invoice(42, [5])];

/**
 * Replaced before each test, so helpers must read this variable when they are called and not keep
 * a store of their own.
 */
let store: AppStore;

const backend = serveScriptedBackend(() => [200, { success: 1, message: 'ok', data: LIST }], {
  formData: NativeFormData,
});
beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

beforeEach(() => {
  store = createAppStore();
  backend.answer(() => [200, { success: 1, message: 'Invoices loaded.', data: LIST }]);
});

/**
 * Functions, not constants: when these lines run there is no store yet, and later each test has a
 * new one. Call `state()` again after a dispatch to see its result.
 */
const Invoice = () => store.dispatch.Invoice;
const state = () => store.getState().Invoice;
const ids = () => state().arrInvoice.map((each) => each.invoiceID);

/** Every snapshot of the model's error flag, from now on. */
const watchErrorFlag = () => {
  // Starts from the flag's present value, which is undefined in a new store, so the first lowering
  // to false counts as a change.
  const flags: unknown[] = [];
  let last = state().isServerError;
  store.subscribe(() => {
    // Store updates that leave the flag alone add nothing; the assignment inside `push` records
    // the new value and remembers it for the next comparison.
    if (state().isServerError !== last) flags.push((last = state().isServerError));
  });
  return flags;
};

describe('reading invoices', () => {
  it('asks for the user’s invoices and keeps them in the backend’s order, extra fields and all', async () => {
    await Invoice().readInvoiceAPIRequest({ userID: 17 });
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /invoice/17']);
    expect(state().arrInvoice).toEqual(LIST);
    expect(state().isServerError).toBe(false);
  });

  it('empties the list while the read runs, with the loading flag up', async () => {
    // Fills the list first, so that the empty list seen below comes from the start of the second
    // read and not from the initial state.
    await Invoice().readInvoiceAPIRequest({ userID: 17 });
    // Does nothing until the backend handles the request, when the promise below puts its own
    // `resolve` here.
    let release: (value: [number, unknown]) => void = () => undefined;
    backend.answer(() => new Promise((resolve) => (release = resolve)));

    // Not awaited: the two checks that follow run at once, so the effect must empty the list and
    // raise the loading flag before it first waits for anything.
    const reading = Invoice().readInvoiceAPIRequest({ userID: 17 });
    expect(state().arrInvoice).toEqual([]);
    expect(store.getState().loading.effects.Invoice.readInvoiceAPIRequest).toBe(true);
    // Gives the request time to reach the backend. Released earlier, `release` would still be the
    // empty function and the read would never finish.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release([200, { success: 1, message: 'No invoices yet.', data: [] }]);
    await reading;

    expect(state().arrInvoice).toEqual([]);
    expect(store.getState().loading.effects.Invoice.readInvoiceAPIRequest).toBe(false);
  });

  // The row with "1" as text carries a full list, yet the list must stay empty, because success is
  // compared strictly with the number 1. The last row has no envelope to take a message from, so
  // the general error text is expected.
  it.each([
    ['success 0', [200, { success: 0, message: 'Session expired' }], 'Session expired'],
    [
      'success "1" as text',
      [200, { success: '1', message: 'Odd answer', data: LIST }],
      'Odd answer',
    ],
    ['a refusal status', [403, { success: 0, message: 'Not yours' }], 'Not yours'],
    ['no answer at all', 'hang up', 'Error was encountered processing this request'],
  ] as const)('treats %s as a failure with its message', async (_, answer, message) => {
    backend.answer(() => answer as never);
    await Invoice().readInvoiceAPIRequest({ userID: 17 });
    expect(state()).toMatchObject({ arrInvoice: [], isServerError: true, isErrorMessage: message });
  });

  it('shows two failures in a row: the second read lowers the flag before raising it', async () => {
    backend.answer(() => [200, { success: 0, message: 'Try later' }]);
    const flags = watchErrorFlag();
    await Invoice().readInvoiceAPIRequest({ userID: 17 });
    await Invoice().readInvoiceAPIRequest({ userID: 17 });
    // Undefined goes to false when the first read starts, to true when it fails, then to false and
    // true again for the second. Without the lowering, the second failure would change nothing and
    // the result would stop at [false, true].
    expect(flags).toEqual([false, true, false, true]);
  });
});

describe('creating, deleting and removing attachments', () => {
  // Runs after the outer `beforeEach`, so it fills the new store. Since this read is itself a
  // request, the tests below look at the last one made.
  beforeEach(() => Invoice().readInvoiceAPIRequest({ userID: 17 }));

  it('puts a created invoice in front of the list and keeps the whole envelope', async () => {
    const created = invoice(99, [10]);
    const envelope = { success: 1, message: 'Invoice added.', data: created };
    backend.answer(() => [200, envelope]);
    const form = new FormData();
    form.append('description', 'Lunch');

    await Invoice().createInvoiceAPIRequest(form);

    expect(backend.requests.at(-1)).toMatchObject({
      method: 'POST',
      path: '/invoice',
      fields: [['description', 'Lunch']],
    });
    expect(ids()).toEqual([99, 42, 7, 42]);
    expect(state().createInvoiceResponse).toEqual(envelope);
  });

  it('keeps the list as it was when a create fails', async () => {
    const before = state().arrInvoice;
    backend.answer(() => [200, { success: 0, message: 'Please add at least one attachment.' }]);
    await Invoice().createInvoiceAPIRequest(new FormData());
    // `toBe` asks for the very same array: a failed create may not even copy the list.
    expect(state().arrInvoice).toBe(before);
    expect(state()).toMatchObject({
      createInvoiceResponse: undefined,
      isServerError: true,
      isErrorMessage: 'Please add at least one attachment.',
    });
  });

  // For 42 the first match is at index 0, so the later 42 stays and [7, 42] is left. For 1234 no
  // index is found and the list stays, but the response is still recorded.
  it.each([
    ['deletes the first invoice with the id', 42, [7, 42]],
    ['leaves the list as it is for an id it does not hold', 1234, [42, 7, 42]],
  ])('%s', async (_, invoiceID, left) => {
    const envelope = { success: 1, message: 'Invoice deleted.' };
    backend.answer(() => [200, envelope]);
    await Invoice().deleteInvoiceAPIRequest({ invoiceID });
    expect(backend.requests.at(-1)).toMatchObject({
      method: 'DELETE',
      path: `/invoice/${invoiceID}`,
    });
    expect(ids()).toEqual(left);
    expect(state().deleteInvoiceResponse).toEqual({ data: envelope, invoiceID });
  });

  // Both parts are text, the ids as a JSON list, so the model has to turn '42' into the number 42
  // before it can find the invoice.
  const removalForm = (attachmentIDs: unknown[], invoiceID: string) => {
    const form = new FormData();
    form.append('arrInvoiceAttachmentID', JSON.stringify(attachmentIDs));
    form.append('invoiceID', invoiceID);
    return form;
  };

  it('removes attachments of the invoice whose id the form’s text names, ignoring ids it lacks', async () => {
    const envelope = { success: 1, message: 'Attachments removed.' };
    backend.answer(() => [200, envelope]);
    // Kept from before the removal, to compare by identity afterwards.
    const others = state().arrInvoice.slice(1);

    await Invoice().deleteInvoiceAttachmentAPIRequest(removalForm([3, 1, 77], '42'));

    expect(backend.requests.at(-1)).toMatchObject({
      method: 'PUT',
      path: '/invoice/invoiceAttachment',
      fields: [
        ['arrInvoiceAttachmentID', '[3,1,77]'],
        ['invoiceID', '42'],
      ],
    });
    // Of the attachments 1, 2 and 3 the form takes away 3 and 1, and 77 matches none, so only 2 is
    // left.
    const [first, ...rest] = state().arrInvoice;
    expect(first.InvoiceAttachments.map((a) => a.invoiceAttachmentID)).toEqual([2]);
    expect(first.createdAt).toBe('carried along');
    // Only the first invoice with that id changes; the others are the very same records.
    expect(rest[0]).toBe(others[0]);
    expect(rest[1]).toBe(others[1]);
    // The response keeps the request as it was sent: the id stays text, and 77 stays in the list
    // although no attachment had it.
    expect(state().deleteInvoiceAttachmentResponse).toEqual({
      data: envelope,
      arrInvoiceAttachmentID: [3, 1, 77],
      invoiceID: '42',
    });
  });

  it('leaves an invoice whose attachments are all removed in the list, with none', async () => {
    await Invoice().deleteInvoiceAttachmentAPIRequest(removalForm([4], '7'));
    expect(ids()).toEqual([42, 7, 42]);
    expect(state().arrInvoice[1].InvoiceAttachments).toEqual([]);
  });

  // An unknown id must return the same array, while the response is still recorded with the id as
  // text.
  it('changes no invoice when the form names an invoice the list does not hold', async () => {
    const before = state().arrInvoice;
    await Invoice().deleteInvoiceAttachmentAPIRequest(removalForm([1], '4242'));
    expect(state().arrInvoice).toBe(before);
    expect(state().deleteInvoiceAttachmentResponse?.invoiceID).toBe('4242');
  });

  it('empties the list at log out', async () => {
    await Invoice().resetInvoiceStoreRequest();
    expect(state()).toMatchObject({ arrInvoice: [], isServerError: false, isErrorMessage: '' });
  });
});
