/**
 * The styles a toolkit view's box starts from on the web, so that a plain element lays out and
 * reads as the toolkit's own view would; without the toolkit's positioning, which makes each
 * view a layer of its own that the browser paints and hit-tests apart.
 */
export const TOOLKIT_BOX =
  'align-content:flex-start;align-items:stretch;background-color:transparent;border:0 solid black;' +
  'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;' +
  'list-style:none;margin:0;min-height:0;min-width:0;padding:0;text-decoration:none;';

/**
 * The alignment of a text that takes its direction from its own first letters (`dir="auto"`,
 * so that a name or an address in Latin keeps its characters in order on an Arabic page):
 * where the page's lines start (its parent's start), not where its own would, which would set
 * a line of Latin against the left of a right-to-left page.
 */
export const PAGE_START_TEXT = 'text-align:match-parent;text-align:-webkit-match-parent;';

/** The styles a toolkit view starts from on the web, positioned as the toolkit's are. */
export const TOOLKIT_VIEW = `${TOOLKIT_BOX}position:relative;z-index:0;`;

/** Adds a style sheet to the page once, under `id`; nothing where there is no page. */
export function addStyleSheet(id: string, css: string): void {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
