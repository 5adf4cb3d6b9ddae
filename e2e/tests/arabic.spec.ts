import type { Locator, Page } from '@playwright/test';

import { arabic } from '../../app/src/core/texts/ar';
import { english } from '../../app/src/core/texts/en';
import { expect, test } from '../harness/test';

import {
  banner,
  createInvoiceByApi,
  escapeRegExp,
  pickFiles,
  shots,
  signUpClientByApi,
} from '../steps';

// A browser whose language is Arabic: the app starts in it without being asked.
test.use({ locale: 'ar-AE' });

const ar = (key: keyof typeof arabic): string => {
  const value = arabic[key];
  return typeof value === 'string' ? value : value.other;
};

/** The page's language and direction, as the document's root carries them. */
const documentDirection = (page: Page) =>
  page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]);

/** Where a control sits across the window: its middle, from the left edge. */
async function middleOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box.x + box.width / 2;
}

/** Whether the picture inside `control` is drawn turned round (a mirrored arrow). */
const isMirrored = (control: Locator) =>
  control.evaluate((element) =>
    Array.from(element.querySelectorAll('*')).some((node) =>
      getComputedStyle(node).transform.startsWith('matrix(-1'),
    ),
  );

/** A screenshot once slides and fades have ended, to look at for clipped or crowded Arabic. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: shots(name) });
}

const row = (page: Page, description: string) =>
  page.getByRole('button', { name: new RegExp(`^${escapeRegExp(description)}[,،] `) });

test('a client works through the app in Arabic, right to left, and switches to English', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { email, password, account } = await signUpClientByApi({
    firstName: 'ليلى',
    lastName: 'حداد',
  });
  await createInvoiceByApi(account, {
    invoiceDate: '2026-12-20T09:30:00Z',
    description: 'فاتورة كهرباء ديسمبر',
    files: [{ name: 'bill.txt', content: 'DEWA', mimeType: 'text/plain' }],
  });
  await createInvoiceByApi(account, {
    invoiceDate: '2026-12-21T09:30:00Z',
    description: 'Taxi to Dubai Mall',
    files: [{ name: 'taxi.txt', content: 'RTA', mimeType: 'text/plain' }],
  });

  // Sign-in, in Arabic and mirrored.
  await page.goto('/');
  const signInButton = page.getByRole('button', { name: ar('signIn'), exact: true });
  await expect(signInButton).toBeVisible();
  expect(await documentDirection(page)).toEqual(['ar', 'rtl']);
  await shoot(page, 'arabic-sign-in.png');
  await page.getByLabel(ar('emailAddressLabel'), { exact: true }).fill(email);
  await page.getByLabel(ar('passwordLabel'), { exact: true }).fill(password);
  await signInButton.click();

  // The list, with a search; the menu button at the right end of the header.
  const menu = page.getByRole('button', { name: ar('menu'), exact: true });
  await expect(menu).toBeVisible();
  await expect(row(page, 'فاتورة كهرباء ديسمبر')).toBeVisible();
  expect(await middleOf(menu)).toBeGreaterThan(300);
  await shoot(page, 'arabic-list.png');
  await page.getByLabel(ar('search'), { exact: true }).fill('Taxi');
  await expect(row(page, 'Taxi to Dubai Mall')).toBeVisible();
  await expect(row(page, 'فاتورة كهرباء ديسمبر')).toHaveCount(0);
  await shoot(page, 'arabic-list-search.png');
  await page.getByLabel(ar('search'), { exact: true }).fill('');

  // A new invoice with an attachment.
  await page.getByRole('button', { name: ar('addInvoice'), exact: true }).click();
  const description = page.getByLabel(ar('invoiceDescription'), { exact: true });
  await expect(description).toBeVisible();
  await description.fill('إيصال مطعم الميناء');
  await pickFiles(page, ar('pickDocuments'), 'receipt.png');
  await shoot(page, 'arabic-create.png');
  await page.getByRole('button', { name: ar('invoiceSave'), exact: true }).click();
  await expect(banner(page, 'تم حفظ فاتورتك.')).toBeVisible({ timeout: 15_000 });
  await expect(row(page, 'إيصال مطعم الميناء')).toBeVisible();

  // The detail: its back arrow at the right end, pointing right.
  await page
    .getByTestId(/^invoice-row-/)
    .filter({ has: row(page, 'إيصال مطعم الميناء') })
    .getByText('إيصال مطعم الميناء')
    .click({ force: true });
  const back = page.getByRole('button', { name: ar('back'), exact: true });
  await expect(back).toBeVisible();
  await expect(page.getByText('إيصال مطعم الميناء').last()).toBeVisible();
  expect(await middleOf(back)).toBeGreaterThan(300);
  expect(await isMirrored(back)).toBe(true);
  await expect(banner(page, 'تم حفظ فاتورتك.')).toBeHidden();
  await shoot(page, 'arabic-detail.png');
  await back.click();

  // The side menu slides in from the right.
  await menu.click();
  const settingsEntry = page.getByRole('button', { name: ar('settingsTitle'), exact: true });
  await expect(settingsEntry).toBeVisible();
  await expect(page.getByText('ليلى حداد', { exact: true })).toBeVisible();
  const drawerStart = await settingsEntry.boundingBox();
  expect(drawerStart!.x + drawerStart!.width).toBeGreaterThan(380);
  await shoot(page, 'arabic-side-menu.png');

  // Settings → Language → English: the same screen, at once in English and left to right.
  await settingsEntry.click();
  await page.getByRole('button', { name: ar('languageTitle'), exact: true }).click();
  await expect(page.getByRole('radio', { name: 'العربية' })).toBeChecked();
  await shoot(page, 'arabic-language.png');
  await page.getByRole('radio', { name: 'English' }).click();
  await expect(page.getByRole('heading', { name: english.languageTitle })).toBeVisible();
  await expect(page.getByRole('radio', { name: 'English' })).toBeChecked();
  expect(await documentDirection(page)).toEqual(['en', 'ltr']);
  expect(new URL(page.url()).pathname).toBe('/settings/language');
  const englishBack = page.getByRole('button', { name: english.back, exact: true });
  expect(await middleOf(englishBack)).toBeLessThan(90);
  expect(await isMirrored(englishBack)).toBe(false);
  await shoot(page, 'arabic-switched-to-english.png');

  // Kept on this browser across a reload, though its own language is Arabic.
  await page.reload();
  await expect(page.getByRole('heading', { name: english.languageTitle })).toBeVisible();
  expect(await documentDirection(page)).toEqual(['en', 'ltr']);
});
