// The static serving of the web export (`npm run serve:web`): app addresses get the page,
// missing files get 404, and nothing outside the export is served.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveWeb } from './serveWeb.mjs';

// A real server runs over a small export in a temporary folder, and the test talks to it with
// fetch. The before hook sets root, server and origin, which the test and the after hook then
// read. A table of addresses pairs each with its expected status, and a script's content type is
// checked on its own.
describe('npm run serve:web', () => {
  let root;
  let server;
  let origin;
  before(async () => {
    const parent = mkdtempSync(path.join(tmpdir(), 'tavirex-serve-web-'));
    root = path.join(parent, 'dist');
    mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Tavirex</title>');
    writeFileSync(path.join(root, '_expo', 'static', 'js', 'app.js'), 'console.log(1)');
    // Written beside root, one level up, so a path that climbed out of the export would return
    // this text.
    writeFileSync(path.join(parent, 'secret.txt'), 'outside the export');
    // Port 0 lets the system choose a free port, known from address() once serveWeb has resolved.
    server = await serveWeb(root, 0);
    origin = `http://127.0.0.1:${server.address().port}`;
  });
  after(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(path.dirname(root), { recursive: true, force: true });
  });

  it('answers each path as a static host must for the app', async () => {
    const page = '<!doctype html><title>Tavirex</title>';
    // A 404 row has no body, so its exact text is not compared. The last address ends in a cut-off
    // escape: decodeURIComponent throws on it, and fileFor returns undefined.
    const cases = [
      ['/', 200, page],
      ['/invoices', 200, page],
      ['/invoices/12', 200, page],
      ['/settings/change-password?from=menu', 200, page],
      ['/_expo/static/js/app.js', 200, 'console.log(1)'],
      ['/_expo/static/js/gone.js', 404],
      ['/favicon.ico', 404],
      ['/../secret.txt', 404],
      ['/%2e%2e/secret.txt', 404],
      ['/%E0%A4%A', 404],
    ];
    for (const [address, status, body] of cases) {
      const answer = await fetch(`${origin}${address}`);
      const text = await answer.text();
      assert.equal(answer.status, status, address);
      if (body !== undefined) assert.equal(text, body, address);
      assert.ok(!text.includes('outside the export'), address);
    }
    const script = await fetch(`${origin}/_expo/static/js/app.js`);
    assert.match(script.headers.get('content-type') ?? '', /^text\/javascript/);
  });
});
