import { arabic } from './ar';
import { english } from './en';
import { marked } from './marks';
import { pluralText } from './plural';
import type { TextValue } from './types';

export type TextKey = keyof typeof english;
export type TextParams = Record<string, string | number>;
export type { PluralText, TextValue, TextsOf } from './types';

/** Every language the app has texts for, by language code. */
export const textTables: Record<string, Partial<Record<TextKey, TextValue>>> = {
  en: english,
  ar: arabic,
};

let chosen: string | undefined;

function deviceLanguage(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { getLocales } = require('expo-localization') as typeof import('expo-localization');
  const code = getLocales()[0]?.languageCode ?? 'en';
  return code in textTables ? code : 'en';
}

/** The language the texts are shown in: the chosen one, else the device's, else English. */
export function textLanguage(): string {
  if (chosen === undefined) chosen = deviceLanguage();
  return chosen;
}

/** Shows the texts in `code` from now on (English for a language without a table). */
export function setTextLanguage(code: string | undefined): void {
  chosen = code !== undefined && code in textTables ? code : undefined;
}

function formatParam(value: string | number, language: string): string {
  return typeof value === 'number' ? new Intl.NumberFormat(language).format(value) : value;
}

/**
 * The text for `key` in the current language (English where that language lacks it), its
 * `{name}` placeholders filled from `params`; numbers are written with the language's digits.
 */
export function t(key: TextKey, params?: TextParams): string {
  const language = textLanguage();
  const own = textTables[language]?.[key];
  const value = own ?? (english[key] as TextValue);
  const lang = own === undefined ? 'en' : language;
  const count = params?.count;
  const text =
    typeof value === 'string'
      ? value
      : pluralText(value, typeof count === 'number' ? count : 0, lang);
  if (params === undefined) return marked(text);
  return marked(
    text.replace(/\{(\w+)\}/g, (whole, name: string) =>
      name in params ? formatParam(params[name], lang) : whole,
    ),
  );
}
