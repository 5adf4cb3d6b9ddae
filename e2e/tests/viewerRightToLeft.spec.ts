import type { Locator, Page } from '@playwright/test';

import { arabic } from '../../app/src/core/texts/ar';
import { expect, test } from '../harness/test';

import { button, createInvoiceByApi, shots, signUpClientByApi } from '../steps';

// A browser whose language is Arabic: the app starts in it, laid out right to left.
test.use({ locale: 'ar-AE' });

const ar = (key: keyof typeof arabic): string => {
  const value = arabic[key];
  return typeof value === 'string' ? value : value.other;
};

const viewerPage = (page: Page, index: number): Locator => page.getByTestId(`viewer-page-${index}`);

/** The viewer's count "2 من 3", each number set apart in its own direction or not. */
const position = (page: Page, number: number, count: number): Locator =>
  page.getByText(new RegExp(`^\u2068?${number}\u2069? من \u2068?${count}\u2069?$`));

/** Where the viewer's page `index` lies across the window, from its left edge. */
async function leftOf(page: Page, index: number): Promise<number | undefined> {
  const box = await viewerPage(page, index).boundingBox();
  return box === null ? undefined : Math.round(box.x);
}

test('in Arabic the viewer pages from right to left, by its buttons and by a swipe', async ({
  page,
}) => {
  const { email, password, account } = await signUpClientByApi();
  await createInvoiceByApi(account, {
    invoiceDate: '2026-12-20T09:30:00Z',
    description: 'إيصالات الرحلة',
    files: ['first', 'second', 'third'].map((word) => ({
      name: `${word}.txt`,
      content: `The ${word} note.`,
      mimeType: 'text/plain',
    })),
  });
  await page.goto('/');
  await page.getByLabel(ar('emailAddressLabel'), { exact: true }).fill(email);
  await page.getByLabel(ar('passwordLabel'), { exact: true }).fill(password);
  await button(page, ar('signIn')).click();
  await page.getByText('إيصالات الرحلة', { exact: true }).click({ force: true });

  // Opened on the last file, which is in view: the ones before it lie to its right.
  await button(page, 'third.txt').click();
  await expect.poll(() => leftOf(page, 2)).toBe(0);
  expect(await leftOf(page, 1)).toBe(390);
  await expect(position(page, 3, 3)).toBeVisible();
  await expect(button(page, ar('nextAttachment'))).toBeDisabled();

  // Back to the first by the buttons, the count following.
  await button(page, ar('previousAttachment')).click();
  await expect.poll(() => leftOf(page, 1)).toBe(0);
  await expect(position(page, 2, 3)).toBeVisible();
  await button(page, ar('previousAttachment')).click();
  await expect.poll(() => leftOf(page, 0)).toBe(0);
  await expect(position(page, 1, 3)).toBeVisible();
  expect(await leftOf(page, 1)).toBe(-390);
  await expect(
    viewerPage(page, 0).frameLocator('iframe').getByText('The first note.', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: shots('viewer-right-to-left.png') });

  // A swipe brings in the next page, from the left, and the count follows.
  await page
    .getByTestId('viewer-pages')
    .evaluate((list) => list.scrollBy({ left: 390, behavior: 'instant' }));
  await expect.poll(() => leftOf(page, 1)).toBe(0);
  await expect(position(page, 2, 3)).toBeVisible();
});
