import { settings } from '@/core/config';
import { t } from '@/core/texts';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { isFailureValue } from '@/services/ApiClient';
import type { ResponseEnvelope } from '@/services/ApiClient';
import { InvoiceHandler } from '@/services/InvoiceHandler';
import { defineEffects } from '@/core/store/lazyEffects';
import { isMatch, isRecord } from '@/models/Duplicate';

/** The backend asks at most this many hashes at a time. */
const HASHES_PER_REQUEST = 10;

/** Set once the backend said it has no such operation: it is not asked again. */
let isHashCheckMissing = false;

/** The Duplicate model's effects, loaded on the web when first needed (see models/index.ts). */
export const duplicateEffects = defineEffects((dispatch) => ({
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
}));
