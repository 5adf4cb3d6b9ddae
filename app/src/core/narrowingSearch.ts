import { keepRecent } from '@/core/keepRecent';

/** How many searches of one list are kept. */
const KEPT_SEARCHES = 32;

/**
 * Searches `items` for the ones `matches` finds for a text, in their order (all of them, the
 * list itself, for an empty text), keeping the results of the texts searched lately: a key that
 * takes a character back finds its results kept, and one that adds a character searches only
 * the results of a kept text it holds. `matches` must look for the text as a plain substring, so
 * that every item a longer text matches also matches the shorter one inside it.
 */
export function narrowingSearcher<T>(
  items: readonly T[],
  matches: (item: T, searchText: string) => boolean,
): (searchText: string) => readonly T[] {
  const kept = new Map<string, readonly T[]>();
  return (searchText) => {
    if (searchText === '') return items;
    const before = kept.get(searchText);
    if (before) return keepRecent(kept, searchText, before, KEPT_SEARCHES);
    let base = items;
    for (const [text, shown] of kept) {
      if (shown.length < base.length && searchText.includes(text)) base = shown;
    }
    return keepRecent(
      kept,
      searchText,
      base.filter((item) => matches(item, searchText)),
      KEPT_SEARCHES,
    );
  };
}
