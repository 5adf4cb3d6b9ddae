/*
 * Pins down the text forms that the date, amount and TRN readers accept and, just as much, those
 * they must refuse. Tables of input and result cover the single-value parsers, where undefined
 * means refused. The line-level finders are tested on whole phrases, since their results depend on
 * the characters around a match.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { findAmounts, findDates, findTrns, parseAmount, parseDate } from './parse.js';

describe('dates in the forms used in the region', () => {
  // Refused rows fail on the calendar or on the year, which must lie in 1990–2100. In 03/25/2025
  // there is no month 25, so the parts are swapped; 31/02/2025 fails both ways round.
  const cases: [string, string | undefined][] = [
    ['15/01/2025', '2025-01-15'],
    ['15-01-2025', '2025-01-15'],
    ['15.01.2025', '2025-01-15'],
    ['15/01/25', '2025-01-15'],
    ['05/03/2025', '2025-03-05'], // day first where both readings are dates
    ['03/25/2025', '2025-03-25'], // month first only where the day-first one is no date
    ['2025-01-15', '2025-01-15'],
    ['2025/1/5', '2025-01-05'],
    ['15 Jan 2025', '2025-01-15'],
    ['15-Jan-2025', '2025-01-15'],
    ['1st February, 2025', '2025-02-01'],
    ['Sept 9, 2024', '2024-09-09'],
    ['١٥/٠١/٢٠٢٥', '2025-01-15'], // Arabic-Indic digits
    ['۱۵-۰۱-۲۰۲۵', '2025-01-15'], // Extended Arabic-Indic digits
    ['31/02/2025', undefined], // no such day either way
    ['29/02/2024', '2024-02-29'],
    ['29/02/2025', undefined],
    ['32/13/2025', undefined],
    ['15/01/1850', undefined],
  ];
  for (const [text, expected] of cases) {
    it(`${text} → ${expected ?? 'none'}`, () => assert.equal(parseDate(text), expected));
  }

  it('are not found inside a TRN, a phone number or an invoice number', () => {
    // In the phone number, `04-15-01` is ruled out by the `-2` after it and `15-01-2025` by the
    // hyphen before it, so both the look-behind and the look-ahead are needed.
    for (const text of [
      'TRN 100-15-01-2025-0003',
      'TRN: 100150120250003',
      'Tel 04-15-01-2025',
      'Invoice INV/15/01/2025/7',
    ]) {
      assert.deepEqual(findDates(text), [], text);
    }
    assert.deepEqual(
      findDates('Date: 15/01/2025 Due: 14-02-2025').map((d) => d.value),
      ['2025-01-15', '2025-02-14'],
    );
  });
});

describe('amounts, exact with two places', () => {
  // With two kinds of separator the later one is the decimal. A single one followed by three
  // digits is a group, which is why 12.345 gives 12345.00. 9007199254740.99 has 13 whole digits,
  // the most `parseNumber` takes.
  const cases: [string, string | undefined][] = [
    ['1234.50', '1234.50'],
    ['1,234.50', '1234.50'],
    ['AED 1,234.50', '1234.50'],
    ['1,234.50 AED', '1234.50'],
    ['Dhs. 12', '12.00'],
    ['1.234,50', '1234.50'],
    ['1 234,50', '1234.50'],
    ['12,50', '12.50'],
    ['12.5', '12.50'],
    ['1,234', '1234.00'], // a group, not a decimal comma
    ['1,234,567.89', '1234567.89'],
    ['1.234.567,89', '1234567.89'],
    ['٣٤٥٫٥٠', '345.50'], // Arabic-Indic digits and decimal separator
    ['(12.00)', '-12.00'],
    ['0.10', '0.10'],
    // Exact where a float is not: 0.1 + 0.2 style values keep their digits.
    ['9007199254740.99', '9007199254740.99'],
    ['12.345', '12345.00'],
    ['1,23,4', undefined],
    ['12.3.4', undefined],
    ['abc', undefined],
    ['', undefined],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)} → ${expected ?? 'none'}`, () =>
      assert.equal(parseAmount(text), expected));
  }

  it('on a line: percentages are not amounts, currencies are kept', () => {
    assert.deepEqual(
      findAmounts('VAT 5% AED 12.50').map((a) => [a.value, a.currency]),
      [['12.50', 'AED']],
    );
    // `amountOf` takes the last of these, so the left-to-right order matters.
    assert.deepEqual(
      findAmounts('2 x 10.00 20.00').map((a) => a.value),
      ['2.00', '10.00', '20.00'],
    );
    // With whole numbers off, a figure must end in a separator and two digits, which drops the
    // quantity 2.
    assert.deepEqual(
      findAmounts('2 x 10.00 20.00', false).map((a) => a.value),
      ['10.00', '20.00'],
    );
  });
});

describe('TRNs', () => {
  it('are 15 digits, whole or grouped, and nothing longer', () => {
    // The slashes keep the numbers apart: a space and a digit straight after the fifteenth digit
    // would make the first one part of a longer run.
    assert.deepEqual(
      findTrns('TRN 100234567890003 / 100-2345-6789-0003 / 100 234 567 890 003').map(
        (t) => t.value,
      ),
      ['100234567890003', '100234567890003', '100234567890003'],
    );
    // Sixteen digits: neither the first fifteen nor the last fifteen may be cut out as a TRN.
    assert.deepEqual(findTrns('Account 1002345678900031'), []);
    assert.deepEqual(findTrns('Tel +971 4 123 4567'), []);
    assert.deepEqual(
      findTrns('TRN ١٠٠٢٣٤٥٦٧٨٩٠٠٠٣').map((t) => t.value),
      ['100234567890003'],
    );
  });
});
