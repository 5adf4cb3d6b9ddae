import { settings } from '@/core/config';
import { t } from '@/core/texts';
import { createModel } from '@/core/store/createModel';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { isFailureValue } from '@/services/ApiClient';
import type { ResponseEnvelope } from '@/services/ApiClient';
import { InvoiceHandler } from '@/services/InvoiceHandler';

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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isMatch = (value: unknown): value is AttachmentHashMatch =>
  isRecord(value) &&
  typeof value.sha256 === 'string' &&
  typeof value.invoiceID === 'number' &&
  typeof value.invoiceDate === 'string' &&
  typeof value.description === 'string';

/** The backend asks at most this many hashes at a time. */
const HASHES_PER_REQUEST = 10;

/** Set once the backend said it has no such operation: it is not asked again. */
let isHashCheckMissing = false;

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
  effects: (dispatch) => ({
    /**
     * Asks which of these files were handed in before. Quiet by design: without an answer the
     * files are simply sent, as they were before the check existed.
     */
    async readAttachmentHashesAPIRequest(sha256: string[]) {
      if (!settings().checkAttachmentHashes || isHashCheckMissing) return;
      const hashes = [...new Set(sha256)];
      for (let at = 0; at < hashes.length; at += HASHES_PER_REQUEST) {
        try {
          const envelope: unknown = await InvoiceHandler.AttachmentHashes(
            hashes.slice(at, at + HASHES_PER_REQUEST),
          );
          if (isRecord(envelope) && envelope.success === 1 && Array.isArray(envelope.data)) {
            dispatch.Duplicate.addAttachmentHashMatches(envelope.data.filter(isMatch));
          }
        } catch (error) {
          if (isFailureValue(error) && (error.status === 404 || error.status === 405)) {
            isHashCheckMissing = true;
          }
          return;
        }
      }
    },

    /** Staff: clears the invoice's mark; the list shows the answered record. */
    async notDuplicateAPIRequest(payload: { invoiceID: number }) {
      dispatch.Duplicate.clearNotDuplicateResponse();
      try {
        const envelope: unknown = await InvoiceHandler.NotDuplicate<InvoiceRecord>(payload);
        if (isRecord(envelope) && envelope.success === 1 && isRecord(envelope.data)) {
          // Without the mark: the list's copy must lose it too, not keep the old one.
          dispatch.Invoice.putInvoiceRecord({
            ...(envelope.data as InvoiceRecord),
            possibleDuplicateOf: envelope.data.possibleDuplicateOf,
          });
          dispatch.Duplicate.setNotDuplicateResponse(envelope as ResponseEnvelope<InvoiceRecord>);
          return;
        }
        const message = isRecord(envelope) ? envelope.message : undefined;
        dispatch.Duplicate.setError(
          true,
          typeof message === 'string' ? message : t('errorEncountered'),
        );
      } catch (error) {
        dispatch.Duplicate.setError(
          true,
          isFailureValue(error) && typeof error.data.message === 'string'
            ? error.data.message
            : t('errorEncountered'),
        );
      }
    },
  }),
  loading: ['notDuplicateAPIRequest'],
});
