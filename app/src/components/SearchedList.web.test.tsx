/**
 * @jest-environment jsdom
 */
import { act } from 'react';
import type { ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';

import { RESTING_AHEAD, RowLayout } from '@/components/rowLayout.web';
import { SearchedList } from '@/components/SearchedList.web';

// The list is drawn into a page, by the web's toolkit, as in the browser.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const VIEW_HEIGHT = 300;

// The page's resize observer: the test says when the browser reports sizes, and what they are.
let report: ((entries: ResizeObserverEntry[]) => void) | undefined;
const watched = new Set<Element>();
globalThis.ResizeObserver = class {
  constructor(callback: (entries: ResizeObserverEntry[]) => void) {
    report = callback;
  }
  observe(element: Element) {
    watched.add(element);
  }
  unobserve(element: Element) {
    watched.delete(element);
  }
  disconnect() {}
} as unknown as typeof ResizeObserver;

/** Reports the size of every watched element: the view's, and each row's from `heightOf`. */
function reportSizes(heightOf: (row: string) => number, elements: Element[] = [...watched]) {
  const entries = elements.map((target) => {
    const row = target.querySelector('[data-row]')?.getAttribute('data-row');
    const blockSize = target.classList.contains('searched-list') ? VIEW_HEIGHT : heightOf(row!);
    return { target, borderBoxSize: [{ blockSize }], contentRect: { height: blockSize } };
  });
  act(() => report?.(entries as unknown as ResizeObserverEntry[]));
}

let root: Root;
let host: HTMLElement;
let scrollTop = 0;

function draw(rows: string[], searchText = '', extra: Partial<Parameters<typeof list>[2]> = {}) {
  act(() => root.render(list(rows, searchText, extra)));
}

function list(
  rows: string[],
  searchText: string,
  extra: { empty?: ReactElement; padding?: number } = {},
) {
  return (
    <SearchedList
      searchText={searchText}
      data={rows}
      keyExtractor={(row) => row}
      renderItem={({ item }) => <div data-row={item}>{item}</div>}
      ItemSeparatorComponent={() => <hr />}
      ListEmptyComponent={extra.empty}
      contentContainerStyle={{ paddingTop: extra.padding ?? 0, paddingBottom: 96 }}
    />
  );
}

const scroller = () => host.querySelector<HTMLElement>('.searched-list')!;
const drawnRows = () =>
  [...host.querySelectorAll('[data-row]')].map((row) => row.getAttribute('data-row'));
const spaces = () =>
  [...host.querySelectorAll<HTMLElement>('.searched-list__space')].map((space) =>
    parseFloat(space.style.height),
  );

/** Scrolls the view to `y`, as the browser does, and lets a frame go by. */
function scrollTo(y: number) {
  scrollTop = y;
  act(() => {
    scroller().dispatchEvent(new Event('scroll'));
    jest.advanceTimersByTime(16);
  });
}

/**
 * Lets the list rest for `moments` spare moments: by default long enough to draw everything it
 * draws ahead.
 */
function rest(moments = 60) {
  for (let moment = 0; moment < moments; moment += 1) act(() => jest.advanceTimersByTime(200));
}

const rowsNamed = (count: number, name = 'Row') =>
  Array.from({ length: count }, (_, n) => `${name} ${n}`);

beforeEach(() => {
  jest.useFakeTimers();
  watched.clear();
  scrollTop = 0;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get() {
      return (this as HTMLElement).classList.contains('searched-list') ? scrollTop : 0;
    },
    set(value: number) {
      if ((this as HTMLElement).classList.contains('searched-list')) scrollTop = value;
    },
  });
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

describe('the web list of search results', () => {
  it('draws the rows in view between spaces that stand for the rest, and moves with a scroll', () => {
    const rows = rowsNamed(1000);
    draw(rows);
    reportSizes(() => 50);
    rest();
    // 6 rows in view, and the rows drawn ahead either side once the list rests (none above the
    // top): two at a time for a view's worth, then more at a time.
    expect(drawnRows()).toEqual(rows.slice(0, 6 + RESTING_AHEAD));
    expect(spaces()).toEqual([0, (1000 - 6 - RESTING_AHEAD) * 50]);

    const kept = host.querySelector('[data-row="Row 203"]');
    scrollTo(200 * 50);
    // While the scroll goes on: the rows in view and one more in its direction.
    expect(drawnRows()).toEqual(rows.slice(200, 207));
    expect(spaces()).toEqual([200 * 50, (1000 - 207) * 50]);
    reportSizes(() => 50);
    scrollTo(201 * 50 + 10);
    // A row that stays in the window keeps its element.
    expect(kept).toBeNull();
    const row203 = host.querySelector('[data-row="Row 203"]');
    scrollTo(201 * 50 + 20);
    expect(host.querySelector('[data-row="Row 203"]')).toBe(row203);
    rest(3);
    // 7 rows in view from row 201, grown by two rows either side in each spare moment.
    expect(drawnRows()).toEqual(rows.slice(195, 215));
    rest();
    expect(drawnRows()).toEqual(rows.slice(201 - RESTING_AHEAD, 208 + RESTING_AHEAD));
    // Rows drawn have separators between them; the last row of the list has none below.
    expect(host.querySelectorAll('hr')).toHaveLength(7 + 2 * RESTING_AHEAD);
    scrollTo(995 * 50);
    rest();
    expect(drawnRows().at(-1)).toBe('Row 999');
    expect(host.querySelectorAll('hr')).toHaveLength(drawnRows().length - 1);
  });

  it('draws no rows ahead while keys come, and draws them once typing pauses', () => {
    const rows = rowsNamed(1000);
    draw(rows);
    reportSizes(() => 50);
    rest();
    expect(drawnRows()).toHaveLength(6 + RESTING_AHEAD);
    // Keys a few a second: each search draws the rows in view alone, so that the next key has
    // no rows drawn ahead to take away.
    for (const text of ['1', '12', '1']) {
      draw(
        rows.filter((row) => row.includes(text)),
        text,
      );
      rest(3);
      expect(drawnRows()).toEqual(rows.filter((row) => row.includes(text)).slice(0, 6));
    }
    rest();
    expect(drawnRows()).toEqual(
      rows.filter((row) => row.includes('1')).slice(0, 6 + RESTING_AHEAD),
    );
  });

  it('places rows by their measured heights', () => {
    const rows = rowsNamed(100);
    draw(rows, '', { padding: 20 });
    // Every tenth row is twice as tall.
    const heightOf = (row: string) => (Number(row.split(' ')[1]) % 10 === 0 ? 100 : 50);
    reportSizes(heightOf);
    // Scrolled down past row 10 and back, the browser reporting the sizes of the rows drawn.
    for (let y = 50; y <= 300; y += 50) {
      scrollTo(y);
      reportSizes(heightOf);
    }
    scrollTo(0);
    reportSizes(heightOf);
    expect(drawnRows()).toEqual(rows.slice(0, 5));
    // Rows 0 to 9 take 550 pixels below the padding: row 10 is the first in view.
    scrollTo(20 + 550);
    expect(drawnRows()[0]).toBe('Row 10');
    expect(spaces()[0]).toBe(550);
  });

  it('shows the first match at the top when the search changes, and ignores reports for rows a search removed', () => {
    const everything = rowsNamed(500);
    draw(everything);
    reportSizes(() => 50);
    scrollTo(5000);
    reportSizes(() => 50);
    const removed = [...watched];

    const taxis = everything.filter((row) => row.endsWith('7'));
    draw(taxis, 'Taxi');
    expect(scrollTop).toBe(0);
    expect(drawnRows()[0]).toBe('Row 7');
    // A size report the browser had queued for the rows of the last search changes nothing.
    expect(() => reportSizes(() => 999, removed)).not.toThrow();
    expect(spaces()[0]).toBe(0);

    const steps: [string[], string][] = [
      [everything, ''],
      [['Row 1', 'Row 3'], 'Row'],
      [everything, ''],
      [['Row 5'], 'Row 5'],
      [[], 'Row 5x'],
      [everything, ''],
    ];
    steps.forEach(([rows, searchText], step) => {
      scrollTo(1000);
      expect(() => {
        draw(rows, searchText, { empty: <p>No match</p> });
        reportSizes(() => 40 + step * 20);
        rest();
      }).not.toThrow();
      expect(drawnRows()[0]).toBe(rows[0]);
      expect(host.textContent?.includes('No match')).toBe(rows.length === 0);
      // A row whose element left the page is no longer measured.
      const drawn = drawnRows();
      expect(
        [...watched].every((element) => {
          const row = element.querySelector('[data-row]')?.getAttribute('data-row');
          return row == null || drawn.includes(row);
        }),
      ).toBe(true);
    });
  });
});

describe('the sizes of a windowed list', () => {
  it('keeps a row’s measured height through another search, and guesses the rest', () => {
    const layout = new RowLayout();
    const byName = (row: unknown) => String(row);
    layout.setRows(['a', 'b', 'c', 'd'], byName);
    layout.measure('a', 0, 40);
    layout.measure('b', 1, 60);
    // Unmeasured rows take the mean of the measured ones.
    expect([1, 2, 3, 4].map((index) => layout.offset(index))).toEqual([40, 100, 150, 200]);
    layout.setRows(['d', 'b'], byName);
    expect([1, 2].map((index) => layout.offset(index))).toEqual([50, 110]);
    // A late report for a row the list no longer holds keeps its size for later, and moves nothing.
    layout.measure('c', 2, 50);
    expect(layout.offset(2)).toBe(110);
    // Rows past those worked out yet count at the guess, as measured once they are reached.
    const many = Array.from({ length: 1000 }, (_, n) => `row ${n}`);
    layout.setRows(many, byName);
    layout.measure('row 999', 999, 550);
    const guess = (40 + 60 + 50 + 550) / 4;
    expect(layout.heightFrom(0)).toBe(1000 * guess);
    expect(layout.offset(1000)).toBe(999 * guess + 550);
    expect(layout.heightFrom(998)).toBe(guess + 550);
  });
});
