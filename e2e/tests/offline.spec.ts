import { expect, test } from '../harness/test';

import { openSignIn, signIn, signUpClientByApi } from '../steps';

// Offline, the app's reads of the backend fail, and the browser logs each.
test.use({ consoleErrors: [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/] });

/** Whether every picture on the page has been drawn (none failed to load). */
const picturesDrawn = () =>
  Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0);

test('after a first visit the web app opens offline, with its pictures and its other screens', async ({
  page,
  context,
}) => {
  const { email, password } = await signUpClientByApi();
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(page.getByText('Please Add Your Bill', { exact: true })).toBeVisible();

  // The worker is in charge, and has kept the app's files (every screen's code, its pictures).
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  const kept = () =>
    page.evaluate(async () => {
      const cache = await caches.open('tavirex-app-v1');
      return (await cache.keys()).map((request) => request.url);
    });
  await expect.poll(async () => (await kept()).length, { timeout: 20_000 }).toBeGreaterThan(30);
  // Never an answer of the backend or the store: only the app's own origin.
  const origin = new URL(page.url()).origin;
  expect((await kept()).filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Please Add Your Bill', { exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(picturesDrawn)).toBe(true);
  // A screen not opened before comes from the kept code.
  await page.getByRole('button', { name: 'Add Invoice', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add Invoice', exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(picturesDrawn)).toBe(true);
  await context.setOffline(false);
});
