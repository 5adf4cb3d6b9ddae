/**
 * @jest-environment ./src/screens/invoices/testing/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Kolkata"}
 */

import {
  formatDay,
  formatRowDate,
  parsePickerText,
  pickerText,
  pickerTextToUtc,
} from '@/screens/invoices/invoiceDates';

describe('invoice dates in a phone five and a half hours ahead of UTC', () => {
  it('really runs in that time zone', () => {
    // The offset is UTC minus local time in minutes, hence negative. The expected values below
    // hold only in this zone.
    expect(new Date('2020-10-05T07:30:00Z').getTimezoneOffset()).toBe(-330);
  });

  it.each([
    ['05-Oct-2020 01:00 PM', '2020-10-05T07:30:00Z'],
    ['05-Oct-2020 12:00 AM', '2020-10-04T18:30:00Z'],
    ['01-Jan-2021 05:29 AM', '2020-12-31T23:59:00Z'],
    ['29-Feb-2024 11:59 PM', '2024-02-29T18:29:00Z'],
  ])('sends the chosen %s as %s', (chosen, sent) => {
    // Midnight on 5 October less 5:30 is 18:30 on the 4th, and 05:29 on 1 January falls in the
    // previous year.
    expect(pickerTextToUtc(chosen)).toBe(sent);
  });

  it.each(['', '2020-10-05 13:00', '31-Feb-2020 01:00 PM', '05-Oct-2020 13:00 PM'])(
    'reads nothing from %j',
    (text) => {
      // The last two texts have nearly the right shape but name no real day or hour, so they pass
      // only with strict parsing.
      expect(parsePickerText(text)).toBeUndefined();
      expect(pickerTextToUtc(text)).toBeUndefined();
    },
  );

  it('writes the form text of a moment and reads it back to the minute', () => {
    const moment = new Date('2020-10-05T07:30:45.123Z');
    expect(pickerText(moment)).toBe('05-Oct-2020 01:00 PM');
    expect(parsePickerText('05-Oct-2020 01:00 PM')?.toISOString()).toBe('2020-10-05T07:30:00.000Z');
  });

  it.each([
    ['2020-10-05T07:30:00Z', '05 Oct 2020 01:00 PM', '05 Oct 2020'],
    ['2020-10-04T18:45:00.000Z', '05 Oct 2020 12:15 AM', '05 Oct 2020'],
    ['2020-10-05T13:00:00+05:30', '05 Oct 2020 01:00 PM', '05 Oct 2020'],
    ['not a date', '', ''],
    [undefined, '', ''],
  ])('shows the backend date %s as %j on a row and %j as a day', (iso, row, day) => {
    // 18:45 UTC plus 5:30 is 00:15 the next day, so the day moves too. The third date carries its
    // own offset and is the same instant as the first.
    expect(formatRowDate(iso)).toBe(row);
    expect(formatDay(iso)).toBe(day);
  });
});
