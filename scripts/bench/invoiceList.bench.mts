/**
 * Invoice list benchmark, on the web export in Chromium against the real server: a client
 * holding 50, 5 000 and then 20 000 invoices of three attachments each (a picture, a PDF and a
 * Word document; the pictures of the newest rows really stored). For each size it measures
 *   - first rows: from the start of a page load (the signed-in client restored from storage)
 *     until the list's first row is in the page, median of several loads, from the list copy
 *     the app stored (the list's read then answered 304), interleaved with loads whose copy
 *     was dropped first (the whole list read);
 *   - keystroke: from a key press in the search field until the frame after the rows in view
 *     changed to the new filter's, over every key of several typed-and-erased searches that
 *     really drew other rows (keys that left them as they were, and keys that left none but the
 *     line that nothing matches, are counted apart), at full speed and with the CPU slowed four
 *     times (a mid-range phone), each beside a bare input field's key-to-frame time in the same
 *     page at the same speed, every key pressed at a point of a frame spread evenly over the
 *     keys (keystrokes.mts);
 * beside the first rows at 50, the sign-in screen's start without a session (the field in the
 * page and taking focus), in loads interleaved with them, as the signed-in start's baseline;
 * at 5 000 invoices, with the CPU slowed four times, the frames dropped while the list is flung,
 * beside a plain HTML list of the same rows flung the same way; and the staff's users list at 50
 * and 5 000 clients, signed in as staff, the two sizes in turns, by the same keystroke probe
 * (usersList.mts). Fails when
 * a target is missed: the invoice keystroke at 5 000 within a frame (16 ms) at 1x and at 4x, at
 * most 1.2 times its time at 50 at 5 000 and at 20 000; the first rows from the copy at the
 * largest size at most 1.1 times those at the smallest (two clients, one holding each, reloaded
 * in turns); the users list's keystroke at 5 000
 * under 16 ms at 1x and 50 ms at 4x, at most 1.2 times its time at 50; at most 6 dropped frames.
 * The invoices and clients are written straight into the server's SQLite file: creating 5 000
 * invoices through the API would mean 15 000 uploads. Run through `npm run bench`.
 */
import { cp, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Page } from '@playwright/test';
import SqliteDatabase from 'better-sqlite3';

import { buildPostForm } from '../../app/src/platform/s3PostPolicy.ts';
import { browserLaunchOptions } from '../../e2e/harness/browser.ts';
import { ADMIN_EMAIL, ADMIN_PASSWORD, signUpClientByApi } from '../../e2e/steps.ts';
import {
  KEYSTROKE_PROBE,
  measureKeys,
  setCpuRate,
  startTrace,
  TRACE_DIR,
  type KeyFigures,
} from './keystrokes.mts';
import { median, SIGN_IN_FIELD_PROBE } from './measure.mts';
import { measureUsersList } from './usersList.mts';

/** BENCH_SIZES=50 measures the small list alone (its growth figures then mean nothing). */
const SIZES = (process.env.BENCH_SIZES ?? '50,5000,20000').split(',').map(Number);
/** The size the keystroke budgets and the fling are held to (the largest one, if not measured). */
const BUDGET_SIZE = SIZES.includes(5000) ? 5000 : SIZES[SIZES.length - 1]!;
/** The staff's users list, by the same keystroke probe: BENCH_USERS=0 leaves it out. */
const USER_SIZES = process.env.BENCH_USERS === '0' ? [] : [50, 5000];
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
/** Keystroke targets by CPU rate: a frame, at full speed and on a slow phone. */
const KEY_BUDGET_MS: Record<number, number> = { 1: 16, 4: 16 };
/** The users list's: a frame at full speed; what a mid-range phone must meet. */
const USERS_KEY_BUDGET_MS: Record<number, number> = { 1: 16, 4: 50 };
const GROWTH_LIMIT = 1.2;
/** A reload of the long list to its first row, against the short one's, from the stored copy. */
const RELOAD_GROWTH_LIMIT = 1.1;
/** A reload with a session to the first row, against the sign-in screen's being ready. */
const SIGNED_IN_START_LIMIT = 1.3;
const FLING_DROP_LIMIT = 6;
/**
 * Pictures uploaded for real: enough for every row the first screens and the fling show, as a
 * client's own pictures all load (a picture that fails to load is drawn more cheaply).
 */
const REAL_PICTURES = 160;
const STORE = {
  bucket: 'tavirex-invoices',
  region: 'ap-south-1',
  accessKey: 'TAVIREXDEVACCESSKEY1',
  secretKey: 'tavirexDevSecretKey000000000000000000000',
};
const WORDS = [
  'Lunch',
  'Taxi',
  'Hotel',
  'Office rent',
  'Fuel',
  'Stationery',
  'Software',
  'Parking',
  'Flight',
  'Dinner',
];
/**
 * Typed one key at a time, then taken back: "T", "Taxi 03", "Taxi 031" and "Taxi 0312" (and the
 * way back) each change the rows in view at 5 000 invoices; the keys between them do not.
 */
const QUERY = 'Taxi 0312';

const here = path.dirname(fileURLToPath(import.meta.url));
const picture = await readFile(path.join(here, '../../e2e/fixtures/receipt.png'));

/** Stores one object through the store's browser POST upload, as the app does. */
async function upload(api: string, key: string, keyPrefix: string) {
  const form = new FormData();
  const fields = buildPostForm({
    ...STORE,
    keyPrefix,
    key,
    contentType: 'image/png',
    successActionStatus: 200,
    maxBytes: 1024 * 1024,
    now: new Date(),
  });
  for (const [name, value] of fields) form.append(name, value);
  form.append('file', new Blob([picture], { type: 'image/png' }), 'receipt.png');
  const res = await fetch(`${api}/storage/${STORE.bucket}`, { method: 'POST', body: form });
  if (res.status !== 200) throw new Error(`upload of ${key} answered ${res.status}`);
}

/** Gives the client `count` invoices, the newest holding pictures that really exist. */
async function seedInvoices(api: string, dataDir: string, userID: number, count: number) {
  const prefix = `user/invoice/${userID}/`;
  const sqlite = new SqliteDatabase(path.join(dataDir, 'tavirex.sqlite'));
  sqlite.pragma('busy_timeout = 5000');
  // Replacing the invoices takes their attachments with them.
  sqlite.pragma('foreign_keys = ON');
  const now = Date.now();
  const addInvoice = sqlite.prepare(
    'INSERT INTO invoices (user_id, invoice_date, description, created_at) VALUES (?, ?, ?, ?)',
  );
  const addAttachment = sqlite.prepare(
    'INSERT INTO invoice_attachments (invoice_id, position, object_key, name, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const pictures: string[] = [];
  sqlite.transaction(() => {
    sqlite.prepare('DELETE FROM invoices WHERE user_id = ?').run(userID);
    for (let n = 1; n <= count; n += 1) {
      const description = `${WORDS[n % WORDS.length]} ${String(n).padStart(5, '0')}`;
      const date = new Date(Date.UTC(2020, 0, 1) + n * 3_600_000).toISOString();
      const id = Number(addInvoice.run(userID, date, description, now + n).lastInsertRowid);
      const stamp = `2020-10-05T07:30:00.${String(n % 1000).padStart(3, '0')}Z-${n}`;
      const files: [string, string][] = [
        [`${stamp}-0-photo.png`, 'image/png'],
        [`${stamp}-1-bill.pdf`, 'application/pdf'],
        [
          `${stamp}-2-notes.docx`,
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        ],
      ];
      files.forEach(([name, mimeType], position) =>
        addAttachment.run(id, position, `${prefix}${name}`, name, mimeType, 1024, now + n),
      );
      // The list shows the newest first.
      if (n > count - REAL_PICTURES) pictures.push(`${prefix}${files[0]![0]}`);
    }
  })();
  sqlite.close();
  for (const key of pictures) await upload(api, key, prefix);
}

/** Notes, from the start of every load, when the first invoice row appears in the page. */
const FIRST_ROW_PROBE = `
  (() => {
    const isRow = (el) => el.getAttribute && /^[A-Za-z ]+ \\d{5}, /.test(el.getAttribute('aria-label') || '');
    const observer = new MutationObserver(() => {
      if (window.__firstRowAt === undefined && [...document.querySelectorAll('[aria-label]')].some(isRow)) {
        window.__firstRowAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`;

async function signInReadyMs(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction('window.__fieldAt !== undefined', null, { timeout: 60_000 });
  return (await page.evaluate('window.__fieldAt')) as number;
}

/** Where a signed-in start's time went in the last load: when the list was asked and came. */
let lastStart = '';

/**
 * The names of the entries of the phone's stored list copy in the page's IndexedDB, joined
 * ('' when there is none). Opened only once the app made the database: opening a missing one
 * here would make it without the app's object store.
 */
const KEPT_COPY = `(async () => {
  const names = (await indexedDB.databases()).map((db) => db.name);
  if (!names.includes('tavirex-invoice-list')) return '';
  return new Promise((resolve) => {
    const opened = indexedDB.open('tavirex-invoice-list');
    opened.onerror = () => resolve('');
    opened.onsuccess = () => {
      const db = opened.result;
      if (!db.objectStoreNames.contains('copy')) return (db.close(), resolve(''));
      const keys = db.transaction('copy').objectStore('copy').getAllKeys();
      keys.onsuccess = () => (db.close(), resolve(keys.result.sort().join(',')));
    };
  });
})()`;
/** Drops the stored copy; the deletion goes through as the page that holds it open unloads. */
const FORGET_COPY = `new Promise((resolve) => {
  const request = indexedDB.deleteDatabase('tavirex-invoice-list');
  request.onsuccess = request.onerror = request.onblocked = () => resolve(undefined);
})`;

const keptCopy = async (page: Page) => (await page.evaluate(KEPT_COPY)) as string;

/** Waits until the app has written a copy other than `before` (it writes a moment after). */
async function copyWritten(page: Page, before: string): Promise<void> {
  for (let waited = 0; waited < 120_000; waited += 100) {
    const now = await keptCopy(page);
    if (now !== before && now.includes('current')) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the list copy was not written');
}

/** How the last load's list read ended: 304 when the stored copy stood, 200 for a new list. */
const LIST_STATUS = `performance.getEntriesByType('resource').find((e) => /\\/invoice\\/\\d+$/.test(e.name))?.responseStatus`;
/**
 * The list read's status once it has ended: a start from the copy draws its first rows before
 * the list is even asked for, so the answer may still be on its way when they are in.
 */
async function listStatus(page: Page): Promise<unknown> {
  await page.waitForFunction(`${LIST_STATUS} !== undefined`, null, { timeout: 60_000 });
  return page.evaluate(LIST_STATUS);
}

/**
 * A reload to the first row without the stored copy (dropped first, then written anew by the
 * app after the load, as after the first sign-in): the reload before the phone kept the list.
 */
async function firstRowsWithoutCopyMs(page: Page): Promise<number> {
  const before = await keptCopy(page);
  await page.evaluate(FORGET_COPY);
  const ms = await firstRowsMs(page);
  const status = await listStatus(page);
  if (status !== 200) throw new Error(`without the copy the list answered ${String(status)}`);
  await copyWritten(page, before);
  // BENCH_SETTLE_MS: a pause after the copy is written, so that the next reload does not start
  // while the page still clears away what the write left behind.
  await page.waitForTimeout(Number(process.env.BENCH_SETTLE_MS ?? 0));
  return ms;
}

/**
 * The app opened in a new tab of the same browser (its storage, the copy included): the start
 * without the page before it to take down, beside the reload that replaces it.
 */
async function firstRowsInNewTabMs(page: Page): Promise<number> {
  const tab = await page.context().newPage();
  try {
    await tab.addInitScript(FIRST_ROW_PROBE);
    await tab.goto(process.env.E2E_BASE_URL!);
    await tab.waitForFunction('window.__firstRowAt !== undefined', null, { timeout: 60_000 });
    const status = await listStatus(tab);
    if (status !== 304) throw new Error(`in a new tab the list answered ${String(status)}`);
    return (await tab.evaluate('window.__firstRowAt')) as number;
  } finally {
    await tab.close();
  }
}

async function firstRowsMs(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction('window.__firstRowAt !== undefined', null, { timeout: 60_000 });
  await listStatus(page);
  lastStart = (await page.evaluate(`(() => {
    const list = performance.getEntriesByType('resource').find((e) => /\\/invoice\\/\\d+$/.test(e.name));
    const scripts = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script');
    const lastScript = Math.max(...scripts.map((e) => e.responseEnd));
    const page = performance.getEntriesByType('navigation')[0];
    return list
      ? 'the page in at ' + page.responseEnd.toFixed(0) + ' ms, scripts in by ' + lastScript.toFixed(0) +
          ' ms, the list asked at ' + list.startTime.toFixed(0) +
          ' ms and in at ' + list.responseEnd.toFixed(0) + ' ms, first row at ' + window.__firstRowAt.toFixed(0) + ' ms'
      : 'the list was not asked for';
  })()`)) as string;
  return (await page.evaluate('window.__firstRowAt')) as number;
}

/** Flings the list under the pointer: a burst of wheel turns, as a fast swipe scrolls. */
async function fling(page: Page): Promise<{ frames: number; dropped: number }> {
  await page.mouse.move(195, 520);
  await page.evaluate('window.__recordFrames()');
  for (let i = 0; i < 40; i += 1) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(500);
  return (await page.evaluate('window.__droppedFrames()')) as { frames: number; dropped: number };
}

/** The same rows as plain HTML in one scrolling page: what the browser does with no framework. */
function plainList(count: number): string {
  const rows: string[] = [];
  for (let n = count; n >= 1; n -= 1) {
    rows.push(
      `<div class="row"><div class="date">01 Jan 2020 0${n % 10}:00 AM</div>` +
        `<div class="text">${WORDS[n % WORDS.length]} ${String(n).padStart(5, '0')}</div>` +
        '<div class="tiles"><span></span><span></span><span></span></div></div>',
    );
  }
  return `<!doctype html><meta name="viewport" content="width=device-width">
    <style>
      body { margin: 0; font: 16px sans-serif; }
      .row { padding: 12px 16px; border-bottom: 1px solid #e6e6ec; }
      .date { color: #6b6b76; font-size: 13px; }
      .text { margin-top: 6px; }
      .tiles { display: flex; gap: 8px; padding-top: 10px; }
      .tiles span { width: 56px; height: 56px; border: 1px solid #d9d9e0; border-radius: 8px; }
    </style>
    <script>${KEYSTROKE_PROBE}</script>
    <div>${rows.join('')}</div>`;
}

// The browser tests' harness builds the web export for a fresh server and serves both. It is
// a CommonJS module that finds the repository from its own folder, so it is required as one.
const harness = createRequire(import.meta.url)('../../e2e/harness/globalSetup.ts') as {
  default: () => Promise<() => Promise<void>>;
};
const teardown = await harness.default();
const api = process.env.E2E_API_URL!;
const browser = await chromium.launch(browserLaunchOptions());
let failed = false;
try {
  const { email, password, account } = await signUpClientByApi({ firstName: 'Bench' });
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await page.addInitScript(FIRST_ROW_PROBE + KEYSTROKE_PROBE);
  await page.goto(process.env.E2E_BASE_URL!);
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.getByText('Please Add Your Bill', { exact: true }).waitFor();

  // The baseline of the signed-in start: the same build and server, with no session stored.
  const signedOut = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await signedOut.addInitScript(SIGN_IN_FIELD_PROBE);
  await signedOut.goto(process.env.E2E_BASE_URL!);
  const signInLoads: number[] = [];
  /** Where the time of each size's last load from the copy went. */
  const breakdowns = new Map<number, string>();

  const CPU_RATES = [1, 4] as const;
  const results: {
    size: number;
    firstRows: number;
    withoutCopy: number;
    inNewTab: number;
    keys: Record<number, KeyFigures>;
  }[] = [];
  let appFling = { frames: 0, dropped: 0 };
  for (const size of SIZES) {
    await seedInvoices(api, process.env.E2E_DATA_DIR!, account.userID, size);
    // A first load takes the new list and stores it: the loads after it start from that copy.
    await firstRowsWithoutCopyMs(page);
    const loads: number[] = [];
    const withoutCopy: number[] = [];
    const inNewTab: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      inNewTab.push(await firstRowsInNewTabMs(page));
      // Each size's last load from the copy is traced, when traces are asked for.
      const traced = TRACE_DIR !== undefined && i === LOADS - 1;
      if (traced) await startTrace(browser, page, path.join(TRACE_DIR, `reload-${size}.json`));
      loads.push(await firstRowsMs(page));
      if (traced) await browser.stopTracing();
      breakdowns.set(size, lastStart);
      const status = await listStatus(page);
      if (status !== 304) throw new Error(`with the copy the list answered ${String(status)}`);
      if (size === SIZES[0]) signInLoads.push(await signInReadyMs(signedOut));
      withoutCopy.push(await firstRowsWithoutCopyMs(page));
    }
    const keys: Record<number, KeyFigures> = {};
    for (const rate of CPU_RATES) {
      await setCpuRate(page, rate);
      const traced = TRACE_DIR !== undefined && rate === 4 && size === BUDGET_SIZE;
      if (traced) await startTrace(browser, page, path.join(TRACE_DIR, `keys-${size}-4x.json`));
      keys[rate] = await measureKeys(page, QUERY, ROUNDS);
      if (traced) await browser.stopTracing();
    }
    if (size === BUDGET_SIZE) appFling = await fling(page);
    await setCpuRate(page, 1);
    results.push({
      size,
      firstRows: median(loads),
      withoutCopy: median(withoutCopy),
      inNewTab: median(inNewTab),
      keys,
    });
  }
  // The sizes above are measured one after the other, so a busy machine can load one more than
  // the other. Here a second client holding the smallest list is reloaded in turns with the
  // first, which now holds the largest: both from their copies, at the same moments.
  const short = await signUpClientByApi({ firstName: 'Short' });
  await seedInvoices(api, process.env.E2E_DATA_DIR!, short.account.userID, SIZES[0]!);
  const shortPage = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await shortPage.addInitScript(FIRST_ROW_PROBE);
  await shortPage.goto(process.env.E2E_BASE_URL!);
  await shortPage.getByLabel('Email Address', { exact: true }).fill(short.email);
  await shortPage.getByLabel('Password', { exact: true }).fill(short.password);
  await shortPage.getByRole('button', { name: 'Sign In', exact: true }).click();
  await shortPage.waitForFunction('window.__firstRowAt !== undefined', null, { timeout: 60_000 });
  await copyWritten(shortPage, '');
  const turns = { short: [] as number[], long: [] as number[] };
  const turnBreakdowns = { short: '', long: '' };
  for (let i = 0; i < LOADS; i += 1) {
    for (const [which, each] of [
      ['short', shortPage],
      ['long', page],
    ] as const) {
      turns[which].push(await firstRowsMs(each));
      turnBreakdowns[which] = lastStart;
      const status = await listStatus(each);
      if (status !== 304) throw new Error(`with the copy the list answered ${String(status)}`);
    }
  }
  await shortPage.context().close();

  const plain = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await plain.setContent(plainList(BUDGET_SIZE));
  await setCpuRate(plain, 4);
  const plainFling = await fling(plain);
  await plain.close();

  const users = await measureUsersList(browser, {
    baseUrl: process.env.E2E_BASE_URL!,
    dataDir: process.env.E2E_DATA_DIR!,
    email: ADMIN_EMAIL,
    password: ADMIN_PASSWORD,
    sizes: USER_SIZES,
    rates: CPU_RATES,
    // Each size takes several turns: half the rounds a turn gives each size twice the keys.
    rounds: Math.ceil(ROUNDS / 2),
  });

  const printKeys = (keys: Record<number, KeyFigures>) => {
    for (const rate of CPU_RATES) {
      const k = keys[rate]!;
      console.log(
        `  CPU ${rate}x: keystroke to the frame showing the new rows ${k.keystroke.toFixed(1)} ms ` +
          `(median of ${k.timed} keys that drew other rows; ${k.untouched} left them as they were, ` +
          `${k.emptied} left none but the line that nothing matches), ` +
          `a bare input in the same page ${k.bare.toFixed(1)} ms: ${(k.keystroke / k.bare).toFixed(2)}x ` +
          `(a fixed loop ${(k.loop / keys[1]!.loop).toFixed(1)}x its 1x time)`,
      );
    }
  };
  for (const { size, firstRows, withoutCopy, inNewTab, keys } of results) {
    console.log(
      `${String(size).padStart(5)} invoices: first rows on a reload ${firstRows.toFixed(0)} ms from the ` +
        `stored copy (the list answered 304), ${withoutCopy.toFixed(0)} ms without it; opened in a ` +
        `new tab ${inNewTab.toFixed(0)} ms from the copy (medians of ${LOADS} interleaved loads)`,
    );
    printKeys(keys);
  }
  for (const { size, keys, turns: userTurns } of users) {
    console.log(
      `${String(size).padStart(5)} clients in the staff's users list (${userTurns.length} turns, ` +
        `the sizes taking turns):`,
    );
    printKeys(keys);
  }
  const small = results[0]!;
  const large = results.find(({ size }) => size === BUDGET_SIZE)!;
  const signInReady = median(signInLoads);
  const signedInStart = small.firstRows / signInReady;
  console.log(
    `signed-in start: a reload with a session to the first row (${small.size} invoices) ` +
      `${small.firstRows.toFixed(0)} ms, the sign-in screen ready (no session) ` +
      `${signInReady.toFixed(0)} ms: ${signedInStart.toFixed(2)}x (limit ${SIGNED_IN_START_LIMIT}x; ` +
      `medians of ${LOADS} interleaved loads; load average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')})`,
  );
  for (const [size, breakdown] of breakdowns) {
    console.log(`  the last load from the copy at ${size} invoices: ${breakdown}`);
  }
  const longest = results[results.length - 1]!;
  const reloadGrowth = median(turns.long) / median(turns.short);
  console.log(
    `first rows on a reload at ${longest.size} invoices against ${small.size}, two clients reloaded ` +
      `in turns, both from their copies: ${median(turns.long).toFixed(0)} against ` +
      `${median(turns.short).toFixed(0)} ms, ${reloadGrowth.toFixed(2)}x (limit ${RELOAD_GROWTH_LIMIT}x; ` +
      `medians of ${LOADS}); one after the other above: ` +
      `${(longest.firstRows / small.firstRows).toFixed(2)}x from the copy, ` +
      `${(longest.withoutCopy / small.withoutCopy).toFixed(2)}x without it, opened in a new tab ` +
      `${(longest.inNewTab / small.inNewTab).toFixed(2)}x`,
  );
  console.log(`  the last turn at ${small.size}: ${turnBreakdowns.short}`);
  console.log(`  the last turn at ${longest.size}: ${turnBreakdowns.long}`);
  /** The keystroke's growth from the smallest list to each larger one, at each CPU rate. */
  const growths = (figures: { size: number; keys: Record<number, KeyFigures> }[], things: string) =>
    figures.slice(1).map(({ size, keys }) => {
      const [at1, at4] = CPU_RATES.map(
        (rate) => keys[rate]!.keystroke / figures[0]!.keys[rate]!.keystroke,
      );
      console.log(
        `keystroke growth from ${figures[0]!.size} to ${size} ${things}: ${at1!.toFixed(2)}x at CPU 1x, ` +
          `${at4!.toFixed(2)}x at 4x`,
      );
      return { size, growth: at1! };
    });
  const invoiceGrowths = growths(results, 'invoices');
  const userGrowths = growths(users, 'clients');
  // Each turn's growth beside the next size's turn: how far the figure above moves with the load.
  for (const { size, turns: userTurns } of users.slice(1)) {
    const each = CPU_RATES.map((rate) =>
      userTurns
        .map((turn, i) => turn[rate]!.keystroke / users[0]!.turns[i]![rate]!.keystroke)
        .map((growth) => growth.toFixed(2))
        .join(', '),
    );
    console.log(
      `  turn by turn to ${size} clients: ${each.map((list, i) => `${list} at ${CPU_RATES[i]}x`).join('; ')}`,
    );
  }
  console.log(
    `load average at the end ${loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}`,
  );
  console.log(
    `fling over ${large.size} invoices at CPU 4x: ${appFling.dropped} dropped frames of ${appFling.frames}; ` +
      `a plain HTML list of the same rows: ${plainFling.dropped} of ${plainFling.frames}`,
  );
  const targets: [boolean, string][] = [
    [
      reloadGrowth <= RELOAD_GROWTH_LIMIT,
      `first rows on a reload at ${longest.size} invoices at most ${RELOAD_GROWTH_LIMIT}x those at ${small.size}`,
    ],
    [
      large.keys[1]!.keystroke < KEY_BUDGET_MS[1],
      `keystroke at ${large.size} invoices, CPU 1x, under ${KEY_BUDGET_MS[1]} ms`,
    ],
    [
      large.keys[4]!.keystroke <= KEY_BUDGET_MS[4],
      `keystroke at ${large.size} invoices, CPU 4x, at most ${KEY_BUDGET_MS[4]} ms`,
    ],
    ...invoiceGrowths.map(({ size, growth }): [boolean, string] => [
      growth <= GROWTH_LIMIT,
      `keystroke growth to ${size} invoices at most ${GROWTH_LIMIT}x`,
    ]),
    ...users.flatMap(({ size, keys }) =>
      size === 5000
        ? CPU_RATES.map((rate): [boolean, string] => [
            keys[rate]!.keystroke <= USERS_KEY_BUDGET_MS[rate]!,
            `users list keystroke at ${size} clients, CPU ${rate}x, at most ${USERS_KEY_BUDGET_MS[rate]} ms`,
          ])
        : [],
    ),
    ...userGrowths.map(({ size, growth }): [boolean, string] => [
      growth <= GROWTH_LIMIT,
      `users list keystroke growth to ${size} clients at most ${GROWTH_LIMIT}x`,
    ]),
    [
      signedInStart <= SIGNED_IN_START_LIMIT,
      `signed-in start at most ${SIGNED_IN_START_LIMIT}x the sign-in screen's`,
    ],
    // Without this the 4x figures could be 1x ones: the rate holds only while its session does.
    [
      [...results, ...users].every(({ keys }) => keys[4]!.loop >= 2.5 * keys[1]!.loop),
      'the CPU slowed at least 2.5 times at the 4x rate',
    ],
    [
      appFling.dropped <= FLING_DROP_LIMIT,
      `at most ${FLING_DROP_LIMIT} dropped frames in the fling`,
    ],
  ];
  for (const [met, what] of targets) {
    if (!met) {
      console.error(`missed: ${what}`);
      failed = true;
    }
  }
} finally {
  // The profile's positions are read through the build's source maps (E2E_SOURCE_MAPS=1).
  if (TRACE_DIR)
    await cp(process.env.E2E_WEB_DIST!, path.join(TRACE_DIR, 'web'), { recursive: true });
  await browser.close();
  await teardown();
}
process.exit(failed ? 1 : 0);
