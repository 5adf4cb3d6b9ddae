import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { HeaderBar } from '@/components/HeaderBar';
import { LoaderOverlay } from '@/components/LoaderOverlay';
import { ValidatedTextInput } from '@/components/ValidatedTextInput';
import { Validators } from '@/components/Validators';
import { Globals, InputLength } from '@/core/config';
import { Images } from '@/core/Images';
import type { HomeStackScreenProps } from '@/core/navigationTypes';
import { useAppDispatch, useIsLoading } from '@/core/store/hooks';
import { colors } from '@/core/theme';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { showBanner } from '@/platform/banner';
import { DateTimeField } from '@/platform/DateTimeField';
import { KeyboardAwareScroll } from '@/platform/KeyboardAwareScroll';
import { PICKER_DATE_FORMAT, pickerText, pickerTextToUtc } from '@/screens/invoices/invoiceDates';
import { AttachmentPicking, useAttachmentPicker } from '@/screens/invoices/useAttachmentPicker';
import { attachmentUploadStep, runProgress } from '@/models/invoiceSend/uploadAttachment';
import type { RootState } from '@/core/store/storeTypes';
import { failureOf, sendInvoice } from '@/models/invoiceSend/sendInvoice';
import type { SendProgress, WaitingInvoice } from '@/models/invoiceSend/sendInvoice';
import { randomUUID } from '@/platform/random';
import { useStore } from 'react-redux';

const UPLOAD_FAILED = "We're sorry, We are facing issue while uploading Photos!";
const KEPT_WAITING =
  'No connection right now. Your invoice is kept on this phone and will be sent by itself.';
const NOT_KEPT =
  'Your invoice could not be sent, and could not be kept on this phone. Please save again.';

/**
 * The new invoice form: date and time, description and up to ten attachments. Save uploads
 * the attachments one after the other, then registers the invoice; on success the list shows
 * it first. After a failure the form keeps everything for another try.
 */
export function CreateInvoiceScreen({ navigation }: HomeStackScreenProps<'CreateInvoice'>) {
  const dispatch = useAppDispatch();
  const isCreating = useIsLoading('Invoice', 'createInvoiceAPIRequest');
  const [invoiceDate, setInvoiceDate] = useState(() => pickerText());
  const [description, setDescription] = useState('');
  const picker = useAttachmentPicker();
  const { picked: arrInvoiceAttachment, setPicked: setArrInvoiceAttachment } = picker;
  const [uploadProcess, setUploadProcess] = useState(false);
  const [progress, setProgress] = useState<SendProgress | undefined>(undefined);
  /** The running upload run, stopped when the screen goes away. */
  const run = useRef<AbortController | null>(null);
  const isShown = useRef(true);
  /** The invoice's own key, made at the first Save and kept until it is sent or kept. */
  const clientInvoiceKey = useRef<string | undefined>(undefined);
  const store = useStore<RootState>();

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
      run.current?.abort();
    };
  }, []);

  /** Stops the upload run at once; the form stays as it is for another try. */
  const cancelUpload = () => {
    run.current?.abort();
    run.current = null;
    setUploadProcess(false);
    setProgress(undefined);
  };

  const resetToUploadProcessState = () => {
    setUploadProcess(false);
    setProgress(undefined);
    setDescription('');
    setArrInvoiceAttachment([]);
  };

  useStoreChanges(
    (state) => ({
      createInvoiceResponse: state.Invoice.createInvoiceResponse,
      isServerError: state.Invoice.isServerError,
      isErrorMessage: state.Invoice.isErrorMessage,
      createInvoiceFailure: state.Invoice.createInvoiceFailure,
    }),
    (previous, next) => {
      const response = next.createInvoiceResponse;
      if (response !== previous.createInvoiceResponse && response) {
        resetToUploadProcessState();
        navigation.goBack();
        if (typeof response.message === 'string' && response.message) showBanner(response.message);
        return;
      }
      // A failure that may pass keeps the invoice on the phone and says so instead.
      if (next.createInvoiceFailure && failureOf(next.createInvoiceFailure).kind === 'passing')
        return;
      showFailureBanner(previous, next);
    },
  );

  /**
   * Registers the invoice through the model, whose answer the screen watches; resolves with
   * the envelope, or rejects with the failure when there was no usable answer.
   */
  const doCreateInvoiceAPIRequest = async (form: FormData): Promise<unknown> => {
    await dispatch.Invoice.createInvoiceAPIRequest(form);
    const { createInvoiceResponse, createInvoiceFailure, isErrorMessage } =
      store.getState().Invoice;
    if (createInvoiceFailure) throw createInvoiceFailure;
    return createInvoiceResponse ?? { success: 0, message: isErrorMessage };
  };

  const doCreateInvoiceUploadRequest = async () => {
    if (!Validators.textInputCheck(description)) {
      showBanner('Please enter Description!');
      return;
    }
    if (arrInvoiceAttachment.length === 0) {
      showBanner('Please choose Bill!');
      return;
    }
    const controller = new AbortController();
    run.current = controller;
    setUploadProcess(true);
    clientInvoiceKey.current ??= randomUUID();
    const picked = arrInvoiceAttachment;
    const invoice: WaitingInvoice = {
      clientInvoiceKey: clientInvoiceKey.current,
      userID: String(Globals.userID ?? ''),
      // The form's date is always one the picker wrote; the moment itself stands in otherwise.
      invoiceDate: pickerTextToUtc(invoiceDate) ?? pickerTextToUtc(pickerText()) ?? '',
      description,
      attachments: picked.map((each) => ({ ...each, uploadStatus: false })),
      savedAt: new Date().toISOString(),
    };
    const outcome = await sendInvoice(invoice, {
      uploadAttachment: attachmentUploadStep(controller.signal),
      create: doCreateInvoiceAPIRequest,
      onProgress: setProgress,
    });
    if (controller.signal.aborted) return;
    setProgress(undefined);
    if (outcome.kind === 'sent') {
      // The screen has already emptied the form and left on the model's answer; the next
      // invoice gets a key of its own.
      clientInvoiceKey.current = undefined;
      if (isShown.current) setUploadProcess(false);
      return;
    }
    if (outcome.kind === 'refused') {
      // A refused create has shown the backend's message already; the form stays as it is.
      setUploadProcess(false);
      if (outcome.stage === 'upload') showBanner(UPLOAD_FAILED);
      return;
    }
    // A failure that may pass: the invoice waits on the phone and is sent later by itself.
    await dispatch.Waiting.keepWaitingStoreRequest({
      invoice: { ...invoice, attachments: outcome.attachments },
      picked,
    });
    if (!isShown.current) return;
    const isKept = store
      .getState()
      .Waiting.arrWaitingInvoice.some((each) => each.clientInvoiceKey === invoice.clientInvoiceKey);
    if (!isKept) {
      setUploadProcess(false);
      showBanner(NOT_KEPT);
      return;
    }
    clientInvoiceKey.current = undefined;
    resetToUploadProcessState();
    navigation.goBack();
    showBanner(KEPT_WAITING);
  };

  return (
    <View style={styles.screen}>
      <HeaderBar title="Add Invoice" left={{ kind: 'back', onPress: () => navigation.goBack() }} />
      <View role="main" style={styles.main}>
        <KeyboardAwareScroll contentContainerStyle={styles.form}>
          <Text style={styles.label}>Date</Text>
          <DateTimeField
            label="Date"
            value={invoiceDate}
            format={PICKER_DATE_FORMAT}
            maximumDate={new Date()}
            onConfirm={setInvoiceDate}
            confirmText="Confirm"
            cancelText="Cancel"
            placeholder=" "
            icon={Images.Landing.DatePicker}
          />
          <ValidatedTextInput
            style={styles.field}
            type="Description"
            labelValue="Description"
            value={description}
            onChangeText={setDescription}
            autoCapitalize="sentences"
            keyboardType="default"
            maxLength={InputLength.Length_256}
            multiline
            maxHeight={150}
            editable
            secureTextEntry={false}
          />
          <Text style={[styles.label, styles.field]}>Upload Invoice Copy</Text>
          <AttachmentPicking picker={picker} />
          <AppButton title="Save" onPress={doCreateInvoiceUploadRequest} style={styles.save} />
        </KeyboardAwareScroll>
      </View>
      <LoaderOverlay
        loading={uploadProcess || isCreating}
        progress={
          progress && { ...runProgress(progress, arrInvoiceAttachment), onCancel: cancelUpload }
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  main: {
    flex: 1,
  },
  screen: {
    flex: 1,
    backgroundColor: colors.Background,
  },
  form: {
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 40,
  },
  label: {
    color: colors.TextMuted,
    fontSize: 14,
    marginBottom: 4,
  },
  field: {
    marginTop: 24,
  },
  save: {
    marginTop: 32,
  },
});
