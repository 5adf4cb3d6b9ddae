import {
  currencyCode,
  findAmounts,
  findDates,
  findTrns,
  formatFils,
  isTrn,
  westernDigits,
  type FoundAmount,
} from './parse.js';

/** What is read from a document, in the order staff see it. */
export const READ_FIELDS = [
  'documentDate',
  'invoiceNumber',
  'supplierName',
  'supplierTRN',
  'currency',
  'totalAmount',
  'vatAmount',
  'subtotal',
] as const;
export type ReadFieldName = (typeof READ_FIELDS)[number];

/** One field as read: its text (amounts with two places, dates YYYY-MM-DD) and how sure (0–1). */
export type ReadValue = { value: string; confidence: number };
export type Extraction = {
  fields: Partial<Record<ReadFieldName, ReadValue>>;
  /** Which of the document's own cross-checks held. */
  checks: { sumMatches: boolean; vatRate: boolean; trnValid: boolean };
};

/** The UAE's standard VAT rate, in percent. */
export const VAT_PERCENT = 5n;
/** Below this a field is shown as one to check. */
export const LOW_CONFIDENCE = 0.6;

const round = (value: number) => Math.round(Math.min(1, Math.max(0, value)) * 100) / 100;

type Line = { text: string; lower: string; index: number };

// What a line is about. Order matters in `totalKind`: a line naming a subtotal or the VAT is
// never the grand total, whatever else it says.
const SUBTOTAL =
  /\b(sub[\s-]?total|total\s+(?:excl(?:uding|\.)?|before|w\/o|without)\b|(?:amount|total)\s+(?:excl(?:uding|\.)?|before)\s+(?:vat|tax)|taxable\s+(?:amount|value)|net\s+amount|amount\s+before\s+(?:vat|tax))/;
const VAT_LINE = /\b(vat|tax)\b(?!\s*(?:reg|registration|no\b|number|id\b|#|trn|invoice))/;
const INCLUDING = /\b(incl(?:uding|\.|usive)?|inc\.?|with)\s+(?:of\s+)?(?:vat|tax)|vat\s+incl/;
const GRAND_TOTAL =
  /\b(grand\s+total|total\s+(?:amount\s+)?(?:due|payable)|amount\s+(?:due|payable)|net\s+payable|balance\s+due|total\s+amount|invoice\s+total|total\s+(?:aed|dhs?)|total\s+to\s+pay)\b/;
const PLAIN_TOTAL = /\btotal\b/;
// "Total items: 3", "Total qty", "Total discount", "Total savings", "Total paid by card"
const NOT_A_TOTAL =
  /\btotal\s+(?:items?|qty|quantity|pcs|pieces|units|discounts?|savings?|saved|weight|points|lines?|tendered|paid|change)\b|\b(?:items?|qty)\s+total\b|\bchange\b|\bcash\s+tendered\b/;
const PHONE =
  /\b(tel(?:ephone)?|phone|ph|mob(?:ile)?|fax|whatsapp|call|hotline)\b|\+\s?971|\b(?:800|04|02|06|050|052|054|055|056|058)[\s-]\d{3}[\s-]?\d{3,4}\b/;
const TRN_LABEL =
  /\b(trn|tax\s+reg(?:istration)?(?:\s+(?:no|number))?|vat\s+reg(?:istration)?|vat\s+(?:no|number|id)|tax\s+(?:no|number|id))\b/;
const BUYER =
  /\b(customer|buyer|bill(?:ed)?\s+to|client|purchaser|recipient|sold\s+to|ship\s+to)\b/;
const DATE_LABEL =
  /\b(invoice\s+date|date\s+of\s+(?:issue|invoice|supply)|issue\s+date|tax\s+date|receipt\s+date|bill\s+date|date)\b/;
const OTHER_DATE =
  /\b(due|expir|valid|delivery|supply\s+period|from|to|until|period|printed|order)\b/;
const NUMBER_LABEL =
  /\b(?:tax\s+)?(?:invoice|inv|receipt|rcpt|bill|document|doc|tax\s+invoice)\.?\s*(?:no\.?|num(?:ber)?|#|nr\.?|ref\.?|id)\s*[:.#-]?\s*([A-Za-z0-9][A-Za-z0-9/_-]{1,30})/i;
const TITLE_WORDS =
  /^(tax\s+invoice|simplified\s+tax\s+invoice|invoice|receipt|cash\s+(?:sale|receipt|invoice)|sales\s+receipt|credit\s+note|welcome|thank\s+you|original|copy|duplicate|page\s+\d+)\b/;
const COMPANY_SUFFIX =
  /\b(l\.?\s?l\.?\s?c|llc|fze|fzco|fz-llc|fzc|est(?:ablishment)?|trading|co\.?|company|group|restaurant|cafe|café|supermarket|hypermarket|pharmacy|store|stores|shop|mart|services|ltd|limited|inc|plc|pjsc|psc|dmcc|center|centre)\b/;
const SUPPLIER_LABEL =
  /^\s*(?:supplier|seller|vendor|from|merchant|company|sold\s+by|issued\s+by)\s*(?:name)?\s*[:\-]\s*(.+)$/i;

function splitLines(text: string): Line[] {
  return westernDigits(text)
    .split(/\r?\n/)
    .map((raw) => raw.replace(/[ \t\u00a0]+/g, ' ').trim())
    .filter((line) => line !== '')
    .map((line, index) => ({ text: line, lower: line.toLowerCase(), index }));
}

/**
 * The amount a labelled line gives: the last amount on it (receipts print the figure on the
 * right), or, when the line holds none, a line after it that is nothing but an amount (a
 * PDF's text layer often puts label and figure apart).
 */
function amountOf(lines: Line[], at: number): FoundAmount | undefined {
  const line = lines[at]!;
  const onLine = findAmounts(withoutTrns(line.text));
  if (onLine.length) return onLine.at(-1);
  const next = lines[at + 1];
  if (next && /^[^a-z]*$/i.test(next.text.replace(/\b(?:aed|dhs?)\b/gi, ''))) {
    const alone = findAmounts(next.text);
    if (alone.length === 1) return alone[0];
  }
  return undefined;
}

const withoutTrns = (text: string) => {
  let out = text;
  for (const trn of findTrns(text))
    out = out.slice(0, trn.index) + ' '.repeat(trn.length) + out.slice(trn.index + trn.length);
  return out;
};

type Candidate = { amount: FoundAmount; score: number; line: number };

function totalsOf(lines: Line[]) {
  const totals: Candidate[] = [];
  const vats: Candidate[] = [];
  const subtotals: Candidate[] = [];
  lines.forEach((line, at) => {
    const { lower } = line;
    if (PHONE.test(lower) || (TRN_LABEL.test(lower) && findTrns(line.text).length)) return;
    if (NOT_A_TOTAL.test(lower)) return;
    const amount = () => amountOf(lines, at);
    if (SUBTOTAL.test(lower)) {
      const found = amount();
      if (found) subtotals.push({ amount: found, score: 0.85, line: at });
      return;
    }
    if (VAT_LINE.test(lower) && !INCLUDING.test(lower)) {
      const found = amount();
      if (found) vats.push({ amount: found, score: /\bvat\b/.test(lower) ? 0.85 : 0.7, line: at });
      return;
    }
    if (GRAND_TOTAL.test(lower) || (PLAIN_TOTAL.test(lower) && INCLUDING.test(lower))) {
      const found = amount();
      if (found) totals.push({ amount: found, score: 0.9, line: at });
      return;
    }
    if (PLAIN_TOTAL.test(lower)) {
      const found = amount();
      if (found) totals.push({ amount: found, score: 0.75, line: at });
    }
  });
  return { totals, vats, subtotals };
}

/** VAT within two fils or 1 % of 5 % of the subtotal: each line's VAT may be rounded apart. */
const nearRate = (vat: bigint, subtotal: bigint) => {
  if (vat <= 0n || subtotal <= 0n) return false;
  const diff = vat * 100n - subtotal * VAT_PERCENT;
  return (diff < 0n ? -diff : diff) <= (vat > 200n ? vat : 200n);
};

/**
 * The fields of one document's text. `quality` (0–1) scales every confidence: 1 for a PDF's
 * own text, the recogniser's mean word confidence for a picture.
 */
export function extractFields(text: string, quality = 1): Extraction {
  const lines = splitLines(text);
  const fields: Extraction['fields'] = {};
  const set = (name: ReadFieldName, value: string, confidence: number) => {
    fields[name] = { value, confidence: round(confidence * (0.5 + 0.5 * quality)) };
  };

  // TRN: the supplier's, not the customer's printed beside it.
  let trn: { value: string; score: number } | undefined;
  lines.forEach((line, at) => {
    for (const found of findTrns(line.text)) {
      const labelled =
        TRN_LABEL.test(line.lower) || (at > 0 && TRN_LABEL.test(lines[at - 1]!.lower));
      const buyer = BUYER.test(line.lower);
      const score =
        (labelled ? 0.9 : found.value.startsWith('100') ? 0.6 : 0.35) - (buyer ? 0.4 : 0);
      if (!trn || score > trn.score) trn = { value: found.value, score };
    }
  });
  if (trn) set('supplierTRN', trn.value, trn.score);

  // The invoice number: after its label, on the line or the next.
  for (const [at, line] of lines.entries()) {
    let value = NUMBER_LABEL.exec(line.text)?.[1];
    if (!value || !/\d/.test(value)) {
      if (/\b(?:invoice|receipt|bill)\s*(?:no\.?|number|#)\s*[:.]?\s*$/i.test(line.text)) {
        value = /^[A-Za-z0-9][A-Za-z0-9/_-]{1,30}$/.exec(lines[at + 1]?.text ?? '')?.[0];
      }
    }
    if (value && /\d/.test(value) && !/^date$/i.test(value)) {
      set('invoiceNumber', value, 0.85);
      break;
    }
  }

  // The date: a labelled one first, then the first date on the page that is not a due date.
  let date: { value: string; score: number } | undefined;
  for (const line of lines) {
    const dates = findDates(withoutTrns(line.text));
    if (!dates.length) continue;
    const other = OTHER_DATE.test(line.lower) && !/\b(invoice|issue)\s+date\b/.test(line.lower);
    const score = DATE_LABEL.test(line.lower) && !other ? 0.9 : other ? 0.3 : 0.65;
    if (!date || score > date.score) date = { value: dates[0]!.value, score };
  }
  if (date) set('documentDate', date.value, date.score);

  // The supplier: a labelled name, else the first line near the top that reads as a name.
  let supplier: { value: string; score: number } | undefined;
  for (const line of lines) {
    const labelled = SUPPLIER_LABEL.exec(line.text);
    if (labelled && /[a-z]{2}/i.test(labelled[1]!)) {
      supplier = { value: labelled[1]!.trim(), score: 0.85 };
      break;
    }
  }
  if (!supplier) {
    for (const line of lines.slice(0, 6)) {
      const letters = line.text.replace(/[^A-Za-z]/g, '').length;
      if (letters < 3 || letters / line.text.length < 0.6) continue;
      if (TITLE_WORDS.test(line.lower) || TRN_LABEL.test(line.lower) || PHONE.test(line.lower))
        continue;
      if (
        DATE_LABEL.test(line.lower) ||
        PLAIN_TOTAL.test(line.lower) ||
        NUMBER_LABEL.test(line.text)
      )
        continue;
      supplier = {
        value: line.text.replace(/[|*_=]+/g, '').trim(),
        score: COMPANY_SUFFIX.test(line.lower) ? 0.8 : 0.55,
      };
      break;
    }
  }
  if (supplier) set('supplierName', supplier.value, supplier.score);

  // Amounts: the combination that adds up wins; else the best-labelled of each.
  const { totals, vats, subtotals } = totalsOf(lines);
  let total = best(totals, (a, b) => b.line - a.line);
  let vat = best(vats);
  let subtotal = best(subtotals);
  let sumMatches = false;
  search: for (const t of [...totals].sort((a, b) => b.score - a.score || b.line - a.line)) {
    for (const v of vats) {
      for (const s of subtotals) {
        const diff = s.amount.fils + v.amount.fils - t.amount.fils;
        if (diff >= -1n && diff <= 1n) {
          [total, vat, subtotal] = [t, v, s];
          sumMatches = true;
          break search;
        }
      }
    }
  }
  const vatRate =
    vat !== undefined &&
    (subtotal !== undefined
      ? nearRate(vat.amount.fils, subtotal.amount.fils)
      : total !== undefined && nearRate(vat.amount.fils, total.amount.fils - vat.amount.fils));
  const bonus = (yes: boolean, by: number) => (yes ? by : 0);
  if (total)
    set('totalAmount', formatFils(total.amount.fils), total.score + bonus(sumMatches, 0.15));
  if (vat)
    set(
      'vatAmount',
      formatFils(vat.amount.fils),
      vat.score + bonus(sumMatches, 0.1) + bonus(vatRate, 0.1),
    );
  if (subtotal)
    set('subtotal', formatFils(subtotal.amount.fils), subtotal.score + bonus(sumMatches, 0.15));

  // Currency: the one the figures are given in, else any the page names, else the dirham.
  const marked = [total, vat, subtotal].map((c) => c?.amount.currency).find(Boolean);
  const named = marked ?? currencyNamed(lines);
  set('currency', named ?? 'AED', named ? 0.9 : 0.5);

  if (fields.supplierTRN && isTrn(fields.supplierTRN.value)) {
    fields.supplierTRN.confidence = round(fields.supplierTRN.confidence + 0.05);
  }
  return {
    fields,
    checks: { sumMatches, vatRate, trnValid: trn !== undefined && isTrn(trn.value) },
  };
}

function best(candidates: Candidate[], tie: (a: Candidate, b: Candidate) => number = () => 0) {
  return [...candidates].sort((a, b) => b.score - a.score || tie(a, b))[0];
}

function currencyNamed(lines: Line[]): string | undefined {
  for (const line of lines) {
    for (const word of line.text.split(/[\s:()]+/)) {
      const code = currencyCode(word);
      if (code) return code;
    }
  }
  return undefined;
}
