import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { StoreProvider } from '@/core/store/hooks';
import type { AppStore } from '@/core/store/createAppStore';
import { createDrawerNavigator } from '@/navigation/drawer/createDrawerNavigator';
import type { DrawerContentComponentProps } from '@/core/drawer';
import { drawerScreenOptions } from '@/navigation/drawerOptions';
import { focusedPathOf } from '@/navigation/testing/focusedPath';
import { SideMenu } from '@/screens/settings/SideMenu';
import { loadLaterEffects } from '@/models';

export const navigation = createNavigationContainerRef();

/** A route the test does not draw: its name and parameters as text. */
function Probe({ route }: { route: { name: string; params?: object } }) {
  return (
    <Text>
      {route.name} screen{route.params ? ` ${JSON.stringify(route.params)}` : ''}
    </Text>
  );
}

const Root = createNativeStackNavigator();
const Drawer = createDrawerNavigator();
const Home = createNativeStackNavigator();
const Settings = createNativeStackNavigator();

const renderSideMenu = (props: DrawerContentComponentProps) => <SideMenu {...props} />;

export type DrawerScreens = Partial<Record<'Profile' | 'SettingsHome', ComponentType<never>>> & {
  settings?: Record<string, ComponentType<never>>;
  /** The layout's direction, as the app hands it to the navigation container. */
  direction?: 'ltr' | 'rtl';
  /** What a ref to a drawn view holds (nothing by default, as the test renderer has it). */
  createNodeMock?: (element: { props: unknown }) => unknown;
};

/**
 * The signed-in area as the app lays it out (a root stack with sign-in and the drawer; the
 * drawer with the home stack, the settings stack and the profile route), the side menu as the
 * drawer's content and probes for the screens a test does not draw.
 */
export async function showDrawer(store: AppStore, screens: DrawerScreens = {}) {
  // The app draws the signed-in shell once the effects behind sign-in are in.
  await loadLaterEffects();
  const settingsScreens = screens.settings ?? { Settings: Probe };
  function HomeStack() {
    return (
      <Home.Navigator screenOptions={{ headerShown: false }}>
        <Home.Screen name="Invoice" component={Probe as never} />
        <Home.Screen name="Users" component={Probe as never} />
      </Home.Navigator>
    );
  }
  function SettingsStack() {
    return (
      <Settings.Navigator screenOptions={{ headerShown: false }}>
        {Object.entries(settingsScreens).map(([name, component]) => (
          <Settings.Screen key={name} name={name} component={component as never} />
        ))}
      </Settings.Navigator>
    );
  }
  function DrawerArea() {
    return (
      <Drawer.Navigator drawerContent={renderSideMenu} screenOptions={drawerScreenOptions()}>
        <Drawer.Screen name="Invoice" component={HomeStack} />
        <Drawer.Screen name="Settings" component={SettingsStack} />
        <Drawer.Screen name="Profile" component={(screens.Profile ?? Probe) as never} />
      </Drawer.Navigator>
    );
  }
  render(
    <StoreProvider store={store}>
      {/* As the app: a navigation a navigator cannot take goes on to the ones nested in it. */}
      <NavigationContainer
        ref={navigation}
        navigationInChildEnabled
        direction={screens.direction ?? 'ltr'}
      >
        <Root.Navigator screenOptions={{ headerShown: false }} initialRouteName="Drawer">
          <Root.Screen name="SignIn" component={Probe as never} />
          <Root.Screen name="Drawer" component={DrawerArea} />
        </Root.Navigator>
      </NavigationContainer>
    </StoreProvider>,
    { createNodeMock: screens.createNodeMock },
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
}

/** The names of the focused routes, from the root stack down. */
export const focusedPath = (): string[] => focusedPathOf(navigation);

/** Whether the drawer panel is open, as the drawer's state says. */
export function isDrawerOpen(): boolean {
  const root = navigation.getRootState();
  const drawer = root?.routes.find((route) => route.name === 'Drawer')?.state as
    { history?: { type: string; status?: string }[] } | undefined;
  return (drawer?.history ?? []).some(
    (entry) => entry.type === 'drawer' && entry.status === 'open',
  );
}
