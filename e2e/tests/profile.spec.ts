/*
 * Takes a new client account through two settings forms in the browser: one changes the first
 * name, phone country and number, the other replaces the password. Both sign in, wait for the menu
 * button and reach their form through openSetting, which goes by the side menu and the settings
 * list. Each save is then confirmed from a second place: the drawer and a reload for the profile,
 * one refused and one accepted sign-in for the password. The steps build on each other, since each
 * starts on the screen the one before left open.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../harness/test';

import {
  banner,
  button,
  menuButton,
  openSignIn,
  shots,
  signIn,
  signInForm,
  signUpClientByApi,
} from '../steps';

/** A field of the screen shown (the sign-in form beneath has an "Email Address" too). */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Opens a screen of the settings list through the side menu. */
async function openSetting(page: Page, entry: string): Promise<void> {
  await menuButton(page).click();
  await button(page, 'Settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The side menu has an "Edit Profile" button of its own: wait until the drawer has closed.
  await expect(button(page, 'Log Out')).toBeHidden();
  await button(page, entry).click();
  await expect(page.getByRole('heading', { name: entry })).toBeVisible();
}

test('a client edits the profile, picks another country and sees both kept', async ({ page }) => {
  const { email, password } = await signUpClientByApi({ firstName: 'Dana', lastName: 'Client' });
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(menuButton(page)).toBeVisible();

  await openSetting(page, 'Edit Profile');
  await expect(field(page, 'Email Address')).toHaveValue(email);
  await expect(field(page, 'Email Address')).not.toBeEditable();
  // The button's name carries the current code, so this also fixes the starting country: after the
  // pick below, the same button answers only to +91.
  await expect(button(page, 'Country code +971')).toBeVisible();
  await page.waitForTimeout(300);
  await page.screenshot({ path: shots('edit-profile.png') });

  await page.getByLabel('First Name', { exact: true }).fill('Amira');
  await button(page, 'Country code +971').click();
  await page.getByLabel('Search Country', { exact: true }).fill('India');
  await button(page, 'India +91').click();
  await expect(button(page, 'Country code +91')).toBeVisible();
  await page.getByLabel('Mobile Number', { exact: true }).fill('9876543210');
  // Enter in the last field submits the form; this journey presses no Save button.
  await page.getByLabel('Mobile Number', { exact: true }).press('Enter');

  await expect(banner(page, 'Your profile has been updated.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await menuButton(page).click();
  // Only the first name was filled in, so the drawer must join the new "Amira" with the untouched
  // "Client".
  await expect(page.getByText('Amira Client', { exact: true })).toBeVisible();

  // From the side menu's own button: the profile opens with a drawer button, and the saved
  // number and country come back after a reload.
  await button(page, 'Edit Profile').click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  // The reload drops what the page held in memory, so the values checked next must come from what
  // was saved.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(menuButton(page)).toBeVisible();
  await expect(page.getByLabel('First Name', { exact: true })).toHaveValue('Amira');
  await expect(page.getByLabel('Mobile Number', { exact: true })).toHaveValue('9876543210');
  await expect(button(page, 'Country code +91')).toBeVisible();
});

test('a client changes the password and signs in only with the new one', async ({ page }) => {
  const { email, password } = await signUpClientByApi();
  // Must differ from the sign-up password, or the sign-in expected to be refused at the end would
  // succeed.
  const newPassword = 'Fresh#2024';
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(menuButton(page)).toBeVisible();

  await openSetting(page, 'Change Password');
  await page.screenshot({ path: shots('change-password.png') });
  // The two new entries match, which leaves the old password as the one reason for the refusal.
  await page.getByLabel('Old Password', { exact: true }).fill('Wrong#0000');
  await page.getByLabel('New Password', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirm Password', { exact: true }).fill(newPassword);
  await button(page, 'Save').click();
  await expect(banner(page, "We're sorry, Your Old Password is not matched!")).toBeVisible();

  // New Password is not typed again: the refused form has to keep both new entries for this second
  // try to go through.
  await page.getByLabel('Old Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm Password', { exact: true }).press('Enter');
  await expect(banner(page, 'Your password has been changed.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  await menuButton(page).click();
  await button(page, 'Log Out').click();
  await page
    .getByRole('alertdialog', { name: 'Tavirex' })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(signInForm(page).submit).toBeVisible();

  // The old password is tried first, while no session exists, so a menu button here could only
  // mean that it still works.
  await signIn(page, email, password);
  await expect(banner(page, 'The email address or password is not correct.')).toBeVisible();
  await expect(menuButton(page)).toHaveCount(0);

  await signIn(page, email, newPassword);
  await expect(menuButton(page)).toBeVisible();
});
