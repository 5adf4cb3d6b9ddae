/*
 * Checks the invoice export end to end: staff download one client's last month as a zip, then the
 * client downloads a copy from Settings. Three invoices are created through the API, two dated
 * last month and one dated now, so a copy limited to a range differs from a full one. The ids the
 * API returns and the dates from lastMonth make up the expected file names and CSV rows. The "Last
 * opened" check needs the earlier staff visit to have happened.
 */
import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, expectScreenClean, test } from '../harness/test';

import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  banner,
  button,
  createInvoiceByApi,
  fixture,
  menuButton,
  openArchive,
  openSignIn,
  shots,
  signIn,
  signUpClientByApi,
  userRow,
} from '../steps';

const two = (value: number) => String(value).padStart(2, '0');
const day = (date: Date) =>
  `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;

/** Noon on the given day of last month, and the first and last day of last month (UTC). */
function lastMonth(dayOfMonth: number) {
  const now = new Date();
  // Date.UTC carries month overflow: in January, month -1 becomes December of the year before. Day
  // 0 in the next line steps back to the last day of last month, so during March 2025 the range is
  // 2025-02-01 to 2025-02-28.
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1));
  const last = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 0));
  // The day must exist in every month, so stay at 28 or below: 30 would roll over into March when
  // last month is February.
  const at = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), dayOfMonth, 12));
  return { at: at.toISOString(), from: day(first), to: day(last), day: day(at) };
}

/** From the users list: finds the client by a search and opens their invoices. */
async function openClient(page: Page, surname: string, email: string) {
  await page.getByLabel('Search', { exact: true }).fill(surname);
  // The row names the client, the address and the invoices new to the agency (all three).
  await userRow(page, `Layla ${surname}, ${email}, 3 new`).click();
}

test('staff export a client’s last month, and the client downloads their own copy', async ({
  page,
  browser,
}) => {
  // A surname no other journey's client has, of letters only, as names are.
  const surname = `Export${Array.from(randomBytes(6), (byte) => String.fromCharCode(97 + (byte % 26))).join('')}`;
  const { email, password, account } = await signUpClientByApi({
    firstName: 'Layla',
    lastName: surname,
  });
  const pdf = await readFile(fixture('bill.pdf'));
  const png = await readFile(fixture('receipt.png'));
  const early = lastMonth(3);
  const late = lastMonth(20);
  // The comma and the quotes in the description make the CSV escape them, and two files show that
  // numbering runs within an invoice.
  const first = await createInvoiceByApi(account, {
    invoiceDate: early.at,
    description: 'Office rent, "March"',
    files: [
      { name: 'bill.pdf', content: pdf, mimeType: 'application/pdf' },
      { name: 'receipt.png', content: png, mimeType: 'image/png' },
    ],
  });
  const second = await createInvoiceByApi(account, {
    invoiceDate: late.at,
    description: 'فاتورة كهرباء',
    files: [{ name: 'كهرباء.pdf', content: pdf, mimeType: 'application/pdf' }],
  });
  const thisMonth = await createInvoiceByApi(account, {
    invoiceDate: new Date().toISOString(),
    description: 'This month',
    files: [{ name: 'now.pdf', content: pdf, mimeType: 'application/pdf' }],
  });

  // Staff open the client: nobody has opened them before, so no "Last opened" line yet.
  await openSignIn(page);
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await openClient(page, surname, email);
  await expect(page.getByText('Office rent, "March"', { exact: true })).toBeVisible();
  // toBeHidden also passes while nothing has loaded, so the wait for the description above has to
  // come first.
  await expect(page.getByText(/^Last opened by/)).toBeHidden();

  await button(page, 'Export').click();
  const sheet = page.getByRole('dialog', { name: 'Export' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Last month', exact: true }).click();
  await expect(sheet.getByLabel('From', { exact: true })).toHaveValue(early.from);
  await expect(sheet.getByLabel('To', { exact: true })).toHaveValue(early.to);
  await page.screenshot({ path: shots('export-sheet.png') });
  await expectScreenClean(page);

  // The wait starts before the click, since a download that began earlier than the listener would
  // be missed.
  const downloading = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Export', exact: true }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`Layla ${surname}_${early.from}_${early.to}.zip`);
  await expect(
    banner(page, `Exported Layla ${surname}_${early.from}_${early.to}.zip`),
  ).toBeVisible();
  const archive = await openArchive(download);
  // sort() orders by character code, so index.csv comes after the names that begin with a date.
  expect(archive.names).toEqual(
    [
      `${early.day}_${first}_1_bill.pdf`,
      `${early.day}_${first}_2_receipt.png`,
      `${late.day}_${second}_1_كهرباء.pdf`,
      'index.csv',
    ].sort(),
  );
  // The byte order mark lets spreadsheet programs recognise UTF-8, which the Arabic description
  // needs.
  expect(archive.index.startsWith('\ufeff"invoiceID","invoiceDate","description"')).toBe(true);
  expect(archive.index).toContain(`"${first}","${early.day}","Office rent, ""March""","received"`);
  expect(archive.index).toContain(`"${second}","${late.day}","فاتورة كهرباء"`);
  // The quotes around the id make it match as a whole field: 12 would otherwise be found inside
  // 112.
  expect(archive.index).not.toContain(`"${thisMonth}"`);

  // The next visit tells who opened the client last.
  await button(page, 'Back').click();
  await openClient(page, surname, email);
  await expect(page.getByText(/^Last opened by .+, \d{2} [A-Z][a-z]{2} \d{4}$/)).toBeVisible();
  await page.screenshot({ path: shots('last-opened.png') });

  // The client's own copy, from Settings: every invoice, this month's too.
  const client = await (await browser.newContext()).newPage();
  await openSignIn(client);
  await signIn(client, email, password);
  await expect(client.getByText('This month')).toBeVisible();
  await menuButton(client).click();
  await button(client, 'Settings').click();
  const own = client.waitForEvent('download');
  await button(client, 'Download my invoices').click();
  const copy = await openArchive(await own);
  // Four attachments (two, one and one) plus index.csv make five.
  expect(copy.names).toHaveLength(5);
  expect(copy.index).toContain(`"${thisMonth}"`);
  await expect(client.getByText(/^Downloaded Layla/)).toBeVisible();
  await expectScreenClean(client);
});
