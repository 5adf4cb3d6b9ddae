import type { PluralText } from './types';

type Form = keyof PluralText;

// Hermes, the phones' engine, may come without Intl.PluralRules; these are the rules for
// whole numbers of the languages the app has, as the Unicode plural rules give them.
const fallbackRules: Record<string, (n: number) => Form> = {
  en: (n) => (n === 1 ? 'one' : 'other'),
  ar: (n) => {
    if (!Number.isInteger(n)) return 'other';
    const rest = Math.abs(n) % 100;
    if (n === 0) return 'zero';
    if (n === 1) return 'one';
    if (n === 2) return 'two';
    if (rest >= 3 && rest <= 10) return 'few';
    if (rest >= 11 && rest <= 99) return 'many';
    return 'other';
  },
};

const hasPluralRules = (): boolean =>
  typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function';

/** The plural form `language` uses for `count`: the platform's rules, else the app's own. */
export function pluralFormOf(
  count: number,
  language: string,
  usePlatform = hasPluralRules(),
): Form {
  if (usePlatform) return new Intl.PluralRules(language).select(count) as Form;
  return (fallbackRules[language] ?? fallbackRules.en!)(count);
}

/** The text of `text` for `count`: its own form where it has one, else `other`. */
export function pluralText(text: PluralText, count: number, language: string): string {
  return text[pluralFormOf(count, language)] ?? text.other;
}
