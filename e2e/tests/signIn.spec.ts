/*
 * Checks the sign-in screen from both sides: what it refuses, and where each kind of account lands
 * once accepted. Refusals come either from the form's own checks, which must send nothing, or from
 * the server, whose message appears in a banner. Staff use the fixed admin account, while clients
 * are created through the API just before they sign in. The last test runs with a phone's user
 * agent and looks at the request's headers, not at the screen.
 */
import { expect, test } from '../harness/test';

import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  banner,
  openSignIn,
  signIn,
  signInForm,
  signUpClientByApi,
} from '../steps';

test('a wrong password shows the server message and keeps what was typed', async ({ page }) => {
  await openSignIn(page);
  // At 11 characters this password passes the form's own length check, so the refusal has to come
  // from the server.
  await signIn(page, ADMIN_EMAIL, 'Wrong@12345');

  // A refusal, not a failure: one banner, and no dialog on top of it.
  const message = 'The email address or password is not correct.';
  await expect(banner(page, message)).toBeVisible();
  await expect(banner(page, message)).toHaveCount(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  const form = signInForm(page);
  await expect(form.email).toHaveValue(ADMIN_EMAIL);
  await expect(form.password).toHaveValue('Wrong@12345');
});

test('the sign-in checks report the first problem, one at a time', async ({ page }) => {
  await openSignIn(page);
  const form = signInForm(page);
  // Collects sign-in requests from before the first press, so the empty list at the end covers all
  // four attempts.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/user/signIn')) requests.push(request.url());
  });

  const steps: [string, string, string][] = [
    ['', '', 'Please enter email!'],
    ['a@b.cd', '', 'Please enter valid email!'],
    ['ab@c.de', '', 'Please enter password!'],
    ['ab@c.de', 'Pa55wor', 'Please enter minimum eight password!'],
  ];
  for (const [email, password, message] of steps) {
    // Filling replaces what the last attempt left, and an empty string clears the field.
    await form.email.fill(email);
    await form.password.fill(password);
    await form.submit.click();
    // The four messages all differ, so a banner still showing from the previous row cannot satisfy
    // this check.
    await expect(banner(page, message)).toBeVisible();
  }
  expect(requests).toEqual([]);
});

test('a banner raised while the one before slides away is shown, not lost', async ({ page }) => {
  await openSignIn(page);
  const form = signInForm(page);
  await form.submit.click();
  const first = banner(page, 'Please enter email!');
  await expect(first).toBeVisible();
  // Shown for 2.5 s after sliding in: the next press lands while it slides away.
  await page.waitForTimeout(2_700);
  // A different mistake gives a different message, which tells the second banner from the first.
  await form.email.fill('a@b.cd');
  await form.submit.click();
  await expect(banner(page, 'Please enter valid email!')).toBeVisible();
  // Looks again after half a second, because the end of the first banner's slide could take the
  // second one away with it.
  await page.waitForTimeout(500);
  await expect(banner(page, 'Please enter valid email!')).toBeVisible();
});

test('the staff account signs in into the drawer, and a reload goes straight back there', async ({
  page,
}) => {
  await openSignIn(page);
  await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD);
  const usersTitle = page.getByRole('heading', { name: 'Users', exact: true });
  await expect(usersTitle).toBeVisible();

  // The account is restored from storage; the sign-in screen sends it on at once.
  await page.reload();
  await expect(usersTitle).toBeVisible();
  await expect(signInForm(page).submit).toBeHidden();
});

test('a client who has not confirmed the address is sent to e-mail verification', async ({
  page,
}) => {
  const client = await signUpClientByApi({ unverified: true });
  await openSignIn(page);
  await signIn(page, client.email, client.password);
  // The pattern accepts the title with or without a space between its two words.
  await expect(page.getByRole('heading', { name: /Email ?Verification/ })).toBeVisible();
});

test('a confirmed client signs in into the drawer', async ({ page }) => {
  const client = await signUpClientByApi();
  await openSignIn(page);
  await signIn(page, client.email, client.password);
  // A client starts on the own invoice list, never on the staff's users list.
  await expect(page.getByRole('heading', { name: /^Invoices?$/ })).toBeVisible();
  await expect(signInForm(page).submit).toBeHidden();
});

test.describe('in a phone browser', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  });

  test('the requests name the system and model the browser gives', async ({ page }) => {
    await openSignIn(page);
    // Listening starts before the sign-in, or the request could be gone by the time anyone waits
    // for it.
    const sent = page.waitForRequest((request) => request.url().includes('/user/signIn'));
    // A wrong password is enough here, as the headers leave with the request whatever the answer
    // is.
    await signIn(page, ADMIN_EMAIL, 'Wrong@12345');
    const headers = (await sent).headers();
    // Playwright gives header names in lower case, hence deviceos and devicemodel. Both values
    // must follow from the iPhone user agent set above.
    expect([headers.deviceos, headers.devicemodel]).toEqual(['iOS', 'iPhone']);
  });
});
