/*
 * Checks the invoices kept on the phone until they can be sent, using an app store, a file system
 * held in memory and a scripted backend. Keeping an invoice copies its picked files into a folder
 * named by its key, next to a record of it; sending uploads the attachments not yet stored,
 * through a step the test hands in, and then registers the invoice. Success removes the invoice
 * and its folder, a passing failure leaves it waiting, and a refusal is written on it. A second
 * store made within a test stands for a new start of the app: it shares the files but none of the
 * state.
 */
import { Globals } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import type { AccountRecord } from '@/models/Auth';
import { selectOwnWaiting, selectWaitingCount } from '@/models/Waiting';
import type { WaitingInvoice } from '@/models/Waiting';
import type { UploadAttachment } from '@/models/invoiceSend/sendInvoice';
import { failureOfStatus } from '@/models/invoiceSend/sendInvoice';
import { memoryFiles, resetMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';
import type { BackendRequest } from '@/screens/invoices/testing/backend';

// React Native's own FormData, as the app builds its forms on a phone.
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

const alice = { accessToken: 't-a', userID: 17, userType: 'User' } as AccountRecord;
const bob = { accessToken: 't-b', userID: 18, userType: 'User' } as AccountRecord;

let store: AppStore;

/**
 * The 404 is only the answer before the first `beforeEach`, which puts a successful create in its
 * place.
 */
const backend = serveScriptedBackend(() => [404, {}], { formData: NativeFormData });
/**
 * The registered invoice gets the id 900 and takes its description from the form that was sent.
 */
const made = (request: BackendRequest) => ({
  invoiceID: 900,
  description: Object.fromEntries(request.fields).description,
  InvoiceAttachments: [],
});

// The files live outside the store, so they are emptied separately; otherwise a new store could
// load invoices an earlier test kept. Alice is signed in both in the store and in `Globals`, with
// the same id.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  resetMemoryFileSystem();
  backend.answer((request) => [200, { success: 1, message: 'Saved.', data: made(request) }]);
  store = createAppStore();
  store.dispatch.Auth.setSignInResponse(alice);
  Globals.userID = 17;
});
// Also takes away the silenced console, which is why that is set before each test and not once.
afterEach(() => jest.restoreAllMocks());

/** A picked file that exists in the stand-in of the phone's file system. */
const pickedFile = (name: string) => {
  // Writes the file's contents as well, so that keeping the invoice has something to copy.
  const uri = `file:///cache/picker/${name}`;
  memoryFiles.set(uri, `contents of ${name}`);
  return { uri, name, mimeType: 'image/jpeg', size: 10 };
};

/**
 * `stored` is how many of the first attachments count as uploaded already: with three names and 2,
 * the first two get a url and the third has none. The user id is text here, while the account
 * records hold it as a number.
 */
const invoiceOf = (
  key: string,
  names: string[],
  stored = 0,
  userID = '17',
): { invoice: WaitingInvoice; picked: ReturnType<typeof pickedFile>[] } => {
  const picked = names.map(pickedFile);
  return {
    picked,
    invoice: {
      clientInvoiceKey: key,
      userID,
      invoiceDate: '2020-10-05T07:30:00Z',
      description: `Invoice ${key}`,
      attachments: picked.map((file, index) => ({
        ...file,
        uploadStatus: index < stored,
        url: index < stored ? `earlier-${index}-${file.name}` : undefined,
      })),
      savedAt: new Date().toISOString(),
    },
  };
};

const keep = async (key: string, names: string[], stored = 0, userID = '17') =>
  store.dispatch.Waiting.keepWaitingStoreRequest(invoiceOf(key, names, stored, userID));

/** An upload step that stores every file it is handed, and remembers which. */
const recordingUpload = () => {
  // The name it gives back carries the attachment's index in the invoice, not a count of uploads:
  // a third attachment sent alone becomes `now-2-…`.
  const sent: string[] = [];
  const upload: UploadAttachment = async (record, index) => {
    sent.push(record.name);
    return { kind: 'stored', objectName: `now-${index}-${record.name}` };
  };
  return { sent, upload };
};

const creates = () => backend.requests.filter((r) => r.method === 'POST' && r.path === '/invoice');
/**
 * The slash that ends the prefix keeps one key from matching another that merely begins with it,
 * as k-1 would match k-10.
 */
const folderFiles = (key: string) =>
  [...memoryFiles.keys()].filter((uri) =>
    uri.startsWith(`file:///document/waiting-invoices/${key}/`),
  );

describe('keeping and reading back', () => {
  it('copies the files in, and a new start of the app reads the invoice back', async () => {
    await keep('k-1', ['a.jpg', 'b.jpg']);
    // Each copy's name starts with its position, so two picked files with the same name do not
    // overwrite each other.
    const [kept] = store.getState().Waiting.arrWaitingInvoice;
    expect(kept.attachments.map((each) => each.uri)).toEqual([
      'file:///document/waiting-invoices/k-1/0-a.jpg',
      'file:///document/waiting-invoices/k-1/1-b.jpg',
    ]);
    expect(memoryFiles.get(kept.attachments[1].uri)).toBe('contents of b.jpg');

    // The new store knows nothing until it loads, so an equal invoice can only have come from the
    // files.
    const restarted = createAppStore();
    await restarted.dispatch.Waiting.loadWaitingStoreRequest();
    expect(restarted.getState().Waiting.arrWaitingInvoice).toEqual([kept]);
  });

  // The store holds the invoices of both accounts throughout; only the selectors narrow them to
  // whoever is signed in. With nobody signed in the count is 0, although two are still held.
  it('shows an account only its own waiting invoices', async () => {
    await keep('alice-1', ['a.jpg']);
    await keep('bob-1', ['b.jpg'], 0, '18');
    expect(selectOwnWaiting(store.getState()).map((each) => each.clientInvoiceKey)).toEqual([
      'alice-1',
    ]);
    store.dispatch.Auth.setSignInResponse(bob);
    expect(selectOwnWaiting(store.getState()).map((each) => each.clientInvoiceKey)).toEqual([
      'bob-1',
    ]);
    store.dispatch.Auth.setSignInResponse(undefined as never);
    expect(selectWaitingCount(store.getState())).toBe(0);
  });

  it('discards an invoice with its file copies, for good', async () => {
    await keep('k-2', ['a.jpg', 'b.jpg']);
    await keep('k-3', ['c.jpg']);
    expect(folderFiles('k-2')).toHaveLength(3); // two copies and the record

    await store.dispatch.Waiting.discardWaitingStoreRequest('k-2');
    expect(folderFiles('k-2')).toEqual([]);
    expect(store.getState().Waiting.arrWaitingInvoice.map((each) => each.clientInvoiceKey)).toEqual(
      ['k-3'],
    );
    // Loading again shows that the record is gone from the phone too, and not only from the state.
    const restarted = createAppStore();
    await restarted.dispatch.Waiting.loadWaitingStoreRequest();
    expect(restarted.getState().Waiting.arrWaitingInvoice).toHaveLength(1);
  });

  it("discards every waiting invoice of one account at log out, and no other account's", async () => {
    await keep('a-1', ['a.jpg']);
    await keep('a-2', ['b.jpg']);
    await keep('b-1', ['c.jpg'], 0, '18');
    // The number 17 has to find invoices whose user id is the text '17'. Bob's folder keeps its
    // two files: one copy and the record.
    await store.dispatch.Waiting.discardAccountWaitingStoreRequest(17);
    expect(store.getState().Waiting.arrWaitingInvoice.map((each) => each.userID)).toEqual(['18']);
    expect([...folderFiles('a-1'), ...folderFiles('a-2')]).toEqual([]);
    expect(folderFiles('b-1')).toHaveLength(2);
  });
});

describe('sending again', () => {
  it('after the second of three attachments, sends only the third, then registers with the key', async () => {
    // The first two attachments begin as stored, as if an earlier send had stopped after them.
    await keep('k-4', ['one.jpg', 'two.jpg', 'three.jpg'], 2);
    const { sent, upload } = recordingUpload();
    await store.dispatch.Waiting.sendWaitingRequest({
      clientInvoiceKey: 'k-4',
      uploadAttachment: upload,
    });

    expect(sent).toEqual(['three.jpg']);
    const [post] = creates();
    const fields = Object.fromEntries(post.fields);
    expect(fields.clientInvoiceKey).toBe('k-4');
    // The form lists all three in their own order, the earlier names unchanged and only the last
    // one new.
    expect(JSON.parse(fields.invoiceAttachment).map((each: { url: string }) => each.url)).toEqual([
      'earlier-0-one.jpg',
      'earlier-1-two.jpg',
      'now-2-three.jpg',
    ]);
    // Sent: the invoice and its copies go, and the registered one joins the list.
    expect(store.getState().Waiting.arrWaitingInvoice).toEqual([]);
    expect(folderFiles('k-4')).toEqual([]);
    expect(store.getState().Invoice.arrInvoice.map((each) => each.invoiceID)).toEqual([900]);
  });

  it('never runs twice at once for one invoice', async () => {
    await keep('k-5', ['a.jpg']);
    // Lets the test hold the first upload open. It does nothing until `slow` has been called, so
    // the first send must have reached its upload before the release below.
    let release: () => void = () => undefined;
    const uploads: string[] = [];
    const slow: UploadAttachment = (record) => {
      uploads.push(record.name);
      return new Promise((resolve) => {
        release = () => resolve({ kind: 'stored', objectName: `stored-${record.name}` });
      });
    };
    // Neither send is awaited at once, so the second begins while the first is still under way.
    const first = store.dispatch.Waiting.sendWaitingRequest({
      clientInvoiceKey: 'k-5',
      uploadAttachment: slow,
    });
    const second = store.dispatch.Waiting.sendWaitingRequest({
      clientInvoiceKey: 'k-5',
      uploadAttachment: slow,
    });
    // The second send has to end by itself. If it waited for the first, the test would hang here,
    // as the upload is released only afterwards.
    await second;
    // The progress entry belongs to the first send, and the second must not clear it on its way
    // out.
    expect(store.getState().Waiting.sendingProgress['k-5']).toBeDefined();
    release();
    await first;
    expect(uploads).toEqual(['a.jpg']);
    expect(creates()).toHaveLength(1);
  });

  it('keeps what was stored when a later upload fails, and writes it to the phone', async () => {
    await keep('k-6', ['a.jpg', 'b.jpg', 'c.jpg']);
    // Index 1 fails in a passing way: a.jpg is stored before it, and c.jpg must be left without a
    // url.
    const failing: UploadAttachment = async (record, index) => {
      if (index === 1) return { kind: 'failed', failure: { kind: 'passing' } };
      return { kind: 'stored', objectName: `stored-${record.name}` };
    };
    await store.dispatch.Waiting.sendWaitingRequest({
      clientInvoiceKey: 'k-6',
      uploadAttachment: failing,
    });
    const [kept] = store.getState().Waiting.arrWaitingInvoice;
    expect(kept.attachments.map((each) => each.url)).toEqual([
      'stored-a.jpg',
      undefined,
      undefined,
    ]);
    // A passing failure is no refusal, so the invoice simply goes on waiting.
    expect(kept.refusal).toBeUndefined();
    const restarted = createAppStore();
    await restarted.dispatch.Waiting.loadWaitingStoreRequest();
    // Read through a new store, the url shows that the finished upload was written to the phone,
    // so a later start need not send a.jpg again.
    expect(restarted.getState().Waiting.arrWaitingInvoice[0].attachments[0].url).toBe(
      'stored-a.jpg',
    );
    // Nothing may be registered while an attachment is still missing.
    expect(creates()).toEqual([]);
  });

  // A server error or a lost answer says nothing final about the invoice, so no refusal is set. A
  // 422, or a 200 whose envelope says success 0, is an answer to the invoice itself, and its
  // message becomes the refusal. Each script is a function so that it runs inside the test, after
  // `beforeEach` has set its own answer.
  it.each<[string, () => void, string | undefined]>([
    [
      'a server error waits',
      () => backend.answer(() => [503, { success: 0, message: 'Busy' }]),
      undefined,
    ],
    ['a lost answer waits', () => backend.answer(() => 'hang up'), undefined],
    [
      'a refused form stops',
      () => backend.answer(() => [422, { success: 0, message: 'The date is not valid.' }]),
      'The date is not valid.',
    ],
    [
      'a refusal in the envelope stops',
      () => backend.answer(() => [200, { success: 0, message: 'Not allowed.' }]),
      'Not allowed.',
    ],
  ])('%s', async (_case, script, refusal) => {
    script();
    // The only attachment is stored already, so the outcome depends on the create request alone.
    await keep('k-7', ['a.jpg'], 1);
    const { upload } = recordingUpload();
    await store.dispatch.Waiting.sendWaitingRequest({
      clientInvoiceKey: 'k-7',
      uploadAttachment: upload,
    });
    const [kept] = store.getState().Waiting.arrWaitingInvoice;
    expect(kept.refusal).toBe(refusal);
  });

  it('finds its copies by name in its folder, and stops when a copy is gone', async () => {
    await keep('k-9', ['a.jpg', 'b.jpg']);
    const [kept] = store.getState().Waiting.arrWaitingInvoice;
    // An address written down before the app's folder moved (as an iOS update does).
    store.dispatch.Waiting.putWaitingInvoice({
      ...kept,
      attachments: kept.attachments.map((each) => ({
        ...each,
        uri: each.uri.replace('file:///document/', 'file:///old-container/document/'),
      })),
    });
    // `kept` was read before the addresses were changed, so this is the real address of the second
    // copy, and the file is truly gone.
    memoryFiles.delete(kept.attachments[1].uri);
    const handed: string[] = [];
    const upload: UploadAttachment = async (record) => {
      handed.push(record.uri);
      return { kind: 'stored', objectName: `stored-${record.name}` };
    };
    await store.dispatch.Waiting.sendWaitingRequest({
      clientInvoiceKey: 'k-9',
      uploadAttachment: upload,
    });
    // The first copy is handed over under the present folder's address, not the old one written in
    // the record, and the missing second copy never reaches the upload.
    expect(handed).toEqual([kept.attachments[0].uri]);
    expect(store.getState().Waiting.arrWaitingInvoice[0].refusal).toBe(
      "We're sorry, We are facing issue while uploading Photos!",
    );
    // With a copy gone the invoice cannot be completed, so it is marked as refused and never
    // registered.
    expect(creates()).toEqual([]);
  });

  it('marks an attachment the store refuses, so that it is not tried by itself again', async () => {
    await keep('k-8', ['a.jpg']);
    const refusing: UploadAttachment = async () => {
      // A 403 from the store has to count as a refusal, unlike the passing failure of k-6, which
      // left `refusal` unset.
      return { kind: 'failed', failure: failureOfStatus(403) };
    };
    await store.dispatch.Waiting.sendWaitingRequest({
      clientInvoiceKey: 'k-8',
      uploadAttachment: refusing,
    });
    expect(store.getState().Waiting.arrWaitingInvoice[0].refusal).toBe(
      "We're sorry, We are facing issue while uploading Photos!",
    );
  });
});
