// Import this file before the screens, so that their lists get the test layout.
import '@/screens/invoices/testing/flashListLayout';

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { StoreProvider } from '@/core/store/hooks';

import type { AppStore } from '@/core/store/createAppStore';

const Stack = createNativeStackNavigator();
export const navigation = createNavigationContainerRef();

/** A route this test does not draw: it shows its name and the description it was handed. */
function Probe({
  route,
}: {
  route: { name: string; params?: { invoiceInfo?: { description?: string } } };
}) {
  const description = route.params?.invoiceInfo?.description;
  return <Text>{description ? `${route.name}: ${description}` : `${route.name} screen`}</Text>;
}

export type Screens = Record<string, ComponentType<never>>;

let routeNames: string[] = [];

/**
 * What the stack drawn here shows of its own, which is no text of the app: the routes' names
 * (the headers' titles, never shown) and the probes' words. For the check that every text of a
 * screen comes from the table.
 */
export const harnessTexts = (): RegExp[] => [new RegExp(`^(${routeNames.join('|')})( screen)?$`)];

/** Draws `screens` in a stack with probes for the routes they lead to, `initial` first. */
export async function showScreens(
  store: AppStore,
  screens: Screens,
  initial: { name: string; params?: object },
) {
  const probes = ['SignIn', 'InvoiceAttachment', 'CreateInvoice', 'Invoice'].filter(
    (name) => !(name in screens),
  );
  routeNames = [...Object.keys(screens), ...probes];
  render(
    <StoreProvider store={store}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={initial.name}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component as never}
              initialParams={name === initial.name ? initial.params : undefined}
            />
          ))}
          {probes.map((name) => (
            <Stack.Screen key={name} name={name} component={Probe as never} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  await waitFor(() => expect(navigation.isReady()).toBe(true));
}

export const currentRoute = () => navigation.getCurrentRoute()?.name;

export { watchMessages } from '@/platform/testing/watchMessages';
