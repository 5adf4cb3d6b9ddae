/*
 * Drives the language screen against a scripted local backend and checks what a choice leaves
 * behind: the stored language, the request sent, the layout direction, the dialog and the checked
 * radio. The backend is started once and shared, so its request log, the phone storage and the
 * text language are reset around each test. Every test sets the text language first and then calls
 * `showLanguages`, which signs in and waits for the list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { createAppStore } from '@/core/store/createAppStore';
import { setTextLanguage, textLanguage } from '@/core/texts';
import { chosenLanguage } from '@/core/texts/languageChoice';
import { expectEveryTextFromTable, expectMessagesFromTable, markTexts } from '@/core/texts/testing';
import { mockSettings, startScriptedBackend, testFetch } from '@/screens/invoices/testing/backend';
import type { BackendRequest, ScriptedBackend } from '@/screens/invoices/testing/backend';
import { showScreens, watchMessages } from '@/screens/invoices/testing/screens';
import { LanguageScreen } from '@/screens/settings/LanguageScreen';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('@/core/config', () =>
  jest.requireActual('@/screens/invoices/testing/backend').configMock(),
);

const LANGUAGES = [
  { languageID: 1, name: 'English', code: 'en' },
  { languageID: 2, name: 'العربية', code: 'ar' },
  // A language of the backend that the app has no texts for is not offered.
  { languageID: 3, name: 'Français', code: 'fr' },
];

let backend: ScriptedBackend;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // Any path but the list's gets the "saved" reply, so the preference request needs no branch of
  // its own.
  backend = await startScriptedBackend((request: BackendRequest) =>
    request.path === '/common/language'
      ? [200, { success: 1, message: 'Languages loaded.', data: LANGUAGES }]
      : [200, { success: 1, message: 'Your language has been saved.', data: { languageID: 2 } }],
  );
  // The origin is known once the server is listening, hence after the await.
  mockSettings.api = backend.origin;
  globalThis.fetch = testFetch;
});

afterAll(async () => {
  globalThis.fetch = realFetch;
  await backend.close();
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
  // Emptied in place, since the log belongs to the shared backend; a PUT left from an earlier test
  // would satisfy a later search.
  backend.requests.length = 0;
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
  setTextLanguage(undefined);
});

async function showLanguages() {
  const store = createAppStore();
  store.dispatch.Auth.setSignInResponse({ accessToken: 't-1', userID: 5, userType: 'User' });
  await showScreens(store, { Language: LanguageScreen }, { name: 'Language' });
  // The rows depend on the backend's answer, so waiting for one of them means the list has been
  // loaded before a test reads or presses it.
  await screen.findByRole('radio', { name: 'العربية' });
  return store;
}

/**
 * Pairs each label with its checked state in drawn order, e.g. `['English', true]`, so one
 * comparison covers order, names and selection.
 */
const radios = () =>
  screen
    .getAllByRole('radio')
    .map((radio) => [radio.props.accessibilityLabel, radio.props.accessibilityState?.checked]);

describe('the language screen', () => {
  it("lists the backend's languages the app has texts for, the app's own checked", async () => {
    setTextLanguage('en');
    await showLanguages();

    expect(screen.getByRole('header', { name: 'Language' })).toBeTruthy();
    expect(radios()).toEqual([
      ['English', true],
      ['العربية', false],
    ]);
  });

  it('on a phone, keeps Arabic, sends it as the preference and says it shows after a restart', async () => {
    setTextLanguage('en');
    const messages = watchMessages();
    await showLanguages();

    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'العربية' }));
    });

    await waitFor(() =>
      expect(backend.requests.find((r) => r.method === 'PUT')).toMatchObject({
        path: '/user/languagePreference',
        json: { languageID: 2 },
      }),
    );
    // The choice is stored as 'ar' and right-to-left is forced for the next start, while the
    // running app still draws its texts in 'en'.
    expect(await chosenLanguage()).toBe('ar');
    expect(I18nManager.forceRTL).toHaveBeenLastCalledWith(true);
    expect(textLanguage()).toBe('en');
    expect(messages.dialogs().map((dialog) => dialog.message)).toEqual([
      'The app will be in العربية the next time it starts. Close the app and open it again to switch now.',
    ]);
    // The check mark follows the waiting choice, although the texts are still English.
    expect(radios()).toEqual([
      ['English', false],
      ['العربية', true],
    ]);
  });

  it('draws every text from the table, in Arabic, the confirmation included', async () => {
    // A phone that started in Arabic, laid out right to left.
    jest.replaceProperty(I18nManager, 'isRTL', true);
    markTexts('ar');
    const messages = watchMessages();
    await showLanguages();
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    });

    // Language names are drawn as the backend sends them, not from the text table, so both are
    // allowed.
    expectEveryTextFromTable(screen.toJSON(), { allow: ['English', 'العربية'] });
    // Going from Arabic to English also turns the layout round, which is why the restart dialog is
    // expected here too.
    expect(messages.dialogs()).toHaveLength(1);
    expectMessagesFromTable(messages, ['Tavirex', 'English']);
  });
});
