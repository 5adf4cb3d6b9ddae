/*
 * Walks the three password reset screens against a scripted backend, with a real store and a
 * navigation stack that starts at sign-in. Each test gets fresh answers, which it may replace
 * midway, and the toScreen helpers build on one another to reach a step the way a user does.
 * Requests, banners, dialogs and the routes on the stack are then compared with what was expected.
 * Tests that expect no request first wait a short while, so that a late one would be seen.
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
import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { ForgotPasswordVerificationScreen } from '@/screens/account/ForgotPasswordVerificationScreen';
import { newPasswordProblem, SetNewPasswordScreen } from '@/screens/account/SetNewPasswordScreen';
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
 * These four are filled anew before each test; the backend below is made once and shared.
 */
let store: AppStore;
let messages: ReturnType<typeof watchMessages>;
let back: ReturnType<typeof watchHardwareBack>;
let answers: Record<string, Answer>;

/**
 * The table is read at each request, not when the backend is made, so an answer replaced in the
 * middle of a test counts from the next request on. A path without an entry gets a 404.
 */
const backend = serveAccountBackend(
  (request) => answers[request.path] ?? [404, { success: 0, message: 'Not found' }],
);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  back = watchHardwareBack();
  answers = {
    // The backend answers with the address as it has it, not as typed.
    '/user/forgotPasswordEmailVerification': [
      200,
      { success: 1, message: 'We have sent you a code.', data: { email: 'Dana@Example.com' } },
    ],
    '/user/verifyForgotPasswordEmailVerificationCode': [
      200,
      { success: 1, message: 'Code verified.', data: { userID: 42, email: 'Dana@Example.com' } },
    ],
    '/user/setNewPassword': [200, { success: 1, message: 'Your password has been reset.' }],
  };
  // A new store keeps one test's reset answers from giving the next test an address or user id.
  store = createAppStore();
});

afterEach(() => jest.restoreAllMocks());

/**
 * The steps under test. Sign-in is not among them: here it is only the route the flow starts from
 * and returns to.
 */
const SCREENS = {
  ForgotPassword: ForgotPasswordScreen,
  ForgotPasswordVerification: ForgotPasswordVerificationScreen,
  SetNewPassword: SetNewPasswordScreen,
};

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeIn = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * All cells are filled through one field labelled OTP: each event carries a single digit, and the
 * next one lands in the next cell.
 */
const typeCode = (...digits: string[]) =>
  digits.forEach((digit) => fireEvent.changeText(screen.getByLabelText('OTP'), digit));
/**
 * The four cells' drawn contents from left to right; typing 7 and 7 gives "7", "7" and two empty
 * texts.
 */
const cells = () => [0, 1, 2, 3].map((at) => screen.getByTestId(`otp-cell-${at}`).props.children);
/**
 * Gives a request that should not happen 50 ms to show up. Without the wait, a check for no
 * requests could pass just because it ran too early. The act wrapper lets state changes in that
 * time be applied.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function toScreen1() {
  await showScreens(store, SCREENS, 'SignIn');
  act(() => navigation.navigate('ForgotPassword' as never));
  await screen.findByText('Please enter registered email address to receive one time password');
}

/**
 * By the time the route has changed, the answer is in the store, so the code screen has its
 * address.
 */
async function toScreen2() {
  await toScreen1();
  typeIn('Email Address', 'dana@example.com');
  press('Forgot Password');
  await waitFor(() => expect(currentRoute()).toBe('ForgotPasswordVerification'));
}

/**
 * Leaves the "Code verified." banner and the first two requests recorded, which tests starting
 * from here must allow for.
 */
async function toScreen3() {
  await toScreen2();
  typeCode('1', '2', '3', '4');
  press('Verify Code');
  await waitFor(() => expect(currentRoute()).toBe('SetNewPassword'));
}

describe('screen 1', () => {
  // The row of spaces gets the same message as the empty one, so blanks do not count as an
  // address.
  it.each([
    ['', 'Please enter email!'],
    ['   ', 'Please enter email!'],
    ['a@b.cd', 'Please enter valid email!'],
    ['dana@example', 'Please enter valid email!'],
  ])('"%s" gives "%s" and sends nothing', async (email, message) => {
    await toScreen1();
    typeIn('Email Address', email);
    press('Forgot Password');
    // The banner is checked without waiting, as the local check raises it during the press.
    expect(messages.banners()).toEqual([message]);
    await settle();
    expect(backend.requests).toHaveLength(0);
  });

  it('takes an address as long as sign-in does, sends it as a form, and shows the one answered', async () => {
    await toScreen1();
    // Sign-in and sign-up take 55 characters: a longer address than the reset took before
    // could never be reset.
    const long = 'dana.haddadnouri.accounts@example-agency.com';
    // The address has 44 characters, so it lies between the 24 checked here and the field's limit
    // of 55.
    expect(long.length).toBeGreaterThan(24);
    expect(screen.getByLabelText('Email Address').props.maxLength).toBe(55);
    typeIn('Email Address', long);
    // Submitting from the keyboard takes the same path as the button.
    fireEvent(screen.getByLabelText('Email Address'), 'submitEditing');
    await waitFor(() => expect(currentRoute()).toBe('ForgotPasswordVerification'));
    expect(backend.to('/user/forgotPasswordEmailVerification')[0].fields).toEqual([
      ['email', long],
    ]);
    // The answer's spelling is shown although another address was typed, which proves that the
    // screen reads the store.
    expect(screen.getByText('Dana@Example.com')).toBeTruthy();
  });

  // A refusal comes with status 200 and success 0, so the body and not the status decides the
  // outcome.
  it('an unknown address shows the server message and stays', async () => {
    answers['/user/forgotPasswordEmailVerification'] = [
      200,
      { success: 0, message: 'We do not know this email address.' },
    ];
    await toScreen1();
    typeIn('Email Address', 'nobody@example.com');
    press('Forgot Password');
    await waitFor(() => expect(messages.banners()).toContain('We do not know this email address.'));
    expect(currentRoute()).toBe('ForgotPassword');
  });
});

describe('screen 2', () => {
  it('sends the answered address with the code and goes on with the message', async () => {
    await toScreen3();
    expect(backend.to('/user/verifyForgotPasswordEmailVerificationCode')[0].json).toEqual({
      email: 'Dana@Example.com',
      forgotVerificationCode: '1234',
    });
    // The exact list also shows that the first step's "We have sent you a code." raises no banner
    // while moving on.
    expect(messages.banners()).toEqual(['Code verified.']);
  });

  it('"Resend Code" sends the answered address as JSON, shows the message, keeps the digits', async () => {
    await toScreen2();
    // Two digits are too few to verify, yet a resend goes through, since it does not look at the
    // code.
    typeCode('7', '7');
    press('Resend Code');
    await waitFor(() =>
      expect(backend.to('/user/forgotPasswordEmailVerification')).toHaveLength(2),
    );
    await waitFor(() => expect(messages.banners()).toEqual(['We have sent you a code.']));
    // The first request at index 0 was a form; the repeated one at index 1 is JSON.
    expect(backend.to('/user/forgotPasswordEmailVerification')[1].json).toEqual({
      email: 'Dana@Example.com',
    });
    expect(currentRoute()).toBe('ForgotPasswordVerification');
    expect(cells()).toEqual(['7', '7', '', '']);
  });

  it('after a failed new-code request shows no address, and its buttons send nothing', async () => {
    await toScreen2();
    // Replaced only after the first step has succeeded, since screen 2 cannot be reached without a
    // good answer.
    answers['/user/forgotPasswordEmailVerification'] = [
      200,
      { success: 0, message: 'Too many codes were asked for.' },
    ];
    press('Resend Code');
    await waitFor(() => expect(messages.banners()).toContain('Too many codes were asked for.'));
    expect(screen.queryByText('Dana@Example.com')).toBeNull();
    // Emptied in place, so the count below covers only the two presses that follow the failure.
    backend.requests.length = 0;
    // A full code is typed so that the missing address, not a short code, is what stops the verify
    // button.
    typeCode('1', '2', '3', '4');
    press('Verify Code');
    press('Resend Code');
    await settle();
    expect(backend.requests).toHaveLength(0);
    expect(currentRoute()).toBe('ForgotPasswordVerification');
  });

  it('a short code says so in an alert and spends no try', async () => {
    await toScreen2();
    typeCode('1', '2');
    press('Verify Code');
    // The newest dialog is read at once, as the length check answers within the press.
    expect(messages.dialogs().at(-1)?.message).toBe('Please enter OTP you received on your email!');
    await settle();
    expect(backend.to('/user/verifyForgotPasswordEmailVerificationCode')).toHaveLength(0);
  });
});

describe('screen 3 checks', () => {
  // The rows follow the order of the checks, and the first failing one wins: "Pa55wor" with an
  // empty confirmation complains about the password's length. In the last row the trailing space
  // is trimmed before the comparison, leaving eight characters on both sides.
  it.each([
    ['', 'Pa55word', 'Please enter password!'],
    ['Pa55wor', 'Pa55word', 'Please enter minimum eight password!'],
    ['Pa55wor', '', 'Please enter minimum eight password!'],
    ['Pa55word', '  ', 'Please enter confirm password!'],
    ['Pa55word', 'Pa55wor', 'Please enter minimum eight confirm password!'],
    ['Pa55word', 'Pa55worx', 'Password and Confirm Password should be same!'],
    ['Pa55word ', 'Pa55word', undefined],
  ])('"%s" / "%s" gives %s', (password, confirmation, message) => {
    expect(newPasswordProblem(password, confirmation)).toBe(message);
  });

  it('a failed check shows its banner and sends nothing', async () => {
    await toScreen3();
    typeIn('Password', 'Pa55word');
    typeIn('Confirm Password', 'Pa55worx');
    press('Set Password');
    // Only the last banner counts here, because reaching this screen already raised "Code
    // verified.".
    expect(messages.banners().at(-1)).toBe('Password and Confirm Password should be same!');
    await settle();
    expect(backend.to('/user/setNewPassword')).toHaveLength(0);
  });
});

describe('the new password', () => {
  it('is sent as typed with the address and user id, and sign-in is back on top', async () => {
    await toScreen3();
    // The leading space is on the password alone. Trimmed, both texts are the same nine
    // characters, so the check passes, and the request must still carry the space.
    typeIn('Password', ' Pa55word!');
    typeIn('Confirm Password', 'Pa55word!');
    fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    await waitFor(() => expect(stackRoutes()).toEqual(['SignIn']));
    expect(backend.to('/user/setNewPassword')[0].fields).toEqual([
      ['password', ' Pa55word!'],
      ['email', 'Dana@Example.com'],
      ['userID', '42'],
    ]);
    expect(messages.banners().at(-1)).toBe('Your password has been reset.');
    // False means that no handler took the press, so the reset screens no longer hold on to the
    // back button.
    expect(back.press()).toBe(false);
  });
});

describe('cancelling', () => {
  // Each row brings its own way of reaching the screen, so one body serves both steps.
  it.each([
    ['screen 2', toScreen2, 'ForgotPasswordVerification'],
    ['screen 3', toScreen3, 'SetNewPassword'],
  ])(
    'on %s the hardware back button asks; "Cancel" stays, "Yes" returns to sign-in',
    async (_s, reach, route) => {
      await reach();
      expect(back.press()).toBe(true);
      expect(messages.dialogs().at(-1)?.message).toBe(
        'Are you sure you want to cancel password reset process?',
      );
      act(() => pressDialogButton(messages.dialogs, 'Cancel'));
      expect(currentRoute()).toBe(route);

      // The header's button has to ask the same question as the hardware button did above.
      press('Back');
      act(() => pressDialogButton(messages.dialogs, 'Yes'));
      await waitFor(() => expect(stackRoutes()).toEqual(['SignIn']));
      expect(back.press()).toBe(false);
    },
  );

  it('screen 1 leaves the hardware back button to the navigator, which goes back', async () => {
    await toScreen1();
    // The press changes the navigation state, so it runs inside act for the stack to be drawn
    // again.
    act(() => {
      back.press();
    });
    await waitFor(() => expect(stackRoutes()).toEqual(['SignIn']));
    expect(messages.dialogs()).toEqual([]);
  });
});

describe('in Arabic', () => {
  it('draws the three steps, their checks and the cancel question from the table', async () => {
    markTexts('ar');
    // The address and the code cells' digits are what the client typed; the server's answers
    // are its own; the rest is the test stack's.
    const allow = [...stackScaffolding, 'Dana@Example.com', 'dana@example.com', /^\d$/];
    const server = ['Code verified.'];
    await showScreens(store, SCREENS, 'SignIn');
    act(() => navigation.navigate('ForgotPassword' as never));
    await screen.findByText(t('forgotPasswordIntro'));
    expectEveryTextFromTable(screen.toJSON(), { allow });
    // Pressed once with the field still empty to raise the first of the banners compared at the
    // end.
    press(t('forgotPasswordSend'));
    typeIn(t('emailAddressLabel'), 'dana@example.com');
    press(t('forgotPasswordSend'));
    await waitFor(() => expect(currentRoute()).toBe('ForgotPasswordVerification'));
    expectEveryTextFromTable(screen.toJSON(), { allow });

    ['1', '2', '3', '4'].forEach((digit) =>
      fireEvent.changeText(screen.getByLabelText(t('codeLabel')), digit),
    );
    press(t('verifyCode'));
    await waitFor(() => expect(currentRoute()).toBe('SetNewPassword'));
    expectEveryTextFromTable(screen.toJSON(), { allow });
    typeIn(t('passwordLabel'), 'Pa55word!');
    // Both texts have nine characters, so the length checks pass and only the comparison can fail.
    typeIn(t('confirmPasswordLabel'), 'Pa55word?');
    press(t('setPassword'));
    // Opens the cancel question and leaves it unanswered; it is the one dialog counted at the end.
    press(t('back'));
    // The banners in the order raised: the empty address, the server's own answer to the code,
    // then the differing passwords.
    expect(messages.banners().map(unmarked)).toEqual([
      'يرجى إدخال البريد الإلكتروني.',
      ...server,
      'كلمة المرور وتأكيدها غير متطابقتين.',
    ]);
    expectMessagesFromTable(messages, ['Tavirex', ...server]);
    expect(messages.dialogs()).toHaveLength(1);
  });
});
