import type { Page } from '@playwright/test';

import { expect, test } from '../harness/test';

import {
  createInvoiceByApi,
  invoiceRow,
  menuButton,
  openSignIn,
  signIn,
  signInForm,
  signUpClientByApi,
} from '../steps';

const note = { name: 'note.txt', content: 'paid in cash', mimeType: 'text/plain' };

/** What the browser keeps of the list: the names of its entries and whether any is readable. */
const keptCopy = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ names: string[]; plain: boolean }>((resolve, reject) => {
        const opened = indexedDB.open('tavirex-invoice-list');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          if (!db.objectStoreNames.contains('copy')) {
            db.close();
            resolve({ names: [], plain: false });
            return;
          }
          const store = db.transaction('copy').objectStore('copy');
          const names = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            // The record naming the pieces carries the first one too.
            const text = values.result
              .flatMap((value: { data?: ArrayBuffer; first?: { data?: ArrayBuffer } }) => [
                value?.data,
                value?.first?.data,
              ])
              .map((data) => (data ? new TextDecoder().decode(data) : ''))
              .join('');
            db.close();
            resolve({ names: (names.result as string[]).sort(), plain: text.includes('Taxi') });
          };
        };
      }),
  );

/** Every answer to a read of the list: its status and whether the request named a tag. */
const listAnswers = (page: Page) => {
  const seen: { status: number; tagged: boolean }[] = [];
  page.on('response', (response) => {
    const request = response.request();
    if (/\/invoice\/\d+$/.test(request.url()) && request.method() === 'GET') {
      seen.push({ status: response.status(), tagged: 'if-none-match' in request.headers() });
    }
  });
  return seen;
};

/** Waits until the kept copy is another than `names` (a newer one is written). */
const rewritten = async (page: Page, names: string[]) =>
  expect.poll(async () => (await keptCopy(page)).names).not.toEqual(names);

test('the browser keeps its own list enciphered, shows it on a reload and forgets it at log out', async ({
  page,
}) => {
  const { email, password, account } = await signUpClientByApi({ firstName: 'Noor' });
  await createInvoiceByApi(account, {
    invoiceDate: '2024-03-01T09:00:00.000Z',
    description: 'Taxi to the airport',
    files: [note],
  });
  const answers = listAnswers(page);
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(invoiceRow(page, 'Taxi to the airport')).toBeVisible();

  // The page's next start is told to go for the list and its copy (no secret in it).
  expect(await page.evaluate(() => localStorage.getItem('tavirex.start'))).toBe('list');
  // Written a moment after the answer, enciphered: no description can be read from it.
  await rewritten(page, []);
  const first = await keptCopy(page);
  expect(first.names).toContain('current');
  expect(first.plain).toBe(false);

  // A reload shows the kept rows and asks whether the list changed: it has not.
  await page.reload();
  await expect(invoiceRow(page, 'Taxi to the airport')).toBeVisible();
  await expect.poll(() => answers.at(-1)).toEqual({ status: 304, tagged: true });
  expect(answers).toHaveLength(2);

  // Now it has: the new invoice comes in, and the copy is written again.
  await createInvoiceByApi(account, {
    invoiceDate: '2024-03-02T09:00:00.000Z',
    description: 'Taxi home',
    files: [note],
  });
  await page.reload();
  await expect(invoiceRow(page, 'Taxi home')).toBeVisible();
  await expect(invoiceRow(page, 'Taxi to the airport')).toBeVisible();
  expect(answers.at(-1)).toEqual({ status: 200, tagged: true });
  await rewritten(page, first.names);

  // A copy that does not decipher is passed over: the list comes from the server.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const opened = indexedDB.open('tavirex-invoice-list');
        opened.onsuccess = () => {
          const store = opened.result.transaction('copy', 'readwrite').objectStore('copy');
          const cursor = store.openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              opened.result.close();
              resolve();
              return;
            }
            const value = at.value as { data?: ArrayBuffer; first?: { data?: ArrayBuffer } };
            const spoiled = new Uint8Array(40).buffer;
            if (value?.data) at.update({ ...value, data: spoiled });
            if (value?.first?.data)
              at.update({ ...value, first: { ...value.first, data: spoiled } });
            at.continue();
          };
        };
      }),
  );
  await page.reload();
  await expect(invoiceRow(page, 'Taxi home')).toBeVisible();
  await expect(invoiceRow(page, 'Taxi to the airport')).toBeVisible();
  // Without a copy that reads, the whole list is asked for, with no tag.
  await expect.poll(() => answers.at(-1)).toEqual({ status: 200, tagged: false });

  await menuButton(page).click();
  await page.getByRole('button', { name: 'Log Out', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(signInForm(page).submit).toBeVisible();
  await expect.poll(async () => (await keptCopy(page)).names).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('tavirex.start'))).toBeNull();
});
