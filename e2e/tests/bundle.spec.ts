import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

// The development upload key and its secret, as the app's settings default to them.
const ACCESS_KEY = 'TAVIREXDEVACCESSKEY1';
const SECRET_KEY = 'tavirexDevSecretKey000000000000000000000';

/** Every file of a web export as text: what anyone who opens the web build can read. */
function exportText(folder: string | undefined): string {
  if (!folder) throw new Error('the harness did not say where the web exports are');
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => readFileSync(path.join(entry.parentPath, entry.name), 'latin1'))
    .join('\n');
}

test('the web build whose forms the server signs carries no storage key or secret', () => {
  const served = exportText(process.env.E2E_WEB_DIST);
  expect(served).toContain('uploadSigning');
  expect(served).not.toContain(ACCESS_KEY);
  expect(served).not.toContain(SECRET_KEY);
  // The search finds them where they are: in the build that signs its own forms.
  const signing = exportText(process.env.E2E_DEVICE_WEB_DIST);
  expect(signing).toContain(ACCESS_KEY);
  expect(signing).toContain(SECRET_KEY);
});

test.describe('on a 3x screen', () => {
  test.use({ deviceScaleFactor: 3 });

  test('the sign-in picture is preloaded by the page and drawn at the screen density', async ({
    page,
  }) => {
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (/\.png$/.test(request.url())) pictures.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    const preload = page.locator('head link[rel="preload"][as="image"]');
    await expect(preload).toHaveAttribute('imagesrcset', /AngleSignIn\.[0-9a-f]+@3x\.png 3x/);
    await expect(page.getByLabel('Email Address')).toBeVisible();
    // The page's first picture is the preloaded one, asked for before the code drew anything.
    expect(pictures[0]).toMatch(/\/AngleSignIn\.[0-9a-f]+@3x\.png$/);
    const drawn = page.locator('[style*="AngleSignIn"]').first();
    await expect(drawn).toHaveAttribute('style', /AngleSignIn\.[0-9a-f]+@3x\.png/);
    // The field's eye, too, comes at 3x.
    await expect
      .poll(() => pictures.some((path) => /ShowPasswordTheme\.[0-9a-f]+@3x/.test(path)))
      .toBe(true);
  });
});

test('a first visit of sign-in runs without the chunk the later screens share, which comes with sign-up', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (/\.js$/.test(request.url())) scripts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByLabel('Email Address')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const shared = await page.locator('link[data-shared-code]').getAttribute('href');
  expect(shared).toMatch(/\/__common-[0-9a-f]+\.js$/);
  expect(scripts).not.toContain(shared);
  await page.getByRole('link', { name: 'New to Tavirex ? Sign Up' }).click();
  await expect(page.getByLabel('First Name')).toBeVisible();
  expect(scripts).toContain(shared);
});
