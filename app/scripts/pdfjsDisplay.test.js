const { describe, expect, it } = require('@jest/globals');

const { LEFT_OUT, pdfjsDisplaySource } = require('./pdfjsDisplay.cjs');

/** A library laid out as pdf.js's build is, `kept` reaching the classes `reach` names. */
const library = (reach) => `class AnnotationEditor {
  static _zIndex = 1;
  static tools = new Map([["ink", 1]]);
}
class TextLayer {
  static #cache = new Map();
  static cleanup() {
    this.#cache.clear();
  }
}
class Recorder {
  static #kinds = new Map([["bbox", 1]]);
  record() {
    return Recorder.#kinds;
  }
}
class Drawn {
  static kinds = new Map([["page", 1]]);
  draw() {
    return "drawn";
  }
}
class Unused {
  static kinds = new Map([["unused", 1]]);
}
function kept(value, record = false) {
  ${reach}
  if (record) new Recorder().record();
  return new Drawn().draw();
}
{
  globalThis._pdfjsTestingUtils = {};
}
globalThis.pdfjsLib = {
  kept: kept,
  Unused: Unused
};

export { Unused, kept };
`;

// The stand-ins as the build makes them for pdf.js, over this library's classes.
const standIns = [
  { name: 'AnnotationEditor', body: '', use: /\binstanceof AnnotationEditor\b/g },
  { name: 'TextLayer', body: ' static cleanup() {} ', use: /\bTextLayer\.cleanup\(\)/g },
  { name: 'Recorder', body: ` constructor() { ${LEFT_OUT} } `, use: /\bnew Recorder\(/g },
];
const cut = (reach) => pdfjsDisplaySource(library(reach), { kept: ['kept'], standIns });

describe("pdf.js's display layer cut to what is used", () => {
  it('keeps what the kept exports reach, drops the rest and the global names', () => {
    const code = cut('TextLayer.cleanup(); if (value instanceof AnnotationEditor) return null;');
    expect(code).toContain('class Drawn');
    expect(code).toMatch(/export \{\s*kept\s*\}/);
    for (const gone of [
      'class Unused',
      'pdfjsLib',
      '_pdfjsTestingUtils',
      '_zIndex',
      '#cache',
      '#kinds',
    ]) {
      expect(code).not.toContain(gone);
    }
    // The stand-ins answer as the whole classes do with no instance about; one that a new
    // option would make says it is not in the build.
    const run = new Function(
      'record',
      `${code.replace(/export \{[^}]*\};?/, '')}; return kept({}, record);`,
    );
    // The export statement is stripped above since a function body cannot hold one. `{}` is no
    // instance of the empty AnnotationEditor, so the call goes on to Drawn.
    expect(run(false)).toBe('drawn');
    expect(() => run(true)).toThrow(/not in the web build/);
  });

  it.each([
    ['an editor is made', 'new AnnotationEditor();'],
    ["an editor's static field is read", 'AnnotationEditor._zIndex;'],
    ['a text layer is made', 'new TextLayer();'],
  ])('refuses to build when %s', (_, reach) => {
    // Uses are counted by name. For `new AnnotationEditor()` the name stands twice, in the class
    // and in the call, but one declaration and no `instanceof` account for just one, so the build
    // stops.
    expect(() => cut(reach)).toThrow(/in a way its stand-in does not answer/);
  });

  it("refuses a library that is not laid out as this pdf.js's is", () => {
    expect(() => pdfjsDisplaySource('export { kept };', ['kept'])).toThrow(/look at this build/);
    // With nothing reaching AnnotationEditor or TextLayer both are dropped whole, and zero uses
    // against zero allowed passes.
    expect(() => cut('')).not.toThrow();
    expect(() => pdfjsDisplaySource(library(''), ['getDocument'])).toThrow(
      /exports no getDocument/,
    );
  });
});
