import { CommonActions } from '@react-navigation/native';

import type { RootStackParamList } from '@/core/navigation/navigationTypes';

/** Sent as the device type with every sign-in and sign-up, on every platform. */
export const DEVICE_TYPE = 'iOS';
/** The only way of signing in that the app offers. */
export const SIGN_IN_USING = 'Email';

type Dispatcher = { dispatch: (action: ReturnType<typeof CommonActions.navigate>) => void };

/**
 * Goes to a route of the root stack: back to it when it is already there (removing what lies
 * above), pushed on top otherwise.
 */
export function goToRoute<Name extends keyof RootStackParamList>(
  navigation: Dispatcher,
  name: Name,
  params?: RootStackParamList[Name],
): void {
  navigation.dispatch(CommonActions.navigate(name, params as object | undefined, { pop: true }));
}
