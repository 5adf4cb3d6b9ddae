import { englishText, t } from '@/core/texts';
import { selectAccountRecord } from '@/models/accountRecord';
import { createModel } from '@/core/store/createModel';
import type { RootState } from '@/core/store/storeTypes';
import type {
  SendProgress,
  UploadAttachment,
  WaitingInvoice,
} from '@/models/invoiceSend/sendInvoice';
import type { PickedFile } from '@/platform/pickedFile';

export type { SendProgress, WaitingInvoice } from '@/models/invoiceSend/sendInvoice';

export type WaitingState = {
  /** Every kept invoice, of every account that left some on this phone. */
  arrWaitingInvoice: WaitingInvoice[];
  /** The runs going on, by key: the progress of the upload, or null while registering. */
  sendingProgress: Record<string, SendProgress | null>;
  /** Whether the kept invoices have been read from the phone since the app started. */
  isWaitingLoaded: boolean;
};

const initialState: WaitingState = {
  arrWaitingInvoice: [],
  sendingProgress: {},
  isWaitingLoaded: false,
};

/** The signed-in account's id as text, or undefined when nobody is signed in. */
const signedInUserID = (state: RootState): string | undefined => {
  const id: unknown = selectAccountRecord(state)?.userID;
  return id === undefined || id === null ? undefined : String(id);
};

const EMPTY: WaitingInvoice[] = [];
let lastAll: WaitingInvoice[] | undefined;
let lastUser: string | undefined;
let lastOwn: WaitingInvoice[] = EMPTY;

/** The signed-in account's waiting invoices, oldest first; the same list while nothing changed. */
export function selectOwnWaiting(state: RootState): WaitingInvoice[] {
  const all = state.Waiting.arrWaitingInvoice;
  const user = signedInUserID(state);
  if (all !== lastAll || user !== lastUser) {
    lastAll = all;
    lastUser = user;
    const own = user === undefined ? EMPTY : all.filter((each) => each.userID === user);
    lastOwn = own.length === 0 ? EMPTY : own;
  }
  return lastOwn;
}

/** How many invoices the signed-in account has waiting to be sent. */
export const selectWaitingCount = (state: RootState): number => selectOwnWaiting(state).length;

/**
 * What a waiting invoice keeps of a refusal that will not pass: the backend's message, or the
 * app's own words. Those are kept in English, as records written before were, and shown in the
 * language of the moment by `refusalShown`.
 */
export const refusalText = (outcome: { stage: 'upload' | 'create'; message?: string }): string =>
  outcome.message || englishText(outcome.stage === 'upload' ? 'uploadFailed' : 'errorEncountered');

/** What a waiting invoice's row says after a refusal that will not pass. */
export const refusalShown = (refusal: string): string =>
  refusal === englishText('uploadFailed')
    ? t('uploadFailed')
    : refusal === englishText('errorEncountered')
      ? t('errorEncountered')
      : refusal;

export type KeepWaitingRequest = {
  /** The invoice as it stands; its attachments' addresses are the picked files'. */
  invoice: WaitingInvoice;
  /** The picked files, in the invoice's attachment order, to copy in. */
  picked: PickedFile[];
};

export type SendWaitingRequest = {
  clientInvoiceKey: string;
  uploadAttachment: UploadAttachment;
};

export type StartSendingRequest = {
  /** The upload step of the tries; the app's own by default (tests hand in theirs). */
  uploadAttachment?: UploadAttachment;
};

export type LogOutRequest = {
  /** Asks the usual log-out question, when nothing waits. */
  askUsual: () => void;
  /** Signs out, once the waiting invoices are being deleted. */
  doSignOut: () => void;
};

/** The question at log out while invoices wait on this phone to be sent. */
export const waitingLogOutMessage = (count: number): string => t('waitingLogOut', { count });

/**
 * Invoices kept on the phone because sending them failed for a reason that may pass. Each is
 * written to the phone with copies of its files, so that it outlives the screen, the app and
 * a reload, and goes once it has been registered or is discarded.
 */
export const Waiting = createModel({
  name: 'Waiting',
  state: initialState,
  updates: {
    setWaitingInvoices: (_state: WaitingState, arrWaitingInvoice: WaitingInvoice[]) => ({
      arrWaitingInvoice,
      isWaitingLoaded: true,
    }),
    /** Puts the invoice in place of the one with its key, or after the others. */
    putWaitingInvoice: (state: WaitingState, invoice: WaitingInvoice) => {
      const at = state.arrWaitingInvoice.findIndex(
        (each) => each.clientInvoiceKey === invoice.clientInvoiceKey,
      );
      return {
        arrWaitingInvoice:
          at < 0
            ? [...state.arrWaitingInvoice, invoice]
            : state.arrWaitingInvoice.map((each, i) => (i === at ? invoice : each)),
      };
    },
    dropWaitingInvoice: (state: WaitingState, clientInvoiceKey: string) => ({
      arrWaitingInvoice: state.arrWaitingInvoice.filter(
        (each) => each.clientInvoiceKey !== clientInvoiceKey,
      ),
    }),
    setSendingProgress: (
      state: WaitingState,
      clientInvoiceKey: string,
      progress: SendProgress | null,
    ) => ({ sendingProgress: { ...state.sendingProgress, [clientInvoiceKey]: progress } }),
    clearSendingProgress: (state: WaitingState, clientInvoiceKey: string) => {
      const sendingProgress = { ...state.sendingProgress };
      delete sendingProgress[clientInvoiceKey];
      return { sendingProgress };
    },
  },
});
