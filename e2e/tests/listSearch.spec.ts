import { expect, test } from '../harness/test';

import { seededDescription, seedInvoices } from '../harness/seed';
import { openSignIn, signIn, signUpClientByApi } from '../steps';

const ROUNDS = Number(process.env.E2E_SEARCH_ROUNDS ?? 20);
const COUNT = Number(process.env.E2E_SEARCH_COUNT ?? 60);

test('searching, clearing and searching again never breaks the invoice list', async ({ page }) => {
  test.setTimeout(120_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  const { email, password, account } = await signUpClientByApi();
  seedInvoices(account.userID, COUNT);
  await openSignIn(page);
  await signIn(page, email, password);
  const row = (description: string) =>
    page.getByRole('button', { name: new RegExp(`^${description}, `) });
  await expect(row(seededDescription(COUNT))).toBeVisible();

  const search = page.getByLabel('Search', { exact: true });
  for (let round = 0; round < ROUNDS; round += 1) {
    // From somewhere down the list, as a user who looked for an older bill first.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1500);
    // Typed key by key, as fast as the page takes keys: every key is a new, shorter list.
    await search.pressSequentially('Taxi 000');
    await expect(row(seededDescription(57))).toBeVisible();
    await expect(row(seededDescription(COUNT))).toHaveCount(0);
    await search.fill('');
    await expect(row(seededDescription(COUNT))).toBeVisible();
    await search.pressSequentially('Fuel 0006');
    await expect(row(seededDescription(60))).toBeVisible();
    await page.mouse.wheel(0, 600);
    await expect(row(seededDescription(57))).toHaveCount(0);
    await search.fill('');
    expect(errors, `round ${round + 1}`).toEqual([]);
  }
});
