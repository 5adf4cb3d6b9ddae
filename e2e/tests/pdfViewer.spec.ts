import { expect, test } from '../harness/test';

import { createInvoice, invoiceRow, openSignIn, shots, signIn, signUpClientByApi } from '../steps';

test('the viewer draws a PDF page by page, and runs nothing the PDF holds', async ({ page }) => {
  // The fixture's opening action is a script that would raise a dialog if anything ran it.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const { email, password } = await signUpClientByApi({ firstName: 'Nour', lastName: 'Saleh' });
  await openSignIn(page);
  await signIn(page, email, password);
  await createInvoice(page, 'Two-page statement', 'two-pages.pdf');
  await invoiceRow(page, 'Two-page statement')
    .getByText('Two-page statement', { exact: true })
    .click({ force: true });
  await page.getByRole('button', { name: 'two-pages.pdf', exact: true }).click();

  const first = page.getByRole('img', { name: 'Page 1 of 2', exact: true });
  const second = page.getByRole('img', { name: 'Page 2 of 2', exact: true });
  await expect(first).toBeVisible();
  await expect(page.getByText('Page 1 of 2', { exact: true })).toBeVisible();
  expect(await first.evaluate((canvas) => canvas.tagName)).toBe('CANVAS');
  expect(await second.evaluate((canvas) => canvas.tagName)).toBe('CANVAS');

  // Fitted to the width, and really drawn: page one is blue, page two red.
  const width = page.viewportSize()!.width;
  await expect.poll(async () => Math.round((await first.boundingBox())!.width)).toBe(width);
  const middlePixel = (canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d')!;
    return Array.from(
      context.getImageData(Math.floor(canvas.width / 2), 10, 1, 1).data.slice(0, 3),
    );
  };
  await expect.poll(() => first.evaluate(middlePixel)).toEqual([0, 0, 255]);
  await page.screenshot({ path: shots('viewer-pdf-pages.png') });

  // The page in view follows the scrolling.
  await second.scrollIntoViewIfNeeded();
  await expect(page.getByText('Page 2 of 2', { exact: true })).toBeVisible();
  await expect.poll(() => second.evaluate(middlePixel)).toEqual([255, 0, 0]);

  // The browser's own tab stays as a second way.
  await expect(page.getByRole('link', { name: 'Open in a new tab' })).toBeVisible();
  expect(dialogs).toEqual([]);

  // Leaving the viewer ends the document's drawing and its worker, and the detail shows again.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('button', { name: 'two-pages.pdf', exact: true })).toBeVisible();
});
