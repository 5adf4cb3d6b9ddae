/**
 * Keeps the keyboard inside an open dialog of the web build: focus moves into the dialog when it
 * opens (to its control at `firstFocus`, the first one unless told otherwise), Tab and Shift+Tab cycle through its controls, Escape asks the dialog to close, and focus
 * goes back where it was once the dialog is gone. Returns the function that lets go.
 */
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export function trapFocus(box: HTMLElement, onEscape: () => void, firstFocus = 0): () => void {
  const doc = box.ownerDocument;
  const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const focusables = (): HTMLElement[] =>
    Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (el) => el.getAttribute('aria-disabled') !== 'true',
    );

  if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
  const controls = focusables();
  (controls[firstFocus] ?? controls[0] ?? box).focus();

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables();
    if (items.length === 0) {
      event.preventDefault();
      box.focus();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = doc.activeElement;
    const isInside = active instanceof Node && box.contains(active);
    if (event.shiftKey && (!isInside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!isInside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };

  doc.addEventListener('keydown', onKeyDown, true);
  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    if (before && doc.contains(before)) before.focus();
  };
}
