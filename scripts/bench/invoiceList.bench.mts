/**
 * Invoice list benchmark, on the web export in Chromium against the real server: a client
 * holding 50 and then 5 000 invoices of three attachments each (a picture, a PDF and a Word
 * document; the pictures of the newest rows really stored). For each size it measures
 *   - first rows: from the start of a page load (the signed-in client restored from storage)
 *     until the list's first row is in the page, median of several loads;
 *   - keystroke: from a key press in the search field until the rows of the new filter are in
 *     the page and laid out ("drawn"), and until the frame that shows them has been produced,
 *     medians over every key of several typed-and-erased searches. The second figure waits
 *     for the display's next frame, which a bare input field waits for too; that baseline is
 *     printed beside it.
 * Fails when the drawn median reaches 16 ms (one frame) at 5 000 invoices, or grows more than
 * 1.5 times from 50 to 5 000. The invoices are written straight into the server's SQLite
 * file: creating 5 000 through the API would mean 15 000 uploads. Run through `npm run bench`.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Page } from '@playwright/test';
import SqliteDatabase from 'better-sqlite3';

import { buildPostForm } from '../../app/src/platform/s3PostPolicy.ts';
import { browserLaunchOptions } from '../../e2e/harness/browser.ts';
import { signUpClientByApi } from '../../e2e/steps.ts';

const SIZES = [50, 5000] as const;
const LOADS = Number(process.env.BENCH_LOADS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 6);
const FRAME_BUDGET_MS = 16;
const GROWTH_LIMIT = 1.5;
/** Pictures uploaded for real: enough for every row the first screens show. */
const REAL_PICTURES = 40;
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
/** Typed one key at a time, then taken back one key at a time: every key is a new filter. */
const QUERY = 'Taxi 000';

const here = path.dirname(fileURLToPath(import.meta.url));
const picture = await readFile(path.join(here, '../../e2e/fixtures/receipt.png'));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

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

async function firstRowsMs(page: Page): Promise<number> {
  await page.reload();
  await page.waitForFunction('window.__firstRowAt !== undefined', null, { timeout: 60_000 });
  return (await page.evaluate('window.__firstRowAt')) as number;
}

/**
 * Readies the page for one keystroke. Once the key is pressed, `__timed` resolves with two
 * times from the key event, in the page's own clock: `drawn`, when the rows of the filter
 * `want` (the field's trimmed text) are in the page and laid out; `painted`, when the frame
 * that shows them has been produced. Page code is kept as text, since the bundler that runs
 * this script renames what it compiles.
 */
const KEYSTROKE_PROBE = `
  window.__armKeystroke = (want) => {
    const field = document.querySelector('input[aria-label="Search"]');
    let keyAt;
    window.__timed = new Promise((resolve) => {
      const rowsShowFilter = () => {
        const rows = [...document.querySelectorAll('[role="button"][aria-label]')]
          .map((el) => el.getAttribute('aria-label'))
          .filter((label) => /^[A-Za-z ]+ \\d{5}, /.test(label));
        return rows.length > 0 && rows.every((label) => label.split(', ')[0].includes(want));
      };
      const observer = new MutationObserver(() => check());
      const check = () => {
        if (keyAt === undefined || field.value.trim() !== want || !rowsShowFilter()) return;
        observer.disconnect();
        // Reading a size makes the browser lay the page out now.
        void document.body.getBoundingClientRect().height;
        const drawn = performance.now() - keyAt;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ drawn, painted: performance.now() - keyAt });
          channel.port2.postMessage(0);
        });
      };
      field.addEventListener('keydown', (event) => (keyAt = event.timeStamp), { once: true });
      field.addEventListener('input', () => queueMicrotask(check), { once: true });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  };
`;

type Timed = { drawn: number; painted: number };

/** Presses one key in the search field and times its rows. */
async function keystroke(page: Page, key: string, want: string): Promise<Timed> {
  await page.evaluate(`window.__armKeystroke(${JSON.stringify(want)})`);
  await page.keyboard.press(key);
  return (await page.evaluate('window.__timed')) as Timed;
}

/** How long a bare input field takes to its next frame: what every keystroke waits anyway. */
async function bareFieldFrameMs(page: Page): Promise<number> {
  await page.setContent('<input aria-label="Search">');
  await page.evaluate(`window.__arm = () => {
    const field = document.querySelector('input');
    window.__timed = new Promise((resolve) => {
      field.addEventListener('keydown', (event) => {
        const keyAt = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - keyAt);
          channel.port2.postMessage(0);
        });
      }, { once: true });
    });
  }`);
  await page.click('input');
  const times: number[] = [];
  for (let i = 0; i < 60; i += 1) {
    await page.evaluate('window.__arm()');
    await page.keyboard.press('a');
    times.push((await page.evaluate('window.__timed')) as number);
  }
  return median(times);
}

async function measure(page: Page) {
  const loads: number[] = [];
  for (let i = 0; i < LOADS; i += 1) loads.push(await firstRowsMs(page));
  await page.getByLabel('Search', { exact: true }).click();
  const times: Timed[] = [];
  const press = async (key: string, want: string) => times.push(await keystroke(page, key, want));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (let i = 1; i <= QUERY.length; i += 1) {
      await press(QUERY[i - 1] === ' ' ? 'Space' : QUERY[i - 1]!, QUERY.slice(0, i).trim());
    }
    for (let i = QUERY.length - 1; i >= 1; i -= 1)
      await press('Backspace', QUERY.slice(0, i).trim());
    await page.keyboard.press('Backspace');
  }
  return {
    firstRows: median(loads),
    keystroke: median(times.map((t) => t.drawn)),
    painted: median(times.map((t) => t.painted)),
    samples: times.length,
  };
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

  const results = [];
  for (const size of SIZES) {
    await seedInvoices(api, process.env.E2E_DATA_DIR!, account.userID, size);
    results.push({ size, ...(await measure(page)) });
  }
  const bare = await bareFieldFrameMs(await browser.newPage());
  for (const { size, firstRows, keystroke: drawn, painted, samples } of results) {
    console.log(
      `${String(size).padStart(5)} invoices: first rows ${firstRows.toFixed(0)} ms (median of ${LOADS} loads); ` +
        `keystroke to filtered rows drawn ${drawn.toFixed(1)} ms, to the next frame ${painted.toFixed(1)} ms ` +
        `(medians of ${samples} keystrokes)`,
    );
  }
  console.log(
    `a bare input field's keystroke to its next frame: ${bare.toFixed(1)} ms (median of 60)`,
  );
  const [small, large] = results as [(typeof results)[number], (typeof results)[number]];
  const growth = large.keystroke / small.keystroke;
  console.log(`keystroke growth from ${small.size} to ${large.size}: ${growth.toFixed(2)}x`);
  if (large.keystroke >= FRAME_BUDGET_MS) {
    console.error(
      `the keystroke median at ${large.size} invoices is not under ${FRAME_BUDGET_MS} ms`,
    );
    failed = true;
  }
  if (growth > GROWTH_LIMIT) {
    console.error(`the keystroke median grew more than ${GROWTH_LIMIT} times`);
    failed = true;
  }
} finally {
  await browser.close();
  await teardown();
}
process.exit(failed ? 1 : 0);
