// Tests prove that every text on a screen comes from the table by having `t()` and the
// language's formatters wrap what they return in two invisible characters (see testing.ts).
// The app itself never turns this on.

export const MARK_START = '\u2063';
export const MARK_END = '\u2064';

let isMarking = false;

/** Turns the marks on or off; only tests do. */
export function setTextMarking(on: boolean): void {
  isMarking = on;
}

/** `text` as the table or a formatter gives it: wrapped in the marks while tests ask. */
export function marked(text: string): string {
  return isMarking ? `${MARK_START}${text}${MARK_END}` : text;
}
