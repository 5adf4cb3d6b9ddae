import { arabic } from './ar.js';
import { english } from './en.js';

/** A text in one language: one string, or one string per plural form of `{count}`. */
export type PluralText = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };
export type TextValue = string | PluralText;

export type TextKey = keyof typeof english;

/** The languages the server writes its answers and e-mails in; English is the fallback. */
export type Language = 'en' | 'ar';
export const LANGUAGE_CODES: readonly Language[] = ['en', 'ar'];

export type TextTable = Partial<Record<TextKey, TextValue>>;

/** Every language's texts, by language code. */
export const textTables: Record<Language, TextTable> = { en: english, ar: arabic };

/** A day put into a text, written for the text's language (always in UTC). */
export class DayParam {
  constructor(
    readonly at: number,
    /** `long` is "1 December 2026"; `short` is "05 Oct 2020". */
    readonly style: 'long' | 'short',
  ) {}
}

export type TextParam = string | number | Text | DayParam;
export type TextParams = Record<string, TextParam>;

/**
 * A text of the server chosen where the answer is made and written in a language only when
 * it goes out, since which language that is depends on who asked (see `languageOf`).
 */
export class Text {
  constructor(
    readonly key: TextKey,
    readonly params?: TextParams,
  ) {}

  in(language: Language, tables: Record<string, TextTable> = textTables): string {
    return render(this, language, tables);
  }

  /** Anything that serialises a text without knowing the asker's language gets English. */
  toJSON(): string {
    return this.in('en');
  }

  toString(): string {
    return this.in('en');
  }
}

/** The text for `key` with its `{name}` placeholders filled from `params`. */
export const say = (key: TextKey, params?: TextParams): Text => new Text(key, params);

/** `day` of a text: "1 December 2026" in English, the month's own name in Arabic. */
export const longDay = (at: number) => new DayParam(at, 'long');
/** `day` of an e-mail: "05 Oct 2020" in English. */
export const shortDay = (at: number) => new DayParam(at, 'short');

const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

const ENGLISH_LONG_DAY = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

function formatDay(day: DayParam, language: Language): string {
  if (language === 'en' || !Number.isFinite(day.at)) {
    if (day.style === 'long') return ENGLISH_LONG_DAY.format(day.at);
    const date = new Date(day.at);
    return `${String(date.getUTCDate()).padStart(2, '0')} ${SHORT_MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
  }
  return new Intl.DateTimeFormat(language, {
    timeZone: 'UTC',
    calendar: 'gregory',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(day.at);
}

function formatParam(
  value: TextParam,
  language: Language,
  tables: Record<string, TextTable>,
): string {
  if (value instanceof Text) return render(value, language, tables);
  if (value instanceof DayParam) return formatDay(value, language);
  // English numbers stay as they always were written (no grouping: "10000 hashes").
  if (typeof value === 'number') {
    return language === 'en' ? String(value) : new Intl.NumberFormat(language).format(value);
  }
  return value;
}

function render(text: Text, language: Language, tables: Record<string, TextTable>): string {
  const own = tables[language]?.[text.key];
  const lang: Language = own === undefined ? 'en' : language;
  const value: TextValue =
    own ?? (tables.en?.[text.key] as TextValue | undefined) ?? english[text.key];
  const params = text.params;
  const count = params?.count;
  const template =
    typeof value === 'string'
      ? value
      : (value[new Intl.PluralRules(lang).select(typeof count === 'number' ? count : 0)] ??
        value.other);
  if (params === undefined) return template;
  return template.replace(/\{(\w+)\}/g, (whole: string, name: string) =>
    Object.hasOwn(params, name) ? formatParam(params[name]!, lang, tables) : whole,
  );
}

/** The placeholders of a text, in every plural form together. */
export function placeholdersOf(value: TextValue): string[] {
  const forms = typeof value === 'string' ? [value] : Object.values(value);
  const names = new Set<string>();
  for (const form of forms) for (const match of form.matchAll(/\{(\w+)\}/g)) names.add(match[1]!);
  return [...names].sort();
}

/**
 * The language an `Accept-Language` header asks for among the server's: the most wanted of
 * them by weight, else English.
 */
export function languageOfHeader(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: Language; weight: number } | undefined;
  for (const part of text.split(',').slice(0, 20)) {
    const [range = '', ...options] = part.trim().split(';');
    const primary = range.trim().toLowerCase().split('-')[0] as Language;
    if (!LANGUAGE_CODES.includes(primary)) continue;
    let weight = 1;
    for (const option of options) {
      const [name, value] = option.trim().split('=');
      if (name?.trim().toLowerCase() === 'q') weight = Number(value);
    }
    if (!Number.isFinite(weight) || weight <= 0) continue;
    if (!best || weight > best.weight) best = { language: primary, weight };
  }
  return best?.language ?? 'en';
}
