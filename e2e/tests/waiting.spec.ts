import { copyFileSync, readFileSync } from 'node:fs';

import type { Page, Route } from '@playwright/test';

import { expect, test } from '../harness/test';

import {
  apiUrl,
  banner,
  fixture,
  shots,
  waitForOfflineCopy,
  openSignIn,
  signIn,
  signUpClientByApi,
  type AccountRecord,
} from '../steps';

type StoredInvoice = {
  invoiceID: number;
  description: string;
  InvoiceAttachments: { url: string; name: string }[];
};

/**
 * Asks the API from the test process, not the page, so it still answers while the browser is
 * offline or its routes are blocked.
 */
async function invoicesOf(account: AccountRecord): Promise<StoredInvoice[]> {
  const res = await fetch(`${apiUrl()}/invoice/${account.userID}`, {
    headers: { userid: String(account.userID), accessToken: account.accessToken },
  });
  return ((await res.json()) as { data: StoredInvoice[] }).data;
}

/**
 * Starts waiting for the chooser before the click that opens it, then hands over all the files in
 * one go; their order is the order the invoice is expected to keep.
 */
async function pickDocuments(page: Page, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Documents', exact: true }).click();
  await (await chooser).setFiles(files);
}

/** A file going to the store (not a request for a signed upload form). */
const isUpload = (url: string, method: string) =>
  method === 'POST' && url.includes('/storage/') && !url.includes('/storage/uploadForm');
/**
 * Compares the whole path, so '/invoice/12' is not taken for a create, and a query string makes no
 * difference.
 */
const isCreate = (url: string, method: string) =>
  method === 'POST' && new URL(url).pathname === '/invoice';

const waitingRow = (page: Page, description: string) =>
  page.getByLabel(`${description}, waiting to send`, { exact: true });
/**
 * The description goes into the pattern unescaped, so it must hold no characters special to a
 * regular expression.
 */
const invoiceRow = (page: Page, description: string) =>
  page.getByRole('button', { name: new RegExp(`^${description}, `) });

// The browser logs each request this journey cuts off (an offline network, a lost answer).
// The app's offline copy is on: offline, the rows' pictures come from it.
test.use({
  serviceWorkers: 'allow',
  consoleErrors: [/^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|CONNECTION_RESET)$/],
});

test('an invoice whose upload loses the network waits on the phone, survives a reload and is sent once when the network is back', async ({
  page,
  context,
}, testInfo) => {
  const { email, password, account } = await signUpClientByApi();
  // Three distinct documents, each with bytes of its own.
  const documents = ['first.pdf', 'second.pdf', 'third.pdf'].map((name) => {
    const target = testInfo.outputPath(name);
    copyFileSync(fixture('bill.pdf'), target);
    return target;
  });
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(page.getByText('Please Add Your Bill', { exact: true })).toBeVisible();
  // A first visit: the app's own files are kept for offline use.
  await waitForOfflineCopy(page);

  // Uploads the store answered with 200, counted over the whole journey.
  let storedUploads = 0;
  page.on('response', (response) => {
    const request = response.request();
    if (isUpload(request.url(), request.method()) && response.status() === 200) storedUploads += 1;
  });

  // The network goes away while the second attachment goes up.
  let uploads = 0;
  await page.route('**/storage/**', async (route) => {
    if (!isUpload(route.request().url(), route.request().method())) return route.continue();
    uploads += 1;
    if (uploads === 2) {
      await context.setOffline(true);
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });

  await page.getByRole('button', { name: 'Add Invoice', exact: true }).click();
  await page.getByLabel('Description', { exact: true }).fill('Train to Dubai');
  await pickDocuments(page, documents);
  await expect(page.getByRole('button', { name: 'third.pdf', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  const row = waitingRow(page, 'Train to Dubai');
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row.getByText('Waiting to send', { exact: true })).toBeVisible();
  await expect(row.getByText('1 of 3 attachments sent', { exact: true })).toBeVisible();
  // Offline, the screen says so, and Send now says why it cannot send yet.
  await expect(page.getByText('You are offline.', { exact: true })).toBeVisible();
  // Its pictures come from the app's kept files: the calendar and each document's tile.
  await expect(row.getByTestId('attachment-PDF')).toHaveCount(3);
  await expect
    .poll(() =>
      row.evaluate((element) =>
        Array.from(element.querySelectorAll('img')).every(
          (image) => image.complete && image.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  await row.getByRole('button', { name: 'Send now', exact: true }).click();
  await expect(
    banner(page, 'You are offline. The invoice will be sent when the connection is back.'),
  ).toBeVisible();
  await page.screenshot({ path: shots('waiting-offline.png') });
  expect(await invoicesOf(account)).toEqual([]);

  // The page is loaded again; the backend is still out of reach, so the try at start fails.
  await page.unroute('**/storage/**');
  const unreachable = async (route: Route) => {
    const request = route.request();
    if (isUpload(request.url(), request.method()) || isCreate(request.url(), request.method())) {
      return route.abort('internetdisconnected');
    }
    return route.continue();
  };
  await page.route('**/*', unreachable);
  await context.setOffline(false);
  await expect(page.getByText('You are offline.', { exact: true })).toBeHidden();
  await page.reload();
  await expect(row).toBeVisible({ timeout: 15_000 });
  await expect(row.getByText('1 of 3 attachments sent', { exact: true })).toBeVisible();
  await page.screenshot({ path: shots('waiting-after-reload.png') });
  // The row's buttons are real touch targets, found by their role and the text they show.
  for (const name of ['Send now', 'Discard']) {
    const box = await row.getByRole('button', { name, exact: true }).boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
  }

  // The network goes and comes back: the invoice is sent by itself, its progress in its row
  // (the first upload of the run is held back a moment, so that it can be seen).
  await context.setOffline(true);
  await page.unroute('**/*', unreachable);
  let held = false;
  await page.route('**/storage/**', async (route) => {
    if (!held && isUpload(route.request().url(), route.request().method())) {
      held = true;
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    await route.continue();
  });
  await context.setOffline(false);
  await expect(row.getByText('Sending 2 of 3', { exact: true })).toBeVisible();
  await page.screenshot({ path: shots('waiting-sending.png') });
  await expect(banner(page, 'Your waiting invoice has been sent.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(row).toBeHidden();
  await expect(invoiceRow(page, 'Train to Dubai')).toHaveCount(1);
  await page.screenshot({ path: shots('waiting-sent.png') });

  const stored = await invoicesOf(account);
  expect(stored).toHaveLength(1);
  expect(stored[0].InvoiceAttachments.map((each) => each.name)).toEqual([
    'first.pdf',
    'second.pdf',
    'third.pdf',
  ]);
  const original = readFileSync(fixture('bill.pdf'));
  for (const attachment of stored[0].InvoiceAttachments) {
    const res = await fetch(attachment.url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer()).equals(original)).toBe(true);
  }
  // The first attachment went up once, before the network went away; never again.
  expect(storedUploads).toBe(3);
});

test('a create whose answer is lost is sent again and leaves exactly one invoice', async ({
  page,
}) => {
  const { email, password, account } = await signUpClientByApi();
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(page.getByText('Please Add Your Bill', { exact: true })).toBeVisible();

  // The first create reaches the server, which registers the invoice; its answer is dropped.
  let creates = 0;
  // Matches addresses ending in '/invoice'; the check inside then narrows them to the POST that
  // creates one.
  await page.route('**/invoice', async (route) => {
    const request = route.request();
    if (!isCreate(request.url(), request.method())) return route.continue();
    creates += 1;
    if (creates === 1) {
      // Sends the request for real and waits for the answer, so the invoice is registered before
      // the page is told that the connection broke.
      const answer = await route.fetch();
      expect(answer.status()).toBe(200);
      return route.abort('connectionreset');
    }
    return route.continue();
  });

  await page.getByRole('button', { name: 'Add Invoice', exact: true }).click();
  await page.getByLabel('Description', { exact: true }).fill('Hotel in Abu Dhabi');
  await pickDocuments(page, [fixture('bill.pdf'), fixture('receipt.png')]);
  await expect(page.getByRole('button', { name: 'receipt.png', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();

  const row = waitingRow(page, 'Hotel in Abu Dhabi');
  await expect(row).toBeVisible({ timeout: 15_000 });
  // Both files are up, so only the create is left to repeat.
  await expect(row.getByText('2 of 2 attachments sent', { exact: true })).toBeVisible();
  // The server already holds the invoice while the app still shows it as waiting, which is the
  // state a careless resend would turn into two.
  expect(await invoicesOf(account)).toHaveLength(1);

  await row.getByRole('button', { name: 'Send now', exact: true }).click();
  await expect(row).toBeHidden({ timeout: 15_000 });
  await expect(invoiceRow(page, 'Hotel in Abu Dhabi')).toHaveCount(1);
  // One create whose answer was lost and one sent again; with a single invoice stored below, the
  // repeat added nothing.
  expect(creates).toBe(2);
  const stored = await invoicesOf(account);
  expect(stored).toHaveLength(1);
  // Two and not four: the repeated create did not attach the files a second time.
  expect(stored[0].InvoiceAttachments).toHaveLength(2);

  // After a reload the list still shows it once, from the server.
  await page.reload();
  // Seeing the row first gives the list time to load, so the zero count that follows is not taken
  // from an empty page.
  await expect(invoiceRow(page, 'Hotel in Abu Dhabi')).toHaveCount(1);
  await expect(page.getByText('Waiting to send', { exact: true })).toHaveCount(0);
});
