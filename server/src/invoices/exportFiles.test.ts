/*
 * Checks the export helpers at their edges, with plain calls that need no server or database. One
 * group turns calendar days into instants and back through one clock per zone; the other shortens
 * and deduplicates file names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  dayNumber,
  EntryNames,
  entryName,
  MAX_ENTRY_NAME_BYTES,
  ZoneClock,
} from './exportFiles.js';

describe('the days of an export in a time zone', () => {
  const cases: [zone: string, day: string, start: string][] = [
    ['UTC', '2026-11-01', '2026-11-01T00:00:00.000Z'],
    ['Asia/Dubai', '2026-11-01', '2026-10-31T20:00:00.000Z'],
    // The days on which Berlin's clocks go forward and back.
    ['Europe/Berlin', '2026-03-29', '2026-03-28T23:00:00.000Z'],
    ['Europe/Berlin', '2026-03-30', '2026-03-29T22:00:00.000Z'],
    ['Europe/Berlin', '2026-10-26', '2026-10-25T23:00:00.000Z'],
    ['America/St_Johns', '2026-07-01', '2026-07-01T02:30:00.000Z'],
  ];
  for (const [zone, day, start] of cases) {
    it(`${day} begins at ${start} in ${zone}`, () => {
      const clock = new ZoneClock(zone);
      const time = clock.startOf(dayNumber(day)!);
      assert.equal(new Date(time).toISOString(), start);
      assert.equal(clock.dayOf(time), day);
      // One millisecond earlier must fall on another day, which proves that the instant is the
      // day's very first and not just some time within it.
      assert.notEqual(clock.dayOf(time - 1), day);
    });
  }
});

describe('file names inside an export', () => {
  it('shortens a long name to 120 bytes of whole characters and keeps its extension', () => {
    // The prefix takes 16 bytes and the extension 5, leaving 99 for the stem: 16 pairs of 6 bytes
    // fit, so the name ends at 117 bytes, not 120.
    const name = entryName('2026-11-01', 12, 3, `${'🧾ف'.repeat(40)}.jpeg`);
    assert.ok(Buffer.byteLength(name) <= MAX_ENTRY_NAME_BYTES);
    assert.ok(name.startsWith('2026-11-01_12_3_🧾ف') && name.endsWith('.jpeg'), name);
    assert.doesNotMatch(name, /\ufffd/);
  });

  it('tells names apart that differ only by case', () => {
    const names = new EntryNames();
    // The third name skips ~2 because A~2.PDF already holds it once case is ignored.
    assert.deepEqual(
      ['a.pdf', 'A.PDF', 'a.pdf'].map((name) => names.claim(name)),
      ['a.pdf', 'A~2.PDF', 'a~3.pdf'],
    );
  });
});
