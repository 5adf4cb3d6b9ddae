import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppButton } from '@/components/AppButton';
import { FormScreen, formPadding } from '@/components/FormScreen';
import { ValidatedTextInput } from '@/components/ValidatedTextInput';
import { Validators } from '@/components/Validators';
import { APPNAME, Globals, InputLength, settings } from '@/core/config';
import { Images } from '@/core/Images';
import { t } from '@/core/texts';
import type { HomeStackScreenProps } from '@/core/navigationTypes';
import { useAppDispatch, useAppSelector, useIsLoading, useStore } from '@/core/store/hooks';
import { colors } from '@/core/theme';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import { showAlert } from '@/platform/alert';
import { showBanner } from '@/platform/banner';
import { hashPickedFile } from '@/platform/fileHash';
import type { PickedAttachment } from '@/models/invoiceSend/createInvoiceForm';
import { DateTimeField } from '@/platform/DateTimeField';
import {
  PICKER_DATE_FORMAT,
  pickerDisplay,
  pickerText,
  pickerTextToUtc,
} from '@/screens/invoices/invoiceDates';
import { AttachmentPicking, useAttachmentPicker } from '@/screens/invoices/useAttachmentPicker';
import { useKeepWaiting } from '@/screens/invoices/useKeepWaiting';
import { attachmentUploadStep, runProgress } from '@/models/invoiceSend/uploadAttachment';
import type { RootState } from '@/core/store/storeTypes';
import { failureOf, sendInvoice } from '@/models/invoiceSend/sendInvoice';
import type { SendProgress, WaitingInvoice } from '@/models/invoiceSend/sendInvoice';
import { randomUUID } from '@/platform/random';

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
  // Newly picked files are checked by the latest `checkHandedIn`, declared below.
  const checkAdded = useRef<(files: PickedAttachment[]) => void>(() => undefined);
  const onAdded = useCallback((files: PickedAttachment[]) => checkAdded.current(files), []);
  const picker = useAttachmentPicker(0, onAdded);
  const { picked: arrInvoiceAttachment, setPicked: setArrInvoiceAttachment } = picker;
  const [uploadProcess, setUploadProcess] = useState(false);
  const [progress, setProgress] = useState<SendProgress | undefined>(undefined);
  /** The running upload run, stopped when the screen goes away. */
  const run = useRef<AbortController | null>(null);
  const isShown = useRef(true);
  /** The invoice's own key, made at the first Save and kept until it is sent or kept. */
  const clientInvoiceKey = useRef<string | undefined>(undefined);
  /** The files being hashed and asked about, which Save waits for. */
  const checks = useRef(new Set<Promise<void>>());
  /** The hashes worked out so far, by the file's local address. */
  const hashes = useRef(new Map<string, string>());
  const store = useStore<RootState>();
  const keepWaiting = useKeepWaiting();
  const handedIn = useAppSelector((state) => state.Duplicate.attachmentHashMatches);

  useEffect(() => {
    isShown.current = true;
    dispatch.Duplicate.clearAttachmentHashMatches();
    return () => {
      isShown.current = false;
      run.current?.abort();
    };
  }, [dispatch]);

  /**
   * Hashes newly picked files one after the other, a chunk at a time so the screen stays
   * responsive, keeps each hash with its file (it travels with the upload record), and asks
   * the backend which of them were handed in before.
   */
  const checkHandedIn = (files: PickedAttachment[]) => {
    if (!settings().checkAttachmentHashes) return;
    const work = (async () => {
      const found: string[] = [];
      for (const file of files) {
        const sha256 = file.sha256 ?? (await hashPickedFile(file));
        if (!isShown.current) return;
        if (!sha256) continue;
        found.push(sha256);
        hashes.current.set(file.uri, sha256);
        setArrInvoiceAttachment((picked) =>
          picked.map((each) => (each.uri === file.uri ? { ...each, sha256 } : each)),
        );
      }
      if (found.length > 0) await dispatch.Duplicate.readAttachmentHashesAPIRequest(found);
    })();
    checks.current.add(work);
    void work.finally(() => checks.current.delete(work));
  };
  useEffect(() => {
    checkAdded.current = checkHandedIn;
  });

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
      showBanner(t('enterDescription'));
      return;
    }
    if (arrInvoiceAttachment.length === 0) {
      showBanner(t('chooseBill'));
      return;
    }
    if (checks.current.size > 0) {
      // A file still being hashed or asked about: its answer comes before anything is sent.
      setUploadProcess(true);
      await Promise.all([...checks.current]);
      if (!isShown.current) return;
      setUploadProcess(false);
    }
    // The form as Save found it (the loader keeps it so), with every hash the checks kept.
    const picked = arrInvoiceAttachment.map((each) =>
      each.sha256 || !hashes.current.has(each.uri)
        ? each
        : { ...each, sha256: hashes.current.get(each.uri) },
    );
    const matches = store.getState().Duplicate.attachmentHashMatches;
    const repeated = picked.filter((each) => each.sha256 && matches[each.sha256]);
    if (repeated.length === 0) {
      await sendPicked(picked);
      return;
    }
    showAlert(
      APPNAME,
      t('documentsHandedInBefore', { count: repeated.length }),
      [
        {
          text: t('removeThem'),
          onPress: () => {
            const rest = picked.filter((each) => !repeated.includes(each));
            setArrInvoiceAttachment(rest);
            if (rest.length === 0) {
              showBanner(t('chooseBill'));
              return;
            }
            void sendPicked(rest);
          },
        },
        { text: t('sendAnyway'), onPress: () => void sendPicked(picked) },
        { text: t('cancel'), style: 'cancel' },
      ],
      { cancelable: false },
    );
  };

  /** Uploads the files one after the other, then registers the invoice. */
  const sendPicked = async (picked: PickedAttachment[]) => {
    const controller = new AbortController();
    run.current = controller;
    setUploadProcess(true);
    clientInvoiceKey.current ??= randomUUID();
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
      if (outcome.stage === 'upload') showBanner(t('uploadFailed'));
      return;
    }
    // A failure that may pass: the invoice waits on the phone and is sent later by itself.
    const isKept = await keepWaiting(invoice, outcome.attachments, picked);
    if (!isShown.current) return;
    if (!isKept) {
      setUploadProcess(false);
      showBanner(t('invoiceNotKept'));
      return;
    }
    clientInvoiceKey.current = undefined;
    resetToUploadProcessState();
    navigation.goBack();
    showBanner(t('invoiceKeptWaiting'));
  };

  return (
    <FormScreen
      title={t('addInvoice')}
      left={{ kind: 'back', onPress: () => navigation.goBack() }}
      loading={uploadProcess || isCreating}
      progress={
        progress && { ...runProgress(progress, arrInvoiceAttachment), onCancel: cancelUpload }
      }
      contentContainerStyle={styles.form}
    >
      <Text style={styles.label}>{t('invoiceDate')}</Text>
      <DateTimeField
        label={t('invoiceDate')}
        value={invoiceDate}
        format={PICKER_DATE_FORMAT}
        shownAs={pickerDisplay}
        maximumDate={new Date()}
        onConfirm={setInvoiceDate}
        confirmText={t('dateConfirm')}
        cancelText={t('cancel')}
        placeholder=" "
        icon={Images.Landing.DatePicker}
      />
      <ValidatedTextInput
        style={styles.field}
        type="Description"
        labelValue={t('invoiceDescription')}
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
      <Text style={[styles.label, styles.field]}>{t('uploadInvoiceCopy')}</Text>
      <AttachmentPicking picker={picker} handedIn={handedIn} />
      <AppButton title={t('save')} onPress={doCreateInvoiceUploadRequest} style={styles.save} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  form: formPadding(20, 20),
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
