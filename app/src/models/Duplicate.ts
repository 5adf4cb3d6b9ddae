import { createModel } from '@/core/store/createModel';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import type { ResponseEnvelope } from '@/services/ApiClient';

// The mark itself lives apart from the model, so that the rows read it without the model's
// requests (and what those load) coming along.
export {
  notDuplicateOf,
  possibleDuplicateOf,
  type PossibleDuplicate,
} from '@/models/possibleDuplicate';

/** An invoice of the account that already holds a file: what the backend says of one hash. */
export type AttachmentHashMatch = {
  sha256: string;
  invoiceID: number;
  invoiceDate: string;
  description: string;
  /** The file's name in that invoice. */
  name: string;
};

export type DuplicateState = {
  /** By SHA-256: the files picked for a new invoice that were handed in before. */
  attachmentHashMatches: Record<string, AttachmentHashMatch>;
  /** The whole envelope of the last "Not a duplicate" that went through. */
  notDuplicateResponse: ResponseEnvelope<InvoiceRecord> | undefined;
  isServerError: boolean | undefined;
  isErrorMessage: string;
};

const initialState: DuplicateState = {
  attachmentHashMatches: {},
  notDuplicateResponse: undefined,
  isServerError: undefined,
  isErrorMessage: '',
};

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isMatch = (value: unknown): value is AttachmentHashMatch =>
  isRecord(value) &&
  typeof value.sha256 === 'string' &&
  typeof value.invoiceID === 'number' &&
  typeof value.invoiceDate === 'string' &&
  typeof value.description === 'string';

/**
 * The duplicate checks: before an upload, which picked files the account handed in already;
 * after, staff's word that a marked invoice is not a duplicate.
 */
export const Duplicate = createModel({
  name: 'Duplicate',
  state: initialState,
  updates: {
    addAttachmentHashMatches: (state: DuplicateState, matches: AttachmentHashMatch[]) => ({
      attachmentHashMatches: {
        ...state.attachmentHashMatches,
        ...Object.fromEntries(matches.map((match) => [match.sha256, match])),
      },
    }),
    clearAttachmentHashMatches: () => ({ attachmentHashMatches: {} }),
    setNotDuplicateResponse: (
      _state: DuplicateState,
      notDuplicateResponse: ResponseEnvelope<InvoiceRecord>,
    ) => ({ notDuplicateResponse }),
    clearNotDuplicateResponse: () => ({
      notDuplicateResponse: undefined,
      isServerError: false,
      isErrorMessage: '',
    }),
    setError: (_state: DuplicateState, isServerError: boolean, isErrorMessage: string) => ({
      isServerError,
      isErrorMessage,
    }),
  },
});
