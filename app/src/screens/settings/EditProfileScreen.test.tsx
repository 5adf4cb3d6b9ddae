/*
 * Opens EditProfileScreen over a settings screen, with a given account record in the store and the
 * real country picker in the stack. A local backend receives the form and hands back its parts as
 * name and value pairs, so the tests can compare exactly what was sent. The cases cover what the
 * form starts with, when the number goes along, which input is refused before sending, and how an
 * answer changes the record. Messages are read from the banners, and the current route shows
 * whether the screen has closed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FormData as UndiciFormData } from 'undici';

import { createAppStore } from '@/core/store/createAppStore';
import { t } from '@/core/texts';
import { expectEveryTextFromTable, expectMessagesFromTable, markTexts } from '@/core/texts/testing';
import type { AppStore } from '@/core/store/createAppStore';
import type { AccountRecord } from '@/models/Auth';
import { CountryCodeScreen } from '@/screens/account/CountryCodeScreen';
import { serveScriptedBackend } from '@/screens/invoices/testing/backend';
import type { Answer } from '@/screens/invoices/testing/backend';
import {
  currentRoute,
  navigation,
  showScreens,
  watchMessages,
} from '@/screens/invoices/testing/screens';
import { EditProfileScreen } from '@/screens/settings/EditProfileScreen';

/**
 * The first entry agrees with the default the form opens with when there is no number; the second
 * is there to be chosen in the picker.
 */
const COUNTRIES = [
  { countryID: 3, name: 'United Arab Emirates', phoneCode: '+971', code: 'UAE' },
  { countryID: 9, name: 'India', phoneCode: '+91', code: 'IND' },
];

/**
 * Country 7 is not in COUNTRIES, so where a test sees `+44` or `GBR` the value can only have come
 * from this record. Its countryID is text, whereas the list has numbers; the form is expected to
 * send text in both cases.
 */
const withNumber: AccountRecord = {
  accessToken: 't-1',
  userID: 5,
  userType: 'User',
  email: 'layla@example.com',
  firstName: 'Layla',
  lastName: 'Haddad',
  mobileNumber: '7911123456',
  phoneCode: '+44',
  countryName: 'United Kingdom',
  countryID: '7',
  countryCode: 'GBR',
  passwordDigest: 'pbkdf2-sha256$1$00$00',
};
/**
 * Only the number is missing; the British country data stays. It is therefore the missing number,
 * not a missing country, that makes the form fall back to the default.
 */
const withoutNumber: AccountRecord = { ...withNumber, mobileNumber: null };

let store: AppStore;
let messages: ReturnType<typeof watchMessages>;

const saved = (data: object): Answer => [200, { success: 1, message: 'Profile updated.', data }];

// The screen's form, as Node's fetch sends it to the local backend.
const backend = serveScriptedBackend(() => [200, {}], {
  formData: UndiciFormData as unknown as typeof FormData,
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  messages = watchMessages();
  // The country list and the profile save go to the same backend, so the path decides which answer
  // is given. A test that replaces this script with a single answer replaces it for both.
  backend.answer((request) =>
    request.path === '/common/country'
      ? [200, { success: 1, message: 'Countries loaded.', data: COUNTRIES }]
      : saved({ firstName: 'Noor' }),
  );
  store = createAppStore();
});

afterEach(() => jest.restoreAllMocks());

function Settings() {
  return <Text>Settings screen</Text>;
}

/** The profile opened over the settings list, as the settings list opens it. */
async function openProfile(record: AccountRecord, params?: object) {
  // The record is set before anything is drawn, so the profile finds it in the store when it opens
  // and can fill its fields.
  store.dispatch.Auth.setSignInResponse(record);
  await showScreens(
    store,
    { Settings, Profile: EditProfileScreen, CountryCode: CountryCodeScreen },
    { name: 'Settings' },
  );
  act(() => (navigation.navigate as (name: string, params?: object) => void)('Profile', params));
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
/**
 * Filtered by path, because the request for the country list would otherwise be counted as well.
 */
const profileRequests = () => backend.requests.filter((r) => r.path === '/user/editProfile');

describe('the edit profile screen', () => {
  it.each([
    ['with a number: its own dialling code and number', withNumber, '+44', '7911123456'],
    ['without one: the default country and an empty field', withoutNumber, '+971', ''],
  ])('opens %s', async (_case, record, phoneCode, number) => {
    await openProfile(record);

    expect(field('First Name').props.value).toBe('Layla');
    expect(field('Last Name').props.value).toBe('Haddad');
    // The address is shown but cannot be edited, and none of the expected forms below contains it.
    expect(field('Email Address').props).toMatchObject({
      value: 'layla@example.com',
      editable: false,
    });
    expect(screen.getByRole('button', { name: `Country code ${phoneCode}` })).toBeTruthy();
    expect(field('Mobile Number').props).toMatchObject({ value: number, maxLength: 11 });
  });

  it.each([
    ['a back button from the settings list', undefined, 'Back'],
    ['a drawer button from the side menu', { isFromDrawer: true }, 'Menu'],
    [
      'a drawer button after a reload on the web (the flag read back as text)',
      { isFromDrawer: 'true' },
      'Menu',
    ],
  ])('shows %s', async (_case, params, button) => {
    await openProfile(withNumber, params);
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // Looks for the opposite button too, so a header showing both would fail.
    expect(screen.queryByRole('button', { name: button === 'Menu' ? 'Back' : 'Menu' })).toBeNull();
  });

  // The id and the number travel together. They are left out only if the record has no number and
  // nothing but blanks was typed; clearing a number on record still sends both, with an empty
  // number. The other five parts are sent in every case.
  it.each([
    [
      'no number on record and none typed: neither id nor number',
      withoutNumber,
      '',
      [
        ['countryCode', 'UAE'],
        ['countryName', 'United Arab Emirates'],
        ['phoneCode', '+971'],
        ['firstName', 'Layla'],
        ['lastName', 'Haddad'],
      ],
    ],
    [
      'no number on record, blanks typed: neither',
      withoutNumber,
      '   ',
      [
        ['countryCode', 'UAE'],
        ['countryName', 'United Arab Emirates'],
        ['phoneCode', '+971'],
        ['firstName', 'Layla'],
        ['lastName', 'Haddad'],
      ],
    ],
    [
      'no number on record, eight digits typed: both',
      withoutNumber,
      '50123456',
      [
        ['countryCode', 'UAE'],
        ['countryName', 'United Arab Emirates'],
        ['phoneCode', '+971'],
        ['firstName', 'Layla'],
        ['lastName', 'Haddad'],
        ['countryID', '3'],
        ['mobileNumber', '50123456'],
      ],
    ],
    [
      'the number cleared: both, the number empty',
      withNumber,
      '',
      [
        ['countryCode', 'GBR'],
        ['countryName', 'United Kingdom'],
        ['phoneCode', '+44'],
        ['firstName', 'Layla'],
        ['lastName', 'Haddad'],
        ['countryID', '7'],
        ['mobileNumber', ''],
      ],
    ],
  ])('sends, with %s', async (_case, record, typed, parts) => {
    await openProfile(record);
    type('Mobile Number', typed);

    save();

    await waitFor(() => expect(profileRequests()).toHaveLength(1));
    expect(profileRequests()[0].method).toBe('PUT');
    // A list of pairs, not an object, so the order of the parts counts and one sent twice would be
    // noticed.
    expect(profileRequests()[0].fields).toEqual(parts);
  });

  // The checks run in order and stop at the first failure: with both names blank only the first
  // name is reported. Seven digits are refused here, while the eight of `50123456` are accepted in
  // the cases above.
  it.each([
    ['both names blank: only the first name', ' ', ' ', '', 'Please enter first name!'],
    ['a blank last name', 'Layla', '  ', '', 'Please enter last name!'],
    ['a seven-digit number', 'Layla', 'Haddad', '5012345', 'Please enter valid mobile number!'],
  ])('refuses %s, sending nothing', async (_case, first, last, number, message) => {
    await openProfile(withoutNumber);
    type('First Name', first);
    type('Last Name', last);
    type('Mobile Number', number);

    save();

    expect(messages.banners()).toEqual([message]);
    // Nothing should happen, so there is nothing to wait for; the short pause gives a request that
    // was sent after all time to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(profileRequests()).toEqual([]);
    expect(field('Mobile Number').props.value).toBe(number);
  });

  it('takes only digits into the number field', async () => {
    await openProfile(withoutNumber);

    // The two later inputs are the same digits with one foreign character, at the end and at the
    // start. The check holds whether such an input is refused whole or only loses that character.
    type('Mobile Number', '5012');
    type('Mobile Number', '5012a');
    type('Mobile Number', '+5012');

    expect(field('Mobile Number').props.value).toBe('5012');
  });

  it('saves on Enter in the number field', async () => {
    await openProfile(withNumber);

    // Enter has to take the same way as the save button, so the request is the proof here and its
    // content is left to the other tests.
    fireEvent(field('Mobile Number'), 'submitEditing');

    await waitFor(() => expect(profileRequests()).toHaveLength(1));
  });

  it('merges the answer into the account record, shows its message and goes back', async () => {
    // The answer holds a number and a dialling code that were never typed, so finding them in the
    // record shows they were taken from the answer and not from the form.
    backend.answer(() => saved({ firstName: 'Noor', mobileNumber: '50123456', phoneCode: '+91' }));
    await openProfile(withNumber);
    type('First Name', 'Noor');

    save();

    await waitFor(() => expect(currentRoute()).toBe('Settings'));
    expect(messages.banners()).toEqual(['Profile updated.']);
    // Compares the whole record: parts the answer does not mention, such as the access token and
    // the country name, must still be there after the merge.
    expect(store.getState().Auth.signInResponse).toEqual({
      ...withNumber,
      firstName: 'Noor',
      mobileNumber: '50123456',
      phoneCode: '+91',
    });
  });

  it('sends the country chosen in the picker', async () => {
    await openProfile(withoutNumber);
    fireEvent.press(screen.getByRole('button', { name: 'Country code +971' }));
    // findByRole waits, since the list has to come from the backend before the country can be
    // pressed.
    fireEvent.press(await screen.findByRole('button', { name: 'India +91' }));
    // Choosing a country closes the picker by itself, and the profile underneath must already show
    // the new code.
    expect(currentRoute()).toBe('Profile');
    expect(screen.getByRole('button', { name: 'Country code +91' })).toBeTruthy();
    type('Mobile Number', '9876543210');

    save();

    await waitFor(() => expect(profileRequests()).toHaveLength(1));
    // All four country values have to change together: id 9, `IND`, the name and `+91`. A mix of
    // the old country and the new one would fail here.
    expect(profileRequests()[0].fields).toEqual([
      ['countryCode', 'IND'],
      ['countryName', 'India'],
      ['phoneCode', '+91'],
      ['firstName', 'Layla'],
      ['lastName', 'Haddad'],
      ['countryID', '9'],
      ['mobileNumber', '9876543210'],
    ]);
  });

  it.each([
    [
      'refused twice',
      [200, { success: 0, message: 'The number is taken.' }] as Answer,
      'The number is taken.',
    ],
    ['unanswered twice', 'hang up' as Answer, 'Error was encountered processing this request'],
  ])(
    'shows each of two failed saves when %s, and stays with the input',
    async (_case, answer, message) => {
      backend.answer(() => answer);
      await openProfile(withNumber);
      type('First Name', 'Noor');

      save();
      await waitFor(() => expect(messages.banners()).toEqual([message]));
      save();
      // Both failures have the same text, so a second banner appears only if each failed save is
      // reported and not just a change of message.
      await waitFor(() => expect(messages.banners()).toEqual([message, message]));

      expect(currentRoute()).toBe('Profile');
      expect(field('First Name').props.value).toBe('Noor');
      // A failed save must leave the record alone: the field keeps `Noor` while the store still
      // has `Layla`.
      expect(store.getState().Auth.signInResponse?.firstName).toBe('Layla');
    },
  );
});

describe('in Arabic', () => {
  it('draws the form and its checks from the table', async () => {
    // Switched before the profile is opened, so that the very first drawing already takes its
    // texts from the marked table.
    markTexts('ar');
    await openProfile(withNumber);
    // What the record holds is the client's; the rest is the test stack's route names.
    const allow = [
      'Settings screen',
      'Settings',
      'Profile',
      'CountryCode',
      'SignIn',
      'layla@example.com',
      '+44',
    ];
    expectEveryTextFromTable(screen.toJSON(), { allow });
    // The first save fails on the empty name. The name is then put back and the number cut to two
    // digits, so the second save gets past the name check and fails on the number, which gives the
    // two banners in this order.
    fireEvent.changeText(screen.getByLabelText(t('firstNameLabel')), '');
    fireEvent.press(screen.getByRole('button', { name: t('save') }));
    fireEvent.changeText(screen.getByLabelText(t('firstNameLabel')), 'Layla');
    fireEvent.changeText(screen.getByLabelText(t('mobileNumberLabel')), '12');
    fireEvent.press(screen.getByRole('button', { name: t('save') }));
    expect(messages.banners()).toEqual([t('firstNameMissing'), t('mobileNumberInvalid')]);
    expectMessagesFromTable(messages);
    // Both saves were stopped by the checks, so no profile request may have gone out.
    expect(profileRequests()).toHaveLength(0);
  });
});
