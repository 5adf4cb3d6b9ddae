/**
 * The staff's users list in the invoice list benchmark's browser and server: clients written
 * straight into the server's SQLite file, a staff account signed in through the sign-in screen,
 * and the search field's keys timed by the keystroke probe at full speed and with the CPU slowed
 * four times, each beside a bare input's key-to-frame time in the same page. The sizes take
 * turns (50, 5 000, then 5 000, 50, and so on), each turn with a bare input's keys of its own:
 * at full speed a key takes a few milliseconds beside a frame's, so the growth from one size to
 * the other is a ratio of two small medians that the machine's load, moving between one size's
 * keys and the other's, would otherwise decide.
 */
import path from 'node:path';

import type { Browser } from '@playwright/test';
import SqliteDatabase from 'better-sqlite3';

import {
  KEYSTROKE_PROBE,
  measureKeys,
  pooledKeys,
  setCpuRate,
  type KeyFigures,
} from './keystrokes.mts';

const NAMES = [
  'Sara',
  'Omar',
  'Layla',
  'Yusuf',
  'Mariam',
  'Khalid',
  'Noor',
  'Hassan',
  'Aisha',
  'Tariq',
];
/** The clients this benchmark writes, and no one else, have addresses here. */
const DOMAIN = 'bench-users.test';
/**
 * A client's number as the search finds it in the last name (each field is searched on its own):
 * "03", "031", "0312" and "03121" (and the way back) each change the rows in view at 5 000 clients.
 */
const QUERY = '03121';
/** The default country's id, so that each client's number is also written for display. */
const COUNTRY_ID = 3;

/** Replaces the benchmark's clients with `count` new ones, the newest listed first. */
function seedClients(dataDir: string, count: number) {
  const sqlite = new SqliteDatabase(path.join(dataDir, 'tavirex.sqlite'));
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const now = Date.now();
  const add = sqlite.prepare(
    'INSERT INTO users (email, email_key, password_hash, first_name, last_name, user_type, ' +
      'mobile_number, country_id, email_verified, created_at, updated_at) ' +
      "VALUES (?, ?, 'not a password', ?, ?, 'User', ?, ?, 1, ?, ?)",
  );
  sqlite.transaction(() => {
    sqlite.prepare('DELETE FROM users WHERE email_key LIKE ?').run(`%@${DOMAIN}`);
    for (let n = 1; n <= count; n += 1) {
      const number = String(n).padStart(5, '0');
      const first = NAMES[n % NAMES.length]!;
      const email = `${first.toLowerCase()}.${number}@${DOMAIN}`;
      const mobile = `50${String(n).padStart(7, '0')}`;
      add.run(email, email, first, number, mobile, COUNTRY_ID, now + n, now + n);
    }
  })();
  sqlite.close();
}

/** How many turns each size takes (BENCH_USER_TURNS); each turn types the query `rounds` times. */
const TURNS = Number(process.env.BENCH_USER_TURNS ?? 4);

export type UsersListFigures = {
  size: number;
  /** The keys of every turn taken together. */
  keys: Record<number, KeyFigures>;
  /** Each turn's own figures, in the order they were taken. */
  turns: Record<number, KeyFigures>[];
};

/**
 * Signs the staff account in and times the users list's search at each size and CPU rate, the
 * sizes in turns.
 */
export async function measureUsersList(
  browser: Browser,
  {
    baseUrl,
    dataDir,
    email,
    password,
    sizes,
    rates,
    rounds,
  }: {
    baseUrl: string;
    dataDir: string;
    email: string;
    password: string;
    sizes: readonly number[];
    rates: readonly number[];
    rounds: number;
  },
): Promise<UsersListFigures[]> {
  const page = await (
    await browser.newContext({ viewport: { width: 390, height: 844 } })
  ).newPage();
  await page.addInitScript(KEYSTROKE_PROBE);
  const turns = new Map<number, Record<number, KeyFigures>[]>(sizes.map((size) => [size, []]));
  let signedIn = false;
  for (let turn = 0; turn < TURNS; turn += 1) {
    // Every other turn takes the sizes the other way round, so that neither always goes first.
    for (const size of turn % 2 === 0 ? sizes : [...sizes].reverse()) {
      seedClients(dataDir, size);
      // The list is read when the screen is first shown: a reload (signed in) reads the new one.
      if (!signedIn) {
        await page.goto(baseUrl);
        await page.getByLabel('Email Address', { exact: true }).fill(email);
        await page.getByLabel('Password', { exact: true }).fill(password);
        await page.getByRole('button', { name: 'Sign In', exact: true }).click();
        signedIn = true;
      } else {
        await page.reload();
      }
      await page
        .getByRole('button', { name: new RegExp(`^[A-Za-z]+ ${String(size).padStart(5, '0')}, `) })
        .waitFor({ timeout: 60_000 });
      const keys: Record<number, KeyFigures> = {};
      for (const rate of rates) {
        await setCpuRate(page, rate);
        keys[rate] = await measureKeys(page, QUERY, rounds);
      }
      await setCpuRate(page, 1);
      turns.get(size)!.push(keys);
    }
  }
  const results = sizes.map((size): UsersListFigures => {
    const each = turns.get(size)!;
    const keys: Record<number, KeyFigures> = {};
    for (const rate of rates) keys[rate] = pooledKeys(each.map((turn) => turn[rate]!));
    return { size, keys, turns: each };
  });
  await page.context().close();
  return results;
}
