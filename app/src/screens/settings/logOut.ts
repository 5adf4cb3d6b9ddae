import type { AppDispatch } from '@/core/store/storeTypes';
import { confirm } from '@/platform/alert';

/**
 * Signs the account out on this phone: the stored state and the account record go, and the
 * users and invoice lists are emptied. The three are started together and not awaited; the
 * screens that watch the record take the user to sign-in when it disappears.
 */
export function doSignOutAPIRequest(dispatch: AppDispatch): void {
  void dispatch.Auth.signOutAPIRequest(undefined);
  void dispatch.Users.resetUsersStoreRequest();
  void dispatch.Invoice.resetInvoiceStoreRequest();
}

/** The usual log-out question: "Cancel" before "Yes", and sign-out on "Yes". */
export function askLogOut(dispatch: AppDispatch): void {
  confirm({
    message: 'Are you sure you want to log out?',
    isCancelFirst: true,
    onYes: () => doSignOutAPIRequest(dispatch),
  });
}
