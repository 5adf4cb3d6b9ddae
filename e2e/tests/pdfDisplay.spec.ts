/*
 * Renders three PDF documents in a browser with two builds of the same drawing module and requires
 * identical images from both. Before the tests, a temporary folder receives both builds, one
 * worker and the documents, and a local server offers it to the page. Each test loads a document
 * with one build, then the other, and compares the returned pictures page by page. The folder,
 * server and origin are shared by the tests, so setup must finish before drawing starts, and the
 * folder goes only after the server closes.
 */
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import { degrees, PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import { freePort } from '../harness/ports';
import { serveStatic } from '../harness/staticServer';

// The web viewer draws with pdf.js's display layer cut down to what it uses (built by the app's
// scripts/pdfjsDisplay.cjs when the bundler starts). Here that cut and the whole library draw
// the same documents in Chromium, page by page, with the same worker: every pixel must agree.
const { pdfjsDisplaySource } = require('../../app/scripts/pdfjsDisplay.cjs') as {
  pdfjsDisplaySource: (source: string) => string;
};

const library = path.dirname(require.resolve('pdfjs-dist/package.json'));
const fixtures = path.join(__dirname, '..', 'fixtures');

/** Text in the standard faces, shapes, a picture, a form with its fields, a turned page. */
async function mixedDocument(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const faces = await Promise.all(
    [StandardFonts.Helvetica, StandardFonts.TimesRomanBold, StandardFonts.CourierOblique].map(
      (face) => pdf.embedFont(face),
    ),
  );
  const picture = await pdf.embedPng(readFileSync(path.join(fixtures, 'receipt.png')));

  const first = pdf.addPage([595, 842]);
  // Index 2, for example, lands at y 700 in size 26, so each face is drawn at its own height, size
  // and colour.
  faces.forEach((font, index) => {
    first.drawText(`Invoice 2027-${index + 1}: 1 250,00 AED`, {
      x: 40,
      y: 780 - index * 40,
      size: 14 + index * 6,
      font,
      color: rgb(0.1 * index, 0.2, 0.5),
    });
  });
  first.drawText('Turned text', { x: 480, y: 500, size: 18, font: faces[0], rotate: degrees(30) });
  first.drawRectangle({ x: 40, y: 520, width: 200, height: 80, color: rgb(0.44, 0.2, 0.98) });
  // Overlaps the rectangle before it (x 120 to 240, y 520 to 560) at half opacity, so blending is
  // compared too.
  first.drawRectangle({
    x: 120,
    y: 480,
    width: 200,
    height: 80,
    color: rgb(1, 0.6, 0),
    opacity: 0.5,
    borderColor: rgb(0, 0, 0),
    borderWidth: 3,
    borderDashArray: [6, 3],
  });
  first.drawEllipse({ x: 420, y: 620, xScale: 80, yScale: 40, color: rgb(0, 0.6, 0.3) });
  // SVG paths count y downwards and pdf-lib flips them, so the tip at 60, -90 lands at 440, 550 on
  // the page.
  first.drawSvgPath('M 0 0 L 60 -90 L 120 0 Z', { x: 380, y: 460, color: rgb(0.8, 0, 0.2) });
  first.drawImage(picture, { x: 40, y: 60, width: 260, height: 380 });

  const second = pdf.addPage([420, 600]);
  const form = pdf.getForm();
  const name = form.createTextField('supplier');
  name.setText('Gulf Office Supplies');
  name.addToPage(second, { x: 30, y: 520, width: 300, height: 30 });
  const paid = form.createCheckBox('paid');
  paid.addToPage(second, { x: 30, y: 470, width: 24, height: 24 });
  paid.check();
  const currency = form.createDropdown('currency');
  currency.addOptions(['AED', 'EUR', 'USD']);
  currency.select('EUR');
  currency.addToPage(second, { x: 30, y: 420, width: 120, height: 28 });
  second.drawText('Fields above', { x: 30, y: 380, size: 12, font: faces[2] });

  const turned = pdf.addPage([300, 200]);
  // Rotation leaves the drawing coordinates alone but swaps the viewport's sides: 300 by 200 at
  // scale 1.5 gives a canvas 300 wide and 450 high.
  turned.setRotation(degrees(90));
  turned.drawText('A page turned a quarter', { x: 20, y: 100, size: 16, font: faces[1] });
  return pdf.save();
}

let folder: string;
let server: Server;
let origin: string;

test.beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'tavirex-pdf-display-'));
  const whole = readFileSync(path.join(library, 'build', 'pdf.mjs'), 'utf8');
  writeFileSync(path.join(folder, 'whole.js'), whole);
  // Cut from the very text saved as whole.js, so the two builds cannot differ by library version.
  writeFileSync(path.join(folder, 'cut.js'), pdfjsDisplaySource(whole));
  copyFileSync(path.join(library, 'build', 'pdf.worker.min.mjs'), path.join(folder, 'worker.js'));
  writeFileSync(path.join(folder, 'mixed.pdf'), await mixedDocument());
  for (const name of ['bill.pdf', 'two-pages.pdf']) {
    copyFileSync(path.join(fixtures, name), path.join(folder, name));
  }
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>pdf</title>');
  const port = await freePort();
  server = await serveStatic(folder, port);
  origin = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  // Any error from close arrives as the resolved value, so the folder is still removed.
  await new Promise((done) => server.close(done));
  rmSync(folder, { recursive: true, force: true });
});

/** Each page of `document` drawn at 1.5 times its size by `build`, as PNG data addresses. */
async function drawnPages(page: import('@playwright/test').Page, build: string, document: string) {
  // A fresh load drops the modules and globals of the build used before.
  await page.goto(`${origin}/index.html`);
  return page.evaluate(
    async ([build, document]) => {
      const pdfjs = await import(`/${build}`);
      pdfjs.GlobalWorkerOptions.workerSrc = '/worker.js';
      // Range and stream loading are off, so neither build draws from a partly loaded file.
      const task = pdfjs.getDocument({
        url: `/${document}`,
        disableRange: true,
        disableStream: true,
        enableXfa: false,
      });
      const pdf = await task.promise;
      const pages: string[] = [];
      for (let number = 1; number <= pdf.numPages; number += 1) {
        const drawn = await pdf.getPage(number);
        const viewport = drawn.getViewport({ scale: 1.5 });
        // The parameter named document hides the browser's global, hence window.document.
        const canvas = window.document.createElement('canvas');
        // Canvas sides are whole numbers: 595 points at 1.5 is 892.5, cut to 892.
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        await drawn.render({ canvas, viewport }).promise;
        // Four bytes per pixel, the fourth being alpha, which the check skips; white paper is 255
        // in the other three.
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        // A page left blank would agree with anything: each must have been drawn on.
        if (!pixels.data.some((value, at) => at % 4 !== 3 && value < 200)) {
          throw new Error(`page ${number} of ${document} came out blank`);
        }
        pages.push(canvas.toDataURL('image/png'));
      }
      await task.destroy();
      return pages;
    },
    [build, document],
  );
}

for (const document of ['mixed.pdf', 'bill.pdf', 'two-pages.pdf']) {
  test(`the cut display layer draws ${document} exactly as the whole library does`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const whole = await drawnPages(page, 'whole.js', document);
    const cut = await drawnPages(page, 'cut.js', document);
    // Checked first, because the loop below walks only the cut build's pages and would pass on an
    // empty list.
    expect(cut.length).toBe(whole.length);
    // Comparing to a boolean keeps the long image strings out of a failure message.
    cut.forEach((drawn, index) => expect(drawn === whole[index], `page ${index + 1}`).toBe(true));
    expect(errors).toEqual([]);
  });
}
