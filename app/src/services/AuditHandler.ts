import { API } from '@/core/config';
import { ApiClient } from '@/services/ApiClient';

/** The record of staff reads of a client's documents, under `API.URL`; for staff only. */
export const AuditHandler = {
  /** One client's newest records first; `limit` of them. */
  ReadAudit: <T = unknown>({ userID, limit }: { userID: number; limit: number }) =>
    ApiClient.get<T>(
      `${API.URL}${API.Audit.Read}?userID=${encodeURIComponent(String(userID))}&limit=${limit}`,
    ),
};
