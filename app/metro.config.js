// The web's first screen only runs the modules it uses: with inline requires a module's body
// runs where its import is first used rather than when the importing module starts, so the
// code for the screens and work behind sign-in comes with the bundle but waits to be run.
// The phones keep the usual order (their engine compiles lazily anyway).
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { writePdfjsDisplay } = require('./scripts/pdfjsDisplay.cjs');

// The web draws PDFs with pdf.js, whose worker runs from a file of its own: it is served beside
// the app from public/, copied here from the installed package each time the bundler starts,
// so that it matches the library exactly and nothing is ever fetched from elsewhere. It is
// served as ".js": not every static host sends ".mjs" with a script's type, which a module
// worker must have.
const pdfWorker = require.resolve('pdfjs-dist/build/pdf.worker.min.mjs');
const servedWorker = path.join(__dirname, 'public', 'pdfjs', 'pdf.worker.min.js');
fs.mkdirSync(path.dirname(servedWorker), { recursive: true });
fs.copyFileSync(pdfWorker, servedWorker);
// Its display layer comes cut down to what the viewer uses (see scripts/pdfjsDisplay.cjs).
writePdfjsDisplay(path.join(__dirname, 'generated', 'pdfjs-dist', 'display.mjs'));

const config = getDefaultConfig(__dirname);

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await expoTransformOptions(entryPoints, options, ...rest);
  if (options?.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

module.exports = config;
