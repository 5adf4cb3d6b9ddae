import { useCallback } from 'react';
import { useStore } from 'react-redux';

import { APPNAME } from '@/core/config';
import { useAppDispatch } from '@/core/store/hooks';
import type { RootState } from '@/core/store/storeTypes';
import { selectOwnWaiting } from '@/models/Waiting';
import { showAlert } from '@/platform/alert';

/** The question at log out while invoices wait on this phone to be sent. */
export const waitingLogOutMessage = (count: number): string =>
  count === 1
    ? 'You have 1 invoice waiting to be sent. It will be deleted if you log out.'
    : `You have ${count} invoices waiting to be sent. They will be deleted if you log out.`;

/**
 * Log out that first asks about the signed-in account's waiting invoices. Returns the press
 * handler of "Log Out": with waiting invoices it asks the waiting question, whose "Log Out"
 * deletes them (and their file copies) and then calls `doSignOut`; without, it calls
 * `askUsual`, the usual confirmation.
 *
 * ```ts
 * const onLogoutPressed = useLogOutWithWaiting(
 *   () => confirm({ message: 'Are you sure you want to log out?', isCancelFirst: true, onYes: doSignOutAPIRequest }),
 *   doSignOutAPIRequest,
 * );
 * ```
 */
export function useLogOutWithWaiting(askUsual: () => void, doSignOut: () => void): () => void {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return useCallback(() => {
    const waiting = selectOwnWaiting(store.getState());
    if (waiting.length === 0) {
      askUsual();
      return;
    }
    showAlert(
      APPNAME,
      waitingLogOutMessage(waiting.length),
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Log Out',
          style: 'destructive',
          onPress: () => {
            void dispatch.Waiting.discardAccountWaitingStoreRequest(waiting[0].userID);
            doSignOut();
          },
        },
      ],
      { cancelable: false },
    );
  }, [askUsual, doSignOut, dispatch, store]);
}
