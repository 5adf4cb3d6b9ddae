import { API } from '@/core/config';
import { ApiClient } from '@/services/ApiClient';

const path = () => `${API.URL}${API.AccountDeletion.Delete}`;

/** Deleting the signed-in client's account, under `API.URL`. */
export const AccountDeletionHandler = {
  /** What the deletion keeps: `data.retentionYears`, the years the agency keeps the invoices. */
  ReadDeletionTerms: <T = unknown>() => ApiClient.get<T>(path()),
  /** Deletes the account once the password is confirmed; a wrong one is refused. */
  DeleteAccount: <T = unknown>(body: { password: string }) => ApiClient.post<T>(path(), body),
};
