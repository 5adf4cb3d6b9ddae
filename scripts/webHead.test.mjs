// The step after every web export: the sign-in picture's preload in the page's head, the
// shared chunk taken out of the page's scripts, and the signed-in start's script.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  addPreload,
  definedModules,
  shellAddresses,
  startHintScript,
  withSharedCodeOnDemand,
  withStartHint,
} from './webHead.mjs';

/**
 * A bare page with an empty body. Its closing head tag is the mark that the tests compare
 * positions against, so it has to stay.
 */
const PAGE = '<!DOCTYPE html><html><head><title>Tavirex</title></head><body></body></html>';

/**
 * Builds a throwaway export: the page at the root and the named pictures in the Landing folder.
 * The pictures hold only the text "png", so these tests rest on file names and not on image data.
 * The caller must remove the returned folder, which is why each test does so in a finally block.
 */
function exportWith(files) {
  const root = mkdtempSync(path.join(tmpdir(), 'tavirex-web-head-'));
  const folder = path.join(root, 'assets', 'assets', 'images', 'Landing');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(root, 'index.html'), PAGE);
  for (const name of files) writeFileSync(path.join(folder, name), 'png');
  return root;
}

describe('web export head', () => {
  it('preloads the sign-in picture at every density, once however often it runs', () => {
    const root = exportWith([
      'AngleSignIn.ab12.png',
      'AngleSignIn.ab12@2x.png',
      'AngleSignIn.ab12@3x.png',
      'ShowPassword.cd34.png',
    ]);
    try {
      // The second call meets a page that already has the link. The count of exactly one link
      // below is what shows that it added nothing.
      addPreload(root);
      addPreload(root);
      const html = readFileSync(path.join(root, 'index.html'), 'utf8');
      const links = html.match(/<link[^>]*>/g) ?? [];
      assert.equal(links.length, 1);
      // The address is the picture's path from the export root, with the hash in its name kept.
      // ShowPassword lies in the same folder and must not get a link of its own.
      const base = '/assets/assets/images/Landing/AngleSignIn.ab12';
      assert.match(links[0], new RegExp(`rel="preload" as="image"`));
      assert.ok(links[0].includes(`href="${base}.png"`));
      assert.ok(
        links[0].includes(`imagesrcset="${base}.png 1x, ${base}@2x.png 2x, ${base}@3x.png 3x"`),
      );
      assert.ok(html.indexOf(links[0]) < html.indexOf('</head>'));
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('fails the export when a density of the picture is missing', () => {
    const root = exportWith(['AngleSignIn.ab12.png', 'AngleSignIn.ab12@2x.png']);
    try {
      // Only the 3x file is absent here, so finding some of the densities must not be enough. The
      // message has to name the picture and the densities expected.
      assert.throws(() => addPreload(root), /AngleSignIn at 1x, 2x and 3x/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('shared chunk on demand', () => {
  const web = '/_expo/static/js/web';
  // Bundle text as the bundler writes it: one module a line (a template literal may run over
  // several), dependency lists or tables with the chunks a module loads, comments at the end.
  const files = new Map([
    [
      `${web}/index-aa.js`,
      '__d(function(g,r,i,a,m,e,d){m.exports=1},1,[]);\n' +
        '__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[1])},2,{"0":1,"1":20,"paths":{"20":"/x/SignUp-bb.js"}});\n' +
        '__r(2);\n//# sourceMappingURL=/index-aa.js.map\n//# debugId=1',
    ],
    [
      `${web}/__common-cc.js`,
      '__d(function(g,r,i,a,m,e,d){e.text=`two\nlines`},10,[1]);\n' +
        '__d(function(g,r,i,a,m,e,d){r(d[0])},11,[10]);\n//# sourceMappingURL=/c.js.map',
    ],
    [`${web}/SignUp-bb.js`, '__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[1])},20,[1,11]);'],
    [`${web}/banner-dd.js`, '__d(function(g,r,i,a,m,e,d){r(d[0])},30,[1]);'],
  ]);
  const page =
    `<head></head><body><script src="${web}/__expo-metro-runtime-ee.js" defer></script>` +
    `<script src="${web}/__common-cc.js" defer></script>` +
    `<script src="${web}/index-aa.js" defer></script></body>`;

  it('reads each module with the modules it refers to, whatever form its end takes', () => {
    // Module 2 ends in a table and not a list: its keys "0" and "1" give the references 1 and 20,
    // and the "paths" entry is not a reference. The start call and the comments after the modules
    // add nothing.
    assert.deepEqual(definedModules(files.get(`${web}/index-aa.js`)), [
      { id: 1, refs: [] },
      { id: 2, refs: [1, 20] },
    ]);
    // Module 10 has a line break inside its template literal, so its dependency list stands on the
    // line after its start. Reading strictly line by line would lose the reference to 1.
    assert.deepEqual(definedModules(files.get(`${web}/__common-cc.js`)), [
      { id: 10, refs: [1] },
      { id: 11, refs: [10] },
    ]);
  });

  it('names the shared chunk in a link with the chunks that need it, once however often it runs', () => {
    const once = withSharedCodeOnDemand(page, files);
    // On the second pass the shared chunk's script tag is already gone from the page, and the
    // result must still be the same text.
    assert.equal(withSharedCodeOnDemand(once, files), once);
    assert.ok(!once.includes(`<script src="${web}/__common-cc.js"`));
    assert.ok(once.includes(`<script src="${web}/index-aa.js" defer></script>`));
    // With no match the link becomes an empty string, so the checks below fail as plain assertions
    // instead of a type error.
    const link = /<link[^>]*data-shared-code[^>]*>/.exec(once)?.[0] ?? '';
    assert.ok(link.includes(`href="${web}/__common-cc.js"`));
    // The banner's chunk uses nothing of it and loads alone.
    assert.ok(link.includes('data-needed-by="SignUp-bb.js"'));
  });

  it('leaves the page as it is when the first screen would reach into the shared chunk', () => {
    // A copy, because the other tests read the same map. In it the entry's module 2 refers to
    // module 11, which lives in the shared chunk, so the entry could not start without that chunk.
    const reaching = new Map(files);
    reaching.set(
      `${web}/index-aa.js`,
      '__d(function(g,r,i,a,m,e,d){r(d[0])},2,{"0":11,"paths":{}});',
    );
    const warnings = [];
    assert.equal(
      withSharedCodeOnDemand(page, reaching, (text) => warnings.push(text)),
      page,
    );
    assert.match(warnings.join(''), /index-aa\.js.*refers to modules of the shared chunk/);
    // This page has no script tag for the shared chunk, so there is nothing to move, even though
    // the files still contain one.
    const alone = '<head></head><body><script src="/index-aa.js" defer></script></body>';
    assert.equal(withSharedCodeOnDemand(alone, files), alone);
  });
});

describe('signed-in start script', () => {
  const web = '/_expo/static/js/web';
  // Makes a page with the link that carries the shared chunk's address. The chunks that need it
  // are file names separated by spaces.
  const linkTo = (neededBy) =>
    `<head></head><body><link rel="x-shared-code" data-shared-code href="${web}/__common-cc.js" ` +
    `data-needed-by="${neededBy}" /></body>`;

  // Creates empty files with the given names where the export keeps its scripts, so the addresses
  // can come from the names alone. The caller removes the folder.
  function exportWithChunks(names) {
    const root = mkdtempSync(path.join(tmpdir(), 'tavirex-web-start-'));
    mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    for (const name of names)
      writeFileSync(path.join(root, '_expo', 'static', 'js', 'web', name), '');
    return root;
  }

  it('names the signed-in area’s chunks, and the shared chunk only when one of them needs it', () => {
    const root = exportWithChunks([
      'DrawerNavigator-ee.js',
      'laterEffects-ff.js',
      'later-dd.js',
      'SignUp-bb.js',
      'index-aa.js',
    ]);
    // The expected order is not alphabetical: later-dd.js would sort before laterEffects-ff.js.
    // The two names also share a beginning, so one must not be taken for the other.
    const own = [`${web}/DrawerNavigator-ee.js`, `${web}/laterEffects-ff.js`, `${web}/later-dd.js`];
    try {
      // The four cases are: needed by one of the area's chunks and by another chunk, needed by one
      // only, needed by a foreign chunk only, and no link at all. When the shared chunk is named,
      // it comes first.
      for (const [page, expected] of [
        [linkTo('DrawerNavigator-ee.js SignUp-bb.js'), [`${web}/__common-cc.js`, ...own]],
        [linkTo('laterEffects-ff.js'), [`${web}/__common-cc.js`, ...own]],
        [linkTo('SignUp-bb.js'), own],
        ['<head></head>', own],
      ]) {
        assert.deepEqual(shellAddresses(root, page), expected);
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('names only the chunks the export has beside the signed-in area’s own', () => {
    const root = exportWithChunks(['DrawerNavigator-ee.js', 'index-aa.js']);
    try {
      assert.deepEqual(shellAddresses(root, '<head></head>'), [`${web}/DrawerNavigator-ee.js`]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('writes the script into the head once however often it runs, as a script that parses', () => {
    const once = withStartHint(PAGE, [`${web}/DrawerNavigator-ee.js`]);
    assert.equal(withStartHint(once, [`${web}/DrawerNavigator-ee.js`]), once);
    const scripts = [...once.matchAll(/<script data-start-hint>([\s\S]*?)<\/script>/g)];
    assert.equal(scripts.length, 1);
    assert.ok(once.indexOf('data-start-hint') < once.indexOf('</head>'));
    assert.ok(scripts[0][1].includes(`"${web}/DrawerNavigator-ee.js"`));
    // The Function constructor parses the text without running it, so a syntax error shows up here
    // without a browser.
    assert.doesNotThrow(() => new Function(scripts[0][1]));
  });

  it('fetches the signed-in area’s code and leaves its addresses for the app, only with a hint', () => {
    const files = [`${web}/__common-cc.js`, `${web}/DrawerNavigator-ee.js`];
    const run = (hint) => {
      const links = [];
      const scope = {
        localStorage: { getItem: () => hint },
        document: {
          createElement: () => ({}),
          head: { appendChild: (link) => links.push({ ...link }) },
        },
        indexedDB: { open: () => ({}) },
      };
      // The scope is its own window, so whatever the script sets on window can be read back from
      // it afterwards.
      scope.window = scope;
      new Function('localStorage', 'document', 'indexedDB', 'window', startHintScript(files))(
        scope.localStorage,
        scope.document,
        scope.indexedDB,
        scope.window,
      );
      return { links, code: scope.__tavirexShellCode };
    };
    // Both hint values must lead to the same preloads, in the order of the given files.
    for (const hint of ['list', 'shell']) {
      const { links, code } = run(hint);
      assert.deepEqual(code, files);
      assert.deepEqual(
        links.map((link) => [link.rel, link.as, link.href]),
        files.map((href) => ['preload', 'script', href]),
      );
    }
    // Storage answers null for a key that was never set, as on a first visit. Then nothing may be
    // fetched or left on window.
    assert.deepEqual(run(null), { links: [], code: undefined });
  });

  it('fails the export when the signed-in area has no chunk of its own', () => {
    const root = exportWithChunks(['index-aa.js']);
    try {
      // Having the entry alone is an error, whereas the test above accepts an export with just one
      // of the area's chunks.
      assert.throws(() => shellAddresses(root, PAGE), /no chunk of the signed-in area/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
