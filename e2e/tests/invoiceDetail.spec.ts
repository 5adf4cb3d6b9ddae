import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../harness/test';

import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  banner,
  button,
  createInvoice,
  invoiceRow,
  openSignIn,
  shots,
  signIn,
  signUpClientByApi,
} from '../steps';

const FILES = ['receipt.png', 'bill.pdf', 'note.txt'];

/**
 * Opens the invoice from its row of the list by a tap on its description. The words let the
 * tap through to the row's button beneath them, which Playwright's own check cannot tell.
 */
/**
 * Opens the invoice as a finger does, by a tap on the row's date line: the whole row opens it,
 * wherever it is tapped outside its own buttons.
 */
const openInvoice = (page: Page, description: string) =>
  invoiceRow(page, description)
    .getByText(/^\d\d [A-Z][a-z]{2} \d{4} \d\d:\d\d [AP]M$/)
    .click({ force: true });

/** The text the app last put on the clipboard (Chromium on Linux has no share sheet). */
const clipboard = (page: Page): Promise<string> =>
  page.evaluate(() => navigator.clipboard.readText());

/** The viewer's page of the file at `index`. */
const viewerPage = (page: Page, index: number): Locator => page.getByTestId(`viewer-page-${index}`);

/** Whether the viewer's page `index` fills the window's width (the page in view). */
async function isInView(page: Page, index: number): Promise<boolean> {
  const box = await viewerPage(page, index).boundingBox();
  const width = page.viewportSize()?.width ?? 0;
  return box !== null && Math.round(box.x) === 0 && Math.round(box.width) === width;
}

/** Swipes the viewer's page list by `pages` whole pages (negative goes back). */
async function swipe(page: Page, pages: number) {
  const width = page.viewportSize()?.width ?? 0;
  await page
    .getByTestId('viewer-pages')
    .evaluate((list, by) => list.scrollBy({ left: by, behavior: 'instant' }), pages * width);
}

test('a client opens an invoice, pages through its files and removes two of them', async ({
  page,
  browser,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { email, password } = await signUpClientByApi({ firstName: 'Omar', lastName: 'Haddad' });
  await openSignIn(page);
  await signIn(page, email, password);
  await createInvoice(page, 'Conference trip', ...FILES);

  // The detail screen: three tiles, the day and the description, the client's controls.
  await openInvoice(page, 'Conference trip');
  await expect(page.getByRole('heading', { name: 'Invoice', exact: true })).toBeVisible();
  for (const name of FILES) await expect(button(page, name)).toBeVisible();
  await expect(page.getByRole('main').getByText('Conference trip', { exact: true })).toBeVisible();
  for (const name of ['Back', 'Edit', 'Share']) await expect(button(page, name)).toBeVisible();
  await expect(banner(page, 'Your invoice has been saved.')).toBeHidden();
  await page.screenshot({ path: shots('detail.png') });

  // Sharing the invoice carries every file's address.
  await button(page, 'Share').click();
  await expect(banner(page, 'Copied to the clipboard, ready to paste.')).toBeVisible();
  const shared = (await clipboard(page)).split('\n');
  expect(shared[0]).toBe('Conference trip');
  expect(shared.slice(1)).toHaveLength(3);

  // The viewer opens on the tapped file and shares the one in view.
  await button(page, 'bill.pdf').click();
  await expect.poll(() => isInView(page, 1)).toBe(true);
  // The browser shows no PDF in a frame that may run nothing: the file opens in a tab of its own.
  const open = viewerPage(page, 1).getByRole('link', { name: 'Open in a new tab' });
  await expect(open).toHaveAttribute('href', shared[2]);
  await expect(open).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(banner(page, 'Copied to the clipboard, ready to paste.')).toBeHidden();
  await page.screenshot({ path: shots('viewer-pdf.png') });
  await button(page, 'Share').click();
  await expect
    .poll(async () => (await clipboard(page)).split('\n'))
    .toEqual(['Conference trip', shared[2]]);

  // By keyboard: the next page.
  await expect(page.getByText('2 of 3', { exact: true })).toBeVisible();
  await button(page, 'Next attachment').focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => isInView(page, 2)).toBe(true);
  await expect(page.getByText('3 of 3', { exact: true })).toBeVisible();
  await expect(button(page, 'Next attachment')).toBeDisabled();
  // A text file shows in the viewer's frame (pages a browser would run are never stored).
  const note = page.frameLocator('iframe[title="note.txt"]');
  await expect(note.getByText('Receipt note: paid in cash.', { exact: true })).toBeVisible();
  await page.screenshot({ path: shots('viewer-text.png') });

  // By a swipe: two pages back, to the first.
  await swipe(page, -2);
  await expect.poll(() => isInView(page, 0)).toBe(true);
  await expect(page.getByText('1 of 3', { exact: true })).toBeVisible();
  await expect(viewerPage(page, 0).getByRole('img', { name: 'receipt.png' }).first()).toBeVisible();
  await page.screenshot({ path: shots('viewer-picture.png') });
  await button(page, 'Share').click();
  await expect.poll(async () => (await clipboard(page)).split('\n')[1]).toBe(shared[1]);

  // Back on the detail screen: select two files, confirm, and one is left.
  await button(page, 'Back').click();
  // The screen check that the return to this address starts measures what is on screen; a
  // dialog still springing open would be measured at part of its size.
  await page.waitForTimeout(1500);
  await button(page, 'Edit').click();
  await expect(button(page, 'Cancel edit')).toBeVisible();
  await page.getByRole('checkbox', { name: 'Select attachment, receipt.png' }).click();
  // By keyboard too.
  await page.getByRole('checkbox', { name: 'Select attachment, note.txt' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('checkbox', { name: 'Select attachment, note.txt' })).toBeChecked();
  await expect(
    page.getByRole('checkbox', { name: 'Select attachment, receipt.png' }),
  ).toBeChecked();
  await page.screenshot({ path: shots('detail-edit.png') });
  await button(page, 'Delete selected').click();
  const dialog = page.getByRole('alertdialog', { name: 'Tavirex', exact: true });
  await expect(
    dialog.getByText('Are you sure you want to delete Invoice Attachment?', { exact: true }),
  ).toBeVisible();
  // Once it has sprung open (the spring settles a moment later), its buttons are full size.
  const yes = dialog.getByRole('button', { name: 'Yes', exact: true });
  await expect.poll(async () => (await yes.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
  await page.waitForTimeout(500);
  await page.screenshot({ path: shots('detail-confirm.png') });
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(banner(page, 'The attachments have been removed.')).toBeVisible();
  await expect(button(page, 'bill.pdf')).toBeVisible();
  await expect(button(page, 'receipt.png')).toHaveCount(0);
  await expect(button(page, 'note.txt')).toHaveCount(0);
  await expect(button(page, 'Edit')).toBeVisible();
  await expect(button(page, 'Cancel edit')).toHaveCount(0);

  await button(page, 'Back').click();
  const row = invoiceRow(page, 'Conference trip');
  await expect(row.getByTestId('attachment-PDF')).toHaveCount(1);
  await expect(row.getByTestId('attachment-picture')).toHaveCount(0);
  await expect(row.getByTestId('attachment-TXT')).toHaveCount(0);

  // Staff open the same invoice read-only: they can open and share, never edit.
  const staff = await (await browser.newContext()).newPage();
  await openSignIn(staff);
  await signIn(staff, ADMIN_EMAIL, ADMIN_PASSWORD);
  await staff.getByLabel('Search', { exact: true }).fill('Omar');
  // The row also says how many of the client's invoices are new to the agency.
  await button(staff, `Omar Haddad, ${email}, 1 new`).click();
  await openInvoice(staff, 'Conference trip');
  await expect(button(staff, 'bill.pdf')).toBeVisible();
  await expect(button(staff, 'Share')).toBeVisible();
  await expect(button(staff, 'Edit')).toHaveCount(0);
  await expect(button(staff, 'Delete selected')).toHaveCount(0);
  await expect(staff.getByRole('checkbox')).toHaveCount(0);
  await staff.screenshot({ path: shots('detail-staff.png') });
  await button(staff, 'bill.pdf').click();
  await expect.poll(() => isInView(staff, 0)).toBe(true);
  // One attachment: one page, nothing to page through.
  await expect(button(staff, 'Next attachment')).toHaveCount(0);
  await staff.screenshot({ path: shots('viewer-single.png') });
});
