import { act, render, screen } from '@testing-library/react-native';
import { Children } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';

import { SearchedList } from '@/platform/SearchedList.web';

// A window and rows of known sizes, as the list measures them in a browser.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 390, height: 800 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 390, height: 800 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 100 }),
}));

const list = (rows: string[], searchText: string) => (
  <SearchedList
    searchText={searchText}
    data={rows}
    keyExtractor={(row) => row}
    renderItem={({ item }) => <Text testID={`row-${item}`}>{item}</Text>}
  />
);

// The page's resize observer, which hands the cells' new sizes to the list after a layout; here
// the test says when.
type Cell = {
  row?: string;
  offsetLeft: number;
  offsetTop: number;
  offsetWidth: number;
  offsetHeight: number;
};
let deliver: (entries: { target: Cell }[]) => void = () => {};
const watched = new Set<Cell>();
globalThis.ResizeObserver = class {
  constructor(callback: (entries: { target: Cell }[]) => void) {
    deliver = callback;
  }
  observe(cell: Cell) {
    watched.add(cell);
  }
  unobserve(cell: Cell) {
    watched.delete(cell);
  }
  disconnect() {}
} as unknown as typeof ResizeObserver;

/** Each drawn element as the page would hold it; a row's cell knows which row it holds. */
function pageElement(element: ReactElement): Cell {
  const { children } = element.props as { children?: ReactNode };
  const rows = Children.toArray(children) as ReactElement<{ testID?: string }>[];
  const row = rows.map((child) => child.props?.testID).find((id) => id?.startsWith('row-'));
  return { row: row?.slice(4), offsetLeft: 0, offsetTop: 0, offsetWidth: 390, offsetHeight: 140 };
}

/** Every cell the page watches reports a size, as after a frame in which they all resized. */
function reportAllSizes(height: number) {
  for (const cell of watched) cell.offsetHeight = height;
  deliver([...watched].map((cell) => ({ target: cell })));
}

describe('the web list of search results', () => {
  it('survives searching, clearing and searching again with every cell reporting its size', () => {
    const everything = ['Taxi 1', 'Lunch 2', 'Taxi 3', 'Hotel 4', 'Fuel 5'];
    const steps: [string[], string][] = [
      [everything, ''],
      [['Taxi 1', 'Taxi 3'], 'Taxi'],
      [everything, ''],
      [['Fuel 5'], 'Fuel'],
      [[], 'Fuelx'],
      [everything, ''],
    ];
    const { rerender } = render(list(everything, ''), { createNodeMock: pageElement });
    steps.forEach(([rows, searchText], step) => {
      expect(() => {
        rerender(list(rows, searchText));
        act(() => reportAllSizes(100 + step * 20));
      }).not.toThrow();
      // Cells are reused, so the page's order of the rows is not the list's.
      const drawn = screen.queryAllByTestId(/^row-/).map((row) => String(row.props.children));
      expect(drawn.sort()).toEqual([...rows].sort());
      // A cell whose row left the list no longer reports.
      expect([...watched].every((cell) => rows.includes(cell.row!))).toBe(true);
    });
  });
});
