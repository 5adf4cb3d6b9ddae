import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { loadLaterTexts } from '@/core/texts';
import { loadLaterEffects } from '@/models';
import { copyAccountToGlobals, selectAccountRecord } from '@/models/accountRecord';
import { ContentScreen } from '@/navigation/contentScreen';
import { lazyScreen } from '@/navigation/lazyScreen';
import type { RootStackParamList } from '@/core/navigationTypes';
import { returnToExistingRoute } from '@/navigation/stackRouter';
import { useAppSelector } from '@/core/store/hooks';
import { SignInScreen } from '@/screens/account/SignInScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Only sign-in is in the first bundle the web loads; every screen behind it arrives when it is
// first shown (on the phones all of them are in the one bundle anyway).
const SignUpScreen = lazyScreen(() =>
  import('@/screens/account/SignUpScreen').then((m) => m.SignUpScreen),
);
// The password reset screens sit in the app's own overlays, ready for them to raise; the
// overlays' code comes with them.
const withAlertView = () => import('@/components/CustomAlertView').then((m) => m.CustomAlertView);
const ForgotPasswordScreen = lazyScreen(() =>
  Promise.all([import('@/screens/account/ForgotPasswordScreen'), withAlertView()]).then(
    ([m, CustomAlertView]) => CustomAlertView(m.ForgotPasswordScreen),
  ),
);
const SetNewPasswordScreen = lazyScreen(() =>
  Promise.all([
    import('@/screens/account/SetNewPasswordScreen'),
    import('@/components/PickerView'),
  ]).then(([m, { PickerView }]) => PickerView(m.SetNewPasswordScreen)),
);
const EmailVerificationScreen = lazyScreen(() =>
  import('@/screens/account/EmailVerificationScreen').then((m) => m.EmailVerificationScreen),
);
const ForgotPasswordVerificationScreen = lazyScreen(() =>
  Promise.all([import('@/screens/account/ForgotPasswordVerificationScreen'), withAlertView()]).then(
    ([m, CustomAlertView]) => CustomAlertView(m.ForgotPasswordVerificationScreen),
  ),
);
const CountryCodeScreen = lazyScreen(() =>
  import('@/screens/account/CountryCodeScreen').then((m) => m.CountryCodeScreen),
);
// The shell is drawn once the effects and texts of the areas behind sign-in are in too, so
// that its screens' calls start them at once and its texts are there when drawn.
const DrawerNavigator = lazyScreen(() =>
  Promise.all([import('@/navigation/DrawerNavigator'), loadLaterEffects(), loadLaterTexts()]).then(
    ([m]) => m.DrawerNavigator,
  ),
);

/** Fetches the signed-in shell's code, for a start that found a stored session. */
export const preloadSignedInShell = (): Promise<void> => DrawerNavigator.preload();

const noBackSwipe = { gestureEnabled: false } as const;

/**
 * The root stack, always starting on `SignIn`: the sign-in screen moves a restored account on
 * from there. Drawn again whenever the account record or the first-run flag changes, and each
 * drawing copies the record's token and user id into `Globals` before any screen below runs.
 */
export function RootNavigator() {
  const record = useAppSelector(selectAccountRecord);
  // Subscribed so the root redraws with it; nothing depends on it yet.
  useAppSelector((state) => state.Welcome.isFirstTime);
  copyAccountToGlobals(record);
  return (
    <Stack.Navigator
      initialRouteName="SignIn"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={returnToExistingRoute}
    >
      <Stack.Screen name="SignIn" component={SignInScreen} />
      <Stack.Screen name="SignUp" component={SignUpScreen} />
      <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
      <Stack.Screen name="SetNewPassword" component={SetNewPasswordScreen} options={noBackSwipe} />
      <Stack.Screen
        name="EmailVerification"
        component={EmailVerificationScreen}
        options={noBackSwipe}
      />
      <Stack.Screen
        name="ForgotPasswordVerification"
        component={ForgotPasswordVerificationScreen}
        options={noBackSwipe}
      />
      <Stack.Screen name="CountryCode" component={CountryCodeScreen} />
      <Stack.Screen name="Content" component={ContentScreen} />
      <Stack.Screen name="Drawer" component={DrawerNavigator} options={noBackSwipe} />
    </Stack.Navigator>
  );
}
