// The step after every web export: the sign-in picture's preload in the page's head.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { addPreload } from './webHead.mjs';

const PAGE = '<!DOCTYPE html><html><head><title>Tavirex</title></head><body></body></html>';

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
      addPreload(root);
      addPreload(root);
      const html = readFileSync(path.join(root, 'index.html'), 'utf8');
      const links = html.match(/<link[^>]*>/g) ?? [];
      assert.equal(links.length, 1);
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
      assert.throws(() => addPreload(root), /AngleSignIn at 1x, 2x and 3x/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
