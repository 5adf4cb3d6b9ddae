import { ScreenWidth } from '@/core/config';
import { t } from '@/core/texts';
import type { DrawerNavigationOptions } from '@/core/drawer';

/** The panel's width: a little less than the screen, so the screen beneath still shows. */
export const DRAWER_WIDTH = 0.82 * ScreenWidth;

/** How the drawer draws every screen, looked up when drawn (the overlay's label is a text). */
export const drawerScreenOptions = (): DrawerNavigationOptions => ({
  drawerStyle: { width: DRAWER_WIDTH },
  overlayAccessibilityLabel: t('closeDrawer'),
});
