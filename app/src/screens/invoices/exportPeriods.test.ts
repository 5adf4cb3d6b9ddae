/*
 * Runs the preset periods and the check of typed periods over fixed cases. Each preset gets its
 * day as an argument, built from local date parts as the periods are, so neither the clock nor the
 * time zone changes a result.
 */
import { periodProblem, presetPeriod, type PeriodPreset } from '@/screens/invoices/exportPeriods';

describe('the periods of an export', () => {
  // On 30 June the month index is 5, so the quarter starts at index 3: the period runs from month
  // 0 to day 0 of April, 31 March.
  it.each<[PeriodPreset, Date, string, string]>([
    ['lastMonth', new Date(2027, 0, 3), '2026-12-01', '2026-12-31'],
    ['lastMonth', new Date(2026, 2, 31), '2026-02-01', '2026-02-28'],
    ['lastQuarter', new Date(2027, 0, 3), '2026-10-01', '2026-12-31'],
    ['lastQuarter', new Date(2026, 5, 30), '2026-01-01', '2026-03-31'],
    ['thisYear', new Date(2026, 6, 4), '2026-01-01', '2026-07-04'],
  ])('%s seen on %s runs from %s to %s', (preset, today, from, to) => {
    expect(presetPeriod(preset, today)).toEqual({ from, to });
  });

  // 2026-02-30 fits the pattern but rolls over to 2 March, so it is refused. Both ends count: 2024
  // has exactly 366 days, while 2025-01-01 to 2026-01-02 makes 367.
  it.each([
    [{ from: '2026-12-01', to: '2026-12-31' }, undefined],
    [
      { from: '2026-02-30', to: '2026-03-01' },
      'Please write both days as YYYY-MM-DD, such as 2026-12-31.',
    ],
    [
      { from: '1.12.2026', to: '2026-12-31' },
      'Please write both days as YYYY-MM-DD, such as 2026-12-31.',
    ],
    [{ from: '2026-12-31', to: '2026-12-01' }, 'The first day must not come after the last day.'],
    [{ from: '2024-01-01', to: '2024-12-31' }, undefined],
    [{ from: '2025-01-01', to: '2026-01-02' }, 'An export covers at most 366 days.'],
  ])('%j: %s', (period, problem) => {
    expect(periodProblem(period)).toBe(problem);
  });
});
