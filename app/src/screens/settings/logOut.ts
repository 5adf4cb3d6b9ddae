import type { AppDispatch } from '@/core/store/storeTypes';
import { t } from '@/core/texts';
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

/**
 * Signs out as `doSignOutAPIRequest` does, once the backend has ended every session itself
 * (the account was deleted): nothing is sent.
 */
export function doForgetAccount(dispatch: AppDispatch): void {
  void dispatch.Auth.forgetAccountStoreRequest(undefined);
  void dispatch.Users.resetUsersStoreRequest();
  void dispatch.Invoice.resetInvoiceStoreRequest();
}

/** The usual log-out question: "Cancel" before "Yes", and sign-out on "Yes". */
export function askLogOut(dispatch: AppDispatch): void {
  confirm({
    message: t('logOutQuestion'),
    isCancelFirst: true,
    onYes: () => doSignOutAPIRequest(dispatch),
  });
}

/**
 * "Log out of all devices": asks first, then has the backend end every session of the
 * account; this phone logs out once it has (the model's effect sees to that).
 */
export function askLogOutEverywhere(dispatch: AppDispatch): void {
  confirm({
    message: t('logOutEverywhereQuestion'),
    isCancelFirst: true,
    onYes: () => void dispatch.Auth.signOutEverywhereAPIRequest(undefined),
  });
}
