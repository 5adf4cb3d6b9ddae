/*
 * Drives the WaitingInvoices component, and the Waiting model's log-out step, against a real app
 * store, an in-memory file system, a fake network state and a scripted backend. Each test puts
 * invoices into the store with keep, renders with show and an upload step of its choice, then
 * checks the screen, the store, the recorded requests and the captured banners or dialogs. The
 * backend hangs up by default, so a test that needs a registration to succeed must script an
 * answer first. Mounting the component starts a sending run at once, so tests wait for that run to
 * settle before pressing buttons it disables.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { StoreProvider } from '@/core/store/hooks';
import { Globals } from '@/core/config';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, expectMessagesFromTable, markTexts } from '@/core/texts/testing';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import type { AccountRecord } from '@/models/Auth';
import type { UploadAttachment } from '@/models/invoiceSend/sendInvoice';
import { reportNetworkState, setNetworkState } from '@/platform/testing/fakeNetwork';
import { memoryFiles, resetMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';
import { watchMessages } from '@/screens/invoices/testing/screens';
import { WaitingInvoices } from '@/screens/invoices/WaitingInvoices';

/**
 * requireActual takes React Native's own FormData even if the module is mocked; the scripted
 * backend below is given this class.
 */
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
const alice = { accessToken: 't-a', userID: 17, userType: 'User' } as AccountRecord;

/**
 * Both are replaced before each test, so waiting invoices and captured messages do not carry over
 * from one test to the next.
 */
let store: AppStore;
let messages: ReturnType<typeof watchMessages>;

/**
 * The 404 handler given here does not decide what the tests meet, because beforeEach replaces it
 * with 'hang up' before each one.
 */
const backend = serveScriptedBackend(() => [404, {}], { formData: NativeFormData });
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  resetMemoryFileSystem();
  // The backend is out of reach until a test says otherwise.
  backend.answer(() => 'hang up');
  // The store is new and signed in as user 17, the same id that keep uses by default.
  // Globals.userID is module state outside the store, so it has to be set separately to match.
  store = createAppStore();
  store.dispatch.Auth.setSignInResponse(alice);
  Globals.userID = 17;
});
afterEach(() => jest.restoreAllMocks());

/**
 * Puts one invoice with three picked files into the waiting store, writing the files to memory
 * first so that they exist when the model handles them. The first `stored` attachments count as
 * uploaded: with the default 1, a.jpg gets the url s-0, while b.jpg and c.jpg are still to go.
 * That is why the tests expect "1 of 3 attachments sent" and a run that begins at "Sending 2 of
 * 3".
 */
async function keep(key: string, userID = '17', stored = 1, refusal?: string) {
  const picked = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => {
    const uri = `file:///cache/${key}-${name}`;
    memoryFiles.set(uri, name);
    return { uri, name, mimeType: 'image/jpeg', size: 4 };
  });
  await store.dispatch.Waiting.keepWaitingStoreRequest({
    picked,
    invoice: {
      clientInvoiceKey: key,
      userID,
      invoiceDate: '2020-10-05T07:30:00Z',
      description: `Taxi ${key}`,
      attachments: picked.map((file, index) => ({
        ...file,
        uploadStatus: index < stored,
        url: index < stored ? `s-${index}` : undefined,
      })),
      savedAt: new Date().toISOString(),
      refusal,
    },
  });
}

/**
 * An upload step that succeeds at once, so a run goes straight on to the registering request. It
 * is what show uses unless a test passes its own.
 */
const storing: UploadAttachment = async (record, index) => ({
  kind: 'stored',
  objectName: `stored-${index}-${record.name}`,
});

function show(uploadAttachment: UploadAttachment = storing) {
  render(
    <StoreProvider store={store}>
      <WaitingInvoices uploadAttachment={uploadAttachment} />
    </StoreProvider>,
  );
}

it("shows the signed-in client's waiting invoices with how far each got, and no one else's", async () => {
  await keep('mine');
  await keep('theirs', '18');
  // A passing failure ends the try without a refusal, so the row stays and its button becomes
  // usable again.
  const offline: UploadAttachment = async () => {
    return { kind: 'failed', failure: { kind: 'passing' } };
  };
  show(offline);
  expect(await screen.findByText('Taxi mine')).toBeTruthy();
  expect(screen.getByText('Waiting to send')).toBeTruthy();
  expect(screen.getByText('1 of 3 attachments sent')).toBeTruthy();
  expect(screen.queryByText('Taxi theirs')).toBeNull();
  // The try at start could not upload; the invoice still waits, ready to be sent by hand.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Send now' })).toBeEnabled());
  // With two files not uploaded the invoice is not registered, so the backend sees no request at
  // all.
  expect(backend.requests).toEqual([]);
  // The other client's invoice is still in the store: the screen leaves it out by selection, not
  // by deletion.
  expect(store.getState().Waiting.arrWaitingInvoice).toHaveLength(2);
});

it('sends by hand with Send now, showing the progress in the row, and then drops the row', async () => {
  await keep('k');
  // Each upload call puts its own resolver here, so release always settles the upload that started
  // last. The name passed to it has no effect; the result is built from the record that the upload
  // received.
  let release: (name: string) => void = () => undefined;
  const held: UploadAttachment = (record, index, onProgress) =>
    new Promise((resolve) => {
      onProgress(2, 4);
      release = () => resolve({ kind: 'stored', objectName: `stored-${index}-${record.name}` });
    });
  show(held);
  // The file at index 0 is already stored, so the run begins at index 1, which the row shows as 1
  // + 1 = 2.
  await waitFor(() => expect(screen.getByText('Sending 2 of 3')).toBeTruthy());
  expect(screen.getByRole('button', { name: 'Send now' }).props.accessibilityState).toMatchObject({
    disabled: true,
  });
  // The backend comes back; the run at start goes on, and Send now meanwhile does nothing more.
  backend.answer(() => [200, { success: 1, message: 'Saved.', data: { invoiceID: 5 } }]);
  // The button is disabled while the run goes on, so this press must not start a second one. The
  // single /invoice request counted below proves it.
  fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
  await act(async () => release('b.jpg'));
  // This wait is needed before the next release: until the third upload has begun, release still
  // belongs to b.jpg, and calling it again would leave c.jpg unresolved for good.
  await waitFor(() => expect(screen.getByText('Sending 3 of 3')).toBeTruthy());
  await act(async () => release('c.jpg'));
  await waitFor(() => expect(store.getState().Waiting.arrWaitingInvoice).toEqual([]));
  // An empty act lets pending promises and renders finish, so the checks below see the final
  // screen.
  await act(async () => undefined);
  expect(screen.queryByText('Taxi k')).toBeNull();
  expect(backend.requests.filter((r) => r.path === '/invoice')).toHaveLength(1);
  expect(store.getState().Invoice.arrInvoice.map((each) => each.invoiceID)).toEqual([5]);
  expect(messages.banners()).toEqual(['Your waiting invoice has been sent.']);
});

it('says so when offline: a line above the list, and Send now explains instead of trying', async () => {
  // The network state is shared by the whole file, so the finally block puts it back even when an
  // expectation fails.
  setNetworkState({ isConnected: false, isInternetReachable: false });
  try {
    await keep('k');
    let uploads = 0;
    show(async (record, index) => {
      uploads += 1;
      return { kind: 'stored', objectName: `stored-${index}-${record.name}` };
    });
    expect(await screen.findByText('You are offline.')).toBeTruthy();
    // The try at start finds nothing to reach; let it end before pressing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send now' })).toBeEnabled());
    // The run at start may have called the upload step already, so the test compares the count
    // before and after the press instead of expecting zero.
    const before = uploads;
    fireEvent.press(screen.getByRole('button', { name: 'Send now' }));
    await act(async () => undefined);
    expect(messages.banners()).toEqual([
      'You are offline. The invoice will be sent when the connection is back.',
    ]);
    expect(uploads).toBe(before);

    act(() => reportNetworkState({ isConnected: true, isInternetReachable: true }));
    await waitFor(() => expect(screen.queryByText('You are offline.')).toBeNull());
  } finally {
    setNetworkState({ isConnected: true, isInternetReachable: true });
  }
});

it('draws each waiting file as the list does, its picture from the copy kept on the phone', async () => {
  // With no attachment stored yet, all three files still depend on their local copies.
  await keep('k', '17', 0);
  show();
  const kept = store.getState().Waiting.arrWaitingInvoice[0]!.attachments.map((each) => each.uri);
  expect(kept.every((uri) => !uri.startsWith('file:///cache/'))).toBe(true);
  // The tiles stay empty until their picture has been resolved, hence the waiting query.
  const pictures = await screen.findAllByTestId('attachment-picture');
  expect(pictures.map((picture) => picture.props.source)).toEqual(kept.map((uri) => ({ uri })));
});

it('discards only after Yes, with the file copies', async () => {
  await keep('k');
  show();
  // The default upload step succeeds, so the run at start gets as far as one request, which the
  // backend drops. Discard is disabled until that run is over.
  await waitFor(() => expect(backend.requests).toHaveLength(1));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Discard' })).toBeEnabled());
  fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
  expect(
    messages
      .dialogs()
      .at(-1)
      ?.buttons.map((button) => button.text),
  ).toEqual(['Yes', 'Cancel']);
  // Cancel must leave the row in place; the second press then opens a fresh dialog to answer with
  // Yes.
  messages.answer('Cancel');
  expect(screen.getByText('Taxi k')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Discard' }));
  messages.answer('Yes');
  await waitFor(() => expect(screen.queryByText('Taxi k')).toBeNull());
  // The row's disappearance alone would not show that the copies are gone, so the file system is
  // checked for leftovers as well.
  expect([...memoryFiles.keys()].filter((uri) => uri.includes('waiting-invoices'))).toEqual([]);
});

it('shows only texts from the table, in Arabic: rows, the offline line, banners and dialogs', async () => {
  markTexts('ar');
  setNetworkState({ isConnected: false, isInternetReachable: false });
  try {
    await keep('k');
    // Refused before, in the app's own words, as a record written in English keeps them.
    await keep('r', '17', 0, "We're sorry, We are facing issue while uploading Photos!");
    show();
    await screen.findByText(t('youAreOffline'));
    expect(screen.getByText(t('uploadFailed'))).toBeTruthy();
    // Two invoices wait, so there are two buttons of each name; the test uses the first row's.
    const [sendNow] = screen.getAllByRole('button', { name: t('sendNow') });
    await waitFor(() => expect(sendNow).toBeEnabled());
    fireEvent.press(sendNow!);
    fireEvent.press(screen.getAllByRole('button', { name: t('discardWaiting') })[0]!);
    // The press on Discard opened the first dialog, and logging out with invoices waiting opens
    // the second, so both wordings are covered.
    await store.dispatch.Waiting.logOutRequest({ askUsual: jest.fn(), doSignOut: jest.fn() });
    expect(messages.dialogs()).toHaveLength(2);
    // These are the texts that rightly come from outside the table: descriptions, file names and
    // the dialog title. Anything else that is not in the table fails the checks below.
    const data = ['Taxi k', 'Taxi r', 'a.jpg', 'b.jpg', 'c.jpg', 'Tavirex'];
    expectEveryTextFromTable(screen.toJSON(), { allow: data });
    expectMessagesFromTable(messages, data);
  } finally {
    setNetworkState({ isConnected: true, isInternetReachable: true });
  }
});

describe('log out', () => {
  // Both mocks are shared by the tests in this group, so beforeEach resets them; otherwise calls
  // from one test would count in the next.
  const usual = jest.fn();
  const signOut = jest.fn();
  // A bare button that passes the two mocks to logOutRequest, so a test can tell which way the
  // model went: the usual question, or signing out directly.
  function LogOut() {
    const onLogoutPressed = () =>
      void store.dispatch.Waiting.logOutRequest({ askUsual: usual, doSignOut: signOut });
    return (
      <Pressable accessibilityRole="button" accessibilityLabel="Log Out" onPress={onLogoutPressed}>
        <Text>Log Out</Text>
      </Pressable>
    );
  }
  // WaitingInvoices is not rendered here, so no sending run touches the invoices while the log-out
  // dialog is tested.
  const showLogOut = () =>
    render(
      <StoreProvider store={store}>
        <LogOut />
      </StoreProvider>,
    );
  beforeEach(() => {
    usual.mockReset();
    signOut.mockReset();
  });

  it('asks the usual question when nothing waits', () => {
    showLogOut();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    expect(usual).toHaveBeenCalledTimes(1);
    expect(messages.dialogs()).toEqual([]);
  });

  it('warns about waiting invoices; Cancel keeps them, Log Out deletes them and signs out', async () => {
    await keep('one');
    await keep('two');
    // This invoice belongs to user 18. The dialog must therefore speak of 2 invoices although the
    // store holds 3, and log-out must leave this one alone.
    await keep('other', '18');
    showLogOut();
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    const [dialog] = messages.dialogs();
    expect(dialog).toMatchObject({
      title: 'Tavirex',
      message: 'You have 2 invoices waiting to be sent. They will be deleted if you log out.',
    });
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Cancel', 'Log Out']);
    messages.answer('Cancel');
    expect(signOut).not.toHaveBeenCalled();
    expect(store.getState().Waiting.arrWaitingInvoice).toHaveLength(3);

    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    messages.answer('Log Out');
    // The warning takes the place of the usual question, so the user is not asked twice.
    expect(usual).not.toHaveBeenCalled();
    expect(signOut).toHaveBeenCalledTimes(1);
    // The deletion finishes later than the sign-out call, so it is waited for; only user 18's
    // invoice may remain.
    await waitFor(() =>
      expect(store.getState().Waiting.arrWaitingInvoice.map((each) => each.userID)).toEqual(['18']),
    );
  });
});
