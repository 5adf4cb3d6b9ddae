import { t } from '@/core/texts';
import { createModel } from '@/core/store/createModel';
import { ownCopyShowing } from '@/models/invoiceCopyAtStart';
import { formFields } from '@/models/formParts';
import type {
  DeleteInvoiceAttachmentResponse,
  DeleteInvoiceResponse,
  InvoiceRecord,
} from '@/models/invoiceRecords';
import { isFailureValue } from '@/services/ApiClient';
import type { FailureValue, ResponseEnvelope } from '@/services/ApiClient';
import { isUnseenAttention } from '@/models/invoiceAttention';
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

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The message of a refused answer, as text. */
export const refusalMessage = (envelope: unknown): string => {
  const message = isRecord(envelope) ? envelope.message : undefined;
  return typeof message === 'string' ? message : t('errorEncountered');
};

/** The message of a failed request, as the HTTP client reports it. */
export const failureMessage = (error: unknown): string =>
  isFailureValue(error) && typeof error.data.message === 'string'
    ? error.data.message
    : t('errorEncountered');

/** Only the number 1 is success; a 1 written as text is not. */
export const isSuccess = (envelope: unknown): envelope is ResponseEnvelope =>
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
  // The rest of the effects are loaded later (models/invoiceEffects.ts); showing the stored
  // copy at start is here, so that a restored start need not wait for their code.
  effects: (dispatch, getState) => ({
    /**
     * At a start with a stored session: shows the client's stored copy of their own list
     * before the list is first drawn, so that its first drawing has the rows. The list's
     * own read then takes it up and asks the server whether it changed.
     */
    async showOwnListCopyRequest() {
      await ownCopyShowing(dispatch, getState).showAtStart();
    },
  }),
});
