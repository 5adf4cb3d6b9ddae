// `node scripts/webHead.mjs <web export folder>`: run after every web export. The sign-in
// screen's largest picture is only named once the app's code has run, so the browser would
// start fetching it late; a preload in the page's head lets it come in beside the code. Its
// file names carry the bundler's hash, known only once the export is written, hence this step.
//
// The same step takes the bundler's shared chunk (`__common`: the code that two or more
// screens loaded on demand have in common, none of it run by the first screen) out of the
// page's scripts: the page names it in a link the browser does not fetch, and the app loads it
// beside the first screen code it loads on demand (platform/sharedCode.web.ts).
//
// And a small script in the head for a returning visitor who is signed in: the app leaves a
// hint of where its next start goes (platform/startHint.web.ts), and the script has the
// browser fetch the signed-in area's code and read the stored list copy's first record while
// the app's own code is still on its way. Anyone else's start does nothing more than read the
// hint.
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

const SHARED_MARK = 'data-shared-code';
const SHARED_SCRIPT = /<script src="(\/[^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/;
const CODE_FOLDER = ['_expo', 'static', 'js', 'web'];

/**
 * The modules a bundle file defines, each with the modules it refers to: the bundler writes
 * each module as `__d(function…},id,[ids]);` on a line of its own (a module's text may run over
 * several), or with `{"0":id,…,"paths":{…}}` in place of the list where it also loads chunks.
 */
export function definedModules(code) {
  return code
    .replace(/^\/\/# .*$/gm, '')
    .split(/\n(?=__d\(function|__r\()/)
    .filter((text) => text.startsWith('__d('))
    .map((text) => {
      const body = text.trimEnd().replace(/\);?$/, '');
      const list = /\},(\d+),(\[[\d,]*\])$/.exec(body);
      if (list) return { id: Number(list[1]), refs: JSON.parse(list[2]) };
      const table = [...body.matchAll(/\},(\d+),(?=\{"(?:\d+|paths)":)/g)].at(-1);
      if (!table) throw new Error(`a module of the bundle has an unknown end: …${body.slice(-80)}`);
      const refs = Object.entries(JSON.parse(body.slice(table.index + table[0].length)))
        .filter(([key]) => key !== 'paths')
        .map(([, id]) => id);
      return { id: Number(table[1]), refs };
    });
}

/**
 * The page with the shared chunk's script turned into a link that names it and the chunks
 * that need it (once, however often this runs). `files` maps each of the export's code files
 * (by address) to its text. The page is left as it is when it names no shared chunk, and, with
 * a warning, when the first screen's own code refers to a module of the shared chunk (a module
 * loaded on demand from the first screen and also used by two chunks): that code would not
 * find it.
 */
export function withSharedCodeOnDemand(html, files, warn = () => {}) {
  const found = SHARED_SCRIPT.exec(html);
  if (!found) return html;
  const shared = new Set(definedModules(files.get(found[1]) ?? '').map((module) => module.id));
  const first = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((match) => match[1]);
  const usesShared = (address) =>
    definedModules(files.get(address) ?? '').some((module) =>
      module.refs.some((id) => shared.has(id)),
    );
  const firstUsing = first.filter((address) => address !== found[1] && usesShared(address));
  if (firstUsing.length) {
    warn(
      `the first screen's code (${firstUsing.join(', ')}) refers to modules of the shared ` +
        'chunk, which stays in the page\n',
    );
    return html;
  }
  const neededBy = [...files.keys()]
    .filter((address) => address !== found[1] && !first.includes(address) && usesShared(address))
    .map((address) => address.split('/').pop())
    .sort();
  return html.replace(
    SHARED_SCRIPT,
    `<link rel="x-shared-code" ${SHARED_MARK} href="${found[1]}" ` +
      `data-needed-by="${neededBy.join(' ')}" />`,
  );
}

const HINT_MARK = 'data-start-hint';
/** The chunk of the signed-in area's code (the drawer and the screens in it). */
const SHELL_CHUNK = /^DrawerNavigator-[0-9a-f]+\.js$/;
/**
 * The chunks the signed-in area loads beside its own before it is first drawn (the effects
 * and texts of the areas behind sign-in: RootNavigator's DrawerNavigator loader).
 */
const WITH_SHELL = [/^laterEffects-[0-9a-f]+\.js$/, /^later-[0-9a-f]+\.js$/];

/**
 * The head's script for a signed-in start. The names it reads are the app's: the hint's key
 * (platform/startHint.web.ts), the list copy's database, store and records
 * (platform/listCopyStore.web.ts), which takes up what this read as `__tavirexListCopy`. A
 * database that is not there is not made here (the app makes it with its store). The code's
 * addresses are left as `__tavirexShellCode` for the app to run them as soon as its own code
 * has (platform/shellCode.web.ts).
 */
export function startHintScript(shellFiles) {
  return `(function () {
  try {
    var hint = localStorage.getItem('tavirex.start');
    if (!hint) return;
    var files = ${JSON.stringify(shellFiles)};
    window.__tavirexShellCode = files;
    files.forEach(function (href) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = href;
      document.head.appendChild(link);
    });
    if (hint !== 'list') return;
    window.__tavirexListCopy = new Promise(function (done) {
      var opened = indexedDB.open('tavirex-invoice-list');
      opened.onupgradeneeded = function () { opened.transaction.abort(); };
      opened.onerror = function () { done(undefined); };
      opened.onsuccess = function () {
        var db = opened.result;
        var end = function (read) { db.close(); done(read); };
        try {
          var copy = db.transaction('copy').objectStore('copy');
          var head = copy.get('current');
          var key = copy.get('key');
          key.onsuccess = function () { end({ head: head.result, key: key.result }); };
          key.onerror = function () { end(undefined); };
        } catch (error) {
          end(undefined);
        }
      };
    });
  } catch (error) {}
})();`
    .split('\n')
    .map((line) => line.trim())
    .join('');
}

/**
 * The page with the signed-in start's script in its head (once, however often this runs).
 * `shellFiles` are the addresses of the signed-in area's code: its chunk, and the shared
 * chunk when that chunk needs it.
 */
export function withStartHint(html, shellFiles) {
  const without = html.replace(new RegExp(`<script ${HINT_MARK}>[\\s\\S]*?</script>\\s*`), '');
  if (!without.includes('</head>')) throw new Error('the page has no head to add the script to');
  return without.replace(
    '</head>',
    `<script ${HINT_MARK}>${startHintScript(shellFiles)}</script>\n  </head>`,
  );
}

/**
 * The addresses of the signed-in area's code in the export at `root`, in the order they are
 * to run: the shared chunk first when one of them needs it, the area's own chunk, then the
 * chunks it loads beside it (those the export has).
 */
export function shellAddresses(root, html) {
  const names = readdirSync(path.join(root, ...CODE_FOLDER));
  const chunk = names.find((name) => SHELL_CHUNK.test(name));
  if (!chunk) throw new Error(`the export in ${root} has no chunk of the signed-in area`);
  const chunks = [
    chunk,
    ...WITH_SHELL.map((pattern) => names.find((name) => pattern.test(name))).filter(Boolean),
  ];
  const address = (name) => `/${[...CODE_FOLDER, name].join('/')}`;
  const shared = new RegExp(`<link[^>]*${SHARED_MARK}[^>]*>`).exec(html)?.[0];
  const sharedHref = shared && /href="([^"]+)"/.exec(shared)?.[1];
  const neededBy = shared ? (/data-needed-by="([^"]*)"/.exec(shared)?.[1] ?? '').split(' ') : [];
  const own = chunks.map(address);
  return sharedHref && chunks.some((name) => neededBy.includes(name)) ? [sharedHref, ...own] : own;
}

export function addStartHint(root) {
  const page = path.join(root, 'index.html');
  const html = readFileSync(page, 'utf8');
  writeFileSync(page, withStartHint(html, shellAddresses(root, html)));
}

export function addPreload(root) {
  const page = path.join(root, 'index.html');
  writeFileSync(page, withPreload(readFileSync(page, 'utf8'), pictureAddresses(root)));
}

export function deferSharedCode(root) {
  const page = path.join(root, 'index.html');
  const folder = path.join(root, ...CODE_FOLDER);
  const files = new Map(
    readdirSync(folder)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [
        `/${[...CODE_FOLDER, name].join('/')}`,
        readFileSync(path.join(folder, name), 'utf8'),
      ]),
  );
  const html = readFileSync(page, 'utf8');
  writeFileSync(
    page,
    withSharedCodeOnDemand(html, files, (text) => process.stderr.write(text)),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.argv[2];
  if (!root) {
    process.stderr.write('usage: node scripts/webHead.mjs <web export folder>\n');
    process.exit(2);
  }
  addPreload(path.resolve(root));
  deferSharedCode(path.resolve(root));
  addStartHint(path.resolve(root));
}
