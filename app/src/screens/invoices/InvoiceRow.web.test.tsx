import { act, render } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { InvoiceRecord } from '@/models/invoiceRecords';
import { InvoiceRow } from '@/screens/invoices/InvoiceRow.web';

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

function drawRow(canDelete: boolean) {
  const calls = { open: 0, hold: 0, delete: 0 };
  const { UNSAFE_root } = render(
    <InvoiceRow
      invoice={invoice}
      canDelete={canDelete}
      onOpen={() => (calls.open += 1)}
      onLongPressRow={() => (calls.hold += 1)}
      onPressDelete={() => (calls.delete += 1)}
    />,
  );
  const all = (match: (node: ReactTestInstance) => boolean) =>
    UNSAFE_root.findAll((node) => typeof node.type === 'string' && match(node));
  const rowButton = all((node) =>
    node.props['aria-label']?.startsWith('Taxi to the airport, '),
  )[0]!;
  const strip = all((node) => node.props.className === 'invoice-row__strip-row')[0]!;
  return { calls, all, rowButton, strip };
}

const pointer = (x = 10, y = 10) => ({ button: 0, clientX: x, clientY: y });
const click = (node: ReactTestInstance) => act(() => node.props.onClick({ stopPropagation() {} }));

/** Holds the pointer down on `node` for `ms`, moved to `moveTo` meanwhile, then lets go. */
function hold(node: ReactTestInstance, ms: number, moveTo?: [number, number]) {
  act(() => node.props.onPointerDown(pointer()));
  if (moveTo) act(() => node.props.onPointerMove(pointer(...moveTo)));
  act(() => jest.advanceTimersByTime(ms));
  act(() => node.props.onPointerUp());
  click(node);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('invoice row on the web', () => {
  it('opens on a tap, asks to delete when held, and a hold does not open as well', () => {
    for (const target of ['rowButton', 'strip'] as const) {
      const row = drawRow(true);
      click(row[target]);
      expect(row.calls).toEqual({ open: 1, hold: 0, delete: 0 });
      hold(row[target], 499);
      expect(row.calls).toEqual({ open: 2, hold: 0, delete: 0 });
      hold(row[target], 500);
      expect(row.calls).toEqual({ open: 2, hold: 1, delete: 0 });
      // A press that slides as far as a scroll does is not a hold; the next tap opens again.
      hold(row[target], 600, [10, 25]);
      expect(row.calls).toEqual({ open: 3, hold: 1, delete: 0 });
    }
  });

  it('offers deletion to clients only, through its own button', () => {
    const client = drawRow(true);
    const remove = client.all((node) => node.props['aria-label'] === 'Delete Invoice');
    expect(remove.map((node) => node.type)).toEqual(['button']);
    click(remove[0]!);
    expect(client.calls).toEqual({ open: 0, hold: 0, delete: 1 });

    const staff = drawRow(false);
    expect(staff.all((node) => node.props['aria-label'] === 'Delete Invoice')).toHaveLength(0);
    hold(staff.rowButton, 800);
    expect(staff.calls).toEqual({ open: 1, hold: 0, delete: 0 });
  });

  it('names each tile by its file and draws it by the attachment icon rule', () => {
    const { all, rowButton } = drawRow(true);
    expect(rowButton.props['aria-label']).toMatch(/^Taxi to the airport, \d\d \w{3} 2024 /);
    const tiles = all((node) => node.props.role === 'img');
    expect(
      tiles.map((tile) => [tile.props['aria-label'], tile.findByType('img').props['data-testid']]),
    ).toEqual([
      ['receipt.jpg', 'attachment-picture'],
      ['bill.pdf', 'attachment-PDF'],
      ['notes.txt', 'attachment-TXT'],
    ]);
    expect(tiles[0]!.findByType('img').props.src).toBe('https://s/r.jpg');
  });
});
