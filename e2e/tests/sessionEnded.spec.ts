import { expect, test } from '../harness/test';

import {
  apiUrl,
  banner,
  menuButton,
  openSignIn,
  signIn,
  signInForm,
  signUpClientByApi,
} from '../steps';

// The list's read is refused with 401 once the session has ended; the browser logs it.
test.use({ consoleErrors: [/status of 401/] });

test('a browser whose session was ended on another device goes back to sign-in and says why', async ({
  page,
}) => {
  const { email, password, account } = await signUpClientByApi({
    firstName: 'Lina',
    lastName: 'Saleh',
  });
  await openSignIn(page);
  // The list is read after sign-in, and the menu is up before it is answered. Ended while that
  // read is on its way, the session would be refused on this page, which then says so; the
  // reload below would take that banner away with the page, and find nothing to say.
  const listRead = page.waitForResponse(
    (answer) =>
      answer.request().method() === 'GET' && /\/invoice\/\d+$/.test(new URL(answer.url()).pathname),
  );
  await signIn(page, email, password);
  await expect(menuButton(page)).toBeVisible();
  expect((await listRead).status()).toBe(200);

  // "Log out of all devices" on the phone the account signed up on.
  const ended = await fetch(`${apiUrl()}/user/signOutEverywhere`, {
    method: 'POST',
    headers: { userid: String(account.userID), accessToken: account.accessToken, token: 'true' },
  });
  expect(ended.status).toBe(200);

  // This browser learns it at its next request: the list it reads on a reload.
  await page.reload();
  await expect(signInForm(page).submit).toBeVisible();
  await expect(banner(page, 'Your session has ended. Please sign in again.').first()).toBeVisible();
  await expect(menuButton(page)).toBeHidden();

  // Signing in again works as ever.
  await signIn(page, email, password);
  await expect(menuButton(page)).toBeVisible();
});
