/*
 * Drives a client's invoices through the web app: adding with attachments, searching, deleting,
 * the conversion of gallery pictures, and the read-only view staff get. What the screens show is
 * compared with what the server returns through invoicesOf, and the first test also looks for the
 * stored files on disk. Each test signs up its own client, so the lists start empty and the first
 * invoice returned is the one just made. Expectations about upload forms and storage keys depend
 * on the name of the Playwright project being run.
 */
import { createHash } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../harness/test';

import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  apiUrl,
  banner,
  fixture,
  invoiceRow,
  openSignIn,
  signIn,
  signUpClientByApi,
  userRow,
  type AccountRecord,
} from '../steps';

/**
 * The project name in front keeps projects that run the same test from overwriting each other's
 * pictures. test.info() works only while a test is running, so call this from inside one.
 */
const shots = (name: string) =>
  path.join(__dirname, '..', 'test-results', 'screens', `${test.info().project.name}-${name}`);

type StoredAttachment = {
  invoiceAttachmentID: number;
  url: string;
  mimeType: string;
  name: string;
};
type StoredInvoice = {
  invoiceID: number;
  description: string;
  InvoiceAttachments: StoredAttachment[];
};

/** The client's invoices as the server holds them. */
async function invoicesOf(account: AccountRecord): Promise<StoredInvoice[]> {
  // The request carries the client's own id and token, so it reads the list as that client,
  // independently of the page.
  const res = await fetch(`${apiUrl()}/invoice/${account.userID}`, {
    headers: { userid: String(account.userID), accessToken: account.accessToken },
  });
  return ((await res.json()) as { data: StoredInvoice[] }).data;
}

/** Picks files through the web file chooser that the button opens. */
async function pickFiles(page: Page, button: string, ...files: string[]) {
  // Listening starts before the click, because the chooser event would be lost if it fired first.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files.map(fixture));
}

/** Where the server's built-in store keeps an invoice attachment: a file named by its key's hash. */
const storedFile = (key: string) =>
  path.join(
    process.env.E2E_DATA_DIR ?? '',
    'storage',
    'tavirex-invoices',
    createHash('sha256').update(key, 'utf8').digest('hex'),
  );

/** Fills in and saves the create form, and waits for the list to show the new invoice. */
async function addInvoice(page: Page, description: string, ...documents: string[]) {
  await page.getByRole('button', { name: 'Add Invoice', exact: true }).click();
  await page.getByLabel('Description', { exact: true }).fill(description);
  await pickFiles(page, 'Documents', ...documents);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The files are uploaded before the banner appears, hence a longer timeout than the default.
  await expect(banner(page, 'Your invoice has been saved.')).toBeVisible({ timeout: 15_000 });
}

// The number the agency books the invoice under, as the client writes it.
const DESCRIPTION = 'INV-2025/117 (April): "Lunch" with the auditor';

const emptyState = (page: Page) => page.getByText('Please Add Your Bill', { exact: true });
/**
 * The staff test declares a local constant called invoiceRow, which hides the imported helper
 * there; this second name still reaches it.
 */
const row = invoiceRow;

test('a client adds an invoice with a photo and a PDF, finds it, and deletes it', async ({
  page,
}, testInfo) => {
  const { email, password, account } = await signUpClientByApi();
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(emptyState(page)).toBeVisible();
  await expect(
    page.getByText('Add Your Bills To Track Your Expense.', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: shots('list-empty.png') });

  await page.getByRole('button', { name: 'Add Invoice', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Add Invoice', exact: true })).toBeVisible();
  await page.getByLabel('Date', { exact: true }).fill('2020-10-05T13:00');
  await expect(page.getByText('05-Oct-2020 01:00 PM', { exact: true })).toBeVisible();
  await page.getByLabel('Description', { exact: true }).fill(DESCRIPTION);
  await pickFiles(page, 'Gallery', 'receipt.png');
  // The gallery's image comes back scaled and saved as JPEG; the document as it was. The
  // screen takes no other pick while one is still being read, so the next waits for this one.
  await expect(page.getByRole('button', { name: 'receipt.jpg', exact: true })).toBeVisible();
  await pickFiles(page, 'Documents', 'bill.pdf');
  await expect(page.getByRole('button', { name: 'bill.pdf', exact: true })).toBeVisible();
  await page.screenshot({ path: shots('create-with-attachments.png') });

  // Where the server signs the upload forms, the app asks it for one per file.
  const formRequests: string[] = [];
  // Registered before "Save" is pressed, so that no form request goes unrecorded. The names are
  // kept in the order asked, which is compared below.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/storage/uploadForm')) {
      formRequests.push(request.postDataJSON()?.fileName);
    }
  });
  // Hold the first upload back a moment, so that the overlay can be seen mid-run.
  let held = false;
  await page.route('**/storage/**', async (route) => {
    if (!held && route.request().method() === 'POST') {
      // Set before the pause, so that a POST arriving meanwhile passes straight through and only
      // the first one is held.
      held = true;
      await new Promise((resolve) => setTimeout(resolve, 1500));
    }
    // Every matched request has to be continued, held or not; an intercepted request that is never
    // answered would hang and the save with it.
    await route.continue();
  });
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // This text has to be caught while the first POST is held, so the pause above must outlast the
  // check and the screenshot.
  await expect(page.getByText('Uploading 1 of 2', { exact: true })).toBeVisible();
  await page.screenshot({ path: shots('create-uploading.png') });

  await expect(banner(page, 'Your invoice has been saved.')).toBeVisible({ timeout: 15_000 });
  // In the device-signing project the app signs its own forms and must not ask the server at all.
  // Elsewhere it asks once per file, in the order they were picked, under the converted name
  // receipt.jpg.
  expect(formRequests).toEqual(
    test.info().project.name === 'device-signing' ? [] : ['receipt.jpg', 'bill.pdf'],
  );
  const [stored] = await invoicesOf(account);
  const newRow = row(page, DESCRIPTION);
  await expect(newRow).toBeVisible();
  await expect(newRow.getByText('05 Oct 2020 01:00 PM', { exact: true })).toBeVisible();
  await expect(newRow.getByTestId('attachment-picture')).toHaveCount(1);
  await expect(newRow.getByTestId('attachment-PDF')).toHaveCount(1);
  await page.screenshot({ path: shots('list-with-invoice.png') });

  // Both files lie in the store under the client's folder, readable through their links.
  expect(stored.description).toBe(DESCRIPTION);
  expect(stored.InvoiceAttachments.map((a) => a.mimeType)).toEqual([
    'image/jpeg',
    'application/pdf',
  ]);
  for (const [index, attachment] of stored.InvoiceAttachments.entries()) {
    // Turns the link back into the storage key: a path such as /x/user/invoice/7/a.pdf gives
    // user/invoice/7/a.pdf. Decoding comes first because storedFile hashes the plain key, and an
    // escaped character would lead to another file name.
    const key = decodeURIComponent(new URL(attachment.url).pathname).replace(
      /^.*?\/user\//,
      'user/',
    );
    // The server puts 96 random bits between the position and the name of the forms it signs.
    const unique = testInfo.project.name === 'server-signing' ? '[0-9a-f]{24}-' : '';
    // The key holds the client's id, an ISO time, the position among the files and the name, as in
    // user/invoice/7/2025-04-02T09:15:00.000Z-0-receipt.jpg, with the random part before the name
    // where the server signs.
    expect(key).toMatch(
      new RegExp(
        `^user/invoice/${account.userID}/\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z-${index}-${unique}${attachment.name}$`,
      ),
    );
    // Fetched without the account's headers: the link alone must be enough to read the file.
    expect((await fetch(attachment.url)).status).toBe(200);
    expect(existsSync(storedFile(key))).toBe(true);
  }

  const search = page.getByLabel('Search', { exact: true });
  await search.fill('auditor');
  await expect(newRow).toBeVisible();
  // The search is case-sensitive: the description has "auditor", so a capital A finds nothing.
  await search.fill('Auditor');
  await expect(newRow).toBeHidden();
  await search.fill('');
  await expect(newRow).toBeVisible();

  await newRow.getByRole('button', { name: 'Delete Invoice', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Tavirex', exact: true });
  await expect(
    dialog.getByText('Are you sure you want to delete Invoice?', { exact: true }),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(banner(page, 'Your invoice has been deleted.')).toBeVisible();
  await expect(emptyState(page)).toBeVisible();
  expect(await invoicesOf(account)).toEqual([]);
});

test('a large gallery picture is stored scaled into the box, and a see-through one on white', async ({
  page,
}, testInfo) => {
  const { email, password, account } = await signUpClientByApi();
  await openSignIn(page);
  await signIn(page, email, password);
  await page.getByRole('button', { name: 'Add Invoice', exact: true }).click();
  await page.getByLabel('Description', { exact: true }).fill('Scanned pages');

  // Drawn by the browser: a large page of fine lines, and dark print on nothing at all.
  const drawn = (await page.evaluate(() => {
    // Defined inside evaluate because the callback runs in the browser and cannot reach functions
    // of this file. Cutting at the comma drops the data URL's prefix and leaves bare base64.
    const png = (width: number, height: number, paint: (c: CanvasRenderingContext2D) => void) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      paint(canvas.getContext('2d')!);
      return canvas.toDataURL('image/png').split(',')[1];
    };
    return [
      png(2000, 1500, (c) => {
        c.fillStyle = '#FFFFFF';
        c.fillRect(0, 0, 2000, 1500);
        c.fillStyle = '#000000';
        for (let y = 0; y < 1500; y += 6) c.fillRect(0, y, 2000, 2);
      }),
      png(600, 400, (c) => {
        // No background is painted, so everything around the letters stays transparent. JPEG has
        // no transparency, and such pixels would turn black unless the app puts white beneath
        // them.
        c.fillStyle = '#000000';
        c.font = '48px sans-serif';
        c.fillText('TOTAL AED 310.00', 40, 200);
      }),
    ];
  })) as string[];
  const files = ['large.png', 'see-through.png'].map((name, index) => {
    const file = testInfo.outputPath(name);
    writeFileSync(file, Buffer.from(drawn[index]!, 'base64'));
    return file;
  });
  // pickFiles looks names up among the fixtures, while these pictures were written to the test's
  // output folder, so the chooser is handled here.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles(files);
  await expect(page.getByRole('button', { name: 'see-through.jpg', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'large.jpg', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(banner(page, 'Your invoice has been saved.')).toBeVisible({ timeout: 15_000 });

  const [stored] = await invoicesOf(account);
  const pictures = [];
  for (const attachment of stored!.InvoiceAttachments) {
    expect(attachment.mimeType).toBe('image/jpeg');
    // Fetched outside the page and handed over as a data URL: a picture drawn from another origin
    // would taint the canvas, and getImageData would then throw.
    const bytes = Buffer.from(await (await fetch(attachment.url)).arrayBuffer()).toString('base64');
    pictures.push(
      await page.evaluate(async (jpeg) => {
        const picture = new Image();
        picture.src = `data:image/jpeg;base64,${jpeg}`;
        // The size is zero and nothing can be drawn until the picture is loaded, so decoding is
        // awaited first.
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        return {
          size: [picture.naturalWidth, picture.naturalHeight],
          corner: Array.from(context.getImageData(2, 2, 1, 1).data.slice(0, 3)),
        };
      }, bytes),
    );
  }
  // The order is that of the picked files. For the large one the scale is the smaller of 716/2000
  // = 0.358 and 1024/1500 = 0.683, and 1500 x 0.358 gives the height 537.
  const [large, seeThrough] = pictures;
  // 2000 x 1500 into 716 x 1024: the width decides.
  expect(large!.size).toEqual([716, 537]);
  // Already inside the box, so it keeps its size and is not enlarged.
  expect(seeThrough!.size).toEqual([600, 400]);
  // The pixel at (2, 2) lies well away from the text. JPEG may shift white slightly, so each
  // channel only has to exceed 240; a black background would give values near 0.
  expect(Math.min(...seeThrough!.corner)).toBeGreaterThan(240);
});

test('staff open a client’s invoices read-only', async ({ page, browser }) => {
  const { email, password } = await signUpClientByApi({ firstName: 'Rhea', lastName: 'Patel' });
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(emptyState(page)).toBeVisible();
  await addInvoice(page, 'Office rent March', 'bill.pdf');

  // A new context has its own storage, so the staff session does not replace the client's in the
  // first page.
  const staff = await (await browser.newContext()).newPage();
  await openSignIn(staff);
  await signIn(staff, ADMIN_EMAIL, ADMIN_PASSWORD);
  await expect(staff.getByRole('heading', { name: 'Users', exact: true })).toBeVisible();
  const client = userRow(staff, `Rhea Patel, ${email}, 1 new`);
  await expect(client).toBeVisible();
  await expect(client.getByText('RP', { exact: true })).toBeVisible();

  // Staff reach a client's invoices from the users list, found by a search.
  const search = staff.getByLabel('Search', { exact: true });
  await search.fill('Rhea');
  await expect(client).toBeVisible();
  await search.fill('rhea');
  await expect(client).toBeHidden();
  // Typed again so that the list is left filtered; the end of the test checks that this search
  // survives a visit to the client.
  await search.fill('Rhea');
  await expect(client).toBeVisible();
  await staff.screenshot({ path: shots('users.png') });

  await client.click();
  const invoiceRow = row(staff, 'Office rent March');
  await expect(invoiceRow).toBeVisible();
  await expect(staff.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  // A count of zero is also true of a page still loading, so the row is awaited before the missing
  // buttons are checked.
  await expect(staff.getByRole('button', { name: 'Add Invoice', exact: true })).toHaveCount(0);
  await expect(staff.getByRole('button', { name: 'Delete Invoice', exact: true })).toHaveCount(0);
  await staff.screenshot({ path: shots('list-staff.png') });

  await staff.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(staff.getByRole('heading', { name: 'Users', exact: true })).toBeVisible();
  // The search and its result are as they were left.
  await expect(search).toHaveValue('Rhea');
  await expect(client).toBeVisible();
});
