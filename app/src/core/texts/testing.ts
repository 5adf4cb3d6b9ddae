/**
 * Proof, in a screen test, that every text the screen shows comes from the text table.
 *
 * How to use it:
 *
 *   import { expectEveryTextFromTable, expectMessagesFromTable, markTexts } from '@/core/texts/testing';
 *
 *   it('draws every text from the table', async () => {
 *     markTexts('ar');                       // before drawing; English if no language is given
 *     const messages = watchMessages();      // the invoices harness' banner and dialog spy
 *     await showSettings();
 *     fireEvent.press(...);                  // open what the test wants checked: a picker,
 *                                            // a dialog, a validation banner...
 *     expectEveryTextFromTable(screen.toJSON(), { allow: ['Layla Haddad'] });
 *     expectMessagesFromTable(messages);
 *   });
 *
 * `markTexts` makes `t()` and the language's date and number formatters wrap what they return
 * in two invisible characters, for the rest of the test only (it is undone after each test).
 * `expectEveryTextFromTable` walks the drawn tree (every text and the `accessibilityLabel`,
 * `aria-label`, `accessibilityHint`, `placeholder` and `title` props) and fails, listing
 * them, on strings that are not marked. Spaces and punctuation between marked texts pass.
 * Data that is no text of the app (a name, a typed value, a description from the server) is
 * let through with `allow`: exact strings, or patterns for whole families of values.
 * `expectMessagesFromTable` does the same for what a `watchMessages()`-style spy recorded:
 * banner texts and the title, message and buttons of every dialog. `expectFromTable` checks
 * any single string (a picker's title handed to `showPicker`, a web dialog's text).
 *
 * A text looked up when a module loads (a constant list of labels) is not marked and fails
 * here: it would not follow a change of language either. Look texts up while drawing.
 */
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { setTextLanguage } from './index';
import { MARK_END, MARK_START, setTextMarking } from './marks';

/** Exact strings or patterns of data that may show without coming from the table. */
export type Allowed = readonly (string | RegExp)[];

/** Marks every text of the table and of the formatters until the test ends, in `language`. */
export function markTexts(language?: string): void {
  setTextLanguage(language);
  setTextMarking(true);
}

afterEach(() => {
  setTextMarking(false);
  setTextLanguage(undefined);
});

const innermostMark = new RegExp(`${MARK_START}[^${MARK_START}${MARK_END}]*${MARK_END}`, 'g');
/** What is left of `text` without its marked parts, the allowed data and the punctuation. */
function unmarkedPart(text: string, allow: Allowed): string {
  let rest = text;
  for (let previous = ''; previous !== rest;) {
    previous = rest;
    rest = rest.replace(innermostMark, ' ');
  }
  for (const data of allow) {
    rest =
      typeof data === 'string'
        ? rest.split(data).join(' ')
        : rest.replace(new RegExp(data.source, data.flags.replace('g', '') + 'g'), ' ');
  }
  return rest.replace(/[\s\p{P}\p{S}]/gu, '');
}

/** `text` as read, without the table's marks and the isolates around filled-in values. */
export const unmarked = (text: string): string => text.replace(/[\u2063\u2064\u2068\u2069]/g, '');

/** Where a drawn string was found, for the failure message. */
type Found = { where: string; text: string };

const CHECKED_PROPS = [
  'accessibilityLabel',
  'aria-label',
  'accessibilityHint',
  'placeholder',
  'title',
] as const;

function drawnStrings(node: ReactTestRendererJSON | string, found: Found[]): void {
  if (typeof node === 'string') return;
  // A stack's native header that the app hides carries the route's name, never shown.
  if (node.type === 'RNSScreenStackHeaderConfig' && node.props.hidden === true) return;
  for (const prop of CHECKED_PROPS) {
    const value: unknown = node.props[prop];
    if (typeof value === 'string') found.push({ where: `${node.type} ${prop}`, text: value });
  }
  const children = node.children ?? [];
  const own = children.filter((child): child is string => typeof child === 'string').join('');
  if (own !== '') found.push({ where: `${node.type} text`, text: own });
  for (const child of children) drawnStrings(child, found);
}

const visible = (text: string) => text.replaceAll(MARK_START, '⟦').replaceAll(MARK_END, '⟧');

function failOn(found: Found[], allow: Allowed): void {
  const strays = found.filter(({ text }) => unmarkedPart(text, allow) !== '');
  if (strays.length === 0) return;
  const lines = strays.map(({ where, text }) => `  ${where}: ${JSON.stringify(visible(text))}`);
  throw new Error(
    `These texts do not come from the text table (marked parts are shown in ⟦ ⟧):\n${lines.join('\n')}`,
  );
}

/**
 * Fails on every drawn string of `root` (a `screen.toJSON()`) that is neither from the table,
 * nor a formatter's date or number, nor allowed data.
 */
export function expectEveryTextFromTable(
  root: ReactTestRendererJSON | ReactTestRendererJSON[] | null,
  { allow = [] }: { allow?: Allowed } = {},
): void {
  const found: Found[] = [];
  for (const node of root === null ? [] : Array.isArray(root) ? root : [root]) {
    drawnStrings(node, found);
  }
  if (found.length === 0) throw new Error('Nothing is drawn: mark and draw the screen first.');
  failOn(found, allow);
}

/** Fails when `text` (a banner, a dialog's part, a picker's title) is not from the table. */
export function expectFromTable(text: string | undefined, allow: Allowed = []): void {
  if (text === undefined) return;
  failOn([{ where: 'text', text }], allow);
}

/** What a banner and dialog spy such as the screen harness' `watchMessages()` recorded. */
export type RecordedMessages = {
  banners?: () => readonly string[];
  dialogs?: () => readonly {
    title: string;
    message?: string;
    buttons: readonly { text: string }[];
  }[];
};

/** Fails on any banner, dialog title, message or button text not from the table. */
export function expectMessagesFromTable(messages: RecordedMessages, allow: Allowed = []): void {
  const found: Found[] = [];
  for (const text of messages.banners?.() ?? []) found.push({ where: 'banner', text });
  for (const dialog of messages.dialogs?.() ?? []) {
    found.push({ where: 'dialog title', text: dialog.title });
    if (dialog.message) found.push({ where: 'dialog message', text: dialog.message });
    for (const button of dialog.buttons) found.push({ where: 'dialog button', text: button.text });
  }
  failOn(found, allow);
}
