// Receipts and tax invoices with known fields, drawn here as a phone would photograph them
// (PNG and JPEG, a little turned, blurred, strongly compressed) and as PDFs with and without a
// text layer: the tests and the reading benchmark make their documents from this table.
import { createRequire } from 'node:module';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';

import type { ReadFieldName } from '../src/reading/extract.js';

const require = createRequire(import.meta.url);
const fontDir = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
const FONTS = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf', 'DejaVuSansMono.ttf'].map((name) =>
  path.join(fontDir, name),
);

export type Receipt = {
  name: string;
  /** The printed lines, top to bottom; a tab puts the rest of the line on the right. */
  lines: string[];
  expected: Partial<Record<ReadFieldName, string>>;
};

export const RECEIPTS: Receipt[] = [
  {
    name: 'tax invoice',
    lines: [
      'Al Noor Trading LLC',
      'Shop 4, Al Quoz, Dubai',
      'Tel: +971 4 321 4567',
      'TAX INVOICE',
      'TRN: 100234567890003',
      'Invoice No: INV-2025-0042',
      'Date: 15/01/2025',
      'Office chairs 2 x 500.00\t1,000.00',
      'Delivery\t150.00',
      'Subtotal\t1,150.00',
      'VAT 5%\t57.50',
      'Total AED\t1,207.50',
    ],
    expected: {
      supplierName: 'Al Noor Trading LLC',
      supplierTRN: '100234567890003',
      invoiceNumber: 'INV-2025-0042',
      documentDate: '2025-01-15',
      currency: 'AED',
      subtotal: '1150.00',
      vatAmount: '57.50',
      totalAmount: '1207.50',
    },
  },
  {
    name: 'supermarket receipt',
    lines: [
      'Desert Fresh Supermarket',
      'TRN 100-4455-6677-8003',
      'Receipt No: R-88213',
      '03 Feb 2025 18:42',
      'Milk 2L\t9.50',
      'Bread\t4.75',
      'Dates 1kg\t34.00',
      'Total items: 3',
      'Total excl. VAT\t48.25',
      'VAT 5%\t2.41',
      'Grand Total\t50.66',
    ],
    expected: {
      supplierName: 'Desert Fresh Supermarket',
      supplierTRN: '100445566778003',
      invoiceNumber: 'R-88213',
      documentDate: '2025-02-03',
      currency: 'AED',
      subtotal: '48.25',
      vatAmount: '2.41',
      totalAmount: '50.66',
    },
  },
  {
    name: 'restaurant bill',
    lines: [
      'Saffron Kitchen Restaurant',
      'Jumeirah Beach Road, Dubai',
      'Call 800 7233.45',
      'Tax Invoice No. SK/2025/1187',
      'TRN 100-3344-5566-7003',
      '2025-03-09',
      'Lamb biryani x2\t96.00',
      'Lemon mint x2\t38.00',
      'Total Qty 4',
      'Amount before VAT\t134.00',
      'VAT 5%\t6.70',
      'Total (incl. VAT) AED\t140.70',
    ],
    expected: {
      supplierName: 'Saffron Kitchen Restaurant',
      supplierTRN: '100334455667003',
      invoiceNumber: 'SK/2025/1187',
      documentDate: '2025-03-09',
      currency: 'AED',
      subtotal: '134.00',
      vatAmount: '6.70',
      totalAmount: '140.70',
    },
  },
];

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const WIDTH = 900;
const LINE = 46;

/** The receipt drawn as a PNG, black on white, as a flat scan would give it. */
export function receiptPng(receipt: Receipt, turnDegrees = 0): Buffer {
  const height = 120 + receipt.lines.length * LINE;
  const texts = receipt.lines
    .map((line, at) => {
      const [left, right] = line.split('\t');
      const y = 80 + at * LINE;
      return (
        `<text x="60" y="${y}">${escape(left!)}</text>` +
        (right ? `<text x="${WIDTH - 60}" y="${y}" text-anchor="end">${escape(right)}</text>` : '')
      );
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}">
<rect width="100%" height="100%" fill="#fff"/>
<g font-family="DejaVu Sans" font-size="30" fill="#111" transform="rotate(${turnDegrees} ${WIDTH / 2} ${height / 2})">${texts}</g>
</svg>`;
  return new Resvg(svg, {
    background: '#fff',
    font: { loadSystemFonts: false, fontFiles: FONTS, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
}

/** The ways a phone's picture of the receipt comes out. */
export const PICTURE_VARIANTS = {
  clean: async (receipt: Receipt) => receiptPng(receipt),
  turned: async (receipt: Receipt) =>
    sharp(receiptPng(receipt, 2.5)).flatten({ background: '#fff' }).png().toBuffer(),
  blurred: async (receipt: Receipt) => sharp(receiptPng(receipt)).blur(1.2).png().toBuffer(),
  jpegQ50: async (receipt: Receipt) => sharp(receiptPng(receipt)).jpeg({ quality: 50 }).toBuffer(),
  // All at once, on grey paper in poor light, and smaller.
  phone: async (receipt: Receipt) =>
    sharp(receiptPng(receipt, -4))
      .resize({ width: 640 })
      .blur(1.4)
      .linear(0.7, 40)
      .jpeg({ quality: 50 })
      .toBuffer(),
} satisfies Record<string, (receipt: Receipt) => Promise<Buffer>>;

/** The receipt as a PDF with a text layer, as accounting software writes one. */
export async function receiptPdf(receipt: Receipt): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([595, 842]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  receipt.lines.forEach((line, at) => {
    const [left, right] = line.split('\t');
    const y = 780 - at * 22;
    page.drawText(left!, { x: 50, y, size: 12, font });
    if (right)
      page.drawText(right, { x: 545 - font.widthOfTextAtSize(right, 12), y, size: 12, font });
  });
  return Buffer.from(await pdf.save());
}

/** The receipt as a scanned PDF: a picture of the page (on each page) and no text layer. */
export async function scannedPdf(receipt: Receipt, pages = 1): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const image = await pdf.embedPng(receiptPng(receipt));
  for (let count = 0; count < pages; count += 1) {
    const page = pdf.addPage([image.width / 2, image.height / 2]);
    page.drawImage(image, { x: 0, y: 0, width: image.width / 2, height: image.height / 2 });
  }
  return Buffer.from(await pdf.save());
}
