import type { ImageSourcePropType } from 'react-native';

import { Images } from '@/core/Images';
import type { TextKey } from '@/core/texts';

/** What a side menu entry leads to; `navigateToPage` carries each one out. */
export type SideMenuTarget = 'Invoice' | 'Users' | 'Profile' | 'Settings' | 'Share' | 'LogOut';

export type SideMenuEntry = {
  /** The key of the label shown; it also tells rows apart. */
  menuName: TextKey;
  navigator: SideMenuTarget;
  menuImage: ImageSourcePropType;
  /** The image points along the line (the way out): turned round right to left. */
  isImageAlongTheLine?: boolean;
};

/** Staff: the users list, sharing, log out. */
export const arrAdminSideMenu: readonly SideMenuEntry[] = [
  { menuName: 'usersMenu', navigator: 'Users', menuImage: Images.Drawer.Users },
  { menuName: 'shareApp', navigator: 'Share', menuImage: Images.Drawer.Share },
  {
    menuName: 'logOut',
    navigator: 'LogOut',
    menuImage: Images.Drawer.LogOut_1,
    isImageAlongTheLine: true,
  },
];

/** Clients: their invoices, settings, sharing, log out. */
export const arrUserSideMenu: readonly SideMenuEntry[] = [
  { menuName: 'invoicesMenu', navigator: 'Invoice', menuImage: Images.Drawer.Invoice },
  { menuName: 'settingsTitle', navigator: 'Settings', menuImage: Images.Drawer.Settings },
  { menuName: 'shareApp', navigator: 'Share', menuImage: Images.Drawer.Share },
  {
    menuName: 'logOut',
    navigator: 'LogOut',
    menuImage: Images.Drawer.LogOut_1,
    isImageAlongTheLine: true,
  },
];

/**
 * The entries for an account: none without one, the staff's for user type "Admin" exactly,
 * the clients' for every other type. (The home stack sorts accounts by "User" instead, so an
 * account of a third type opens on the users list with the client entries.)
 */
export function sideMenuFor(record: { userType?: string } | undefined): readonly SideMenuEntry[] {
  if (!record) return [];
  return record.userType === 'Admin' ? arrAdminSideMenu : arrUserSideMenu;
}
