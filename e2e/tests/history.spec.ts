/*
 * Drives the app in a browser to check that the address, the browser's history and a reload agree
 * with the screen in view. The first two tests create a client through the API, sign in on the
 * page and follow screen and address as the user moves about; the last starts with no session.
 * Addresses are polled, since page.url() is a single reading and may be taken before the app has
 * changed it.
 */
import { expect, test } from '../harness/test';

import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  openSignIn,
  signIn,
  signInForm,
  signUpClientByApi,
} from '../steps';

/**
 * Drops the origin, so the checks hold wherever the app is served, but keeps the query: an address
 * ending in /invoices?userID=7 gives '/invoices?userID=7'.
 */
const path = (url: string) => {
  const { pathname, search } = new URL(url);
  return pathname + search;
};

test('the browser’s Back and a reload stay inside the app, where the user was', async ({
  page,
}) => {
  const { email, password } = await signUpClientByApi();
  await openSignIn(page);
  await signIn(page, email, password);
  const heading = page.getByRole('heading', { name: 'Invoices', exact: true });
  await expect(heading).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/invoices');

  await page.getByRole('button', { name: 'Add Invoice', exact: true }).click();
  await expect(page.getByLabel('Description', { exact: true })).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/invoices/new');
  await page.reload();
  await expect(page.getByLabel('Description', { exact: true })).toBeVisible();

  // The reload kept the tab's history, so one step back from /invoices/new is the list.
  await page.goBack();
  await expect(heading).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/invoices');
  await page.reload();
  await expect(heading).toBeVisible();
});

test('staff reloading a client’s invoices stay on them, and Back returns to the users', async ({
  page,
}) => {
  const { email } = await signUpClientByApi({ firstName: 'Omar', lastName: 'Haddad' });
  await openSignIn(page);
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await expect(page.getByRole('heading', { name: 'Users', exact: true })).toBeVisible();
  await page.getByLabel('Search', { exact: true }).fill('Omar');
  await page.getByRole('button', { name: `Omar Haddad, ${email}`, exact: true }).click();
  await expect(page.getByText('This client has not handed in any invoices yet.')).toBeVisible();
  await expect.poll(() => path(page.url())).toMatch(/^\/invoices\?userID=\d+$/);

  await page.reload();
  await expect(page.getByText('This client has not handed in any invoices yet.')).toBeVisible();
  // This is the app's own button, pressed after a reload has wiped the page's memory, so the way
  // back to the users cannot rest on what was held there.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Users', exact: true })).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/users');
});

test('an address inside the app opens sign-in when nobody is signed in', async ({ page }) => {
  await page.goto('/settings/contact');
  await expect(signInForm(page).submit).toBeVisible();
  await page.goto('/invoices');
  await expect(signInForm(page).submit).toBeVisible();
});
