import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppStore } from '@/core/store/createAppStore';
import { persistCodec as webCodec } from '@/core/store/persistCodec.web';
import type { InvoiceRecord } from '@/models/Invoice';
import { invoiceListCopy } from '@/models/invoiceListCopy';
import { preloadSignedInShell } from '@/navigation/RootNavigator';
import { isStartPrepared, prepareStart } from '@/navigation/startUp';
import { storeSignedInAccount } from '@/navigation/testing/renderApp';
import { resetMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { testFetch } from '@/screens/invoices/testing/backend';
import { writeStartHint } from '@/platform/startHint';

// The web keeps the hint in the page's storage, which the phones' test setting does not have.
jest.mock('@/platform/startHint', () => ({ writeStartHint: jest.fn() }));

const CLIENT = 17;

const invoice = (invoiceID: number): InvoiceRecord => ({
  invoiceID,
  invoiceDate: '2020-10-05T07:30:00Z',
  description: `Taxi ${invoiceID}`,
  InvoiceAttachments: [],
});

// No server listens where these tests send the list's read: the phone is offline.
beforeAll(async () => {
  globalThis.fetch = testFetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A start loads the signed-in shell's code while the copy has its 250 ms. Here the first load
  // compiles that whole tree and holds the thread for it (160 ms alone, over 250 ms with the
  // other suites running), so the time would run out before the copy's read could go on: that
  // is done once, before any start is timed.
  await preloadSignedInShell();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await invoiceListCopy.erase();
  resetMemoryFileSystem();
  // The client's list as an earlier run kept it.
  invoiceListCopy.keep(CLIENT, '"tag-1"', [invoice(2), invoice(1)]);
  await invoiceListCopy.flush();
});

afterEach(() => {
  jest.mocked(invoiceListCopy.take).mockRestore?.();
  jest.mocked(writeStartHint).mockClear();
});

type Store = ReturnType<typeof createAppStore>;

/** A start of the app over what the phone stores; `record` is the stored account, if any. */
async function start(record?: { userType: string; nextStep: string }) {
  if (record) await storeSignedInAccount({ accessToken: 'token', userID: CLIENT, ...record });
  return createAppStore({ codec: webCodec });
}

const shown = (store: ReturnType<typeof createAppStore>) =>
  store.getState().Invoice.arrInvoice.map((each) => each.invoiceID);

describe('what a start gets ready before its first drawing', () => {
  it.each([
    ['a signed-in client: their stored list', { userType: 'User', nextStep: 'Home' }, [2, 1]],
    ['staff: no list of their own', { userType: 'Admin', nextStep: 'Home' }, []],
    [
      'an address still to confirm: not the list',
      { userType: 'User', nextStep: 'EmailVerification' },
      [],
    ],
    ['no stored session: nothing', undefined, []],
  ])('%s', async (_name, record, rows) => {
    const store = await start(record);
    const ready = prepareStart(store);
    expect(isStartPrepared(store)).toBe(false);
    // The root component asks too, and gets the same start.
    expect(prepareStart(store)).toBe(ready);

    await ready;

    expect(isStartPrepared(store)).toBe(true);
    expect(shown(store)).toEqual(rows);
  });

  it('does not hold the first drawing for a copy that is slow to read; its rows follow', async () => {
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const take = invoiceListCopy.take.bind(invoiceListCopy);
    jest
      .spyOn(invoiceListCopy, 'take')
      .mockImplementation((userID) => held.then(() => take(userID)));
    const store = await start({ userType: 'User', nextStep: 'Home' });

    await prepareStart(store);

    expect(isStartPrepared(store)).toBe(true);
    expect(shown(store)).toEqual([]);
    const reading = store.dispatch.Invoice.readInvoiceAPIRequest({ userID: CLIENT });
    release();
    await reading;
    expect(shown(store)).toEqual([2, 1]);
    expect(invoiceListCopy.take).toHaveBeenCalledTimes(1);
  });
});

describe('the hint of where the next start goes, for the web page’s head', () => {
  const hints = () => jest.mocked(writeStartHint).mock.calls.map(([hint]) => hint);

  it.each([
    ['log out', (store: Store) => store.dispatch.Auth.signOutAPIRequest(undefined)],
    ['an ended session', (store: Store) => store.dispatch.Auth.sessionEndedStoreRequest(undefined)],
    [
      'a deleted account',
      (store: Store) => store.dispatch.Auth.forgetAccountStoreRequest(undefined),
    ],
  ])('says the list while a client is signed in, and nothing after %s', async (_name, leave) => {
    const store = await start({ userType: 'User', nextStep: 'Home' });
    await prepareStart(store);
    expect(hints()).toEqual(['list']);

    await leave(store);

    expect(hints()).toEqual(['list', undefined]);
  });

  it('says the shell for staff, and follows a sign-in after a start without a session', async () => {
    const store = await start();
    await prepareStart(store);
    store.dispatch.Auth.setSignInResponse({
      accessToken: 'token',
      userID: 5,
      userType: 'Admin',
      nextStep: 'Home',
    });
    expect(hints()).toEqual([undefined, 'shell']);
  });
});
