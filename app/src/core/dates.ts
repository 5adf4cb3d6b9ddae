// Moments written in and read from the few fixed patterns the app uses ("DD-MMM-YYYY hh:mm A",
// "YYYY-MM-DDTHH:mm"...), in English, in the phone's time zone unless UTC is asked for. Written
// out rather than taken from a date library: these patterns are all the app needs, and the
// library and its parsing plugin came into every bundle, the web's first visit included.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A pattern's pieces: `[text]` is written as it stands, the rest are fields. */
const TOKENS = /\[([^\]]*)]|YYYY|MMM|MM|DD|HH|hh|mm|ss|A/g;

type Parts = {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
};

const partsOf = (date: Date, inUtc: boolean): Parts =>
  inUtc
    ? {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth(),
        day: date.getUTCDate(),
        hours: date.getUTCHours(),
        minutes: date.getUTCMinutes(),
        seconds: date.getUTCSeconds(),
      }
    : {
        year: date.getFullYear(),
        month: date.getMonth(),
        day: date.getDate(),
        hours: date.getHours(),
        minutes: date.getMinutes(),
        seconds: date.getSeconds(),
      };

const two = (value: number) => String(value).padStart(2, '0');

/** `date` written in `pattern`, from its local fields, or its UTC ones when `inUtc`. */
export function formatMoment(date: Date, pattern: string, inUtc = false): string {
  const p = partsOf(date, inUtc);
  return pattern.replace(TOKENS, (token, literal: string | undefined) => {
    if (literal !== undefined) return literal;
    switch (token) {
      case 'YYYY':
        return String(p.year).padStart(4, '0');
      case 'MMM':
        return MONTHS[p.month]!;
      case 'MM':
        return two(p.month + 1);
      case 'DD':
        return two(p.day);
      case 'HH':
        return two(p.hours);
      case 'hh':
        return two(p.hours % 12 || 12);
      case 'mm':
        return two(p.minutes);
      case 'ss':
        return two(p.seconds);
      default:
        return p.hours < 12 ? 'AM' : 'PM';
    }
  });
}

const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * `text` read as a local moment in `pattern`, strictly: it must be exactly what the moment
 * writes in that pattern (two-digit fields, a day the month has, English month names), so
 * "31-Feb-2020" and "5-Oct-2020" are not read. Undefined when it is not.
 */
export function parseMoment(text: string, pattern: string): Date | undefined {
  const fields: string[] = [];
  let source = '';
  let last = 0;
  for (const match of pattern.matchAll(TOKENS)) {
    source += escapeForPattern(pattern.slice(last, match.index));
    last = match.index + match[0].length;
    if (match[1] !== undefined) {
      source += escapeForPattern(match[1]);
      continue;
    }
    fields.push(match[0]);
    source +=
      match[0] === 'YYYY'
        ? '(\\d{4})'
        : match[0] === 'MMM'
          ? '([A-Z][a-z]{2})'
          : match[0] === 'A'
            ? '(AM|PM)'
            : '(\\d{2})';
  }
  source += escapeForPattern(pattern.slice(last));
  const found = new RegExp(`^${source}$`).exec(text);
  if (!found) return undefined;

  let year = new Date().getFullYear();
  let month = 0;
  let day = 1;
  let hours = 0;
  let minutes = 0;
  let seconds = 0;
  let afternoon: boolean | undefined;
  fields.forEach((field, index) => {
    const value = found[index + 1]!;
    const number = Number(value);
    if (field === 'YYYY') year = number;
    else if (field === 'MMM') month = MONTHS.indexOf(value);
    else if (field === 'MM') month = number - 1;
    else if (field === 'DD') day = number;
    else if (field === 'HH' || field === 'hh') hours = number;
    else if (field === 'mm') minutes = number;
    else if (field === 'ss') seconds = number;
    else afternoon = value === 'PM';
  });
  if (month < 0) return undefined;
  if (afternoon !== undefined) hours = (hours % 12) + (afternoon ? 12 : 0);
  const moment = new Date(year, month, day, hours, minutes, seconds);
  // What the fields cannot hold (a 13th month, the 31st of February, an hour the clock
  // skipped) comes out as another moment: the text is not one then.
  return formatMoment(moment, pattern) === text ? moment : undefined;
}

/** A date and time with no zone of its own, as an ISO 8601 text without one writes it. */
const LOCAL_ISO =
  /^(\d{4})-?(\d{1,2})?-?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

/**
 * An instant from an ISO 8601 text (the server's): with a zone (Z, +04:00) as it says, without
 * one in the phone's time zone. Undefined when it is not one.
 */
export function parseInstant(text: string): Date | undefined {
  const local = LOCAL_ISO.exec(text);
  let instant: Date;
  if (local) {
    const [, year, month, day, hours, minutes, seconds, fraction] = local;
    instant = new Date(
      Number(year),
      Number(month || 1) - 1,
      Number(day || 1),
      Number(hours || 0),
      Number(minutes || 0),
      Number(seconds || 0),
      Number((fraction || '0').slice(0, 3).padEnd(3, '0')),
    );
  } else {
    instant = new Date(text);
  }
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}
