/**
 * @jest-environment ./src/screens/invoices/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */
import { harnessTexts, showScreens } from '@/screens/invoices/testing/screens';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Share } from 'react-native';
import { WebView } from 'react-native-webview';

import { ScreenWidth } from '@/core/config';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, markTexts } from '@/core/texts/testing';
import { createAppStore } from '@/core/store/createAppStore';
import type { InvoiceRecord } from '@/models/Invoice';
import { AttachmentViewerScreen } from '@/screens/invoices/AttachmentViewerScreen';

/**
 * Both the fixture and the expected share messages build their addresses from this base, so an
 * assertion compares whole links, query part included.
 */
const STORE = 'https://files.example/user/invoice/17';
/**
 * Takes the first `count` of three names. The signature is the zero-based index, so a shared link
 * tells which page it came from. The date is 20:00 UTC on 4 October, which is 01:30 on the 5th in
 * Asia/Kolkata.
 */
const invoice = (count: number): InvoiceRecord => ({
  invoiceID: 42,
  invoiceDate: '2020-10-04T20:00:00Z',
  description: 'Office rent October',
  InvoiceAttachments: ['receipt.jpg', 'bill.pdf', 'notes.txt']
    .slice(0, count)
    .map((name, index) => ({
      invoiceAttachmentID: index + 1,
      url: `${STORE}/${name}?X-Amz-Signature=${index}`,
      mimeType: 'application/octet-stream',
      name,
    })),
});

async function showViewer(info: InvoiceRecord, initialScrollIndex: number) {
  await showScreens(
    createAppStore(),
    { ViewInvoiceInWebView: AttachmentViewerScreen },
    { name: 'ViewInvoiceInWebView', params: { invoiceInfo: info, initialScrollIndex } },
  );
  // The description is drawn below the pages, so finding it means the screen is mounted and the
  // list can be looked up.
  await screen.findByText('Office rent October');
}

/**
 * Looked up afresh on each call, so the props read are those of the latest drawing.
 */
const list = () => screen.UNSAFE_getByType(FlatList);
/** What the page list reports once it has settled on the pages at `indexes`. */
const reportVisible = (...indexes: number[]) =>
  act(() =>
    list().props.onViewableItemsChanged({
      viewableItems: indexes.map((index) => ({ index, isViewable: true, key: String(index) })),
      changed: [],
    }),
  );

let sheet: jest.SpyInstance;
beforeEach(() => {
  // Resolves at once in place of the system sheet, so a press on Share leaves only a recorded call
  // to inspect.
  sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Splits the latest shared message into its lines: the description first, then the address. It
 * throws if nothing has been shared yet.
 */
const sharedAddress = () => (sheet.mock.lastCall?.[0] as { message: string }).message.split('\n');

// The first drawing of a file loads the navigators and lists, which takes seconds while the
// whole suite runs in parallel.
jest.setTimeout(20_000);

describe('the attachment viewer', () => {
  it('opens directly at the tapped page with computed geometry, and shares the page in view', async () => {
    await showViewer(invoice(3), 2);
    expect(list().props).toMatchObject({
      horizontal: true,
      pagingEnabled: true,
      initialScrollIndex: 2,
    });
    expect(list().props.showsHorizontalScrollIndicator).toBe(false);
    // The data argument may be null because the layout is worked out from the index and the width
    // alone: page 2 starts two screen widths along.
    expect(list().props.getItemLayout(null, 2)).toEqual({
      length: ScreenWidth,
      offset: 2 * ScreenWidth,
      index: 2,
    });
    // The UTC day is the 4th; the 5th appears only when the date is shown in the time zone set at
    // the top.
    expect(screen.getByText('05 Oct 2020')).toBeTruthy();

    // No real scrolling happens here, so the visible page is reported by hand. Index 2 is shown as
    // position 3.
    reportVisible(2);
    expect(screen.getByText('3 of 3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(sheet).toHaveBeenCalledWith(
      { title: 'Tavirex', message: `Office rent October\n${STORE}/notes.txt?X-Amz-Signature=2` },
      expect.anything(),
    );

    // A swipe back to the first page; a report of nothing in view changes nothing.
    reportVisible(0, 1);
    // The earlier report named pages 0 and 1, and the first one wins. This empty one must leave
    // index 0 in place, so Share still sends the receipt.
    reportVisible();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(sharedAddress()).toEqual([
      'Office rent October',
      `${STORE}/receipt.jpg?X-Amz-Signature=0`,
    ]);
  });

  it('loads each page in a web view that runs no script and reads no file', async () => {
    await showViewer(invoice(3), 0);
    const pages = screen.UNSAFE_getAllByType(WebView as never);
    // Pages are drawn as they come near; the one in view loads its own address.
    expect(pages[0].props.source).toEqual({ uri: invoice(3).InvoiceAttachments[0].url });
    // Checks each page drawn, not just the first, since the restrictions are set page by page.
    for (const page of pages) {
      expect(page.props).toMatchObject({ javaScriptEnabled: false, allowFileAccess: false });
    }
  });

  it('shows a single attachment as one page without paging controls', async () => {
    await showViewer(invoice(1), 0);
    expect(screen.UNSAFE_getAllByType(WebView as never)).toHaveLength(1);
    // The pager is drawn only for more than one attachment, so neither of its buttons may exist
    // here.
    expect(screen.queryByRole('button', { name: 'Next attachment' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(sharedAddress()[1]).toBe(`${STORE}/receipt.jpg?X-Amz-Signature=0`);
  });
});

describe('the viewer’s texts', () => {
  it('come from the table in Arabic: the header, the pager and the page in view', async () => {
    // Must come before the screen is drawn, because texts are looked up while drawing.
    markTexts('ar');
    await showViewer(invoice(3), 1);
    reportVisible(2);
    expect(screen.getByText(t('attachmentPosition', { number: 3, count: 3 }))).toBeTruthy();
    // The allowed strings are invoice data and harness texts, which have no entry in the table;
    // any other text on screen has to come from it.
    expectEveryTextFromTable(screen.toJSON(), {
      allow: [...harnessTexts(), 'Office rent October', 'receipt.jpg', 'bill.pdf', 'notes.txt'],
    });
  });
});
