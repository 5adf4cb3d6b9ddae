/*
 * Drives the account journeys in a real browser: sign-up with address confirmation, the limit on
 * wrong codes, the password reset and the legal pages. Codes are read from the development outbox
 * rather than a mailbox, so a journey that expects a second message first counts those already
 * sent and passes that count on to skip them. Accounts are made either on screen or through the
 * server's API, each under a fresh address, so the journeys share no account and can run side by
 * side. Steps within a journey build on one another and must keep their order.
 */
import { type Page } from '@playwright/test';

import { expect, test } from '../harness/test';

import { outbox } from '../harness/outbox';
import {
  apiUrl,
  banner,
  menuButton,
  openSignIn,
  shots,
  signIn,
  signInForm,
  signUpClientByApi,
  uniqueEmail,
} from '../steps';

/** The code of a message to `to` sent after the first `seen` of them, waiting for it. */
async function newCode(to: string, seen: number): Promise<string> {
  // The outbox is read again every 200 ms for up to ten seconds. The time is checked only after a
  // read, so even a slow first read gets its result used before the error is thrown.
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mine = (await outbox()).filter((m) => m.to.toLowerCase() === to.toLowerCase());
    // Relies on the outbox listing messages in the order they were sent. With `seen` 1 and two
    // messages, the slice leaves the second, and `at(-1)` takes the newest of what is left. An
    // empty slice gives undefined, which keeps the loop waiting. The word boundaries accept only
    // four digits standing alone, not four out of a longer number.
    const code = mine
      .slice(seen)
      .at(-1)
      ?.text.match(/\b(\d{4})\b/)?.[1];
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`no new code e-mailed to ${to}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/**
 * Filters by address exactly as `newCode` does, so this count is a valid starting index into its
 * list. Take it before the step that sends the message, or the new code is counted as already
 * seen.
 */
const sentTo = async (to: string) =>
  (await outbox()).filter((m) => m.to.toLowerCase() === to.toLowerCase()).length;

/**
 * The field labelled `label` on the screen on top: the screens beneath (sign-in under every
 * account screen) keep their own fields of the same names in the page.
 */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

/** Types a code into the four code cells as a user does: a tap on the row, then the digits. */
async function typeCode(page: Page, code: string): Promise<void> {
  // Keyboard input goes to whatever holds the focus, so without this tap the digits would not
  // reach the code field.
  await field(page, 'OTP').click();
  await page.keyboard.type(code);
}

/** Closes an alert dialog if one is raised (a refusal the server answers with an error status). */
async function closeAnyAlert(page: Page): Promise<void> {
  const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK', exact: true });
  // `isVisible` answers at once and does not wait. Call this after waiting for the refusal's text,
  // or a dialog that is still opening is missed. With no dialog on screen it does nothing.
  if (await ok.isVisible()) await ok.click();
}

test('a new client signs up with a mobile number, confirms the address and lands on the empty list', async ({
  page,
}) => {
  const email = uniqueEmail('signup');
  await openSignIn(page);
  await page.getByRole('link', { name: 'New to Tavirex ? Sign Up' }).click();
  await expect(page.getByText('Please provide your details')).toBeVisible();

  // Names are typed as they are written: any script, hyphens, apostrophes.
  await field(page, 'First Name').pressSequentially('ليلى');
  await field(page, 'Last Name').pressSequentially("Haddad-Nouri O'Brien");
  await expect(field(page, 'First Name')).toHaveValue('ليلى');
  await expect(field(page, 'Last Name')).toHaveValue("Haddad-Nouri O'Brien");
  await field(page, 'Email Address').fill(email);
  await page.getByRole('button', { name: 'Country code +971' }).click();
  await page.getByLabel('Search Country').fill('India');
  await page.screenshot({ path: shots('country-picker-search.png') });
  await page.getByRole('button', { name: 'India +91', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Country code +91' })).toBeVisible();
  // The field's own limit: the twelfth digit is not taken.
  await field(page, 'Mobile Number').fill('987654321012');
  await expect(field(page, 'Mobile Number')).toHaveValue('98765432101');
  await field(page, 'Password').fill('Client#2024');

  // The terms come first.
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(banner(page, 'Please accept Tavirex Terms!')).toBeVisible();
  await page.screenshot({ path: shots('sign-up-banner.png') });
  await page.getByRole('checkbox', { name: 'Accept terms' }).click();
  await expect(page.getByRole('checkbox', { name: 'Accept terms' })).toBeChecked();
  await page.screenshot({ path: shots('sign-up-filled.png'), fullPage: true });
  // The first attempt pressed the button and was stopped by the terms; this one submits with Enter
  // from the last field, so both ways of submitting are exercised.
  await field(page, 'Password').press('Enter');

  await expect(page.getByRole('heading', { name: 'Email Verification' })).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  await page.screenshot({ path: shots('email-verification.png') });
  // The address is new, so 0 is the right count: there is no earlier message to skip.
  const code = await newCode(email, 0);
  await typeCode(page, code);
  await page.getByRole('button', { name: 'Verify Code', exact: true }).click();

  await expect(page.getByText('Please Add Your Bill')).toBeVisible();

  // Saving the profile returns to the settings, not to a verification that is done with.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Log Out', exact: true })).toBeHidden();
  await page.getByRole('button', { name: 'Edit Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  await expect(field(page, 'Last Name')).toHaveValue("Haddad-Nouri O'Brien");
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(banner(page, 'Your profile has been updated.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Email Verification' })).toHaveCount(0);
  // Going back one step in the browser's history must not bring the finished verification up again
  // either.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Email Verification' })).toHaveCount(0);

  // The account is stored confirmed: a reload goes straight back in.
  await page.reload();
  await expect(menuButton(page)).toBeVisible();

  // Signs in directly against the API to read the account as the server holds it, independent of
  // what the app shows.
  const me = await fetch(`${apiUrl()}/user/signIn`, {
    method: 'POST',
    headers: { token: 'true', 'content-type': 'application/json' },
    body: JSON.stringify({
      email,
      password: 'Client#2024',
      deviceType: 'iOS',
      signInUsing: 'Email',
    }),
  }).then((res) => res.json() as Promise<{ data: Record<string, unknown> }>);
  // Only the listed fields are compared; others in the answer are ignored. The number is kept as
  // the eleven digits the field accepted, with the chosen country's code apart from it.
  expect(me.data).toMatchObject({
    firstName: 'ليلى',
    lastName: "Haddad-Nouri O'Brien",
    nextStep: 'Home',
    mobileNumber: '98765432101',
    phoneCode: '+91',
  });
});

test('five wrong codes lock the code, and the screen says so', async ({ page }) => {
  const { email, password } = await signUpClientByApi({ unverified: true });
  const code = await newCode(email, 0);
  // One above the real code, so never equal to it, and always four digits: 0042 gives 0043, while
  // 9999 wraps to 0 and is padded to 0000.
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
  await openSignIn(page);
  await signIn(page, email, password);
  await expect(page.getByRole('heading', { name: 'Email Verification' })).toBeVisible();

  // Fewer than four digits never reach the server, so they spend no try.
  await typeCode(page, '12');
  await page.getByRole('button', { name: 'Verify Code', exact: true }).click();
  const alert = page.getByRole('alertdialog', { name: 'Tavirex' });
  await expect(alert.getByText('Please enter OTP you received on your email!')).toBeVisible();
  await alert.getByRole('button', { name: 'OK', exact: true }).click();

  await page.reload(); // four empty cells again
  await expect(page.getByRole('heading', { name: 'Email Verification' })).toBeVisible();
  await typeCode(page, wrong);
  // The wrong code is typed once and stays in the cells, so each of the five rounds only presses
  // the button. `left` is what remains after that press: 4, 3 and 2 "tries", 1 "try", then 0,
  // which has a sentence of its own.
  for (let left = 4; left >= 0; left -= 1) {
    await page.getByRole('button', { name: 'Verify Code', exact: true }).click();
    const said =
      left > 0
        ? `The code is not correct. You have ${left} ${left === 1 ? 'try' : 'tries'} left.`
        : 'The code is not correct. Please ask for a new code.';
    // `first()` because the same sentence may stand in more than one place, such as a banner and a
    // dialog, and an assertion on a locator with several matches fails.
    await expect(banner(page, said).first()).toBeVisible();
    // A dialog left open would be in the way of the next round's press.
    await closeAnyAlert(page);
    if (left === 2) await page.screenshot({ path: shots('email-verification-wrong.png') });
  }
  // Even the right code is refused now: it was entered wrongly too often.
  await page.reload();
  await typeCode(page, code);
  await page.getByRole('button', { name: 'Verify Code', exact: true }).click();
  // This sentence differs from the one for a wrong code, so it shows that the lock refused the
  // entry and not a mismatch of digits.
  await expect(
    page.getByText('This code was entered wrongly too often. Please ask for a new code.').first(),
  ).toBeVisible();
  await closeAnyAlert(page);

  await expect(page.getByRole('heading', { name: 'Email Verification' })).toBeVisible();
});

test('a client resets a forgotten password with the e-mailed code and signs in with the new one', async ({
  page,
}) => {
  // Longer than the 24 characters the reset's field once took.
  const email = uniqueEmail('reset.a.long.address');
  // Guards the journey's own premise: 20 characters of prefix, 12 random ones and the 13 of the
  // domain make 45. A shorter address would pass the later steps without testing the length.
  expect(email.length).toBeGreaterThan(24);
  const { password: oldPassword } = await signUpClientByApi({ email });
  const newPassword = 'Fresh#Pass2025';
  await openSignIn(page);
  await page.getByRole('link', { name: 'Forgot Password ?' }).click();
  await expect(
    page.getByText('Please enter registered email address to receive one time password'),
  ).toBeVisible();
  // The sign-up through the API has already mailed a code to this address. Counting before the
  // request lets `newCode` skip it; otherwise it could return that old code at once.
  const seen = await sentTo(email);
  await field(page, 'Email Address').fill(email);
  await page.screenshot({ path: shots('forgot-password.png') });
  await page.getByRole('button', { name: 'Forgot Password', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Verification' })).toBeVisible();
  await expect(page.getByText(email, { exact: true })).toBeVisible();
  // Pasted whole, as the platform's one-time-code autofill hands it over.
  await field(page, 'OTP').fill(await newCode(email, seen));
  await expect(page.getByTestId('otp-cell-3')).not.toBeEmpty();
  await page.screenshot({ path: shots('forgot-password-verification.png') });
  await page.getByRole('button', { name: 'Verify Code', exact: true }).click();

  await expect(page.getByRole('heading', { name: 'Reset Password' })).toBeVisible();
  await field(page, 'Password').fill(newPassword);
  // Differs by one trailing letter, so the form must refuse it. The screen stays open, and only
  // the confirmation has to be filled again.
  await field(page, 'Confirm Password').fill(`${newPassword}x`);
  await page.getByRole('button', { name: 'Set Password', exact: true }).click();
  await expect(banner(page, 'Password and Confirm Password should be same!')).toBeVisible();
  await page.screenshot({ path: shots('set-new-password-banner.png') });
  await field(page, 'Confirm Password').fill(newPassword);
  await field(page, 'Confirm Password').press('Enter');

  await expect(
    banner(page, 'Your password has been reset. Please sign in with your new password.'),
  ).toBeVisible();
  await expect(signInForm(page).submit).toBeVisible();
  // The old password goes first, to show that the reset replaced it rather than added a second
  // one. `fill` overwrites what a field holds, so the later sign-in needs no clearing.
  await signIn(page, email, oldPassword);
  await expect(
    page.getByText('The email address or password is not correct.').first(),
  ).toBeVisible();
  await closeAnyAlert(page);
  // This check passes at once if the list is not there, so it means something only after the
  // refusal above has been waited for.
  await expect(page.getByText('Please Add Your Bill')).toBeHidden();
  await signIn(page, email, newPassword);
  await expect(page.getByText('Please Add Your Bill')).toBeVisible();
});

test('the terms and the privacy policy open from sign-up and show the server pages', async ({
  page,
}) => {
  await openSignIn(page);
  await page.getByRole('link', { name: 'New to Tavirex ? Sign Up' }).click();
  // Typed before leaving for the two documents, so that the last step can tell whether the form
  // kept its content.
  await page.getByLabel('First Name', { exact: true }).filter({ visible: true }).fill('Dana');

  await page.getByRole('link', { name: 'Terms & Conditions', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  // The server's page sits in an iframe, which locators on `page` do not look into. The frame is
  // picked by its title, so the text must appear in the right document.
  await expect(
    page
      .frameLocator('iframe[title="Terms & Conditions"]')
      .getByText('These are the terms the journeys read.'),
  ).toBeVisible();
  await page.screenshot({ path: shots('sign-up-terms.png') });
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await page.getByRole('link', { name: 'Privacy Policy.', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  await expect(
    page
      .frameLocator('iframe[title="Privacy Policy"]')
      .getByText('This is the privacy policy the journeys read.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Back on sign-up with what was typed.
  await expect(page.getByText('Please provide your details')).toBeVisible();
  await expect(
    page.getByLabel('First Name', { exact: true }).filter({ visible: true }),
  ).toHaveValue('Dana');
});
