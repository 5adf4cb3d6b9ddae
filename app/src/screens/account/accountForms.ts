import { CommonActions } from '@react-navigation/native';
import type { NavigationAction, NavigationState } from '@react-navigation/native';

import { Validators } from '@/components/Validators';
import type { RootStackParamList } from '@/core/navigationTypes';
import { t } from '@/core/texts';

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

type StateDispatcher = {
  dispatch: (action: NavigationAction | ((state: NavigationState) => NavigationAction)) => void;
};

/**
 * Takes a client who is in into the signed-in area, leaving only sign-in beneath it: the
 * screens of sign-up, verification or a reset are gone from the history, so that no Back and
 * no "return to where it was opened" reaches a form that is done with. Sign-in and an area
 * already shown keep their places (and what they hold); anything above that area is closed,
 * as going back to it always did.
 */
export function enterSignedInArea(navigation: StateDispatcher): void {
  navigation.dispatch((state) => {
    const signIn = state.routes.find((route) => route.name === 'SignIn') ?? { name: 'SignIn' };
    const area = state.routes.find((route) => route.name === 'Drawer') ?? { name: 'Drawer' };
    return CommonActions.reset({ ...state, index: 1, routes: [signIn, area] } as NavigationState);
  });
}

/**
 * The check every account form makes of its e-mail address, as the message to show; undefined
 * when the address may go.
 */
export function emailProblem(email: string): string | undefined {
  if (!Validators.textInputCheck(email)) return t('emailMissing');
  if (email.trim().length <= 6 || !Validators.isValidEmail(email)) return t('emailInvalid');
  return undefined;
}
