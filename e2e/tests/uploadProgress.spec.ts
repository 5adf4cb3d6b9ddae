/*
 * Cancels a two-file upload halfway and checks the progress shown before it and the state left
 * after it. A route handler lets the first file through and holds the second on a promise, which
 * freezes the run at a known point while the bar is read. The result is then checked in the form,
 * on the server and in the invoice list.
 */
import { statSync } from 'node:fs';

import { expect, expectScreenClean, test } from '../harness/test';
import { fixture, openSignIn, pickFiles, signIn, signUpClientByApi } from '../steps';

test('the upload bar counts the whole run, and Cancel stops it with the form kept', async ({
  page,
}) => {
  const { email, password, account } = await signUpClientByApi();
  await openSignIn(page);
  await signIn(page, email, password);
  await page.getByRole('button', { name: 'Add Invoice', exact: true }).click();
  await page.getByLabel('Description', { exact: true }).fill('Printer paper');
  await pickFiles(page, 'Documents', 'bill.pdf', 'receipt.png');

  // The second file's upload is held back until the run has been cancelled.
  let uploads = 0;
  // The empty function only satisfies the type: a promise runs its executor at once, so the real
  // resolver is in place before the route is set.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The pattern ends at the bucket name, so requests for an upload form are not counted as
  // uploads.
  await page.route('**/storage/tavirex-invoices', async (route) => {
    uploads += 1;
    if (uploads === 2) await released;
    // After Cancel the held request may be gone already, and continuing it would then reject; the
    // catch keeps that from failing the test.
    await route.continue().catch(() => undefined);
  });

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Uploading 2 of 2', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  // The first file is done: the bar stands at its share of all the bytes, not at nothing.
  const [first, second] = ['bill.pdf', 'receipt.png'].map((name) => statSync(fixture(name)).size);
  const bar = page.getByRole('progressbar', { name: 'Uploading 2 of 2' });
  const now = Number(await bar.getAttribute('aria-valuenow'));
  // Files of 300 and 100 bytes would give a lower bound of 75. Rounding down allows for a bar that
  // shows whole percents.
  expect(now).toBeGreaterThanOrEqual(Math.floor((100 * first!) / (first! + second!)));
  expect(now).toBeLessThan(100);
  await expectScreenClean(page);

  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Released only after Cancel: the other way round, the second upload could finish and the
  // invoice be saved first.
  release();
  await expect(page.getByText('Uploading 2 of 2', { exact: true })).toBeHidden();
  await expect(page.getByLabel('Description', { exact: true })).toHaveValue('Printer paper');
  await expect(page.getByRole('button', { name: 'bill.pdf', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'receipt.png', exact: true })).toBeVisible();

  // Nothing was registered, and nothing waits to be sent.
  const res = await fetch(`${process.env.E2E_API_URL}/invoice/${account.userID}`, {
    headers: { userid: String(account.userID), accessToken: account.accessToken },
  });
  expect(((await res.json()) as { data: unknown[] }).data).toEqual([]);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText('Please Add Your Bill', { exact: true })).toBeVisible();
  await expect(page.getByText('Waiting to send')).toHaveCount(0);
});
