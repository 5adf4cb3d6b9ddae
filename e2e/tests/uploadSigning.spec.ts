/*
 * Takes one invoice from sign-in to a saved state through a refused upload: a route set before the
 * first save answers the request for an upload form, and the second save reuses the description
 * and file still in the form.
 */
import { expect, test } from '../harness/test';

import { banner, fixture, openSignIn, shots, signIn, signUpClientByApi } from '../steps';

// The browser logs the refusal this journey answers the upload form with.
test.use({ consoleErrors: [/status of 413 \(Payload Too Large\)/] });

test('an upload form the server will not give fails the upload and keeps the form for another try', async ({
  page,
}) => {
  const { email, password } = await signUpClientByApi();
  await openSignIn(page);
  await signIn(page, email, password);
  await page.getByRole('button', { name: 'Add Invoice', exact: true }).click();
  await page.getByLabel('Description', { exact: true }).fill('Parking');
  // The wait begins before the click, since a chooser opened before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await (await chooser).setFiles([fixture('bill.pdf')]);

  // The first ask is refused as the server refuses a file over its limit; the next is let be.
  let refused = 0;
  await page.route('**/storage/uploadForm', async (route) => {
    // The first request finds 0, raises the count to 1 and gets the 413; later ones find 1 and go
    // on to the server, leaving the count at 1.
    if (refused > 0) return route.continue();
    refused += 1;
    return route.fulfill({
      status: 413,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify({ success: 0, message: 'The file is larger than the 25 MB limit.' }),
    });
  });
  const save = page.getByRole('button', { name: 'Save', exact: true });
  await save.click();
  await expect(
    banner(page, "We're sorry, We are facing issue while uploading Photos!"),
  ).toBeVisible();
  await expect(page.getByText('Uploading 1 of 1', { exact: true })).toBeHidden();
  await expect(page.getByLabel('Description', { exact: true })).toHaveValue('Parking');
  await expect(page.getByRole('button', { name: 'bill.pdf', exact: true })).toBeVisible();
  await page.screenshot({ path: shots('upload-form-refused.png') });

  // Nothing is typed or picked again, so this save succeeds only with what the form kept.
  await save.click();
  await expect(banner(page, 'Your invoice has been saved.')).toBeVisible({ timeout: 15_000 });
  expect(refused).toBe(1);
});
