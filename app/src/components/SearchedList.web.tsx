import { isValidElement, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { SearchedListProps } from '@/components/SearchedList';
import { RowLayout, sameRange } from '@/components/rowLayout.web';
import type { RowRange } from '@/components/rowLayout.web';
import { addStyleSheet, TOOLKIT_BOX, TOOLKIT_VIEW } from '@/components/webStyleSheet.web';

const C = 'searched-list';
// So that the list lays out as a toolkit scroll view did.
const VIEW = TOOLKIT_VIEW;
// Each row is laid out on its own (layout containment), so that rows coming into the window
// leave the others as laid out: measured in Chromium with the CPU slowed, it is what keeps a
// fling's frames on time. Containment also makes each cell the box its rows are positioned in,
// without the layer of its own that the toolkit's positioning would add.
const CSS = `
.${C}{${VIEW}flex:1 1 0%;overflow-x:hidden;overflow-y:auto;transform:translateZ(0);-webkit-overflow-scrolling:touch;}
.${C}__rows{display:block;position:relative;}
.${C}__cell{${TOOLKIT_BOX}contain:layout;}
.${C}__space{display:block;overflow-anchor:none;}
`;

addStyleSheet(`${C}-styles`, CSS);

/** How long after the last scroll event the list counts as resting. */
const REST_MS = 120;
/**
 * How long after the last change of search: keys typed a few a second each take the rows drawn
 * ahead away again (150 and more, the costliest part of a key on a slow phone), so those wait
 * until typing has paused.
 */
const SEARCH_REST_MS = 1000;
/** Rows drawn past the edge of the view, in the direction of a scroll, while it goes on. */
const AHEAD_WHILE_SCROLLING = 1;
/** Rows added past each edge per spare moment once the list rests (more further out). */
const ROWS_PER_SPARE_MOMENT = 2;

type AnyComponent = ComponentType<Record<string, unknown>>;

/** A component given as a type or as an element, drawn as an element. */
function drawn(component: AnyComponent | ReactElement | null | undefined): ReactNode {
  if (component == null) return null;
  if (isValidElement(component)) return component;
  const Component = component;
  return <Component />;
}

type CellProps = {
  item: unknown;
  index: number;
  rowKey: string;
  trailingItem: unknown;
  hasTrailing: boolean;
  renderItem: SearchedListProps<unknown>['renderItem'];
  extraData: unknown;
  Separator: AnyComponent | null | undefined;
  layout: RowLayout;
};

/**
 * One row and the separator under it. Its props stay the same while the row stays in the
 * window, so moving the window draws only the rows that came into it.
 */
const Cell = memo(function Cell({
  item,
  index,
  rowKey,
  trailingItem,
  hasTrailing,
  renderItem,
  extraData,
  Separator,
  layout,
}: CellProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => layout.watchRow(ref.current!, rowKey, index), [layout, rowKey, index]);
  return (
    <div ref={ref} className={`${C}__cell`}>
      {renderItem?.({ item, index, target: 'Cell', extraData }) ?? null}
      {Separator && hasTrailing ? (
        <Separator leadingItem={item} trailingItem={trailingItem} />
      ) : null}
    </div>
  );
});

/** The padding above the rows that a content style gives, in pixels. */
function topPadding(style: SearchedListProps<unknown>['contentContainerStyle']): number {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  for (const name of ['paddingTop', 'paddingVertical', 'padding']) {
    if (typeof flat[name] === 'number') return flat[name];
  }
  return 0;
}

/**
 * The web's list of the rows that match a search text: one scrolling element that holds only
 * the rows in view (and, once it rests, a view's worth either side) between two spaces that
 * stand for the rows above and below. The rows stay in the page's normal flow, so when a row
 * turns out taller or shorter than guessed the browser keeps the rows in view where they
 * were. Scrolling moves the window once per frame at most, and only when the rows to draw
 * change; a row keeps its element while it stays in the window. The first match shows at the
 * top: a list scrolled away from its top starts afresh at it when the search text in force
 * changes.
 */
export function SearchedList<T>({
  searchText,
  data,
  renderItem,
  keyExtractor,
  extraData,
  ItemSeparatorComponent,
  ListEmptyComponent,
  ListHeaderComponent,
  ListFooterComponent,
  contentContainerStyle,
  onScroll,
  testID,
}: SearchedListProps<T>) {
  const rows = useMemo(() => (data ?? []) as readonly unknown[], [data]);
  const [layout] = useState(() => new RowLayout());
  layout.setRows(
    rows,
    keyExtractor as ((row: unknown, index: number) => string) | undefined,
    topPadding(contentContainerStyle),
  );

  const [range, setRange] = useState<RowRange>(() => layout.inView(0));
  const [searchDrawn, setSearchDrawn] = useState(searchText);
  const [searches, setSearches] = useState(0);
  let shown = range;
  if (searchText !== searchDrawn) {
    setSearchDrawn(searchText);
    shown = layout.inView(0);
    setRange(shown);
    setSearches((count) => count + 1);
  }
  const start = Math.min(shown.start, rows.length);
  const end = Math.min(Math.max(shown.end, start), rows.length);

  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const onScrollProp = useRef(onScroll);
  // When the list will rest after its last scroll or new search: rows beyond the view wait.
  const restsAt = useRef(-Infinity);
  useLayoutEffect(() => {
    onScrollProp.current = onScroll;
  });

  // Moves the window to the rows the view needs: looked at once a frame at most, and drawn (in
  // a task of its own, between frames) only when the rows to draw change.
  useEffect(() => {
    const element = scroller.current!;
    let frame = 0;
    let resting = 0;
    let spare = 0;
    layout.scrolledTo(element.scrollTop);
    let direction = 1;
    const draw = (next: RowRange) => {
      if (!sameRange(next, layout.drawn) || layout.spacesStale()) setRange(next);
    };
    // In a frame: the rows the view needs, if the rows drawn no longer cover it.
    const update = () => {
      frame = 0;
      draw(layout.whileScrolling(layout.scrollY, layout.drawn, direction * AHEAD_WHILE_SCROLLING));
      if (!sameRange(layout.drawn, layout.restingTarget(layout.scrollY))) whenRested();
    };
    // In a spare moment at rest: a few more rows either side, up to the resting target.
    const grow = () => {
      draw(layout.atRest(layout.scrollY, layout.drawn, ROWS_PER_SPARE_MOMENT));
      if (!sameRange(layout.drawn, layout.restingTarget(layout.scrollY))) whenRested();
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    // Rows beyond the view are added in spare moments once the scroll has stopped.
    const whenRested = () => {
      if (resting !== 0 || spare !== 0) return;
      const wait = Math.max(0, restsAt.current - performance.now());
      resting = window.setTimeout(() => {
        resting = 0;
        const run = () => {
          spare = 0;
          if (performance.now() < restsAt.current) whenRested();
          else grow();
        };
        spare =
          typeof requestIdleCallback === 'function'
            ? requestIdleCallback(run, { timeout: 300 })
            : window.setTimeout(run, 0);
      }, wait);
    };
    const scrolled = () => {
      restsAt.current = Math.max(restsAt.current, performance.now() + REST_MS);
      direction = layout.scrolledTo(element.scrollTop) || direction;
      schedule();
      const listener = onScrollProp.current;
      if (listener) {
        listener({
          nativeEvent: {
            contentOffset: { x: element.scrollLeft, y: layout.scrollY },
            contentSize: { width: element.scrollWidth, height: element.scrollHeight },
            layoutMeasurement: { width: element.clientWidth, height: element.clientHeight },
          },
        } as NativeSyntheticEvent<NativeScrollEvent>);
      }
    };
    element.addEventListener('scroll', scrolled, { passive: true });
    layout.listen(schedule);
    const stopView = layout.watchView(element);
    const stopHeader = header.current ? layout.watchHeader(header.current) : undefined;
    schedule();
    return () => {
      element.removeEventListener('scroll', scrolled);
      layout.listen(undefined);
      stopView();
      stopHeader?.();
      cancelAnimationFrame(frame);
      clearTimeout(resting);
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(spare);
      clearTimeout(spare);
    };
  }, [layout]);

  const above = layout.offset(start);
  const below = layout.heightFrom(end);
  useLayoutEffect(() => {
    layout.setDrawn({ start, end, above, below });
    // Other rows, or rows of other sizes, may leave part of the view undrawn.
    layout.changed();
  });
  // A new search starts at the top, in the frame that shows its first rows.
  useLayoutEffect(() => {
    if (searches > 0) restsAt.current = performance.now() + SEARCH_REST_MS;
    // Setting the offset makes the browser lay the page out at once: only when it is needed.
    if (searches > 0 && scroller.current && layout.scrollY !== 0) {
      scroller.current.scrollTop = 0;
      layout.scrolledTo(0);
    }
  }, [layout, searches]);

  const Separator = ItemSeparatorComponent as AnyComponent | null | undefined;
  const cells: ReactNode[] = [];
  for (let index = start; index < end; index += 1) {
    cells.push(
      <Cell
        key={layout.keyAt(index)}
        item={rows[index]}
        index={index}
        rowKey={layout.keyAt(index)}
        trailingItem={rows[index + 1]}
        hasTrailing={index + 1 < rows.length}
        renderItem={renderItem as CellProps['renderItem']}
        extraData={extraData}
        Separator={Separator}
        layout={layout}
      />,
    );
  }

  return (
    <div ref={scroller} className={C} data-testid={testID}>
      <View style={contentContainerStyle}>
        {ListHeaderComponent ? (
          <div ref={header} className={`${C}__cell`}>
            {drawn(ListHeaderComponent as AnyComponent)}
          </div>
        ) : null}
        {rows.length === 0 ? (
          drawn(ListEmptyComponent as AnyComponent)
        ) : (
          <div className={`${C}__rows`}>
            <div className={`${C}__space`} style={{ height: above }} />
            {cells}
            <div className={`${C}__space`} style={{ height: below }} />
          </div>
        )}
        {drawn(ListFooterComponent as AnyComponent)}
      </View>
    </div>
  );
}
