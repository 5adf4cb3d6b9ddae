import sharp from 'sharp';

/** A small deterministic random source, so that a fixture is the same on every run. */
function seeded(seed: number) {
  // Spread small seeds over the whole range, so that seeds 1 and 2 start far apart.
  let state = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

/**
 * A receipt as a phone photographs it, drawn without fonts (the lines of text are dark bars
 * of the lengths the words would have): the shop's logo, its address, the items with their
 * amounts, the totals and a barcode, on paper lying on a table. `seed` decides the words and
 * how the photo was taken (where the paper lies, how near, at what angle, in what light), so
 * two seeds give two photos of two receipts of the same shop's layout.
 */
export function receiptSvg(seed: number, width = 1200, height = 1600): string {
  const random = seeded(seed);
  const scale = 0.82 + random() * 0.16;
  const shift = { x: (random() - 0.5) * 160, y: (random() - 0.5) * 120 };
  const angle = (random() - 0.5) * 6;
  const table = Math.round(110 + random() * 60);
  const light = Math.round(random() * 40);
  const parts: string[] = [];
  const bar = (x: number, y: number, w: number, h = 18) =>
    parts.push(
      `<rect x="${x.toFixed(0)}" y="${y}" width="${w.toFixed(0)}" height="${h}" fill="#222"/>`,
    );
  const words = (x: number, y: number, maxWidth: number, right = false) => {
    let used = 0;
    const lengths: number[] = [];
    while (used < maxWidth * (0.35 + random() * 0.6)) {
      const w = 30 + random() * 90;
      lengths.push(w);
      used += w + 14;
    }
    let cursor = right ? x + maxWidth - used : x;
    for (const w of lengths) {
      bar(cursor, y, w);
      cursor += w + 14;
    }
  };
  // The shop's own header: the same on every receipt of this layout.
  parts.push(`<rect x="480" y="110" width="240" height="120" rx="20" fill="#333"/>`);
  bar(380, 260, 440, 22);
  bar(430, 300, 340);
  // The receipt's own lines: date and number, then the items.
  words(210, 380, 330);
  words(660, 380, 330, true);
  parts.push(`<rect x="210" y="430" width="780" height="4" fill="#444"/>`);
  let y = 470;
  const items = 6 + Math.floor(random() * 10);
  for (let item = 0; item < items; item += 1) {
    words(210, y, 480);
    words(800, y, 190, true);
    y += 44;
  }
  parts.push(`<rect x="210" y="${y}" width="780" height="4" fill="#444"/>`);
  y += 40;
  for (let total = 0; total < 3; total += 1) {
    words(210, y, 300);
    words(800, y, 190, true);
    y += 44;
  }
  for (let stripe = 0; stripe < 60; stripe += 1) {
    const w = 2 + Math.floor(random() * 8);
    bar(300 + stripe * 10, 1380, w, 90);
  }
  const grey = (level: number) => `rgb(${level},${level - 6},${level - 14})`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="light" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="${grey(table + light)}"/><stop offset="1" stop-color="${grey(table - light)}"/>
</linearGradient></defs>
<rect width="100%" height="100%" fill="url(#light)"/>
<g transform="translate(${(600 + shift.x).toFixed(1)} ${(800 + shift.y).toFixed(1)}) rotate(${angle.toFixed(2)}) scale(${scale.toFixed(3)}) translate(-600 -800)">
<rect x="150" y="60" width="900" height="1480" fill="#fbfaf6"/>
${parts.join('\n')}
</g>
</svg>`;
}

/** The receipt as a PNG, as a gallery hands it over. */
export const receiptPng = (seed: number): Promise<Buffer> =>
  sharp(Buffer.from(receiptSvg(seed)))
    .png()
    .toBuffer();

/** The same picture as the camera path sends it: scaled into 716×1024 at JPEG quality 50. */
export const asPhoneSends = (picture: Buffer): Promise<Buffer> =>
  sharp(picture).resize(716, 1024, { fit: 'fill' }).jpeg({ quality: 50 }).toBuffer();
