/*
 * Runs `extractFields` over whole document texts and looks at the values, cross-checks and
 * confidences that come back. A table drives the exact-value tests, one test per row, so a new
 * layout needs just a new row. The tests after it compare confidences between near-identical
 * texts, or use texts that say too little. No state is shared, so order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { extractFields, type ReadFieldName } from './extract.js';

type Case = {
  what: string;
  text: string;
  /**
   * A field that is read but not listed goes unchecked, such as the default AED in the
   * Arabic-Indic row.
   */
  expected: Partial<Record<ReadFieldName, string>>;
  checks?: Partial<ReturnType<typeof extractFields>['checks']>;
};

/**
 * Some rows depend on scoring: the customer's TRN gets 0.9 - 0.4 = 0.5 and loses to the supplier's
 * 0.9. The Quick Mart row has no subtotal, so `sumMatches` is false, yet `vatRate` holds because
 * 39.90 - 1.90 = 38.00 and 5 % of that is 1.90.
 */
const cases: Case[] = [
  {
    what: 'a tax invoice that adds up',
    text: `Al Noor Trading LLC
Shop 4, Al Quoz, Dubai
Tel: +971 4 321 4567
TAX INVOICE
TRN: 100234567890003
Invoice No: INV-2025-0042
Date: 15/01/2025
Office chairs 2 x 500.00 1,000.00
Delivery 150.00
Total items: 3
Subtotal 1,150.00
VAT 5% 57.50
Total AED 1,207.50`,
    expected: {
      supplierName: 'Al Noor Trading LLC',
      supplierTRN: '100234567890003',
      invoiceNumber: 'INV-2025-0042',
      documentDate: '2025-01-15',
      subtotal: '1150.00',
      vatAmount: '57.50',
      totalAmount: '1207.50',
      currency: 'AED',
    },
    checks: { sumMatches: true, vatRate: true, trnValid: true },
  },
  {
    what: 'a receipt in European figures, a customer TRN and a due date',
    text: `Bella Cafe
Receipt # 7781
Customer TRN 100999888777666
Supplier TRN 100-1112-2233-3004
Issue date 03 Feb 2025
Due date 05/03/2025
Sub-total 1.000,00
VAT 50,00
Grand Total EUR 1.050,00`,
    expected: {
      supplierName: 'Bella Cafe',
      supplierTRN: '100111222333004',
      invoiceNumber: '7781',
      documentDate: '2025-02-03',
      subtotal: '1000.00',
      vatAmount: '50.00',
      totalAmount: '1050.00',
      currency: 'EUR',
    },
  },
  {
    what: 'a phone number and totals that are not the grand total',
    text: `QUICK MART
Hotline 800 123.45
Total Qty 4
Total Discount 2.00
Total VAT 1.90
Total (incl. VAT) 39.90
Cash tendered 50.00
Change 10.10`,
    expected: { totalAmount: '39.90', vatAmount: '1.90', currency: 'AED' },
    checks: { sumMatches: false, vatRate: true },
  },
  {
    what: 'a text layer that puts labels and figures on lines of their own',
    text: `Tax Invoice
Supplier: Gulf Office Supplies FZE
Invoice Number
GOS/889
Invoice Date
2025-03-31
Taxable Amount
200.00
VAT Amount
10.00
Amount Due
210.00`,
    expected: {
      supplierName: 'Gulf Office Supplies FZE',
      invoiceNumber: 'GOS/889',
      documentDate: '2025-03-31',
      subtotal: '200.00',
      vatAmount: '10.00',
      totalAmount: '210.00',
    },
    checks: { sumMatches: true, vatRate: true, trnValid: false },
  },
  {
    what: 'Arabic-Indic digits',
    text: `Zaatar Bakery
Date ١٠/٠٢/٢٠٢٥
Subtotal ١٠٠٫٠٠
VAT ٥٫٠٠
Total ١٠٥٫٠٠`,
    expected: {
      documentDate: '2025-02-10',
      subtotal: '100.00',
      vatAmount: '5.00',
      totalAmount: '105.00',
    },
  },
];

describe('fields read from a document', () => {
  for (const { what, text, expected, checks } of cases) {
    it(what, () => {
      const read = extractFields(text);
      // A field that was not read becomes undefined here and so fails against the expected string.
      const got = Object.fromEntries(
        Object.keys(expected).map((name) => [name, read.fields[name as ReadFieldName]?.value]),
      );
      assert.deepEqual(got, expected);
      // Laying the named checks over the actual ones changes nothing when they agree, so checks a
      // row leaves out cannot fail it.
      if (checks) assert.deepEqual({ ...read.checks, ...checks }, read.checks);
    });
  }

  it('are surer when the document checks out', () => {
    const adding = extractFields('Shop LLC\nSubtotal 100.00\nVAT 5.00\nTotal 105.00');
    // 100 + 7 is not 115, and 7 is not 5 % of 100, so both bonuses are lost: the total stays at
    // 0.75 instead of 0.9, the VAT at 0.85 instead of 1.
    const notAdding = extractFields('Shop LLC\nSubtotal 100.00\nVAT 7.00\nTotal 115.00');
    assert.ok(adding.fields.totalAmount!.confidence > notAdding.fields.totalAmount!.confidence);
    assert.ok(adding.fields.vatAmount!.confidence > notAdding.fields.vatAmount!.confidence);
    // Quality 0.4 scales by 0.5 + 0.5 * 0.4 = 0.7, taking the total from 0.9 to 0.63.
    const blurred = extractFields('Shop LLC\nSubtotal 100.00\nVAT 5.00\nTotal 105.00', 0.4);
    assert.ok(blurred.fields.totalAmount!.confidence < adding.fields.totalAmount!.confidence);
    for (const field of Object.values(adding.fields)) {
      // The VAT reaches the upper bound: 0.85 + 0.1 + 0.1 is cut back to 1.
      assert.ok(field.confidence >= 0 && field.confidence <= 1);
    }
  });

  it('name the dirham when the document names no currency, with less confidence', () => {
    const read = extractFields('Total 10.00');
    assert.equal(read.fields.currency?.value, 'AED');
    // The fallback scores 0.5, under the 0.6 of `LOW_CONFIDENCE`, so a guessed currency is shown
    // as one to check.
    assert.ok(read.fields.currency!.confidence < 0.6);
  });

  it('find nothing in a text with no invoice in it', () => {
    const read = extractFields('Dear Sir,\nPlease find the report attached.\nRegards');
    assert.equal(read.fields.totalAmount, undefined);
    assert.equal(read.fields.documentDate, undefined);
  });
});
