/** The rows a windowed list draws: from `start` up to, not including, `end`. */
export type RowRange = { start: number; end: number };

export const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/** What a row is guessed to take before any row has been measured. */
const FIRST_GUESS = 100;
/**
 * Rows drawn either side of the view once the list rests: some twenty screens of invoices, so
 * that a fling shows rows already drawn, as a page holding every row would, and spends no
 * frame drawing them. A search or a scroll past them draws again from the view.
 */
export const RESTING_AHEAD = 150;
/** How many times more rows a spare moment adds once a view's worth either side is drawn. */
const FAR_STEPS = 4;

/**
 * Where a windowed list's rows lie: each row's height as measured, by its key (so a row that
 * comes back after a search keeps its size), and for a row not yet measured the mean of those
 * that were. Sizes come from one resize observer for every drawn row, delivered in the frame
 * that laid the rows out.
 */
export class RowLayout {
  /** The height of the view onto the rows, as the browser last reported it. */
  viewHeight = 0;
  /** The padding above the rows, and the height of anything drawn above them. */
  private paddingTop = 0;
  private headerHeight = 0;
  /** The rows drawn, and the heights of the spaces that stand for the rows around them. */
  drawn = { start: 0, end: 0, above: 0, below: 0 };
  /**
   * The view's scroll offset as the last scroll event found it: reading it at other times
   * would make the browser lay the page out early.
   */
  scrollY = 0;
  /** Told whenever a size changes that may move the rows or the view. */
  private onChange?: () => void;

  private rows: readonly unknown[] = [];
  private keyOf: (row: unknown, index: number) => string = (_row, index) => String(index);
  /** The keys of the rows asked about so far: a search only works out those it draws. */
  private keys: (string | undefined)[] = [];
  private offsets = new Float64Array(1);
  /** `offsets` holds good values up to this index. */
  private validTo = 0;
  private sizes = new Map<string, number>();
  private measuredSum = 0;
  private estimate = FIRST_GUESS;
  private observer?: ResizeObserver;
  private watched = new Map<Element, (size: number) => boolean>();

  get rowsTop(): number {
    return this.paddingTop + this.headerHeight;
  }

  /**
   * The rows, how each is keyed and the padding above them. The sizes measured for keys stay:
   * a row that comes back after a search keeps its size.
   */
  setRows(
    rows: readonly unknown[],
    keyOf: ((row: unknown, index: number) => string) | undefined,
    paddingTop = 0,
  ): void {
    this.paddingTop = paddingTop;
    const byKey = keyOf ?? ((_row: unknown, index: number) => String(index));
    if (rows === this.rows && (keyOf === undefined || byKey === this.keyOf)) return;
    this.rows = rows;
    this.keyOf = byKey;
    this.keys = new Array<string | undefined>(rows.length);
    this.offsets = new Float64Array(rows.length + 1);
    this.validTo = 0;
  }

  /** The key of row `index`. */
  keyAt(index: number): string {
    let key = this.keys[index];
    if (key === undefined) {
      key = this.keyOf(this.rows[index], index);
      this.keys[index] = key;
    }
    return key;
  }

  /** Notes a row's measured height. */
  measure(key: string, index: number, height: number): boolean {
    const before = this.sizes.get(key);
    if (before === height) return false;
    this.sizes.set(key, height);
    this.measuredSum += height - (before ?? 0);
    if (index < this.rows.length && this.keyAt(index) === key) {
      this.validTo = Math.min(this.validTo, index);
    }
    // The guess for the rows not yet measured follows the rows that were, in whole pixels.
    const mean = this.measuredSum / this.sizes.size;
    if (Math.abs(mean - this.estimate) >= 1) {
      this.estimate = mean;
      this.validTo = 0;
    }
    return true;
  }

  /** Works out where the rows start, up to row `index` or until a row starts below `y`. */
  private extend(index: number, y = Infinity): void {
    const offsets = this.offsets;
    let i = this.validTo;
    while (i < index && offsets[i]! <= y) {
      offsets[i + 1] = offsets[i]! + (this.sizes.get(this.keyAt(i)) ?? this.estimate);
      i += 1;
    }
    this.validTo = i;
  }

  /** Where row `index` starts, from the top of the first row. */
  offset(index: number): number {
    const at = Math.max(0, Math.min(index, this.rows.length));
    if (at > this.validTo) this.extend(at);
    return this.offsets[at]!;
  }

  /**
   * The height of the rows from `index` to the end: as measured as far as the rows have been
   * worked out, and guessed past that, so that a search need not look at every row it found.
   */
  heightFrom(index: number): number {
    const count = this.rows.length;
    const at = Math.max(0, Math.min(index, count));
    const known = Math.max(this.validTo, at);
    return this.offset(known) - this.offset(at) + (count - known) * this.estimate;
  }

  /** The first row whose bottom lies below `y`, or `count` past the last row. */
  private rowBelow(y: number): number {
    const count = this.rows.length;
    this.extend(count, y);
    if (this.validTo === count && y >= this.offsets[count]!) return count;
    let low = 0;
    let high = Math.max(0, this.validTo - 1);
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.offsets[middle + 1]! > y) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** The rows in a view scrolled to `scrollTop`. */
  inView(scrollTop: number): RowRange {
    const count = this.rows.length;
    const height =
      this.viewHeight > 0
        ? this.viewHeight
        : typeof window !== 'undefined'
          ? window.innerHeight
          : 800;
    const top = scrollTop - this.rowsTop;
    const bottom = top + height;
    if (count === 0 || bottom <= 0) return { start: 0, end: Math.min(count, 1) };
    const start = Math.min(this.rowBelow(Math.max(0, top)), count - 1);
    const end = Math.max(start + 1, Math.min(count, this.rowBelow(bottom - 0.5) + 1));
    return { start, end };
  }

  /**
   * While a scroll goes on: the rows drawn as long as they cover the view; once they don't,
   * the rows in view and `ahead` more in the scroll's direction (backwards when negative), and
   * nothing else, so that a frame draws only what the view needs.
   */
  whileScrolling(scrollTop: number, drawn: RowRange, ahead: number): RowRange {
    const view = this.inView(scrollTop);
    if (drawn.start <= view.start && drawn.end >= view.end) return drawn;
    return ahead >= 0
      ? { start: view.start, end: Math.min(this.rows.length, view.end + ahead) }
      : { start: Math.max(0, view.start + ahead), end: view.end };
  }

  /** At rest: the rows in view and up to `RESTING_AHEAD` rows either side. */
  restingTarget(scrollTop: number): RowRange {
    const view = this.inView(scrollTop);
    return {
      start: Math.max(0, view.start - RESTING_AHEAD),
      end: Math.min(this.rows.length, view.end + RESTING_AHEAD),
    };
  }

  /**
   * At rest: the rows drawn, kept to the resting target, grown at each end by `step` rows as
   * far as a view's worth past the view, and by `FAR_STEPS` times that further on.
   */
  atRest(scrollTop: number, drawn: RowRange, step: number): RowRange {
    const view = this.inView(scrollTop);
    const target = this.restingTarget(scrollTop);
    const span = view.end - view.start;
    const start = Math.min(Math.max(drawn.start, target.start), view.start);
    const end = Math.max(Math.min(drawn.end, target.end), view.end);
    const before = view.start - start < span ? step : step * FAR_STEPS;
    const after = end - view.end < span ? step : step * FAR_STEPS;
    return {
      start: Math.max(target.start, start - before),
      end: Math.min(target.end, end + after),
    };
  }

  /** Notes what the list has drawn. */
  setDrawn(drawn: RowLayout['drawn']): void {
    this.drawn = drawn;
  }

  /** Notes the view's scroll offset; the direction it moved in, or 0. */
  scrolledTo(y: number): number {
    const direction = Math.sign(y - this.scrollY);
    this.scrollY = y;
    return direction;
  }

  /** Sets who is told of changes of the sizes. */
  listen(onChange: (() => void) | undefined): void {
    this.onChange = onChange;
  }

  /** Tells of a change that may leave part of the view undrawn. */
  changed(): void {
    this.onChange?.();
  }

  /** Whether the spaces drawn around the rows no longer match what the sizes say. */
  spacesStale(): boolean {
    const { start, end, above, below } = this.drawn;
    return (
      Math.abs(this.offset(start) - above) > 0.5 || Math.abs(this.heightFrom(end) - below) > 0.5
    );
  }

  /** Measures a drawn row under `key` until the returned function is called. */
  watchRow(element: Element, key: string, index: number): () => void {
    return this.watch(element, (height) => this.measure(key, index, height));
  }

  /** Follows the height of the view onto the rows. */
  watchView(element: Element): () => void {
    return this.watch(element, (height) => {
      if (height === this.viewHeight) return false;
      this.viewHeight = height;
      return true;
    });
  }

  /** Follows the height of what is drawn above the rows. */
  watchHeader(element: Element): () => void {
    return this.watch(element, (height) => {
      if (height === this.headerHeight) return false;
      this.headerHeight = height;
      return true;
    });
  }

  private watch(element: Element, report: (size: number) => boolean): () => void {
    this.observer ??= new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        // An element that has left the page since (its row was searched away) no longer counts.
        const deliver = this.watched.get(entry.target);
        if (!deliver) continue;
        const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (deliver(size)) changed = true;
      }
      if (changed) this.onChange?.();
    });
    const observer = this.observer;
    this.watched.set(element, report);
    observer.observe(element);
    return () => {
      observer.unobserve(element);
      this.watched.delete(element);
    };
  }
}
