import type { Locator, Page } from '@playwright/test';

import { arabic } from '../../app/src/core/texts/ar';
import { english } from '../../app/src/core/texts/en/areas';
import { expect, test } from '../harness/test';

import { outbox } from '../harness/outbox';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  apiUrl,
  banner,
  createInvoiceByApi,
  escapeRegExp,
  pickFiles,
  shots,
  signUpClientByApi,
  uniqueEmail,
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

/** Opens an invoice with a tap on its description, which lets the tap through to the row. */
const openRow = (page: Page, description: string) =>
  page
    .getByTestId(/^invoice-row-/)
    .filter({ has: row(page, description) })
    .getByText(description)
    .click({ force: true });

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
  // A Latin description runs left to right but lines up with the screen's start, on the right.
  await openRow(page, 'Taxi to Dubai Mall');
  const latin = page.getByText('Taxi to Dubai Mall', { exact: true }).last();
  await expect(latin).toBeVisible();
  const latinBox = await latin.boundingBox();
  expect(latinBox!.x + latinBox!.width).toBeGreaterThan(360);
  await shoot(page, 'arabic-detail-latin.png');
  await page.getByRole('button', { name: ar('back'), exact: true }).click();
  await page.getByLabel(ar('search'), { exact: true }).fill('');

  // A new invoice with an attachment.
  await page.getByRole('button', { name: ar('addInvoice'), exact: true }).click();
  const description = page.getByLabel(ar('invoiceDescription'), { exact: true });
  await expect(description).toBeVisible();
  await description.fill('إيصال مطعم الميناء');
  await pickFiles(page, ar('pickDocuments'), 'receipt.png');
  await shoot(page, 'arabic-create.png');
  await page.getByRole('button', { name: ar('save'), exact: true }).click();
  await expect(banner(page, 'تم حفظ فاتورتك.')).toBeVisible({ timeout: 15_000 });
  await expect(row(page, 'إيصال مطعم الميناء')).toBeVisible();

  // The detail: its back arrow at the right end, pointing right.
  await openRow(page, 'إيصال مطعم الميناء');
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

/** Latin digits as an Arabic keyboard types them (Arabic-Indic). */
const arabicIndic = (digits: string): string =>
  digits.replace(/\d/g, (digit) => String.fromCharCode(0x0660 + Number(digit)));

test('a new client signs up in Arabic, typing the number and the code in Arabic digits', async ({
  page,
}) => {
  const email = uniqueEmail('arabic');
  const field = (label: string) =>
    page.getByLabel(label, { exact: true }).filter({ visible: true });
  await page.goto('/');
  await page.getByRole('link', { name: new RegExp(ar('signUp')) }).click();
  await expect(page.getByText(ar('signUpIntro'))).toBeVisible();
  await field(ar('firstNameLabel')).fill('ليلى');
  await field(ar('lastNameLabel')).fill('حداد');
  await field(ar('emailAddressLabel')).fill(email);
  await field(ar('mobileNumberLabel')).pressSequentially(arabicIndic('501234567'));
  await expect(field(ar('mobileNumberLabel'))).toHaveValue('501234567');
  // The phone code stays before the number, on its left, as a number is written.
  const code = page.getByRole('button', { name: /\+971/ });
  expect(await middleOf(code)).toBeLessThan(await middleOf(field(ar('mobileNumberLabel'))));
  await field(ar('passwordLabel')).fill('Client#2024');
  await page.getByRole('checkbox', { name: ar('acceptTerms') }).click();
  await shoot(page, 'arabic-sign-up.png');
  await page.getByRole('button', { name: ar('signUp'), exact: true }).click();

  await expect(page.getByRole('heading', { name: ar('emailVerificationTitle') })).toBeVisible();
  let sent = '';
  await expect
    .poll(async () => {
      const mine = (await outbox()).filter((m) => m.to.toLowerCase() === email.toLowerCase());
      sent = mine.at(-1)?.text.match(/\b(\d{4})\b/)?.[1] ?? '';
      return sent;
    })
    .toMatch(/^\d{4}$/);
  await field(ar('codeLabel')).click();
  await page.keyboard.type(arabicIndic(sent));
  await shoot(page, 'arabic-code.png');
  await page.getByRole('button', { name: ar('verifyCode'), exact: true }).click();
  await expect(page.getByText(ar('noInvoicesHeading'))).toBeVisible();

  // The server was sent the number in Latin digits.
  const me = await fetch(`${apiUrl()}/user/signIn`, {
    method: 'POST',
    headers: { token: 'true', 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password: 'Client#2024',
      deviceType: 'iOS',
      signInUsing: 'Email',
    }),
  }).then((res) => res.json() as Promise<{ data: Record<string, unknown> }>);
  expect(me.data).toMatchObject({ mobileNumber: '501234567', nextStep: 'Home' });
});

test('staff find a client in Arabic and open their invoices, read-only', async ({ page }) => {
  const { email, account } = await signUpClientByApi({ firstName: 'ليلى', lastName: 'الحداد' });
  await createInvoiceByApi(account, {
    invoiceDate: '2026-11-02T08:00:00Z',
    description: 'فاتورة اتصالات نوفمبر',
    files: [{ name: 'bill.txt', content: 'du', mimeType: 'text/plain' }],
  });
  await page.goto('/');
  await page.getByLabel(ar('emailAddressLabel'), { exact: true }).fill(ADMIN_EMAIL);
  await page.getByLabel(ar('passwordLabel'), { exact: true }).fill(ADMIN_PASSWORD);
  await page.getByRole('button', { name: ar('signIn'), exact: true }).click();

  await expect(page.getByRole('heading', { name: ar('usersTitle') })).toBeVisible();
  await page.getByLabel(ar('search'), { exact: true }).fill('الحداد');
  // By the address too: a second try of this journey finds the first try's client of that name.
  const client = page.getByRole('button', {
    name: new RegExp(`^ليلى الحداد[,،] ${escapeRegExp(email)}[,،] `),
  });
  await expect(client).toBeVisible();
  await shoot(page, 'arabic-users.png');
  await client.click();
  await expect(row(page, 'فاتورة اتصالات نوفمبر')).toBeVisible();
  // Staff look without changing: no button to add an invoice.
  await expect(page.getByRole('button', { name: ar('addInvoice'), exact: true })).toHaveCount(0);
  await shoot(page, 'arabic-client-invoices.png');
});
