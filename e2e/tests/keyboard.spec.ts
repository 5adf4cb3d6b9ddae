import { seededDescription, seedInvoices } from '../harness/seed';
import { expect, expectScreenClean, test } from '../harness/test';
import { invoiceRow, openSignIn, signInForm, signUpClientByApi } from '../steps';

test('sign-in is sent with Enter, and a dialog keeps the keyboard until Escape', async ({
  page,
}) => {
  const { email, password, account } = await signUpClientByApi();
  seedInvoices(account.userID, 1);
  await openSignIn(page);
  const form = signInForm(page);
  await form.email.fill(email);
  await form.password.fill(password);
  await form.password.press('Enter');
  const row = invoiceRow(page, seededDescription(1));
  await expect(row).toBeVisible();

  const remove = row.getByRole('button', { name: 'Delete Invoice', exact: true });
  await remove.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Tavirex', exact: true });
  await expect(dialog).toBeVisible();
  await expectScreenClean(page);

  // Focus opens on "Cancel": Enter at once keeps the invoice.
  await expect(dialog.getByRole('button', { name: 'Cancel', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(row).toBeVisible();
  await remove.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();

  // Focus is in the dialog and stays there, whichever way Tab goes.
  const focusInDialog = () => dialog.evaluate((box) => box.contains(document.activeElement));
  expect(await focusInDialog()).toBe(true);
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInDialog(), `after ${key}`).toBe(true);
  }

  // Escape is "Cancel": the dialog goes, the invoice stays, focus is back on the button.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(row).toBeVisible();
  await expect(remove).toBeFocused();
});
