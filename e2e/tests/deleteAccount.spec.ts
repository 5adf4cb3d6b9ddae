import type { Page } from '@playwright/test';

import { expect, test } from '../harness/test';

import { outbox } from '../harness/outbox';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  banner,
  button,
  createInvoice,
  invoiceRow,
  menuButton,
  openSignIn,
  shots,
  signIn,
  signUpClientByApi,
} from '../steps';

/** A field of the screen on top (the sign-in form beneath keeps fields of the same names). */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The code of the first message to `to` after the first `seen` of them, waiting for it. */
async function newCode(to: string, seen: number): Promise<string> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mine = (await outbox()).filter((m) => m.to.toLowerCase() === to.toLowerCase());
    const code = mine[seen]?.text.match(/\b(\d{4})\b/)?.[1];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no new code e-mailed to ${to}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Presses "Delete Account" with `password` typed, and "Delete my account" in the question. */
async function deleteWith(page: Page, password: string): Promise<void> {
  await field(page, 'Password').fill(password);
  await button(page, 'Delete Account').click();
  const question = page.getByRole('alertdialog', { name: 'Tavirex', exact: true });
  await expect(question).toBeVisible();
  await expect(question.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
  await question.getByRole('button', { name: 'Delete my account', exact: true }).click();
}

test('a client deletes the account; the address signs up anew and staff still see the old invoices', async ({
  page,
  browser,
}) => {
  const { email, password, account } = await signUpClientByApi({ firstName: 'Noor' });
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(menuButton(page)).toBeVisible();
  await createInvoice(page, 'Fuel before leaving', 'receipt.png');

  await menuButton(page).click();
  await button(page, 'Settings').click();
  await expect(button(page, 'Log Out')).toBeHidden();
  await button(page, 'Delete Account').click();
  await expect(page.getByRole('heading', { name: 'Delete Account' })).toBeVisible();
  await expect(page.getByText(/kept by the agency for 5 years, and then deleted/)).toBeVisible();
  // A copy of the invoices is offered before anything else.
  await expect(button(page, 'Download my invoices')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: shots('delete-account.png') });

  // "Cancel" keeps everything; a wrong password is refused and the screen stays.
  await field(page, 'Password').fill(password);
  await button(page, 'Delete Account').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await deleteWith(page, 'Not my password');
  await expect(banner(page, 'Your password is not correct.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Delete Account' })).toBeVisible();

  await deleteWith(page, password);
  await expect(banner(page, 'Your account has been deleted.')).toBeVisible();
  await expect(button(page, 'Sign In')).toBeVisible();

  // The old password opens nothing any more.
  await signIn(page, email, password);
  await expect(banner(page, 'The email address or password is not correct.')).toBeVisible();

  // The same address signs up anew, and the new account's list is empty.
  const sent = (await outbox()).filter((m) => m.to.toLowerCase() === email.toLowerCase()).length;
  await page.getByRole('link', { name: 'New to Tavirex ? Sign Up' }).click();
  await expect(page.getByText('Please provide your details')).toBeVisible();
  await field(page, 'First Name').fill('Noor');
  await field(page, 'Last Name').fill('Again');
  await field(page, 'Email Address').fill(email);
  await field(page, 'Password').fill('Second#2025');
  await page.getByRole('checkbox', { name: 'Accept terms' }).click();
  await button(page, 'Sign Up').click();
  await expect(page.getByRole('heading', { name: 'Email Verification' })).toBeVisible();
  await field(page, 'OTP').click();
  await page.keyboard.type(await newCode(email, sent));
  await button(page, 'Verify Code').click();
  await expect(page.getByText('Please Add Your Bill', { exact: true })).toBeVisible();
  await expect(invoiceRow(page, 'Fuel before leaving')).toHaveCount(0);

  // Staff find the old account marked, with its invoice.
  const staff = await (await browser.newContext()).newPage();
  await openSignIn(staff);
  await signIn(staff, ADMIN_EMAIL, ADMIN_PASSWORD);
  await expect(staff.getByRole('heading', { name: 'Users', exact: true })).toBeVisible();
  await staff.getByLabel('Search', { exact: true }).fill('Deleted');
  const old = staff.getByTestId(`user-row-${account.userID}`);
  await expect(old.getByText(/^Account deleted on \d{2} \w{3} \d{4}$/)).toBeVisible();
  await expect(old.getByText(email)).toHaveCount(0);
  await staff.screenshot({ path: shots('users-account-deleted.png') });
  await old.getByRole('button').click();
  await expect(invoiceRow(staff, 'Fuel before leaving')).toBeVisible();
});
