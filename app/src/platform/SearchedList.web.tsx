import { FlashList } from '@shopify/flash-list';
import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, Ref } from 'react';
import { View } from 'react-native';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';

import type { SearchedListProps } from '@/platform/SearchedList';

/** Whether the list held a row at an index when it was last drawn. */
const RowDrawn = createContext<(index: number) => boolean>(() => true);

type CellProps = {
  index: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
  ref?: Ref<View>;
};

/**
 * A row's cell, which passes its size on to the list only while its row still exists. On the
 * web a cell's size report is taken when the browser sees the cell resize and delivered a task
 * later; when a key has shortened the list in between, a report for a row past its end would
 * make the list throw "index out of bounds, not enough layouts". The list measures the cells it
 * draws itself, so the dropped report loses nothing.
 */
function ListCell({ index, onLayout, ref, ...cell }: CellProps) {
  const rowDrawn = useContext(RowDrawn);
  const reportLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (rowDrawn(index)) onLayout?.(event);
    },
    [rowDrawn, index, onLayout],
  );
  return <View ref={ref} {...cell} onLayout={reportLayout} />;
}

/**
 * The web's list of the rows that match a search text: one list whatever the search, since a
 * new list for every key costs a page of rows built and measured afresh. The first match shows
 * at the top: the list does not hold on to the row that was first in view, and one that was
 * scrolled away from its top starts afresh at it when the search text in force changes.
 */
export function SearchedList<T>({ searchText, data, onScroll, ...list }: SearchedListProps<T>) {
  const drawnRows = useRef(0);
  useLayoutEffect(() => {
    drawnRows.current = data?.length ?? 0;
  });
  const rowDrawn = useCallback((index: number) => index < drawnRows.current, []);

  const [scrolledDown, setScrolledDown] = useState(false);
  const [searchDrawn, setSearchDrawn] = useState(searchText);
  const [listNumber, setListNumber] = useState(0);
  if (searchText !== searchDrawn) {
    setSearchDrawn(searchText);
    if (scrolledDown) {
      setScrolledDown(false);
      setListNumber((number) => number + 1);
    }
  }

  const onListScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      setScrolledDown(event.nativeEvent.contentOffset.y > 0);
      onScroll?.(event);
    },
    [onScroll],
  );

  return (
    <RowDrawn.Provider value={rowDrawn}>
      <FlashList
        key={listNumber}
        // Only the rows in view: each key draws a screen of new rows, and rows drawn ahead of
        // the scroll cost the key, and a fling, more than they save (measured in Chromium).
        drawDistance={0}
        {...list}
        data={data}
        onScroll={onListScroll}
        CellRendererComponent={ListCell}
        maintainVisibleContentPosition={{ disabled: true }}
      />
    </RowDrawn.Provider>
  );
}
