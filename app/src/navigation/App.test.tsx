/*
 * Draws the whole app around a store and checks what the root does before, during and after the
 * stored state comes back. One group holds the storage read open to look at the loader; the others
 * store an account first or none, let the start finish, then change the account or the language.
 * Storage, Globals and the text language are shared by the tests, so they are put back between
 * them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { hideMessage } from 'react-native-flash-message';

import { AppRoot } from '@/navigation/App';
import { Globals } from '@/core/config';
import { createAppStore } from '@/core/store/createAppStore';
import { setTextLanguage } from '@/core/texts';
import { navigationRef } from '@/navigation/navigationRef';
import { persistCodec as webCodec } from '@/core/store/persistCodec.web';
import { deferred, testModels } from '@/core/store/testing/testModels';
import {
  focusedPath,
  isDrawnAfter,
  renderApp,
  storeSignedInAccount,
} from '@/navigation/testing/renderApp';
import { showBanner } from '@/platform/banner';

jest.mock('expo-splash-screen', () => ({ hideAsync: jest.fn(async () => undefined) }));
// The shell is tested on its own: the sign-in route keeps a placeholder here.
jest.mock('@/screens/account/SignInScreen', () => ({
  SignInScreen: jest.requireActual('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));

const record = { accessToken: 'token-9', userID: 9, userType: 'User', nextStep: 'Home' };

beforeEach(async () => {
  // An account stored by one test would otherwise be restored by the next.
  await AsyncStorage.clear();
  // As a fresh start has them, before the root navigator is first drawn.
  Object.assign(Globals, { accessToken: '', userID: 0 });
});

/** The app with its restore held until `finish` is called. */
function renderWithRestoreHeld() {
  const storage = deferred<string | null>();
  // Only the next read is held; later reads go to the storage as usual. The spy must be in place
  // before the render, because the root starts restoring in its first effects.
  jest.spyOn(AsyncStorage, 'getItem').mockReturnValueOnce(storage.promise);
  render(<AppRoot store={createAppStore({ models: testModels, codec: webCodec })} />);
  // Null stands for nothing stored, so the restore ends without an account. Resolving inside act
  // lets the resulting drawing finish before the expectations run.
  return { finish: () => act(async () => storage.resolve(null)) };
}

describe('the root while the stored state is restored', () => {
  it('hides the splash at once and fills the window with the loader, then shows sign-in', async () => {
    const restore = renderWithRestoreHeld();

    // Checked before the restore is finished: the splash must not wait for it.
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    expect(screen.getByTestId('loader-overlay')).toBeOnTheScreen();
    expect(screen.queryByText('SignIn')).toBeNull();

    await restore.finish();

    expect(screen.queryByTestId('loader-overlay')).toBeNull();
    expect(screen.getByText('SignIn')).toBeOnTheScreen();
  });

  it('shows a banner raised meanwhile at the top, above the loader', async () => {
    const restore = renderWithRestoreHeld();

    act(() => showBanner('Connection restored'));

    const banner = screen.getByText('Connection restored');
    expect(screen.getByText('Tavirex')).toBeOnTheScreen();
    // Of overlapping views the later drawn one lies on top, which is why the hosts come after the
    // loader in the root.
    expect(isDrawnAfter(banner, screen.getByTestId('loader-overlay'))).toBe(true);
    await restore.finish();
    // Once shown, the banner sets its hide timer; closed here, no timer of it outlives the file.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    act(() => hideMessage());
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  });
});

describe('the root navigator', () => {
  it('starts on SignIn even when the restored account may go straight into the drawer', async () => {
    // Must come before the app is rendered, since the account is read back at the start.
    await storeSignedInAccount(record);

    await renderApp();

    expect(focusedPath()).toEqual(['SignIn']);
  });

  it('makes the token and user id of Globals absent when there is no account', async () => {
    await renderApp();

    // The reset before each test leaves '' and 0 here, so undefined shows that the drawing itself
    // wrote the values.
    expect(Globals.accessToken).toBeUndefined();
    expect(Globals.userID).toBeUndefined();
  });

  it('copies the account into Globals at each drawing, and makes both absent without one', async () => {
    await storeSignedInAccount(record);

    const { Auth } = await renderApp();
    expect(Globals).toMatchObject({ accessToken: 'token-9', userID: 9 });

    // The new record redraws the root navigator, which copies it again: token-9 becomes token-10
    // without a new start.
    act(() => Auth.setSignInResponse({ ...record, accessToken: 'token-10' }));
    expect(Globals.accessToken).toBe('token-10');

    act(() => Auth.setSignOut());
    expect(Globals.accessToken).toBeUndefined();
    expect(Globals.userID).toBeUndefined();
    expect(focusedPath()).toEqual(['SignIn']);
  });
});

describe('a change of language', () => {
  // The language is held outside the rendered tree, so it would carry over into later tests.
  afterEach(() => act(() => setTextLanguage(undefined)));

  it('draws the screen on show again in the new language, without leaving it', async () => {
    await renderApp();
    act(() => navigationRef.navigate('ForgotPassword'));
    // The screen's code is loaded on first showing, so the header has to be awaited.
    expect(await screen.findByRole('header', { name: 'Forgot Password' })).toBeOnTheScreen();

    act(() => setTextLanguage('ar'));

    expect(await screen.findByRole('header', { name: 'نسيت كلمة المرور' })).toBeOnTheScreen();
    // The language is the container's key, so a change builds a new container from the old one's
    // state. Both routes must survive in order, or going back would no longer lead to sign-in.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'SignIn',
      'ForgotPassword',
    ]);
  });
});
