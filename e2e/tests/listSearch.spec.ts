import { randomUUID } from 'node:crypto';

import { expect, test } from '../harness/test';

import { seedClients, seededDescription, seedInvoices } from '../harness/seed';
import { ADMIN_EMAIL, ADMIN_PASSWORD, openSignIn, signIn, signUpClientByApi } from '../steps';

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

test('searching the users, from no match back to many, never breaks the users list', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Clients of this journey alone: their addresses share a tag no other journey's carry.
  const tag = `ul${randomUUID().replace(/-/g, '').slice(0, 8)}`;
  const clients = Array.from({ length: 30 }, (_, n) => `${tag}n${n}@tavirex.test`);
  seedClients(clients);
  await openSignIn(page);
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  const search = page.getByLabel('Search', { exact: true });
  await expect(search).toBeVisible();
  const rows = page.getByTestId(/^user-row-/);
  const row = (n: number) => rows.filter({ hasText: clients[n] });

  for (let round = 0; round < Math.min(ROUNDS, 8); round += 1) {
    await search.pressSequentially(tag);
    await expect(row(0)).toBeVisible();
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 1500);
    await search.pressSequentially('zz');
    await expect(page.getByText(`No users match ‘${tag}zz’`, { exact: true })).toBeVisible();
    // From no match straight back to many, then to a few.
    await search.fill(tag);
    await expect(row(0)).toBeVisible();
    await search.pressSequentially('n2');
    await expect(row(2)).toBeVisible();
    await expect(row(1)).toHaveCount(0);
    await search.fill('');
  }
});
