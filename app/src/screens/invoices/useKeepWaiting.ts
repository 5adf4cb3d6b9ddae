import { useAppDispatch, useStore } from '@/core/store/hooks';
import type { RootState } from '@/core/store/storeTypes';
import type { WaitingAttachment, WaitingInvoice } from '@/models/invoiceSend/sendInvoice';
import type { KeepWaitingRequest } from '@/models/Waiting';

/**
 * Keeps on the phone an invoice whose sending failed for a reason that may pass, with the
 * attachments as the failed run left them, to be sent later by itself. Resolves to whether it
 * is kept now: copying the files in can fail, and then nothing of it is kept.
 */
export function useKeepWaiting(): (
  invoice: WaitingInvoice,
  attachments: WaitingAttachment[],
  picked: KeepWaitingRequest['picked'],
) => Promise<boolean> {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return async (invoice, attachments, picked) => {
    await dispatch.Waiting.keepWaitingStoreRequest({
      invoice: { ...invoice, attachments },
      picked,
    });
    return store
      .getState()
      .Waiting.arrWaitingInvoice.some((each) => each.clientInvoiceKey === invoice.clientInvoiceKey);
  };
}
