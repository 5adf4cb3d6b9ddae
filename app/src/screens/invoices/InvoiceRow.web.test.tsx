/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import { setTextLanguage, t } from '@/core/texts';
import { expectFromTable, markTexts } from '@/core/texts/testing';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { InvoiceRow } from '@/screens/invoices/InvoiceRow.web';
import type { InvoiceRowProps } from '@/screens/invoices/InvoiceRow.web';

// Jest lifts this call above the imports, so the row and what it imports get the web build of
// React Native, which can draw into jsdom.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// React expects this flag wherever `act` is used, and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The third attachment has no name and a general type, so its name and its icon can come only from
 * the address: "notes.txt", with the query "?a=1" dropped.
 */
const invoice = {
  invoiceID: 41,
  userID: 3,
  invoiceDate: '2024-01-01T05:00:00.000Z',
  description: 'Taxi to the airport',
  InvoiceAttachments: [
    { invoiceAttachmentID: 1, name: 'receipt.jpg', mimeType: 'image/jpeg', url: 'https://s/r.jpg' },
    { invoiceAttachmentID: 2, name: 'bill.pdf', mimeType: 'application/pdf', url: 'https://s/b' },
    {
      invoiceAttachmentID: 3,
      mimeType: 'application/octet-stream',
      url: 'https://s/x/notes.txt?a=1',
    },
  ],
} as unknown as InvoiceRecord;

/**
 * Shared by the helpers below and made anew for each test, so no drawing outlives its test.
 */
let root: Root | undefined;
let page: HTMLElement;

/**
 * Drawing inside `act` finishes the render and its effects before returning, so a test can query
 * the page straight away. A second call updates the same root rather than starting another.
 */
function draw(element: ReactElement) {
  act(() => root!.render(element));
}

beforeEach(() => {
  // A hold is measured by a timer, so the clock is faked and moved by hand: 499 ms and 500 ms can
  // then be told apart exactly.
  jest.useFakeTimers();
  page = document.createElement('div');
  document.body.appendChild(page);
  root = createRoot(page);
});

afterEach(() => {
  // Unmounting comes first, while the page and the faked clock are still in place, so the row's
  // own cleanup runs under the conditions it was drawn in.
  act(() => root?.unmount());
  page.remove();
  jest.useRealTimers();
});

type Calls = { open: number; hold: number; delete: number };

/**
 * The callbacks count into the `calls` object given here. Two drawings given different objects
 * therefore show which one's callbacks answered an event.
 */
function rowProps(canDelete: boolean, calls: Calls, record = invoice): InvoiceRowProps {
  return {
    invoice: record,
    canDelete,
    onOpen: () => (calls.open += 1),
    onLongPressRow: () => (calls.hold += 1),
    onPressDelete: () => (calls.delete += 1),
  };
}

/**
 * Each call starts its counters at zero, even though it draws into the same root. `strip` is
 * really null for an invoice without attachments, so such a test must not use it.
 */
function drawRow(canDelete: boolean, record = invoice) {
  const calls = { open: 0, hold: 0, delete: 0 };
  draw(<InvoiceRow {...rowProps(canDelete, calls, record)} />);
  const rowButton = [...page.querySelectorAll('button')].find((button) =>
    button.getAttribute('aria-label')?.startsWith(`${record.description}, `),
  )!;
  const strip = page.querySelector<HTMLElement>('.invoice-row__strip')!;
  return { calls, rowButton, strip };
}

/**
 * The event bubbles, as a real one does, so that listeners on the target's ancestors receive it
 * too. The default point, (10, 10), is where a press starts.
 */
const send = (target: Element, type: string, x = 10, y = 10) =>
  act(() => {
    target.dispatchEvent(
      new MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: y }),
    );
  });

/** Holds the pointer down on `target` for `ms`, moved to `moveTo` meanwhile, then lets go. */
function hold(target: Element, ms: number, moveTo?: [number, number]) {
  send(target, 'pointerdown');
  if (moveTo) send(target, 'pointermove', ...moveTo);
  act(() => jest.advanceTimersByTime(ms));
  send(target, 'pointerup');
  // A browser sends a click after the release, even after a long press. The row has to tell that
  // click from a tap, so it is sent here as well.
  send(target, 'click');
}

describe('invoice row on the web', () => {
  it('opens on a tap, asks to delete when held, and a hold does not open as well', () => {
    // A strip too long for the row scrolls, and takes taps itself; a short one lets them
    // through to the row's button beneath it.
    const long = {
      ...invoice,
      invoiceID: 43,
      InvoiceAttachments: [...invoice.InvoiceAttachments!, ...invoice.InvoiceAttachments!],
    } as InvoiceRecord;
    // Both targets go through the same steps, each with a fresh row and counters.
    for (const [target, record] of [
      ['rowButton', invoice],
      ['strip', long],
    ] as const) {
      const row = drawRow(true, record);
      send(row[target], 'click');
      expect(row.calls).toEqual({ open: 1, hold: 0, delete: 0 });
      // One millisecond short of a hold, so the closing click counts as a tap and `open` goes from
      // 1 to 2.
      hold(row[target], 499);
      expect(row.calls).toEqual({ open: 2, hold: 0, delete: 0 });
      // At 500 ms the hold is reported and the click after it is swallowed: `hold` becomes 1 and
      // `open` stays at 2.
      hold(row[target], 500);
      expect(row.calls).toEqual({ open: 2, hold: 1, delete: 0 });
      // A press that slides as far as a scroll does is not a hold; the next tap opens again.
      hold(row[target], 600, [10, 25]);
      // The pointer went from (10, 10) to (10, 25), 15 pixels down, which cancels the hold
      // although 600 ms passed. The click still opens, so `open` reaches 3, which also shows that
      // the swallowing of the earlier click did not linger.
      expect(row.calls).toEqual({ open: 3, hold: 1, delete: 0 });
    }
  });

  it('offers deletion to clients only, through its own button', () => {
    const client = drawRow(true);
    const remove = page.querySelectorAll('[aria-label="Delete Invoice"]');
    expect([...remove].map((node) => node.tagName)).toEqual(['BUTTON']);
    send(remove[0]!, 'click');
    // `open` stays at 0: a press on the delete button must not open the invoice as well.
    expect(client.calls).toEqual({ open: 0, hold: 0, delete: 1 });

    const staff = drawRow(false);
    expect(page.querySelectorAll('[aria-label="Delete Invoice"]')).toHaveLength(0);
    hold(staff.rowButton, 800);
    // With no right to delete, a long press has nothing to ask, so its closing click opens the
    // invoice like a plain tap.
    expect(staff.calls).toEqual({ open: 1, hold: 0, delete: 0 });
  });

  it('shows its date and description, names each tile by its file and draws it by the icon rule', () => {
    const { rowButton } = drawRow(true);
    expect(rowButton.getAttribute('aria-label')).toMatch(/^Taxi to the airport, \d\d \w{3} 2024 /);
    const date = rowButton.getAttribute('aria-label')!.slice('Taxi to the airport, '.length);
    // The spoken label and the visible text must give the same date, whatever its exact format.
    expect(page.querySelector('.invoice-row__date')!.textContent).toBe(date);
    expect(page.querySelector('.invoice-row__description')!.textContent).toBe(
      'Taxi to the airport',
    );
    const strip = page.querySelector('.invoice-row__strip')!;
    const tiles = [...strip.children] as HTMLImageElement[];
    // The picture type draws the attachment itself; the others get an icon, chosen for "bill.pdf"
    // although its address has no extension, and for "notes.txt" although its type is a general
    // one.
    expect(tiles.map((tile) => [tile.tagName, tile.alt, tile.getAttribute('data-testid')])).toEqual(
      [
        ['IMG', 'receipt.jpg', 'attachment-picture'],
        ['IMG', 'bill.pdf', 'attachment-PDF'],
        ['IMG', 'notes.txt', 'attachment-TXT'],
      ],
    );
    // Three tiles fit any phone's row: the strip does not scroll.
    expect(strip.classList.contains('invoice-row__strip--scrolls')).toBe(false);
    const picture = tiles[0]!;
    expect(picture.getAttribute('src')).toBe('https://s/r.jpg');
    // A picture that fails to load leaves its tile empty, not the browser's broken mark.
    act(() => {
      picture.dispatchEvent(new Event('error'));
    });
    expect(picture.getAttribute('src')).toMatch(/^data:image\/gif;base64,/);
    // The replacement changes the source alone; the tile keeps its name for screen readers.
    expect(picture.alt).toBe('receipt.jpg');

    const bare = { ...invoice, invoiceID: 42, description: 'Fuel', InvoiceAttachments: [] };
    drawRow(true, bare as InvoiceRecord);
    // With no attachments the strip is left out altogether, not drawn empty.
    expect(page.querySelector('[data-testid="invoice-row-42"] .invoice-row__strip')).toBeNull();
  });

  it('draws a row that comes back as it was, answering with the callbacks it has now', () => {
    // The first drawing counts here and a later one in `second`, so a kept element that still
    // called its old callbacks would be noticed.
    const first = { open: 0, hold: 0, delete: 0 };
    const other = { ...invoice, invoiceID: 7, description: 'Fuel' } as InvoiceRecord;
    // Another row stays drawn meanwhile, as a list's rows do.
    const stays = <InvoiceRow key="7" {...rowProps(true, first, other)} />;
    // The rows are given as a keyed array, so React matches them by key and removing one leaves
    // the other mounted.
    draw(<>{[stays, <InvoiceRow key="41" {...rowProps(true, first)} />]}</>);
    const element = page.querySelector('[data-testid="invoice-row-41"]');
    draw(<>{[stays]}</>);
    expect(element!.isConnected).toBe(false);

    const second = { open: 0, hold: 0, delete: 0 };
    draw(<>{[stays, <InvoiceRow key="41" {...rowProps(true, second)} />]}</>);
    // `toBe` compares identity: this must be the very element taken off the page above, not an
    // equal one built again.
    expect(page.querySelector('[data-testid="invoice-row-41"]')).toBe(element);
    send(element!.querySelector('.invoice-row__open')!, 'click');
    expect([first.open, second.open]).toEqual([0, 1]);

    // A drawing that swaps every row for others (a search) keeps them.
    draw(<>{[<InvoiceRow key="7" {...rowProps(true, second, other)} />]}</>);
    // Runs the work queued for after the drawing, so the row is shown to be kept beyond that
    // moment and not just until it.
    act(() => jest.runAllTicks());
    draw(<>{[<InvoiceRow key="41" {...rowProps(true, second)} />]}</>);
    expect(page.querySelector('[data-testid="invoice-row-41"]')).toBe(element);

    // Once no row is drawn (the list has gone), none is kept.
    draw(<div />);
    act(() => jest.runAllTicks());
    draw(<InvoiceRow {...rowProps(true, second)} />);
    expect(page.querySelector('[data-testid="invoice-row-41"]')).not.toBe(element);

    // Drawn twice at once (two screens), each drawing has elements of its own; and a row for
    // staff is not the client's row with its delete button.
    draw(
      <>
        <InvoiceRow {...rowProps(true, second)} />
        <InvoiceRow {...rowProps(true, second)} />
        <InvoiceRow {...rowProps(false, second)} />
      </>,
    );
    const rows = page.querySelectorAll('[data-testid="invoice-row-41"]');
    // A set drops repeats, so a size of 3 proves that no element is shared between rows drawn at
    // the same time.
    expect(new Set(rows).size).toBe(3);
    expect([...rows].map((row) => row.querySelectorAll('.invoice-row__delete').length)).toEqual([
      1, 1, 0,
    ]);
  });
});

describe('the mark of a possible duplicate', () => {
  it('is a link of its own beside the row’s button, opening the earlier invoice', () => {
    const calls: Calls = { open: 0, hold: 0, delete: 0 };
    const opened: number[] = [];
    const marked = {
      ...invoice,
      possibleDuplicateOf: {
        invoiceID: 7,
        invoiceDate: '2023-12-24T05:00:00.000Z',
        description: 'Taxi home',
        reason: 'similar picture',
      },
    } as InvoiceRecord;
    // `rowProps` gives no `onOpenDuplicate`, so it is added here. It records the identifier it
    // receives, which must be the earlier invoice's 7 and not this row's 41.
    draw(
      <InvoiceRow
        {...rowProps(true, calls, marked)}
        onOpenDuplicate={(invoiceID) => opened.push(invoiceID)}
      />,
    );
    const link = page.querySelector<HTMLElement>('[role="link"]')!;
    expect(link.textContent).toMatch(/^Possible duplicate of 24 Dec 2023 Taxi home$/);
    // The link must not sit inside the opening button: nested controls are invalid HTML, and a
    // click on the link would reach the button too.
    expect(link.closest('button.invoice-row__open')).toBeNull();
    act(() => link.click());
    expect(opened).toEqual([7]);
    expect(calls.open).toBe(0);
  });

  it('is not drawn for an unmarked invoice', () => {
    draw(<InvoiceRow {...rowProps(true, { open: 0, hold: 0, delete: 0 })} />);
    expect(page.querySelector('[role="link"]')).toBeNull();
  });
});

describe('the row’s texts', () => {
  const marked = {
    ...invoice,
    status: 'needsAttention',
    possibleDuplicateOf: {
      invoiceID: 12,
      invoiceDate: '2023-12-01T05:00:00.000Z',
      description: 'Taxi home',
      reason: 'same file',
    },
  } as unknown as InvoiceRecord;

  /** Every text and every name the row's elements carry. */
  const drawnTexts = () => {
    const texts: string[] = [];
    for (const element of page.querySelectorAll('*')) {
      for (const name of ['aria-label', 'title']) {
        const value = element.getAttribute(name);
        if (value) texts.push(value);
      }
      // Takes just the element's own text nodes, so a parent does not repeat its children's words.
      // They are joined because React may split one sentence into several nodes.
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('');
      if (own) texts.push(own);
    }
    return texts;
  };

  it('come from the table in Arabic: the status, the delete button, the mark and the names', () => {
    markTexts('ar');
    drawRow(true, marked);
    const texts = drawnTexts();
    expect(texts).toContain(t('deleteInvoice'));
    // These come from the invoice itself and stay as written in any language, so they are exempt
    // from the table check.
    const data = ['Taxi to the airport', 'Taxi home', 'receipt.jpg', 'bill.pdf', 'notes.txt'];
    for (const text of texts) expectFromTable(text, data);
  });

  it('is built anew in the language chosen since it was last drawn', () => {
    const calls = { open: 0, hold: 0, delete: 0 };
    const other = { ...invoice, invoiceID: 42 } as InvoiceRecord;
    // Another row stays drawn meanwhile, so the rows built before are still kept.
    const rows = (...records: InvoiceRecord[]) =>
      draw(
        <>
          {records.map((record) => (
            <InvoiceRow key={record.invoiceID} {...rowProps(true, calls, record)} />
          ))}
        </>,
      );
    // Looks the element up at each call, since the row may have been replaced, and gives undefined
    // while the marked row is off the page.
    const status = () => page.querySelector('[data-testid="status-needsAttention"]')?.textContent;
    rows(other, marked);
    expect(status()).toBe('Needs attention');
    // Takes the marked row off while the other stays, so its English element would be at hand for
    // reuse when the row returns.
    rows(other);
    setTextLanguage('ar');
    try {
      rows(other, marked);
      // An element reused without regard to the language would still say "Needs attention" here.
      expect(status()).toBe(t('statusNeedsAttention'));
    } finally {
      // Undone even when the check fails, so that the chosen language does not leak into other
      // tests.
      setTextLanguage(undefined);
    }
  });
});
