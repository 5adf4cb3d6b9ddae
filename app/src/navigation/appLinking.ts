import type { LinkingOptions } from '@react-navigation/native';

import type { LinkingAccount } from '@/navigation/linking';
import type { RootStackParamList } from '@/core/navigationTypes';

/** The phones open no screen from an address: the app always starts on sign-in. */
export function appLinking(
  _account: () => LinkingAccount,
): LinkingOptions<RootStackParamList> | undefined {
  return undefined;
}
