/**
 * The search text the rows follow on the web: the text in force, drawn with the key. Chromium
 * holds back other tasks after a key until it has drawn a frame, so rows drawn later, as a
 * deferred value draws them, always come at least one frame after the key; the rows of one
 * list are cheap enough to draw with it.
 */
export function useSearchTextForRows(searchText: string): string {
  return searchText;
}
