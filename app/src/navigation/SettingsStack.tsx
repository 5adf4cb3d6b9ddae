/*
 * Builds the stack of screens reached from the drawer's settings, starting on the settings list,
 * with each route name tied to the component that draws it. The navigator's own header is turned
 * off for every route. The `ContentScreen` wrapper stands in for a direct import of that page, so
 * its code loads separately from this stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { SettingsStackParamList } from '@/core/navigationTypes';
import { ContentScreen } from '@/navigation/contentScreen';
import { returnToExistingRoute } from '@/navigation/stackRouter';
import { ChangePasswordScreen } from '@/screens/settings/ChangePasswordScreen';
import { ContactUsScreen } from '@/screens/settings/ContactUsScreen';
import { DeleteAccountScreen } from '@/screens/settings/DeleteAccountScreen';
import { EditProfileScreen } from '@/screens/settings/EditProfileScreen';
import { LanguageScreen } from '@/screens/settings/LanguageScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';

const Stack = createNativeStackNavigator<SettingsStackParamList>();

/** The drawer's settings: the settings list and what it opens. */
export function SettingsStack() {
  // `UNSTABLE_router` hands the stack's router to `returnToExistingRoute`, whose result overrides
  // parts of it. Route names must be keys of `SettingsStackParamList`, or type checking fails.
  return (
    <Stack.Navigator
      initialRouteName="Settings"
      screenOptions={{ headerShown: false }}
      UNSTABLE_router={returnToExistingRoute}
    >
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="ContactUs" component={ContactUsScreen} />
      <Stack.Screen name="Profile" component={EditProfileScreen} />
      <Stack.Screen name="Content" component={ContentScreen} />
      <Stack.Screen name="ChangePassword" component={ChangePasswordScreen} />
      <Stack.Screen name="DeleteAccount" component={DeleteAccountScreen} />
      <Stack.Screen name="Language" component={LanguageScreen} />
    </Stack.Navigator>
  );
}
