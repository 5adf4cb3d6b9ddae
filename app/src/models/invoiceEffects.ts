import { t } from '@/core/texts';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { isFailureValue } from '@/services/ApiClient';
import type { ResponseEnvelope } from '@/services/ApiClient';
import { InvoiceHandler } from '@/services/InvoiceHandler';
import type { InvoiceStatusChange } from '@/services/InvoiceHandler';
import type { ReadCorrection } from '@/models/invoiceRead';
import { ownCopyShowing } from '@/models/invoiceCopyAtStart';
import { defineEffects } from '@/core/store/lazyEffects';
import {
  failureMessage,
  type InvoiceState,
  isRecord,
  isSuccess,
  readRemovalForm,
  refusalMessage,
} from '@/models/Invoice';

/** The Invoice model's effects, loaded on the web when first needed (see models/index.ts). */
export const invoiceEffects = defineEffects((dispatch, getState) => {
  const fail = (message: string) => dispatch.Invoice.setError(true, message);
  const invoiceState = () => (getState() as unknown as { Invoice: InvoiceState }).Invoice;
  const copy = ownCopyShowing(dispatch, getState);
  const { signedInUserID } = copy;

  /** Sends a request and hands a successful envelope on; every other outcome is an error. */
  const settle = async <T>(request: () => Promise<ResponseEnvelope<T>>) => {
    try {
      const envelope: unknown = await request();
      if (isSuccess(envelope)) return envelope as ResponseEnvelope<T>;
      fail(refusalMessage(envelope));
    } catch (error) {
      fail(failureMessage(error));
    }
    return undefined;
  };

  /** A conditional read: undefined after a refusal or a failure, which are shown. */
  const revalidate = async (userID: number, etag: string | undefined) => {
    try {
      const answer = await InvoiceHandler.ReadInvoiceIfChanged<InvoiceRecord[]>({ userID }, etag);
      if (answer.unchanged || isSuccess(answer.envelope)) return answer;
      fail(refusalMessage(answer.envelope));
    } catch (error) {
      // A refusal that ended the session (401) has signed the account out: the screens say
      // so, and the list's own failure would take that banner's place.
      if (signedInUserID() === userID) fail(failureMessage(error));
    }
    return undefined;
  };

  const readOwnList = async (ownID: number) => {
    const atStart = copy.takeShownAtStart(ownID);
    const held = invoiceState().ownList;
    // Whether the whole list is in (the copy's later pieces may still be on their way).
    let whole: Promise<boolean> = Promise.resolve(true);
    if (atStart) {
      ({ whole } = await atStart);
    } else if (held?.userID === ownID && !held.isPartial) {
      // Back on the list: what is shown stays while the server is asked.
      dispatch.Invoice.setError(false, '');
    } else {
      ({ whole } = await copy.show(ownID));
    }
    // The tag stands only for the list it came with: not once the phone changed it.
    const own = invoiceState().ownList;
    const etag =
      own?.userID === ownID && own.tagged === invoiceState().arrInvoice ? own.etag : undefined;
    let answer = await revalidate(ownID, etag);
    // The copy's later pieces did not read back: the whole list from the server after all.
    if (answer?.unchanged && !(await whole)) answer = await revalidate(ownID, undefined);
    if (!answer || answer.unchanged || signedInUserID() !== ownID) return;
    const { data } = answer.envelope;
    dispatch.Invoice.setOwnInvoiceList(Array.isArray(data) ? data : [], {
      userID: ownID,
      etag: answer.etag,
    });
  };

  return {
    /**
     * Empties the list, then reads the invoices of `userID`. The signed-in client's own
     * list is shown from what the phone holds (the store, or the stored copy) while the
     * server is asked whether it changed; it keeps what it shows when it did not.
     */
    async readInvoiceAPIRequest(payload: { userID: number | string }) {
      const ownID = signedInUserID();
      if (ownID === undefined || String(payload.userID) !== String(ownID)) {
        dispatch.Invoice.clearInvoiceResponse();
        const envelope = await settle(() => InvoiceHandler.ReadInvoice<InvoiceRecord[]>(payload));
        if (envelope) {
          dispatch.Invoice.setInvoiceResponse(Array.isArray(envelope.data) ? envelope.data : []);
        }
        return;
      }
      await readOwnList(ownID);
    },

    /** Registers a new invoice from the create form. */
    async createInvoiceAPIRequest(form: FormData) {
      dispatch.Invoice.clearCreateInvoiceResponse();
      let envelope: unknown;
      try {
        envelope = await InvoiceHandler.CreateInvoice<InvoiceRecord>(form);
      } catch (error) {
        // Kept with the error, so the screen can tell a failure that may pass from a refusal.
        const failure = isFailureValue(error)
          ? error
          : { status: 0, data: { message: t('errorEncountered') } };
        dispatch.Invoice.setCreateInvoiceFailure(failure, failureMessage(error));
        return;
      }
      if (isSuccess(envelope)) {
        dispatch.Invoice.setCreateInvoiceResponse(envelope as ResponseEnvelope<InvoiceRecord>);
      } else {
        fail(refusalMessage(envelope));
      }
    },

    async deleteInvoiceAPIRequest(payload: { invoiceID: number }) {
      dispatch.Invoice.clearDeleteInvoiceResponse();
      const envelope = await settle(() => InvoiceHandler.DeleteInvoice(payload));
      if (envelope) {
        dispatch.Invoice.setDeleteInvoiceResponse({
          data: envelope,
          invoiceID: payload.invoiceID,
        });
      }
    },

    /** Removes attachments; the form is read back first, to tell the list what went. */
    async deleteInvoiceAttachmentAPIRequest(form: FormData) {
      const request = readRemovalForm(form);
      dispatch.Invoice.clearDeleteInvoiceAttachmentResponse();
      const envelope = await settle(() => InvoiceHandler.DeleteInvoiceAttachment(form));
      if (envelope) {
        dispatch.Invoice.setDeleteInvoiceAttachmentResponse({ data: envelope, ...request });
      }
    },

    /** Empties the list at log out. */
    async resetInvoiceStoreRequest() {
      copy.forget();
      dispatch.Invoice.clearInvoiceResponse();
    },

    /**
     * Reads one invoice with its status history. It only freshens what is shown: a backend
     * without the operation, or no connection, leaves the screen as it was, without a word.
     */
    async readInvoiceDetailAPIRequest(payload: { invoiceID: number }) {
      try {
        const envelope: unknown = await InvoiceHandler.ReadInvoiceDetail<InvoiceRecord>(payload);
        if (isSuccess(envelope) && isRecord(envelope.data)) {
          dispatch.Invoice.putInvoiceRecord(envelope.data as InvoiceRecord);
        }
      } catch {
        // Nothing to show: the invoice as the list has it stays in view.
      }
    },

    /**
     * Sets an invoice's status (staff only). When someone else changed it meanwhile, the
     * refusal is shown and the invoice is read again, so the screen shows what now holds.
     */
    async setInvoiceStatusAPIRequest(change: InvoiceStatusChange) {
      dispatch.Invoice.clearInvoiceStatusResponse();
      try {
        const envelope: unknown = await InvoiceHandler.SetInvoiceStatus<InvoiceRecord>(change);
        if (!isSuccess(envelope)) {
          fail(refusalMessage(envelope));
          return;
        }
        const answer = envelope as ResponseEnvelope<InvoiceRecord>;
        if (isRecord(answer.data)) dispatch.Invoice.putInvoiceRecord(answer.data);
        dispatch.Invoice.setInvoiceStatusResponse(answer);
      } catch (error) {
        fail(failureMessage(error));
        if (isFailureValue(error) && error.status === 409) {
          await dispatch.Invoice.readInvoiceDetailAPIRequest({ invoiceID: change.invoiceID });
        }
      }
    },

    /** Corrects a field read from an invoice's documents (staff only). */
    async correctReadFieldAPIRequest(correction: ReadCorrection) {
      dispatch.Invoice.clearReadCorrectionResponse();
      const envelope = await settle(() =>
        InvoiceHandler.CorrectReadField<InvoiceRecord>(correction),
      );
      if (!envelope) return;
      if (isRecord(envelope.data)) dispatch.Invoice.putInvoiceRecord(envelope.data);
      dispatch.Invoice.setReadCorrectionResponse(envelope);
    },
  };
});
