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

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Share } from 'react-native';

import { Globals } from '@/core/config';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, expectMessagesFromTable, markTexts } from '@/core/texts/testing';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import type { AccountRecord } from '@/models/Auth';
import type { InvoiceRecord } from '@/models/Invoice';
import { AttachmentViewerScreen } from '@/screens/invoices/AttachmentViewerScreen';
import { InvoiceDetailScreen } from '@/screens/invoices/InvoiceDetailScreen';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';
import type { Answer } from '@/screens/invoices/testing/backend';

// The platform the screen branches on, switchable per test.
const mockPlatform = { os: 'ios' };
// The platform the detail screen branches on, read once when the app starts.
jest.mock('@/core/config', () =>
  Object.defineProperty({ ...jest.requireActual('@/core/config') }, 'kPlatform', {
    // A getter rather than a value, so a test that changes `mockPlatform.os` is seen at the next
    // read. It also puts off touching `mockPlatform` until then, which matters because Jest hoists
    // this mock above the declarations.
    get: () => mockPlatform.os,
  }),
);
// The system's file viewer cannot run here.
jest.mock('@/platform/fileViewer', () => ({ downloadAndOpen: jest.fn(async () => true) }));
// Every drawing of a tile draws its attachment image once, so counting these counts tiles drawn.
jest.mock('@/screens/invoices/AttachmentImage', () => {
  // Loaded inside the factory because the hoisted mock may run before the file's imports are
  // ready.
  const actual = jest.requireActual('@/screens/invoices/AttachmentImage');
  const { createElement: create } = jest.requireActual('react');
  // The real component is still drawn beneath the counting function, so tests can look for the
  // picture or icon inside a tile as usual.
  return { AttachmentImage: jest.fn((props: object) => create(actual.AttachmentImage, props)) };
});

/**
 * `requireMock` returns the same mocked module the screens import, so the calls seen on this
 * function, and on `AttachmentImage` below, are the screens' own.
 */
const { downloadAndOpen } = jest.requireMock<{ downloadAndOpen: jest.Mock }>(
  '@/platform/fileViewer',
);
const { AttachmentImage } = jest.requireMock<{ AttachmentImage: jest.Mock }>(
  '@/screens/invoices/AttachmentImage',
);

const STORE = 'https://files.example/user/invoice/17';
/**
 * The ids 7, 3 and 9 are deliberately out of numeric order here, which lets a test tell selection
 * order from sorted order. The three MIME types lead to three different tile pictures.
 */
const INVOICE: InvoiceRecord = {
  invoiceID: 42,
  // 01:30 on the 5th in India, still the 4th in UTC.
  invoiceDate: '2020-10-04T20:00:00Z',
  description: 'Office rent October',
  InvoiceAttachments: [
    {
      invoiceAttachmentID: 7,
      url: `${STORE}/receipt.jpg`,
      mimeType: 'image/jpeg',
      name: 'receipt.jpg',
    },
    {
      invoiceAttachmentID: 3,
      url: `${STORE}/bill.pdf`,
      mimeType: 'application/pdf',
      name: 'bill.pdf',
    },
    {
      invoiceAttachmentID: 9,
      url: `${STORE}/data.zip`,
      mimeType: 'application/zip',
      name: 'data.zip',
    },
  ],
};
/**
 * In the order of the record's attachments, which is also the order the tiles are expected in.
 */
const NAMES = ['receipt.jpg', 'bill.pdf', 'data.zip'];

/**
 * Only the fields these tests need are filled in, hence the casts. The client gets the edit
 * controls, while the staff account below does not.
 */
const client = { accessToken: 't-17', userID: 17, userType: 'User' } as AccountRecord;
const staff = { accessToken: 't-1', userID: 1, userType: 'Admin' } as AccountRecord;

let store: AppStore;
let messages: ReturnType<typeof watchMessages>;
let refreshComponent: jest.Mock;
// The app's forms are React Native's, as on the phone (the test environment's own is Node's).
const NativeFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * The default answer to a request: HTTP status first, then the body, where `success: 1` marks an
 * accepted removal.
 */
const removed: Answer = [200, { success: 1, message: 'The attachments have been removed.' }];

/**
 * One backend serves the whole file; `beforeEach` puts the default answer back, so a test may
 * replace it freely.
 */
const backend = serveScriptedBackend(() => removed, { formData: NativeFormData });

// Each test gets a fresh store and message log. The platform and the file viewer's calls live at
// module level and would carry over from one test to the next, so they are reset by hand.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  backend.answer(() => removed);
  mockPlatform.os = 'ios';
  downloadAndOpen.mockClear();
  refreshComponent = jest.fn();
  store = createAppStore();
  store.dispatch.Invoice.setInvoiceResponse([INVOICE]);
});

// Undoes the spies on `console.log` and `Share.share`, which would otherwise stay in place for
// later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Signs the account in before the first drawing, in the store as well as in `Globals`, then waits
 * for the description so that callers can query the screen at once. It relies on `beforeEach`
 * having put `INVOICE` in the store.
 */
async function showDetail(account: AccountRecord) {
  store.dispatch.Auth.setSignInResponse(account);
  Globals.userID = account.userID;
  await showScreens(
    store,
    { InvoiceAttachment: InvoiceDetailScreen, ViewInvoiceInWebView: AttachmentViewerScreen },
    {
      name: 'InvoiceAttachment',
      params: { invoiceInfo: INVOICE, previousProps: { refreshComponent } },
    },
  );
  await screen.findByText('Office rent October');
}

/**
 * Throws when the button is missing, so a bare call already proves it is there. To prove absence
 * use `queryButton`, which returns null instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
const mark = (name: string) => screen.getByRole('checkbox', { name: `Select attachment, ${name}` });
/**
 * False means either unchecked or no such checkbox, as when edit mode is off. Only true proves
 * both that the box exists and that it is ticked.
 */
const isChecked = (name: string) =>
  screen.queryByRole('checkbox', { name: `Select attachment, ${name}`, checked: true }) !== null;
/**
 * Tiles are told from other buttons by their accessibility hint, and listed in the order they are
 * drawn.
 */
const tileNames = () =>
  screen
    .queryAllByHintText('Opens the attachment')
    .map((tile) => tile.props.accessibilityLabel as string);
/**
 * Keeps PUT requests only, reduced to path and fields, so an empty list means that no change was
 * sent.
 */
const removalRequests = () =>
  backend.requests
    .filter((request) => request.method === 'PUT')
    .map((request) => ({ path: request.path, fields: request.fields }));

/** Selects the named attachments one after another, and asks to delete them. */
function selectAndDelete(...steps: string[]) {
  // Needs the screen out of edit mode, as it starts with the "Edit" button. Naming an attachment
  // twice unticks it again. With something left selected it ends at the confirmation, which the
  // caller still has to answer.
  fireEvent.press(button('Edit'));
  for (const name of steps) fireEvent.press(mark(name));
  fireEvent.press(button('Delete selected'));
}

// The first drawing of a file loads the navigators and lists, which takes seconds while the
// whole suite runs in parallel.
jest.setTimeout(20_000);

describe('the detail screen of a client', () => {
  it('shows every attachment as a tile, the day in the phone’s zone and the description', async () => {
    await showDetail(client);
    expect(tileNames()).toEqual(NAMES);
    // Looking within the tile's own button ties each picture or icon to its attachment, not merely
    // to the screen.
    expect(within(button('receipt.jpg')).getByTestId('attachment-picture').props.source).toEqual({
      uri: `${STORE}/receipt.jpg`,
    });
    expect(within(button('bill.pdf')).getByTestId('attachment-PDF')).toBeTruthy();
    expect(within(button('data.zip')).getByTestId('attachment-FileNotRecognize')).toBeTruthy();
    expect(screen.getByText('05 Oct 2020')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Invoice' })).toBeTruthy();
    for (const name of ['Back', 'Edit', 'Share']) expect(button(name)).toBeTruthy();
    expect(queryButton('Cancel edit')).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });

  // In the second row the selection goes [7], [7,3], then [3] when the receipt is unticked, and
  // [3,7] when it is ticked again: an attachment selected anew goes to the end.
  it.each([
    [['receipt.jpg', 'bill.pdf'], '[7,3]', ['data.zip']],
    [['receipt.jpg', 'bill.pdf', 'receipt.jpg', 'receipt.jpg'], '[3,7]', ['data.zip']],
    [['data.zip'], '[9]', ['receipt.jpg', 'bill.pdf']],
  ])('selecting %j sends the ids %s in selection order and leaves %j', async (steps, ids, left) => {
    await showDetail(client);
    selectAndDelete(...steps);
    // "Cancel" carries no handler, so choosing it leaves the screen's state alone.
    expect(messages.dialogs()).toEqual([
      {
        title: 'Tavirex',
        message: 'Are you sure you want to delete Invoice Attachment?',
        buttons: [
          { text: 'Yes', onPress: expect.any(Function) },
          { text: 'Cancel', onPress: undefined },
        ],
      },
    ]);
    messages.answer('Yes');

    await waitFor(() => expect(messages.banners()).toEqual(['The attachments have been removed.']));
    // Comparing the whole list also proves that there was exactly one request. The form carries
    // its values as text: the ids as a JSON array, the invoice's id as '42'.
    expect(removalRequests()).toEqual([
      {
        path: '/invoice/invoiceAttachment',
        fields: [
          ['arrInvoiceAttachmentID', ids],
          ['invoiceID', '42'],
        ],
      },
    ]);
    // The screen shows what the model kept, out of edit mode; the list is told to redraw.
    expect(tileNames()).toEqual(left);
    // The store is checked besides the tiles, so that the removal is known to have reached the
    // shared list and not just this screen.
    expect(store.getState().Invoice.arrInvoice[0].InvoiceAttachments.map((a) => a.name)).toEqual(
      left,
    );
    expect(button('Edit')).toBeTruthy();
    expect(queryButton('Cancel edit')).toBeNull();
    // Waited for separately, because the call back to the list need not have happened by the time
    // the banner shows.
    await waitFor(() => expect(refreshComponent).toHaveBeenCalledTimes(1));
  });

  it('enters and leaves edit mode by the edit button alone when nothing is selected', async () => {
    await showDetail(client);
    fireEvent.press(button('Edit'));
    expect(button('Cancel edit')).toBeTruthy();
    expect(screen.getAllByRole('checkbox', { checked: false })).toHaveLength(3);
    // With nothing selected this button asks no question and simply leaves edit mode.
    fireEvent.press(button('Delete selected'));
    expect(messages.dialogs()).toEqual([]);
    expect(button('Edit')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });

  it('keeps edit mode and the selection when the confirmation is cancelled', async () => {
    await showDetail(client);
    selectAndDelete('bill.pdf');
    messages.answer('Cancel');
    expect(button('Delete selected')).toBeTruthy();
    expect(isChecked('bill.pdf')).toBe(true);
    // No request may go out before the question is answered with "Yes".
    expect(removalRequests()).toEqual([]);
  });

  it('empties the selection when edit mode is cancelled, so it starts afresh', async () => {
    await showDetail(client);
    fireEvent.press(button('Edit'));
    fireEvent.press(mark('bill.pdf'));
    fireEvent.press(button('Cancel edit'));
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    fireEvent.press(button('Edit'));
    expect(isChecked('bill.pdf')).toBe(false);
  });

  it('keeps the invoice with an empty grid after every attachment is removed', async () => {
    await showDetail(client);
    selectAndDelete(...NAMES);
    messages.answer('Yes');
    await waitFor(() => expect(messages.banners()).toEqual(['The attachments have been removed.']));
    expect(tileNames()).toEqual([]);
    expect(screen.getByText('Office rent October')).toBeTruthy();
    // Comparing with the whole record shows that its other fields survive and that the invoice is
    // not dropped from the list along with its last attachment.
    expect(store.getState().Invoice.arrInvoice).toEqual([{ ...INVOICE, InvoiceAttachments: [] }]);
  });

  // Two kinds of failure: an HTTP 200 whose body says `success: 0`, where the backend's own
  // message is shown, and a broken connection, where there is no body and a general text takes its
  // place.
  it.each([
    [
      'refuses',
      [200, { success: 0, message: 'You cannot change this invoice.' }] as Answer,
      'You cannot change this invoice.',
    ],
    ['cannot be reached', 'hang up' as Answer, 'Error was encountered processing this request'],
  ])(
    'keeps edit mode and the selection and shows why when the server %s',
    async (_, answer, message) => {
      backend.answer(() => answer);
      await showDetail(client);
      selectAndDelete('receipt.jpg');
      messages.answer('Yes');
      await waitFor(() => expect(messages.banners()).toEqual([message]));
      expect(tileNames()).toEqual(NAMES);
      expect(isChecked('receipt.jpg')).toBe(true);
      expect(button('Delete selected')).toBeTruthy();
      // The list is told to redraw only after a removal that worked.
      expect(refreshComponent).not.toHaveBeenCalled();
    },
  );

  it('draws a tile again only when its selection or the edit mode changes', async () => {
    await showDetail(client);
    // The names of the tiles drawn since the last `mockClear`, in drawing order; a tile drawn
    // twice appears twice.
    const drawn = () =>
      AttachmentImage.mock.calls.map(([props]) => (props as { name: string }).name);

    // Clearing first leaves out the drawings of the opening. If the unrelated store change redrew
    // the tiles, their names would come up a second time and the comparison with `NAMES` below
    // would fail.
    AttachmentImage.mockClear();
    act(() => store.dispatch.Auth.setError(true, 'Unrelated'));
    fireEvent.press(button('Edit'));
    expect(drawn()).toEqual(NAMES);

    AttachmentImage.mockClear();
    fireEvent.press(mark('bill.pdf'));
    expect(drawn()).toEqual(['bill.pdf']);

    // The second press on bill.pdf unticks it, and unticking costs one drawing of that tile just
    // as ticking does. The receipt, not pressed, must not appear.
    AttachmentImage.mockClear();
    fireEvent.press(mark('data.zip'));
    fireEvent.press(mark('bill.pdf'));
    expect(drawn()).toEqual(['data.zip', 'bill.pdf']);
  });
});

describe('opening and sharing', () => {
  it('opens the tapped attachment in the viewer on iOS and the web, in edit mode too', async () => {
    await showDetail(client);
    fireEvent.press(button('Edit'));
    // Pressing the tile itself opens the attachment even in edit mode; only its checkbox selects.
    // The index 2 expected below is the zero-based place of data.zip in the record, not its id 9.
    fireEvent.press(button('data.zip'));
    await waitFor(() => expect(currentRoute()).toBe('ViewInvoiceInWebView'));
    expect(navigation.getCurrentRoute()?.params).toEqual({
      invoiceInfo: INVOICE,
      initialScrollIndex: 2,
    });
    expect(downloadAndOpen).not.toHaveBeenCalled();
  });

  it('hands the attachment to the system’s file viewer on Android, staying on the screen', async () => {
    // Set before the screen is drawn, so that the platform is already Android whenever the screen
    // reads it.
    mockPlatform.os = 'android';
    await showDetail(client);
    fireEvent.press(button('bill.pdf'));
    expect(downloadAndOpen).toHaveBeenCalledWith(`${STORE}/bill.pdf`, 'application/pdf');
    expect(currentRoute()).toBe('InvoiceAttachment');
  });

  it('shares the description and every attachment’s address', async () => {
    // The stubbed sheet resolves at once, so nothing of the system is opened. The expected message
    // is the description followed by one address per line, in the record's order.
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    await showDetail(client);
    fireEvent.press(button('Share'));
    expect(sheet).toHaveBeenCalledWith(
      {
        title: 'Tavirex',
        message: `Office rent October\n${STORE}/receipt.jpg\n${STORE}/bill.pdf\n${STORE}/data.zip`,
      },
      expect.anything(),
    );
  });
});

describe('the detail screen of staff', () => {
  it('has no edit controls, but opens and shares', async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // Only the account differs from the client's tests: the invoice and the way it is opened are
    // the same, so the missing controls come from who is signed in.
    await showDetail(staff);
    expect(queryButton('Edit')).toBeNull();
    expect(queryButton('Cancel edit')).toBeNull();
    expect(queryButton('Delete selected')).toBeNull();
    fireEvent.press(button('Share'));
    expect(sheet).toHaveBeenCalledTimes(1);
    fireEvent.press(button('receipt.jpg'));
    await waitFor(() => expect(currentRoute()).toBe('ViewInvoiceInWebView'));
  });
});

describe('a possible duplicate', () => {
  // Stands in the store beside `MARKED`. Its description differs from that of `INVOICE`, which is
  // how a test sees that the link has led to it.
  const EARLIER: InvoiceRecord = {
    invoiceID: 12,
    invoiceDate: '2020-09-01T06:00:00Z',
    description: 'Office rent September',
    InvoiceAttachments: [],
  };
  // The mark repeats the earlier invoice's id, date and description, so its text can be drawn from
  // this record alone.
  const MARKED: InvoiceRecord = {
    ...INVOICE,
    possibleDuplicateOf: {
      invoiceID: 12,
      invoiceDate: EARLIER.invoiceDate,
      description: EARLIER.description,
      reason: 'same file',
    },
  };
  // 06:00 UTC is 11:30 in India, so the day stays the 1st of September in the mark.
  const MARK = 'Possible duplicate of 01 Sep 2020 Office rent September';

  // Like `showDetail`, but with the marked invoice and the earlier one in the store. Both the
  // store and the route parameters must hold `MARKED`, since the screen is given its invoice
  // through the route.
  async function showMarked(account: AccountRecord) {
    store.dispatch.Invoice.setInvoiceResponse([MARKED, EARLIER]);
    store.dispatch.Auth.setSignInResponse(account);
    Globals.userID = account.userID;
    await showScreens(
      store,
      { InvoiceAttachment: InvoiceDetailScreen },
      {
        name: 'InvoiceAttachment',
        params: { invoiceInfo: MARKED, previousProps: { refreshComponent } },
      },
    );
    await screen.findByText('Office rent October');
  }

  it('shows the client the mark with a link to the earlier invoice, and no decision', async () => {
    await showMarked(client);
    expect(queryButton('Not a duplicate')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: MARK }));
    expect(await screen.findByText('Office rent September')).toBeTruthy();
    // The earlier invoice opens in a screen of the same route name, so the route alone would not
    // show the move; the description awaited above does.
    expect(currentRoute()).toBe('InvoiceAttachment');
  });

  it('lets staff say it is not a duplicate: the mark goes, on the screen and in the list', async () => {
    // Only the exact method and path succeed and anything else gets a 404, so the success banner
    // also proves the address. The record sent back has no `possibleDuplicateOf` and carries the
    // decision instead.
    backend.answer((request) =>
      request.method === 'PUT' && request.path === '/invoice/42/notDuplicate'
        ? [
            200,
            {
              success: 1,
              message: 'Marked as not a duplicate.',
              data: {
                ...INVOICE,
                notDuplicate: {
                  invoiceID: 12,
                  decidedBy: 'Sara Staff',
                  decidedAt: '2024-01-01T00:00:00.000Z',
                },
              },
            },
          ]
        : [404, { success: 0, message: 'Not found' }],
    );
    await showMarked(staff);
    fireEvent.press(button('Not a duplicate'));
    await waitFor(() => expect(screen.queryByRole('link', { name: MARK })).toBeNull());
    expect(queryButton('Not a duplicate')).toBeNull();
    await waitFor(() => expect(messages.banners()).toContain('Marked as not a duplicate.'));
    // Midnight UTC is 05:30 in India, so the decision's day is still the 1st of January.
    expect(screen.getByText('Not a duplicate, as Sara Staff decided on 01 Jan 2024')).toBeTruthy();
    const listed = store.getState().Invoice.arrInvoice.find((each) => each.invoiceID === 42);
    expect(listed?.possibleDuplicateOf).toBeUndefined();
    // One press must send the decision once, even though the screen is drawn again when the answer
    // arrives.
    expect(backend.requests.filter((r) => r.path === '/invoice/42/notDuplicate')).toHaveLength(1);
  });

  it('keeps the mark and says why when the decision fails', async () => {
    backend.answer(() => [
      403,
      { success: 0, message: 'Only the agency’s staff can decide this.' },
    ]);
    // The mark goes only on a successful answer: after the 403 the link is still there, and the
    // banner gives the backend's reason.
    await showMarked(staff);
    fireEvent.press(button('Not a duplicate'));
    await waitFor(() =>
      expect(messages.banners()).toContain('Only the agency’s staff can decide this.'),
    );
    expect(screen.getByRole('link', { name: MARK })).toBeTruthy();
  });
});

describe('the detail’s texts', () => {
  // A value read from an attachment, with high confidence by default. `more` is spread last, so a
  // caller can override a default, as the total does with `isLowConfidence`, or add a correction.
  const field = (value: string, more: object = {}) => ({
    value,
    confidence: 0.9,
    isLowConfidence: false,
    source: { invoiceAttachmentID: 7, name: 'receipt.jpg' },
    ...more,
  });
  // Fills the status, its history, the duplicate mark and the read values together, so that one
  // drawing brings up the texts of all these panels for the check against the table.
  const FULL: InvoiceRecord = {
    ...INVOICE,
    status: 'needsAttention',
    statusNote: 'Please send page 2.',
    statusChangedAt: '2020-10-06T08:00:00Z',
    statusChangedBy: 'Sara Staff',
    statusHistory: [
      {
        changedAt: '2020-10-06T08:00:00Z',
        changedBy: 'Sara Staff',
        from: 'received',
        to: 'needsAttention',
        note: 'Please send page 2.',
      },
    ],
    possibleDuplicateOf: {
      invoiceID: 12,
      invoiceDate: '2020-09-01T06:00:00Z',
      description: 'Office rent September',
      reason: 'same file',
    },
    notDuplicate: undefined,
    read: {
      status: 'read',
      fields: {
        documentDate: field('2025-01-15'),
        totalAmount: field('1207.50', { isLowConfidence: true }),
        currency: field('AED', { correctedBy: { userID: 1, name: 'Sara Staff' } }),
        supplierName: field('Al Noor LLC'),
      },
    },
  };
  // Texts that come from the records or the harness and so are allowed outside the table. 'AED
  // 1,207.50' is listed too because the screen joins the currency and the total '1207.50' into one
  // formatted text.
  const data = () => [
    ...harnessTexts(),
    ...NAMES,
    'Office rent October',
    'Office rent September',
    'Please send page 2.',
    'Sara Staff',
    'Al Noor LLC',
    'AED 1,207.50',
    'AED',
    'Tavirex',
  ];

  async function showFull(account: AccountRecord, status = 'needsAttention') {
    // Done before anything is drawn. From here on the tests find controls through `t(...)` instead
    // of English words, as the shown language is no longer English.
    markTexts('ar');
    const shown = { ...FULL, status };
    // The list and the full record are both filled with the same invoice, so the status passed in
    // holds wherever the screen looks.
    store.dispatch.Invoice.setInvoiceResponse([shown]);
    // The detail as read, with its history.
    store.dispatch.Invoice.putInvoiceRecord(shown);
    store.dispatch.Auth.setSignInResponse(account);
    Globals.userID = account.userID;
    await showScreens(
      store,
      { InvoiceAttachment: InvoiceDetailScreen, ViewInvoiceInWebView: AttachmentViewerScreen },
      {
        name: 'InvoiceAttachment',
        params: { invoiceInfo: shown, previousProps: { refreshComponent } },
      },
    );
    // Accepts several matches, since the description may appear more than once on the full screen.
    await screen.findAllByText('Office rent October');
  }

  it('come from the table for a client: the panels, edit mode, its question and the viewer', async () => {
    await showFull(client);
    fireEvent.press(button(t('editAttachments')));
    fireEvent.press(
      screen.getByRole('checkbox', { name: t('selectAttachment', { name: 'bill.pdf' }) }),
    );
    fireEvent.press(button(t('deleteSelected')));
    expect(messages.dialogs()).toHaveLength(1);
    // Checked while edit mode is on and the question is open, so the texts of both are covered.
    // The viewer has its own check at the end, because it is a different tree.
    expectEveryTextFromTable(screen.toJSON(), { allow: data() });
    expectMessagesFromTable(messages, data());

    fireEvent.press(button(t('cancelEdit')));
    fireEvent.press(button('bill.pdf'));
    await waitFor(() => expect(currentRoute()).toBe('ViewInvoiceInWebView'));
    // The route changes before the pages are necessarily drawn; checking the tree earlier could
    // miss the viewer's texts.
    await screen.findByTestId('viewer-pages');
    expectEveryTextFromTable(screen.toJSON(), { allow: data() });
  });

  it('come from the table for staff: the steps, the note to the client and a correction', async () => {
    // Starts from 'received' instead of the default, so that the step asking the client is on
    // offer. The presses that follow bring up the note and the correction before the tree is
    // checked.
    await showFull(staff, 'received');
    fireEvent.press(button(t('stepAskClient')));
    fireEvent.press(button(t('sendToClient')));
    fireEvent.press(button(t('readCorrectField', { label: t('readFieldSupplierName') })));
    expect(screen.getByText(t('notDuplicate'))).toBeTruthy();
    expectEveryTextFromTable(screen.toJSON(), { allow: data() });
    expectMessagesFromTable(messages, data());
  });
});
