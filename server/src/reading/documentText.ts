import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { createWorker, type Worker as OcrWorker } from 'tesseract.js';

const require = createRequire(import.meta.url);

/** What a file is, by its first bytes: the name and MIME type a phone gives are only hints. */
export type DocumentKind = 'pdf' | 'picture' | 'unreadable-picture' | 'other';

export function kindOf(bytes: Uint8Array, mimeType: string): DocumentKind {
  const starts = (...values: number[]) => values.every((value, at) => bytes[at] === value);
  const ascii = (from: number, text: string) =>
    Buffer.from(bytes.subarray(from, from + text.length)).toString('latin1') === text;
  if (ascii(0, '%PDF-')) return 'pdf';
  if (
    starts(0x89, 0x50, 0x4e, 0x47) || // PNG
    starts(0xff, 0xd8, 0xff) || // JPEG
    (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
    ascii(0, 'BM') ||
    starts(0x49, 0x49, 0x2a, 0x00) || // TIFF, little-endian
    starts(0x4d, 0x4d, 0x00, 0x2a) || // TIFF, big-endian
    ascii(0, 'GIF8')
  ) {
    return 'picture';
  }
  // HEIC/HEIF (as iPhones take pictures) and the like: a picture the recogniser cannot open.
  if (ascii(4, 'ftyp') || mimeType.startsWith('image/')) return 'unreadable-picture';
  return 'other';
}

/** The text of a document, and how far its reading can be trusted (0–1). */
export type DocumentText = { text: string; quality: number; pages: number; how: 'text' | 'ocr' };

/** Pages of a PDF looked at: invoices put what matters on the first ones. */
const MAX_TEXT_PAGES = 10;
const MAX_OCR_PAGES = 3;
/** A text layer with fewer letters than this is a scan's, and the pages are recognised instead. */
const MIN_TEXT_LETTERS = 20;
/** Pixels per PDF point when a page is drawn for recognition (about 216 dpi). */
const DRAW_SCALE = 3;

const pdfjsRoot = path.dirname(require.resolve('pdfjs-dist/package.json'));
const ENGLISH = path.join(
  path.dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

type Pdfjs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjs: Promise<Pdfjs> | undefined;
const loadPdfjs = () => {
  // pdf.js counts on Promise.withResolvers, which Node has from 22 on.
  const promises = Promise as unknown as { withResolvers?: () => unknown };
  promises.withResolvers ??= () => {
    let resolve: unknown;
    let reject: unknown;
    const promise = new Promise((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  };
  return (pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs'));
};

/** Reads documents in this thread: one recogniser, made when the first picture comes. */
export class DocumentTextReader {
  private ocr: Promise<OcrWorker> | undefined;

  private recogniser(): Promise<OcrWorker> {
    // The English data comes from the installed package; nothing is fetched or cached.
    this.ocr ??= createWorker('eng', 1, { langPath: ENGLISH, gzip: true, cacheMethod: 'none' });
    return this.ocr;
  }

  async picture(bytes: Uint8Array): Promise<DocumentText> {
    const worker = await this.recogniser();
    const { data } = await worker.recognize(Buffer.from(bytes));
    return { text: data.text, quality: data.confidence / 100, pages: 1, how: 'ocr' };
  }

  async pdf(bytes: Uint8Array): Promise<DocumentText> {
    const { getDocument } = await loadPdfjs();
    const loading = getDocument({
      data: new Uint8Array(bytes),
      useSystemFonts: false,
      disableFontFace: true,
      standardFontDataUrl: pathToFileURL(path.join(pdfjsRoot, 'standard_fonts') + path.sep).href,
      cMapUrl: pathToFileURL(path.join(pdfjsRoot, 'cmaps') + path.sep).href,
      verbosity: 0,
    });
    try {
      const document = await loading.promise;
      const pages: string[] = [];
      for (let number = 1; number <= Math.min(document.numPages, MAX_TEXT_PAGES); number += 1) {
        const page = await document.getPage(number);
        pages.push(linesOf(await page.getTextContent()));
        page.cleanup();
      }
      const text = pages.join('\n');
      if (text.replace(/[^\p{L}]/gu, '').length >= MIN_TEXT_LETTERS) {
        return { text, quality: 1, pages: document.numPages, how: 'text' };
      }
      // A scan: draw the first pages and recognise them.
      const read: DocumentText[] = [];
      for (let number = 1; number <= Math.min(document.numPages, MAX_OCR_PAGES); number += 1) {
        const page = await document.getPage(number);
        const viewport = page.getViewport({ scale: DRAW_SCALE });
        const factory = document.canvasFactory as unknown as {
          create(
            width: number,
            height: number,
          ): { canvas: { toBuffer(type: string): Buffer }; context: unknown };
        };
        const { canvas, context } = factory.create(
          Math.ceil(viewport.width),
          Math.ceil(viewport.height),
        );
        await page.render({ canvasContext: context, canvas, viewport } as unknown as Parameters<
          typeof page.render
        >[0]).promise;
        read.push(await this.picture(canvas.toBuffer('image/png')));
        page.cleanup();
      }
      return {
        text: read.map((page) => page.text).join('\n'),
        quality: read.reduce((sum, page) => sum + page.quality, 0) / Math.max(1, read.length),
        pages: document.numPages,
        how: 'ocr',
      };
    } finally {
      await loading.destroy();
    }
  }

  async close(): Promise<void> {
    const worker = await this.ocr;
    this.ocr = undefined;
    await worker?.terminate();
  }
}

type TextItem = { str: string; transform: number[]; width: number; hasEOL?: boolean };

/**
 * A page's text as lines, top to bottom and left to right: the items whose baselines are
 * about level make a line, so that a label and its figure printed apart stand together.
 */
export function linesOf(content: { items: unknown[] }): string {
  const items = (content.items as TextItem[]).filter(
    (item) => typeof item.str === 'string' && item.str.trim() !== '',
  );
  const rows: { y: number; height: number; items: TextItem[] }[] = [];
  for (const item of items) {
    const y = item.transform[5]!;
    const height = Math.abs(item.transform[3]!) || 10;
    const row = rows.find((r) => Math.abs(r.y - y) < Math.min(r.height, height) * 0.5);
    if (row) row.items.push(item);
    else rows.push({ y, height, items: [item] });
  }
  return rows
    .sort((a, b) => b.y - a.y)
    .map((row) =>
      row.items
        .sort((a, b) => a.transform[4]! - b.transform[4]!)
        .map((item) => item.str.trim())
        .join(' '),
    )
    .join('\n');
}
