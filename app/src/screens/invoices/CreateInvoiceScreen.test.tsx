/**
 * @jest-environment ./src/screens/invoices/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import {
  currentRoute,
  harnessTexts,
  navigation,
  showScreens,
  watchMessages,
} from '@/screens/invoices/testing/screens';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createHash } from 'node:crypto';

import { Globals, kMaxInvoiceUploadCount } from '@/core/config';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, expectMessagesFromTable, markTexts } from '@/core/texts/testing';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import type { AccountRecord } from '@/models/Auth';
import { pickDocuments } from '@/platform/documentPicker';
import { pickImages, takePhoto } from '@/platform/imagePicker';
import type { PickedFile } from '@/platform/pickedFile';
import { memoryFiles, resetMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import type { RunningStore } from '@/platform/testing/storageServer';
import { CreateInvoiceScreen } from '@/screens/invoices/CreateInvoiceScreen';
import { formatDay } from '@/screens/invoices/invoiceDates';
import { mockSettings } from '@/screens/invoices/testing/backend';
import { pickedFileIn, startUploadServers } from '@/screens/invoices/testing/uploadServers';
import type { UploadServers } from '@/screens/invoices/testing/uploadServers';
import type { Answer, BackendRequest, ScriptedBackend } from '@/screens/invoices/testing/backend';

// The phone's camera, gallery and document picker cannot run here.
jest.mock('@/platform/imagePicker', () => ({ takePhoto: jest.fn(), pickImages: jest.fn() }));
// The factory leaves a bare mock that returns undefined, so each test that lets a picker open must
// first queue an outcome for it.
jest.mock('@/platform/documentPicker', () => ({ pickDocuments: jest.fn() }));

const UPLOAD_FAILED = "We're sorry, We are facing issue while uploading Photos!";
/**
 * The user ID 17 comes back later in the storage folder, in the request header and in the owner of
 * a waiting invoice.
 */
const client = { accessToken: 't-17', userID: 17, userType: 'User' } as AccountRecord;

let objectStore: RunningStore;
let backend: ScriptedBackend;
let folder: string;
let store: AppStore;
let messages: ReturnType<typeof watchMessages>;

/**
 * Stays undefined if the start-up fails, which is why the shutdown below uses an optional call.
 */
let servers: UploadServers | undefined;
// The servers are started once for the whole file, so whatever a test changes in them has to be
// put back before the next one.
beforeAll(async () => {
  servers = await startUploadServers('tavirex-create-', () => [
    404,
    { success: 0, message: 'Not found' },
  ]);
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment to the outer variables.
  ({ objectStore, backend, folder } = servers);
}, 30_000);

afterAll(() => servers?.stop());

/**
 * Echoes the date and description of the posted form under a fixed ID of 501, so a test can
 * recognise the new invoice in the store.
 */
const created = (request: BackendRequest) => ({
  invoiceID: 501,
  invoiceDate: Object.fromEntries(request.fields).invoiceDate,
  description: Object.fromEntries(request.fields).description,
  InvoiceAttachments: [],
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  // Set again before each test because some lower the limit to force a failed upload.
  mockSettings.uploadMaxBytes = 25 * 1024 * 1024;
  // Empties the array in place, so the backend goes on recording into the same one.
  backend.requests.length = 0;
  // Only creating an invoice succeeds by default; every other request gets a 404. Groups that need
  // more replace this answer in their own setup, which runs after this one.
  backend.answer((request) =>
    request.method === 'POST' && request.path === '/invoice'
      ? [200, { success: 1, message: 'Invoice added successfully.', data: created(request) }]
      : [404, { success: 0, message: 'Not found' }],
  );
  resetMemoryFileSystem();
  // A reset also drops queued one-time outcomes and past calls, so an unused pick cannot leak into
  // the next test and call counts start at zero.
  jest.mocked(takePhoto).mockReset();
  jest.mocked(pickImages).mockReset();
  jest.mocked(pickDocuments).mockReset();
  store = createAppStore();
  // Signs the user in on a new store before any screen is drawn; the global ID on the next line is
  // set to the same user.
  store.dispatch.Auth.setSignInResponse(client);
  Globals.userID = 17;
  // Opened from the list, as the add button does, so that going back lands there.
  await showScreens(store, { CreateInvoice: CreateInvoiceScreen }, { name: 'Invoice' });
  // `showScreens` starts on the list, so this step puts the form on top of it. Tests can then tell
  // a finished save by the route changing back to `Invoice`.
  act(() => navigation.navigate('CreateInvoice' as never));
  await screen.findByText('Add Invoice');
});

afterEach(() => jest.restoreAllMocks());

/** A real file on disk, as a picker reports it. */
const file = (name: string, mimeType: string, bytes = 64): PickedFile =>
  pickedFileIn(folder, name, mimeType, bytes);
/**
 * Wraps files in the outcome a picker reports on success; the literal type keeps `kind` usable as
 * a discriminant.
 */
const picked = (...files: PickedFile[]) => ({ kind: 'picked' as const, files });

/**
 * Throws when no element or more than one has the label, so a press cannot go to the wrong control
 * unnoticed.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Reads the picked files off the screen in drawing order. Only button labels ending in .jpg, .pdf
 * or .png count, which leaves out buttons such as Save and "Remove attachment".
 */
const tiles = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => /\.(jpg|pdf|png)$/.test(label));

/**
 * Needs at least one file, as it waits for the tile of the last one. The pick is asynchronous, and
 * going on earlier would test a form that is still without its files.
 */
async function addDocuments(...files: PickedFile[]) {
  jest.mocked(pickDocuments).mockResolvedValueOnce(picked(...files));
  press('Documents');
  await waitFor(() => expect(tiles()).toContain(files.at(-1)!.name));
}

/** Whether the store holds an object under the key, asked through a signed link. */
async function isStored(key: string): Promise<boolean> {
  // The key is encoded because object names hold colons and slashes that must reach the store as
  // one query value.
  const link = await (
    await fetch(`${objectStore.url}/test/link?key=${encodeURIComponent(key)}`)
  ).text();
  // The link may arrive as a JSON string, so surrounding quotes are stripped before it is fetched.
  // Only a 200 counts as stored.
  return (await fetch(link.replace(/^"|"$/g, ''))).status === 200;
}

/**
 * Matches the path exactly, so the hash check, which posts to a longer path under /invoice, is not
 * counted as a create.
 */
const invoicePosts = () =>
  backend.requests.filter((r) => r.method === 'POST' && r.path === '/invoice');

describe('the checks before anything is sent', () => {
  // The two description cases carry an attachment and the last case carries a description, so each
  // row breaks just one rule and the banner shows which.
  it.each([
    ['a blank description', '   ', true, 'Please enter Description!'],
    ['an empty description', '', true, 'Please enter Description!'],
    ['no attachment', 'Lunch', false, 'Please choose Bill!'],
  ])('refuse %s', async (_, description, withAttachment, message) => {
    if (withAttachment) await addDocuments(file('scan.pdf', 'application/pdf'));
    fireEvent.changeText(screen.getByLabelText('Description'), description);
    press('Save');
    expect(messages.banners()).toEqual([message]);
    // A refused form must not leave the loading overlay over the screen, since the user still has
    // to correct it.
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(backend.requests).toEqual([]);
  });
});

describe('picking attachments', () => {
  it('refuses an eleventh attachment from every source without opening a picker', async () => {
    // Fills the form exactly to the limit, so the next pick from any source would be one too many.
    await addDocuments(
      ...Array.from({ length: kMaxInvoiceUploadCount }, (_, i) =>
        file(`d${i}.pdf`, 'application/pdf'),
      ),
    );
    for (const source of ['Camera', 'Gallery', 'Documents']) press(source);
    expect(messages.banners()).toEqual(
      Array(3).fill("We're sorry, You can upload maximum 10 Invoice!"),
    );
    expect(takePhoto).not.toHaveBeenCalled();
    expect(pickImages).not.toHaveBeenCalled();
    // The one call is from filling the form above; the press on Documents at the limit added none.
    expect(pickDocuments).toHaveBeenCalledTimes(1);
  });

  it('lets the gallery fill only the room left and drops what it returns beyond it', async () => {
    // Eight of ten places are taken, so the gallery should be asked for at most two.
    await addDocuments(
      ...Array.from({ length: 8 }, (_, i) => file(`d${i}.pdf`, 'application/pdf')),
    );
    // Returns three files although two were asked for, as if the picker ignored its limit. The
    // form has to cut the list itself: a.jpg and b.jpg stay, c.jpg is dropped.
    jest
      .mocked(pickImages)
      .mockResolvedValueOnce(
        picked(
          file('a.jpg', 'image/jpeg'),
          file('b.jpg', 'image/jpeg'),
          file('c.jpg', 'image/jpeg'),
        ),
      );
    press('Gallery');
    await waitFor(() => expect(tiles()).toContain('b.jpg'));
    expect(pickImages).toHaveBeenCalledWith(2);
    expect(tiles()).toHaveLength(10);
    expect(tiles().slice(-2)).toEqual(['a.jpg', 'b.jpg']);
  });

  it.each([
    ['the user cancels', { kind: 'cancelled' as const }, []],
    [
      'the camera is refused',
      { kind: 'denied' as const },
      ['Please allow Tavirex to use the camera in your phone’s settings.'],
    ],
  ])('adds nothing when %s', async (_, outcome, banners) => {
    jest.mocked(takePhoto).mockResolvedValueOnce(outcome);
    press('Camera');
    await waitFor(() => expect(takePhoto).toHaveBeenCalled());
    // Lets the pending work after the pick finish. Without it, the checks for nothing added could
    // pass simply because the outcome had not been handled yet.
    await act(async () => undefined);
    expect(tiles()).toEqual([]);
    expect(messages.banners()).toEqual(banners);
  });

  it('removes a picked attachment only on Yes, closing the gap', async () => {
    await addDocuments(
      file('a.pdf', 'application/pdf'),
      file('b.pdf', 'application/pdf'),
      file('c.pdf', 'application/pdf'),
    );
    fireEvent(screen.getByLabelText('b.pdf'), 'longPress');
    expect(messages.dialogs().at(-1)).toMatchObject({
      title: 'Tavirex',
      message: 'Are you sure you want to delete Bill?',
      buttons: [{ text: 'Yes' }, { text: 'No' }],
    });
    // The dialog alone must change nothing; all three tiles are still there after No.
    messages.answer('No');
    expect(tiles()).toEqual(['a.pdf', 'b.pdf', 'c.pdf']);
    // Each tile has its own remove button with the same label, so the one for b.pdf is found by
    // position: index 1 of a, b, c.
    fireEvent.press(screen.getAllByLabelText('Remove attachment')[1]);
    messages.answer('Yes');
    expect(tiles()).toEqual(['a.pdf', 'c.pdf']);
  });
});

describe('saving', () => {
  jest.setTimeout(20_000);

  // Runs the whole path against the local servers: pick, choose a date, upload both files,
  // register the invoice, return to the list.
  it('uploads each attachment under the user’s folder, then registers the invoice in UTC', async () => {
    jest.mocked(takePhoto).mockResolvedValueOnce(picked(file('photo.jpg', 'image/jpeg', 2048)));
    press('Camera');
    await waitFor(() => expect(tiles()).toEqual(['photo.jpg']));
    await addDocuments(file('scan.pdf', 'application/pdf', 5000));

    press('Date');
    // Months count from zero, so 9 is October. 13:00 local time in Asia/Kolkata is 07:30 UTC, the
    // value expected in the posted form.
    const chosen = new Date(2020, 9, 5, 13, 0).getTime();
    fireEvent(screen.getByTestId('dateTimePicker'), 'change', {
      nativeEvent: { timestamp: chosen, utcOffset: 330 },
    });
    // The picker's change is followed by Confirm before the field is read; the field shows local
    // time, while the request carries UTC.
    press('Confirm');
    expect(screen.getByLabelText('Date').props.accessibilityValue).toEqual({
      text: '05-Oct-2020 01:00 PM',
    });

    // An invoice number is written with - / ( ) : and quotes; all of them are sent as typed.
    fireEvent.changeText(screen.getByLabelText('Description'), '  INV-2025/117 (April): "Lunch"  ');
    press('Save');
    // Checked without waiting: the overlay has to be up as soon as Save is pressed.
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();

    await waitFor(() => expect(currentRoute()).toBe('Invoice'), { timeout: 10_000 });
    const [post] = invoicePosts();
    const fields = Object.fromEntries(post.fields);
    // Compares the names as a list, so a missing, extra or reordered form field fails the test.
    expect(post.fields.map(([name]) => name)).toEqual([
      'invoiceDate',
      'description',
      'invoiceAttachment',
      'clientInvoiceKey',
    ]);
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(fields.clientInvoiceKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(fields.invoiceDate).toBe('2020-10-05T07:30:00Z');
    // The surrounding spaces are kept as well; the blank check must not trim what is sent.
    expect(fields.description).toBe('  INV-2025/117 (April): "Lunch"  ');

    const sent = JSON.parse(fields.invoiceAttachment) as Record<string, unknown>[];
    // Fixes the exact keys and their order. There is no `sha256` key here, because the hash check
    // is switched on only in a later group.
    expect(sent.map((record) => Object.keys(record))).toEqual([
      ['uri', 'mimeType', 'name', 'size', 'uploadStatus', 'url'],
      ['uri', 'mimeType', 'name', 'size', 'uploadStatus', 'url'],
    ]);
    expect(
      sent.map(({ name, mimeType, size, uploadStatus }) => ({
        name,
        mimeType,
        size,
        uploadStatus,
      })),
    ).toEqual([
      { name: 'photo.jpg', mimeType: 'image/jpeg', size: 2048, uploadStatus: true },
      { name: 'scan.pdf', mimeType: 'application/pdf', size: 5000, uploadStatus: true },
    ]);
    const names = sent.map((record) => String(record.url));
    // The `url` field holds a bare object name, not an address: a UTC time stamp, the attachment's
    // position and the file name. The position is 0 for the photo and 1 for the scan.
    expect(names[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z-0-photo\.jpg$/);
    expect(names[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z-1-scan\.pdf$/);
    // Asks the store itself, so the `uploadStatus` in the form is backed by an object under the
    // user's own folder.
    for (const name of names) expect(await isStored(`user/invoice/17/${name}`)).toBe(true);

    expect(messages.banners()).toEqual(['Invoice added successfully.']);
    // The new invoice must be at the head of the list in the store when the screen returns to it.
    expect(store.getState().Invoice.arrInvoice[0].invoiceID).toBe(501);
  });

  it('stops at a failed upload, says so and keeps the form; a new Save starts over from the first', async () => {
    // With a limit of 1000 bytes the first file (100) passes and the second (5000) is refused, so
    // the failure comes after one upload has succeeded.
    mockSettings.uploadMaxBytes = 1000;
    await addDocuments(
      file('small.pdf', 'application/pdf', 100),
      file('big.pdf', 'application/pdf', 5000),
    );
    fireEvent.changeText(screen.getByLabelText('Description'), 'Taxi');
    press('Save');

    await waitFor(() => expect(messages.banners()).toEqual([UPLOAD_FAILED]), { timeout: 10_000 });
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    // Registration has to wait for every upload, so a refused file means no invoice is posted.
    expect(invoicePosts()).toEqual([]);
    expect(screen.getByLabelText('Description').props.value).toBe('Taxi');
    expect(tiles()).toEqual(['small.pdf', 'big.pdf']);

    // Lifting the limit lets the same form go through without picking the files again.
    mockSettings.uploadMaxBytes = 25 * 1024 * 1024;
    press('Save');
    await waitFor(() => expect(currentRoute()).toBe('Invoice'), { timeout: 10_000 });
    const sent = JSON.parse(Object.fromEntries(invoicePosts()[0].fields).invoiceAttachment);
    // Cuts off the time stamp, which differs on each run. Both positions are present, so the
    // second save sent the whole list and not just the file that had failed.
    expect(sent.map((record: { url: string }) => record.url.replace(/^.*Z-/, ''))).toEqual([
      '0-small.pdf',
      '1-big.pdf',
    ]);
  });

  it('takes the overlay away and keeps the form when the invoice cannot be registered', async () => {
    // The refusal comes with status 200 and `success: 0`, so the form must read the envelope and
    // not rely on the HTTP status.
    backend.answer(() => [
      200,
      { success: 0, message: 'The file "scan.pdf" has not been uploaded. Please save again.' },
    ]);
    await addDocuments(file('scan.pdf', 'application/pdf'));
    fireEvent.changeText(screen.getByLabelText('Description'), 'Hotel');
    press('Save');

    await waitFor(
      () =>
        expect(messages.banners()).toEqual([
          'The file "scan.pdf" has not been uploaded. Please save again.',
        ]),
      { timeout: 10_000 },
    );
    // A separate wait, since the banner may appear before the overlay is gone.
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull());
    expect(currentRoute()).toBe('CreateInvoice');
    expect(screen.getByLabelText('Description').props.value).toBe('Hotel');
    expect(tiles()).toEqual(['scan.pdf']);
  });
});

describe('files handed in before', () => {
  jest.setTimeout(20_000);
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
  const earlier = {
    invoiceID: 44,
    invoiceDate: '2020-10-05T07:30:00.000Z',
    description: 'Lunch at the port',
    name: 'receipt.pdf',
  };

  beforeEach(() => {
    // Switches the hash check on for this group only; it is a shared setting, so the matching
    // `afterEach` has to switch it off again.
    mockSettings.checkAttachmentHashes = true;
    // The backend knows the file whose contents are "contents of receipt.pdf".
    const known = sha256('contents of receipt.pdf');
    // Replaces the default answer with one that also serves the hash check. It reports a match
    // only if the known hash was asked for, so a wrongly computed hash shows no warning.
    backend.answer((request) => {
      if (request.method === 'POST' && request.path === '/invoice/attachmentHashes') {
        const asked = (request.json as { sha256: string[] }).sha256;
        return [
          200,
          {
            success: 1,
            message: 'Checked.',
            data: asked.includes(known) ? [{ sha256: known, ...earlier }] : [],
          },
        ];
      }
      if (request.method === 'POST' && request.path === '/invoice') {
        return [
          200,
          { success: 1, message: 'Invoice added successfully.', data: created(request) },
        ];
      }
      return [404, { success: 0, message: 'Not found' }];
    });
  });
  afterEach(() => {
    mockSettings.checkAttachmentHashes = false;
  });

  // Reads the attachment records from the first invoice post, so it can be called only after one
  // has been sent.
  const sentRecords = () =>
    JSON.parse(Object.fromEntries(invoicePosts()[0]!.fields).invoiceAttachment) as {
      name: string;
      sha256?: string;
    }[];

  it('says under the tile which invoice holds the file, before anything is uploaded', async () => {
    await addDocuments(file('receipt.pdf', 'application/pdf'), file('new.pdf', 'application/pdf'));
    expect(
      await screen.findByText('Already handed in with "Lunch at the port" on 05 Oct 2020'),
    ).toBeTruthy();
    // Two files were picked and only one is known, so the warning must appear under one tile
    // alone.
    expect(screen.getAllByText(/Already handed in/)).toHaveLength(1);
    const asked = backend.requests.filter((r) => r.path === '/invoice/attachmentHashes');
    // Both hashes travel in a single request, in the order the files were picked.
    expect(asked).toHaveLength(1);
    expect(asked[0]!.json).toEqual({
      sha256: [sha256('contents of receipt.pdf'), sha256('contents of new.pdf')],
    });
    expect(asked[0]!.headers.userid).toBe('17');
    expect(invoicePosts()).toEqual([]);
  });

  // The answer decides what is sent: "Send anyway" keeps both files, while "Remove them" leaves
  // only the one not handed in before.
  it.each([
    ['Send anyway', ['receipt.pdf', 'new.pdf']],
    ['Remove them', ['new.pdf']],
  ])('asks on Save, and "%s" sends %j with their hashes', async (answer, names) => {
    await addDocuments(file('receipt.pdf', 'application/pdf'), file('new.pdf', 'application/pdf'));
    // Waits for the check to come back before saving, because the dialog depends on its result.
    await screen.findByText(/Already handed in/);
    fireEvent.changeText(screen.getByLabelText('Description'), 'Lunch');
    press('Save');
    await waitFor(() => expect(messages.dialogs()).toHaveLength(1));
    const [dialog] = messages.dialogs();
    expect(dialog!.title).toBe('Tavirex');
    // The count covers the files already known, not all those picked: one of two here.
    expect(dialog!.message).toBe('1 of these documents were handed in before. Send them again?');
    expect(dialog!.buttons.map((button) => button.text)).toEqual([
      'Remove them',
      'Send anyway',
      'Cancel',
    ]);
    messages.answer(answer);
    await waitFor(() => expect(currentRoute()).toBe('Invoice'), { timeout: 10_000 });
    const records = sentRecords();
    expect(records.map((record) => record.name)).toEqual(names);
    // New files carry a hash too, each computed from its own contents.
    for (const record of records) expect(record.sha256).toBe(sha256(`contents of ${record.name}`));
  });

  it('sends nothing on "Cancel" and keeps the form', async () => {
    await addDocuments(file('receipt.pdf', 'application/pdf'));
    await screen.findByText(/Already handed in/);
    fireEvent.changeText(screen.getByLabelText('Description'), 'Lunch');
    press('Save');
    await waitFor(() => expect(messages.dialogs()).toHaveLength(1));
    messages.answer('Cancel');
    // Cancel must end the save: no invoice is posted, the picked file stays and no overlay is left
    // behind.
    expect(invoicePosts()).toEqual([]);
    expect(tiles()).toEqual(['receipt.pdf']);
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it('shows only texts from the table, in Arabic: the form, the warning, banners and dialog', async () => {
    markTexts('ar');
    // Drawn again now that the texts are marked.
    act(() => navigation.goBack());
    // The form opened in the shared setup was drawn with unmarked texts, so it is closed and
    // opened anew.
    act(() => navigation.navigate('CreateInvoice' as never));
    await screen.findByText(t('addInvoice'));
    const files = [file('receipt.pdf', 'application/pdf')];
    jest.mocked(pickDocuments).mockResolvedValueOnce(picked(...files));
    press(t('pickDocuments'));
    await screen.findByText(
      t('alreadyHandedIn', {
        description: 'Lunch at the port',
        // The day in Arabic words, as the formatter writes it.
        date: formatDay('2020-10-05T07:30:00.000Z'),
      }),
    );
    // Pressed while the description is still empty, to raise a validation banner whose text is
    // then checked along with the dialog's.
    press(t('save'));
    fireEvent.changeText(screen.getByLabelText(t('invoiceDescription')), 'Lunch');
    press(t('save'));
    await waitFor(() => expect(messages.dialogs()).toHaveLength(1));
    const data = [...harnessTexts(), 'Lunch', 'Lunch at the port', 'receipt.pdf', 'Tavirex'];
    expectEveryTextFromTable(screen.toJSON(), { allow: data });
    expectMessagesFromTable(messages, data);
  });

  it('sends as before when the backend has no such operation', async () => {
    // Answers the hash check with a 404. That has to count as no known files, so the save goes
    // through with neither warning nor dialog.
    backend.answer((request) =>
      request.method === 'POST' && request.path === '/invoice'
        ? [200, { success: 1, message: 'Invoice added successfully.', data: created(request) }]
        : [404, { success: 0, message: 'Not found' }],
    );
    await addDocuments(file('receipt.pdf', 'application/pdf'));
    fireEvent.changeText(screen.getByLabelText('Description'), 'Lunch');
    press('Save');
    await waitFor(() => expect(currentRoute()).toBe('Invoice'), { timeout: 10_000 });
    expect(messages.dialogs()).toEqual([]);
    expect(screen.queryByText(/Already handed in/)).toBeNull();
  });
});

describe('when sending fails', () => {
  jest.setTimeout(20_000);
  const KEPT =
    'No connection right now. Your invoice is kept on this phone and will be sent by itself.';

  // Builds a refusal in the backend's envelope; the status varies by case, and 200 gives a refusal
  // that only the envelope shows.
  const refusal = (status: number, message: string): Answer => [status, { success: 0, message }];
  // The flag tells whether the invoice is kept for a later try. No answer, 503, 429 and 408 keep
  // it; a 422 or a refusal in the envelope returns the user to the form instead.
  it.each<[string, boolean, Answer]>([
    ['no answer', true, 'hang up'],
    ['a server error', true, refusal(503, 'Service unavailable')],
    ['too many requests', true, refusal(429, 'Slow down')],
    ['a time-out answer', true, refusal(408, 'Request timeout')],
    ['a refused form', false, refusal(422, 'Please choose the invoice date.')],
    ['a refusal in the envelope', false, refusal(200, 'Not allowed.')],
  ])('%s: keeps a waiting invoice: %s', async (_kind, isKept, answer) => {
    // Only the create gets the failing answer. The uploads go to the object store, so they succeed
    // first.
    backend.answer((request) => (request.path === '/invoice' ? answer : [404, {}]));
    await addDocuments(file('a.pdf', 'application/pdf'), file('b.pdf', 'application/pdf'));
    fireEvent.changeText(screen.getByLabelText('Description'), 'Train ticket');
    press('Save');
    // Waits for the create to arrive before watching the overlay, so the failure under test has
    // really been provoked.
    await waitFor(() => expect(invoicePosts()).toHaveLength(1), { timeout: 10_000 });
    await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull(), {
      timeout: 10_000,
    });
    const waiting = store.getState().Waiting.arrWaitingInvoice;
    if (isKept) {
      expect(currentRoute()).toBe('Invoice');
      expect(messages.banners()).toEqual([KEPT]);
      expect(waiting).toHaveLength(1);
      const [kept] = waiting;
      // The owner is kept as a string, although the signed-in account holds the number 17.
      expect(kept).toMatchObject({ userID: '17', description: 'Train ticket' });
      // The kept invoice must carry the very key the failed request sent, so a later try can be
      // matched to the first.
      expect(kept.clientInvoiceKey).toBe(
        Object.fromEntries(invoicePosts()[0].fields).clientInvoiceKey,
      );
      // Both files were stored before the create failed, so the next try only registers.
      expect(kept.attachments.map((each) => each.uploadStatus)).toEqual([true, true]);
    } else {
      expect(currentRoute()).toBe('CreateInvoice');
      // A final refusal shows the backend's own message, and nothing is added to the waiting list.
      expect(messages.banners()).toEqual([(answer as [number, { message: string }])[1].message]);
      expect(waiting).toEqual([]);
      expect(screen.getByLabelText('Description').props.value).toBe('Train ticket');
    }
  });

  it('keeps the copies of the files not stored yet when an upload gets no answer', async () => {
    await addDocuments(file('a.pdf', 'application/pdf'), file('b.pdf', 'application/pdf'));
    fireEvent.changeText(screen.getByLabelText('Description'), 'Parking');
    const storage = mockSettings.storageEndpoint;
    // Nothing listens there: the upload gets no answer at all.
    mockSettings.storageEndpoint = 'http://127.0.0.1:9/storage';
    // The setting is shared and the common setup does not reset it, so it is restored even when
    // the wait fails; later tests would otherwise upload to a dead port.
    try {
      press('Save');
      await waitFor(() => expect(currentRoute()).toBe('Invoice'), { timeout: 10_000 });
    } finally {
      mockSettings.storageEndpoint = storage;
    }
    const [kept] = store.getState().Waiting.arrWaitingInvoice;
    // Neither file reached the store, so both stay marked for upload, unlike the cases above where
    // only the create failed.
    expect(kept.attachments.map((each) => each.uploadStatus)).toEqual([false, false]);
    for (const attachment of kept.attachments) {
      expect(attachment.uri).toMatch(/^file:\/\/\/document\/waiting-invoices\//);
      // A path in the record is not enough: the copy must exist in the file system, or the later
      // upload would have nothing to read.
      expect(memoryFiles.has(attachment.uri)).toBe(true);
    }
    // With the uploads unanswered, registration must not be attempted at all.
    expect(invoicePosts()).toEqual([]);
  });
});
