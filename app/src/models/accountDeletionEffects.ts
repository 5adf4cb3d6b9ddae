import {
  failureMessage,
  isRecord,
  isSuccessEnvelope,
  refusalMessage,
} from '@/models/envelopeMessages';
import type { ResponseEnvelope } from '@/services/ApiClient';
import { AccountDeletionHandler } from '@/services/AccountDeletionHandler';
import { defineEffects } from '@/core/store/lazyEffects';

/** The AccountDeletion model's effects, loaded on the web when first needed (see models/index.ts). */
export const accountDeletionEffects = defineEffects((dispatch) => ({
  /** Asks how long the invoices are kept; without an answer the screen says it in general. */
  async deletionTermsAPIRequest() {
    try {
      const envelope: unknown = await AccountDeletionHandler.ReadDeletionTerms();
      const years =
        isSuccessEnvelope(envelope) && isRecord(envelope.data)
          ? envelope.data.retentionYears
          : undefined;
      if (typeof years === 'number' && Number.isInteger(years) && years >= 0) {
        dispatch.AccountDeletion.setRetentionYears(years);
      }
    } catch {
      // The screen explains the deletion without the number.
    }
  },

  /**
   * Deletes the account with the typed password. Once the server has deleted it, the
   * account's invoices still waiting on this phone are deleted too, before the answer is
   * stored for the screen (which then signs out).
   */
  async deleteAccountAPIRequest(request: { password: string; userID: number | string }) {
    dispatch.AccountDeletion.clearDeleteAccountResponse();
    let envelope: unknown;
    try {
      envelope = await AccountDeletionHandler.DeleteAccount({ password: request.password });
    } catch (error) {
      dispatch.AccountDeletion.setError(true, failureMessage(error));
      return;
    }
    if (!isSuccessEnvelope(envelope)) {
      dispatch.AccountDeletion.setError(true, refusalMessage(envelope));
      return;
    }
    try {
      await dispatch.Waiting.discardAccountWaitingStoreRequest(request.userID);
    } catch {
      // The account is gone either way; sign-out erases what is left of it on the phone.
    }
    dispatch.AccountDeletion.setDeleteAccountResponse(envelope as ResponseEnvelope<unknown>);
  },
}));
