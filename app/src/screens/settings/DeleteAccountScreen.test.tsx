/*
 * Runs DeleteAccountScreen on top of a sign-in screen, with a signed-in user 5, files held in
 * memory and a scripted backend. The GET for the terms and the POST that deletes share one path,
 * so the script tells them apart by method. The tests follow the user's order: read what will
 * happen, take a copy, type the password, answer the dialog. They then compare the requests,
 * banners, session and waiting invoices that result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createAppStore } from '@/core/store/createAppStore';
import { t } from '@/core/texts';
import {
  expectEveryTextFromTable,
  expectMessagesFromTable,
  markTexts,
  unmarked,
} from '@/core/texts/testing';
import type { AppStore } from '@/core/store/createAppStore';
import { memoryFiles, resetMemoryFileSystem } from '@/platform/testing/memoryFileSystem';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';
import type { Answer, BackendRequest } from '@/screens/invoices/testing/backend';
import {
  currentRoute,
  navigation,
  showScreens,
  watchMessages,
} from '@/screens/invoices/testing/screens';
import { DeleteAccountScreen } from '@/screens/settings/DeleteAccountScreen';

// Jest moves this call above the imports, so the factory fetches configMock through requireActual;
// an imported name would not be ready yet.
jest.mock('@/core/config', () =>
  jest.requireActual('@/screens/invoices/testing/backend').configMock(),
);

// The phone's download into its documents folder and its share sheet cannot run here.
jest.mock('@/platform/saveDownload', () => ({
  ...jest.requireActual('@/platform/saveDownloadShared'),
  saveDownload: jest.fn(),
}));
/**
 * This is the same function the screen's code receives, so a test can script its result and read
 * its calls.
 */
const saveDownload = jest.requireMock('@/platform/saveDownload').saveDownload as jest.Mock;

const PASSWORD = 'Secret#123';

let store: AppStore;
let messages: ReturnType<typeof watchMessages>;

const terms: Answer = [200, { success: 1, message: 'Kept.', data: { retentionYears: 7 } }];
const deleted: Answer = [200, { success: 1, message: 'Your account has been deleted.' }];
const wrong: Answer = [200, { success: 0, message: 'Your password is not correct.' }];

/** Answers the terms with `termsAnswer` and a deletion with `deletion`. */
const script =
  (deletion: Answer, termsAnswer: Answer = terms) =>
  (request: BackendRequest): Answer =>
    request.method === 'GET' ? termsAnswer : deletion;

const backend = serveScriptedBackend(script(deleted));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  resetMemoryFileSystem();
  backend.answer(script(deleted));
  store = createAppStore();
  // The user's id is the number 5 here, while the waiting invoices carry it as the text `5`; the
  // tests count on the two being matched.
  store.dispatch.Auth.setSignInResponse({ accessToken: 't-1', userID: 5, userType: 'User' });
});

afterEach(() => jest.restoreAllMocks());

function SignIn() {
  return <Text>Sign-in screen</Text>;
}

async function openDeleteAccount() {
  await showScreens(store, { SignIn, DeleteAccount: DeleteAccountScreen }, { name: 'SignIn' });
  act(() => (navigation.navigate as (name: string) => void)('DeleteAccount'));
  // Waits until the terms have been asked for, not until they are answered, so a test that reads
  // the retention text has to wait again itself.
  await waitFor(() => expect(backend.requests.some((r) => r.method === 'GET')).toBe(true));
}

/** A waiting invoice of `userID`, with its copied file. */
async function keepWaiting(key: string, userID: string) {
  // The picked file is put into the memory file system first, so that there is something to copy
  // when the invoice is kept. The size agrees with the content: `picture` has 7 characters.
  const uri = `file:///cache/picker/${key}.jpg`;
  memoryFiles.set(uri, 'picture');
  const picked = { uri, name: `${key}.jpg`, mimeType: 'image/jpeg', size: 7 };
  await store.dispatch.Waiting.keepWaitingStoreRequest({
    invoice: {
      clientInvoiceKey: key,
      userID,
      invoiceDate: '2026-10-05T07:30:00Z',
      description: `Invoice ${key}`,
      attachments: [{ ...picked, uploadStatus: false }],
      savedAt: new Date().toISOString(),
    },
    picked: [picked],
  });
}

/**
 * The path alone would not do, because opening the screen already sends a GET to it.
 */
const deletions = () =>
  backend.requests.filter((r) => r.method === 'POST' && r.path === '/user/deleteAccount');
const typePassword = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Password'), text);
const pressDelete = () => fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
/**
 * A fixed wait in real time, for tests that show something does not happen: there is no change
 * that waitFor could look for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('the delete account screen', () => {
  it("says what happens, with the server's retention period and the waiting invoices", async () => {
    await keepWaiting('mine-1', '5');
    await keepWaiting('mine-2', '5');
    await openDeleteAccount();

    await waitFor(() =>
      expect(screen.getByText(/kept by the agency for 7 years, and then deleted/)).toBeTruthy(),
    );
    expect(
      screen.getByText('The 2 invoices still waiting on this phone to be sent are deleted now.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Password').props).toMatchObject({ secureTextEntry: true });
  });

  it('offers a copy of the invoices first, without deleting anything', async () => {
    // The mock is created once for the whole file, so it is reset here before its first call is
    // read below.
    saveDownload.mockReset().mockResolvedValue({ kind: 'saved', fileName: 'My invoices.zip' });
    await openDeleteAccount();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Download my invoices' }));
    });

    const [request] = saveDownload.mock.calls[0] as [{ url: string }];
    // The pattern asks for a time zone that is not empty and for no further parameter after it.
    expect(request.url).toMatch(/\/invoice\/export\?timeZone=[^&]+$/);
    expect(messages.banners()).toEqual(['Downloaded My invoices.zip']);
    expect(deletions()).toEqual([]);
    expect(currentRoute()).toBe('DeleteAccount');
  });

  it('says the period in general when the server does not tell it', async () => {
    backend.answer(script(deleted, [500, { success: 0, message: 'Down.' }]));
    await openDeleteAccount();
    // The general wording is also what the screen says before any answer, so the failed answer is
    // given time to arrive before the text is checked.
    await settle();

    expect(
      screen.getByText(/for the period the law asks it to keep tax records, and then deleted/),
    ).toBeTruthy();
  });

  it('asks for the password first, and sends nothing without it or on "Cancel"', async () => {
    await openDeleteAccount();

    // With the field still empty the press must end at the banner; the dialog may only come once a
    // password is typed.
    pressDelete();
    expect(messages.banners()).toEqual(['Please enter your password.']);
    expect(messages.dialogs()).toEqual([]);

    typePassword(PASSWORD);
    pressDelete();
    expect(messages.dialogs()).toEqual([
      {
        title: 'Tavirex',
        message: 'Your account will be deleted and you will be signed out. This cannot be undone.',
        buttons: [
          { text: 'Cancel', onPress: undefined },
          { text: 'Delete my account', onPress: expect.any(Function) },
        ],
      },
    ]);
    messages.answer('Cancel');
    await settle();

    // Checked after settling, so that a request sent late by the cancelled dialog would still be
    // seen.
    expect(deletions()).toEqual([]);
    expect(currentRoute()).toBe('DeleteAccount');
  });

  it('shows a refusal and stays, signed in, with the password typed', async () => {
    backend.answer(script(wrong));
    await openDeleteAccount();
    typePassword('Not my password');

    pressDelete();
    messages.answer('Delete my account');
    await waitFor(() => expect(messages.banners()).toEqual(['Your password is not correct.']));

    // The password goes out as typed, and the refusal leaves both the session and the field as
    // they were, so the user can correct it and try again.
    expect(deletions()[0]!.json).toEqual({ password: 'Not my password' });
    expect(store.getState().Auth.signInResponse?.userID).toBe(5);
    expect(currentRoute()).toBe('DeleteAccount');
    expect(screen.getByLabelText('Password').props.value).toBe('Not my password');
  });

  it('once deleted, drops the waiting invoices of the account and signs out', async () => {
    await keepWaiting('mine-1', '5');
    // An invoice of another user on the same phone, which must survive when those of user 5 are
    // dropped.
    await keepWaiting('other-1', '6');
    await openDeleteAccount();
    typePassword(PASSWORD);

    pressDelete();
    messages.answer('Delete my account');
    await waitFor(() => expect(store.getState().Auth.signInResponse).toBeUndefined());

    expect(deletions()).toHaveLength(1);
    // The sessions ended with the account: nothing more is sent, no sign-out to be refused.
    await settle();
    // The full list in order: one read of the terms, one deletion, and no request afterwards that
    // would need the ended session.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /user/deleteAccount',
      'POST /user/deleteAccount',
    ]);
    expect(messages.banners()).toContain('Your account has been deleted.');
    expect(
      store.getState().Waiting.arrWaitingInvoice.map((invoice) => invoice.clientInvoiceKey),
    ).toEqual(['other-1']);
  });
});

describe('in Arabic', () => {
  const arabicDigits = (count: number) => new Intl.NumberFormat('ar').format(count);
  // The counts are picked for the forms Arabic has. Seven years takes the plural used from 3 to
  // 10, eleven goes back to a singular noun, and one has a wording without a digit. Two waiting
  // invoices take the dual, one the singular, and none the separate text the screen uses for zero.
  it.each([
    // Counts in the digits the platform writes Arabic with.
    [
      7,
      2,
      `تحتفظ الوكالة بالفواتير التي قدّمتها مدة ${arabicDigits(7)} سنوات`,
      'تُحذف الآن الفاتورتان',
    ],
    [1, 1, 'تحتفظ الوكالة بالفواتير التي قدّمتها مدة سنة واحدة', 'تُحذف الآن الفاتورة الوحيدة'],
    [
      11,
      0,
      `تحتفظ الوكالة بالفواتير التي قدّمتها مدة ${arabicDigits(11)} سنة`,
      'تُحذف الآن الفواتير التي',
    ],
  ])(
    'says a retention of %d and %d waiting in the forms Arabic gives those counts, all from the table',
    async (years, waiting, keptLine, waitingLine) => {
      // Has to come before the screen is drawn, since the texts are looked up during rendering.
      markTexts('ar');
      backend.answer(
        script(deleted, [200, { success: 1, message: 'Kept.', data: { retentionYears: years } }]),
      );
      // Makes as many invoices as the row asks for, with the keys `mine-0` and `mine-1` for two,
      // and none at all for zero.
      for (let at = 0; at < waiting; at += 1) await keepWaiting(`mine-${at}`, '5');
      await openDeleteAccount();
      // markTexts changes what is drawn, so the expected lines are compared with the marks taken
      // off again.
      const byText = { normalizer: unmarked };
      await waitFor(() =>
        expect(screen.getByText(new RegExp(`^${keptLine}`), byText)).toBeTruthy(),
      );
      expect(screen.getByText(new RegExp(`^${waitingLine}`), byText)).toBeTruthy();
      expectEveryTextFromTable(screen.toJSON(), {
        allow: ['Sign-in screen', 'SignIn', 'DeleteAccount'],
      });
      // This press, with no password, brings up the banner and the one after typing brings up the
      // dialog, so both kinds of message are there for the table check below.
      fireEvent.press(screen.getByRole('button', { name: t('deleteAccountTitle') }));
      fireEvent.changeText(screen.getByLabelText(t('passwordLabel')), PASSWORD);
      fireEvent.press(screen.getByRole('button', { name: t('deleteAccountTitle') }));
      expect(messages.dialogs()).toHaveLength(1);
      // The app's name is the dialog's title and does not come from the table, so it is the one
      // text let through.
      expectMessagesFromTable(messages, ['Tavirex']);
      await settle();
    },
  );
});
