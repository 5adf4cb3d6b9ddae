import { createModel } from '@/core/store/createModel';
import {
  failureMessage,
  isRecord,
  isSuccessEnvelope,
  refusalMessage,
} from '@/models/envelopeMessages';
import type { ResponseEnvelope } from '@/services';
import { AccountDeletionHandler } from '@/services/AccountDeletionHandler';

export type AccountDeletionState = {
  /** Years the agency keeps the invoices of a deleted account; absent until the server said. */
  retentionYears: number | undefined;
  /** The answer of the deletion; absent until the account is deleted. */
  deleteAccountResponse: ResponseEnvelope<unknown> | undefined;
  /** True after a refusal or failure; lowered when the next deletion starts. */
  isServerError: boolean | undefined;
  isErrorMessage: string;
};

const initialState: AccountDeletionState = {
  retentionYears: undefined,
  deleteAccountResponse: undefined,
  isServerError: undefined,
  isErrorMessage: '',
};

/** The signed-in client's own deletion of the account. */
export const AccountDeletion = createModel({
  name: 'AccountDeletion',
  state: initialState,
  updates: {
    setRetentionYears: (_state: AccountDeletionState, retentionYears: number) => ({
      retentionYears,
    }),
    setDeleteAccountResponse: (
      _state: AccountDeletionState,
      deleteAccountResponse: ResponseEnvelope<unknown>,
    ) => ({ deleteAccountResponse, isServerError: false, isErrorMessage: '' }),
    clearDeleteAccountResponse: () => ({
      deleteAccountResponse: undefined,
      isServerError: false,
      isErrorMessage: '',
    }),
    setError: (_state: AccountDeletionState, isServerError: boolean, isErrorMessage: string) => ({
      isServerError,
      isErrorMessage,
    }),
  },
  effects: (dispatch) => ({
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
  }),
  loading: ['deleteAccountAPIRequest'],
});
