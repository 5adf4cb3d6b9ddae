import { Globals } from '@/core/config';
import type { RootState } from '@/core/store/storeTypes';
import { t } from '@/core/texts';

/** The fields of the account record that the shell reads. */
export type ShellAccountRecord = {
  accessToken?: string;
  userID?: number;
  userType?: string;
  nextStep?: string;
};

type WithAccount = { Auth?: { signInResponse?: ShellAccountRecord | null } };

/** The signed-in account's record, or undefined when no account is signed in. */
export const selectAccountRecord = (state: RootState): ShellAccountRecord | undefined =>
  (state as unknown as WithAccount).Auth?.signInResponse ?? undefined;

/** The home stack's first route: the users list for staff, the invoice list for everyone else. */
export const homeInitialRoute = (record: ShellAccountRecord | undefined): 'Invoice' | 'Users' =>
  record && record.userType !== 'User' ? 'Users' : 'Invoice';

/**
 * Copies the account's token and user id into `Globals`, where the HTTP client and the
 * uploads read them; both become absent when no account is signed in.
 */
export function copyAccountToGlobals(record: ShellAccountRecord | undefined): void {
  Globals.accessToken = record?.accessToken;
  Globals.userID = record?.userID;
}

/** The banner shown as the account goes: a goodbye, or why the user must sign in again. */
export const selectGoodbye = (state: RootState): string =>
  (state as unknown as { Auth?: { isSessionEnded?: boolean } }).Auth?.isSessionEnded
    ? t('sessionEnded')
    : t('goodbye');
