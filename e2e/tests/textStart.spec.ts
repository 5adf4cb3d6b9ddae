import type { Locator, Page } from '@playwright/test';

import { arabic } from '../../app/src/core/texts/ar';
import { english } from '../../app/src/core/texts/en/areas';
import { expect, test } from '../harness/test';

import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  createInvoiceByApi,
  escapeRegExp,
  shots,
  signUpClientByApi,
} from '../steps';

type Texts = { [key in keyof typeof english]: unknown };

/** The text of `key` in `table` (the "other" form of a plural). */
const textOf = (table: Texts, key: keyof typeof english): string => {
  const value = table[key] as string | { other: string };
  return typeof value === 'string' ? value : value.other;
};

/**
 * Where the letters of `element` sit across the line they are drawn on, from the left edge of
 * the window: the letters' first and last pixel and the inner edges of the element's parent
 * (the text's own box may fill the line or hug its letters).
 */
const lettersIn = (element: Locator) =>
  element.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const letters = range.getBoundingClientRect();
    const line = node.parentElement!;
    const box = line.getBoundingClientRect();
    const style = getComputedStyle(line);
    return {
      text: node.textContent ?? '',
      left: letters.left,
      right: letters.right,
      boxLeft: box.left + parseFloat(style.paddingLeft) + parseFloat(style.borderLeftWidth),
      boxRight: box.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth),
    };
  });

/** Checks that the letters of `element` start where the lines of the page start. */
async function expectAtLineStart(element: Locator, rightToLeft: boolean): Promise<void> {
  const at = await lettersIn(element);
  // A text as wide as its line starts at both ends: only a narrower one tells.
  expect(at.right - at.left, `"${at.text}" is narrower than its line`).toBeLessThan(
    at.boxRight - at.boxLeft - 8,
  );
  const offset = rightToLeft ? at.boxRight - at.right : at.left - at.boxLeft;
  expect.soft(Math.abs(offset), `"${at.text}" from the start of its line`).toBeLessThan(1.5);
}

/** The side of the window a text field's text and placeholder are set against. */
const fieldSide = (field: Locator) =>
  field.evaluate((node) => {
    const { textAlign, direction } = getComputedStyle(node);
    if (textAlign === 'start') return direction === 'rtl' ? 'right' : 'left';
    if (textAlign === 'end') return direction === 'rtl' ? 'left' : 'right';
    return textAlign;
  });

const shoot = async (page: Page, name: string) => {
  await page.waitForTimeout(600);
  await page.screenshot({ path: shots(name) });
};

// Latin names, addresses and descriptions, in an app shown in Arabic and in English: every
// line of text starts where the language's lines start, whatever its script.
for (const [language, locale, table, rightToLeft] of [
  ['Arabic', 'ar-AE', arabic, true],
  ['English', 'en-US', english, false],
] as const) {
  const text = (key: keyof typeof english) => textOf(table, key);
  const fill = async (page: Page, label: keyof typeof english, value: string) =>
    page.getByLabel(text(label), { exact: true }).fill(value);

  test.describe(`in ${language}`, () => {
    test.use({ locale });

    test('the banner, the search field and the invoice rows start where the lines start', async ({
      page,
    }) => {
      const { email, password, account } = await signUpClientByApi({
        firstName: 'Dana',
        lastName: 'Client',
      });
      await createInvoiceByApi(account, {
        invoiceDate: '2026-12-21T09:30:00Z',
        description: 'Taxi to Dubai Mall',
        files: [{ name: 'taxi.txt', content: 'RTA', mimeType: 'text/plain' }],
      });

      // The app's name over a refusal: the Latin name on the same side as the message.
      await page.goto('/');
      await fill(page, 'emailAddressLabel', email);
      await fill(page, 'passwordLabel', 'short');
      await page.getByRole('button', { name: text('signIn'), exact: true }).click();
      const bannerBox = page.getByRole('status').filter({ hasText: text('passwordTooShort') });
      await expect(bannerBox).toBeVisible();
      await expectAtLineStart(bannerBox.getByText('Tavirex', { exact: true }), rightToLeft);
      await expectAtLineStart(
        bannerBox.getByText(text('passwordTooShort'), { exact: true }),
        rightToLeft,
      );
      await shoot(page, `text-start-${locale}-banner.png`);

      await fill(page, 'passwordLabel', password);
      await page.getByRole('button', { name: text('signIn'), exact: true }).click();
      const description = page
        .getByTestId(/^invoice-row-/)
        .getByText('Taxi to Dubai Mall', { exact: true });
      await expect(description).toBeVisible();
      await expectAtLineStart(description, rightToLeft);
      await expect(bannerBox).toBeHidden();

      // The search field's placeholder, and a search typed in Latin.
      const search = page.getByLabel(text('search'), { exact: true });
      expect.soft(await fieldSide(search)).toBe(rightToLeft ? 'right' : 'left');
      await shoot(page, `text-start-${locale}-invoices.png`);
      await search.fill('Taxi');
      await expect(description).toBeVisible();
      expect.soft(await fieldSide(search)).toBe(rightToLeft ? 'right' : 'left');
      await shoot(page, `text-start-${locale}-invoices-search.png`);
    });

    test("the detail's Latin description and the profile's Latin names start where the lines start", async ({
      page,
    }) => {
      const { email, password, account } = await signUpClientByApi({
        firstName: 'Layla',
        lastName: 'Latin',
      });
      await createInvoiceByApi(account, {
        invoiceDate: '2026-12-22T09:30:00Z',
        description: 'Lunch at Marina Walk',
        files: [{ name: 'lunch.txt', content: 'RTA', mimeType: 'text/plain' }],
      });
      await page.goto('/');
      await fill(page, 'emailAddressLabel', email);
      await fill(page, 'passwordLabel', password);
      await page.getByRole('button', { name: text('signIn'), exact: true }).click();

      // The detail's heading, under the attachments.
      await page
        .getByTestId(/^invoice-row-/)
        .getByText('Lunch at Marina Walk', { exact: true })
        .click({ force: true });
      await expect(
        page.getByRole('heading', { name: text('invoiceTitle'), exact: true }),
      ).toBeVisible();
      const description = page.getByRole('main').getByText('Lunch at Marina Walk', { exact: true });
      await expect(description).toBeVisible();
      await expectAtLineStart(description, rightToLeft);
      await shoot(page, `text-start-${locale}-detail.png`);

      // The side menu's name, and the profile's name fields with the Latin names in them.
      await page.getByRole('button', { name: text('back'), exact: true }).click();
      await page.getByRole('button', { name: text('menu'), exact: true }).click();
      const name = page.getByText('Layla Latin', { exact: true }).filter({ visible: true });
      await expect(name).toBeVisible();
      await expectAtLineStart(name, rightToLeft);
      await shoot(page, `text-start-${locale}-side-menu.png`);
      await page.getByRole('button', { name: text('editProfileTitle'), exact: true }).click();
      const firstName = page
        .getByLabel(text('firstNameLabel'), { exact: true })
        .filter({ visible: true });
      await expect(firstName).toHaveValue('Layla');
      for (const label of ['firstNameLabel', 'lastNameLabel'] as const) {
        const field = page.getByLabel(text(label), { exact: true }).filter({ visible: true });
        expect.soft(await fieldSide(field), text(label)).toBe(rightToLeft ? 'right' : 'left');
      }
      // The e-mail address stays left to right inside its field.
      const address = page
        .getByLabel(text('emailAddressLabel'), { exact: true })
        .filter({ visible: true });
      await expect(address).toHaveValue(email);
      expect.soft(await address.evaluate((node) => getComputedStyle(node).direction)).toBe('ltr');
      await shoot(page, `text-start-${locale}-profile.png`);
    });

    test("the users list's Latin names and addresses start where the lines start", async ({
      page,
    }) => {
      const { email } = await signUpClientByApi({ firstName: 'Omar', lastName: 'Latin' });
      await page.goto('/');
      await fill(page, 'emailAddressLabel', ADMIN_EMAIL);
      await fill(page, 'passwordLabel', ADMIN_PASSWORD);
      await page.getByRole('button', { name: text('signIn'), exact: true }).click();

      const search = page.getByLabel(text('search'), { exact: true });
      await expect(search).toBeVisible();
      expect.soft(await fieldSide(search)).toBe(rightToLeft ? 'right' : 'left');
      await shoot(page, `text-start-${locale}-users-search.png`);
      await search.fill(email.slice(0, 18));
      const row = page.getByTestId(/^user-row-/).filter({ hasText: email });
      await expect(row).toBeVisible();
      await expectAtLineStart(row.getByText('Omar Latin', { exact: true }), rightToLeft);
      const address = row.getByText(email, { exact: true });
      await expectAtLineStart(address, rightToLeft);
      // The address keeps its own order of characters: its first letter left of its last.
      const [first, last] = await address.evaluate((node) => {
        const letter = (at: number) => {
          const range = document.createRange();
          range.setStart(node.firstChild!, at);
          range.setEnd(node.firstChild!, at + 1);
          return range.getBoundingClientRect().left;
        };
        return [letter(0), letter((node.textContent ?? '').length - 1)];
      });
      expect(first).toBeLessThan(last!);
      await shoot(page, `text-start-${locale}-users.png`);
    });

    test("the country picker's search and its countries' names start where the lines start", async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('link', { name: new RegExp(escapeRegExp(text('signUp'))) }).click();
      await page
        .getByRole('button', { name: new RegExp(`^${escapeRegExp(text('countryCode'))}`) })
        .first()
        .click();
      const search = page.getByLabel(text('searchCountry'), { exact: true });
      await expect(search).toBeVisible();
      expect.soft(await fieldSide(search)).toBe(rightToLeft ? 'right' : 'left');
      await search.fill('United');
      expect.soft(await fieldSide(search)).toBe(rightToLeft ? 'right' : 'left');
      await expectAtLineStart(page.getByText('United Kingdom', { exact: true }), rightToLeft);
      await shoot(page, `text-start-${locale}-countries.png`);
    });
  });
}
