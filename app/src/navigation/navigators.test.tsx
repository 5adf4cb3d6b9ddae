/*
 * Drives the rendered app's navigators with placeholder screens and checks where navigation ends
 * up. Each placeholder records its navigation handle while it is drawn; tests navigate through
 * such a handle or through `navigationRef`, then read the container's state or the drawn tree. An
 * account needed at the start is stored before `renderApp`. Navigation is wrapped in `act` so that
 * new screens are drawn, and their handles recorded, before the next step.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScreenWidth } from '@/core/config';
import { navigationRef } from '@/navigation/navigationRef';
import type { RootStackParamList } from '@/core/navigationTypes';
import { focusedPath, renderApp, storeSignedInAccount } from '@/navigation/testing/renderApp';

// The placeholders stand in for every screen; these keep each one's navigation handle, so the
// tests can navigate the way a screen on that route would.
jest.mock('@/navigation/testing/RouteNameScreen', () => {
  const { useNavigation, useRoute } = jest.requireActual('@react-navigation/native');
  const { RouteNameScreen: Actual } = jest.requireActual('@/navigation/testing/RouteNameScreen');
  const handles = new Map<string, unknown>();
  function RouteNameScreen() {
    // Recorded on every draw under the route's name, so two routes of the same name, such as the
    // two `Content` ones, share an entry and the last drawn wins.
    handles.set(useRoute().name, useNavigation());
    return <Actual />;
  }
  return { RouteNameScreen, handles };
});
// The shell is tested on its own: the sign-in route keeps a placeholder here.
jest.mock('@/screens/account/SignInScreen', () => ({
  SignInScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
// `requireMock` hands these mocks the placeholder from the factory above; with `requireActual` the
// screens would be drawn but leave no handle in the map.
jest.mock('@/screens/account/CountryCodeScreen', () => ({
  CountryCodeScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/account/SignUpScreen', () => ({
  SignUpScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/account/EmailVerificationScreen', () => ({
  EmailVerificationScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/account/ForgotPasswordScreen', () => ({
  ForgotPasswordScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/account/ForgotPasswordVerificationScreen', () => ({
  ForgotPasswordVerificationScreen: jest.requireMock('@/navigation/testing/RouteNameScreen')
    .RouteNameScreen,
}));
jest.mock('@/screens/account/SetNewPasswordScreen', () => ({
  SetNewPasswordScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/invoices/InvoiceListScreen', () => ({
  InvoiceListScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/invoices/InvoiceList', () => ({
  InvoiceListRoute: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/invoices/CreateInvoiceScreen', () => ({
  CreateInvoiceScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/invoices/InvoiceDetailScreen', () => ({
  InvoiceDetailScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/invoices/AttachmentViewerScreen', () => ({
  AttachmentViewerScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/users/UsersScreen', () => ({
  UsersScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/settings/SettingsScreen', () => ({
  SettingsScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));
jest.mock('@/screens/settings/ContentScreen', () => ({
  ContentScreen: jest.requireMock('@/navigation/testing/RouteNameScreen').RouteNameScreen,
}));

type Handle = NavigationProp<ParamListBase>;
const { handles } = jest.requireMock<{ handles: Map<string, Handle> }>(
  '@/navigation/testing/RouteNameScreen',
);
/** The navigation handle of the screen last drawn for `route`. */
const handleOf = (route: string): Handle => {
  const handle = handles.get(route);
  if (!handle) throw new Error(`No screen drawn for ${route}`);
  return handle;
};

const rootState = () => {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('The navigation container is not drawn');
  return state;
};

const account = (userType: string) => ({ accessToken: 't', userID: 1, userType, nextStep: 'Home' });

beforeEach(async () => {
  await AsyncStorage.clear();
  // A handle left from the previous test would belong to an app that is no longer on screen; with
  // the map empty, `handleOf` throws for a screen this test has not drawn.
  handles.clear();
});

describe('the home stack', () => {
  // `User` and a missing account start on `Invoice`; the `Accountant` row shows that a type which
  // is neither client nor admin gets the users list.
  it.each([
    ['a client (user type "User")', 'Invoice', account('User')],
    ['staff (user type "Admin")', 'Users', account('Admin')],
    ['any other user type', 'Users', account('Accountant')],
    ['no account', 'Invoice', undefined],
  ])('starts %s on %s', async (_case, firstRoute, record) => {
    if (record) await storeSignedInAccount(record);
    await renderApp();

    act(() => navigationRef.navigate('Drawer'));

    // The signed-in area's code loads the first time it is shown.
    await waitFor(() => expect(focusedPath()).toEqual(['Drawer', 'Invoice', firstRoute]));
  });

  it('stays where it is when the account record changes later', async () => {
    await storeSignedInAccount(account('User'));
    const { Auth } = await renderApp();
    act(() => navigationRef.navigate('Drawer'));

    // An admin present at the start would get `Users`; the stack took its first route when it was
    // mounted, so the new type does not move it.
    act(() => Auth.setSignInResponse(account('Admin')));

    expect(focusedPath()).toEqual(['Drawer', 'Invoice', 'Invoice']);
  });
});

describe('the root stack', () => {
  const routes: [keyof RootStackParamList, boolean][] = [
    ['SignIn', true],
    ['SignUp', true],
    ['ForgotPassword', true],
    ['SetNewPassword', false],
    ['EmailVerification', false],
    ['ForgotPasswordVerification', false],
    ['CountryCode', true],
    ['Content', true],
    ['Drawer', false],
  ];

  it.each(routes)('shows %s with the back swipe %s', async (route, isSwipeOn) => {
    await renderApp();

    act(() => navigationRef.navigate(route as 'SignIn', undefined as never));

    const { routes: stack, index } = rootState();
    expect(stack[index].name).toBe(route);
    // Screens lower in the stack stay mounted, so the native screen is picked by the shown route's
    // key; `find` throws unless exactly one node matches.
    const nativeScreen = screen.UNSAFE_root.find(
      (node) => (node.type as unknown) === 'RNSScreen' && node.props.screenId === stack[index].key,
    );
    // An unset `gestureEnabled` counts as on; only an explicit false turns the swipe off.
    expect(nativeScreen.props.gestureEnabled !== false).toBe(isSwipeOn);
  });
});

describe('navigating by route name', () => {
  it('goes back to a route already in the stack instead of stacking a second one', async () => {
    await renderApp();
    act(() => handleOf('SignIn').navigate('SignUp'));
    act(() => handleOf('SignUp').navigate('CountryCode', { isFrom: 'SignUp' }));

    // The stack is `SignIn`, `SignUp`, `CountryCode` here. Navigating pops back to the existing
    // `SignUp` and gives it the picked country, where a push would make four routes.
    act(() => handleOf('CountryCode').navigate('SignUp', { countryData: { countryID: 3 } }));

    const { routes } = rootState();
    expect(routes.map((route) => route.name)).toEqual(['SignIn', 'SignUp']);
    expect(routes[1].params).toEqual({ countryData: { countryID: 3 } });
  });

  it('does not stack the drawer twice when it is asked for again', async () => {
    await renderApp();
    act(() => handleOf('SignIn').navigate('Drawer'));

    // `SignIn` is still mounted under the drawer, so its handle works and asks the root stack a
    // second time.
    act(() => handleOf('SignIn').navigate('Drawer'));

    expect(rootState().routes.map((route) => route.name)).toEqual(['SignIn', 'Drawer']);
  });

  it('opens the nearest route of that name: Content of the settings stack, or of the root', async () => {
    await renderApp();
    act(() => handleOf('SignIn').navigate('Drawer', { screen: 'Settings' }));

    // The action starts at the settings stack, which has its own `Content`, so it does not climb
    // to the root's. Below, the `SignUp` handle belongs to the root stack and gets the root's.
    act(() => handleOf('Settings').navigate('Content', { contentID: 2 }));
    expect(focusedPath()).toEqual(['Drawer', 'Settings', 'Content']);

    act(() => navigationRef.navigate('SignUp'));
    act(() => handleOf('SignUp').navigate('Content', { contentID: 1 }));
    expect(focusedPath()).toEqual(['Content']);
  });

  it("reaches a route of a navigator nested on screen: Users from the drawer's handle", async () => {
    await storeSignedInAccount(account('User'));
    await renderApp();
    act(() => navigationRef.navigate('Drawer'));
    // The first visit opens the home stack, which holds `Users`; only then does the drawer move to
    // `Settings`, leaving that stack drawn but not shown.
    act(() => navigationRef.navigate('Drawer', { screen: 'Settings' }));
    const drawer = handleOf('Settings').getParent();
    if (!drawer) throw new Error('The settings stack has no drawer around it');

    // `Users` is not a route of the drawer itself, so the action has to be taken down into the
    // home stack, and the drawer switches back to it.
    act(() => drawer.navigate('Users'));

    expect(focusedPath()).toEqual(['Drawer', 'Invoice', 'Users']);
  });
});

describe('the drawer', () => {
  it('is 0.82 of the screen wide and holds the side menu with its routes', async () => {
    await storeSignedInAccount(account('User'));
    await renderApp();
    act(() => navigationRef.navigate('Drawer'));

    // The closed drawer's side menu is drawn, hidden from screen readers until it opens.
    const menuItem = screen.getByLabelText('Settings', { includeHiddenElements: true });
    const widthOf = (node: typeof menuItem) => StyleSheet.flatten(node.props.style)?.width;
    let panel = menuItem.parent;
    // Climbs from the menu item to the nearest ancestor with a width, which is taken for the
    // panel; a view in between given its own width would be measured instead.
    while (panel && widthOf(panel) === undefined) panel = panel.parent;
    // The comparison is approximate since the product can be a fraction: a screen 411 wide gives
    // 337.02. A missing panel leaves null and fails.
    expect(panel && widthOf(panel)).toBeCloseTo(0.82 * ScreenWidth);
  });
});
