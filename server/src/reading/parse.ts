/**
 * Reading dates, amounts and tax numbers out of the text of a receipt or tax invoice. Amounts
 * stay exact: they are worked with as whole fils (hundredths) in bigints and handed on as
 * decimal texts with two places.
 */

/** Arabic-Indic and Extended (Persian) digits, and the Arabic decimal and group separators. */
export function westernDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/\u066b/g, '.')
    .replace(/\u066c/g, ',');
}

// ---------------------------------------------------------------------------------------
// Dates

const MONTHS: Record<string, number> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  sep: 9,
  sept: 9,
  oct: 10,
  nov: 11,
  dec: 12,
};
const MONTH_NAME =
  '(jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sept?(?:ember)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)';

const validDay = (year: number, month: number, day: number): boolean =>
  year >= 1990 &&
  year <= 2100 &&
  month >= 1 &&
  month <= 12 &&
  day >= 1 &&
  day <= new Date(Date.UTC(year, month, 0)).getUTCDate();

const isoDay = (year: number, month: number, day: number) =>
  `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

const fullYear = (text: string) => (text.length === 2 ? 2000 + Number(text) : Number(text));

export type FoundDate = { value: string; index: number; length: number };

// A date stands on its own: not inside a longer run of digits and separators (a TRN, a phone
// number, an invoice number such as INV-2025-01-15-0042).
const BEFORE = '(?<![\\d./-])(?<![\\d][-./ ])';
const AFTER = '(?![\\d])(?![-./]\\d)';
const DATE_FORMS: { pattern: RegExp; read: (match: RegExpExecArray) => string | undefined }[] = [
  {
    // 2025-01-15, 2025/01/15
    pattern: new RegExp(`${BEFORE}(\\d{4})([-/.])(\\d{1,2})\\2(\\d{1,2})${AFTER}`, 'g'),
    read: (m) => {
      const [year, month, day] = [Number(m[1]), Number(m[3]), Number(m[4])];
      return validDay(year, month, day) ? isoDay(year, month, day) : undefined;
    },
  },
  {
    // 15/01/2025, 15-01-2025, 15.01.25; the day comes first where both readings are dates.
    pattern: new RegExp(`${BEFORE}(\\d{1,2})([-/.])(\\d{1,2})\\2(\\d{4}|\\d{2})${AFTER}`, 'g'),
    read: (m) => {
      const [first, second, year] = [Number(m[1]), Number(m[3]), fullYear(m[4]!)];
      if (validDay(year, second, first)) return isoDay(year, second, first);
      if (validDay(year, first, second)) return isoDay(year, first, second);
      return undefined;
    },
  },
  {
    // 15 Jan 2025, 15-Jan-2025, 15 January, 2025
    pattern: new RegExp(
      `(?<![\\d])(\\d{1,2})(?:st|nd|rd|th)?[\\s-/.]*${MONTH_NAME}\\.?[\\s-/.,]*(\\d{4}|\\d{2})${AFTER}`,
      'gi',
    ),
    read: (m) => {
      const [day, month, year] = [
        Number(m[1]),
        MONTHS[m[2]!.toLowerCase().slice(0, 3)]!,
        fullYear(m[3]!),
      ];
      return validDay(year, month, day) ? isoDay(year, month, day) : undefined;
    },
  },
  {
    // Jan 15, 2025
    pattern: new RegExp(
      `\\b${MONTH_NAME}\\.?\\s+(\\d{1,2})(?:st|nd|rd|th)?,?\\s+(\\d{4})${AFTER}`,
      'gi',
    ),
    read: (m) => {
      const [month, day, year] = [
        MONTHS[m[1]!.toLowerCase().slice(0, 3)]!,
        Number(m[2]),
        Number(m[3]),
      ];
      return validDay(year, month, day) ? isoDay(year, month, day) : undefined;
    },
  },
];

/** Every date written in a form used in the region, as YYYY-MM-DD, in the order they stand. */
export function findDates(text: string): FoundDate[] {
  const plain = westernDigits(text);
  const found: FoundDate[] = [];
  for (const { pattern, read } of DATE_FORMS) {
    for (const match of plain.matchAll(pattern)) {
      const value = read(match as RegExpExecArray);
      const index = match.index!;
      if (
        value &&
        !found.some(
          (other) => index < other.index + other.length && other.index < index + match[0].length,
        )
      ) {
        found.push({ value, index, length: match[0].length });
      }
    }
  }
  return found.sort((a, b) => a.index - b.index);
}

/** The one date a text is, or undefined. */
export function parseDate(text: string): string | undefined {
  const dates = findDates(text);
  return dates.length === 1 ? dates[0]!.value : undefined;
}

// ---------------------------------------------------------------------------------------
// Amounts

/** Hundredths as a decimal text with two places: 123450n → "1234.50". */
export function formatFils(fils: bigint): string {
  const negative = fils < 0n;
  const whole = negative ? -fils : fils;
  const text = `${whole / 100n}.${String(whole % 100n).padStart(2, '0')}`;
  return negative ? `-${text}` : text;
}

/** A decimal text with up to two places as hundredths; undefined when it is not one. */
export function toFils(text: string): bigint | undefined {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return undefined;
  const fils = BigInt(match[2]!) * 100n + BigInt((match[3] ?? '').padEnd(2, '0') || '0');
  return match[1] ? -fils : fils;
}

/**
 * The number part of an amount as written: "1,234.50", "1.234,50", "1 234,50", "1234.5",
 * "1,234" (a group, not a decimal comma), "12,50" (a decimal comma). Undefined for anything
 * that is not plainly one amount.
 */
export function parseNumber(raw: string): bigint | undefined {
  let text = westernDigits(raw)
    .trim()
    .replace(/\s+(?=\d{3}\b)/g, '');
  let negative = false;
  if (/^\(.*\)$/.test(text)) {
    negative = true;
    text = text.slice(1, -1);
  }
  if (text.startsWith('-')) {
    negative = true;
    text = text.slice(1);
  }
  if (!/^\d[\d.,']*$/.test(text)) return undefined;
  const lastDot = text.lastIndexOf('.');
  const lastComma = text.lastIndexOf(',');
  let whole: string;
  let fraction = '';
  const decimalAt = (at: number) => {
    whole = text.slice(0, at);
    fraction = text.slice(at + 1);
  };
  if (lastDot >= 0 && lastComma >= 0) {
    // Whichever comes last is the decimal separator.
    decimalAt(Math.max(lastDot, lastComma));
  } else if (lastDot >= 0 || lastComma >= 0) {
    const at = Math.max(lastDot, lastComma);
    const separator = text[at]!;
    const count = text.split(separator).length - 1;
    const after = text.length - at - 1;
    // One separator followed by other than three digits is a decimal one ("12.5", "12,50");
    // three digits after it, or several of it, are groups ("1,234", "1.234.567").
    if (count === 1 && after !== 3) decimalAt(at);
    else whole = text;
  } else {
    whole = text;
  }
  const groups = whole!.split(/[.,']/);
  if (groups.length > 1 && (groups[0]!.length > 3 || groups.slice(1).some((g) => g.length !== 3))) {
    return undefined;
  }
  if (fraction.length > 2 || !/^\d*$/.test(fraction)) return undefined;
  const digits = groups.join('');
  if (digits === '' || digits.length > 13) return undefined;
  const fils = BigInt(digits) * 100n + BigInt(fraction.padEnd(2, '0') || '0');
  return negative ? -fils : fils;
}

/** An amount as a decimal text with two places ("AED 1,234.50" → "1234.50"), or undefined. */
export function parseAmount(raw: string): string | undefined {
  const text = westernDigits(raw)
    .replace(new RegExp(`^\\s*${CURRENCY_MARK}\\s*`, 'i'), '')
    .replace(new RegExp(`\\s*${CURRENCY_MARK}\\s*$`, 'i'), '')
    .trim();
  const fils = parseNumber(text);
  return fils === undefined ? undefined : formatFils(fils);
}

/** Currency names and signs seen on the region's receipts, each with its ISO code. */
const CURRENCY_SIGNS: [RegExp, string][] = [
  [/^(?:aed|dhs?|dirhams?|د\.?\s?إ\.?)$/i, 'AED'],
  [/^(?:sar|sr|ر\.?\s?س\.?)$/i, 'SAR'],
  [/^(?:usd|us\$|\$)$/i, 'USD'],
  [/^(?:eur|€)$/i, 'EUR'],
  [/^(?:gbp|£)$/i, 'GBP'],
  [/^(?:inr|₹|rs\.?)$/i, 'INR'],
  [/^(?:qar|omr|bhd|kwd|pkr|egp|jod|chf|cad|aud|jpy|cny)$/i, ''],
];
const CURRENCY_MARK =
  '(?:aed|dhs?\\.?|dirhams?|د\\.?\\s?إ\\.?|sar|usd|us\\$|\\$|eur|€|gbp|£|inr|₹|qar|omr|bhd|kwd)';

/** The ISO code a currency mark stands for, or undefined when it names none. */
export function currencyCode(mark: string): string | undefined {
  const text = mark.trim();
  for (const [pattern, code] of CURRENCY_SIGNS) {
    if (pattern.test(text)) return code || text.toUpperCase();
  }
  return undefined;
}

export type FoundAmount = { fils: bigint; value: string; index: number; currency?: string };

// An amount token: digits with groups and a decimal part, perhaps with a currency before or after.
const AMOUNT_TOKEN = new RegExp(
  `(?<![\\w.,])(?:(${CURRENCY_MARK})\\s*)?(-?\\d{1,3}(?:[,.' ]\\d{3})+(?:[.,]\\d{1,2})?|-?\\d+(?:[.,]\\d{1,2})?)(?:\\s*(${CURRENCY_MARK}))?(?![\\w]|[.,]\\d)`,
  'gi',
);

/**
 * The amounts on one line, left to right. Percentages ("VAT 5%") and parts of longer digit
 * runs are not amounts; whole numbers count only when `wholeNumbers` says so (a total line
 * may print "Total 120", a quantity line prints "2").
 */
export function findAmounts(line: string, wholeNumbers = true): FoundAmount[] {
  const text = westernDigits(line).replace(/\d+(?:[.,]\d+)?\s*%/g, (match) =>
    ' '.repeat(match.length),
  );
  const found: FoundAmount[] = [];
  for (const match of text.matchAll(AMOUNT_TOKEN)) {
    const number = match[2]!;
    if (!wholeNumbers && !/[.,]\d{2}$/.test(number)) continue;
    const fils = parseNumber(number.replace(/ /g, ','));
    if (fils === undefined) continue;
    const mark = match[1] ?? match[3];
    found.push({
      fils,
      value: formatFils(fils),
      index: match.index!,
      ...(mark ? { currency: currencyCode(mark) } : {}),
    });
  }
  return found;
}

// ---------------------------------------------------------------------------------------
// Tax registration numbers

export type FoundTrn = { value: string; index: number; length: number };

/**
 * 15-digit numbers, written whole or in groups ("100-2345-6789-0003", "100 234 567 890 003").
 * Longer digit runs (an account number) are not TRNs.
 */
export function findTrns(text: string): FoundTrn[] {
  const plain = westernDigits(text);
  const found: FoundTrn[] = [];
  for (const match of plain.matchAll(/(?<![\d])\d(?:[ -]?\d){14}(?![ -]?\d)/g)) {
    found.push({
      value: match[0].replace(/\D/g, ''),
      index: match.index!,
      length: match[0].length,
    });
  }
  return found;
}

/** A TRN is 15 digits. */
export const isTrn = (value: string) => /^\d{15}$/.test(value);
