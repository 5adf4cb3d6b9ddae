// The part of pdf.js the web viewer imports, as generated/pdfjs-dist/display.mjs keeps it
// (built when the bundler starts: scripts/pdfjsDisplay.cjs).
export { getDocument, GlobalWorkerOptions } from 'pdfjs-dist';
