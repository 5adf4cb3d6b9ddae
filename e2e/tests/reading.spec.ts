/*
 * Follows one receipt picture from the client's gallery, through the server's reading, to a staff
 * correction and the exported index. Client and staff work in separate browser contexts, so both
 * stay signed in side by side. The amounts, names and numbers expected on screen are those on the
 * drawn receipt, so the drawing and these checks have to change together. The picture lives in a
 * temporary folder that is removed however the journey ends.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { expect, expectScreenClean, test } from '../harness/test';

import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  apiUrl,
  banner,
  button,
  invoiceRow,
  openArchive,
  openSignIn,
  shots,
  signIn,
  signUpClientByApi,
  userRow,
  type AccountRecord,
} from '../steps';

/**
 * As a promise, execFile rejects when the program exits with an error, so a failed drawing stops
 * the test there and not later at the upload.
 */
const run = promisify(execFile);
/**
 * Working folder for the drawing script: both its relative path and the tsx import are resolved
 * from here.
 */
const serverDir = path.join(__dirname, '..', '..', 'server');

/** Opens the invoice from its row (the row's button lies under its text). */
const openInvoice = (page: Page) =>
  invoiceRow(page, 'Office chairs')
    .getByText('Office chairs', { exact: true })
    .click({ force: true });

/**
 * The part of a listed invoice used here; read may be null, so the wait below treats null like any
 * status other than "read".
 */
type Listed = { invoiceID: number; read: { status: string } | null };

/** Waits until the server has read the client's invoice. */
async function untilRead(account: AccountRecord, timeoutMs = 40_000) {
  // The deadline is looked at only after an answer has been checked, so the server is asked at
  // least once, and the wait can overrun by one request.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const answer = await fetch(`${apiUrl()}/invoice/${account.userID}`, {
      headers: { userid: String(account.userID), accessToken: account.accessToken },
    });
    const invoices = ((await answer.json()) as { data: Listed[] }).data;
    // Looks at the first invoice alone, which is enough for an account that has handed in just
    // one. An empty list gives undefined and the loop goes on.
    if (invoices[0]?.read?.status === 'read') return invoices[0];
    // The last state seen goes into the message, to tell a reading that never started from one
    // that ended in another status.
    if (Date.now() > until) throw new Error(`not read: ${JSON.stringify(invoices[0])}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

test('a client hands in a receipt picture; staff see what was read, correct the total, and export it', async ({
  page,
  browser,
}) => {
  // The wait for the reading alone may take 40 s and the save 15 s, more than Playwright's default
  // of 30 s for a whole test.
  test.setTimeout(120_000);
  // The receipt is drawn for the journey, as the server's tests draw theirs.
  const folder = await mkdtemp(path.join(os.tmpdir(), 'tavirex-reading-journey-'));
  const picture = path.join(folder, 'tax-invoice.png');
  await run(process.execPath, ['--import', 'tsx', 'test/drawReceipt.ts', picture, '0'], {
    cwd: serverDir,
  });
  // Each random byte becomes a letter from a to z: 200 % 26 is 18, and 97 + 18 is 115, an "s". The
  // surname is then practically unique, so the staff's search finds this client among those of
  // other runs.
  const surname = `Reader${Array.from(randomBytes(6), (byte) => String.fromCharCode(97 + (byte % 26))).join('')}`;
  const { email, password, account } = await signUpClientByApi({
    firstName: 'Layla',
    lastName: surname,
  });

  try {
    // The client hands the picture in from the gallery, as a phone would.
    await openSignIn(page);
    await signIn(page, email, password);
    await button(page, 'Add Invoice').click();
    await page.getByLabel('Description', { exact: true }).fill('Office chairs');
    // The wait starts before the click that opens the chooser and is awaited after it; awaiting it
    // here would block, as nothing would have opened one yet.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Gallery').click();
    await (await chooser).setFiles(picture);
    // Picked as a .png, the picture is listed under a .jpg name, and the staff's "From" line
    // further down shows that same name.
    await expect(button(page, 'tax-invoice.jpg')).toBeVisible();
    await button(page, 'Save').click();
    await expect(banner(page, 'Your invoice has been saved.')).toBeVisible({ timeout: 15_000 });

    // Reading goes on after the save has been confirmed, so a reload before it ends could show the
    // row without its total.
    const read = await untilRead(account);
    // Read again, the row shows the total and the detail what was read.
    await page.reload();
    const row = invoiceRow(page, 'Office chairs');
    await expect(row.getByText('AED 1,207.50', { exact: true })).toBeVisible();
    await openInvoice(page);
    await expect(
      page.getByText('We read: 15 Jan 2025 · AED 1,207.50 · Al Noor Trading LLC', { exact: true }),
    ).toBeVisible();
    await page.screenshot({ path: shots('reading-client-detail.png') });

    // Staff open the invoice: every field with where it came from.
    const staff = await (await browser.newContext()).newPage();
    await openSignIn(staff);
    await signIn(staff, ADMIN_EMAIL, ADMIN_PASSWORD);
    await staff.getByLabel('Search', { exact: true }).fill(surname);
    await userRow(staff, `Layla ${surname}, ${email}, 1 new`).click();
    await openInvoice(staff);
    const panel = staff.getByTestId('invoice-read');
    await expect(panel.getByRole('heading', { name: 'Read from the documents' })).toBeVisible();
    // The names are parts of the test ids, as in read-subtotal-value. The amounts agree with each
    // other: 1,150.00 + 57.50 = 1,207.50.
    for (const [field, value] of [
      ['supplierName', 'Al Noor Trading LLC'],
      ['supplierTRN', '100234567890003'],
      ['invoiceNumber', 'INV-2025-0042'],
      ['documentDate', '15 Jan 2025'],
      ['subtotal', 'AED 1,150.00'],
      ['vatAmount', 'AED 57.50'],
      ['totalAmount', 'AED 1,207.50'],
    ]) {
      await expect(staff.getByTestId(`read-${field}-value`)).toHaveText(value!);
    }
    await expect(
      staff.getByTestId('read-totalAmount').getByText('From tax-invoice.jpg', { exact: true }),
    ).toBeVisible();
    await staff.screenshot({ path: shots('reading-staff-detail.png'), fullPage: true });
    await expectScreenClean(staff);

    // Staff correct the total, by keyboard.
    await button(staff, 'Correct Total').click();
    // The field, Save and Cancel fit the screen's width.
    const cancel = await button(staff, 'Cancel correcting Total').boundingBox();
    // Compares the button's right edge with the viewport: in one 390 wide, an x of 300 and a width
    // of 80 end at 380 and fit.
    expect(cancel!.x + cancel!.width).toBeLessThanOrEqual(staff.viewportSize()!.width);
    const input = staff.getByLabel('Corrected Total', { exact: true });
    // Typed with a thousands comma, the amount must come back as "AED 1,250.00" on screen and as a
    // plain 1250.00 in the export.
    await input.fill('1,250.00');
    await input.press('Enter');
    await expect(banner(staff, 'The correction has been saved.')).toBeVisible();
    await expect(staff.getByTestId('read-totalAmount-value')).toHaveText('AED 1,250.00');
    await expect(staff.getByText(/^Corrected by /)).toBeVisible();
    await expectScreenClean(staff);

    // The export's index carries the corrected total with the rest of what was read.
    await button(staff, 'Back').click();
    await button(staff, 'Export').click();
    const sheet = staff.getByRole('dialog', { name: 'Export' });
    await sheet.getByRole('button', { name: 'This year', exact: true }).click();
    const downloading = staff.waitForEvent('download');
    await sheet.getByRole('button', { name: 'Export', exact: true }).click();
    const archive = await openArchive(await downloading);
    // A byte order mark is not white space to JSON, so one left before the first cell would make
    // the parsing below fail.
    const [header, line] = archive.index
      .replace(/^\ufeff/, '')
      .trim()
      .split('\n');
    // Reads a line of quoted cells as a JSON array: "a","b" becomes ["a","b"]. A quote doubled
    // inside a cell, as CSV writes it, would not parse.
    const cells = (text: string) => JSON.parse(`[${text}]`) as string[];
    const columns = cells(header!);
    const values = cells(line!);
    // Looks cells up by column name, so the order of columns is free. A missing column gives index
    // -1 and undefined, which fails the comparison.
    const cell = (name: string) => values[columns.indexOf(name)];
    expect(cell('invoiceID')).toBe(String(read.invoiceID));
    expect(cell('totalAmount')).toBe('1250.00');
    // Correcting the total leaves the other fields as they were read: the VAT is still that of the
    // receipt.
    expect(cell('vatAmount')).toBe('57.50');
    expect(cell('supplierTRN')).toBe('100234567890003');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
});
