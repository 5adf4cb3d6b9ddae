import { FlashList } from '@shopify/flash-list';
import type { FlashListProps } from '@shopify/flash-list';

export type SearchedListProps<T> = FlashListProps<T> & {
  /** The search text the rows were filtered by; a new one shows the first match at the top. */
  searchText: string;
};

/**
 * A list of the rows that match a search text. On the phones, a new list for every search text
 * in force: the first match is at the top rather than at the old offset, and no cell of an
 * earlier search reports its size to the new one. The web keeps one list (SearchedList.web.tsx).
 */
export function SearchedList<T>({ searchText, ...list }: SearchedListProps<T>) {
  return <FlashList key={searchText} {...list} />;
}
