import { createModel } from '@/core/store/createModel';

/** One staff read of a client's documents, as the backend keeps it. */
export type AuditRecord = {
  auditID: number;
  at: string;
  staffID: number;
  staffName: string;
  action: string;
  [field: string]: unknown;
};

/** What an export asks for: a client's period (staff), or nothing for the client's own copy. */
export type ExportRequest = {
  userID?: number;
  from?: string;
  to?: string;
  /** The file's name when the backend gives none. */
  fallbackName: string;
};

export type ExportState = {
  /** The last export that was saved, by its file name; absent while one runs and after a failure. */
  exportResponse: { fileName: string } | undefined;
  /** The newest staff read of the client being looked at; null when there is none yet. */
  lastOpened: AuditRecord | null | undefined;
  isServerError: boolean | undefined;
  isErrorMessage: string;
};

const initialState: ExportState = {
  exportResponse: undefined,
  lastOpened: undefined,
  isServerError: undefined,
  isErrorMessage: '',
};

/** The phone's time zone, in which the export's days are read; UTC when it cannot be told. */
export const phoneTimeZone = (): string => {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
};

export const isAuditRecord = (value: unknown): value is AuditRecord =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as AuditRecord).staffName === 'string' &&
  typeof (value as AuditRecord).at === 'string';

/** Exports of invoices as a ZIP, and who of the staff last read a client's documents. */
export const Export = createModel({
  name: 'Export',
  state: initialState,
  updates: {
    setExportResponse: (_state: ExportState, exportResponse: { fileName: string }) => ({
      exportResponse,
    }),
    clearExportResponse: () => ({
      exportResponse: undefined,
      isServerError: false,
      isErrorMessage: '',
    }),
    setLastOpened: (_state: ExportState, lastOpened: AuditRecord | null | undefined) => ({
      lastOpened,
    }),
    setError: (_state: ExportState, isServerError: boolean, isErrorMessage: string) => ({
      isServerError,
      isErrorMessage,
    }),
  },
});
