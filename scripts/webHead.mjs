// `node scripts/webHead.mjs <web export folder>`: run after every web export. The sign-in
// screen's largest picture is only named once the app's code has run, so the browser would
// start fetching it late; a preload in the page's head lets it come in beside the code. Its
// file names carry the bundler's hash, known only once the export is written, hence this step.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The picture drawn large at the top of the sign-in screen (the catalogue's Landing/AngleSignIn). */
const PICTURE = { folder: 'images/Landing', name: 'AngleSignIn' };
const MARK = 'data-preload="sign-in-picture"';

/** The address of each density of the picture in the export, 1x first. */
export function pictureAddresses(root) {
  const found = readdirSync(path.join(root, 'assets'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep))
    .map((parts) => `/${parts.join('/')}`)
    .filter((address) => address.includes(`/${PICTURE.folder}/${PICTURE.name}.`));
  const at = (suffix) =>
    found.find((address) =>
      new RegExp(`/${PICTURE.name}\\.[0-9a-f]+${suffix}\\.png$`).test(address),
    );
  const addresses = [at(''), at('@2x'), at('@3x')];
  if (addresses.some((address) => address === undefined)) {
    throw new Error(`the export in ${root} lacks ${PICTURE.name} at 1x, 2x and 3x`);
  }
  return addresses;
}

/** The page with the picture's preload in its head (once, however often this runs). */
export function withPreload(html, [one, two, three]) {
  const link =
    `<link rel="preload" as="image" ${MARK} fetchpriority="high" href="${one}" ` +
    `imagesrcset="${one} 1x, ${two} 2x, ${three} 3x" />`;
  const without = html.replace(new RegExp(`\\s*<link[^>]*${MARK}[^>]*>`), '');
  if (!without.includes('</head>')) throw new Error('the page has no head to add the preload to');
  return without.replace('</head>', `  ${link}\n  </head>`);
}

export function addPreload(root) {
  const page = path.join(root, 'index.html');
  writeFileSync(page, withPreload(readFileSync(page, 'utf8'), pictureAddresses(root)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2];
  if (!root) {
    process.stderr.write('usage: node scripts/webHead.mjs <web export folder>\n');
    process.exit(2);
  }
  addPreload(path.resolve(root));
}
