import { expect, test } from '../harness/test';

import { openSignIn, signIn, signUpClientByApi, waitForOfflineCopy } from '../steps';

// Offline, the app's reads of the backend fail, and the browser logs each.
test.use({
  consoleErrors: [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/],
  serviceWorkers: 'allow',
});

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
  const kept = await waitForOfflineCopy(page);
  // Never an answer of the backend or the store: only the app's own origin.
  const origin = new URL(page.url()).origin;
  expect(kept.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);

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
