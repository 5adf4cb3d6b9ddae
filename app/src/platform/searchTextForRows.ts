import { useDeferredValue } from 'react';

/**
 * The search text the rows follow: on the phones the text in force as soon as the app is free,
 * so the field shows each key at once and a key typed meanwhile starts the rows' drawing afresh.
 * The web draws the rows with the key (searchTextForRows.web.ts).
 */
export function useSearchTextForRows(searchText: string): string {
  return useDeferredValue(searchText);
}
