import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppDispatch, useAppSelector, useIsLoading, useStore } from '@/core/store/hooks';
import { screenFrame } from '@/components/screenFrame';
import { AppButton } from '@/components/AppButton';
import { HeaderBar, HeaderIconButton } from '@/components/HeaderBar';
import { LoaderOverlay } from '@/components/LoaderOverlay';
import { APPNAME, kPlatform } from '@/core/config';
import { Images } from '@/core/Images';
import { t } from '@/core/texts';
import { selectAccountRecord } from '@/models/accountRecord';
import type { HomeStackScreenProps } from '@/core/navigationTypes';
import type { RootState } from '@/core/store/storeTypes';
import { colors, MIN_TOUCH } from '@/core/theme';
import { showFailureBanner, useStoreChanges } from '@/core/useStoreChanges';
import type { InvoiceAttachment, InvoiceRecord } from '@/models/invoiceRecords';
import { confirm } from '@/platform/alert';
import { showBanner } from '@/platform/banner';
import { downloadAndOpen } from '@/platform/fileViewer';
import { share } from '@/platform/share';
import { AttachmentTile } from '@/screens/invoices/AttachmentTile';
import { formatDay } from '@/screens/invoices/invoiceDates';
import { InvoiceHeading } from '@/screens/invoices/InvoiceHeading';
import { InvoiceReadPanel } from '@/screens/invoices/InvoiceReadPanel';
import { InvoiceStatusPanel, StatusHistory } from '@/screens/invoices/InvoiceStatusPanel';
import { readOf, type ReadFieldName } from '@/models/invoiceRead';
import { statusOf } from '@/models/invoiceStatus';
import type { StaffStep } from '@/models/invoiceStatus';
import { selectOwnWaiting } from '@/models/Waiting';
import { notDuplicateOf, possibleDuplicateOf } from '@/models/Duplicate';
import { DuplicateMark } from '@/screens/invoices/DuplicateMark';

/** The removal form: the ids in the order they were selected, and the invoice id as text. */
export function removalForm(arrSelectedItem: readonly unknown[], invoiceID: number): FormData {
  const form = new FormData();
  form.append('arrInvoiceAttachmentID', JSON.stringify(arrSelectedItem));
  form.append('invoiceID', String(invoiceID));
  return form;
}

const attachmentsOf = (invoice: InvoiceRecord): InvoiceAttachment[] =>
  Array.isArray(invoice.InvoiceAttachments) ? invoice.InvoiceAttachments : [];

const GAP = 12;
/** How often an invoice whose documents are being read is read again while it is shown. */
const READ_AGAIN_MS = 3000;
const keyOf = (_: InvoiceAttachment, index: number) => String(index);

/**
 * One invoice: its attachments as a grid of square tiles, its day and its description. Anyone
 * can open an attachment and share the invoice; a client can also select attachments and
 * remove them.
 */
export function InvoiceDetailScreen({
  navigation,
  route,
}: HomeStackScreenProps<'InvoiceAttachment'>) {
  const { previousProps } = route.params;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const isClient = useAppSelector((state) => selectAccountRecord(state)?.userType === 'User');
  const isRemoving = useIsLoading('Invoice', 'deleteInvoiceAttachmentAPIRequest');
  const isSettingStatus = useIsLoading('Invoice', 'setInvoiceStatusAPIRequest');
  const isCorrecting = useIsLoading('Invoice', 'correctReadFieldAPIRequest');
  const isClearing = useIsLoading('Duplicate', 'notDuplicateAPIRequest');
  const { width } = useWindowDimensions();

  // Taken from the route once; afterwards only from the model, after a removal.
  const [invoiceInfo, setInvoiceInfo] = useState<InvoiceRecord>(() => route.params.invoiceInfo);
  const [isEditMode, setIsEditMode] = useState(false);
  const [arrSelectedItem, setArrSelectedItem] = useState<unknown[]>([]);
  const attachments = attachmentsOf(invoiceInfo);
  const shownID = invoiceInfo.invoiceID;
  // The model's newer record of this invoice (a status change, added documents) and its
  // detail with the history, once read.
  const fromModel = useAppSelector((state) =>
    state.Invoice.arrInvoice.find((invoice) => invoice.invoiceID === shownID),
  );
  const detail = useAppSelector((state) =>
    state.Invoice.invoiceDetail?.invoiceID === shownID ? state.Invoice.invoiceDetail : undefined,
  );
  const waitingDocuments = useAppSelector((state) =>
    selectOwnWaiting(state)
      .filter((each) => each.addToInvoiceID === shownID)
      .reduce((count, each) => count + each.attachments.length, 0),
  );
  const lastSynced = useRef<InvoiceRecord | undefined>(fromModel);
  useEffect(() => {
    if (fromModel === undefined || fromModel === lastSynced.current) return;
    lastSynced.current = fromModel;
    setInvoiceInfo(fromModel);
  }, [fromModel]);
  // Freshly read on opening: the status and its history; the client has now seen what the
  // agency asked.
  useEffect(() => {
    if (isClient) dispatch.Invoice.markInvoiceSeen(shownID);
    void dispatch.Invoice.readInvoiceDetailAPIRequest({ invoiceID: shownID });
    // Once for the invoice shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch, shownID]);
  const shown: InvoiceRecord = detail
    ? { ...invoiceInfo, ...detail, InvoiceAttachments: invoiceInfo.InvoiceAttachments }
    : invoiceInfo;
  // While its documents are being read, the invoice is read again now and then, so that what
  // was read shows up without leaving the screen.
  const isBeingRead = readOf(shown)?.status === 'waiting';
  useEffect(() => {
    if (!isBeingRead) return undefined;
    const timer = setInterval(() => {
      void dispatch.Invoice.readInvoiceDetailAPIRequest({ invoiceID: shownID });
    }, READ_AGAIN_MS);
    return () => clearInterval(timer);
  }, [dispatch, isBeingRead, shownID]);

  // The tiles' callbacks read the latest values through this, so they never change and a
  // tile is drawn again only when its own selection or the edit mode does.
  const latest = useRef({ invoiceInfo, arrSelectedItem });
  useLayoutEffect(() => {
    latest.current = { invoiceInfo, arrSelectedItem };
  });

  const refreshTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(refreshTimer.current), []);

  /** After a successful removal: the list redraws its row, and this screen shows what is left. */
  const refreshInvoiceInfo = (removed: readonly unknown[]) => {
    refreshTimer.current = setTimeout(() => previousProps?.refreshComponent(), 0.5);
    const shownID = latest.current.invoiceInfo.invoiceID;
    const fromModel = store
      .getState()
      .Invoice.arrInvoice.find((invoice) => invoice.invoiceID === shownID);
    // The model holds the invoice unless its list was read again meanwhile; the attachments
    // are gone on the server either way, so they go from the screen too.
    setInvoiceInfo(
      (shown) =>
        fromModel ?? {
          ...shown,
          InvoiceAttachments: attachmentsOf(shown).filter(
            (attachment) => !removed.includes(attachment.invoiceAttachmentID),
          ),
        },
    );
    setArrSelectedItem([]);
    setIsEditMode(false);
  };

  useStoreChanges(
    (state) => ({
      deleteInvoiceAttachmentResponse: state.Invoice.deleteInvoiceAttachmentResponse,
      invoiceStatusResponse: state.Invoice.invoiceStatusResponse,
      readCorrectionResponse: state.Invoice.readCorrectionResponse,
      isServerError: state.Invoice.isServerError,
      isErrorMessage: state.Invoice.isErrorMessage,
    }),
    (previous, next) => {
      const corrected = next.readCorrectionResponse;
      if (corrected !== previous.readCorrectionResponse) {
        if (corrected && typeof corrected.message === 'string' && corrected.message !== '') {
          showBanner(corrected.message);
        }
        return;
      }
      const changed = next.invoiceStatusResponse;
      if (changed !== previous.invoiceStatusResponse) {
        if (changed && typeof changed.message === 'string' && changed.message !== '') {
          showBanner(changed.message);
        }
        return;
      }
      const response = next.deleteInvoiceAttachmentResponse;
      if (response !== previous.deleteInvoiceAttachmentResponse) {
        if (response === undefined) return;
        refreshInvoiceInfo(response.arrInvoiceAttachmentID);
        const message = response.data?.message;
        if (typeof message === 'string' && message !== '') showBanner(message);
        return;
      }
      showFailureBanner(previous, next);
    },
  );

  // Staff's "Not a duplicate": the answer is the invoice without its mark.
  useStoreChanges(
    (state) => ({
      notDuplicateResponse: state.Duplicate.notDuplicateResponse,
      isServerError: state.Duplicate.isServerError,
      isErrorMessage: state.Duplicate.isErrorMessage,
    }),
    (previous, next) => {
      const response = next.notDuplicateResponse;
      if (response !== previous.notDuplicateResponse) {
        if (response?.data?.invoiceID !== latest.current.invoiceInfo.invoiceID) return;
        setInvoiceInfo(response.data);
        if (response.message) showBanner(response.message);
        return;
      }
      showFailureBanner(previous, next);
    },
  );

  const duplicate = possibleDuplicateOf(shown);
  const decision = notDuplicateOf(shown);
  /** Opens the earlier invoice that this one may repeat, above this one. */
  const openEarlier = (invoiceID: number) => {
    const earlier = store
      .getState()
      .Invoice.arrInvoice.find((invoice) => invoice.invoiceID === invoiceID);
    if (earlier) navigation.push('InvoiceAttachment', { invoiceInfo: earlier, previousProps });
  };

  const onPressEdit = () => {
    if (!isEditMode) {
      setIsEditMode(true);
      setArrSelectedItem([]);
      return;
    }
    if (arrSelectedItem.length === 0) {
      setIsEditMode(false);
      return;
    }
    confirm({
      message: t('confirmDeleteAttachment'),
      cancelText: 'Cancel',
      onYes: () => {
        const { arrSelectedItem: selected, invoiceInfo: shown } = latest.current;
        void dispatch.Invoice.deleteInvoiceAttachmentAPIRequest(
          removalForm(selected, shown.invoiceID),
        );
      },
    });
  };

  const onPressCancelEdit = () => {
    setIsEditMode(false);
    setArrSelectedItem([]);
  };

  const onPressInvoiceAttachmentSelection = useCallback((index: number) => {
    const attachment = attachmentsOf(latest.current.invoiceInfo)[index];
    if (attachment === undefined) return;
    const id = attachment.invoiceAttachmentID;
    setArrSelectedItem((selected) =>
      selected.includes(id) ? selected.filter((each) => each !== id) : [...selected, id],
    );
  }, []);

  const onPressAttachmentItem = useCallback(
    (index: number) => {
      const shown = latest.current.invoiceInfo;
      const attachment = attachmentsOf(shown)[index];
      if (attachment === undefined) return;
      if (kPlatform === 'android') {
        // Fails silently: a file that cannot be fetched or opened leaves the screen as it is.
        void downloadAndOpen(String(attachment.url ?? ''), attachment.mimeType);
      } else {
        navigation.navigate('ViewInvoiceInWebView', {
          invoiceInfo: shown,
          initialScrollIndex: index,
        });
      }
    },
    [navigation],
  );

  const onStep = (step: StaffStep, note: string) => {
    void dispatch.Invoice.setInvoiceStatusAPIRequest({
      invoiceID: shownID,
      status: step.status,
      note,
      // The status the staff member saw: a change made meanwhile by someone else is refused.
      ifStatus: statusOf(latest.current.invoiceInfo),
    });
  };

  // Taken when the model holds the backend's answer: the request clears it before it goes.
  const onCorrect = async (field: ReadFieldName, value: string) => {
    await dispatch.Invoice.correctReadFieldAPIRequest({ invoiceID: shownID, field, value });
    return store.getState().Invoice.readCorrectionResponse !== undefined;
  };

  const onAddDocuments = () =>
    navigation.navigate('AddInvoiceDocuments', { invoiceInfo: latest.current.invoiceInfo });

  const onPressShare = () => {
    void share({
      title: APPNAME,
      message: invoiceInfo.description,
      urls: attachments.map((attachment) => String(attachment.url ?? '')),
    });
  };

  const tileSize = Math.floor((width - GAP * 3) / 2);
  const renderItem = ({ item, index }: { item: InvoiceAttachment; index: number }) => (
    <AttachmentTile
      index={index}
      attachment={item}
      size={tileSize}
      isEditMode={isEditMode}
      isSelected={arrSelectedItem.includes(item.invoiceAttachmentID)}
      onOpen={onPressAttachmentItem}
      onToggleSelection={onPressInvoiceAttachmentSelection}
    />
  );

  const headerButtons = (
    <>
      {isClient && isEditMode ? (
        <HeaderIconButton
          image={Images.Invoice.Cancel}
          label={t('cancelEdit')}
          onPress={onPressCancelEdit}
        />
      ) : null}
      {isClient ? (
        <HeaderIconButton
          image={isEditMode ? Images.Invoice.Delete : Images.Invoice.Edit}
          label={isEditMode ? t('deleteSelected') : t('editAttachments')}
          onPress={onPressEdit}
        />
      ) : null}
      <HeaderIconButton
        image={Images.Invoice.Share}
        label={t('invoiceShare')}
        onPress={onPressShare}
      />
    </>
  );

  return (
    <View style={styles.screen}>
      <HeaderBar
        title={t('invoiceTitle')}
        left={{ kind: 'back', onPress: () => navigation.goBack() }}
        right={headerButtons}
        sideWidth={isClient ? CLIENT_SIDE_WIDTH : undefined}
      />
      <View role="main" style={styles.body}>
        <FlatList
          data={attachments}
          renderItem={renderItem}
          keyExtractor={keyOf}
          numColumns={2}
          extraData={arrSelectedItem}
          columnWrapperStyle={styles.columns}
          contentContainerStyle={styles.content}
          ListHeaderComponent={
            <View>
              {duplicate ? (
                <View style={styles.duplicate}>
                  <DuplicateMark mark={duplicate} onOpen={openEarlier} />
                  {!isClient ? (
                    <AppButton
                      title={t('notDuplicate')}
                      onPress={() =>
                        void dispatch.Duplicate.notDuplicateAPIRequest({
                          invoiceID: invoiceInfo.invoiceID,
                        })
                      }
                    />
                  ) : null}
                </View>
              ) : null}
              {decision && !isClient ? (
                <Text style={styles.decision}>
                  {t('notDuplicateDecided', {
                    name: decision.decidedBy,
                    date: formatDay(decision.decidedAt),
                  })}
                </Text>
              ) : null}
              <InvoiceStatusPanel
                invoice={shown}
                isStaff={!isClient}
                onStep={onStep}
                onAddDocuments={onAddDocuments}
                waitingDocuments={waitingDocuments}
              />
              <InvoiceReadPanel invoice={shown} isStaff={!isClient} onCorrect={onCorrect} />
            </View>
          }
          ListFooterComponent={
            <View style={styles.footer}>
              <InvoiceHeading invoice={invoiceInfo} />
              <StatusHistory invoice={detail} />
            </View>
          }
        />
      </View>
      <LoaderOverlay loading={isRemoving || isSettingStatus || isCorrecting || isClearing} />
    </View>
  );
}

// A client's header has up to three 44-point buttons at its right end (cancel edit, edit,
// share) inside the bar's 12-point margin; the left end matches so the title stays centred.
const CLIENT_SIDE_WIDTH = 12 + MIN_TOUCH * 3;

const styles = StyleSheet.create({
  screen: screenFrame.screen,
  body: screenFrame.body,
  content: {
    padding: GAP,
    gap: GAP,
  },
  columns: {
    gap: GAP,
  },
  duplicate: {
    gap: 4,
    marginBottom: 8,
  },
  decision: {
    color: colors.TextMuted,
    fontSize: 13,
    marginBottom: 8,
  },
  footer: {
    paddingTop: 8,
    gap: 6,
  },
});
