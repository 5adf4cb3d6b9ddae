import { isSuccessEnvelope } from '@/models/envelopeMessages';
import { AuditHandler } from '@/services/AuditHandler';
import { InvoiceHandler } from '@/services/InvoiceHandler';
import { defineEffects } from '@/core/store/lazyEffects';
import { ExportRequest, isAuditRecord, phoneTimeZone } from '@/models/Export';

/** The Export model's effects, loaded on the web when first needed (see models/index.ts). */
export const exportEffects = defineEffects((dispatch) => ({
  /** Downloads the export and, on the phones, opens the share sheet for it. */
  async exportInvoicesAPIRequest(request: ExportRequest) {
    dispatch.Export.clearExportResponse();
    const outcome = await InvoiceHandler.ExportInvoices({
      ...request,
      timeZone: phoneTimeZone(),
    });
    if (outcome.kind === 'saved') dispatch.Export.setExportResponse({ fileName: outcome.fileName });
    else dispatch.Export.setError(true, outcome.message);
  },

  /**
   * Reads who last opened the client's documents. Read before the list is, so that it tells
   * of the visit before this one; a failure shows nothing, as the line is only a hint.
   */
  async readLastOpenedAPIRequest(payload: { userID: number }) {
    dispatch.Export.setLastOpened(undefined);
    try {
      const envelope: unknown = await AuditHandler.ReadAudit({
        userID: payload.userID,
        limit: 1,
      });
      if (isSuccessEnvelope(envelope) && Array.isArray(envelope.data)) {
        const [newest] = envelope.data as unknown[];
        dispatch.Export.setLastOpened(isAuditRecord(newest) ? newest : null);
      }
    } catch {
      // The screen goes on without the line.
    }
  },
}));
