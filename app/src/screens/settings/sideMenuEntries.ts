import type { ImageSourcePropType } from 'react-native';

import { Images } from '@/core/Images';

/** What a side menu entry leads to; `navigateToPage` carries each one out. */
export type SideMenuTarget = 'Invoice' | 'Users' | 'Profile' | 'Settings' | 'Share' | 'LogOut';

export type SideMenuEntry = {
  /** The label shown, and the key that tells rows apart. */
  menuName: string;
  navigator: SideMenuTarget;
  menuImage: ImageSourcePropType;
};

/** Staff: the users list, sharing, log out. */
export const arrAdminSideMenu: readonly SideMenuEntry[] = [
  { menuName: 'Users', navigator: 'Users', menuImage: Images.Drawer.Users },
  { menuName: 'Share App', navigator: 'Share', menuImage: Images.Drawer.Share },
  { menuName: 'Log Out', navigator: 'LogOut', menuImage: Images.Drawer.LogOut_1 },
];

/** Clients: their invoices, settings, sharing, log out. */
export const arrUserSideMenu: readonly SideMenuEntry[] = [
  { menuName: 'Invoices', navigator: 'Invoice', menuImage: Images.Drawer.Invoice },
  { menuName: 'Settings', navigator: 'Settings', menuImage: Images.Drawer.Settings },
  { menuName: 'Share App', navigator: 'Share', menuImage: Images.Drawer.Share },
  { menuName: 'Log Out', navigator: 'LogOut', menuImage: Images.Drawer.LogOut_1 },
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
