// pdf.js's display layer cut down to what the web viewer reaches. The installed pdfjs-dist
// ships its display code as one module that also holds the text and annotation layers, the
// annotation editors, the XFA layer and more, and names all of them on `globalThis.pdfjsLib`
// for pages that load it without a bundler; that one statement keeps every part alive. This
// build drops it, marks each top-level class as free to drop when nothing uses it, keeps only
// the exports the viewer imports, and lets esbuild's tree shaking take away the rest. What the
// viewer runs is left as pdf.js wrote it (two classes that it never makes stand as empty ones,
// below), so pages draw as before, with the same worker; the journey in
// e2e/tests/pdfDisplay.spec.ts compares the pixels with the whole library's. It runs when the
// bundler starts (metro.config.js), from the installed package.
const fs = require('node:fs');
const path = require('node:path');

const { transformSync } = require('esbuild');

/** What the viewer (src/platform/PdfPages.web.tsx) imports; anything else is not kept. */
const KEPT_EXPORTS = ['getDocument', 'GlobalWorkerOptions'];

const GLOBAL_NAMES = '\nglobalThis.pdfjsLib = {';
/** What a stand-in answers where the viewer, as it is written, never goes. */
const LEFT_OUT = `throw new Error("This part of pdf.js is not in the web build: see app/scripts/pdfjsDisplay.cjs");`;

/**
 * Classes of which no instance ever exists here, since only parts that are not kept, or options
 * the viewer does not pass, make them, but which kept code still names: each stands as a class
 * of the same name that answers those uses as the whole one does for the viewer, and the uses
 * it may have are checked once the build is shaken. Should the viewer ever reach one (a new
 * option), it throws, and the viewer offers the browser's own tab as for any PDF it cannot draw.
 *   - The annotation editors' base class: only the editing layer makes editors. The annotation
 *     storage's `instanceof` checks (false every time) are all that name it, and they kept the
 *     whole editing code alive.
 *   - The text layer: only a viewer's text layer makes one. Closing a page or a document calls
 *     its `cleanup()`, which empties caches that only a text layer fills.
 *   - The drawing trackers: made only for a page drawn with `recordOperations` or
 *     `recordImages`, or with `pdfBug` and pdf.js's debugger loaded. The viewer asks for none.
 *   - The renderer worker: drawing in a worker of its own is only available when
 *     `GlobalWorkerOptions.rendererSrc` or `rendererPorts` are set, which the viewer does not do.
 */
const STAND_INS = [
  { name: 'AnnotationEditor', body: '', use: /\binstanceof AnnotationEditor\b/g },
  { name: 'TextLayer', body: ' static cleanup() {} ', use: /\bTextLayer\.cleanup\(\)/g },
  ...['CanvasBBoxTracker', 'CanvasDependencyTracker', 'CanvasImagesTracker'].map((name) => ({
    name,
    body: ` constructor() { ${LEFT_OUT} } `,
    use: new RegExp(`\\bnew ${name}\\(`, 'g'),
  })),
  {
    name: 'CanvasNestedDependencyTracker',
    body: ` constructor() { ${LEFT_OUT} } `,
    use: /\b(?:new|instanceof) CanvasNestedDependencyTracker\b/g,
  },
  {
    name: 'RendererWorker',
    body: ` static get isAvailable() { return false; } static create() { ${LEFT_OUT} } `,
    use: /\bRendererWorker\.(?:isAvailable\b|create\()/g,
  },
];

/**
 * The display layer's source cut to `kept`. Throws where the package's layout is not the one
 * this was written for (a new pdf.js), rather than build something that might not work.
 */
function pdfjsDisplaySource(source, { kept = KEPT_EXPORTS, standIns = STAND_INS } = {}) {
  const names = source.indexOf(GLOBAL_NAMES);
  const exported = source.indexOf('\nexport {', names);
  if (names < 0 || exported < 0 || source.indexOf(GLOBAL_NAMES, names + 1) >= 0) {
    throw new Error('pdf.js no longer ends with its global names and exports: look at this build');
  }
  const exportList = source.slice(exported).match(/export \{([^}]*)\}/);
  const available = new Set(exportList[1].split(',').map((name) => name.trim()));
  const missing = kept.filter((name) => !available.has(name));
  if (missing.length) throw new Error(`pdf.js exports no ${missing.join(', ')}`);

  // Everything before the global names is the library itself; the testing hooks just before
  // them go with them.
  let body = source.slice(0, names);
  const testing = body.lastIndexOf('\n{\n  globalThis._pdfjsTestingUtils');
  if (testing >= 0) body = body.slice(0, testing);

  // A class declaration whose static fields call anything counts as having effects, so a
  // tree shaker keeps it even when nothing uses it; pdf.js's classes only set up themselves.
  // A first pass finds the classes the kept exports reach: each top-level class (written from
  // the first column to its closing brace there) is made by an expression marked as free to
  // drop. A second pass then shakes the library with the others taken out and every class left
  // as pdf.js declared it, so the code that runs is the library's own.
  const lines = body.split('\n');
  const classes = [];
  for (let at = 0; at < lines.length; at += 1) {
    const declared = /^class ([A-Za-z_$][\w$]*)\b/.exec(lines[at]);
    if (!declared) continue;
    let end = at;
    if (!lines[at].endsWith('{}')) {
      end = at + 1;
      while (end < lines.length && lines[end] !== '}') end += 1;
      if (end === lines.length) throw new Error(`pdf.js's class ${declared[1]} has no end`);
    }
    classes.push({ name: declared[1], start: at, end });
    at = end;
  }
  if (classes.length === 0) throw new Error('pdf.js has no top-level classes: look at this build');

  for (const { name, body: standIn } of standIns) {
    const declared = classes.find((each) => each.name === name);
    if (!declared) throw new Error(`pdf.js has no class ${name}: look at this build`);
    lines[declared.start] = `class ${name} {${standIn}}`;
    for (let at = declared.start + 1; at <= declared.end; at += 1) lines[at] = '';
    declared.end = declared.start;
  }

  const exports = `\nexport { ${kept.join(', ')} };\n`;
  const shake = (code) =>
    transformSync(code, { format: 'esm', treeShaking: true, target: 'es2022' }).code;
  const marked = [...lines];
  for (const { name, start, end } of classes) {
    marked[start] = `const ${name} = /* @__PURE__ */ (() => ${lines[start]}`;
    if (end === start) marked[start] += ')();';
    else marked[end] = '})();';
  }
  const reached = new Set(
    [
      ...shake(marked.join('\n') + exports).matchAll(
        /^const ([\w$]+) = \/\* @__PURE__ \*\/ \(\(\) => class\b/gm,
      ),
    ].map((match) => match[1]),
  );
  const unused = new Set();
  for (const { name, start, end } of classes) {
    if (reached.has(name)) continue;
    for (let at = start; at <= end; at += 1) unused.add(at);
  }
  const code = shake(lines.filter((_, at) => !unused.has(at)).join('\n') + exports);
  for (const { name, use } of standIns) {
    const named = code.match(new RegExp(`\\b${name}\\b`, 'g')) ?? [];
    const allowed = code.match(use) ?? [];
    const declarations = code.match(new RegExp(`\\bclass ${name}\\b`, 'g')) ?? [];
    if (named.length !== allowed.length + declarations.length) {
      throw new Error(
        `pdf.js uses ${name} in a way its stand-in does not answer: look at this build`,
      );
    }
  }
  return code;
}

/** Writes the cut display layer to `file` unless it is already there as it would be written. */
function writePdfjsDisplay(file) {
  const library = require.resolve('pdfjs-dist/build/pdf.mjs');
  const { version } = require('pdfjs-dist/package.json');
  const code = `// pdf.js ${version}, its display layer as the web viewer uses it: built by scripts/pdfjsDisplay.cjs.\n${pdfjsDisplaySource(fs.readFileSync(library, 'utf8'))}`;
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === code) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, code);
}

module.exports = { KEPT_EXPORTS, LEFT_OUT, pdfjsDisplaySource, writePdfjsDisplay };
