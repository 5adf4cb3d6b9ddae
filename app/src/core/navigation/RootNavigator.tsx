import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { CustomAlertView } from '@/components/CustomAlertView';
import { PickerView } from '@/components/PickerView';
import { copyAccountToGlobals, selectAccountRecord } from '@/core/navigation/accountRecord';
import { DrawerNavigator } from '@/core/navigation/DrawerNavigator';
import type { RootStackParamList } from '@/core/navigation/navigationTypes';
import { returnToExistingRoute } from '@/core/navigation/stackRouter';
import { useAppSelector } from '@/core/store/hooks';
import { CountryCodeScreen } from '@/screens/account/CountryCodeScreen';
import { EmailVerificationScreen } from '@/screens/account/EmailVerificationScreen';
import { ForgotPasswordScreen } from '@/screens/account/ForgotPasswordScreen';
import { ForgotPasswordVerificationScreen } from '@/screens/account/ForgotPasswordVerificationScreen';
import { SetNewPasswordScreen } from '@/screens/account/SetNewPasswordScreen';
import { SignInScreen } from '@/screens/account/SignInScreen';
import { SignUpScreen } from '@/screens/account/SignUpScreen';
import { ContentScreen } from '@/screens/settings/ContentScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

const noBackSwipe = { gestureEnabled: false } as const;

// The password reset screens sit in the app's own overlays, ready for them to raise.
const ForgotPassword = CustomAlertView(ForgotPasswordScreen);
const ForgotPasswordVerification = CustomAlertView(ForgotPasswordVerificationScreen);
const SetNewPassword = PickerView(SetNewPasswordScreen);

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
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
      <Stack.Screen name="SetNewPassword" component={SetNewPassword} options={noBackSwipe} />
      <Stack.Screen
        name="EmailVerification"
        component={EmailVerificationScreen}
        options={noBackSwipe}
      />
      <Stack.Screen
        name="ForgotPasswordVerification"
        component={ForgotPasswordVerification}
        options={noBackSwipe}
      />
      <Stack.Screen name="CountryCode" component={CountryCodeScreen} />
      <Stack.Screen name="Content" component={ContentScreen} />
      <Stack.Screen name="Drawer" component={DrawerNavigator} options={noBackSwipe} />
    </Stack.Navigator>
  );
}
