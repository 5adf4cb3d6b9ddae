import { formatMoment } from '@/core/dates';

import { textLanguage } from './index';
import { marked } from './marks';

// Reading typed digits needs none of the date code, so the first screen's fields take it from
// there; the rest of the app may take it from here.
export { readDecimal, readDigits } from './typedDigits';

// Dates, numbers and amounts as the language of the texts writes them. English keeps the
// app's own formats exactly ("05 Oct 2020 01:00 PM"); another language is written by the
// platform's Intl, in the Gregorian calendar, with the digits and month names it gives that
// language. Only what is shown goes through here: what is sent to the server is written by
// the code that sends it (ISO dates, Latin digits).

/** How a moment is shown: its calendar day, or its day and time of day. */
export type DateStyle = 'day' | 'dayTime';

const ENGLISH_FORMATS: Record<DateStyle, string> = {
  day: 'DD MMM YYYY',
  dayTime: 'DD MMM YYYY hh:mm A',
};

const INTL_OPTIONS: Record<DateStyle, Intl.DateTimeFormatOptions> = {
  day: { day: '2-digit', month: 'long', year: 'numeric' },
  dayTime: {
    day: '2-digit',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  },
};

const hasIntl = (): boolean =>
  typeof Intl !== 'undefined' && typeof Intl.DateTimeFormat === 'function';

/** `language` with the Gregorian calendar asked for, whatever the region's own. */
const gregorian = (language: string): string => `${language}-u-ca-gregory`;

/**
 * The platform's formatters, made once per language and form: a list draws thousands of
 * dates, and making a formatter costs far more than using one. Undefined where the engine
 * cannot make one for the language (English is written then).
 */
const formatters = new Map<string, Intl.DateTimeFormat | undefined>();
function dateFormatter(
  language: string,
  style: DateStyle,
  inUtc = false,
): Intl.DateTimeFormat | undefined {
  const key = `${language} ${style} ${inUtc}`;
  if (!formatters.has(key)) {
    let formatter: Intl.DateTimeFormat | undefined;
    try {
      formatter = hasIntl()
        ? new Intl.DateTimeFormat(gregorian(language), {
            calendar: 'gregory',
            ...(inUtc ? { timeZone: 'UTC' } : {}),
            ...INTL_OPTIONS[style],
          })
        : undefined;
    } catch {
      formatter = undefined;
    }
    formatters.set(key, formatter);
  }
  return formatters.get(key);
}

/** A moment in the phone's time zone, as `style` shows it in the language of the texts. */
export function formatDate(
  date: Date,
  style: DateStyle,
  language: string = textLanguage(),
): string {
  const formatter = language === 'en' ? undefined : dateFormatter(language, style);
  return marked(formatter ? formatter.format(date) : formatMoment(date, ENGLISH_FORMATS[style]));
}

const ENGLISH_MONTHS = [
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

/**
 * A calendar day that belongs to no time zone (a date read off a document, "2025-01-15"), as
 * a day is shown: "15 Jan 2025" in English. Undefined when `year`, `month` or `day` is no day.
 */
export function formatCalendarDay(
  year: number,
  month: number,
  day: number,
  language: string = textLanguage(),
): string | undefined {
  const instant = new Date(Date.UTC(year, month - 1, day));
  if (
    instant.getUTCFullYear() !== year ||
    instant.getUTCMonth() !== month - 1 ||
    instant.getUTCDate() !== day
  ) {
    return undefined;
  }
  const formatter = language === 'en' ? undefined : dateFormatter(language, 'day', true);
  return marked(
    formatter
      ? formatter.format(instant)
      : `${String(day).padStart(2, '0')} ${ENGLISH_MONTHS[month - 1]} ${year}`,
  );
}

type NumberSymbols = {
  format: Intl.NumberFormat;
  digits: string[];
  group: string;
  decimal: string;
};
const numberFormats = new Map<string, NumberSymbols | undefined>();

/**
 * The language's number format, with its digits 0 to 9 and its group and decimal separators;
 * made once per language. Undefined where the engine has no number format for it.
 */
function numberSymbols(language: string): NumberSymbols | undefined {
  if (!numberFormats.has(language)) {
    let symbols: NumberSymbols | undefined;
    try {
      const format = new Intl.NumberFormat(language);
      const parts = format.formatToParts(1234.5);
      symbols = {
        format,
        digits: Array.from({ length: 10 }, (_, digit) => format.format(digit)),
        group: parts.find((part) => part.type === 'group')?.value ?? ',',
        decimal: parts.find((part) => part.type === 'decimal')?.value ?? '.',
      };
    } catch {
      symbols = undefined;
    }
    numberFormats.set(language, symbols);
  }
  return numberFormats.get(language);
}

/** A count or number with the language's digits and separators. */
export function formatNumber(value: number, language: string = textLanguage()): string {
  return marked(numberSymbols(language)?.format.format(value) ?? String(value));
}

/**
 * A decimal written with Latin digits as the server sends it ("1234.50"), grouped ("1,234.50")
 * and in the language's digits and separators, every digit kept as sent (no rounding through
 * a binary number). Any other text comes back as it is.
 */
export function formatDecimalText(value: string, language: string = textLanguage()): string {
  const match = /^(-?)(\d+)(\.\d+)?$/.exec(value);
  if (!match) return value;
  const grouped = `${match[1]}${match[2]!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${match[3] ?? ''}`;
  const symbols = language === 'en' ? undefined : numberSymbols(language);
  if (!symbols) return marked(grouped);
  const { digits, group, decimal } = symbols;
  return marked(
    grouped.replace(/[0-9.,]/g, (symbol) => {
      if (symbol === ',') return group;
      if (symbol === '.') return decimal;
      return digits[Number(symbol)]!;
    }),
  );
}
