import { FlashList } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { StyleSheet } from 'react-native';
import type {
  View,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';

import type { SearchedListProps } from '@/platform/SearchedList';

type CellProps = {
  /** The row's place in the list (the list hands it to every cell). */
  index: number;
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
  ref?: Ref<View>;
};

/** What a toolkit view starts from, so that a cell lays out as one would. */
const CELL_BASE: CSSProperties = {
  alignItems: 'stretch',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  minHeight: 0,
  minWidth: 0,
  zIndex: 0,
};

/** Each observed cell's size report, run when the browser sees the cell resize. */
const sizeReports = new WeakMap<Element, () => void>();
let cellSizes: ResizeObserver | undefined;
function watchCellSize(cell: Element, report: () => void): () => void {
  cellSizes ??= new ResizeObserver((entries) => {
    for (const entry of entries) sizeReports.get(entry.target)?.();
  });
  const sizes = cellSizes;
  sizeReports.set(cell, report);
  sizes.observe(cell);
  return () => {
    sizes.unobserve(cell);
    sizeReports.delete(cell);
  };
}

/**
 * A row's cell: a plain element, placed where the list says, which passes its size on to the
 * list when the browser sees it resize. The toolkit's view costs a fling more: its style is
 * worked out anew, and its size read back from the page, for every cell the list moves, and it
 * hands the size over a task later, when a key may have shortened the list meanwhile (a report
 * for a row past the end makes the list throw "index out of bounds, not enough layouts"). The
 * browser hands a resize over in the frame that laid the cell out, before any key can change
 * the rows, and a cell that leaves the page stops reporting.
 */
function ListCell({ onLayout, ref, style, children }: CellProps) {
  const report = useRef<(cell: HTMLElement) => void>(() => {});
  useLayoutEffect(() => {
    report.current = (cell) => {
      const layout = {
        x: cell.offsetLeft,
        y: cell.offsetTop,
        width: cell.offsetWidth,
        height: cell.offsetHeight,
      };
      onLayout?.({ nativeEvent: { layout } } as LayoutChangeEvent);
    };
  });
  const stopWatching = useRef<(() => void) | undefined>(undefined);
  const setCell = useCallback(
    (cell: HTMLDivElement | null) => {
      stopWatching.current?.();
      stopWatching.current = cell ? watchCellSize(cell, () => report.current(cell)) : undefined;
      if (typeof ref === 'function') ref(cell as unknown as View);
      else if (ref) (ref as { current: unknown }).current = cell;
    },
    [ref],
  );
  const placed = (StyleSheet.flatten(style) ?? {}) as CSSProperties;
  return (
    <div ref={setCell} style={{ ...CELL_BASE, ...placed }}>
      {children}
    </div>
  );
}

/**
 * The web's list of the rows that match a search text: one list whatever the search, since a
 * new list for every key costs a page of rows built and measured afresh. The first match shows
 * at the top: the list does not hold on to the row that was first in view, and one that was
 * scrolled away from its top starts afresh at it when the search text in force changes.
 */
export function SearchedList<T>({ searchText, data, onScroll, ...list }: SearchedListProps<T>) {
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
  );
}
