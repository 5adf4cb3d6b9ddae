/*
 * Runs the invoice list's effects, the stored copy and its writer against an in-memory file system
 * and a loopback server that answers with tags. A test usually reads the list once, so that a copy
 * is written, then makes a second store over the same storage to play the next start, and compares
 * the rows shown with the tags the server was sent. The copy under test is the app's shared
 * instance, so its timer, queue and files outlive a store and are cleared before each test. Writes
 * wait for a timer, which is why the tests flush before they look at files.
 */
import { createHash } from 'node:crypto';

import { Globals } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import type { InvoiceRecord } from '@/models/Invoice';
import {
  HEAD_COUNT,
  invoiceListCopy,
  keepOwnListCopy,
  PIECE_COUNT,
} from '@/models/invoiceListCopy';
import { LIST_KEY_NAME } from '@/platform/listCopyStore';
import { memoryFiles, resetMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { readSecret, writeSecret } from '@/platform/secureStore';
import { mockSettings, testFetch } from '@/screens/invoices/testing/backend';
import { setSessionEndedHandler } from '@/services/ApiClient';
import { startLocalServer } from '@/services/testing/localServer';
import type { LocalServer } from '@/services/testing/localServer';

// Fresh random bytes for every seal, as on a phone (expo-crypto's stand-in here gives zeros).
jest.mock('expo-crypto', () => {
  // Jest lifts this mock above the imports, so the factory fetches the Node module itself instead
  // of using an imported name.
  const { getRandomValues, randomUUID } =
    jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return { ...jest.requireActual<object>('expo-crypto'), getRandomValues, randomUUID };
});

const OWNER = 17;

const invoice = (invoiceID: number): InvoiceRecord => ({
  invoiceID,
  invoiceDate: '2020-10-05T07:30:00Z',
  description: `Taxi ${invoiceID}`,
  InvoiceAttachments: [],
});
/**
 * Highest id first: `listOf(3)` gives 3, 2, 1 and `listOf(3, 5)` gives 7, 6, 5.
 */
const listOf = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => invoice(from + count - 1 - i));

/**
 * A list route on loopback that tags its answer as the server does (a digest of the bytes)
 * and answers 304 to a request that names that tag.
 */
let server: LocalServer;
let served: InvoiceRecord[] = [];
/**
 * Each answer waits for this promise; a test puts an unresolved one here to look at the screen's
 * state before the server has spoken.
 */
let hold: Promise<void> = Promise.resolve();
let refuse = false;
const asked: { path: string; ifNoneMatch: string | undefined }[] = [];

beforeAll(async () => {
  server = await startLocalServer((req, res) => {
    const ifNoneMatch = req.headers['if-none-match'];
    // Noted before the wait on `hold`, so a request counts as asked even while its answer is held
    // back.
    asked.push({ path: req.url ?? '', ifNoneMatch });
    void hold.then(() => {
      if (refuse) {
        res.writeHead(401, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ success: 0, message: 'Unauthorized' }));
        return;
      }
      const body = JSON.stringify({ success: 1, message: 'ok', data: served });
      // The tag follows from the body alone: the same `served` list gives the same tag on the next
      // start, and a list with one more invoice gives another, which turns the 304 into a 200.
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      if (ifNoneMatch === etag) {
        res.writeHead(304, { ETag: etag }).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json', ETag: etag }).end(body);
    });
  });
  mockSettings.api = server.origin;
  globalThis.fetch = testFetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(() => server.close());

/**
 * Holds the functions that end each store's subscription, not the stores themselves.
 */
let stores: (() => void)[] = [];

beforeEach(async () => {
  // Erasing comes first because it also cancels a waiting write and stops one under way; a write
  // left over from the last test could otherwise land in the fresh file system. `served` is not
  // reset, so a test that reads the list sets it itself.
  await invoiceListCopy.erase();
  resetMemoryFileSystem();
  asked.length = 0;
  hold = Promise.resolve();
  refuse = false;
});

afterEach(() => {
  // A store left subscribed would go on scheduling writes to the shared copy.
  for (const stop of stores) stop();
  stores = [];
});

/** A start of the app with `userID` signed in: a fresh store over the same phone storage. */
function start(userID: number | undefined = OWNER, userType = 'User'): AppStore {
  const store = createAppStore();
  stores.push(keepOwnListCopy(store));
  if (userID !== undefined) {
    store.dispatch.Auth.setSignInResponse({
      userID,
      userType,
      accessToken: 'token',
      nextStep: 'Home',
    });
  }
  return store;
}

const ids = (store: AppStore) => store.getState().Invoice.arrInvoice.map((each) => each.invoiceID);
const copyFiles = () => [...memoryFiles.keys()].filter((uri) => uri.includes('/invoice-list/'));

/** Starts the app, reads the own list and lets the copy be written. */
async function startAndRead(userID = OWNER) {
  const store = start(userID);
  await store.dispatch.Invoice.readInvoiceAPIRequest({ userID });
  // Without this the write would wait out its delay of a second, and the next start would find no
  // copy.
  await invoiceListCopy.flush();
  return store;
}

describe('the stored copy of the own invoice list', () => {
  // The counts sit on the edges of the split: 0 and 50 invoices make one piece, 51 make two, the
  // second holding a single invoice.
  it.each([
    ['an empty list', 0],
    ['a list within the first piece', HEAD_COUNT],
    ['a list just past it', HEAD_COUNT + 1],
  ])('reads back %s whole, in order, enciphered on disk', async (_name, count) => {
    served = listOf(count);
    await startAndRead();
    expect(copyFiles().length).toBeGreaterThan(0);
    for (const uri of copyFiles().filter((name) => name.endsWith('.bin'))) {
      expect(new TextDecoder().decode(memoryFiles.get(uri) as Uint8Array)).not.toContain('Taxi');
    }

    const stored = await invoiceListCopy.take(OWNER);
    expect(stored?.head).toEqual(served.slice(0, HEAD_COUNT));
    expect(stored?.hasRest).toBe(count > HEAD_COUNT);
    // A rest that cannot be read becomes an empty list here, so the comparison fails on the
    // missing invoices.
    expect([...stored!.head, ...((await stored!.rest()) ?? [])]).toEqual(served);
  });

  it('reads back a long list over several pieces, and none of another copy', async () => {
    // 4057 invoices, cut into pieces of 50, 2000, 2000 and 7, so the files are numbered 0 to 3 and
    // number 2 is a full piece in the middle.
    const long = listOf(HEAD_COUNT + 2 * PIECE_COUNT + 7);
    invoiceListCopy.keep(OWNER, '"tag"', long);
    await invoiceListCopy.flush();
    const older = new Map(copyFiles().map((uri) => [uri, memoryFiles.get(uri)]));
    const stored = await invoiceListCopy.take(OWNER);
    expect(stored?.etag).toBe('"tag"');
    expect([...stored!.head, ...((await stored!.rest()) ?? [])]).toEqual(long);

    // A piece of the older copy put in place of the newer one's does not pass.
    invoiceListCopy.keep(OWNER, undefined, listOf(HEAD_COUNT + 2 * PIECE_COUNT + 7, 5));
    await invoiceListCopy.flush();
    // Taking the copy reads its first piece only; the later ones are read when `rest` is called,
    // which leaves room to swap a file in between.
    const newer = await invoiceListCopy.take(OWNER);
    const piece = copyFiles().find((uri) => uri.endsWith('-2.bin'))!;
    // The swapped piece also holds 2000 well-formed invoices, so the checks on shape and total in
    // `rest` would let it through. The refusal has to come from reading the piece.
    memoryFiles.set(piece, [...older.entries()].find(([uri]) => uri.endsWith('-2.bin'))![1]!);
    expect(newer?.etag).toBeUndefined();
    expect(await newer!.rest()).toBeUndefined();
  });

  it('shows the copy at once on the next start and keeps it when the server answers 304', async () => {
    served = listOf(HEAD_COUNT + 10);
    await startAndRead();
    const [firstTag] = [asked[0]];
    expect(firstTag?.ifNoneMatch).toBeUndefined();
    const written = copyFiles();

    let release = () => undefined as void;
    // The promise runs its function at once, so `release` is the real resolver before the request
    // below is made.
    hold = new Promise((resolve) => (release = resolve));
    const store = start();
    const reading = store.dispatch.Invoice.readInvoiceAPIRequest({ userID: OWNER });
    // Before the server has answered: the first rows are in, then the rest of the copy.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(ids(store)).toEqual(served.map((each) => each.invoiceID));
    release();
    await reading;
    expect(asked[1]?.ifNoneMatch).toMatch(/^".+"$/);
    expect(ids(store)).toEqual(served.map((each) => each.invoiceID));
    // A write wrongly scheduled by the 304 would be carried out here, before the files are
    // compared.
    await invoiceListCopy.flush();
    // Nothing changed: nothing written again.
    expect(copyFiles()).toEqual(written);
  });

  it('takes up the copy a start showed before the list asked, without reading it again', async () => {
    served = listOf(HEAD_COUNT + 10);
    await startAndRead();
    const store = start();

    await store.dispatch.Invoice.showOwnListCopyRequest();
    // The start settles once the first 50 rows are in; the other 10 wait for the next frame.
    expect(ids(store)).toEqual(served.slice(0, HEAD_COUNT).map((each) => each.invoiceID));
    // Set up after the start has shown the copy, so that just a second reading by the list would
    // count.
    const take = jest.spyOn(invoiceListCopy, 'take');
    await store.dispatch.Invoice.readInvoiceAPIRequest({ userID: OWNER });

    expect(take).not.toHaveBeenCalled();
    take.mockRestore();
    // Asked with the copy's tag, the list answered 304: the copy stands, its rest read in.
    expect(asked.map((each) => each.ifNoneMatch !== undefined)).toEqual([false, true]);
    // All 60 rows can be expected at once, because after a 304 the read waits for the copy's later
    // pieces before it settles.
    expect(ids(store)).toEqual(served.map((each) => each.invoiceID));
  });

  it('takes the server’s new list in place of the copy, and stores it under its new tag', async () => {
    served = listOf(3);
    await startAndRead();
    served = listOf(4);
    const store = await startAndRead();
    expect(ids(store)).toEqual([4, 3, 2, 1]);
    const next = start();
    await next.dispatch.Invoice.readInvoiceAPIRequest({ userID: OWNER });
    // The first read has no copy and sends no tag. The second sends the tag of the three-invoice
    // list and gets the new list, and the third sends the tag stored with that one.
    expect(asked.map((each) => each.ifNoneMatch !== undefined)).toEqual([false, true, true]);
    expect(ids(next)).toEqual([4, 3, 2, 1]);
  });

  it('keeps a change made on the phone, and asks for the whole list on the next start', async () => {
    served = listOf(3);
    const store = await startAndRead();
    // The change puts a new array in the list's place, which is no longer the one the tag came
    // with, so the copy is written without a tag.
    store.dispatch.Invoice.addSentInvoice(invoice(99));
    await invoiceListCopy.flush();

    // Offline now: the copy still shows the invoice sent from the phone.
    mockSettings.api = 'http://127.0.0.1:9';
    const offline = start();
    await offline.dispatch.Invoice.readInvoiceAPIRequest({ userID: OWNER });
    // Put back before the expectations, so that a failing one does not leave the later tests
    // offline.
    mockSettings.api = server.origin;
    expect(ids(offline)).toEqual([99, 3, 2, 1]);
    expect(offline.getState().Invoice.isServerError).toBe(true);

    const next = start();
    await next.dispatch.Invoice.readInvoiceAPIRequest({ userID: OWNER });
    expect(asked.at(-1)?.ifNoneMatch).toBeUndefined();
  });

  it('reads the whole list again when a later piece of the copy is broken', async () => {
    served = listOf(HEAD_COUNT + 10);
    await startAndRead();
    const piece = copyFiles().find((uri) => uri.endsWith('-1.bin'))!;
    const bytes = memoryFiles.get(piece) as Uint8Array;
    // Flips one bit in the stored array itself. The first piece stays readable, so the copy is
    // still shown and its tag still sent.
    bytes[bytes.length - 1] ^= 1;

    const store = start();
    await store.dispatch.Invoice.readInvoiceAPIRequest({ userID: OWNER });
    // The tag first brings a 304, but the rest did not read back, so a second request goes without
    // a tag to get the full list.
    expect(asked.slice(1).map((each) => each.ifNoneMatch !== undefined)).toEqual([true, false]);
    expect(ids(store)).toEqual(served.map((each) => each.invoiceID));
  });

  // Each case spoils something needed before the first rows can be shown, so `take` finds no copy
  // at all, unlike a broken later piece, which is noticed after the first rows are in.
  it.each([
    [
      'a first piece changed on disk',
      async () => {
        const uri = copyFiles().find((name) => name.endsWith('-0.bin'))!;
        (memoryFiles.get(uri) as Uint8Array)[20] ^= 1;
      },
    ],
    [
      'another key in the secure store',
      () => writeSecret(LIST_KEY_NAME, Buffer.alloc(32, 7).toString('base64')),
    ],
    [
      'a head that is not JSON',
      async () => {
        const uri = copyFiles().find((name) => name.endsWith('current.json'))!;
        memoryFiles.set(uri, '{"generation":');
      },
    ],
  ])('ignores a copy with %s, and reads the list', async (_name, spoil) => {
    served = listOf(5);
    await startAndRead();
    await spoil();
    const store = start();
    await store.dispatch.Invoice.readInvoiceAPIRequest({ userID: OWNER });
    expect(ids(store)).toEqual([5, 4, 3, 2, 1]);
  });

  it('never shows one account’s copy to another, nor keeps the list staff look at', async () => {
    served = listOf(3);
    await startAndRead();
    // The copy on disk is readable; it is turned down because its first piece names another user
    // id.
    expect(await invoiceListCopy.take(OWNER + 1)).toBeUndefined();

    const staff = start(5, 'Admin');
    // The signed-in id is 5 and the list asked for is 17's, so the read takes the plain path,
    // without copy or tag.
    await staff.dispatch.Invoice.readInvoiceAPIRequest({ userID: OWNER });
    await invoiceListCopy.flush();
    const stored = await invoiceListCopy.take(OWNER);
    // The owner's earlier copy must also survive the visit by staff.
    expect(stored?.head.map((each) => each.invoiceID)).toEqual([3, 2, 1]);
    expect(await invoiceListCopy.take(5)).toBeUndefined();
  });

  it.each([
    ['log out', (store: AppStore) => store.dispatch.Auth.signOutAPIRequest(undefined)],
    [
      'a deleted account',
      (store: AppStore) => store.dispatch.Auth.forgetAccountStoreRequest(undefined),
    ],
    [
      'an ended session',
      (store: AppStore) => store.dispatch.Auth.sessionEndedStoreRequest(undefined),
    ],
  ])('erases the copy and its key at %s, a write still waiting included', async (_name, forget) => {
    served = listOf(3);
    const store = await startAndRead();
    // Leaves a write waiting on its timer when the account is forgotten; the flush below would
    // bring it to light if the erase had not dropped it.
    store.dispatch.Invoice.addSentInvoice(invoice(99));
    await forget(store);
    await invoiceListCopy.flush();
    expect(copyFiles()).toEqual([]);
    expect(await readSecret(LIST_KEY_NAME)).toBeNull();
    expect(await invoiceListCopy.take(OWNER)).toBeUndefined();
  });

  it('says nothing of the list when its read ended the session: the sign-out says it', async () => {
    served = listOf(3);
    await startAndRead();
    const store = start();
    setSessionEndedHandler(() => void store.dispatch.Auth.sessionEndedStoreRequest(undefined));
    // The token the requests carry, as the shell copies it from the account record.
    Object.assign(Globals, { accessToken: 'token', userID: OWNER });
    // Set after the first read, so that a stored copy exists when the session ends.
    refuse = true;
    try {
      await store.dispatch.Invoice.readInvoiceAPIRequest({ userID: OWNER });
    } finally {
      // The handler and the globals belong to modules, not to the store, and would carry over into
      // later tests.
      setSessionEndedHandler(undefined);
      Object.assign(Globals, { accessToken: undefined, userID: undefined });
    }
    expect(store.getState().Auth.signInResponse).toBeUndefined();
    // By the time the failed read is handled the account is signed out, so the effect finds
    // another user id than the one it asked for and sets no error.
    expect(store.getState().Invoice.isServerError).not.toBe(true);
    await invoiceListCopy.flush();
    expect(copyFiles()).toEqual([]);
  });
});
