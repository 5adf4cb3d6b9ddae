import type { DrawerNavigationOptions } from '@react-navigation/drawer';

import { ScreenWidth } from '@/core/config';
import { t } from '@/core/texts';

/** The panel's width: a little less than the screen, so the screen beneath still shows. */
export const DRAWER_WIDTH = 0.82 * ScreenWidth;

/** How the drawer draws every screen, looked up when drawn (the overlay's label is a text). */
export const drawerScreenOptions = (): DrawerNavigationOptions => ({
  headerShown: false,
  drawerStyle: { width: DRAWER_WIDTH },
  overlayAccessibilityLabel: t('closeDrawer'),
});
