/*
 * Lets staff overwrite one field that was read from an invoice's documents. A PUT to /invoice/read
 * passes authentication and the staff check, then its field name and value are checked, and only
 * then is the invoice looked up. The cleaned value goes to refreshInvoiceRead inside a
 * transaction, the same function that document reading calls without a correction when a job ends.
 * The reply carries the invoice's record, built after the commit.
 */
import type { FastifyInstance } from 'fastify';

import { isStaff } from '../accounts/records.js';
import type { AppContext } from '../context.js';
import { dialectFor } from '../db/index.js';
import { accountOf, authenticate } from '../http/auth.js';
import { bodyOf, isStorableId, text, wholeNumber } from '../http/body.js';
import { forbidden, invalid, notFound, ok } from '../http/envelope.js';
import type { InvoiceReader } from '../invoices/records.js';
import { invoiceRowOf } from '../invoices/status.js';
import { READ_FIELDS, type ReadFieldName } from './extract.js';
import { refreshInvoiceRead } from './invoiceRead.js';
import { parseAmount, parseDate } from './parse.js';
import { say } from '../texts/index.js';

const MAX_TEXT = 200;

/** A corrected value as it is stored, or a refusal that says what the field takes. */
export function cleanCorrection(field: ReadFieldName, raw: string): string {
  const value = raw.trim();
  if (value === '') throw invalid(say('enterCorrectedValue'));
  switch (field) {
    case 'documentDate': {
      const date = parseDate(value);
      if (!date) throw invalid(say('correctedDateInvalid'));
      return date;
    }
    case 'totalAmount':
    case 'vatAmount':
    case 'subtotal': {
      const amount = parseAmount(value);
      // The parsed amount is a string, so the sign is tested by its first character; a negative
      // amount gets the same refusal as an unparsable one.
      if (amount === undefined || amount.startsWith('-')) {
        throw invalid(say('correctedAmountInvalid'));
      }
      return amount;
    }
    case 'supplierTRN': {
      // Spaces and hyphens are dropped before counting: "100-2003-0040-0003" is stored as
      // "100200300400003", while 14 or 16 digits are refused.
      const digits = value.replace(/[\s-]/g, '');
      if (!/^\d{15}$/.test(digits)) throw invalid(say('trnDigits'));
      return digits;
    }
    case 'currency': {
      const code = value.toUpperCase();
      if (!/^[A-Z]{3}$/.test(code)) {
        throw invalid(say('currencyCodeInvalid'));
      }
      return code;
    }
    default: {
      // Length is measured after trimming, so exactly 200 passes; a tab or line break inside the
      // value is refused with the same message.
      if (/[\u0000-\u001f\u007f]/.test(value) || value.length > MAX_TEXT) {
        throw invalid(say('correctedValueTooLong', { count: MAX_TEXT }));
      }
      return value;
    }
  }
}

/**
 * Staff put right a field read from an invoice's documents. The correction keeps who made it
 * and when, and stands whatever a later reading finds.
 */
const correctionBody = bodyOf({
  invoiceID: wholeNumber(say('invoiceIdInvalid')),
  field: text(),
  value: text(),
});

export function correctionRoutes(app: FastifyInstance, ctx: AppContext, reader: InvoiceReader) {
  const options = { preHandler: authenticate(ctx), ...correctionBody.route };
  app.put('/invoice/read', options, async (request) => {
    const user = accountOf(request);
    if (!isStaff(user)) throw forbidden(say('staffOnlyCorrections'));
    const fields = correctionBody.read(request);
    const invoiceId = fields.wholeNumber('invoiceID');
    if (invoiceId === undefined) throw invalid(say('sayWhichInvoiceToCorrect'));
    const field = fields.text('field');
    // This check makes the casts to ReadFieldName below sound. Without it an unknown name would
    // reach the default case of cleanCorrection and pass as free text.
    if (!field || !(READ_FIELDS as readonly string[]).includes(field)) {
      throw invalid(say('correctedFieldUnknown', { fields: READ_FIELDS.join(', ') }));
    }
    // A missing value becomes an empty string, which cleanCorrection refuses, so a correction
    // cannot be blanked here.
    const value = cleanCorrection(field as ReadFieldName, fields.text('value') ?? '');
    if (!isStorableId(invoiceId)) throw notFound(say('invoiceMissing'));
    const invoice = await invoiceRowOf(ctx.db, invoiceId);
    const now = ctx.now();
    await ctx.db.transaction().execute((trx) =>
      refreshInvoiceRead(trx, dialectFor(ctx.settings), invoice.id, now, {
        field: field as ReadFieldName,
        correction: {
          value,
          correctedBy: user.id,
          correctedByName: `${user.first_name} ${user.last_name}`.trim(),
          correctedAt: now,
        },
      }),
    );
    const [record] = await reader.invoiceRecords([invoice]);
    return ok(say('correctionSaved'), record);
  });
}
