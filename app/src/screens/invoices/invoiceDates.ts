import { formatMoment, parseInstant, parseMoment } from '@/core/dates';
import { textLanguage } from '@/core/texts';
import { formatDate } from '@/core/texts/formats';

/** How the create form shows and keeps the chosen date and time, in the phone's time zone. */
export const PICKER_DATE_FORMAT = 'DD-MMM-YYYY hh:mm A';
/** How a list row shows an invoice's date and time. */
export const ROW_DATE_FORMAT = 'DD MMM YYYY hh:mm A';
/** How the detail screen shows an invoice's calendar day. */
export const DAY_FORMAT = 'DD MMM YYYY';

/** An instant from the backend (ISO 8601); undefined when unreadable. */
function instantOf(iso: string | null | undefined): Date | undefined {
  if (typeof iso !== 'string' || iso === '') return undefined;
  return parseInstant(iso);
}

/**
 * An invoice's date as a list row shows it, in the phone's time zone: 05 Oct 2020 01:00 PM
 * (`ROW_DATE_FORMAT`) in English, the language's own words in another; empty when unreadable.
 */
export function formatRowDate(iso: string | null | undefined): string {
  const instant = instantOf(iso);
  return instant ? formatDate(instant, 'dayTime') : '';
}

/** An invoice's calendar day: 05 Oct 2020 (`DAY_FORMAT`) in English; empty when unreadable. */
export function formatDay(iso: string | null | undefined): string {
  const instant = instantOf(iso);
  return instant ? formatDate(instant, 'day') : '';
}

/** A moment in the create form's format, the current one by default. */
export const pickerText = (date: Date = new Date()): string =>
  formatMoment(date, PICKER_DATE_FORMAT);

/**
 * The create form's text as the field shows it: as kept in English, in the language's words
 * in another (the kept text stays English, for reading back and sending).
 */
export function pickerDisplay(text: string): string {
  if (textLanguage() === 'en') return text;
  const moment = parsePickerText(text);
  return moment ? formatDate(moment, 'dayTime') : text;
}

/** A text in the create form's format read in the phone's time zone; undefined if unreadable. */
export function parsePickerText(text: string): Date | undefined {
  return parseMoment(text, PICKER_DATE_FORMAT);
}

/**
 * The create form's date as the backend takes it: the local date and time converted to UTC,
 * written YYYY-MM-DDTHH:mm:00Z (the form has no seconds, so they are always 00). Undefined
 * when the text is not in the form's format.
 */
export function pickerTextToUtc(text: string): string | undefined {
  const local = parsePickerText(text);
  return local === undefined ? undefined : formatMoment(local, 'YYYY-MM-DDTHH:mm:00[Z]', true);
}
