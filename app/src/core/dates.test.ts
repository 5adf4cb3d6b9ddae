/*
 * Compares the hand-written date code with dayjs. A bundled copy of the module goes through
 * thousands of moments in one child process per time zone, which prints its findings as JSON for
 * the test to judge. The later groups run in this process, in whatever zone it has, and cover
 * strict refusals, noon and midnight, and the server's instants.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { buildSync } from 'esbuild';

import { parseInstant, parseMoment } from '@/core/dates';

dayjs.extend(customParseFormat);

// The date library the app used before is the reference. A time zone is the process's, which a
// test cannot change, so each zone runs in a Node process of its own: zones with and without
// summer time, a half-hour offset and the date line's far side.
const ZONES = ['UTC', 'Asia/Dubai', 'Asia/Kolkata', 'America/New_York', 'Pacific/Auckland'];

/**
 * Runs under `node -e`, where the first extra argument is `process.argv[1]`, here the bundle's
 * path. The step of 433 minutes shares no factor with the 1440 of a day, so the time of day drifts
 * through every minute. A read is compared with dayjs's, not with `at`, and since NaN never equals
 * NaN, the second condition excuses the case where both refuse.
 */
const CHECK = `
const dayjs = require('dayjs');
dayjs.extend(require('dayjs/plugin/customParseFormat'));
dayjs.extend(require('dayjs/plugin/utc'));
const { formatMoment, parseMoment } = require(process.argv[1]);
const patterns = ['DD-MMM-YYYY hh:mm A', 'DD MMM YYYY hh:mm A', 'DD MMM YYYY', 'YYYY-MM-DDTHH:mm'];
const wrong = [];
const start = Date.UTC(1990, 0, 1);
// Every 7 hours and 13 minutes over 50 years: every hour of the day, both sides of each change
// of the clocks, and the hour a clock skips.
for (let at = start; at < Date.UTC(2040, 0, 1); at += (7 * 60 + 13) * 60000) {
  const date = new Date(at);
  for (const pattern of patterns) {
    const text = formatMoment(date, pattern);
    if (text !== dayjs(date).format(pattern)) wrong.push(['write', pattern, at, text]);
    const read = parseMoment(text, pattern);
    if ((read ? read.getTime() : NaN) !== dayjs(text, pattern, 'en', true).valueOf() && !(read === undefined && !dayjs(text, pattern, 'en', true).isValid()))
      wrong.push(['read', pattern, at, text]);
  }
  const utc = formatMoment(date, 'YYYY-MM-DDTHH:mm:00[Z]', true);
  if (utc !== dayjs(date).utc().format('YYYY-MM-DDTHH:mm:00[Z]')) wrong.push(['utc', at, utc]);
}
// A moment the clocks skip is no moment: 02:30 on the morning New York moves to summer time.
const skipped = parseMoment('08-Mar-2020 02:30 AM', 'DD-MMM-YYYY hh:mm A');
console.log(JSON.stringify({
  offset: new Date(Date.UTC(2020, 6, 1)).getTimezoneOffset(),
  wrong: wrong.slice(0, 5),
  skipped: skipped === undefined,
  skippedByLibrary: !dayjs('08-Mar-2020 02:30 AM', 'DD-MMM-YYYY hh:mm A', 'en', true).isValid(),
}));
`;

describe('every pattern, in several time zones', () => {
  // The path is set while the tests are collected; the file itself exists only once `beforeAll`
  // has run.
  const built = path.join(mkdtempSync(path.join(tmpdir(), 'dates-')), 'dates.cjs');
  beforeAll(() => {
    // Plain Node gets one CommonJS file it can `require`, without the test runner's handling of
    // TypeScript.
    buildSync({
      entryPoints: [path.join(__dirname, 'dates.ts')],
      bundle: true,
      format: 'cjs',
      platform: 'node',
      outfile: built,
      logLevel: 'silent',
    });
  });

  it.each(ZONES)('in %s: written and read as the date library did', (zone) => {
    // `TZ` is in place before the child starts, and the working directory is `app`, from which
    // code given with `-e` resolves `dayjs`.
    const run = spawnSync(process.execPath, ['-e', CHECK, built], {
      cwd: path.join(__dirname, '..', '..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // Checked before parsing, so that a crashed child shows its own error instead of a JSON
    // failure.
    expect(run.stderr).toBe('');
    const result = JSON.parse(run.stdout) as {
      offset: number;
      wrong: unknown[];
      skipped: boolean;
      skippedByLibrary: boolean;
    };
    // The process did run in the zone (UTC is the only one here with no offset in July).
    expect(result.offset === 0).toBe(zone === 'UTC');
    expect(result.wrong).toEqual([]);
    // Only New York skips this 02:30; in the other zones both sides are false, so one line serves
    // them all.
    expect(result.skipped).toBe(result.skippedByLibrary);
  });
});

describe('reading strictly', () => {
  it.each([
    ['31-Feb-2020 10:00 AM', 'the 31st of February'],
    ['5-Oct-2020 10:00 AM', 'a one-digit day'],
    ['05-oct-2020 10:00 AM', 'a month name in small letters'],
    ['05-Oct-2020 13:00 PM', 'a 13th hour'],
    ['05-Oct-2020 00:30 AM', 'a zeroth hour'],
    ['05-Oct-2020 10:00 am', 'a small am'],
    ['05-Oct-2020 10:00', 'no AM or PM'],
    ['05-Oct-2020 10:00 AM ', 'a space after it'],
    ['', 'nothing'],
  ])('refuses %j (%s), as the date library did', (text) => {
    expect(parseMoment(text, 'DD-MMM-YYYY hh:mm A')).toBeUndefined();
    expect(dayjs(text, 'DD-MMM-YYYY hh:mm A', 'en', true).isValid()).toBe(false);
  });

  // `hours % 12` turns 12 into 0 and PM adds 12, so 12:30 PM gives 0 + 12 = 12.
  it('reads 12 AM as midnight and 12 PM as noon', () => {
    const midnight = parseMoment('05-Oct-2020 12:00 AM', 'DD-MMM-YYYY hh:mm A');
    const noon = parseMoment('05-Oct-2020 12:30 PM', 'DD-MMM-YYYY hh:mm A');
    expect([midnight?.getHours(), midnight?.getMinutes()]).toEqual([0, 0]);
    expect([noon?.getHours(), noon?.getMinutes()]).toEqual([12, 30]);
  });
});

describe('instants from the server', () => {
  // Texts with a zone go to `new Date`, the others are read field by field as local time: the bare
  // date is local midnight, where `new Date` alone would take UTC.
  it.each([
    '2020-10-05T07:30:00.123Z',
    '2020-10-05T07:30:00Z',
    '2020-10-05T11:30:00+04:00',
    '2020-10-05T07:30:00.123',
    '2020-10-05 07:30',
    '2020-10-05',
  ])('reads %j as the date library did', (text) => {
    expect(parseInstant(text)?.getTime()).toBe(dayjs(text).valueOf());
  });

  it.each(['not a date', '2020-13-45T99:99:99Z'])('gives nothing for %j', (text) => {
    expect(parseInstant(text)).toBeUndefined();
  });
});
