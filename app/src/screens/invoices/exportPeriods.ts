import { t, type TextKey } from '@/core/texts';

/** A period of an export: both days included, written YYYY-MM-DD. */
export type ExportPeriod = { from: string; to: string };

export type PeriodPreset = 'lastMonth' | 'lastQuarter' | 'thisYear';
export const PERIOD_PRESETS: readonly PeriodPreset[] = ['lastMonth', 'lastQuarter', 'thisYear'];

const PRESET_TEXT_KEYS: Record<PeriodPreset, TextKey> = {
  lastMonth: 'exportLastMonth',
  lastQuarter: 'exportLastQuarter',
  thisYear: 'exportThisYear',
};

/** A preset's name, in the language shown now. */
export const presetLabel = (preset: PeriodPreset): string => t(PRESET_TEXT_KEYS[preset]);

/** The longest period the backend exports at once. */
export const MAX_PERIOD_DAYS = 366;

const two = (value: number) => String(value).padStart(2, '0');
/** A calendar day of the phone's time zone, written YYYY-MM-DD. */
export const dayText = (date: Date) =>
  `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The period a preset stands for, as seen on `today` in the phone's time zone. */
export function presetPeriod(preset: PeriodPreset, today: Date = new Date()): ExportPeriod {
  const year = today.getFullYear();
  const month = today.getMonth();
  switch (preset) {
    case 'lastMonth':
      return { from: dayText(new Date(year, month - 1, 1)), to: dayText(new Date(year, month, 0)) };
    case 'lastQuarter': {
      const quarterStart = month - (month % 3);
      return {
        from: dayText(new Date(year, quarterStart - 3, 1)),
        to: dayText(new Date(year, quarterStart, 0)),
      };
    }
    case 'thisYear':
      return { from: dayText(new Date(year, 0, 1)), to: dayText(today) };
  }
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since 1970-01-01 of a written day; undefined when it names no day. */
function dayNumber(text: string): number | undefined {
  const match = DAY.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined;
  return time / 86_400_000;
}

/** What is wrong with a period as typed, in the words the sheet shows; undefined when fine. */
export function periodProblem(period: ExportPeriod): string | undefined {
  const from = dayNumber(period.from);
  const to = dayNumber(period.to);
  if (from === undefined || to === undefined) {
    return t('exportDaysUnreadable');
  }
  if (from > to) return t('exportDaysReversed');
  if (to - from + 1 > MAX_PERIOD_DAYS) return t('exportTooLong', { count: MAX_PERIOD_DAYS });
  return undefined;
}
