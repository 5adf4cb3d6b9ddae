import { createModel } from '@/core/store/createModel';
import type { ResponseEnvelope } from '@/services/ApiClient';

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
});
