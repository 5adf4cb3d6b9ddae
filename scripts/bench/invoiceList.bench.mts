/**
 * Invoice list benchmark, on the web export in Chromium against the real server: a client
 * holding 50 and then 5 000 invoices of three attachments each (a picture, a PDF and a Word
 * document; the pictures of the newest rows really stored). For each size it measures
 *   - first rows: from the start of a page load (the signed-in client restored from storage)
 *     until the list's first row is in the page, median of several loads;
 *   - keystroke: from a key press in the search field until the frame after the rows in view
 *     changed to the new filter's, over every key of several typed-and-erased searches that
 *     really drew other rows (keys that left them as they were, and keys that left none but the
 *     line that nothing matches, are counted apart), at full
 *     speed and with the CPU slowed four times (a mid-range phone), each beside a bare input
 *     field's key-to-frame time in the same page at the same speed, every key pressed at a
 *     point of a frame spread evenly over the keys;
 * beside the first rows at 50, the sign-in screen's start without a session (the field in the
 * page and taking focus), in loads interleaved with them, as the signed-in start's baseline;
 * and at 5 000 invoices, with the CPU slowed four times, the frames dropped while the list is
 * flung, beside a plain HTML list of the same rows flung the same way. Fails when a target is
 * missed: the keystroke under 16 ms (1x) and 50 ms (4x) at 5 000 invoices, at most 1.2 times
 * its time at 50, and at most 6 dropped frames. The invoices are written straight into the
 * server's SQLite file: creating 5 000 through the API would mean 15 000 uploads. Run through
 * `npm run bench`.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type CDPSession, type Page } from '@playwright/test';
import SqliteDatabase from 'better-sqlite3';

import { buildPostForm } from '../../app/src/platform/s3PostPolicy.ts';
import { browserLaunchOptions } from '../../e2e/harness/browser.ts';
import { signUpClientByApi } from '../../e2e/steps.ts';

import { median, SIGN_IN_FIELD_PROBE } from './measure.mts';

/** BENCH_SIZES=50 measures the small list alone (its growth figure then means nothing). */
const SIZES = (process.env.BENCH_SIZES ?? '50,5000').split(',').map(Number);
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
/** Keystroke targets by CPU rate: a frame at full speed; what a mid-range phone must meet. */
const KEY_BUDGET_MS: Record<number, number> = { 1: 16, 4: 50 };
const GROWTH_LIMIT = 1.2;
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

async function firstRowsMs(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction('window.__firstRowAt !== undefined', null, { timeout: 60_000 });
  lastStart = (await page.evaluate(`(() => {
    const list = performance.getEntriesByType('resource').find((e) => /\\/invoice\\/\\d+$/.test(e.name));
    const scripts = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script');
    const lastScript = Math.max(...scripts.map((e) => e.responseEnd));
    return list
      ? 'scripts in by ' + lastScript.toFixed(0) + ' ms, the list asked at ' + list.startTime.toFixed(0) +
          ' ms and in at ' + list.responseEnd.toFixed(0) + ' ms, first row at ' + window.__firstRowAt.toFixed(0) + ' ms'
      : 'the list was not asked for';
  })()`)) as string;
  return (await page.evaluate('window.__firstRowAt')) as number;
}

/**
 * Readies the page for one keystroke. Once the key is pressed, `__timed` resolves with the
 * time from the key event (in the page's own clock) until the frame after the rows in view
 * have changed to rows of the filter `want` has been produced: the DOM change, then the next
 * animation frame, then a task after it (the frame is painted by then). A key that leaves the
 * rows in view as they were (the same invoices match) resolves with null after `waitMs` and
 * is not counted: there was nothing to draw. Page code is kept as text, since the bundler that
 * runs this script renames what it compiles.
 */
const KEYSTROKE_PROBE = `
  window.__rowsInView = () =>
    [...document.querySelectorAll('button[aria-label], [role="button"][aria-label]')]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return (
          box.width > 0 && box.bottom > 0 && box.top < innerHeight &&
          el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      })
      .map((el) => el.getAttribute('aria-label'))
      .filter((label) => /^[A-Za-z ]+ \\d{5}, /.test(label));
  const afterNextFrame = (callback) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback(performance.now());
      channel.port2.postMessage(0);
    });
  window.__armKeystroke = (want, waitMs) => {
    const field = document.querySelector('input[aria-label="Search"]');
    const before = JSON.stringify(window.__rowsInView());
    let keyAt;
    window.__timed = new Promise((resolve) => {
      let timer;
      const check = () => {
        if (keyAt === undefined || field.value.trim() !== want) return;
        const rows = window.__rowsInView();
        if (JSON.stringify(rows) === before) return;
        // Rows of the new filter, or none and the line that says no invoice matches.
        if (!rows.every((label) => label.split(', ')[0].includes(want))) return;
        if (rows.length === 0 && !document.body.textContent.includes('match \u2018' + want + '\u2019')) return;
        observer.disconnect();
        clearTimeout(timer);
        afterNextFrame((at) => resolve({ ms: at - keyAt, rows: rows.length }));
      };
      const observer = new MutationObserver(check);
      field.addEventListener('keydown', (event) => (keyAt = event.timeStamp), { once: true });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      timer = setTimeout(() => {
        observer.disconnect();
        resolve(null);
      }, waitMs);
    });
  };
  // The baseline: a bare input field in the same page, from its key to the next frame.
  window.__armBare = () => {
    let input = document.getElementById('__bare');
    if (!input) {
      input = document.createElement('input');
      input.id = '__bare';
      input.setAttribute('aria-label', 'bare');
      input.style.cssText = 'position:fixed;left:0;bottom:0;width:60px;z-index:99999';
      document.body.appendChild(input);
    }
    input.focus();
    window.__timed = new Promise((resolve) => {
      input.addEventListener(
        'keydown',
        (event) => afterNextFrame((at) => resolve(at - event.timeStamp)),
        { once: true },
      );
    });
  };
  window.__removeBare = () => document.getElementById('__bare')?.remove();
  // Waits until the given fraction of a frame has passed since the next frame began.
  window.__intoFrame = (fraction) =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, fraction * 1000 / 60)));
  // Frames drawn while the list is flung: every gap of more than one frame is a dropped frame.
  window.__recordFrames = () => {
    window.__frames = [];
    window.__recording = true;
    const tick = (at) => {
      window.__frames.push(at);
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  window.__droppedFrames = () => {
    window.__recording = false;
    const frames = window.__frames;
    let dropped = 0;
    for (let i = 1; i < frames.length; i += 1) {
      dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / (1000 / 60)) - 1);
    }
    return { frames: frames.length, dropped };
  };
`;

let phase = 0;

/**
 * Presses `key` at a point of a frame spread evenly over the keys: a key's wait for the next
 * frame then averages the same for every figure, where keys sent as soon as the last one was
 * timed would all land at much the same point of a frame.
 */
async function pressInFrame(page: Page, key: string) {
  phase = (phase + 0.618034) % 1;
  await page.evaluate(`window.__intoFrame(${phase})`);
  await page.keyboard.press(key);
}

/**
 * Presses one key in the search field: the time to its new rows and how many are in view (none
 * when the line that no invoice matches took their place), or null if the rows stayed.
 */
async function keystroke(
  page: Page,
  key: string,
  want: string,
): Promise<{ ms: number; rows: number } | null> {
  await page.evaluate(`window.__armKeystroke(${JSON.stringify(want)}, 600)`);
  await pressInFrame(page, key);
  return (await page.evaluate('window.__timed')) as { ms: number; rows: number } | null;
}

/** A bare input's key-to-frame time, in the same page and at the same CPU rate. */
async function bareFieldFrameMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 40; i += 1) {
    await page.evaluate('window.__armBare()');
    await pressInFrame(page, 'a');
    times.push((await page.evaluate('window.__timed')) as number);
  }
  await page.evaluate('window.__removeBare()');
  return median(times);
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

/**
 * The DevTools protocol's sessions by page. The CPU rate holds only while the session that set
 * it stays attached (detaching lifts the throttling), so each page keeps its own.
 */
const sessions = new WeakMap<Page, CDPSession>();

async function setCpuRate(page: Page, rate: number) {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

type KeyFigures = {
  keystroke: number;
  bare: number;
  timed: number;
  untouched: number;
  /**
   * Keys that took every row away for the line that no invoice matches: far less to draw, so
   * counted apart (at 50 invoices a third of the keys would, and none at 5 000).
   */
  emptied: number;
  /** A fixed loop's time in the page at this rate: the check that the rate holds. */
  loop: number;
};

/** The median time of a fixed busy loop in the page, which the CPU rate slows in proportion. */
async function busyLoopMs(page: Page): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) {
    times.push(
      (await page.evaluate(`(() => {
        const start = performance.now();
        let sum = 0;
        for (let n = 0; n < 2e7; n += 1) sum += n % 7;
        return sum >= 0 ? performance.now() - start : 0;
      })()`)) as number,
    );
  }
  return median(times);
}

async function measureKeys(page: Page): Promise<KeyFigures> {
  const loop = await busyLoopMs(page);
  await page.getByLabel('Search', { exact: true }).click();
  const times: number[] = [];
  let untouched = 0;
  let emptied = 0;
  const press = async (key: string, want: string) => {
    const drawn = await keystroke(page, key, want);
    if (drawn === null) untouched += 1;
    else if (drawn.rows === 0) emptied += 1;
    else times.push(drawn.ms);
  };
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let i = 1; i <= QUERY.length; i += 1) {
      await press(QUERY[i - 1] === ' ' ? 'Space' : QUERY[i - 1]!, QUERY.slice(0, i).trim());
    }
    for (let i = QUERY.length - 1; i >= 1; i -= 1) {
      await press('Backspace', QUERY.slice(0, i).trim());
    }
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(100);
  }
  const bare = await bareFieldFrameMs(page);
  await page.getByLabel('Search', { exact: true }).click();
  return { keystroke: median(times), bare, timed: times.length, untouched, emptied, loop };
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
  let signedInBreakdown = '';

  const CPU_RATES = [1, 4] as const;
  const results: { size: number; firstRows: number; keys: Record<number, KeyFigures> }[] = [];
  let appFling = { frames: 0, dropped: 0 };
  for (const size of SIZES) {
    await seedInvoices(api, process.env.E2E_DATA_DIR!, account.userID, size);
    const loads: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      loads.push(await firstRowsMs(page));
      if (size === SIZES[0]) signInLoads.push(await signInReadyMs(signedOut));
    }
    if (size === SIZES[0]) signedInBreakdown = lastStart;
    const keys: Record<number, KeyFigures> = {};
    for (const rate of CPU_RATES) {
      await setCpuRate(page, rate);
      keys[rate] = await measureKeys(page);
    }
    if (size === SIZES[SIZES.length - 1]) appFling = await fling(page);
    await setCpuRate(page, 1);
    results.push({ size, firstRows: median(loads), keys });
  }
  const plain = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await plain.setContent(plainList(SIZES[SIZES.length - 1]));
  await setCpuRate(plain, 4);
  const plainFling = await fling(plain);

  for (const { size, firstRows, keys } of results) {
    console.log(
      `${String(size).padStart(5)} invoices: first rows ${firstRows.toFixed(0)} ms (median of ${LOADS} loads)`,
    );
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
  }
  const [small, large] = [results[0]!, results[results.length - 1]!];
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
  console.log(`  the last of those loads: ${signedInBreakdown}`);
  const growth = large.keys[1]!.keystroke / small.keys[1]!.keystroke;
  console.log(
    `keystroke growth from ${small.size} to ${large.size} invoices (CPU 1x): ${growth.toFixed(2)}x`,
  );
  console.log(
    `fling over ${large.size} invoices at CPU 4x: ${appFling.dropped} dropped frames of ${appFling.frames}; ` +
      `a plain HTML list of the same rows: ${plainFling.dropped} of ${plainFling.frames}`,
  );
  const targets: [boolean, string][] = [
    [
      large.keys[1]!.keystroke < KEY_BUDGET_MS[1],
      `keystroke at ${large.size} invoices, CPU 1x, under ${KEY_BUDGET_MS[1]} ms`,
    ],
    [
      large.keys[4]!.keystroke < KEY_BUDGET_MS[4],
      `keystroke at ${large.size} invoices, CPU 4x, under ${KEY_BUDGET_MS[4]} ms`,
    ],
    [growth <= GROWTH_LIMIT, `keystroke growth at most ${GROWTH_LIMIT}x`],
    [
      signedInStart <= SIGNED_IN_START_LIMIT,
      `signed-in start at most ${SIGNED_IN_START_LIMIT}x the sign-in screen's`,
    ],
    // Without this the 4x figures could be 1x ones: the rate holds only while its session does.
    [
      results.every(({ keys }) => keys[4]!.loop >= 2.5 * keys[1]!.loop),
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
  await browser.close();
  await teardown();
}
process.exit(failed ? 1 : 0);
