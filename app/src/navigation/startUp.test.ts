import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppStore } from '@/core/store/createAppStore';
import { persistCodec as webCodec } from '@/core/store/persistCodec.web';
import type { InvoiceRecord } from '@/models/Invoice';
import { invoiceListCopy } from '@/models/invoiceListCopy';
import { isStartPrepared, prepareStart } from '@/navigation/startUp';
import { storeSignedInAccount } from '@/navigation/testing/renderApp';
import { resetMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { testFetch } from '@/screens/invoices/testing/backend';

const CLIENT = 17;

const invoice = (invoiceID: number): InvoiceRecord => ({
  invoiceID,
  invoiceDate: '2020-10-05T07:30:00Z',
  description: `Taxi ${invoiceID}`,
  InvoiceAttachments: [],
});

// No server listens where these tests send the list's read: the phone is offline.
beforeAll(() => {
  globalThis.fetch = testFetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

beforeEach(async () => {
  await AsyncStorage.clear();
  await invoiceListCopy.erase();
  resetMemoryFileSystem();
  // The client's list as an earlier run kept it.
  invoiceListCopy.keep(CLIENT, '"tag-1"', [invoice(2), invoice(1)]);
  await invoiceListCopy.flush();
});

afterEach(() => jest.mocked(invoiceListCopy.take).mockRestore?.());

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
