/**
 * Start-up benchmark of the web build, against a blank Expo app on the same versions (React
 * Navigation's stack and one screen with a text field, in scripts/bench/blank) built and
 * served the same way, in the same run:
 *   - bundle: the gzip size of the JavaScript a first visit loads (the scripts index.html
 *     names; chunks loaded later, on the way into the app, are counted apart);
 *   - cold start: from the start of a page load until the sign-in field (the blank app's
 *     field) is in the page and can take focus, median of interleaved loads of each;
 *   - a report of the ten largest packages of the first visit's JavaScript, by the size of
 *     the sources the source map attributes to them.
 * Fails when the app's bundle exceeds 1.6 times the blank one, or its cold start 1.3 times.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { browserLaunchOptions } from '../../e2e/harness/browser.ts';
import { freePort } from '../../e2e/harness/ports.ts';
import { serveStatic } from '../../e2e/harness/staticServer.ts';

import { median, SIGN_IN_FIELD_PROBE } from './measure.mts';

const LOADS = Number(process.env.BENCH_LOADS ?? 9);
const BUNDLE_LIMIT = 1.6;
const START_LIMIT = 1.3;

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const work = mkdtempSync(path.join(tmpdir(), 'tavirex-startup-'));

function exportWeb(cwd: string, out: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--clear', '--output-dir', out],
    { cwd, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`export in ${cwd} failed:\n${result.stderr}`);
}

/** The scripts a first visit loads, and every other script of the export. */
function scripts(dist: string): { first: string[]; later: string[] } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) =>
    path.join(dist, m[1]!.replace(/^\//, '')),
  );
  const folder = path.join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(folder, name));
  return { first: named, later: all.filter((file) => !named.includes(file)) };
}

/** The fastest, middle half and slowest of a side's loads, to show how noisy the run was. */
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (share: number) => sorted[Math.round(share * (sorted.length - 1))]!.toFixed(0);
  return `${at(0)} / ${at(0.25)}–${at(0.75)} / ${at(1)}`;
};

const gzipBytes = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);

/** Source bytes by package, from the source maps of `files`. */
function packages(files: string[]): [string, number][] {
  const sizes = new Map<string, number>();
  for (const file of files) {
    const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as {
      sources: string[];
      sourcesContent?: (string | null)[];
    };
    map.sources.forEach((source, index) => {
      const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
      const name = match ? match[1]! : '(the app)';
      const bytes = map.sourcesContent?.[index]?.length ?? 0;
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    });
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

const appDist = path.join(work, 'app');
const blankDist = path.join(work, 'blank');
exportWeb(path.join(root, 'app'), appDist);
exportWeb(path.join(here, 'blank'), blankDist);

const app = scripts(appDist);
const blank = scripts(blankDist);
const appBytes = gzipBytes(app.first);
const blankBytes = gzipBytes(blank.first);

const [appPort, blankPort] = [await freePort(), await freePort()];
const servers = [await serveStatic(appDist, appPort), await serveStatic(blankDist, blankPort)];
const browser = await chromium.launch(browserLaunchOptions());
let failed = false;
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(SIGN_IN_FIELD_PROBE);
  const startMs = async (origin: string) => {
    await page.goto('about:blank');
    await page.goto(origin);
    await page.waitForFunction('window.__fieldAt !== undefined', null, { timeout: 30_000 });
    return (await page.evaluate('window.__fieldAt')) as number;
  };
  // A first load of each warms the browser's own caches (code cache, fonts).
  await startMs(`http://127.0.0.1:${appPort}`);
  await startMs(`http://127.0.0.1:${blankPort}`);
  const appTimes: number[] = [];
  const blankTimes: number[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    appTimes.push(await startMs(`http://127.0.0.1:${appPort}`));
    blankTimes.push(await startMs(`http://127.0.0.1:${blankPort}`));
  }
  const appStart = median(appTimes);
  const blankStart = median(blankTimes);
  const bundleRatio = appBytes / blankBytes;
  const startRatio = appStart / blankStart;

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `first-visit JavaScript (gzip): app ${kb(appBytes)} in ${app.first.length} file(s), ` +
      `blank ${kb(blankBytes)}: ${bundleRatio.toFixed(2)}x (limit ${BUNDLE_LIMIT}x); ` +
      `loaded later on the way into the app: ${kb(gzipBytes(app.later))} in ${app.later.length} chunk(s)`,
  );
  console.log(
    `cold start to a focusable sign-in field: app ${appStart.toFixed(0)} ms, blank ` +
      `${blankStart.toFixed(0)} ms: ${startRatio.toFixed(2)}x (limit ${START_LIMIT}x; medians of ${LOADS} interleaved loads)`,
  );
  console.log(
    `  loads in ms (fastest / middle half / slowest): app ${spread(appTimes)}, blank ` +
      `${spread(blankTimes)}; load average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`,
  );
  console.log('largest packages of the first visit (source bytes):');
  for (const [name, bytes] of packages(app.first).slice(0, 10)) {
    console.log(`  ${kb(bytes).padStart(8)}  ${name}`);
  }
  if (bundleRatio > BUNDLE_LIMIT) {
    console.error(`the first-visit JavaScript is more than ${BUNDLE_LIMIT} times the blank app's`);
    failed = true;
  }
  if (startRatio > START_LIMIT) {
    console.error(`the cold start is more than ${START_LIMIT} times the blank app's`);
    failed = true;
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
