import type { Locator, Page } from '@playwright/test';

import { outbox } from '../harness/outbox';
import { expect, expectScreenClean, test } from '../harness/test';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  apiUrl,
  banner,
  button,
  createInvoice,
  invoiceRow,
  menuButton,
  openSignIn,
  pickFiles,
  shots,
  signIn,
  signUpClientByApi,
  userRow,
} from '../steps';

const openInvoice = (page: Page, description: string) =>
  invoiceRow(page, description).getByText(description, { exact: true }).click({ force: true });

/** The status the detail screen shows (the list beneath it shows one too). */
const shownStatus = (page: Page, status: string): Locator =>
  page.getByTestId('invoice-status').getByTestId(`status-${status}`);

const NOTE = 'Please send page 2 of the bill, with the stamp.';

test('staff ask the client for a document, the client adds it, and the invoice is back with the staff', async ({
  page,
  browser,
}) => {
  const { email, password, account } = await signUpClientByApi({
    firstName: 'Lina',
    lastName: 'Farah',
  });
  await openSignIn(page);
  await signIn(page, email, password);
  await createInvoice(page, 'Hotel in Dubai', 'bill.pdf');
  await expect(
    invoiceRow(page, 'Hotel in Dubai').getByText('Received', { exact: true }),
  ).toBeVisible();

  // Staff see the new invoice counted on the users list, open it and ask for a document.
  const staff = await (await browser.newContext()).newPage();
  await openSignIn(staff);
  await signIn(staff, ADMIN_EMAIL, ADMIN_PASSWORD);
  const client = userRow(staff, `Lina Farah, ${email}, 1 new`);
  await expect(client).toBeVisible();
  await client.click();
  await expect(button(staff, 'All')).toBeVisible();
  await openInvoice(staff, 'Hotel in Dubai');
  await expect(shownStatus(staff, 'received')).toBeVisible();
  for (const step of ['Start review', 'Mark processed', 'Ask the client…']) {
    await expect(button(staff, step)).toBeVisible();
  }
  await button(staff, 'Ask the client…').click();
  // The note field takes the focus that the pressed button took with it.
  await expect(staff.getByLabel('Note for the client', { exact: true })).toBeFocused();
  // The note is needed: sending without one says so and changes nothing.
  await button(staff, 'Send to the client').click();
  await expect(banner(staff, 'Please write what the client should send.')).toBeVisible();
  await staff.getByLabel('Note for the client', { exact: true }).fill(NOTE);
  await expectScreenClean(staff);
  await staff.screenshot({ path: shots('status-ask.png') });
  await button(staff, 'Send to the client').click();
  await expect(banner(staff, 'The client has been asked and told by e-mail.')).toBeVisible();
  await expect(shownStatus(staff, 'needsAttention')).toBeVisible();
  await expect(button(staff, 'Start review')).toBeVisible();
  await expect(button(staff, 'Ask the client…')).toHaveCount(0);

  // The client is told by e-mail: the invoice and the note, no link.
  const mail = (await outbox()).filter((message) => message.to === email).at(-1)!;
  expect(mail.text).toContain('Hotel in Dubai');
  expect(mail.text).toContain(NOTE);
  expect(mail.text).not.toMatch(/https?:/);

  // The client cannot set a status: the server refuses it.
  const invoices = (await (
    await fetch(`${apiUrl()}/invoice/${account.userID}`, {
      headers: { userid: String(account.userID), accessToken: account.accessToken },
    })
  ).json()) as { data: { invoiceID: number }[] };
  const invoiceID = invoices.data[0]!.invoiceID;
  const refused = await fetch(`${apiUrl()}/invoice/${invoiceID}/status`, {
    method: 'PUT',
    headers: {
      userid: String(account.userID),
      accessToken: account.accessToken,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ status: 'processed', note: '' }),
  });
  expect(refused.status).toBe(403);

  // The client sees it: the label on the row, the count in the header and the side menu.
  await page.reload();
  const row = invoiceRow(page, 'Hotel in Dubai');
  await expect(row.getByText('Needs attention', { exact: true })).toBeVisible();
  await expect(
    page.getByRole('banner').getByText('1 needs attention', { exact: true }),
  ).toBeVisible();
  await menuButton(page).click();
  await expect(button(page, 'Invoices 1 needs attention')).toBeVisible();
  await page.screenshot({ path: shots('status-client-list.png') });
  await expectScreenClean(page);
  // Read afresh: after the page's checks have looked through the open drawer, a tap on the
  // list can land on the drawer's rows.
  await page.reload();
  await expect(row.getByText('Needs attention', { exact: true })).toBeVisible();

  // The detail: the status, the note in its box, no staff steps, and a way to answer.
  await openInvoice(page, 'Hotel in Dubai');
  await expect(shownStatus(page, 'needsAttention')).toBeVisible();
  await expect(page.getByTestId('invoice-status').getByText(NOTE, { exact: true })).toBeVisible();
  await expect(button(page, 'Start review')).toHaveCount(0);
  await page.screenshot({ path: shots('status-client-detail.png') });
  await button(page, 'Add documents').click();
  await expect(page.getByRole('heading', { name: 'Add Documents', exact: true })).toBeVisible();
  await button(page, 'Send').click();
  await expect(banner(page, 'Please choose a document to add!')).toBeVisible();
  await pickFiles(page, 'Documents', 'receipt.png');
  await expect(button(page, 'receipt.png')).toBeVisible();
  await page.screenshot({ path: shots('status-add-documents.png') });
  await button(page, 'Send').click();
  await expect(banner(page, 'Your document has been added.')).toBeVisible({ timeout: 15_000 });

  // Back on the detail: received again, both documents, both steps in the history.
  await expect(shownStatus(page, 'received')).toBeVisible();
  await expect(button(page, 'bill.pdf')).toBeVisible();
  await expect(button(page, 'receipt.png')).toBeVisible();
  const history = page.getByRole('list', { name: 'History' });
  await expect(history.getByText('Received → Needs attention', { exact: true })).toBeVisible();
  await expect(history.getByText('Needs attention → Received', { exact: true })).toBeVisible();
  await expect(history.getByText('Client added 1 document', { exact: true })).toBeVisible();
  await expectScreenClean(page);
  await page.screenshot({ path: shots('status-client-answered.png') });
  // Opened, the invoice no longer counts as needing attention.
  await button(page, 'Back').click();
  await expect(
    page.getByRole('banner').getByText('1 needs attention', { exact: true }),
  ).toHaveCount(0);

  // The staff find it received again, with the new document and the history.
  await button(staff, 'Back').click();
  await button(staff, 'Back').click();
  await userRow(staff, `Lina Farah, ${email}, 1 new`).click();
  await button(staff, 'Needs attention').click();
  await expect(
    staff.getByText('No invoices marked Needs attention.', { exact: true }),
  ).toBeVisible();
  await button(staff, 'Received').click();
  await expect(invoiceRow(staff, 'Hotel in Dubai')).toBeVisible();
  await expectScreenClean(staff);
  await staff.screenshot({ path: shots('status-staff-filter.png') });
  await openInvoice(staff, 'Hotel in Dubai');
  await expect(shownStatus(staff, 'received')).toBeVisible();
  await expect(button(staff, 'receipt.png')).toBeVisible();
  const staffHistory = staff.getByRole('list', { name: 'History' });
  await expect(staffHistory.getByText('Needs attention → Received', { exact: true })).toBeVisible();
  // By keyboard, as a staff member at a desk would.
  await button(staff, 'Start review').focus();
  await staff.keyboard.press('Enter');
  await expect(banner(staff, 'The invoice is now in review.')).toBeVisible();
  await expect(shownStatus(staff, 'inReview')).toBeVisible();
  await staff.screenshot({ path: shots('status-staff-review.png') });
});

/** The staff's session, signed in through the API. */
async function staffSession(): Promise<{ userid: string; accessToken: string }> {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    email: ADMIN_EMAIL,
    password: ADMIN_PASSWORD,
    deviceType: 'iOS',
    devicePushToken: 'x',
    signInUsing: 'Email',
  })) {
    form.append(name, value);
  }
  const answer = (await (
    await fetch(`${apiUrl()}/user/signIn`, { method: 'POST', body: form })
  ).json()) as { data: { userID: number; accessToken: string } };
  return { userid: String(answer.data.userID), accessToken: answer.data.accessToken };
}

test.describe('documents added on a bad network', () => {
  // The browser logs the answer this journey cuts off.
  test.use({ consoleErrors: [/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/] });

  test('documents whose answer is lost wait on the phone, survive a reload and are added once', async ({
    page,
  }) => {
    const { email, password, account } = await signUpClientByApi();
    await openSignIn(page);
    await signIn(page, email, password);
    await createInvoice(page, 'Taxi to the airport', 'bill.pdf');
    const own = { userid: String(account.userID), accessToken: account.accessToken };
    const listed = async () =>
      (
        (await (await fetch(`${apiUrl()}/invoice/${account.userID}`, { headers: own })).json()) as {
          data: { invoiceID: number; status: string; InvoiceAttachments: unknown[] }[];
        }
      ).data[0]!;
    const { invoiceID } = await listed();
    const staffHeaders = { ...(await staffSession()), 'content-type': 'application/json' };
    const asked = await fetch(`${apiUrl()}/invoice/${invoiceID}/status`, {
      method: 'PUT',
      headers: staffHeaders,
      body: JSON.stringify({ status: 'needsAttention', note: 'The receipt, please.' }),
    });
    expect(asked.status).toBe(200);

    await page.reload();
    await openInvoice(page, 'Taxi to the airport');
    await button(page, 'Add documents').click();
    await pickFiles(page, 'Documents', 'receipt.png');
    // The server adds the documents, but its answer never reaches the phone.
    await page.route('**/invoice/*/attachments', async (route) => {
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    await button(page, 'Send').click();
    await expect(
      banner(
        page,
        'No connection right now. Your documents are kept on this phone and will be sent by themselves.',
      ),
    ).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('1 document waits on this phone to be sent.')).toBeVisible();
    await expectScreenClean(page);
    await page.screenshot({ path: shots('status-documents-waiting.png') });

    // After a reload the phone sends them again, under the same key: nothing is added twice.
    await page.unroute('**/invoice/*/attachments');
    await page.reload();
    await expect(banner(page, 'Your waiting documents have been sent.')).toBeVisible({
      timeout: 15_000,
    });
    const invoice = await listed();
    expect(invoice.status).toBe('received');
    expect(invoice.InvoiceAttachments).toHaveLength(2);
    const detail = (await (
      await fetch(`${apiUrl()}/invoice/${invoiceID}/detail`, { headers: own })
    ).json()) as { data: { statusHistory: { note: string | null }[] } };
    expect(detail.data.statusHistory.map((change) => change.note)).toEqual([
      'The receipt, please.',
      'Client added 1 document',
    ]);
    await expect(
      invoiceRow(page, 'Taxi to the airport').getByText('Received', { exact: true }),
    ).toBeVisible();
  });
});
