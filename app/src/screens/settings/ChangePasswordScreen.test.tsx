/*
 * Drives the change password screen against a scripted backend and a real store, from typed text
 * to banner, request and route. Each test starts with a signed-in account whose record holds the
 * digest of `PASSWORD`, opens the screen from Settings, fills the fields and presses Save.
 * Refusals are checked by their banner and by the absence of a request, successes by the return to
 * Settings and the new digest. Since the digest comparison is asynchronous, tests must wait for it
 * before they look at what was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FormData as UndiciFormData } from 'undici';

import { createAppStore } from '@/core/store/createAppStore';
import { t } from '@/core/texts';
import {
  expectEveryTextFromTable,
  expectMessagesFromTable,
  markTexts,
  unmarked,
} from '@/core/texts/testing';
import type { AppStore } from '@/core/store/createAppStore';
import { digestPassword, passwordMatchesDigest } from '@/models/passwordDigest';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';
import type { Answer } from '@/screens/invoices/testing/backend';
import {
  currentRoute,
  navigation,
  showScreens,
  watchMessages,
} from '@/screens/invoices/testing/screens';
import { ChangePasswordScreen } from '@/screens/settings/ChangePasswordScreen';

/**
 * Both passwords are ten characters long and use only characters the fields accept, so a case
 * fails only for the reason it names.
 */
const PASSWORD = 'Secret#123';
const NEW_PASSWORD = 'Fresh#2024';

let store: AppStore;
let messages: ReturnType<typeof watchMessages>;
let logLines: jest.SpyInstance;
/**
 * Computed once for all tests, because digesting is slow on purpose; each test puts the same value
 * into its new store.
 */
let digest: string;

const changed: Answer = [200, { success: 1, message: 'Your password has been changed.' }];

/**
 * Answers every request with success unless a test sets another answer. The cast is needed because
 * undici's FormData type differs from the global one.
 */
const backend = serveScriptedBackend(() => changed, {
  formData: UndiciFormData as unknown as typeof FormData,
});
beforeAll(async () => {
  digest = await digestPassword(PASSWORD);
});

beforeEach(() => {
  // Silences the console and records its calls, so that a test can search the log lines for
  // passwords.
  logLines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  // The backend outlives the tests, so an answer set by an earlier one has to be put back here.
  backend.answer(() => changed);
  // A new store each time: a successful change replaces the digest, which would make the next
  // test's old password wrong.
  store = createAppStore();
  store.dispatch.Auth.setSignInResponse({
    accessToken: 't-1',
    userID: 5,
    userType: 'User',
    passwordDigest: digest,
  });
});

// Gives `console.log` back, so that the next test's spy starts with no recorded calls.
afterEach(() => jest.restoreAllMocks());

function Settings() {
  return <Text>Settings screen</Text>;
}

/**
 * Starts on Settings and then moves on, so that the screen has a route to go back to. Tests rely
 * on this when they take the route `Settings` as the sign of success.
 */
async function openChangePassword() {
  await showScreens(
    store,
    { Settings, ChangePassword: ChangePasswordScreen },
    { name: 'Settings' },
  );
  act(() => (navigation.navigate as (name: string) => void)('ChangePassword'));
}

/**
 * Sets the fields to exactly the given text, blanks included. An empty string is also sent as a
 * change, so it clears what an earlier attempt left.
 */
const fill = (oldPassword: string, newPassword: string, confirmPassword: string) => {
  fireEvent.changeText(screen.getByLabelText('Old Password'), oldPassword);
  fireEvent.changeText(screen.getByLabelText('New Password'), newPassword);
  fireEvent.changeText(screen.getByLabelText('Confirm Password'), confirmPassword);
};
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
/**
 * Read anew at each call and limited to this path, so other requests do not count.
 */
const changeRequests = () => backend.requests.filter((r) => r.path === '/user/changePassword');
/** Lets the digest comparison (under the loader) end, and any request it starts reach the backend. */
const settle = async () => {
  // The generous limit is for the digest comparison, which can be slow on a busy machine.
  await waitFor(() => expect(screen.queryByTestId('loader-overlay')).toBeNull(), {
    timeout: 10_000,
  });
  // A request starts only after the comparison, so checking for none right after the loader goes
  // could pass too early. The extra 100 ms lets a wrongly sent one arrive and be counted.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
};

describe('the change password screen', () => {
  it('has three masked password fields of at most 55 characters, and the title', async () => {
    await openChangePassword();

    expect(screen.getByRole('header', { name: 'Change Password' })).toBeTruthy();
    for (const label of ['Old Password', 'New Password', 'Confirm Password']) {
      expect(screen.getByLabelText(label).props).toMatchObject({
        secureTextEntry: true,
        maxLength: 55,
        autoCapitalize: 'none',
      });
    }
    expect(screen.getAllByRole('button', { name: 'Show password' })).toHaveLength(3);
  });

  // The cases follow the order of the checks: old password present, long enough and matching, then
  // the new one, then the confirmation. Presence and length ignore outer blanks, so `Secret# `
  // counts as seven characters although it has eight. The comparisons do not: a blank before or
  // after the right password makes it wrong, and one after the confirmation makes it differ.
  it.each([
    ['all three empty', '', '', '', 'Please enter Old Password!'],
    ['an old password of blanks only', '        ', '', '', 'Please enter Old Password!'],
    [
      'a seven-character old password',
      'Secret#',
      '',
      '',
      "We're sorry, Old Password should be 8 character long!",
    ],
    [
      'seven characters and a trailing blank',
      'Secret# ',
      '',
      '',
      "We're sorry, Old Password should be 8 character long!",
    ],
    [
      'a wrong old password, before the new one is looked at',
      'Wrong#1234',
      '',
      '',
      "We're sorry, Your Old Password is not matched!",
    ],
    [
      'the old password with a leading blank',
      ` ${PASSWORD}`,
      NEW_PASSWORD,
      NEW_PASSWORD,
      "We're sorry, Your Old Password is not matched!",
    ],
    [
      'the old password with a trailing blank',
      `${PASSWORD} `,
      NEW_PASSWORD,
      NEW_PASSWORD,
      "We're sorry, Your Old Password is not matched!",
    ],
    ['no new password', PASSWORD, '', '', 'Please enter New Password!'],
    ['a new password of blanks only', PASSWORD, '         ', '', 'Please enter New Password!'],
    [
      'a seven-character new password',
      PASSWORD,
      'Fresh#1',
      'Fresh#1',
      "We're sorry, New Password should be 8 character long!",
    ],
    ['no confirmation', PASSWORD, NEW_PASSWORD, '', 'Please enter Confirm Password!'],
    [
      'a confirmation of blanks only',
      PASSWORD,
      NEW_PASSWORD,
      '          ',
      'Please enter Confirm Password!',
    ],
    [
      'a seven-character confirmation',
      PASSWORD,
      NEW_PASSWORD,
      'Fresh#2',
      "We're sorry, Confirm Password should be 8 character long!",
    ],
    [
      'a confirmation that differs by a trailing blank',
      PASSWORD,
      NEW_PASSWORD,
      `${NEW_PASSWORD} `,
      "We're sorry, New Password and Confirm Password not matched!",
    ],
  ])(
    'refuses %s, sending nothing',
    async (_case, oldPassword, newPassword, confirmPassword, message) => {
      await openChangePassword();
      fill(oldPassword, newPassword, confirmPassword);

      save();
      await settle();

      // Exactly one banner: the first failed check ends the attempt, even when later fields are
      // wrong too.
      expect(messages.banners()).toEqual([message]);
      expect(changeRequests()).toEqual([]);
      // A refusal leaves the typed text in place, so the user can correct it.
      expect(screen.getByLabelText('Old Password').props.value).toBe(oldPassword);
    },
  );

  it('refuses when the account record holds no digest', async () => {
    // Without a digest there is nothing to compare with, and even the right password has to be
    // refused.
    store.dispatch.Auth.updateSignInResponse({ passwordDigest: undefined });
    await openChangePassword();
    fill(PASSWORD, NEW_PASSWORD, NEW_PASSWORD);

    save();
    await settle();

    expect(messages.banners()).toEqual(["We're sorry, Your Old Password is not matched!"]);
  });

  it('takes no character the free-text kind refuses', async () => {
    await openChangePassword();

    fireEvent.changeText(screen.getByLabelText('New Password'), 'Fresh_2024');

    // The underscore makes the field refuse the whole change, so the value stays empty rather than
    // becoming the text without it.
    expect(screen.getByLabelText('New Password').props.value).toBe('');
  });

  it('changes the password, and the next change is compared against the new one', async () => {
    await openChangePassword();
    fill(PASSWORD, NEW_PASSWORD, NEW_PASSWORD);

    save();

    // The route changes only once the answer has arrived, so the checks below see the finished
    // change.
    await waitFor(() => expect(currentRoute()).toBe('Settings'));
    expect(messages.banners()).toEqual(['Your password has been changed.']);
    // Compares the fields as ordered pairs; the confirmation is checked on the phone and not sent.
    expect(changeRequests().map((r) => [r.method, r.fields])).toEqual([
      [
        'POST',
        [
          ['oldPassword', PASSWORD],
          ['newPassword', NEW_PASSWORD],
        ],
      ],
    ]);
    const record = store.getState().Auth.signInResponse;
    // The record must now hold a digest of the new password, which the second half of this test
    // depends on.
    expect(await passwordMatchesDigest(NEW_PASSWORD, record?.passwordDigest)).toBe(true);
    // The whole state is searched as text, so a password kept anywhere in it, not just in the
    // account record, would be found.
    expect(JSON.stringify(store.getState())).not.toContain(NEW_PASSWORD);
    expect(JSON.stringify(store.getState())).not.toContain(PASSWORD);

    act(() => (navigation.navigate as (name: string) => void)('ChangePassword'));
    // The password that was right a moment ago is now the wrong one. This shows that the screen
    // compares with the replaced digest.
    fill(PASSWORD, 'Third#2025', 'Third#2025');
    save();
    await settle();
    expect(messages.banners().at(-1)).toBe("We're sorry, Your Old Password is not matched!");

    fill(NEW_PASSWORD, 'Third#2025', 'Third#2025');
    // Enter on the last field has to save just as the button does.
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    await waitFor(() => expect(changeRequests()).toHaveLength(2));
    // No password reached a log line.
    const logged = JSON.stringify(logLines.mock.calls);
    for (const typed of [PASSWORD, NEW_PASSWORD, 'Third#2025']) expect(logged).not.toContain(typed);
  });

  it('shows the loader while comparing, and a second press meanwhile does nothing', async () => {
    await openChangePassword();
    fill(PASSWORD, NEW_PASSWORD, NEW_PASSWORD);

    save();
    // Checked without waiting: the loader has to be up as soon as the press returns, before the
    // comparison ends.
    expect(screen.queryByTestId('loader-overlay')).not.toBeNull();
    // Pressed past the loader (a keyboard, a quick second tap): the guard holds all the same.
    fireEvent.press(screen.getByText('Save', { includeHiddenElements: true }));
    // Elements behind the loader are hidden from normal queries, hence the option. Enter is tried
    // as well as the button because both lead to the same handler.
    fireEvent(
      screen.getByLabelText('Confirm Password', { includeHiddenElements: true }),
      'submitEditing',
    );

    await waitFor(() => expect(currentRoute()).toBe('Settings'));
    // Three attempts, one request: the later two were dropped, not queued.
    expect(changeRequests()).toHaveLength(1);
  });

  // One case is answered with a refusal and its own message, the other gets no answer and falls
  // back to the general text.
  it.each([
    [
      'refused',
      [200, { success: 0, message: 'The old password is not correct.' }] as Answer,
      'The old password is not correct.',
    ],
    ['unanswered', 'hang up' as Answer, 'Error was encountered processing this request'],
  ])('shows each of two %s changes, keeping the digest', async (_case, answer, message) => {
    backend.answer(() => answer);
    await openChangePassword();
    fill(PASSWORD, NEW_PASSWORD, NEW_PASSWORD);

    save();
    await waitFor(() => expect(messages.banners()).toEqual([message]));
    save();
    // The second failure has the same message as the first and must still be shown, so the screen
    // cannot rely on the text having changed.
    await waitFor(() => expect(messages.banners()).toEqual([message, message]));

    expect(currentRoute()).toBe('ChangePassword');
    // The password did not change, so the old digest has to stay or the next attempt would compare
    // with the wrong one.
    expect(store.getState().Auth.signInResponse?.passwordDigest).toBe(digest);
  });
});

describe('in Arabic', () => {
  it('draws the form from the table and says each refusal in it', async () => {
    // Has to come before the screen opens, so that the first render already takes its texts in
    // Arabic.
    markTexts('ar');
    await openChangePassword();
    // The route names are the test stack's, in header configs that are never shown.
    const scaffolding = ['Settings screen', 'Settings', 'ChangePassword', 'SignIn'];
    // Looks for drawn text that does not come from the table, apart from the names allowed above.
    expectEveryTextFromTable(screen.toJSON(), { allow: scaffolding });
    const fillAr = (oldPassword: string, newPassword: string, confirmPassword: string) => {
      fireEvent.changeText(screen.getByLabelText(t('oldPasswordLabel')), oldPassword);
      fireEvent.changeText(screen.getByLabelText(t('newPasswordLabel')), newPassword);
      fireEvent.changeText(screen.getByLabelText(t('confirmPasswordLabel')), confirmPassword);
    };
    const saveAr = () => fireEvent.press(screen.getByRole('button', { name: t('save') }));
    // With all fields empty the refusal comes before any comparison, so there is nothing to wait
    // for.
    saveAr();
    // Ten characters, long enough to pass the length check and be refused by the comparison
    // instead.
    fillAr('Wrong#pass', '', '');
    saveAr();
    await settle();
    // The old password is right this time and both new ones are long enough, which leaves only
    // their difference to refuse.
    fillAr(PASSWORD, NEW_PASSWORD, 'Other#2024');
    saveAr();
    await settle();
    expect(messages.banners().map(unmarked)).toEqual([
      'يرجى إدخال كلمة المرور الحالية.',
      'نعتذر، كلمة المرور الحالية غير صحيحة.',
      'نعتذر، كلمة المرور الجديدة وتأكيدها غير متطابقتين.',
    ]);
    expectMessagesFromTable(messages);
    expect(changeRequests()).toHaveLength(0);
  });
});
