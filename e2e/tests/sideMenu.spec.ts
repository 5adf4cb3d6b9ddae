/*
 * Goes through the side menu as a client, as staff and by keyboard alone. The first two tests
 * compare the menu's entries as one ordered list, which menuEntries collects from the page, and
 * take pictures through shoot once the drawer is at rest. The client's journey passes through the
 * settings screens and ends signed out, with a reload to show that no session comes back. The
 * keyboard test asks for reduced motion before the app loads, because it measures the drawer's
 * position without waiting.
 */
import type { Page } from '@playwright/test';

import { expect, expectScreenClean, test } from '../harness/test';

import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  banner,
  button,
  menuButton,
  openSignIn,
  shots,
  signIn,
  signInForm,
  signUpClientByApi,
} from '../steps';

/** The side menu's entries as a screen reader lists them, in order. */
async function menuEntries(page: Page): Promise<string[]> {
  // Labels are compared whole, so an entry missing from this list goes unnoticed, and so does one
  // that carries a count, such as "Invoices 1 needs attention". A new menu entry has to be added
  // here before the tests can see it.
  const names = ['Users', 'Invoices', 'Settings', 'Share App', 'Log Out'];
  const shown: string[] = [];
  // Takes the buttons present at this moment, in page order, without waiting for more. Callers
  // therefore poll this function until the drawer has filled.
  for (const button of await page.getByRole('button').all()) {
    const name = (await button.getAttribute('aria-label')) ?? '';
    // Entries of a closed drawer may still be in the page, so a matching name counts only when the
    // button is visible.
    if (names.includes(name) && (await button.isVisible())) shown.push(name);
  }
  return shown;
}

/** A screenshot once the drawer's slide has ended, so the picture shows where things rest. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await page.screenshot({ path: shots(name) });
}

test('a client reads the terms, contacts the agency and logs out through the side menu', async ({
  page,
}) => {
  const { email, password } = await signUpClientByApi({ firstName: 'Dana', lastName: 'Client' });
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(menuButton(page)).toBeVisible();

  await menuButton(page).click();
  await expect(page.getByText('Dana Client', { exact: true })).toBeVisible();
  await expect(button(page, 'Edit Profile')).toBeVisible();
  await expect
    .poll(() => menuEntries(page))
    .toEqual(['Invoices', 'Settings', 'Share App', 'Log Out']);
  await expect(page.getByText('Powered by Tavirex')).toBeVisible();
  await shoot(page, 'side-menu-client.png');

  await button(page, 'Settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await shoot(page, 'settings.png');
  await button(page, 'Terms & Conditions').click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  // Text inside an iframe is not found from the page itself; the locator has to enter the frame by
  // its title first.
  const terms = page.frameLocator('iframe[title="Terms & Conditions"]');
  await expect(terms.getByText('These are the terms the journeys read.')).toBeVisible();
  // The served page carries a script: in the sandbox it never runs, nor reaches the app.
  await expect(terms.getByText('The page script did not run.')).toBeVisible();
  await expect(page).toHaveTitle(/Tavirex/);
  // This runs in the app's own page, not in the frame: null means that nothing was stored there
  // under the script's key.
  expect(await page.evaluate(() => window.localStorage.getItem('content-script'))).toBeNull();
  await shoot(page, 'content-terms.png');

  // Contact Us is an entry of the settings list, so the journey has to step back from the terms
  // first.
  await button(page, 'Back').click();
  await button(page, 'Contact Us').click();
  await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
  await expect(page.getByText('Office Networks')).toBeVisible();
  await expect(button(page, 'E-mail')).toBeVisible();
  await expect(button(page, 'WhatsApp')).toBeVisible();
  await shoot(page, 'contact.png');
  await button(page, 'Back').click();

  await menuButton(page).click();
  await button(page, 'Log Out').click();
  // The question opens over the drawer, and looking for "Yes" inside the dialog keeps the click
  // off anything beneath.
  const dialog = page.getByRole('alertdialog', { name: 'Tavirex' });
  await expect(dialog.getByText('Are you sure you want to log out?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes', exact: true }).click();

  await expect(signInForm(page).submit).toBeVisible();
  await expect(banner(page, 'Thank, Welcome again!')).toBeVisible();
  // Nothing of the account is left to restore.
  await page.reload();
  await expect(signInForm(page).submit).toBeVisible();
  // A count of zero asks that the button is gone from the page, which is stricter than being
  // hidden.
  await expect(menuButton(page)).toHaveCount(0);
});

test('staff see the users list, sharing and log out in the side menu', async ({ page }) => {
  await openSignIn(page);
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await expect(menuButton(page)).toBeVisible();

  await menuButton(page).click();

  // Unlike a client, staff get Users in place of Invoices, and no Settings entry; the comparison
  // fails on a different order too.
  await expect.poll(() => menuEntries(page)).toEqual(['Users', 'Share App', 'Log Out']);
  await expect(button(page, 'Edit Profile')).toHaveCount(0);
  await shoot(page, 'side-menu-staff.png');

  // No share sheet in this browser: the link is copied, and a banner says so.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await button(page, 'Share App').click();
  // Either outcome passes, the copy or the notice that sharing is unavailable; what fails is a
  // press that gives no answer.
  await expect(
    page.getByText(/Copied to the clipboard, ready to paste\.|Sharing is not available/),
  ).toBeVisible();
});

test('the side menu by keyboard: focus goes in, stays in, and Escape brings it back to Menu; no slide when less motion is asked for', async ({
  page,
}) => {
  // Set before the first screen opens, so the app finds the preference from its start.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openSignIn(page);
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  await expect(menuButton(page)).toBeVisible();

  await menuButton(page).focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('navigation', { name: 'Side menu' });
  await expect(button(page, 'Users')).toBeFocused();
  // In place at once: no slide to wait for.
  expect((await menu.boundingBox())!.x).toBe(0);
  await expectScreenClean(page);

  // With nothing focused, the active element is the body, which lies outside the menu, so lost
  // focus counts as a failure as well.
  const focusInMenu = () => menu.evaluate((box) => box.contains(document.activeElement));
  // Staff have three entries and the focus starts on the first, so four Tabs run past the last
  // one, where focus could escape. The two Shift+Tabs then try the way back.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInMenu(), `after ${key}`).toBe(true);
  }
  // The screen beneath is out of reach while the menu is open.
  await expect(page.getByRole('heading', { name: 'Users' })).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(button(page, 'Log Out')).toBeHidden();
  // Focus must return to the button that opened the menu, or a keyboard user would have to start
  // again from the top of the page.
  await expect(menuButton(page)).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Users' })).toBeVisible();

  // The dimmed screen beside the open menu closes it too.
  await menuButton(page).click();
  // A click lands on the centre of an element by default; this point, counted from the element's
  // top left corner, is one the open drawer does not cover.
  await page.getByRole('button', { name: 'Close drawer' }).click({ position: { x: 360, y: 400 } });
  await expect(button(page, 'Log Out')).toBeHidden();
});
