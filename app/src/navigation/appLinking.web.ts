import type { LinkingOptions } from '@react-navigation/native';

import { createLinking, type LinkingAccount } from '@/navigation/linking';
import type { RootStackParamList } from '@/core/navigationTypes';

/** In the browser every screen has an address: history entries, Back, and reloads. */
export function appLinking(
  account: () => LinkingAccount,
): LinkingOptions<RootStackParamList> | undefined {
  return createLinking(account);
}
