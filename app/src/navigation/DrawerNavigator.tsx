import { createDrawerNavigator } from '@/navigation/drawer/createDrawerNavigator';
import type { DrawerContentComponentProps } from '@/core/drawer';

import { registerLaterImages } from '@/core/Images';
import { laterFiles } from '@/core/laterImages';
import { drawerScreenOptions } from '@/navigation/drawerOptions';
import { HomeStack } from '@/navigation/HomeStack';
import type { DrawerParamList } from '@/core/navigationTypes';
import { SettingsStack } from '@/navigation/SettingsStack';
import { EditProfileScreen } from '@/screens/settings/EditProfileScreen';
import { SideMenu } from '@/screens/settings/SideMenu';

// The pictures of the screens behind sign-in come with this code, into the catalogue before
// any of them is drawn.
registerLaterImages(laterFiles);

const Drawer = createDrawerNavigator<DrawerParamList>();

/** The drawer's content, handed the drawer's navigation handle and route state. */
const renderSideMenu = (props: DrawerContentComponentProps) => <SideMenu {...props} />;

/** The signed-in area: the home stack first, the settings stack and the edit profile screen. */
export function DrawerNavigator() {
  return (
    <Drawer.Navigator
      initialRouteName="Invoice"
      drawerContent={renderSideMenu}
      // Back from the edit profile screen returns to the route it was opened over.
      backBehavior="history"
      screenOptions={drawerScreenOptions()}
    >
      <Drawer.Screen name="Invoice" component={HomeStack} />
      <Drawer.Screen name="Settings" component={SettingsStack} />
      <Drawer.Screen name="Profile" component={EditProfileScreen} />
    </Drawer.Navigator>
  );
}
