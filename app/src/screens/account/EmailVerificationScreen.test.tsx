/*
 * Runs the email verification screen against a served backend and checks verifying, resending,
 * cancelling and the Arabic texts. Before each test the store gets an account that still has to
 * verify its address, and `show` builds the stack that a registration leaves behind. Tests then
 * type digits, press buttons and read the outcome from four places: the requests sent, the banners
 * and dialogs recorded, the stored account and the routes. A test that needs another server answer
 * must replace its entry in `answers` before pressing the button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAppStore } from '@/core/store/createAppStore';
import { t } from '@/core/texts';
import {
  expectEveryTextFromTable,
  expectMessagesFromTable,
  markTexts,
  unmarked,
} from '@/core/texts/testing';
import type { AppStore } from '@/core/store/createAppStore';
import { EmailVerificationScreen } from '@/screens/account/EmailVerificationScreen';
import {
  currentRoute,
  navigation,
  pressDialogButton,
  showScreens,
  stackScaffolding,
  stackRoutes,
  serveAccountBackend,
  watchHardwareBack,
  watchMessages,
} from '@/screens/account/testing/harness';
import type { Answer } from '@/screens/account/testing/harness';

/**
 * The requests are built from this record: verifying sends the email with the code, resending the
 * email with the `userID`.
 */
const ACCOUNT = {
  accessToken: 'token-new',
  userID: 77,
  userType: 'User',
  nextStep: 'EmailVerification',
  email: 'new.client@example.com',
  firstName: 'Dana',
};

let store: AppStore;
let messages: ReturnType<typeof watchMessages>;
let back: ReturnType<typeof watchHardwareBack>;
let answers: Record<string, Answer>;

/**
 * Looks the path up when the request comes in, so an entry replaced during a test takes effect. A
 * path without an entry gets a 404.
 */
const backend = serveAccountBackend(
  (request) => answers[request.path] ?? [404, { success: 0, message: 'Not found' }],
);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  back = watchHardwareBack();
  // Built anew for each test, because the wrong-code test overwrites an entry.
  answers = {
    '/user/verifyEmailVerificationCode': [
      200,
      { success: 1, message: 'Your email address has been verified.', data: { nextStep: 'Home' } },
    ],
    '/user/resendEmailVerificationCode': [
      200,
      { success: 1, message: 'We have sent a new code.', data: { userID: 77 } },
    ],
  };
  store = createAppStore();
  store.dispatch.Auth.setSignInResponse(ACCOUNT);
});

afterEach(() => jest.restoreAllMocks());

/** The verification screen over a sign-up screen, over sign-in, as after a registration. */
async function show() {
  // Sign-in is the bottom route and the two calls below go on from it, each in its own act so that
  // the first is settled before the second. The leaving tests check that the sign-up screen
  // between is removed too.
  await showScreens(store, { EmailVerification: EmailVerificationScreen }, 'SignIn');
  act(() => navigation.navigate('SignUp' as never));
  act(() => navigation.navigate('EmailVerification' as never));
  await screen.findByText('new.client@example.com');
}

const entry = () => screen.getByLabelText('OTP');
/**
 * Fires one change per character on the single labelled field, and the input gathers them: '4',
 * '8', '2', '1' is sent as 4821.
 */
const type = (...digits: string[]) =>
  digits.forEach((digit) => fireEvent.changeText(entry(), digit));
/**
 * What the four cells draw, with an empty string for a cell not yet filled.
 */
const cells = () => [0, 1, 2, 3].map((at) => screen.getByTestId(`otp-cell-${at}`).props.children);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Waits 50 ms of real time, so that a request sent by mistake would reach the backend before a
 * test asserts that there was none.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('Verify Code', () => {
  it('confirms the address, shows the message and enters the drawer', async () => {
    await show();
    type('4', '8', '2', '1');
    press('Verify Code');
    await waitFor(() => expect(currentRoute()).toBe('Drawer'));
    expect(backend.to('/user/verifyEmailVerificationCode')[0].json).toEqual({
      email: 'new.client@example.com',
      oneTimePassword: '4821',
    });
    expect(messages.banners()).toEqual(['Your email address has been verified.']);
    // Only `nextStep` changes; the rest of the account, its token included, must survive the
    // answer.
    expect(store.getState().Auth.signInResponse).toEqual({ ...ACCOUNT, nextStep: 'Home' });
    // Sign-up and verification are done with: nothing but sign-in lies beneath the drawer, so
    // no Back (nor a later record change that routes again) can bring them back.
    expect(stackRoutes()).toEqual(['SignIn', 'Drawer']);

    // Pressing Back on the drawer must not bring up the cancel question, which would mean that the
    // verification screen's handler had outlived it.
    act(() => {
      back.press();
    });
    expect(messages.dialogs()).toEqual([]);
  });

  // Length is checked before content. Three digits fail as too short, while '1a23' has its four
  // characters and fails only the digit check.
  it.each([
    ['no digits', [], 'Please enter OTP you received on your email!'],
    ['three digits', ['1', '2', '3'], 'Please enter OTP you received on your email!'],
    ['a letter among them', ['1', 'a', '2', '3'], 'Please enter only number OTP.'],
  ])('with %s says so in an alert and sends nothing', async (_case, digits, message) => {
    await show();
    type(...digits);
    press('Verify Code');
    expect(messages.dialogs()).toEqual([
      { title: 'Tavirex', message, buttons: [{ text: 'OK', onPress: undefined }] },
    ]);
    await settle();
    expect(backend.requests).toHaveLength(0);
  });

  it('a wrong code shows the server message and keeps the digits', async () => {
    // A refusal comes with status 200 and success 0, so the screen has to go by the body and not
    // by the HTTP status.
    answers['/user/verifyEmailVerificationCode'] = [
      200,
      { success: 0, message: 'The code is not correct. You have 4 tries left.' },
    ];
    await show();
    type('1', '1', '1', '1');
    press('Verify Code');
    await waitFor(() =>
      expect(messages.banners()).toEqual(['The code is not correct. You have 4 tries left.']),
    );
    expect(currentRoute()).toBe('EmailVerification');
    expect(cells()).toEqual(['1', '1', '1', '1']);
  });
});

describe('Resend Code', () => {
  it('asks for a new code, shows the message, and keeps the digits typed', async () => {
    await show();
    type('1', '2');
    press('Resend Code');
    await waitFor(() => expect(messages.banners()).toEqual(['We have sent a new code.']));
    expect(backend.to('/user/resendEmailVerificationCode')[0].json).toEqual({
      email: 'new.client@example.com',
      userID: 77,
    });
    expect(cells()).toEqual(['1', '2', '', '']);
    expect(currentRoute()).toBe('EmailVerification');
  });
});

describe('cancelling', () => {
  it('the hardware back button asks first; "Cancel" keeps the screen and the code', async () => {
    await show();
    type('5', '6');
    // True means that a handler took the press, so the system's own Back does not run and the
    // screen stays while the question is open.
    expect(back.press()).toBe(true);
    expect(messages.dialogs().at(-1)?.message).toBe(
      'Are you sure you want to cancel verification process?',
    );
    expect(
      messages
        .dialogs()
        .at(-1)
        ?.buttons.map((button) => button.text),
    ).toEqual(['Yes', 'Cancel']);
    act(() => pressDialogButton(messages.dialogs, 'Cancel'));
    expect(currentRoute()).toBe('EmailVerification');
    expect(cells()).toEqual(['5', '6', '', '']);
  });

  it('"Yes" drops the account and returns to sign-in, removing the sign-up screen', async () => {
    await show();
    back.press();
    act(() => pressDialogButton(messages.dialogs, 'Yes'));
    await waitFor(() => expect(stackRoutes()).toEqual(['SignIn']));
    // The account must be cleared along with the routes, since its `nextStep` still names the
    // verification.
    expect(store.getState().Auth.signInResponse).toBeUndefined();
    // Back on sign-in the button works normally again: no handler of this screen is left.
    expect(back.press()).toBe(false);
  });

  it('the header back button asks the same', async () => {
    await show();
    press('Back');
    expect(messages.dialogs().at(-1)?.message).toBe(
      'Are you sure you want to cancel verification process?',
    );
  });
});

describe('in Arabic', () => {
  it('draws the form, the code alert and the cancel question from the table', async () => {
    // Has to come before the render, as texts are looked up while the screen is drawn.
    markTexts('ar');
    await show();
    // The address is the account's data and the scaffolding belongs to the test's other screens,
    // so neither can come from the text table.
    expectEveryTextFromTable(screen.toJSON(), {
      allow: ['new.client@example.com', ...stackScaffolding],
    });
    expect(
      screen.getByText('أدخل رمز التحقق المرسل إلى بريدك الإلكتروني new.client@example.com', {
        normalizer: unmarked,
      }),
    ).toBeTruthy();
    // No digits were typed, so this press raises the missing-code alert, and the header's Back
    // below adds the cancel question: two dialogs.
    fireEvent.press(screen.getByRole('button', { name: t('verifyCode') }));
    fireEvent.press(screen.getByRole('button', { name: t('back') }));
    expect(messages.dialogs()).toHaveLength(2);
    // The dialogs are titled with the app's name.
    expectMessagesFromTable(messages, ['Tavirex']);
    await settle();
    expect(backend.requests).toHaveLength(0);
  });
});
