/*
 * Loads the app's root address and checks that it renders, under its title, without an uncaught
 * page error.
 */
import { expect, test } from '../harness/test';

test('the web app starts and shows its first screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  await expect(page).toHaveTitle(/Tavirex/);
  expect(errors).toEqual([]);
});
