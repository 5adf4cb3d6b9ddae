/**
 * What more than one benchmark measures the same way: the middle of a set of timings, and the
 * moment the sign-in screen is ready for a person (its field in the page and taking focus).
 */

/** The middle value; with an even count, the mean of the two middle ones. */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * An init script: notes, from the start of every load, in `window.__fieldAt`, when the sign-in
 * field is in the page and takes focus (the blank app's field carries the same name).
 */
export const SIGN_IN_FIELD_PROBE = `
  (() => {
    const observer = new MutationObserver(() => {
      const field = document.querySelector('input[aria-label="Email Address"]');
      if (!field || window.__fieldAt !== undefined) return;
      field.focus();
      if (document.activeElement !== field) return;
      window.__fieldAt = performance.now();
      observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;
