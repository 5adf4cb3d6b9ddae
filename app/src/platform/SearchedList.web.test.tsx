import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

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

/** The size report of the cell that holds a row, as the page hands it over. */
function sizeReportOf(row: string): (event: LayoutChangeEvent) => void {
  let cell = screen.getByTestId(`row-${row}`).parent;
  while (cell && typeof cell.props.onLayout !== 'function') cell = cell.parent;
  if (!cell) throw new Error(`no cell around ${row}`);
  return cell.props.onLayout as (event: LayoutChangeEvent) => void;
}

const resized = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 140 } } };

describe('the web list of search results', () => {
  it('takes a size report that arrives after a search shortened the list, for a row now gone', () => {
    const everything = ['Taxi 1', 'Lunch 2', 'Taxi 3', 'Hotel 4', 'Fuel 5'];
    const { rerender } = render(list(everything, ''));
    const lateReport = sizeReportOf('Fuel 5');

    rerender(list(['Taxi 1', 'Taxi 3'], 'Taxi'));
    expect(() => act(() => lateReport(resized as unknown as LayoutChangeEvent))).not.toThrow();
    expect(screen.getByText('Taxi 3')).toBeTruthy();
    expect(screen.queryByText('Fuel 5')).toBeNull();

    // A row that is still there still reports its size.
    expect(() =>
      act(() => sizeReportOf('Taxi 3')(resized as unknown as LayoutChangeEvent)),
    ).not.toThrow();
  });
});
