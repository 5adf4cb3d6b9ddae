import { loadOnce } from '@/core/loadOnce';
import { deviceLanguageCode } from '@/platform/deviceLanguage';

import { firstEnglish } from './en';
import type { EnglishTexts } from './en';
import { marked } from './marks';
import { pluralText } from './plural';
import type { TextValue } from './types';

export type TextKey = keyof EnglishTexts;
export type TextParams = Record<string, string | number>;
export type TextTable = Partial<Record<TextKey, TextValue>>;
export type { PluralText, TextValue, TextsOf } from './types';

/**
 * The languages other than English, each table fetched when it is first needed: on the web
 * it is a file of its own, so English users never download the Arabic texts.
 */
const textLoaders: Record<string, () => Promise<TextTable>> = {
  ar: () => import('./ar').then((module) => module.arabic),
};

/** The language codes the app has texts for, English first. */
export const TEXT_LANGUAGES: readonly string[] = ['en', ...Object.keys(textLoaders)];

/**
 * The English texts of the areas behind sign-in: on the web a file of their own too, fetched
 * with the signed-in shell (and the terms page), so that the sign-in screen does without them.
 */
const laterEnglish = loadOnce(() => import('./en/later').then((module) => module.laterEnglish));

/** The tables loaded so far, by language code. */
export const textTables: Record<string, TextTable> = { en: { ...firstEnglish } };

/** Fetches the texts of `code` (nothing to do for English or a language the app lacks). */
export async function loadTextTable(code: string): Promise<void> {
  const load = textLoaders[code];
  if (load && !(code in textTables)) textTables[code] = await load();
}

/**
 * Fetches the English texts of the areas behind sign-in, the fallback of every language: the
 * screens that show them are drawn once they are in.
 */
export async function loadLaterTexts(): Promise<void> {
  Object.assign(textTables.en!, await laterEnglish());
}

/**
 * The English words of `key` as written (the `other` form of plural ones), whatever the
 * language shown: for values the app keeps, which must not change with the language.
 */
export function englishText(key: TextKey): string {
  const value = textTables.en![key];
  if (value === undefined) return key;
  return typeof value === 'string' ? value : value.other;
}

/** Languages written from right to left. */
const RIGHT_TO_LEFT = new Set(['ar', 'fa', 'he', 'ur']);
export const isRightToLeft = (code: string): boolean => RIGHT_TO_LEFT.has(code);

const isKnown = (code: string | undefined): code is string =>
  code !== undefined && TEXT_LANGUAGES.includes(code);

let chosen: string | undefined;
const listeners = new Set<() => void>();

/** The device's first language where the app has texts for it, else English. */
export function deviceLanguage(): string {
  const code = deviceLanguageCode();
  return isKnown(code) ? code : 'en';
}

/** The language the texts are shown in: the chosen one, else the device's, else English. */
export function textLanguage(): string {
  if (chosen === undefined) chosen = deviceLanguage();
  return chosen;
}

/**
 * Shows the texts in `code` from now on (the device's language for one the app lacks). Its
 * table must be loaded first (`loadTextTable`); until it is, the texts stay English.
 */
export function setTextLanguage(code: string | undefined): void {
  const before = chosen;
  chosen = isKnown(code) ? code : undefined;
  if (chosen !== before) listeners.forEach((listener) => listener());
}

/** Called whenever the language of the texts changes; returns the unsubscribe. */
export function subscribeTextLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// One number format per language: texts with counts are drawn for every row of a long list.
const numberFormats = new Map<string, Intl.NumberFormat>();

function formatParam(value: string | number, language: string): string {
  if (typeof value !== 'number') return value;
  let format = numberFormats.get(language);
  if (format === undefined) {
    format = new Intl.NumberFormat(language);
    numberFormats.set(language, format);
  }
  return format.format(value);
}

/**
 * The text for `key` in the current language (English where that language lacks it), its
 * `{name}` placeholders filled from `params`; numbers are written with the language's digits.
 */
export function t(key: TextKey, params?: TextParams): string {
  const language = textLanguage();
  const own = textTables[language]?.[key];
  // A text of an area whose table is not in yet (a screen drawn before its texts came) shows
  // its key rather than nothing.
  const value = own ?? textTables.en![key] ?? key;
  const lang = own === undefined ? 'en' : language;
  const count = params?.count;
  const text =
    typeof value === 'string'
      ? value
      : pluralText(value, typeof count === 'number' ? count : 0, lang);
  if (params === undefined) return marked(text);
  // In a right-to-left sentence a Latin value (an e-mail, a date, a name) is set apart in its
  // own direction, or the bidi algorithm can carry the words around it into its run.
  const [open, close] = isRightToLeft(lang) ? ['\u2068', '\u2069'] : ['', ''];
  return marked(
    text.replace(/\{(\w+)\}/g, (whole, name: string) =>
      name in params ? open + formatParam(params[name], lang) + close : whole,
    ),
  );
}
