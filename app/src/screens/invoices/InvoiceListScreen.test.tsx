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

import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { Globals } from '@/core/config';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, expectMessagesFromTable, markTexts } from '@/core/texts/testing';
import { createAppStore } from '@/core/store/createAppStore';
import type { AppStore } from '@/core/store/createAppStore';
import type { AccountRecord } from '@/models/Auth';
import type { InvoiceRecord } from '@/models/Invoice';
import * as invoiceDates from '@/screens/invoices/invoiceDates';
import { InvoiceListScreen } from '@/screens/invoices/InvoiceListScreen';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';

// The phone's download into its documents folder and its share sheet cannot run here.
jest.mock('@/platform/saveDownload', () => ({
  ...jest.requireActual('@/platform/saveDownloadShared'),
  saveDownload: jest.fn(),
}));
/**
 * The factory above runs once, so this is the same function object the export code calls. It has
 * no result of its own: a test that exports gives it one with `mockResolvedValue`.
 */
const saveDownload = jest.requireMock('@/platform/saveDownload').saveDownload as jest.Mock;

/**
 * Every invoice gets the same instant: 07:30 UTC is 13:00 in the time zone set at the top, hence
 * the `05 Oct 2020 01:00 PM` that the row lookups expect. Attachment ids are the invoice id times
 * 100 plus the index, so invoice 11 holds 1100 and 1101, and their names are `file-11-0` and
 * `file-11-1`.
 */
const invoice = (
  invoiceID: number,
  description: string,
  mimeTypes: string[] = [],
): InvoiceRecord => ({
  invoiceID,
  invoiceDate: '2020-10-05T07:30:00Z',
  description,
  InvoiceAttachments: mimeTypes.map((mimeType, index) => ({
    invoiceAttachmentID: invoiceID * 100 + index,
    url: `https://files.example/${invoiceID}-${index}`,
    mimeType,
    name: `file-${invoiceID}-${index}`,
  })),
});

/**
 * The descriptions are chosen for the search cases: two differ only in the case of their first
 * letter, and 'Taxi to airport' contains 'Tax' without being a tax bill. The attachments cover a
 * picture, a PDF and a type with no icon of its own. Changing a description or the order changes
 * expected rows throughout the tests.
 */
const LIST = [
  invoice(11, 'Lunch with client', ['image/jpeg', 'application/pdf']),
  invoice(12, 'Tax bill'),
  invoice(13, 'tax bill'),
  invoice(14, 'Taxi to airport', ['application/zip']),
];

const client: AccountRecord = {
  accessToken: 't-17',
  userID: 17,
  userType: 'User',
} as AccountRecord;
/**
 * The screen does not look at `userType` to choose its mode. A `userID` in the route's params
 * makes it another user's list, so staff tests must pass one.
 */
const staff: AccountRecord = { accessToken: 't-1', userID: 1, userType: 'Admin' } as AccountRecord;

let store: AppStore;
let messages: ReturnType<typeof watchMessages>;

const backend = serveScriptedBackend(() => [200, { success: 1, message: 'ok', data: LIST }]);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  // Answers are chosen when a request arrives, so a test can replace this before mounting to
  // change the first read, or after `showList` to change only what follows.
  backend.answer((request) =>
    request.method === 'DELETE'
      ? [200, { success: 1, message: 'Invoice deleted.' }]
      : [200, { success: 1, message: 'Invoices loaded.', data: LIST }],
  );
  // A fresh store per test keeps invoices, accounts, users and export state from leaking into the
  // next one.
  store = createAppStore();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The account and `Globals` are set before rendering because the screen sends its read on mount,
 * and a client's read takes the id from `Globals.userID`. `Globals` lives outside the store, so a
 * new store does not reset it. The last line waits for the first invoice's row, so a test whose
 * read fails or returns nothing has to mount the screen itself.
 */
async function showList(account: AccountRecord, params?: { userID: number }) {
  store.dispatch.Auth.setSignInResponse(account);
  Globals.userID = account.userID;
  Globals.navigation = undefined;
  await showScreens(store, { Invoice: InvoiceListScreen }, { name: 'Invoice', params });
  await screen.findByText(LIST[0].description);
}

/** The descriptions of the rows the list is drawing, in its order. */
const shownDescriptions = (): string[] =>
  (screen.UNSAFE_getByType(FlashList).props.data as InvoiceRecord[]).map(
    (each) => each.description,
  );
/**
 * `changeText` hands over the field's whole new text, not one more key, so typing in steps means
 * passing the full text each time.
 */
const typeSearch = (text: string) => fireEvent.changeText(screen.getByLabelText('Search'), text);
/**
 * The pressable row that shows `description`. (Looked up, like the delete buttons, by label:
 * a role query for a name also matches the row around a button of that name.)
 */
const rowOf = (description: string) =>
  screen.getByLabelText(`${description}, 05 Oct 2020 01:00 PM`);
/** The whole row of an invoice: its button and the controls and tiles laid over it. */
const rowBox = (description: string) =>
  screen.getByTestId(
    `invoice-row-${LIST.find((each) => each.description === description)!.invoiceID}`,
  );
/**
 * The path includes the query string, so expected entries must spell it out too.
 */
const requests = () => backend.requests.map((r) => `${r.method} ${r.path}`);

describe('a client’s own invoices', () => {
  it('reads the signed-in client’s invoices and draws each row by the icon rule', async () => {
    await showList(client);
    // Exact equality also proves that a client's own list does not ask who opened it last; that
    // read belongs to the staff mode.
    expect(requests()).toEqual(['GET /invoice/17']);
    await waitFor(() =>
      expect(screen.getAllByText('05 Oct 2020 01:00 PM')).toHaveLength(LIST.length),
    );
    const lunch = rowBox('Lunch with client');
    expect(within(lunch).getByLabelText('file-11-0')).toBeTruthy();
    expect(within(lunch).getByTestId('attachment-picture').props.source).toEqual({
      uri: 'https://files.example/11-0',
    });
    expect(within(lunch).getByTestId('attachment-PDF')).toBeTruthy();
    expect(
      within(rowBox('Taxi to airport')).getByTestId('attachment-FileNotRecognize'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Invoice' })).toBeTruthy();
    expect(screen.getAllByLabelText('Delete Invoice')).toHaveLength(LIST.length);
  });

  // Each case holds the texts typed in turn, what the field then shows, and the rows. Matching
  // respects case, and surrounding spaces are ignored for the rows but kept in the field. Blank
  // text brings all rows back. 'Tax' followed by 'Tax,' keeps the rows of 'Tax': the new text
  // leaves the search in force as it was, whereas a search for 'Tax,' itself would match no
  // description.
  it.each([
    [['Tax'], 'Tax', ['Tax bill', 'Taxi to airport']],
    [['tax'], 'tax', ['tax bill']],
    [['  Tax  '], '  Tax  ', ['Tax bill', 'Taxi to airport']],
    [['Tax', '   '], '   ', LIST.map((each) => each.description)],
    [['Tax', 'Tax,'], 'Tax,', ['Tax bill', 'Taxi to airport']],
    [['lunch'], 'lunch', []],
  ])('typing %j leaves the field showing %j and the rows %j', async (typed, field, rows) => {
    await showList(client);
    typed.forEach(typeSearch);
    // The field's text is state of the search bar and changes with the key, so it can be read at
    // once. The rows follow the search in force and may come later, hence the wait below.
    expect(screen.getByLabelText('Search').props.value).toBe(field);
    await waitFor(() => expect(shownDescriptions()).toEqual(rows));
  });

  it('opens and deletes the invoice a row of a filtered list shows', async () => {
    await showList(client);
    typeSearch('Tax');
    await waitFor(() => expect(shownDescriptions()).toEqual(['Tax bill', 'Taxi to airport']));

    // In the filtered list this row has index 1, while index 1 of the full list is invoice 12. The
    // DELETE for invoice 14 checked below therefore shows that the row acts on its own invoice and
    // not on a position.
    fireEvent.press(within(rowBox('Taxi to airport')).getByLabelText('Delete Invoice'));
    expect(messages.dialogs().at(-1)).toMatchObject({
      title: 'Tavirex',
      message: 'Are you sure you want to delete Invoice?',
      buttons: [{ text: 'Yes' }, { text: 'Cancel' }],
    });
    // Nothing is deleted until the dialog is answered; the row leaves after the backend has
    // confirmed.
    messages.answer('Yes');
    await waitFor(() => expect(shownDescriptions()).toEqual(['Tax bill']));
    expect(requests()).toContain('DELETE /invoice/14');
    expect(messages.banners()).toEqual(['Invoice deleted.']);

    // This row is now first in the filtered list, though 'Lunch with client' is first in the full
    // one, so opening is checked against the same mix-up of positions.
    fireEvent.press(screen.getByText('Tax bill'));
    await waitFor(() => expect(currentRoute()).toBe('InvoiceAttachment'));
    expect(screen.getByText('InvoiceAttachment: Tax bill')).toBeTruthy();
  });

  it('asks before deleting on a long press, and keeps the row on Cancel', async () => {
    await showList(client);
    fireEvent(rowOf('Tax bill'), 'longPress');
    expect(messages.dialogs().at(-1)?.message).toBe('Are you sure you want to delete Bill?');
    messages.answer('Cancel');
    // The one request is still the first read: neither the long press nor Cancel sent a DELETE.
    expect(requests()).toEqual(['GET /invoice/17']);
    expect(screen.getByText('Tax bill')).toBeTruthy();
  });

  it('keeps a row whose delete fails and shows why', async () => {
    await showList(client);
    // Set after the list has loaded, so only the delete is refused. The status stays 200;
    // `success: 0` in the body is what marks the failure, and its message becomes the banner.
    backend.answer(() => [200, { success: 0, message: 'This invoice does not exist.' }]);
    fireEvent.press(within(rowBox('Tax bill')).getByLabelText('Delete Invoice'));
    messages.answer('Yes');
    await waitFor(() => expect(messages.banners()).toEqual(['This invoice does not exist.']));
    expect(screen.getByText('Tax bill')).toBeTruthy();
  });

  it('shows the empty state with its add button once the last invoice is deleted', async () => {
    // The read returns a single invoice, so one delete empties the list. It must be the first of
    // `LIST`, since `showList` waits for that description.
    backend.answer((request) =>
      request.method === 'DELETE'
        ? [200, { success: 1, message: 'Invoice deleted.' }]
        : [200, { success: 1, message: 'ok', data: [LIST[0]] }],
    );
    await showList(client);
    fireEvent.press(screen.getByLabelText('Delete Invoice'));
    messages.answer('Yes');
    expect(await screen.findByText('Please Add Your Bill')).toBeTruthy();
    expect(screen.getByText('Add Your Bills To Track Your Expense.')).toBeTruthy();
    // The add button is drawn beside the list or the empty state, not inside either, so it is
    // still there with no invoices left.
    fireEvent.press(screen.getByRole('button', { name: 'Add Invoice' }));
    await waitFor(() => expect(currentRoute()).toBe('CreateInvoice'));
  });

  it('shows a new invoice that matches the search at the top at once, and hides one that does not', async () => {
    await showList(client);
    typeSearch('Tax');
    // Both invoices enter the store while the search 'Tax' is in force. 'Tax bill for May' matches
    // and goes above the older rows; 'tax bill for June' differs in case and stays hidden.
    act(() => {
      store.dispatch.Invoice.setCreateInvoiceResponse({
        success: 1,
        message: 'Invoice added.',
        data: invoice(20, 'Tax bill for May'),
      });
      store.dispatch.Invoice.setCreateInvoiceResponse({
        success: 1,
        message: 'Invoice added.',
        data: invoice(21, 'tax bill for June'),
      });
    });
    await waitFor(() =>
      expect(shownDescriptions()).toEqual(['Tax bill for May', 'Tax bill', 'Taxi to airport']),
    );
    expect(screen.getByText('Tax bill for May')).toBeTruthy();
  });

  it('draws no row again when the store changes elsewhere or the list redraws around them', async () => {
    await showList(client);
    // Opening an invoice puts the list's `refreshComponent` callback into the detail route's
    // params, which is how the test gets hold of it.
    fireEvent.press(rowOf('Tax bill'));
    await waitFor(() => expect(currentRoute()).toBe('InvoiceAttachment'));
    const { previousProps } = navigation.getCurrentRoute()?.params as {
      previousProps: { refreshComponent: () => void };
    };
    // Calls to `formatRowDate` stand for row draws. The spy is set after the first drawing, so the
    // count starts at zero and shows later redraws alone.
    const drawn = jest.spyOn(invoiceDates, 'formatRowDate');

    act(() => store.dispatch.Auth.setError(true, 'Unrelated'));
    // The detail screen asks the list to redraw after removing attachments; rows whose
    // invoice did not change stay as they are.
    act(() => previousProps.refreshComponent());
    expect(drawn).not.toHaveBeenCalled();

    // Attachment 1100 is the first one of invoice 11, so one invoice changes. After the redraw
    // exactly one date is formatted: that row draws again and the other three do not.
    act(() =>
      store.dispatch.Invoice.setDeleteInvoiceAttachmentResponse({
        data: { success: 1, message: 'Removed.' },
        arrInvoiceAttachmentID: [1100],
        invoiceID: '11',
      }),
    );
    act(() => previousProps.refreshComponent());
    await waitFor(() => expect(drawn).toHaveBeenCalledTimes(1));
  });

  it('says so where the rows would be when a search matches nothing, and returns the rows', async () => {
    await showList(client);
    // No description contains 'Hotel', but the store still holds invoices. The screen therefore
    // keeps the list mounted, and the list shows the message instead of the screen's empty state.
    typeSearch('Hotel');
    expect(await screen.findByText('No invoices match ‘Hotel’')).toBeTruthy();
    typeSearch('');
    expect(await screen.findByText('Tax bill')).toBeTruthy();
    expect(screen.queryByText(/No invoices match/)).toBeNull();
  });

  it('goes to sign-in with a goodbye when the client logs out', async () => {
    await showList(client);
    // The screen's change handler returns early whenever the invoice array is new. Going to
    // sign-in thus depends on a change in which the account record becomes undefined while the
    // array stays the same.
    act(() => {
      store.dispatch.Invoice.resetInvoiceStoreRequest();
      store.dispatch.Auth.setSignOut();
    });
    await waitFor(() => expect(currentRoute()).toBe('SignIn'));
    expect(messages.banners()).toEqual(['Thank, Welcome again!']);
  });

  it('shows the empty state and the reason when the read fails', async () => {
    // `showList` would wait for a row that never comes, so the account, the global id and the
    // mounting are done by hand here.
    backend.answer(() => [200, { success: 0, message: 'Session expired' }]);
    store.dispatch.Auth.setSignInResponse(client);
    Globals.userID = 17;
    await showScreens(store, { Invoice: InvoiceListScreen }, { name: 'Invoice' });
    expect(await screen.findByText('Please Add Your Bill')).toBeTruthy();
    await waitFor(() => expect(messages.banners()).toEqual(['Session expired']));
  });
});

describe('another user’s invoices, as staff sees them', () => {
  it('reads that user’s invoices read-only, with a back button and no add or delete controls', async () => {
    await showList(staff, { userID: 42 });
    // Who opened them last is asked before the list read puts this visit on record.
    expect(requests()).toEqual(['GET /audit?userID=42&limit=1', 'GET /invoice/42']);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add Invoice' })).toBeNull();
    expect(screen.queryByLabelText('Delete Invoice')).toBeNull();
    // The long press that asks a client about deleting must do nothing for staff, while the plain
    // press below still opens the invoice.
    fireEvent(rowOf('Tax bill'), 'longPress');
    expect(messages.dialogs()).toEqual([]);
    fireEvent.press(screen.getByText('Tax bill'));
    await waitFor(() => expect(currentRoute()).toBe('InvoiceAttachment'));
  });

  it('names the client under the title, and says when the client has handed in nothing', async () => {
    // The name under the title is looked up in the users list by the route's `userID`; without
    // this entry there would be no name to show.
    store.dispatch.Users.setUsersResponse([
      { userID: 42, firstName: 'Rhea', lastName: 'Patel', email: 'rhea@firm.ae' },
    ]);
    backend.answer(() => [200, { success: 1, message: 'Invoices loaded.', data: [] }]);
    store.dispatch.Auth.setSignInResponse(staff);
    await showScreens(
      store,
      { Invoice: InvoiceListScreen },
      { name: 'Invoice', params: { userID: 42 } },
    );
    expect(await screen.findByText('This client has not handed in any invoices yet.')).toBeTruthy();
    expect(screen.getByText('Rhea Patel')).toBeTruthy();
    expect(screen.queryByText('Please Add Your Bill')).toBeNull();
  });
});

describe('the staff export of a client period', () => {
  const lastOpened = {
    auditID: 9,
    at: '2027-01-02T10:00:00.000Z',
    staffID: 3,
    staffName: 'Sara Khan',
    action: 'list',
  };
  // Runs after the file's own `beforeEach`, so the store already exists and this answer replaces
  // the general one. The reset drops calls and results left by an earlier export test, which the
  // call counts below rely on.
  beforeEach(() => {
    saveDownload.mockReset();
    backend.answer((request) =>
      request.path.startsWith('/audit')
        ? [200, { success: 1, message: 'Audit records loaded.', data: [lastOpened] }]
        : [200, { success: 1, message: 'Invoices loaded.', data: LIST }],
    );
    store.dispatch.Users.setUsersResponse([
      { userID: 42, firstName: 'Rhea', lastName: 'Patel', email: 'rhea@firm.ae' },
    ]);
  });

  it('says who opened the client last, and exports the period chosen in the sheet', async () => {
    // The clock stands at 3 January 2027, so the sheet opens with December 2026 and 'Last quarter'
    // gives 1 October to 31 December 2026. `setImmediate` stays real, so work queued with it runs
    // without the test moving the clock.
    jest.useFakeTimers({ now: new Date('2027-01-03T06:00:00Z'), doNotFake: ['setImmediate'] });
    saveDownload.mockResolvedValue({
      kind: 'saved',
      fileName: 'Rhea Patel_2026-10-01_2026-12-31.zip',
    });
    try {
      await showList(staff, { userID: 42 });
      expect(screen.getByText('Last opened by Sara Khan, 02 Jan 2027')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Export' }));
      const sheet = screen.getByTestId('export-sheet');
      expect(within(sheet).getByLabelText('From').props.value).toBe('2026-12-01');
      fireEvent.press(within(sheet).getByRole('button', { name: 'Last quarter' }));
      expect(within(sheet).getByLabelText('To').props.value).toBe('2026-12-31');
      // The async `act` lets the promise of the mocked download settle, and the store changes that
      // follow it, before the test goes on. The button is looked up inside the sheet because the
      // header has one of the same name.
      await act(async () => {
        fireEvent.press(within(sheet).getByRole('button', { name: 'Export' }));
      });
      await waitFor(() => expect(saveDownload).toHaveBeenCalledTimes(1));
      const [request] = saveDownload.mock.calls[0] as [
        { url: string; headers: Record<string, string>; fallbackName: string },
      ];
      // The phone's time zone, under either of its names.
      expect(request.url).toMatch(
        /\/invoice\/export\?userID=42&from=2026-10-01&to=2026-12-31&timeZone=Asia%2F(Kolkata|Calcutta)$/,
      );
      // The header carries the id of the staff member who asks, 1, while the address names the
      // client, 42.
      expect(request.headers).toMatchObject({ userid: '1' });
      expect(request.fallbackName).toBe('Rhea Patel_2026-10-01_2026-12-31.zip');
      await waitFor(() =>
        expect(messages.banners()).toEqual(['Exported Rhea Patel_2026-10-01_2026-12-31.zip']),
      );
      // The sheet is closed as the export starts, before its result is known.
      expect(screen.queryByLabelText('From')).toBeNull();
    } finally {
      // Restoring mocks after each test does not bring back real timers, so this has to happen
      // even when an expectation above fails.
      jest.useRealTimers();
    }
  });

  it('leaves the client’s own copy to Settings: a client’s list tells nothing of it', async () => {
    await showList(client);
    // A success and a failure are both put into the store. A client's own list passes false to
    // `useExportBanners`, so neither may raise a banner here.
    act(() => {
      store.dispatch.Export.setExportResponse({ fileName: 'My invoices.zip' });
      store.dispatch.Export.setError(true, 'You have no invoices yet.');
    });
    expect(messages.banners()).toEqual([]);
  });

  it('keeps the sheet open over days it cannot take, and shows what the backend refused', async () => {
    // A refusal is a resolved result of kind 'refused', not a rejected promise, and its message is
    // shown as it came.
    saveDownload.mockResolvedValue({
      kind: 'refused',
      message: 'This client has no invoices from 1 January 2019 to 31 January 2019.',
    });
    await showList(staff, { userID: 42 });
    fireEvent.press(screen.getByRole('button', { name: 'Export' }));
    // 31 January to 1 January runs backwards, so the sheet reports it itself and no download
    // starts. The days are then swapped in the same open sheet.
    fireEvent.changeText(screen.getByLabelText('From'), '2019-01-31');
    fireEvent.changeText(screen.getByLabelText('To'), '2019-01-01');
    fireEvent.press(
      within(screen.getByTestId('export-sheet')).getByRole('button', {
        name: 'Export',
      }),
    );
    expect(screen.getByText('The first day must not come after the last day.')).toBeTruthy();
    expect(saveDownload).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByLabelText('From'), '2019-01-01');
    fireEvent.changeText(screen.getByLabelText('To'), '2019-01-31');
    await act(async () => {
      fireEvent.press(
        within(screen.getByTestId('export-sheet')).getByRole('button', {
          name: 'Export',
        }),
      );
    });
    await waitFor(() =>
      expect(messages.banners()).toEqual([
        'This client has no invoices from 1 January 2019 to 31 January 2019.',
      ]),
    );
  });
});

describe('the list’s texts', () => {
  // The invoices' own words, the client's and staff's names and the days are data.
  const data = () => [
    ...harnessTexts(),
    ...LIST.map((each) => each.description),
    /file-\d+-\d+/,
    'Rhea Patel',
    'Sara Khan',
    'Tavirex',
  ];

  it('come from the table on a client’s list, its rows, a search and the delete question', async () => {
    // Must come before rendering: the screen keeps its header and add button between draws, so
    // texts marked later would not reach them. From here on, controls are found through `t` and
    // not by their English labels.
    markTexts('ar');
    await showList(client);
    // The question is left unanswered on purpose, so that the dialog's texts are among the
    // messages checked at the end.
    fireEvent.press(screen.getAllByLabelText(t('deleteInvoice'))[0]);
    // The screen's one field: the search.
    fireEvent.changeText(screen.UNSAFE_getByType(TextInput), 'nothing like it');
    await screen.findByRole('status');
    // The no-match message repeats the typed words, so they are allowed here next to the data.
    expectEveryTextFromTable(screen.toJSON(), { allow: [...data(), 'nothing like it'] });
    expectMessagesFromTable(messages, data());
  });

  it('come from the table on a client’s invoices as staff see them, chips and export sheet too', async () => {
    // The filter chips appear only if some invoice carries a status, so each one gets one here.
    // The audit record brings in the line on who opened the list last.
    backend.answer((request) =>
      request.path.startsWith('/audit')
        ? [
            200,
            {
              success: 1,
              message: 'ok',
              data: [
                {
                  auditID: 9,
                  at: LIST[0].invoiceDate,
                  staffID: 3,
                  staffName: 'Sara Khan',
                  action: 'list',
                },
              ],
            },
          ]
        : [
            200,
            {
              success: 1,
              message: 'ok',
              data: LIST.map((each) => ({ ...each, status: 'needsAttention' })),
            },
          ],
    );
    store.dispatch.Users.setUsersResponse([
      { userID: 42, firstName: 'Rhea', lastName: 'Patel', email: 'rhea@firm.ae' },
    ]);
    markTexts('ar');
    await showList(staff, { userID: 42 });
    fireEvent.press(screen.getByRole('button', { name: t('statusNeedsAttention') }));
    fireEvent.press(screen.getByRole('button', { name: t('exportAction') }));
    fireEvent.changeText(screen.getByLabelText(t('exportFrom')), '2019-01-31');
    fireEvent.press(
      within(screen.getByTestId('export-sheet')).getByRole('button', { name: t('exportAction') }),
    );
    // The sheet's complaint has to be on screen before the texts are checked, so that its wording
    // is covered too. The pattern allowed below lets the days in the sheet's fields through.
    expect(screen.getByRole('alert')).toBeTruthy();
    expectEveryTextFromTable(screen.toJSON(), { allow: [...data(), /\d{4}-\d{2}-\d{2}/] });
  });
});
