/**
 * Steps shared by the journeys: what a user does on screen (`signIn`), and what a journey
 * prepares through the server's API so that it need not click through it (`signUpClientByApi`).
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { expect, type Download, type Locator, type Page } from '@playwright/test';

import { ADMIN_EMAIL, ADMIN_PASSWORD } from './harness/globalSetup';
import { latestCode } from './harness/outbox';

export { ADMIN_EMAIL, ADMIN_PASSWORD };

/** The server the journeys run against, as the harness started it. */
export const apiUrl = (): string => {
  const url = process.env.E2E_API_URL;
  if (!url) throw new Error('E2E_API_URL is not set: run the journeys through playwright test');
  return url;
};

/** An address no other journey uses, so that journeys running side by side never meet. */
export const uniqueEmail = (prefix = 'client'): string =>
  `${prefix}${randomUUID().replace(/-/g, '').slice(0, 12)}@tavirex.test`;

/** The account record the server answers a sign-up or sign-in with (fields the steps read). */
export type AccountRecord = {
  userID: number;
  accessToken: string;
  email: string;
  firstName: string;
  lastName: string;
  userType: string;
  nextStep: string;
  [field: string]: unknown;
};

type Envelope<T> = { success: number; message: string; data?: T };

async function call<T>(path: string, init: RequestInit): Promise<T> {
  const res = await fetch(`${apiUrl()}${path}`, init);
  const body = (await res.json()) as Envelope<T>;
  if (!res.ok || body.success !== 1) {
    throw new Error(`${path} answered ${res.status}: ${body.message}`);
  }
  return body.data as T;
}

const form = (fields: Record<string, string>): FormData => {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
};

export type NewClient = {
  email?: string;
  password?: string;
  firstName?: string;
  lastName?: string;
  /** Leave the address unconfirmed, so that signing in leads to e-mail verification. */
  unverified?: boolean;
};

/**
 * Registers a client through the server's API and, unless asked not to, confirms its address
 * with the code from the development outbox. Returns what to sign in with and the record.
 */
export async function signUpClientByApi(client: NewClient = {}): Promise<{
  email: string;
  password: string;
  account: AccountRecord;
}> {
  const email = client.email ?? uniqueEmail();
  const password = client.password ?? 'Client#2024';
  const account = await call<AccountRecord>('/user/signUp', {
    method: 'POST',
    headers: { token: 'true' },
    body: form({
      firstName: client.firstName ?? 'Dana',
      lastName: client.lastName ?? 'Client',
      email,
      password,
      mobileNumber: '',
      deviceType: 'iOS',
      signInUsing: 'Email',
      userType: 'User',
    }),
  });
  if (client.unverified) return { email, password, account };
  const code = await latestCode(email);
  await call('/user/verifyEmailVerificationCode', {
    method: 'POST',
    headers: { token: 'true', 'content-type': 'application/json' },
    body: JSON.stringify({ email, oneTimePassword: code }),
  });
  return { email, password, account: { ...account, nextStep: 'Home' } };
}

/** The sign-in form's fields and button, found as a screen reader finds them. */
export const signInForm = (page: Page) => ({
  email: page.getByLabel('Email Address', { exact: true }),
  password: page.getByLabel('Password', { exact: true }),
  submit: page.getByRole('button', { name: 'Sign In', exact: true }),
});

/** Opens the app on the sign-in screen, with nothing stored from an earlier visit. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signInForm(page).submit).toBeVisible();
}

/** Types the address and password into the sign-in form and presses "Sign In". */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const fields = signInForm(page);
  await fields.email.fill(email);
  await fields.password.fill(password);
  await fields.submit.click();
}

/** The flash banner at the top of the window that shows `text`. */
export const banner = (page: Page, text: string): Locator => page.getByText(text, { exact: true });

/** A button by its whole name. */
export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });

/** Waits for the alert dialog titled `title` and closes it with its "OK" button. */
export async function dismissAlert(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title, exact: true });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** The drawer's menu button, which every screen of the signed-in area shows in its header. */
export const menuButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Menu', exact: true });

/** `text` as a pattern that matches it literally (descriptions hold brackets and slashes). */
export const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * The whole list row of the invoice described `description`: its button (named by the
 * description and the date) and the delete button and tiles that lie over it.
 */
export const invoiceRow = (page: Page, description: string): Locator =>
  page.getByTestId(/^invoice-row-/).filter({
    has: page.getByRole('button', { name: new RegExp(`^${escapeRegExp(description)}, `) }),
  });

/** The whole row of the users list whose button is named `name` (the name and the e-mail). */
export const userRow = (page: Page, name: string): Locator =>
  page.getByTestId(/^user-row-/).filter({
    has: page.getByRole('button', { name, exact: true }),
  });

/** A file of e2e/fixtures. */
export const fixture = (name: string): string => path.join(__dirname, 'fixtures', name);

/** Where a journey saves a screenshot to look at (test-results/screens). */
export const shots = (name: string): string =>
  path.join(__dirname, 'test-results', 'screens', name);

/** Picks fixture files through the web file chooser that the button opens. */
export async function pickFiles(page: Page, button: string, ...files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files.map(fixture));
}

/**
 * From the invoice list: adds an invoice with the description and the fixture documents,
 * and waits until the list shows it.
 */
export async function createInvoice(
  page: Page,
  description: string,
  ...documents: string[]
): Promise<void> {
  await page.getByRole('button', { name: 'Add Invoice', exact: true }).click();
  await page.getByLabel('Description', { exact: true }).fill(description);
  await pickFiles(page, 'Documents', ...documents);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(banner(page, 'Your invoice has been saved.')).toBeVisible({ timeout: 15_000 });
  await expect(invoiceRow(page, description)).toBeVisible();
}

/** A file an invoice made through the API carries. */
export type ApiFile = { name: string; content: string | Buffer; mimeType: string };

/**
 * Hands in an invoice of the account through the API as the phone does (server-signed
 * uploads, then the create form), with a date of the journey's choosing. Returns its id.
 */
export async function createInvoiceByApi(
  account: AccountRecord,
  invoice: { invoiceDate: string; description: string; files: ApiFile[] },
): Promise<number> {
  const headers = { userid: String(account.userID), accessToken: account.accessToken };
  const records = [];
  for (const [position, file] of invoice.files.entries()) {
    const bytes = typeof file.content === 'string' ? Buffer.from(file.content) : file.content;
    const signed = await call<{ url: string; fields: [string, string][]; objectName: string }>(
      '/storage/uploadForm',
      {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({
          purpose: 'invoice',
          fileName: file.name,
          contentType: file.mimeType,
          size: bytes.length,
          position,
        }),
      },
    );
    const upload = new FormData();
    for (const [name, value] of signed.fields) upload.append(name, value);
    upload.append('file', new Blob([new Uint8Array(bytes)], { type: file.mimeType }), file.name);
    const stored = await fetch(signed.url, { method: 'POST', body: upload });
    if (!stored.ok) throw new Error(`the store refused ${file.name}: ${stored.status}`);
    records.push({
      name: file.name,
      mimeType: file.mimeType,
      size: bytes.length,
      url: signed.objectName,
    });
  }
  const made = await call<{ invoiceID: number }>('/invoice', {
    method: 'POST',
    headers,
    body: form({
      invoiceDate: invoice.invoiceDate,
      description: invoice.description,
      invoiceAttachment: JSON.stringify(records),
    }),
  });
  return made.invoiceID;
}

const run = promisify(execFile);
/** Debian's unzip reads UTF-8 names only in a UTF-8 locale. */
const UNZIP_ENV = { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' };

/** The names inside a downloaded ZIP, checked by unzip, and the text of its index. */
export async function openArchive(download: Download) {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'tavirex-export-journey-'));
  try {
    const file = path.join(folder, 'export.zip');
    await download.saveAs(file);
    await run('unzip', ['-tq', file], { env: UNZIP_ENV });
    const { stdout } = await run('unzip', ['-Z1', file], { env: UNZIP_ENV });
    const { stdout: index } = await run('unzip', ['-p', file, 'index.csv'], {
      env: UNZIP_ENV,
      encoding: 'utf8',
    });
    return { names: stdout.split('\n').filter(Boolean).sort(), index };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Waits until the app's service worker is in charge and has kept the app's files (its code and
 * pictures), as after a first visit; the journey must allow service workers.
 */
export async function waitForOfflineCopy(page: Page): Promise<string[]> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  const kept = () =>
    page.evaluate(async () => {
      const cache = await caches.open('tavirex-app-v1');
      return (await cache.keys()).map((request) => request.url);
    });
  await expect.poll(async () => (await kept()).length, { timeout: 30_000 }).toBeGreaterThan(30);
  return kept();
}
