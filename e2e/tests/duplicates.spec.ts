import type { Page } from '@playwright/test';

import { expect, expectScreenClean, test } from '../harness/test';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  banner,
  button,
  createInvoice,
  invoiceRow,
  openSignIn,
  pickFiles,
  shots,
  signIn,
  signUpClientByApi,
  userRow,
} from '../steps';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** The day an invoice made now shows (DD MMM YYYY, in this machine's zone, as the browser's). */
const today = () => {
  const now = new Date();
  return `${String(now.getDate()).padStart(2, '0')} ${MONTHS[now.getMonth()]} ${now.getFullYear()}`;
};

/** Reloads the list until the row shows `text`: the checks run on the server after the upload. */
async function waitForRowText(page: Page, description: string, text: string) {
  await expect(async () => {
    await page.reload();
    await expect(invoiceRow(page, description).getByText(text, { exact: true })).toBeVisible({
      timeout: 2_000,
    });
  }).toPass({ timeout: 45_000 });
}

test('a client hands in the same receipt again: warned before sending, marked after, staff clear the mark', async ({
  page,
  browser,
}) => {
  const { email, password } = await signUpClientByApi({ firstName: 'Omar', lastName: 'Saleh' });
  await openSignIn(page);
  await signIn(page, email, password);
  await createInvoice(page, 'Lunch at the port', 'receipt.png');

  // The same file picked again: the warning comes before anything is uploaded.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/storage/')) {
      uploads.push(request.url());
    }
  });
  await button(page, 'Add Invoice').click();
  await page.getByLabel('Description', { exact: true }).fill('Lunch again');
  await pickFiles(page, 'Documents', 'receipt.png');
  const warning = `Already handed in with "Lunch at the port" on ${today()}`;
  await expect(page.getByText(warning, { exact: true })).toBeVisible();
  expect(uploads).toEqual([]);
  await expectScreenClean(page);
  await page.screenshot({ path: shots('duplicate-warning.png') });

  await button(page, 'Save').click();
  const dialog = page.getByRole('alertdialog', { name: 'Tavirex', exact: true });
  await expect(
    dialog.getByText('1 of these documents were handed in before. Send them again?'),
  ).toBeVisible();
  for (const name of ['Remove them', 'Send anyway', 'Cancel']) {
    await expect(dialog.getByRole('button', { name, exact: true })).toBeVisible();
  }
  expect(uploads).toEqual([]);
  await page.screenshot({ path: shots('duplicate-dialog.png') });
  await dialog.getByRole('button', { name: 'Send anyway', exact: true }).click();
  // Sent: the list shows it (the banner saying so may be gone again on a busy machine).
  await expect(invoiceRow(page, 'Lunch again')).toBeVisible({ timeout: 20_000 });

  // After sending: the client sees the mark on the new invoice's row, with a link to the first.
  const mark = `Possible duplicate of ${today()} Lunch at the port`;
  await waitForRowText(page, 'Lunch again', mark);
  await expect(invoiceRow(page, 'Lunch at the port').getByText(/Possible duplicate/)).toHaveCount(0);
  await expectScreenClean(page);
  await page.screenshot({ path: shots('duplicate-row.png') });
  await invoiceRow(page, 'Lunch again').getByRole('link', { name: mark }).click();
  await expect(page.getByText('Lunch at the port', { exact: true }).last()).toBeVisible();

  // Staff see the same mark, open the invoice and clear it.
  const staff = await (await browser.newContext()).newPage();
  await openSignIn(staff);
  await signIn(staff, ADMIN_EMAIL, ADMIN_PASSWORD);
  await userRow(staff, `Omar Saleh, ${email}, 2 new`).click();
  const row = invoiceRow(staff, 'Lunch again');
  await expect(row.getByRole('link', { name: mark })).toBeVisible();
  await row.getByText('Lunch again', { exact: true }).click({ force: true });
  await expect(button(staff, 'Not a duplicate')).toBeVisible();
  await expectScreenClean(staff);
  await staff.screenshot({ path: shots('duplicate-staff-detail.png') });
  await button(staff, 'Not a duplicate').click();
  await expect(banner(staff, 'Marked as not a duplicate.')).toBeVisible();
  await expect(staff.getByRole('link', { name: mark })).toHaveCount(0);
  await expect(staff.getByText(/^Not a duplicate, as .+ decided on \d{2} [A-Z][a-z]{2} \d{4}$/)).toBeVisible();

  // The decision holds for the client too.
  await page.goBack();
  await expect(async () => {
    await page.reload();
    await expect(invoiceRow(page, 'Lunch again')).toBeVisible({ timeout: 2_000 });
    await expect(invoiceRow(page, 'Lunch again').getByText(/Possible duplicate/)).toHaveCount(0, {
      timeout: 1_000,
    });
  }).toPass({ timeout: 20_000 });
});
