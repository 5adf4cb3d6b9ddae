#!/usr/bin/env node
/**
 * Renders the app's image catalogue into assets/images/<Folder>/<Name>.png at 1x, 2x and 3x.
 *
 * Icons come from lucide-static (ISC licence); the type badges, check boxes, radio marks,
 * avatars and empty-state illustrations are composed here from plain SVG shapes and lucide
 * glyphs. Labels on the badges are drawn with a small built-in stroke alphabet, so the output
 * does not depend on the fonts installed on the machine.
 *
 * Usage: npm run images -w app           (writes every file)
 *        npm run images -w app -- --sheet out.png
 *                                         (also writes a contact sheet of the 1x files)
 */
const fs = require('node:fs');
const path = require('node:path');
const { Resvg } = require('@resvg/resvg-js');

const ROOT = path.dirname(require.resolve('../package.json'));
const OUT = path.join(ROOT, 'assets', 'images');
const LUCIDE = path.dirname(require.resolve('lucide-static/package.json'));

// Palette: the app's own colours, plus the colours people know file types by.
const C = {
  primary: '#7034FA',
  primaryPale: '#EFE8FF',
  primarySoft: '#C9B4FD',
  text: '#1B1B1F',
  muted: '#6B6B76',
  border: '#B8B8C4',
  paper: '#FFFFFF',
  fold: '#ECECF1',
  danger: '#D93036',
  white: '#FFFFFF',
  whatsapp: '#25D366',
  pdf: '#E5252A',
  word: '#2B579A',
  excel: '#217346',
  powerpoint: '#D24726',
  image: '#7034FA',
  plain: '#6B6B76',
};

// ---------------------------------------------------------------------------------------------
// Building blocks

/** The drawing elements of a lucide icon, with `currentColor` replaced. */
function lucideBody(name, color) {
  const file = path.join(LUCIDE, 'icons', `${name}.svg`);
  const svg = fs.readFileSync(file, 'utf8');
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  return svg
    .slice(open + 1, close)
    .replace(/currentColor/g, color)
    .trim();
}

/**
 * A lucide glyph (24-unit grid) placed at (x, y) with the given size, stroked in `color`.
 * `weight` is the stroke width in the glyph's own units (lucide's default is 2).
 */
function glyph(name, { x = 0, y = 0, size = 24, color, weight = 2 }) {
  const s = size / 24;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" ` +
    `stroke-width="${weight}" stroke-linecap="round" stroke-linejoin="round">` +
    `${lucideBody(name, color)}</g>`
  );
}

function svgDoc(size, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${body}</svg>`
  );
}

/** A plain lucide icon filling a square of `size` points. */
function icon(name, color, size = 24, weight = 2) {
  return { size, svg: svgDoc(size, glyph(name, { size, color, weight })) };
}

/** A lucide glyph in white on a filled disc. */
function disc(name, background, size, glyphScale = 0.55) {
  const g = size * glyphScale;
  const o = (size - g) / 2;
  const h = size / 2;
  return {
    size,
    svg: svgDoc(
      size,
      `<circle cx="${h}" cy="${h}" r="${h}" fill="${background}"/>` +
        glyph(name, { x: o, y: o, size: g, color: C.white, weight: 2.2 }),
    ),
  };
}

// Stroke alphabet on a 6 x 10 cap grid (x from 0, y from 0 at the top), enough for the badges.
const LETTERS = {
  C: { w: 6, d: 'M6 1.6C5.2.5 4.2 0 3 0 .9 0 0 1.8 0 5s.9 5 3 5c1.2 0 2.2-.5 3-1.6' },
  D: { w: 6, d: 'M0 0v10h2.4C5 10 6 8.4 6 5S5 0 2.4 0z' },
  F: { w: 5, d: 'M5 0H0v10M0 4.8h4' },
  G: { w: 6, d: 'M6 1.6C5.2.5 4.2 0 3 0 .9 0 0 1.8 0 5s.9 5 3 5c2 0 3-1.4 3-4v-.6H3.4' },
  I: { w: 1.2, d: 'M.6 0v10' },
  L: { w: 5, d: 'M0 0v10h5' },
  M: { w: 7, d: 'M0 10V0l3.5 6.5L7 0v10' },
  O: { w: 6, d: 'M3 0c2.1 0 3 1.8 3 5s-.9 5-3 5-3-1.8-3-5 .9-5 3-5z' },
  P: { w: 5.5, d: 'M0 10V0h3c1.7 0 2.5 1 2.5 2.8S4.7 5.6 3 5.6H0' },
  S: {
    w: 5.6,
    d: 'M5.4 1.3C4.8.4 4 0 2.9 0 1.3 0 .3.9.3 2.5c0 3.3 5.3 2 5.3 5.2C5.6 9.1 4.5 10 2.8 10 1.6 10 .6 9.5 0 8.6',
  },
  T: { w: 6, d: 'M0 0h6M3 0v10' },
  X: { w: 6, d: 'M0 0l6 10M6 0L0 10' },
  '?': { w: 5, d: 'M0 2.5C0 1 1 0 2.5 0S5 1 5 2.5c0 2-2.5 2.4-2.5 4.7M2.5 9.9v.1' },
};

/** `text` drawn centred on (cx, cy) with a cap height of `height`, stroked in `color`. */
function label(text, { cx, cy, height, color }) {
  const gap = 1.9;
  const glyphs = [...text].map((ch) => {
    const letter = LETTERS[ch];
    if (!letter) throw new Error(`No stroke letter for "${ch}"`);
    return letter;
  });
  const width = glyphs.reduce((sum, g) => sum + g.w, 0) + gap * (glyphs.length - 1);
  const s = height / 10;
  let x = 0;
  const paths = glyphs.map((g) => {
    const p = `<path transform="translate(${x} 0)" d="${g.d}"/>`;
    x += g.w + gap;
    return p;
  });
  return (
    `<g transform="translate(${cx - (width * s) / 2} ${cy - height / 2}) scale(${s})" ` +
    `fill="none" stroke="${color}" stroke-width="1.7" stroke-linecap="round" ` +
    `stroke-linejoin="round">${paths.join('')}</g>`
  );
}

/** A document with a folded corner and a coloured band carrying the file type's label. */
function typeBadge(text, color) {
  const size = 48;
  const page =
    `<path d="M11 3h19l10 10v29a3 3 0 0 1-3 3H11a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z" ` +
    `fill="${C.paper}" stroke="${C.border}" stroke-width="1.5" stroke-linejoin="round"/>` +
    `<path d="M30 3v7a3 3 0 0 0 3 3h7z" fill="${C.fold}" stroke="${C.border}" ` +
    `stroke-width="1.5" stroke-linejoin="round"/>` +
    `<path d="M13 10h11M13 15h13M13 40h22" stroke="${C.border}" stroke-width="1.5" ` +
    `stroke-linecap="round"/>`;
  const bandWidth = text.length > 3 ? 40 : 36;
  const band =
    `<rect x="${24 - bandWidth / 2}" y="20" width="${bandWidth}" height="15" rx="2.5" ` +
    `fill="${color}"/>` +
    label(text, { cx: 24, cy: 27.5, height: 8, color: C.white });
  return { size, svg: svgDoc(size, page + band) };
}

/** A large empty-state picture: a pale disc with a glyph and a few floating dots. */
function illustration(name, { accent } = {}) {
  const size = 200;
  const dots =
    `<circle cx="36" cy="52" r="6" fill="${C.primarySoft}"/>` +
    `<circle cx="166" cy="40" r="4" fill="${C.primarySoft}"/>` +
    `<circle cx="172" cy="150" r="7" fill="${C.primarySoft}"/>` +
    `<circle cx="28" cy="146" r="3.5" fill="${C.primarySoft}"/>`;
  return {
    size,
    svg: svgDoc(
      size,
      `<circle cx="100" cy="100" r="82" fill="${C.primaryPale}"/>` +
        dots +
        glyph(name, { x: 48, y: 48, size: 104, color: C.primary, weight: 1.4 }) +
        (accent ?? ''),
    ),
  };
}

/** A round avatar: head and shoulders, with long hair for the female one. */
function avatar(female) {
  const size = 100;
  const hair = female
    ? `<path d="M50 16c-15 0-24 10-24 26 0 14-3 24-8 30 8 3 20 2 27-2h10c7 4 19 5 27 2-5-6-8-16-8-30 0-16-9-26-24-26z" fill="#4B2A9E"/>`
    : '';
  const fringe = female
    ? `<path d="M32 40c0-12 8-18 18-18s18 6 18 18c-8-2-16-6-21-12-3 6-8 10-15 12z" fill="#4B2A9E"/>`
    : `<path d="M32 40c-1-13 8-20 19-20s19 7 17 20c-2-5-6-9-12-10-6 3-16 3-20 1-2 2-3 5-4 9z" fill="#4B2A9E"/>`;
  return {
    size,
    svg: svgDoc(
      size,
      `<defs><clipPath id="round"><circle cx="50" cy="50" r="50"/></clipPath></defs>` +
        `<g clip-path="url(#round)"><rect width="100" height="100" fill="${C.primaryPale}"/>` +
        hair +
        `<path d="M12 104c0-22 16-34 38-34s38 12 38 34z" fill="${C.primary}"/>` +
        `<rect x="43" y="56" width="14" height="16" rx="6" fill="#F2C9A8"/>` +
        `<circle cx="50" cy="42" r="18" fill="#F6D5B8"/>` +
        fringe +
        `</g>`,
    ),
  };
}

// ---------------------------------------------------------------------------------------------
// The catalogue: folder, file name (without .png) and picture.

function checkBox(selected) {
  const size = 25;
  const box = selected
    ? `<rect x="2" y="2" width="21" height="21" rx="4" fill="${C.primary}"/>` +
      glyph('check', { x: 4.5, y: 4.5, size: 16, color: C.white, weight: 3 })
    : `<rect x="2.75" y="2.75" width="19.5" height="19.5" rx="3.5" fill="${C.white}" ` +
      `stroke="${C.muted}" stroke-width="1.5"/>`;
  return { size, svg: svgDoc(size, box) };
}

function radio(selected) {
  const size = 24;
  const ring = selected ? C.primary : C.muted;
  const dot = selected ? `<circle cx="12" cy="12" r="5" fill="${C.primary}"/>` : '';
  return {
    size,
    svg: svgDoc(
      size,
      `<circle cx="12" cy="12" r="10" fill="${C.white}" stroke="${ring}" stroke-width="2"/>` + dot,
    ),
  };
}

function removeBadge() {
  const size = 24;
  return {
    size,
    svg: svgDoc(
      size,
      `<circle cx="12" cy="12" r="11" fill="${C.danger}" stroke="${C.white}" stroke-width="2"/>` +
        glyph('x', { x: 5, y: 5, size: 14, color: C.white, weight: 3 }),
    ),
  };
}

function addTile() {
  const size = 32;
  return {
    size,
    svg: svgDoc(
      size,
      `<rect x="2" y="2" width="28" height="28" rx="6" fill="${C.primaryPale}" ` +
        `stroke="${C.primary}" stroke-width="1.6" stroke-dasharray="4 3"/>` +
        glyph('plus', { x: 6, y: 6, size: 20, color: C.primary, weight: 2.4 }),
    ),
  };
}

/** A speech bubble with a handset inside, in the messaging service's green. */
function chatPhone() {
  const size = 48;
  return {
    size,
    svg: svgDoc(
      size,
      `<circle cx="24" cy="24" r="24" fill="${C.whatsapp}"/>` +
        glyph('message-circle', { x: 10, y: 10, size: 28, color: C.white, weight: 2 }) +
        `<g transform="translate(17.6 17.6) scale(0.533)" fill="${C.white}" stroke="none">` +
        `<path d="M13.832 16.568a1 1 0 0 0 1.213-.303l.355-.465A2 2 0 0 1 17 15h3a2 2 0 0 1 2 2v3a2 2 0 0 1-2 2A18 18 0 0 1 2 4a2 2 0 0 1 2-2h3a2 2 0 0 1 2 2v3a2 2 0 0 1-.8 1.6l-.468.351a1 1 0 0 0-.292 1.233 14 14 0 0 0 6.392 6.384"/>` +
        `</g>`,
    ),
  };
}

/** A sign-in emblem: a receipt on a pale disc with a check badge. */
function signInEmblem() {
  const badge =
    `<circle cx="142" cy="142" r="24" fill="${C.primary}" stroke="${C.white}" stroke-width="5"/>` +
    glyph('check', { x: 128, y: 128, size: 28, color: C.white, weight: 3 });
  return illustration('receipt-text', { accent: badge });
}

function noUsers() {
  const badge =
    `<circle cx="146" cy="140" r="22" fill="${C.white}" stroke="${C.primary}" stroke-width="4"/>` +
    glyph('search', { x: 133, y: 127, size: 26, color: C.primary, weight: 2.4 });
  return illustration('users', { accent: badge });
}

const DARK = C.text; // drawer icons are tinted when drawn, so their own colour is neutral

const catalogue = [
  // Landing
  ['Landing', 'AngleSignIn', signInEmblem()],
  ['Landing', 'ShowPassword', icon('eye', C.muted, 30)],
  ['Landing', 'ShowPasswordTheme', icon('eye', C.primary, 30)],
  ['Landing', 'HidePasswordTheme', icon('eye-off', C.primary, 30)],
  ['Landing', 'DatePicker', icon('calendar-clock', C.primary, 24)],
  ['Landing', 'CheckMarkSelected', checkBox(true)],
  ['Landing', 'CheckMarkDefault', checkBox(false)],
  ['Landing', 'DropDownTheme', icon('chevron-down', C.primary, 24)],
  ['Landing', 'MalePlaceholder', avatar(false)],
  ['Landing', 'FemalePlaceholder', avatar(true)],
  ['Landing', 'Add', addTile()],
  ['Landing', 'NavigationBack', icon('chevron-left', C.primary, 28)],
  ['Landing', 'NavigationNext', icon('chevron-right', C.primary, 28)],
  // Invoice
  ['Invoice', 'LogOut', icon('log-out', C.primary, 24)],
  ['Invoice', 'AddInvoice', disc('plus', C.primary, 56, 0.5)],
  ['Invoice', 'Calendar', icon('calendar', C.primary, 24)],
  ['Invoice', 'Cancel', icon('x', C.primary, 24)],
  ['Invoice', 'Delete', icon('trash-2', C.danger, 24)],
  ['Invoice', 'DeleteInvoice', removeBadge()],
  ['Invoice', 'Edit', icon('pencil', C.primary, 24)],
  ['Invoice', 'Share', icon('share', C.primary, 24)],
  ['Invoice', 'RadioDefault', radio(false)],
  ['Invoice', 'RadioSelected', radio(true)],
  ['Invoice', 'UploadCameraImage', icon('camera', C.primary, 32)],
  ['Invoice', 'UploadPhoto', icon('images', C.primary, 32)],
  ['Invoice', 'UploadDocument', icon('file-up', C.primary, 32)],
  ['Invoice', 'FileNotRecognize', typeBadge('?', C.plain)],
  ['Invoice', 'NoInvoiceAdded', illustration('inbox')],
  ['Invoice', 'AddIcon', icon('plus', C.primary, 24)],
  ['Invoice', 'DOC', typeBadge('DOC', C.word)],
  ['Invoice', 'DOCX', typeBadge('DOCX', C.word)],
  ['Invoice', 'IMG', typeBadge('IMG', C.image)],
  ['Invoice', 'PDF', typeBadge('PDF', C.pdf)],
  ['Invoice', 'PPT', typeBadge('PPT', C.powerpoint)],
  ['Invoice', 'TXT', typeBadge('TXT', C.plain)],
  ['Invoice', 'XLS', typeBadge('XLS', C.excel)],
  // Drawer
  ['Drawer', 'DrawerMenu', icon('menu', DARK, 24)],
  ['Drawer', 'EditProfile', icon('square-pen', C.white, 24)], // sits on the primary header band
  ['Drawer', 'Invoice', icon('receipt-text', DARK, 24)],
  ['Drawer', 'Users', icon('users', DARK, 24)],
  ['Drawer', 'Settings', icon('settings', DARK, 24)],
  ['Drawer', 'Share', icon('share-2', DARK, 24)],
  ['Drawer', 'LogOut_1', icon('log-out', DARK, 24)],
  ['Drawer', 'BioGraphy', icon('book-user', DARK, 24)],
  // ContactUs
  ['ContactUs', 'Email', disc('mail', C.primary, 48)],
  ['ContactUs', 'WhatsApp', chatPhone()],
  ['ContactUs', 'Call', icon('phone', C.primary, 24)],
  // Users, NoConnection
  ['Users', 'NoUsers', noUsers()],
  ['NoConnection', 'NoConnection', illustration('wifi-off')],
];

const SCALES = [1, 2, 3];

function render(svg, width) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

function fileName(name, scale) {
  return scale === 1 ? `${name}.png` : `${name}@${scale}x.png`;
}

function writeAll() {
  for (const [folder, name, { size, svg }] of catalogue) {
    const dir = path.join(OUT, folder);
    fs.mkdirSync(dir, { recursive: true });
    for (const scale of SCALES) {
      fs.writeFileSync(path.join(dir, fileName(name, scale)), render(svg, size * scale));
    }
  }
  console.log(`Wrote ${catalogue.length * SCALES.length} files under ${path.relative(ROOT, OUT)}`);
}

/** One throwaway PNG showing every 1x file on a light and a dark tile, with its name. */
function writeSheet(target) {
  const cols = 6;
  const cell = 220;
  const rows = Math.ceil(catalogue.length / cols);
  const parts = catalogue.map(([folder, name, { size }], i) => {
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * cell;
    const png = fs.readFileSync(path.join(OUT, folder, fileName(name, 1))).toString('base64');
    const ox = x + (cell - size) / 2;
    const oy = y + 10 + (180 - size) / 2;
    const backdrop = name === 'EditProfile' ? C.primary : '#FFFFFF';
    return (
      `<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" fill="${backdrop}" ` +
      `stroke="#DDD"/>` +
      `<image x="${ox}" y="${oy}" width="${size}" height="${size}" ` +
      `href="data:image/png;base64,${png}"/>` +
      `<text x="${x + cell / 2}" y="${y + cell - 12}" font-family="DejaVu Sans" font-size="13" ` +
      `text-anchor="middle" fill="#333">${folder}/${name}</text>`
    );
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}">` +
    `<rect width="100%" height="100%" fill="#F4F4F6"/>${parts.join('')}</svg>`;
  const resvg = new Resvg(svg, { font: { loadSystemFonts: true } });
  fs.writeFileSync(target, resvg.render().asPng());
  console.log(`Contact sheet: ${target}`);
}

writeAll();
const sheetAt = process.argv.indexOf('--sheet');
if (sheetAt !== -1) writeSheet(path.resolve(process.argv[sheetAt + 1] ?? 'contact-sheet.png'));
