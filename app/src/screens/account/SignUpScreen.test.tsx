/*
 * Runs the sign-up screen together with the country picker against a faked account backend, and
 * checks the banners shown, the form parts sent and the route reached. A shared setup renews the
 * store, the message watcher and the backend's sign-up reply before a test draws the screens. A
 * typical test then fills fields by their labels, presses the button, and reads the recorded
 * requests or the navigation state. A test that wants another reply has to assign it before
 * pressing, since the backend callback reads the shared variable when a request comes in.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Globals, settings } from '@/core/config';
import type { CountryRecord } from '@/models/countryRecord';
import { createAppStore } from '@/core/store/createAppStore';
import { t } from '@/core/texts';
import {
  expectEveryTextFromTable,
  expectMessagesFromTable,
  markTexts,
  unmarked,
} from '@/core/texts/testing';
import type { AppStore } from '@/core/store/createAppStore';
import { CountryCodeScreen } from '@/screens/account/CountryCodeScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import {
  currentRoute,
  navigation,
  showScreens,
  serveAccountBackend,
  stackScaffolding,
  watchMessages,
} from '@/screens/account/testing/harness';
import type { Answer } from '@/screens/account/testing/harness';

// Random bytes come from Node's crypto here. The module is loaded inside the factory because jest
// hoists this call above the imports, so the factory cannot lean on names imported at the top.
jest.mock('@/platform/random', () => ({
  randomBytes: (count: number) =>
    jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .getRandomValues(new Uint8Array(count)),
}));

/**
 * Two countries suffice: +971 is the one the form starts with, and India is the other one to
 * switch to. Their IDs differ, so the countryID sent tells which was chosen.
 */
const COUNTRIES: CountryRecord[] = [
  { countryID: 1, name: 'India', phoneCode: '+91', code: 'IND' },
  { countryID: 3, name: 'United Arab Emirates', phoneCode: '+971', code: 'UAE' },
];
/**
 * The record the backend returns for a new account. Its address differs from the one in VALID, so
 * the store check cannot pass on the typed address.
 */
const ACCOUNT = {
  accessToken: 'token-new',
  userID: 77,
  userType: 'User',
  nextStep: 'EmailVerification',
  email: 'new.client@example.com',
};

/**
 * These three are assigned in beforeEach, so a test may change them without affecting the next
 * one.
 */
let store: AppStore;
let messages: ReturnType<typeof watchMessages>;
let signUpAnswer: Answer;

/**
 * The country list has a fixed reply; any other path gets whatever signUpAnswer holds at that
 * moment.
 */
const backend = serveAccountBackend((request) =>
  request.path === '/common/country'
    ? [200, { success: 1, message: 'ok', data: COUNTRIES }]
    : signUpAnswer,
);

// Globals lives at module level and the screen writes to it after a sign-up, so it is cleared
// here; otherwise a token from one test would still be there in the next. The watcher is set up
// before a screen is drawn, so the banners of the whole test are counted.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  messages = watchMessages();
  signUpAnswer = [200, { success: 1, message: 'Account created.', data: ACCOUNT }];
  store = createAppStore();
  store.dispatch.Auth.setCountry(COUNTRIES);
  Globals.accessToken = '';
  Globals.userID = 0;
});

afterEach(() => jest.restoreAllMocks());

/**
 * The real picker is registered beside the form because some tests choose a country through it and
 * come back.
 */
const show = () =>
  showScreens(store, { SignUp: SignUpScreen, CountryCode: CountryCodeScreen }, 'SignUp');

/**
 * A field left out is not touched by fill, whereas an empty string is still typed into its input.
 */
type Typed = {
  terms?: boolean;
  firstName?: string;
  lastName?: string;
  email?: string;
  mobile?: string;
  password?: string;
};
/**
 * Passes the checks as it stands, so a row that overrides one field shows the message for that
 * field alone. The mobile number is blank because it is optional.
 */
const VALID: Required<Typed> = {
  terms: true,
  firstName: 'Dana',
  lastName: 'Client',
  email: 'dana@example.com',
  mobile: '',
  password: 'Pa55word!',
};

/**
 * Types the given texts, then ticks the box. The press is a toggle, so a second call with terms
 * set would untick it again.
 */
function fill(typed: Typed) {
  const each: [string, string | undefined][] = [
    ['First Name', typed.firstName],
    ['Last Name', typed.lastName],
    ['Email Address', typed.email],
    ['Mobile Number', typed.mobile],
    ['Password', typed.password],
  ];
  for (const [label, text] of each) {
    if (text !== undefined) fireEvent.changeText(screen.getByLabelText(label), text);
  }
  if (typed.terms) fireEvent.press(screen.getByRole('checkbox', { name: 'Accept terms' }));
}

const pressSignUp = () => fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
/**
 * A function rather than a value, so that waitFor sees requests that arrive after the press.
 */
const signUps = () => backend.to('/user/signUp');

describe('the sign-up checks, in order', () => {
  // The rows follow the order of the checks. The first leaves the whole form empty and still
  // expects just the terms message. The short password is typed as 9 characters, but its outer
  // spaces are trimmed for the count, which leaves 7, one too few.
  it.each<[string, Typed, string]>([
    ['everything empty, box unticked', {}, 'Please accept Tavirex Terms!'],
    ['no first name', { ...VALID, firstName: '  ' }, 'Please enter first name!'],
    ['no last name', { ...VALID, lastName: '' }, 'Please enter last name!'],
    ['no address', { ...VALID, email: '' }, 'Please enter email!'],
    ['a 6-character address', { ...VALID, email: 'a@b.cd' }, 'Please enter valid email!'],
    ['a malformed address', { ...VALID, email: 'dana@example' }, 'Please enter valid email!'],
    [
      'a 7-digit mobile number',
      { ...VALID, mobile: '5012345' },
      'Please enter valid mobile number!',
    ],
    ['no password', { ...VALID, password: '' }, 'Please enter password!'],
    [
      'a 7-character password',
      { ...VALID, password: ' Pa55wor ' },
      'Please enter minimum eight password!',
    ],
    [
      'several faults: the first one wins',
      { ...VALID, lastName: '', email: '' },
      'Please enter last name!',
    ],
  ])('%s: "%s"', async (_case, typed, message) => {
    await show();
    fill(typed);
    pressSignUp();
    expect(messages.banners()).toEqual([message]);
    expect(store.getState().loading.effects.Auth.signUpAPIRequest).toBe(false);
    // A request sent by mistake would go out asynchronously, so the test waits 50 ms before it
    // asserts that there was none; checking at once could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(backend.requests).toHaveLength(0);
  });
});

describe('the mobile number', () => {
  // Both ends of the accepted range: 8 digits is the shortest number that passes the check, and 11
  // is the most the field takes.
  it.each(['50123456', '50123456789'])(
    'of %s digits is accepted and sent with countryID 3',
    async (mobile) => {
      await show();
      fill({ ...VALID, mobile });
      pressSignUp();
      await waitFor(() => expect(signUps()).toHaveLength(1));
      // Comparing the whole list fixes the order of the parts and rules out extra ones. The
      // country was not picked here, so the ID is that of the starting country, as a string.
      expect(signUps()[0].fields).toEqual([
        ['signInUsing', 'Email'],
        ['email', 'dana@example.com'],
        ['password', 'Pa55word!'],
        ['firstName', 'Dana'],
        ['lastName', 'Client'],
        ['deviceType', 'iOS'],
        ['devicePushToken', settings().devicePushTokenPlaceholder],
        ['userType', 'User'],
        ['countryID', '3'],
        ['mobileNumber', mobile],
      ]);
    },
  );

  it('takes only digits, at most 11 of them', async () => {
    await show();
    const field = screen.getByLabelText('Mobile Number');
    // fireEvent.changeText calls the handler directly and does not enforce maxLength, so the limit
    // is checked as a prop.
    expect(field.props.maxLength).toBe(11);
    fireEvent.changeText(field, '501');
    // A text with a foreign character is refused as a whole and the field keeps 501. Spaces are
    // let through, which is why the form has to treat a number of nothing but spaces as blank.
    fireEvent.changeText(field, '501-');
    fireEvent.changeText(field, '501a');
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('501');
    fireEvent.changeText(field, '   ');
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('   ');
  });

  it('left blank sends neither country nor number, whatever country is picked', async () => {
    await show();
    // Three spaces are typed rather than nothing, to show that blank is judged after trimming.
    // Picking India then proves that a chosen country alone adds no part to the form.
    fill({ ...VALID, mobile: '   ' });
    fireEvent.press(screen.getByRole('button', { name: 'Country code +971' }));
    fireEvent.press(await screen.findByRole('button', { name: 'India +91' }));
    expect(await screen.findByRole('button', { name: 'Country code +91' })).toBeTruthy();
    pressSignUp();
    await waitFor(() => expect(signUps()).toHaveLength(1));
    const names = signUps()[0].fields.map(([name]) => name);
    expect(names).not.toContain('countryID');
    expect(names).not.toContain('mobileNumber');
  });

  it('goes with the country picked, and the typed fields stay', async () => {
    await show();
    fill({ ...VALID, mobile: '98765432' });
    fireEvent.press(screen.getByRole('button', { name: 'Country code +971' }));
    fireEvent.press(await screen.findByRole('button', { name: 'India +91' }));
    await screen.findByRole('button', { name: 'Country code +91' });
    // The typed values are component state, so they would be empty again if the form had been
    // mounted anew on the way back from the picker.
    expect(screen.getByLabelText('First Name').props.value).toBe('Dana');
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('98765432');
    expect(
      screen.getByRole('checkbox', { name: 'Accept terms' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
    pressSignUp();
    await waitFor(() => expect(signUps()).toHaveLength(1));
    // The country and number are appended last, so the final two parts are enough to look at;
    // India has ID 1.
    expect(signUps()[0].fields.slice(-2)).toEqual([
      ['countryID', '1'],
      ['mobileNumber', '98765432'],
    ]);
  });
});

describe('names', () => {
  it('stop at 24 characters, take hyphens, apostrophes and any script, and are sent as typed', async () => {
    await show();
    const first = screen.getByLabelText('First Name');
    expect(first.props.maxLength).toBe(24);
    // The digit makes the field refuse the entire text, so it stays empty instead of keeping the
    // letters before the digit.
    fireEvent.changeText(first, 'Dana2');
    expect(screen.getByLabelText('First Name').props.value).toBe('');
    fill({ ...VALID, firstName: 'ليلى', lastName: "Haddad-Nouri O'Brien" });
    pressSignUp();
    await waitFor(() => expect(signUps()).toHaveLength(1));
    expect(signUps()[0].fields).toEqual(
      expect.arrayContaining([
        ['firstName', 'ليلى'],
        ['lastName', "Haddad-Nouri O'Brien"],
      ]),
    );
  });
});

describe('the outcome', () => {
  it('a new account goes on to verification with the globals set', async () => {
    await show();
    fill(VALID);
    pressSignUp();
    // The screen sets the globals before it navigates, so once the route has changed they can be
    // checked without further waiting.
    await waitFor(() => expect(currentRoute()).toBe('EmailVerification'));
    expect(store.getState().Auth.signInResponse).toMatchObject(ACCOUNT);
    expect(Globals).toMatchObject({ accessToken: 'token-new', userID: 77 });
  });

  it('a refusal shows the message and keeps everything typed, the box included', async () => {
    // A refusal comes with HTTP status 200 too; it is the success value of 0 in the body that
    // marks it.
    signUpAnswer = [
      200,
      { success: 0, message: 'An account with this email address already exists.' },
    ];
    await show();
    fill(VALID);
    pressSignUp();
    await waitFor(() =>
      expect(messages.banners()).toEqual(['An account with this email address already exists.']),
    );
    expect(currentRoute()).toBe('SignUp');
    expect(screen.getByLabelText('Email Address').props.value).toBe('dana@example.com');
    expect(
      screen.getByRole('checkbox', { name: 'Accept terms' }).props.accessibilityState,
    ).toMatchObject({ checked: true });
  });

  it('Enter in the password field sends the form', async () => {
    await show();
    fill(VALID);
    // Raises the event the keyboard's submit key would, without touching the button.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(signUps()).toHaveLength(1));
  });
});

describe('the terms row', () => {
  // The box starts unticked, so finding it unticked after the return shows that pressing a link
  // does not toggle it.
  it.each([
    ['Terms & Conditions', 1],
    ['Privacy Policy.', 2],
  ])('"%s" opens the content page %d and leaves the box as it was', async (link, contentID) => {
    await show();
    fireEvent.press(screen.getByRole('link', { name: link }));
    await waitFor(() => expect(currentRoute()).toBe('Content'));
    expect(navigation.getCurrentRoute()?.params).toEqual({ contentID });
    act(() => navigation.goBack());
    expect(
      screen.getByRole('checkbox', { name: 'Accept terms' }).props.accessibilityState,
    ).toMatchObject({ checked: false });
  });
});

describe('in Arabic', () => {
  it('draws the form, its checks and the country picker from the table', async () => {
    // The language is switched before the first drawing, and from here on elements are found
    // through t(), since the English labels no longer apply.
    markTexts('ar');
    await show();
    // The dial code is data and not a text of the table, so it has to be allowed by name.
    expectEveryTextFromTable(screen.toJSON(), { allow: [...stackScaffolding, '+971'] });
    const signUp = () => fireEvent.press(screen.getByRole('button', { name: t('signUp') }));
    // Three presses walk through the checks: an unticked box, then a missing first name, then the
    // number 123, whose 3 characters are too few. The password is still empty at the third press
    // but is checked after the number, so it is not reported.
    signUp();
    fireEvent.press(screen.getByRole('checkbox', { name: t('acceptTerms') }));
    signUp();
    fireEvent.changeText(screen.getByLabelText(t('firstNameLabel')), 'Dana');
    fireEvent.changeText(screen.getByLabelText(t('lastNameLabel')), 'Client');
    fireEvent.changeText(screen.getByLabelText(t('emailAddressLabel')), 'dana@example.com');
    fireEvent.changeText(screen.getByLabelText(t('mobileNumberLabel')), '123');
    signUp();
    expect(messages.banners().map(unmarked)).toEqual([
      'يرجى الموافقة على شروط Tavirex.',
      'يرجى إدخال الاسم الأول.',
      'يرجى إدخال رقم هاتف متحرك صحيح.',
    ]);
    expectMessagesFromTable(messages);

    fireEvent.press(screen.getByRole('button', { name: /\+971/ }));
    await waitFor(() => expect(currentRoute()).toBe('CountryCode'));
    // Neither country matches this word, so the picker shows its no-match line. That line repeats
    // the search text, which is why the word joins the allowed ones below.
    fireEvent.changeText(screen.getByLabelText(t('searchCountry')), 'Zanzibar');
    expect(await screen.findByText(t('noCountryMatches', { search: 'Zanzibar' }))).toBeTruthy();
    expectEveryTextFromTable(screen.toJSON(), { allow: [...stackScaffolding, '+971', 'Zanzibar'] });
    // The picker's own request for the list lands before the test ends.
    await waitFor(() => expect(backend.to('/common/country')).toHaveLength(1));
    // Leaves time for the updates that follow the reply to be applied inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });
});
