/*
 * Collects further documents for an existing invoice and sends them as one addition. The picker
 * holds the chosen files; Send wraps them with the invoice's id and a key, and hands them to the
 * shared sending steps, which report progress to the overlay. The outcome decides what follows: a
 * sent addition updates the store and closes the screen, a refused one leaves the picks for
 * another try, and other failures hand them to the waiting list. Cancelling or leaving aborts the
 * run through its controller, after which the run no longer touches the screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { formPadding } from '@/components/FormScreen';
import { HeaderBar } from '@/components/HeaderBar';
import { LoaderOverlay } from '@/components/LoaderOverlay';
import { Globals } from '@/core/config';
import { t } from '@/core/texts';
import type { HomeStackScreenProps } from '@/core/navigationTypes';
import { useAppDispatch } from '@/core/store/hooks';
import { colors } from '@/core/theme';
import type { InvoiceRecord } from '@/models/invoiceRecords';
import { statusNoteOf, statusOf } from '@/models/invoiceStatus';
import { addInvoiceAttachments, sendInvoice } from '@/models/invoiceSend/sendInvoice';
import type { SendProgress, WaitingInvoice } from '@/models/invoiceSend/sendInvoice';
import { showBanner } from '@/platform/banner';
import { randomUUID } from '@/platform/random';
import { InvoiceHeading } from '@/screens/invoices/InvoiceHeading';
import { AttentionNote } from '@/screens/invoices/InvoiceStatusPanel';
import { AttachmentPicking, useAttachmentPicker } from '@/screens/invoices/useAttachmentPicker';
import { useKeepWaiting } from '@/screens/invoices/useKeepWaiting';
import { attachmentUploadStep, runProgress } from '@/models/invoiceSend/uploadAttachment';

/**
 * The client's answer to the agency: more documents for an invoice already handed in, picked,
 * uploaded and sent as a new invoice's are. Sending that fails for a reason that may pass
 * keeps them on the phone, and they go by themselves later, once, under their own key.
 */
export function AddDocumentsScreen({
  navigation,
  route,
}: HomeStackScreenProps<'AddInvoiceDocuments'>) {
  const dispatch = useAppDispatch();
  const keepWaiting = useKeepWaiting();
  // Taken once from the route; later changes to the parameters do not alter the invoice being
  // added to.
  const [invoice] = useState<InvoiceRecord>(() => route.params.invoiceInfo);
  // Counted in by the picker, so that its limit covers old and new documents together: with nine
  // stored, one more fits. A missing list counts as none.
  const stored = Array.isArray(invoice.InvoiceAttachments) ? invoice.InvoiceAttachments.length : 0;
  const picker = useAttachmentPicker(stored);
  const [isSending, setIsSending] = useState(false);
  const [progress, setProgress] = useState<SendProgress | undefined>(undefined);
  const run = useRef<AbortController | null>(null);
  const isShown = useRef(true);
  /** The addition's own key, made at the first Send and kept until it is sent or kept. */
  const clientKey = useRef<string | undefined>(undefined);

  useEffect(() => {
    // Set again on each mount, because the ref outlives a cleanup when React runs the effect a
    // second time.
    isShown.current = true;
    return () => {
      isShown.current = false;
      run.current?.abort();
    };
  }, []);

  // Resets the overlay itself, since the aborted onSend returns without doing so. The picks and
  // the key stay, so a new Send repeats the same addition.
  const cancelUpload = () => {
    run.current?.abort();
    run.current = null;
    setIsSending(false);
    setProgress(undefined);
  };

  const onSend = async () => {
    const picked = picker.picked;
    if (picked.length === 0) {
      showBanner(t('chooseDocumentToAdd'));
      return;
    }
    const controller = new AbortController();
    run.current = controller;
    setIsSending(true);
    // Made only when there is none: a Send after a refusal or a cancel goes out under the same
    // key, and the addition keeps one identity across tries.
    clientKey.current ??= randomUUID();
    const addition: WaitingInvoice = {
      clientInvoiceKey: clientKey.current,
      userID: String(Globals.userID ?? ''),
      invoiceDate: invoice.invoiceDate,
      description: invoice.description,
      attachments: picked.map((each) => ({ ...each, uploadStatus: false })),
      savedAt: new Date().toISOString(),
      addToInvoiceID: invoice.invoiceID,
    };
    const outcome = await sendInvoice(addition, {
      uploadAttachment: attachmentUploadStep(controller.signal),
      // An addition must not create a second invoice, so this step rejects if it is ever called.
      create: () => Promise.reject(new Error('Documents are added, not created')),
      addAttachments: addInvoiceAttachments,
      onProgress: setProgress,
    });
    // Aborted by Cancel or by leaving; cancelUpload has already reset the state, or the screen is
    // gone.
    if (controller.signal.aborted) return;
    setProgress(undefined);
    if (outcome.kind === 'sent') {
      // The next addition needs a key of its own.
      clientKey.current = undefined;
      const record = outcome.envelope.data;
      // Puts the answered invoice in the store, so that the screen beneath shows its new status
      // and documents. An answer without data leaves the store as it was.
      if (record) dispatch.Invoice.putInvoiceRecord(record);
      if (!isShown.current) return;
      setIsSending(false);
      picker.setPicked([]);
      navigation.goBack();
      if (outcome.envelope.message) showBanner(outcome.envelope.message);
      return;
    }
    // The screen stays open with its picks and key. A refused upload gets the general text; a
    // refused addition shows the server's message when there is one.
    if (outcome.kind === 'refused') {
      setIsSending(false);
      showBanner(
        outcome.stage === 'upload' ? t('uploadFailed') : (outcome.message ?? t('uploadFailed')),
      );
      return;
    }
    // A failure that may pass: the documents wait on the phone and are sent later by themselves.
    const isKept = await keepWaiting(addition, outcome.attachments, picked);
    // Keeping the documents takes time, and the client may have left meanwhile; going back then
    // would close some other screen.
    if (!isShown.current) return;
    setIsSending(false);
    // The documents are held nowhere but in the picker now, so the screen stays open with them.
    if (!isKept) {
      showBanner(t('documentsNotKept'));
      return;
    }
    // The waiting entry carries this key from here on, so a later addition must not reuse it.
    clientKey.current = undefined;
    picker.setPicked([]);
    navigation.goBack();
    showBanner(t('documentsKeptWaiting'));
  };

  // The note counts only while the invoice needs attention; in any other status it is not shown.
  const note = statusOf(invoice) === 'needsAttention' ? statusNoteOf(invoice) : undefined;
  return (
    <View style={styles.screen}>
      <HeaderBar
        title={t('addDocumentsTitle')}
        left={{ kind: 'back', onPress: () => navigation.goBack() }}
      />
      <ScrollView role="main" contentContainerStyle={styles.form}>
        <InvoiceHeading invoice={invoice} />
        {note ? <AttentionNote note={note} /> : null}
        <Text style={styles.label}>{t('documentsToAdd')}</Text>
        <AttachmentPicking picker={picker} />
        <AppButton title={t('invoiceSend')} onPress={onSend} style={styles.send} />
      </ScrollView>
      <LoaderOverlay
        loading={isSending}
        progress={progress && { ...runProgress(progress, picker.picked), onCancel: cancelUpload }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.Background,
  },
  form: {
    ...formPadding(20, 20),
    gap: 8,
  },
  label: {
    color: colors.TextMuted,
    fontSize: 14,
    marginTop: 16,
  },
  send: {
    marginTop: 24,
  },
});
