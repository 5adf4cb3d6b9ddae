/**
 * @jest-environment ./src/screens/invoices/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Dubai"}
 */
import dayjs from 'dayjs';

import {
  formatCalendarDay,
  formatDate,
  formatDecimalText,
  formatNumber,
  readDecimal,
  readDigits,
} from './formats';

/**
 * Writes 2027 in whatever digits the engine picks for the language, so the Arabic cases hold with
 * Latin or Arabic-Indic digits. Grouping is off because a year carries no separator; English would
 * otherwise give 2,027.
 */
const digitsOf = (language: string) =>
  new Intl.NumberFormat(language, { useGrouping: false }).format(2027);

describe('dates', () => {
  // Dubai is four hours ahead of UTC, so the last moment is already 00:59 on 1 March there: it
  // catches a format that reads the UTC day, and covers midnight written as 12 AM.
  const moments = ['2027-01-03T06:05:00Z', '2020-10-05T07:30:00Z', '2024-02-29T20:59:00Z'];

  it.each(moments)('keep the English forms of the app exactly: %s', (iso) => {
    const date = new Date(iso);
    expect(formatDate(date, 'day', 'en')).toBe(dayjs(date).format('DD MMM YYYY'));
    expect(formatDate(date, 'dayTime', 'en')).toBe(dayjs(date).format('DD MMM YYYY hh:mm A'));
  });

  it('writes English as the app always has, in the phone’s time zone', () => {
    const date = new Date('2027-01-03T06:05:00Z');
    expect(formatDate(date, 'day', 'en')).toBe('03 Jan 2027');
    expect(formatDate(date, 'dayTime', 'en')).toBe('03 Jan 2027 10:05 AM');
  });

  // ar-SA may default to an Islamic calendar, where neither January's name nor 2027 would appear,
  // so formatDate has to ask for the Gregorian one.
  it.each(['ar', 'ar-SA'])(
    'writes %s in the Gregorian calendar with Arabic month names and its own digits',
    (language) => {
      const date = new Date('2027-01-03T06:05:00Z');
      const day = formatDate(date, 'day', language);
      expect(day).toContain('يناير');
      expect(day).toContain(digitsOf(language));
      expect(formatDate(date, 'dayTime', language)).toContain(
        new Intl.NumberFormat(language, { minimumIntegerDigits: 2 }).format(5),
      );
    },
  );

  it('writes a document’s calendar day whatever the time zone, and refuses a day that is none', () => {
    expect(formatCalendarDay(2025, 1, 15, 'en')).toBe('15 Jan 2025');
    expect(formatCalendarDay(2025, 12, 31, 'ar')).toMatch(/^31 ديسمبر 2025$|٣١/);
    // Date.UTC rolls 30 February over to 2 March, and month 13 to the next January; the parts read
    // back then differ from those given, hence undefined.
    expect(formatCalendarDay(2025, 2, 30, 'en')).toBeUndefined();
    expect(formatCalendarDay(2025, 13, 1, 'ar')).toBeUndefined();
  });
});

describe('numbers and amounts', () => {
  // The 17-digit amounts lie beyond 2^53, where passing through a number would lose digits. "AED
  // 10" fails the decimal pattern, so it comes back untouched, Latin digits included.
  it.each([
    ['en', '1234.50', '1,234.50'],
    ['en', '-7', '-7'],
    ['en', '12345678901234567.89', '12,345,678,901,234,567.89'],
    ['ar-EG', '1234.50', '١٬٢٣٤٫٥٠'],
    ['ar-EG', '12345678901234567.89', '١٢٬٣٤٥٬٦٧٨٬٩٠١٬٢٣٤٬٥٦٧٫٨٩'],
    ['ar', 'AED 10', 'AED 10'],
  ])('in %s write %s as %s, every digit kept', (language, sent, shown) => {
    expect(formatDecimalText(sent, language)).toBe(shown);
  });

  it('write counts with the language’s digits', () => {
    expect(formatNumber(1207, 'en')).toBe('1,207');
    expect(formatNumber(1207, 'ar-EG')).toBe('١٬٢٠٧');
    expect(formatNumber(3, 'ar')).toBe(new Intl.NumberFormat('ar').format(3));
  });
});

describe('typed digits', () => {
  // The first two rows are separate Unicode digit ranges, Arabic-Indic and Persian; the third
  // mixes both in one entry.
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['+٩٧١ ٥٠ ۱۲۳', '+971 50 123'],
    ['0501234567', '0501234567'],
    ['abc ١', 'abc 1'],
  ])('read %j as %j', (typed, read) => {
    expect(readDigits(typed)).toBe(read);
  });

  it('read an amount with the Arabic decimal and group separators as the server takes it', () => {
    expect(readDecimal('١٬٢٣٤٫٥٠')).toBe('1,234.50');
    expect(readDecimal('۱۲۳٫۵')).toBe('123.5');
  });
});
