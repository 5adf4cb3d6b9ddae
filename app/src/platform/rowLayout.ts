/** The rows a windowed list draws: from `start` up to, not including, `end`. */
export type RowRange = { start: number; end: number };

export const sameRange = (a: RowRange, b: RowRange) => a.start === b.start && a.end === b.end;

/** What a row is guessed to take before any row has been measured. */
const FIRST_GUESS = 100;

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
  /** Told whenever a size changes that may move the rows or the view. */
  private onChange?: () => void;

  private keys: readonly string[] = [];
  private heights = new Float64Array(0);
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

  get count(): number {
    return this.keys.length;
  }

  /** The rows' keys and the padding above them; the sizes of known keys are kept. */
  setRows(keys: readonly string[], paddingTop: number): void {
    this.paddingTop = paddingTop;
    this.setKeys(keys);
  }

  /** The rows' keys, in order; a new list keeps the sizes of the keys it shares with the last. */
  setKeys(keys: readonly string[]): void {
    if (keys === this.keys) return;
    this.keys = keys;
    this.heights = new Float64Array(keys.length);
    keys.forEach((key, index) => (this.heights[index] = this.sizes.get(key) ?? Number.NaN));
    this.offsets = new Float64Array(keys.length + 1);
    this.validTo = 0;
  }

  /** Notes a row's measured height. */
  measure(key: string, index: number, height: number): boolean {
    const before = this.sizes.get(key);
    if (before === height) return false;
    this.sizes.set(key, height);
    this.measuredSum += height - (before ?? 0);
    if (this.keys[index] === key) {
      this.heights[index] = height;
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

  /** Where row `index` starts, from the top of the first row (`count` gives the end). */
  offset(index: number): number {
    const at = Math.max(0, Math.min(index, this.keys.length));
    for (let i = this.validTo; i < at; i += 1) {
      const height = this.heights[i]!;
      this.offsets[i + 1] = this.offsets[i]! + (Number.isNaN(height) ? this.estimate : height);
    }
    this.validTo = Math.max(this.validTo, at);
    return this.offsets[at]!;
  }

  /** The first row whose bottom lies below `y`, or `count` past the last row. */
  private rowBelow(y: number): number {
    const total = this.offset(this.keys.length);
    if (y >= total) return this.keys.length;
    let low = 0;
    let high = this.keys.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.offsets[middle + 1]! > y) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** The rows in a view scrolled to `scrollTop`. */
  inView(scrollTop: number): RowRange {
    const count = this.keys.length;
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
      ? { start: view.start, end: Math.min(this.keys.length, view.end + ahead) }
      : { start: Math.max(0, view.start + ahead), end: view.end };
  }

  /** At rest: the rows in view and a view's worth either side. */
  restingTarget(scrollTop: number): RowRange {
    const view = this.inView(scrollTop);
    const span = view.end - view.start;
    return {
      start: Math.max(0, view.start - span),
      end: Math.min(this.keys.length, view.end + span),
    };
  }

  /** At rest: the rows drawn, kept to the resting target, grown by `step` rows at each end. */
  atRest(scrollTop: number, drawn: RowRange, step: number): RowRange {
    const view = this.inView(scrollTop);
    const target = this.restingTarget(scrollTop);
    const start = Math.min(Math.max(drawn.start, target.start), view.start);
    const end = Math.max(Math.min(drawn.end, target.end), view.end);
    return { start: Math.max(target.start, start - step), end: Math.min(target.end, end + step) };
  }

  /** Notes what the list has drawn. */
  setDrawn(drawn: RowLayout['drawn']): void {
    this.drawn = drawn;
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
    const total = this.offset(this.keys.length);
    return (
      Math.abs(this.offset(start) - above) > 0.5 || Math.abs(total - this.offset(end) - below) > 0.5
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
