import { t } from '@/core/texts';
import { createModel } from '@/core/store/createModel';
import { formFields } from '@/models/formParts';
import type {
  DeleteInvoiceAttachmentResponse,
  DeleteInvoiceResponse,
  InvoiceRecord,
} from '@/models/invoiceRecords';
import { isFailureValue } from '@/services/ApiClient';
import type { FailureValue, ResponseEnvelope } from '@/services/ApiClient';
import { InvoiceHandler } from '@/services/InvoiceHandler';
import type { InvoiceStatusChange } from '@/services/InvoiceHandler';
import { isUnseenAttention } from '@/models/invoiceStatus';
import type { ReadCorrection } from '@/models/invoiceRead';
import { invoiceListCopy } from '@/models/invoiceListCopy';
import type { OwnList, StoredList } from '@/models/invoiceListCopy';

export type { OwnList } from '@/models/invoiceListCopy';
export type {
  DeleteInvoiceAttachmentResponse,
  DeleteInvoiceResponse,
  InvoiceAttachment,
  InvoiceRecord,
} from '@/models/invoiceRecords';

export type InvoiceState = {
  /** The invoices of the account being looked at, newly created ones in front. */
  arrInvoice: InvoiceRecord[];
  /** Set while `arrInvoice` is the signed-in client's own list. */
  ownList: OwnList | undefined;
  /** The whole envelope of the last successful create. */
  createInvoiceResponse: ResponseEnvelope<InvoiceRecord> | undefined;
  deleteInvoiceResponse: DeleteInvoiceResponse | undefined;
  deleteInvoiceAttachmentResponse: DeleteInvoiceAttachmentResponse | undefined;
  /** How the last create failed when it got no usable answer (status 0) or an error status. */
  createInvoiceFailure: FailureValue | undefined;
  /** The last invoice read on its own, with its status history. */
  invoiceDetail: InvoiceRecord | undefined;
  /** The whole envelope of the last successful status change. */
  invoiceStatusResponse: ResponseEnvelope<InvoiceRecord> | undefined;
  /** The answer to the last correction of a field read from the documents. */
  readCorrectionResponse: ResponseEnvelope<InvoiceRecord> | undefined;
  /** True after a failure; every backend effect lowers it when it starts. */
  isServerError: boolean | undefined;
  isErrorMessage: string;
};

const initialState: InvoiceState = {
  arrInvoice: [],
  ownList: undefined,
  createInvoiceResponse: undefined,
  deleteInvoiceResponse: undefined,
  deleteInvoiceAttachmentResponse: undefined,
  createInvoiceFailure: undefined,
  invoiceDetail: undefined,
  invoiceStatusResponse: undefined,
  readCorrectionResponse: undefined,
  isServerError: undefined,
  isErrorMessage: '',
};

const cleared = { isServerError: false, isErrorMessage: '' } as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The message of a refused answer, as text. */
const refusalMessage = (envelope: unknown): string => {
  const message = isRecord(envelope) ? envelope.message : undefined;
  return typeof message === 'string' ? message : t('errorEncountered');
};

/** The message of a failed request, as the HTTP client reports it. */
const failureMessage = (error: unknown): string =>
  isFailureValue(error) && typeof error.data.message === 'string'
    ? error.data.message
    : t('errorEncountered');

/** Only the number 1 is success; a 1 written as text is not. */
const isSuccess = (envelope: unknown): envelope is ResponseEnvelope =>
  isRecord(envelope) && envelope.success === 1;

/** A decimal text as a whole number; undefined for anything else. */
const wholeNumber = (text: string): number | undefined =>
  /^[0-9]+$/.test(text.trim()) ? Number(text.trim()) : undefined;

/** The JSON list of a form part; an empty list when the part holds anything else. */
const jsonList = (text: string | undefined): unknown[] => {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
};

/** What a removal form asks for, read back by field name. */
export type RemovalRequest = { arrInvoiceAttachmentID: unknown[]; invoiceID: string };

export const readRemovalForm = (form: FormData): RemovalRequest => {
  const fields = formFields(form);
  return {
    arrInvoiceAttachmentID: jsonList(fields.arrInvoiceAttachmentID),
    invoiceID: fields.invoiceID ?? '',
  };
};

/**
 * The invoices of the account being looked at, with the outcome of the last create, delete
 * and attachment removal, and the model's error pair.
 */
export const Invoice = createModel({
  name: 'Invoice',
  state: initialState,
  updates: {
    setInvoiceResponse: (_state: InvoiceState, arrInvoice: InvoiceRecord[]) => ({ arrInvoice }),
    clearInvoiceResponse: () => ({ arrInvoice: [], ownList: undefined, ...cleared }),

    /** The signed-in client's own list as the server sent it, under its tag. */
    setOwnInvoiceList: (
      _state: InvoiceState,
      arrInvoice: InvoiceRecord[],
      { userID, etag }: { userID: number; etag: string | undefined },
    ) => ({
      arrInvoice,
      ownList: { userID, etag, tagged: arrInvoice, stored: undefined, isPartial: false },
    }),
    /**
     * The first invoices of the phone's copy, shown while the server is asked. Invoices that
     * came in meanwhile (one just sent) stay in front; the tag then no longer stands.
     */
    showStoredInvoices: (state: InvoiceState, stored: StoredList, userID: number) => {
      const shown = new Set(stored.head.map((invoice) => invoice.invoiceID));
      const added = state.arrInvoice.filter((invoice) => !shown.has(invoice.invoiceID));
      const arrInvoice = added.length ? [...added, ...stored.head] : stored.head;
      const asStored = added.length ? undefined : arrInvoice;
      return {
        arrInvoice,
        ownList: {
          userID,
          etag: stored.etag,
          tagged: asStored,
          stored: stored.hasRest ? undefined : asStored,
          isPartial: stored.hasRest,
        },
      };
    },
    /**
     * The rest of the copy, after what the list holds now (a deleted invoice stays deleted,
     * one sent meanwhile stays in front); nothing once the server's list took its place.
     */
    addStoredInvoices: (state: InvoiceState, rest: InvoiceRecord[]) => {
      const own = state.ownList;
      if (!own?.isPartial) return {};
      const shown = new Set(state.arrInvoice.map((invoice) => invoice.invoiceID));
      const arrInvoice = [
        ...state.arrInvoice,
        ...rest.filter((invoice) => !shown.has(invoice.invoiceID)),
      ];
      const asStored = state.arrInvoice === own.tagged ? arrInvoice : undefined;
      return {
        arrInvoice,
        ownList: { ...own, tagged: asStored, stored: asStored, isPartial: false },
      };
    },

    /** Keeps the envelope and puts the new invoice in front of whatever list is there. */
    setCreateInvoiceResponse: (state: InvoiceState, envelope: ResponseEnvelope<InvoiceRecord>) =>
      // An answer without the new record still counts as created, but adds no empty row.
      isRecord(envelope.data)
        ? { createInvoiceResponse: envelope, arrInvoice: [envelope.data, ...state.arrInvoice] }
        : { createInvoiceResponse: envelope },
    clearCreateInvoiceResponse: () => ({
      createInvoiceResponse: undefined,
      createInvoiceFailure: undefined,
      ...cleared,
    }),
    /** A create that failed: the error pair and the failure, in one step. */
    setCreateInvoiceFailure: (_state: InvoiceState, failure: FailureValue, message: string) => ({
      createInvoiceFailure: failure,
      isServerError: true,
      isErrorMessage: message,
    }),
    /**
     * An invoice that was sent later from the phone: in front of the list, unless the list
     * already holds it (a repeated send is answered with the invoice made the first time).
     */
    addSentInvoice: (state: InvoiceState, invoice: InvoiceRecord) =>
      state.arrInvoice.some((each) => each.invoiceID === invoice.invoiceID)
        ? {}
        : { arrInvoice: [invoice, ...state.arrInvoice] },

    /** Keeps the record and drops the first invoice with its id; an unknown id drops none. */
    setDeleteInvoiceResponse: (state: InvoiceState, response: DeleteInvoiceResponse) => {
      const at = state.arrInvoice.findIndex((invoice) => invoice.invoiceID === response.invoiceID);
      const deleteInvoiceResponse = { ...response };
      return at < 0
        ? { deleteInvoiceResponse }
        : { deleteInvoiceResponse, arrInvoice: state.arrInvoice.filter((_, i) => i !== at) };
    },
    clearDeleteInvoiceResponse: () => ({ deleteInvoiceResponse: undefined, ...cleared }),

    /**
     * Keeps the record and takes the removed attachments off their invoice, found by its id
     * read from the form's decimal text; ids the invoice does not hold are ignored.
     */
    setDeleteInvoiceAttachmentResponse: (
      state: InvoiceState,
      response: DeleteInvoiceAttachmentResponse,
    ) => {
      const deleteInvoiceAttachmentResponse = { ...response };
      const invoiceID = wholeNumber(response.invoiceID);
      const at = state.arrInvoice.findIndex((invoice) => invoice.invoiceID === invoiceID);
      if (invoiceID === undefined || at < 0) return { deleteInvoiceAttachmentResponse };
      const invoice = state.arrInvoice[at];
      const changed: InvoiceRecord = {
        ...invoice,
        InvoiceAttachments: (invoice.InvoiceAttachments ?? []).filter(
          (attachment) => !response.arrInvoiceAttachmentID.includes(attachment.invoiceAttachmentID),
        ),
      };
      return {
        deleteInvoiceAttachmentResponse,
        arrInvoice: state.arrInvoice.map((each, i) => (i === at ? changed : each)),
      };
    },
    clearDeleteInvoiceAttachmentResponse: () => ({
      deleteInvoiceAttachmentResponse: undefined,
      ...cleared,
    }),

    /**
     * A newer record of an invoice the list holds (its detail, a status change, added
     * documents): in place of the old one, at its place; an invoice the list lacks is left out.
     * The detail is kept whole, history included.
     */
    putInvoiceRecord: (state: InvoiceState, record: InvoiceRecord) => {
      const { statusHistory: _history, ...listed } = record;
      const at = state.arrInvoice.findIndex((each) => each.invoiceID === record.invoiceID);
      const detail =
        record.statusHistory !== undefined || state.invoiceDetail?.invoiceID === record.invoiceID
          ? { invoiceDetail: record }
          : {};
      return at < 0
        ? detail
        : {
            ...detail,
            arrInvoice: state.arrInvoice.map((each, i) =>
              i === at ? { ...each, ...listed } : each,
            ),
          };
    },
    /** The client has opened an invoice: what the agency asked no longer counts as new. */
    markInvoiceSeen: (state: InvoiceState, invoiceID: number) => {
      const at = state.arrInvoice.findIndex((each) => each.invoiceID === invoiceID);
      if (at < 0 || !isUnseenAttention(state.arrInvoice[at])) return {};
      return {
        arrInvoice: state.arrInvoice.map((each, i) =>
          i === at ? { ...each, statusSeen: true } : each,
        ),
      };
    },
    setInvoiceStatusResponse: (state: InvoiceState, envelope: ResponseEnvelope<InvoiceRecord>) => ({
      invoiceStatusResponse: envelope,
    }),
    clearInvoiceStatusResponse: () => ({ invoiceStatusResponse: undefined, ...cleared }),
    setReadCorrectionResponse: (
      _state: InvoiceState,
      envelope: ResponseEnvelope<InvoiceRecord>,
    ) => ({
      readCorrectionResponse: envelope,
    }),
    clearReadCorrectionResponse: () => ({ readCorrectionResponse: undefined, ...cleared }),

    setError: (_state: InvoiceState, isServerError: boolean, isErrorMessage: string) => ({
      isServerError,
      isErrorMessage,
    }),
  },
  effects: (dispatch, getState) => {
    const fail = (message: string) => dispatch.Invoice.setError(true, message);
    const invoiceState = () => (getState() as unknown as { Invoice: InvoiceState }).Invoice;
    const signedInUserID = (): number | undefined => {
      const userID = (getState() as unknown as { Auth?: { signInResponse?: { userID?: unknown } } })
        .Auth?.signInResponse?.userID;
      return typeof userID === 'number' ? userID : undefined;
    };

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

    /**
     * Shows the first invoices of the phone's copy of `ownID`'s list in place of what the list
     * held; settles with whether the whole copy is in once its later pieces were read.
     */
    const showCopy = async (ownID: number): Promise<{ whole: Promise<boolean> }> => {
      dispatch.Invoice.clearInvoiceResponse();
      const stored = await invoiceListCopy.take(ownID);
      if (!stored || signedInUserID() !== ownID) return { whole: Promise.resolve(true) };
      dispatch.Invoice.showStoredInvoices(stored, ownID);
      if (!stored.hasRest) return { whole: Promise.resolve(true) };
      return {
        whole: stored.rest().then((rest) => {
          if (rest) dispatch.Invoice.addStoredInvoices(rest);
          return rest !== undefined;
        }),
      };
    };
    // The copy shown at start, before the list asked for its invoices: the list's read takes
    // it up rather than reading the copy again.
    let shownAtStart: { userID: number; shown: ReturnType<typeof showCopy> } | undefined;

    const readOwnList = async (ownID: number) => {
      const atStart = shownAtStart?.userID === ownID ? shownAtStart.shown : undefined;
      shownAtStart = undefined;
      const held = invoiceState().ownList;
      // Whether the whole list is in (the copy's later pieces may still be on their way).
      let whole: Promise<boolean> = Promise.resolve(true);
      if (atStart) {
        ({ whole } = await atStart);
      } else if (held?.userID === ownID && !held.isPartial) {
        // Back on the list: what is shown stays while the server is asked.
        dispatch.Invoice.setError(false, '');
      } else {
        ({ whole } = await showCopy(ownID));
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

      /**
       * At a start with a stored session: shows the client's stored copy of their own list
       * before the list is first drawn, so that its first drawing has the rows. The list's
       * own read then takes it up and asks the server whether it changed.
       */
      async showOwnListCopyRequest() {
        const ownID = signedInUserID();
        if (ownID === undefined || shownAtStart) return;
        const shown = showCopy(ownID);
        shownAtStart = { userID: ownID, shown };
        await shown;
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
        shownAtStart = undefined;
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
  },
  loading: [
    'readInvoiceAPIRequest',
    'createInvoiceAPIRequest',
    'deleteInvoiceAPIRequest',
    'deleteInvoiceAttachmentAPIRequest',
    'setInvoiceStatusAPIRequest',
    'correctReadFieldAPIRequest',
  ],
});
