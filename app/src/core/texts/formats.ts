import dayjs from 'dayjs';

import { textLanguage } from './index';
import { marked } from './marks';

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

/** A moment in the phone's time zone, as `style` shows it in the language of the texts. */
export function formatDate(
  date: Date,
  style: DateStyle,
  language: string = textLanguage(),
): string {
  if (language === 'en' || !hasIntl()) return marked(dayjs(date).format(ENGLISH_FORMATS[style]));
  return marked(
    new Intl.DateTimeFormat(gregorian(language), {
      calendar: 'gregory',
      ...INTL_OPTIONS[style],
    }).format(date),
  );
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
  if (language === 'en' || !hasIntl()) {
    return marked(`${String(day).padStart(2, '0')} ${ENGLISH_MONTHS[month - 1]} ${year}`);
  }
  return marked(
    new Intl.DateTimeFormat(gregorian(language), {
      calendar: 'gregory',
      timeZone: 'UTC',
      ...INTL_OPTIONS.day,
    }).format(instant),
  );
}

/** A count or number with the language's digits and separators. */
export function formatNumber(value: number, language: string = textLanguage()): string {
  if (typeof Intl === 'undefined' || typeof Intl.NumberFormat !== 'function') {
    return marked(String(value));
  }
  return marked(new Intl.NumberFormat(language).format(value));
}

/** The language's digits 0 to 9, its group and decimal separators, as its number format has them. */
function numberSymbols(language: string) {
  const format = new Intl.NumberFormat(language, { useGrouping: true });
  const digits = Array.from({ length: 10 }, (_, digit) => format.format(digit));
  const parts = format.formatToParts(1234.5);
  return {
    digits,
    group: parts.find((part) => part.type === 'group')?.value ?? ',',
    decimal: parts.find((part) => part.type === 'decimal')?.value ?? '.',
  };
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
  if (language === 'en' || typeof Intl === 'undefined') return marked(grouped);
  const { digits, group, decimal } = numberSymbols(language);
  return marked(
    grouped.replace(/[0-9.,]/g, (symbol) => {
      if (symbol === ',') return group;
      if (symbol === '.') return decimal;
      return digits[Number(symbol)]!;
    }),
  );
}

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/**
 * What was typed, with Arabic-Indic (٠-٩) and Extended Arabic-Indic (۰-۹) digits read as the
 * digits 0 to 9 the server takes; everything else as it was.
 */
export function readDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    const zero =
      code >= EXTENDED_ARABIC_INDIC_ZERO ? EXTENDED_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/** A typed amount read as the server takes it: Latin digits, "." before the decimals. */
export function readDecimal(text: string): string {
  return readDigits(text)
    .replace(/\u066B/g, '.')
    .replace(/\u066C/g, ',');
}
