import { APPNAME } from '@/core/config';
import { t } from '@/core/texts';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import {
  failureOf,
  readWaiting,
  sendInvoice,
  storableWaiting,
} from '@/models/invoiceSend/sendInvoice';
import type {
  UploadAttachment,
  WaitingAttachment,
  WaitingInvoice,
} from '@/models/invoiceSend/sendInvoice';
import { uploadWaitingAttachment } from '@/models/invoiceSend/uploadAttachment';
import { createWaitingSchedule } from '@/models/invoiceSend/waitingSchedule';
import type { TryOutcome, WaitingSchedule } from '@/models/invoiceSend/waitingSchedule';
import { showAlert } from '@/platform/alert';
import { onForeground, onNetworkBack } from '@/platform/appEvents';
import { showBanner } from '@/platform/banner';
import { waitingFiles } from '@/platform/waitingFiles';
import { InvoiceHandler } from '@/services/InvoiceHandler';
import { defineEffects } from '@/core/store/lazyEffects';
import {
  KeepWaitingRequest,
  LogOutRequest,
  refusalText,
  selectOwnWaiting,
  SendWaitingRequest,
  StartSendingRequest,
  waitingLogOutMessage,
} from '@/models/Waiting';

/** The Waiting model's effects, loaded on the web when first needed (see models/index.ts). */
export const waitingEffects = defineEffects((dispatch, getState) => {
  /** Keys whose run goes on: one run at a time per invoice, whoever starts it. */
  const running = new Set<string>();
  /** Keys discarded while their run went on: the run's end must not bring them back. */
  const discarded = new Set<string>();

  const find = (key: string) =>
    getState().Waiting.arrWaitingInvoice.find((each) => each.clientInvoiceKey === key);

  /** The tries while the waiting invoices are shown: a schedule and what starts it. */
  let tries: { schedule: WaitingSchedule; stop: () => void } | undefined;
  let uploadForTries: UploadAttachment = uploadWaitingAttachment;

  /** Every waiting invoice of the account that may pass gets a timer, unless it has one. */
  const trackOwn = () => {
    for (const invoice of selectOwnWaiting(getState())) {
      if (!invoice.refusal) tries?.schedule.track(invoice.clientInvoiceKey);
    }
  };

  const write = async (invoice: WaitingInvoice) => {
    await waitingFiles.save(invoice.clientInvoiceKey, storableWaiting(invoice));
    dispatch.Waiting.putWaitingInvoice(invoice);
    trackOwn();
  };

  /** One try of a waiting invoice, as the schedule makes it. */
  const trySending = async (key: string): Promise<TryOutcome> => {
    if (getState().Waiting.sendingProgress[key] !== undefined) return 'busy';
    const own = () => selectOwnWaiting(getState());
    const before = own().find((each) => each.clientInvoiceKey === key);
    if (!before) return 'gone';
    await dispatch.Waiting.sendWaitingRequest({
      clientInvoiceKey: key,
      uploadAttachment: uploadForTries,
    });
    const after = own().find((each) => each.clientInvoiceKey === key);
    if (!after) {
      showBanner(
        t(before.addToInvoiceID === undefined ? 'waitingInvoiceSent' : 'waitingDocumentsSent'),
      );
      return 'sent';
    }
    return after.refusal ? 'refused' : 'waiting';
  };

  const forget = async (key: string) => {
    dispatch.Waiting.dropWaitingInvoice(key);
    await waitingFiles.remove(key);
  };

  return {
    /** Reads the kept invoices back from the phone, once after start. */
    async loadWaitingStoreRequest() {
      if (getState().Waiting.isWaitingLoaded) return;
      const kept = (await waitingFiles.list())
        .map(readWaiting)
        .filter((each): each is WaitingInvoice => each !== undefined)
        .sort((a, b) => a.savedAt.localeCompare(b.savedAt));
      // An invoice kept while the list was being read is kept too.
      const known = new Set(kept.map((each) => each.clientInvoiceKey));
      const meanwhile = getState().Waiting.arrWaitingInvoice.filter(
        (each) => !known.has(each.clientInvoiceKey),
      );
      dispatch.Waiting.setWaitingInvoices([...kept, ...meanwhile]);
      trackOwn();
    },

    /**
     * Starts trying the signed-in account's waiting invoices again: at once (after reading
     * them back), when the app comes back to the foreground, when the network comes back,
     * and on a backoff (see createWaitingSchedule) until `stopSendingRequest`.
     */
    async startSendingRequest({ uploadAttachment }: StartSendingRequest = {}) {
      tries?.stop();
      uploadForTries = uploadAttachment ?? uploadWaitingAttachment;
      const schedule = createWaitingSchedule({
        send: trySending,
        keys: () =>
          selectOwnWaiting(getState())
            .filter((each) => !each.refusal)
            .map((each) => each.clientInvoiceKey),
      });
      const stopForeground = onForeground(() => void schedule.tryAll());
      const stopNetwork = onNetworkBack(() => void schedule.tryAll());
      tries = {
        schedule,
        stop: () => {
          stopForeground();
          stopNetwork();
          schedule.stop();
        },
      };
      await dispatch.Waiting.loadWaitingStoreRequest();
      trackOwn();
      await schedule.tryAll();
    },

    /** Stops the tries that `startSendingRequest` started. */
    async stopSendingRequest() {
      tries?.stop();
      tries = undefined;
    },

    /** Tries a waiting invoice now (Send now); its backoff starts again from there. */
    async sendNowRequest(clientInvoiceKey: string) {
      await tries?.schedule.tryNow(clientInvoiceKey);
    },

    /**
     * Keeps an invoice whose sending failed: copies each picked file that is not stored
     * yet into the app's storage and writes the record. Nothing is kept when a copy fails
     * (the caller sees no invoice with its key and keeps its form).
     */
    async keepWaitingStoreRequest({ invoice, picked }: KeepWaitingRequest) {
      const key = invoice.clientInvoiceKey;
      try {
        const attachments: WaitingAttachment[] = [];
        for (const [index, attachment] of invoice.attachments.entries()) {
          // A stored file is never sent again: only the others need a copy.
          const isStored = attachment.uploadStatus && attachment.url;
          const uri = isStored
            ? attachment.uri
            : await waitingFiles.copyIn(key, index, picked[index] ?? attachment);
          // The copy is the file from now on; the picked file's contents stay out of the store.
          const { file: _picked, ...kept } = attachment;
          attachments.push({ ...kept, uri });
        }
        await write({ ...invoice, attachments });
      } catch (error) {
        await waitingFiles.remove(key).catch(() => undefined);
        throw error;
      }
    },

    /**
     * Sends a waiting invoice: the attachments not stored yet, then the create with its
     * key. Progress is written after every stored attachment; on success the invoice and
     * its copies go and the registered invoice joins the list. Does nothing while a run of
     * the same invoice goes on.
     */
    async sendWaitingRequest({ clientInvoiceKey: key, uploadAttachment }: SendWaitingRequest) {
      const invoice = find(key);
      if (!invoice || running.has(key)) return;
      running.add(key);
      discarded.delete(key);
      dispatch.Waiting.setSendingProgress(key, null);
      try {
        const outcome = await sendInvoice(invoice, {
          uploadAttachment: async (record, index, onProgress) => {
            let kept;
            try {
              kept = await waitingFiles.fileFor(key, record.uri);
            } catch (error) {
              // A copy that is gone will not come back.
              return { kind: 'failed', failure: failureOf(error) };
            }
            return uploadAttachment({ ...record, ...kept }, index, onProgress);
          },
          create: (form) => InvoiceHandler.CreateInvoiceInBackground<InvoiceRecord>(form),
          addAttachments: (invoiceID, addition) =>
            InvoiceHandler.AddInvoiceAttachments<InvoiceRecord>(invoiceID, addition),
          onProgress: (progress) => dispatch.Waiting.setSendingProgress(key, progress),
          onStored: async (attachments) => {
            const current = find(key);
            if (current && !discarded.has(key)) await write({ ...current, attachments });
          },
        });
        if (discarded.has(key) || !find(key)) return;
        if (outcome.kind === 'sent') {
          await forget(key);
          const record = outcome.envelope.data;
          if (record && invoice.addToInvoiceID !== undefined) {
            dispatch.Invoice.putInvoiceRecord(record);
          } else if (record) {
            dispatch.Invoice.addSentInvoice(record);
          }
          return;
        }
        const current = find(key) ?? invoice;
        await write({
          ...current,
          attachments: outcome.attachments,
          refusal: outcome.kind === 'refused' ? refusalText(outcome) : undefined,
        });
      } finally {
        running.delete(key);
        dispatch.Waiting.clearSendingProgress(key);
      }
    },

    /** Drops a waiting invoice and its file copies. */
    async discardWaitingStoreRequest(clientInvoiceKey: string) {
      discarded.add(clientInvoiceKey);
      await forget(clientInvoiceKey);
    },

    /**
     * Log out that first asks about the signed-in account's waiting invoices: with some, the
     * waiting question, whose "Log Out" deletes them (and their file copies) and signs out;
     * without, the usual question.
     */
    async logOutRequest({ askUsual, doSignOut }: LogOutRequest) {
      const waiting = selectOwnWaiting(getState());
      if (waiting.length === 0) {
        askUsual();
        return;
      }
      showAlert(
        APPNAME,
        waitingLogOutMessage(waiting.length),
        [
          { text: t('cancel'), style: 'cancel' },
          {
            text: t('waitingLogOutConfirm'),
            style: 'destructive',
            onPress: () => {
              void dispatch.Waiting.discardAccountWaitingStoreRequest(waiting[0].userID);
              doSignOut();
            },
          },
        ],
        { cancelable: false },
      );
    },

    /** Drops every waiting invoice of an account (at log out). */
    async discardAccountWaitingStoreRequest(userID: number | string) {
      const owned = getState().Waiting.arrWaitingInvoice.filter(
        (each) => each.userID === String(userID),
      );
      for (const invoice of owned) {
        discarded.add(invoice.clientInvoiceKey);
        await forget(invoice.clientInvoiceKey);
      }
    },
  };
});
