import AsyncStorage from '@react-native-async-storage/async-storage';
import { I18nManager } from 'react-native';

import { createAppStore } from '@/core/store/createAppStore';
import { setTextLanguage, textLanguage } from '@/core/texts';
import {
  chooseTextLanguage,
  chosenLanguage,
  settleTextLanguage,
} from '@/core/texts/languageChoice';

const webDirection = jest.requireActual<typeof import('@/platform/layoutDirection.web')>(
  '@/platform/layoutDirection.web',
);
let mockIsWeb = false;
// The phones' and the web's ways of turning the layout, one or the other per test.
jest.mock('@/platform/layoutDirection', () => {
  const phone = jest.requireActual('@/platform/layoutDirection');
  const web = jest.requireActual('@/platform/layoutDirection.web');
  const pick = () => (mockIsWeb ? web : phone);
  return {
    get DIRECTION_CHANGE_NEEDS_RESTART() {
      return pick().DIRECTION_CHANGE_NEEDS_RESTART;
    },
    applyLayoutDirection: (code: string) => pick().applyLayoutDirection(code),
    isLayoutRightToLeft: () => pick().isLayoutRightToLeft(),
  };
});

let forceRTL: jest.SpyInstance;
beforeEach(async () => {
  mockIsWeb = false;
  await AsyncStorage.clear();
  setTextLanguage('en');
  forceRTL = jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  setTextLanguage(undefined);
});

describe('choosing the language', () => {
  it('on a phone, waits for the restart that turns the layout, and then starts in it', async () => {
    expect(await chooseTextLanguage('ar')).toBe('afterRestart');
    expect(textLanguage()).toBe('en');
    expect(forceRTL).toHaveBeenLastCalledWith(true);

    await settleTextLanguage();
    expect(textLanguage()).toBe('ar');

    // Back to English before the restart: the layout has not turned yet, so at once.
    expect(await chooseTextLanguage('en')).toBe('now');
    expect(forceRTL).toHaveBeenLastCalledWith(false);
  });

  it('on the web, shows at once and turns the document round', async () => {
    mockIsWeb = true;
    const root = { lang: 'en', dir: 'ltr' };
    (globalThis as { document?: unknown }).document = { documentElement: root };
    try {
      expect(await chooseTextLanguage('ar')).toBe('now');
      expect([textLanguage(), root.lang, root.dir]).toEqual(['ar', 'ar', 'rtl']);
      expect(webDirection.isLayoutRightToLeft()).toBe(true);
      await chooseTextLanguage('en');
      expect([textLanguage(), root.lang, root.dir]).toEqual(['en', 'en', 'ltr']);
    } finally {
      delete (globalThis as { document?: unknown }).document;
    }
  });

  it('is kept across a sign-out, which erases the rest of the storage', async () => {
    const store = createAppStore();
    store.dispatch.Auth.setSignInResponse({ userID: 5, accessToken: 't', userType: 'User' });
    await chooseTextLanguage('ar');

    await store.dispatch.Auth.signOutAPIRequest(undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(store.getState().Auth.signInResponse).toBeUndefined();
    expect(await chosenLanguage()).toBe('ar');
    setTextLanguage('en');
    await settleTextLanguage();
    expect(textLanguage()).toBe('ar');
  });

  it('starts in the device language without a choice, and ignores a kept language it lacks', async () => {
    await AsyncStorage.setItem('TextLanguage', JSON.stringify('xx'));
    await settleTextLanguage();
    // The test device's language is English.
    expect(textLanguage()).toBe('en');
  });
});
