/**
 * Start-up benchmark of the web build, against a blank Expo app on the same versions (React
 * Navigation's stack and one screen with a text field, in scripts/bench/blank) built and
 * served the same way, in the same run:
 *   - first visit: the gzip size of the JavaScript a first visit loads (the scripts
 *     index.html names), and the whole web bundle (every chunk, those loaded later too);
 *   - Android: the size of the Hermes bundle `expo export --platform android` writes;
 *   - cold start: from the start of a page load until the sign-in field (the blank app's
 *     field) is in the page and can take focus, median of interleaved loads of each;
 *   - pictures: the bytes a first visit of the sign-in screen fetches on a 3x screen against
 *     the same build's on a 1x screen (the pictures come at the screen's density);
 *   - largest paint: the sign-in screen's, throttled as Lighthouse's mobile run is (4x CPU,
 *     150 ms round trips, 1.6 Mbit/s, a 412x823 screen at 1.75), against the blank app's
 *     field, with when the sign-in picture was asked for, and the same build without the
 *     picture's preload beside it;
 *   - the largest packages of the first visit and of the Android bundle, by the size of the
 *     sources the source maps attribute to them.
 * Fails when the first visit exceeds 1.2 times the blank one, the whole web bundle or the
 * Android bundle 1.6 times, the cold start 1.3 times, or the 3x screen's bytes 1.1 times the
 * 1x screen's.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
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
const PAINT_LOADS = Number(process.env.BENCH_PAINT_LOADS ?? 3);
const FIRST_VISIT_LIMIT = 1.2;
const WHOLE_LIMIT = 1.6;
const ANDROID_LIMIT = 1.6;
const START_LIMIT = 1.3;
const DENSITY_LIMIT = 1.1;

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..', '..');
const work = mkdtempSync(path.join(tmpdir(), 'tavirex-startup-'));

function exportFor(platform: 'web' | 'android', cwd: string, out: string): void {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--source-maps', '--clear', '--output-dir', out],
    { cwd, env: { ...process.env, CI: '1' }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`export in ${cwd} failed:\n${result.stderr}`);
}

/** The Hermes bundle of an Android export. */
function hermesBundle(dist: string): string {
  const folder = path.join(dist, '_expo', 'static', 'js', 'android');
  const name = readdirSync(folder).find((each) => each.endsWith('.hbc'));
  if (!name) throw new Error(`no Hermes bundle in ${folder}`);
  return path.join(folder, name);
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
      // The app's generated/ folder holds builds of installed packages (pdf.js's display layer).
      const match = /(?:node_modules|app\/generated)\/((?:@[^/]+\/)?[^/]+)/.exec(source);
      const name = match ? match[1]! : '(the app)';
      const bytes = map.sourcesContent?.[index]?.length ?? 0;
      sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    });
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}

/**
 * Notes the page's largest paint as the browser reports it (`window.__largestPaint`), and
 * when the sign-in picture was asked for (`window.__pictureAskedAt`).
 */
const PAINT_PROBE = `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/AngleSignIn/.test(entry.name) && window.__pictureAskedAt === undefined) {
        window.__pictureAskedAt = entry.startTime;
      }
    }
  }).observe({ type: 'resource', buffered: true });
`;

const appDist = path.join(work, 'app');
const blankDist = path.join(work, 'blank');
exportFor('web', path.join(root, 'app'), appDist);
const head = spawnSync('node', [path.join(root, 'scripts', 'webHead.mjs'), appDist], {
  encoding: 'utf8',
});
if (head.status !== 0) throw new Error(`the web export's head step failed:\n${head.stderr}`);
exportFor('web', path.join(here, 'blank'), blankDist);
// The same build without the sign-in picture's preload, to show what the preload does.
const unloadedDist = path.join(work, 'app-without-preload');
cpSync(appDist, unloadedDist, { recursive: true });
const unloadedPage = path.join(unloadedDist, 'index.html');
writeFileSync(
  unloadedPage,
  readFileSync(unloadedPage, 'utf8').replace(
    /\s*<link[^>]*data-preload="sign-in-picture"[^>]*>/,
    '',
  ),
);
const appAndroid = path.join(work, 'app-android');
const blankAndroid = path.join(work, 'blank-android');
exportFor('android', path.join(root, 'app'), appAndroid);
exportFor('android', path.join(here, 'blank'), blankAndroid);

const app = scripts(appDist);
const blank = scripts(blankDist);
const appBytes = gzipBytes(app.first);
const blankBytes = gzipBytes(blank.first);
const appWhole = appBytes + gzipBytes(app.later);
const blankWhole = blankBytes + gzipBytes(blank.later);
const appHermes = hermesBundle(appAndroid);
const appHermesBytes = statSync(appHermes).size;
const blankHermesBytes = statSync(hermesBundle(blankAndroid)).size;

const [appPort, blankPort, unloadedPort] = [await freePort(), await freePort(), await freePort()];
const servers = [await serveStatic(appDist, appPort), await serveStatic(blankDist, blankPort)];
// Compressed as a host sends it: what a throttled network takes the time of.
const compressed = {
  app: `http://127.0.0.1:${await freePort()}`,
  blank: `http://127.0.0.1:${await freePort()}`,
  unloaded: `http://127.0.0.1:${unloadedPort}`,
};
servers.push(
  await serveStatic(appDist, Number(new URL(compressed.app).port), '127.0.0.1', { gzip: true }),
  await serveStatic(blankDist, Number(new URL(compressed.blank).port), '127.0.0.1', { gzip: true }),
  await serveStatic(unloadedDist, unloadedPort, '127.0.0.1', { gzip: true }),
);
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
  const wholeRatio = appWhole / blankWhole;
  const androidRatio = appHermesBytes / blankHermesBytes;
  const startRatio = appStart / blankStart;

  /**
   * The bytes a first visit of the sign-in screen takes on a screen of `scale` (as sent,
   * compressed where a host compresses), until it is ready and its pictures are in. The
   * service worker, which fetches every screen's code and picture once the app is idle, is
   * kept out: this is the page's own first visit.
   */
  const firstVisitBytes = async (scale: number) => {
    const visit = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: scale,
      serviceWorkers: 'block',
    });
    const visitPage = await visit.newPage();
    const sizes: Promise<number>[] = [];
    visitPage.on('requestfinished', (request) =>
      sizes.push(request.sizes().then((size) => size.responseBodySize + size.responseHeadersSize)),
    );
    await visitPage.goto(compressed.app);
    await visitPage.getByLabel('Email Address').waitFor();
    await visitPage.waitForLoadState('networkidle');
    const bytes = (await Promise.all(sizes)).reduce((sum, each) => sum + each, 0);
    await visit.close();
    return bytes;
  };
  const oneX = await firstVisitBytes(1);
  const threeX = await firstVisitBytes(3);
  const densityRatio = threeX / oneX;

  /** The largest paint of a first visit, throttled as Lighthouse's mobile run is. */
  const largestPaint = async (origin: string) => {
    const visit = await browser.newContext({
      viewport: { width: 412, height: 823 },
      deviceScaleFactor: 1.75,
      isMobile: true,
      serviceWorkers: 'block',
    });
    const visitPage = await visit.newPage();
    await visitPage.addInitScript(PAINT_PROBE);
    const cdp = await visit.newCDPSession(visitPage);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
      uploadThroughput: (750 * 1024 * 0.9) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await visitPage.goto(origin);
    await visitPage.getByLabel('Email Address').waitFor({ timeout: 60_000 });
    await visitPage.waitForLoadState('networkidle');
    await visitPage.waitForTimeout(500);
    const paint = (await visitPage.evaluate('window.__largestPaint')) as number | undefined;
    const asked = (await visitPage.evaluate('window.__pictureAskedAt')) as number | undefined;
    await visit.close();
    return { paint: paint ?? Number.NaN, asked };
  };
  const paints = { app: [] as number[], blank: [] as number[], unloaded: [] as number[] };
  const asked = { app: [] as number[], unloaded: [] as number[] };
  for (let i = 0; i < PAINT_LOADS; i += 1) {
    for (const side of ['app', 'blank', 'unloaded'] as const) {
      const { paint, asked: at } = await largestPaint(compressed[side]);
      paints[side].push(paint);
      if (side !== 'blank' && at !== undefined) asked[side].push(at);
    }
  }

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  console.log(
    `first-visit JavaScript (gzip): app ${kb(appBytes)} in ${app.first.length} file(s), ` +
      `blank ${kb(blankBytes)}: ${bundleRatio.toFixed(2)}x (limit ${FIRST_VISIT_LIMIT}x)`,
  );
  console.log(
    `whole web bundle (gzip): app ${kb(appWhole)} (${kb(appWhole - appBytes)} in ` +
      `${app.later.length} chunk(s) loaded later), blank ${kb(blankWhole)}: ` +
      `${wholeRatio.toFixed(2)}x (limit ${WHOLE_LIMIT}x)`,
  );
  // pdf.js's worker is served as a file of its own beside the chunks (from public/), fetched the
  // first time a PDF is shown: not a chunk of the bundle, but code the web build ships all the
  // same, so it is shown beside the figure.
  const pdfWorker = path.join(appDist, 'pdfjs', 'pdf.worker.min.js');
  console.log(
    `  besides the chunks: pdf.js's worker ${kb(gzipBytes([pdfWorker]))} (gzip), loaded with the first PDF shown`,
  );
  console.log(
    `Android Hermes bundle: app ${kb(appHermesBytes)}, blank ${kb(blankHermesBytes)}: ` +
      `${androidRatio.toFixed(2)}x (limit ${ANDROID_LIMIT}x)`,
  );
  console.log(
    `cold start to a focusable sign-in field: app ${appStart.toFixed(0)} ms, blank ` +
      `${blankStart.toFixed(0)} ms: ${startRatio.toFixed(2)}x (limit ${START_LIMIT}x; medians of ${LOADS} interleaved loads)`,
  );
  console.log(
    `  loads in ms (fastest / middle half / slowest): app ${spread(appTimes)}, blank ` +
      `${spread(blankTimes)}`,
  );
  console.log(
    `first visit of sign-in, bytes as sent (service worker kept out): 3x screen ${kb(threeX)}, ` +
      `1x screen ${kb(oneX)}: ${densityRatio.toFixed(2)}x (limit ${DENSITY_LIMIT}x)`,
  );
  const ms = (values: number[]) =>
    values.length ? `${median(values).toFixed(0)} ms` : 'not asked for';
  console.log(
    `largest paint, throttled as Lighthouse's mobile run: sign-in ${ms(paints.app)}, blank ` +
      `${ms(paints.blank)}: ${(median(paints.app) / median(paints.blank)).toFixed(2)}x; without ` +
      `the preload ${ms(paints.unloaded)}; sign-in picture asked for at ${ms(asked.app)} ` +
      `(without the preload at ${ms(asked.unloaded)}); medians of ${PAINT_LOADS} (each ` +
      `${paints.app.map((v) => v.toFixed(0)).join(', ')} / ${paints.blank.map((v) => v.toFixed(0)).join(', ')} / ` +
      `${paints.unloaded.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(
    `load average ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  console.log('largest packages of the first visit (source bytes):');
  for (const [name, bytes] of packages(app.first).slice(0, 10)) {
    console.log(`  ${kb(bytes).padStart(8)}  ${name}`);
  }
  console.log('largest packages of the whole web bundle (source bytes):');
  for (const [name, bytes] of packages([...app.first, ...app.later]).slice(0, 10)) {
    console.log(`  ${kb(bytes).padStart(8)}  ${name}`);
  }
  console.log('largest packages of the Android bundle (source bytes):');
  for (const [name, bytes] of packages([appHermes]).slice(0, 12)) {
    console.log(`  ${kb(bytes).padStart(8)}  ${name}`);
  }
  const limits: [boolean, string][] = [
    [
      bundleRatio > FIRST_VISIT_LIMIT,
      `the first-visit JavaScript is more than ${FIRST_VISIT_LIMIT} times the blank app's`,
    ],
    [
      wholeRatio > WHOLE_LIMIT,
      `the whole web bundle is more than ${WHOLE_LIMIT} times the blank app's`,
    ],
    [
      androidRatio > ANDROID_LIMIT,
      `the Android bundle is more than ${ANDROID_LIMIT} times the blank app's`,
    ],
    [startRatio > START_LIMIT, `the cold start is more than ${START_LIMIT} times the blank app's`],
    [
      densityRatio > DENSITY_LIMIT,
      `a 3x screen's first visit takes more than ${DENSITY_LIMIT} times a 1x screen's bytes`,
    ],
  ];
  for (const [missed, message] of limits) {
    if (!missed) continue;
    console.error(message);
    failed = true;
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
