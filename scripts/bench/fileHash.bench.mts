/**
 * Hashing a picked file before it is sent, on the web: a 25 MB document picked on the create
 * screen of the web export in Chromium, at full speed and with the CPU slowed four times (a
 * mid-range phone). Timed from the pick until the app asks the server about the file's hash
 * (whose SHA-256 must be the file's: the work really happened), with the longest frame the
 * screen drew meanwhile. Against it, in the same page and at the same rate, the browser's own
 * SHA-256 of the same bytes (one native call on bytes already in memory) and the longest frame
 * of the idle screen. Fails when the longest frame while hashing passes its limit, or when the
 * slowed CPU did not slow the hashing. BENCH_GAPS=1 prints every frame over 40 ms.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { browserLaunchOptions } from '../../e2e/harness/browser.ts';
import { signUpClientByApi } from '../../e2e/steps.ts';

const SIZE = Number(process.env.BENCH_SIZE ?? 25 * 1024 * 1024);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** The longest frame allowed while hashing, by CPU rate: no tap may wait longer than this. */
const FRAME_LIMIT_MS: Record<number, number> = { 1: 50, 4: 100 };

const folder = await mkdtemp(path.join(os.tmpdir(), 'tavirex-hash-bench-'));
const file = path.join(folder, 'statement.pdf');
const bytes = Buffer.alloc(SIZE);
for (let i = 0; i < SIZE; i += 1) bytes[i] = (i * 2654435761) >>> 24;
await writeFile(file, bytes);
const expected = createHash('sha256').update(bytes).digest('hex');

/** Frames drawn from now on, by the page's clock. */
const FRAME_PROBE = `
  window.__frames = [];
  window.__startFrames = () => {
    window.__frames = [];
    const tick = (at) => { window.__frames.push(at); if (window.__frames.length < 100000) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  };
  window.__longestFrame = (since) => {
    const frames = window.__frames.filter((at) => at >= since);
    let longest = 0;
    for (let i = 1; i < frames.length; i += 1) longest = Math.max(longest, frames[i] - frames[i - 1]);
    const gaps = [];
    for (let i = 1; i < frames.length; i += 1) if (frames[i] - frames[i - 1] > 40) gaps.push([Math.round(frames[i - 1] - since), Math.round(frames[i] - frames[i - 1])]);
    return { longest, count: frames.length, gaps };
  };
`;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function hashOnce(page: Page) {
  await page.getByRole('button', { name: 'Add Invoice', exact: true }).click();
  await page.getByLabel('Description', { exact: true }).waitFor();
  await page.evaluate('window.__startFrames()');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  const asked = page.waitForRequest(
    (request) => request.url().endsWith('/invoice/attachmentHashes') && request.method() === 'POST',
    { timeout: 120_000 },
  );
  const started = (await page.evaluate('performance.now()')) as number;
  await (await chooser).setFiles(file);
  const request = await asked;
  const ended = (await page.evaluate('performance.now()')) as number;
  const sent = (request.postDataJSON() as { sha256: string[] }).sha256;
  if (sent[0] !== expected) throw new Error(`the page hashed ${sent[0]}, the file is ${expected}`);
  const frames = (await page.evaluate(`window.__longestFrame(${started})`)) as {
    longest: number;
    count: number;
    gaps: number[][];
  };
  if (process.env.BENCH_GAPS)
    console.log(
      '    long frames [at, ms]:',
      JSON.stringify(frames.gaps),
      'of',
      Math.round(ended - started),
    );
  // The browser's own digest of the same File, and the idle screen's frames, at the same rate.
  const native = (await page.evaluate(async (size) => {
    const same = new Uint8Array(size);
    for (let i = 0; i < size; i += 1) same[i] = (i * 2654435761) >>> 24;
    const at = performance.now();
    await crypto.subtle.digest('SHA-256', same);
    return performance.now() - at;
  }, SIZE)) as number;
  const idleFrom = (await page.evaluate('performance.now()')) as number;
  await page.waitForTimeout(1000);
  const idle = (await page.evaluate(`window.__longestFrame(${idleFrom})`)) as { longest: number };
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  return {
    ms: ended - started,
    longest: frames.longest,
    frames: frames.count,
    native,
    idle: idle.longest,
  };
}

const harness = createRequire(import.meta.url)('../../e2e/harness/globalSetup.ts') as {
  default: () => Promise<() => Promise<void>>;
};
const teardown = await harness.default();
const browser = await chromium.launch(browserLaunchOptions());
let failed = false;
try {
  const { email, password } = await signUpClientByApi({ firstName: 'Bench' });
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await page.addInitScript(FRAME_PROBE);
  await page.goto(process.env.E2E_BASE_URL!);
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('Please Add Your Bill', { exact: true }).waitFor();
  const cdp = await page.context().newCDPSession(page);
  const rows: Record<string, string | number>[] = [];
  for (const rate of [1, 4]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const runs = [];
    for (let round = 0; round < ROUNDS; round += 1) runs.push(await hashOnce(page));
    const row = {
      cpu: `${rate}x`,
      'hash 25 MB (ms)': Math.round(median(runs.map((run) => run.ms))),
      'longest frame while hashing (ms)': Math.round(Math.max(...runs.map((run) => run.longest))),
      'frames drawn': median(runs.map((run) => run.frames)),
      'browser digest, blocking (ms)': Math.round(median(runs.map((run) => run.native))),
      'longest idle frame (ms)': Math.round(Math.max(...runs.map((run) => run.idle))),
    };
    rows.push(row);
    console.log(
      `  CPU ${rate}x: ${SIZE / 1024 / 1024} MB hashed in ${row['hash 25 MB (ms)']} ms (median of ${ROUNDS}); ` +
        `longest frame meanwhile ${row['longest frame while hashing (ms)']} ms, idle ${row['longest idle frame (ms)']} ms; ` +
        `the browser's own digest of the same bytes ${row['browser digest, blocking (ms)']} ms`,
    );
    if (row['longest frame while hashing (ms)'] > FRAME_LIMIT_MS[rate]!) {
      console.error(`missed: longest frame at CPU ${rate}x under ${FRAME_LIMIT_MS[rate]} ms`);
      failed = true;
    }
  }
  console.table(rows);
  // Without this the 4x figures could be 1x ones: the rate holds only while its session does.
  if (Number(rows[1]!['hash 25 MB (ms)']) < 2 * Number(rows[0]!['hash 25 MB (ms)'])) {
    console.error('missed: the CPU slowed at least twice at the 4x rate');
    failed = true;
  }
} finally {
  await browser.close();
  await teardown();
  await rm(folder, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
