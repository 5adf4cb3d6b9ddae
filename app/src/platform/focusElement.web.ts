/**
 * Moves the keyboard focus to a drawn element (a DOM element on the web). The caller has
 * already scrolled it where it belongs, so the browser does not scroll it again.
 */
export function focusElement(element: unknown): void {
  if (element instanceof HTMLElement) element.focus({ preventScroll: true });
}
