/*
 * Shows the signed-in client's unsent invoices as rows and ties the sending of them to this
 * component's lifetime. The Waiting model owns the records, the runs and their progress; the
 * component starts the model on mount, stops it on unmount, and otherwise only reads the store and
 * dispatches requests. Progress is kept per clientInvoiceKey, and a row's buttons pass that same
 * key back for sending or discarding. The rows are memoised and get shared callbacks, so progress
 * on one invoice need not redraw the others.
 */
import { memo, useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Images } from '@/core/Images';
import { t } from '@/core/texts';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { colors, touchSquare } from '@/core/theme';
import { refusalShown, selectOwnWaiting } from '@/models/Waiting';
import type { SendProgress, WaitingInvoice } from '@/models/Waiting';
import { storedCount } from '@/models/invoiceSend/sendInvoice';
import type { UploadAttachment } from '@/models/invoiceSend/sendInvoice';
import { confirm } from '@/platform/alert';
import { showBanner } from '@/platform/banner';
import { useKeptFilePicture } from '@/platform/keptFilePicture';
import { useIsOffline } from '@/platform/networkStatus';
import { StillImage } from '@/platform/StillImage';
import { ALIGNED_TO_LINE_START } from '@/platform/directionStyles';
import { attachmentIcon } from '@/models/attachmentIcon';
import { AttachmentImage } from '@/screens/invoices/AttachmentImage';
import { formatRowDate } from '@/screens/invoices/invoiceDates';
import { rowLook } from '@/screens/invoices/rowLook';

export type WaitingInvoicesProps = {
  /** The upload step; the app's own by default (tests hand in theirs). */
  uploadAttachment?: UploadAttachment;
};

/**
 * The signed-in client's invoices that wait on this phone to be sent, above the list. While it
 * is shown the Waiting model tries them again: at once after start, when the app comes back to
 * the foreground, when the network comes back, on a backoff while the app runs, and by hand.
 */
export function WaitingInvoices({ uploadAttachment }: WaitingInvoicesProps) {
  const dispatch = useAppDispatch();
  const waiting = useAppSelector(selectOwnWaiting);
  // A map from clientInvoiceKey to progress. A key that is absent gives undefined, which the row
  // reads as "no run goes on".
  const sendingProgress = useAppSelector((state) => state.Waiting.sendingProgress);

  // The effect runs again whenever uploadAttachment is a different function, which stops the model
  // and starts it anew. A caller should therefore pass a stable function, not one created on each
  // render.
  useEffect(() => {
    void dispatch.Waiting.startSendingRequest({ uploadAttachment });
    return () => {
      void dispatch.Waiting.stopSendingRequest();
    };
  }, [dispatch, uploadAttachment]);

  const isOffline = useIsOffline();
  // Takes the key as an argument, so one function serves all the rows. It changes only when the
  // device goes offline or comes back, and the memoised rows redraw then.
  const onSendNow = useCallback(
    (key: string) => {
      // Nothing could go now: say so, rather than try and show nothing.
      if (isOffline) {
        showBanner(t('offlineSendMessage'));
        return;
      }
      void dispatch.Waiting.sendNowRequest(key);
    },
    [dispatch, isOffline],
  );

  // Asks first and discards only in onYes, so closing the question or choosing Cancel leaves the
  // invoice and its files untouched.
  const onDiscard = useCallback(
    (key: string) =>
      confirm({
        message: t('confirmDiscardWaiting'),
        cancelText: 'Cancel',
        onYes: () => {
          void dispatch.Waiting.discardWaitingStoreRequest(key);
        },
      }),
    [dispatch],
  );

  // The offline line is shown even when nothing waits. This return has to stay below all the
  // hooks, because React needs the same hooks in the same order on each render, whether the list
  // is empty or not.
  if (waiting.length === 0) return isOffline ? <OfflineLine /> : null;
  return (
    <>
      {isOffline ? <OfflineLine /> : null}
      <ScrollView
        style={styles.section}
        contentContainerStyle={styles.sectionContent}
        role="group"
        accessibilityLabel={t('waitingInvoicesGroup')}
      >
        {waiting.map((invoice) => (
          <WaitingInvoiceRow
            key={invoice.clientInvoiceKey}
            invoice={invoice}
            progress={sendingProgress[invoice.clientInvoiceKey]}
            onSendNow={onSendNow}
            onDiscard={onDiscard}
          />
        ))}
      </ScrollView>
    </>
  );
}

/** Above the list while the device is offline: why nothing is sent or read just now. */
function OfflineLine() {
  // The status role lets assistive technology treat the line as a status message rather than as
  // ordinary text.
  return (
    <View style={styles.offline} role="status">
      <Text style={styles.offlineText}>{t('youAreOffline')}</Text>
    </View>
  );
}

/** A kept file, drawn as the list's tiles are: the picture itself (from the kept copy) or its type. */
function WaitingTile({
  invoiceKey,
  uri,
  mimeType,
  name,
}: {
  /**
   * Goes to useKeptFilePicture together with the uri, to name the waiting invoice that the file
   * belongs to.
   */
  invoiceKey: string;
  uri: string;
  mimeType?: string | null;
  name?: string;
}) {
  // The type is judged from both the MIME type and the name, either of which may be missing on a
  // kept record.
  const isPicture = attachmentIcon(mimeType, name).kind === 'picture';
  // The hook is called for other file types too, as hooks may not be conditional; isPicture tells
  // it whether a picture is wanted.
  const picture = useKeptFilePicture(invoiceKey, uri, isPicture);
  // There are three outcomes. A picture that is not ready leaves the framed tile empty, so the row
  // keeps its layout; a ready one is drawn from the hook's result; any other file gets its own
  // uri, and AttachmentImage draws its type.
  return (
    <View style={styles.tile} role="img" aria-label={name ?? ''}>
      {isPicture && !picture ? null : (
        <AttachmentImage
          uri={picture ?? uri}
          mimeType={mimeType}
          name={name}
          pictureStyle={styles.tilePicture}
          typeStyle={styles.tileType}
        />
      )}
    </View>
  );
}

type WaitingInvoiceRowProps = {
  invoice: WaitingInvoice;
  /** Present while a run goes on: the upload's progress, or null while registering. */
  progress: SendProgress | null | undefined;
  /**
   * Both callbacks receive the invoice's key, so the parent need not create a function per row,
   * which would defeat the memo.
   */
  onSendNow: (key: string) => void;
  onDiscard: (key: string) => void;
};

/** One waiting invoice: what it is, how far it got, and what the user can do with it. */
export const WaitingInvoiceRow = memo(function WaitingInvoiceRow({
  invoice,
  progress,
  onSendNow,
  onDiscard,
}: WaitingInvoiceRowProps) {
  // Compares with undefined on purpose: null also means a run is going on. A plain truthiness test
  // would enable both buttons during registering, when the invoice could be discarded or sent a
  // second time.
  const isSending = progress !== undefined;
  const total = invoice.attachments.length;
  // Counts the attachments already stored against all of them, so an invoice with one of three
  // uploaded reads as 1 of 3, whether or not a run goes on.
  const sent = t('attachmentsSentOf', { sent: storedCount(invoice), count: total });
  const key = invoice.clientInvoiceKey;
  // The share of the bar to fill, from 0 to 1. With 2 of 4 loaded it is 0.5 and the bar is 50%
  // wide; with 5 of 4 it is held at 1, so the bar never passes 100%. A total of 0 gives 0 instead
  // of a division by zero, and so does null, which leaves the bar empty while registering.
  const fraction =
    progress && progress.total > 0 ? Math.min(1, progress.loaded / progress.total) : 0;
  // A run hides an earlier refusal: the progress block is tested first, and the refusal shows
  // again only if it is still on the record when the run ends.
  return (
    <View
      style={styles.row}
      role="group"
      accessibilityLabel={t('waitingRowLabel', { description: invoice.description })}
    >
      <View style={styles.dateLine}>
        <StillImage source={Images.Invoice.Calendar} style={styles.calendar} resizeMode="contain" />
        <Text style={styles.date}>{formatRowDate(invoice.invoiceDate)}</Text>
      </View>
      <Text style={styles.description}>{invoice.description}</Text>
      <View style={styles.strip}>
        {invoice.attachments.map((attachment, index) => (
          <WaitingTile
            key={`${index}-${attachment.uri}`}
            invoiceKey={key}
            uri={attachment.uri}
            mimeType={attachment.mimeType}
            name={attachment.name}
          />
        ))}
      </View>
      <View style={styles.statusLine}>
        <Text style={styles.status}>
          {invoice.addToInvoiceID !== undefined ? t('addedDocumentsWaiting') : t('waitingToSend')}
        </Text>
        <Text style={styles.count}>{sent}</Text>
      </View>
      {isSending ? (
        <View accessibilityLiveRegion="polite">
          <Text style={styles.progressText}>
            {progress
              ? t('sendingProgress', { number: progress.index + 1, count: progress.count })
              : t('sendingRegistering')}
          </Text>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel={t('sendingBar')}
            accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
          >
            <View style={[styles.bar, { width: `${Math.round(fraction * 100)}%` }]} />
          </View>
        </View>
      ) : invoice.refusal ? (
        <Text style={styles.refusal}>{refusalShown(invoice.refusal)}</Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          onPress={() => onSendNow(key)}
          disabled={isSending}
          accessibilityRole="button"
          accessibilityLabel={t('sendNow')}
          accessibilityState={{ disabled: isSending }}
          style={({ pressed }) => [
            styles.action,
            styles.send,
            pressed && styles.pressed,
            isSending && styles.disabled,
          ]}
        >
          <Text style={styles.sendText}>{t('sendNow')}</Text>
        </Pressable>
        <Pressable
          onPress={() => onDiscard(key)}
          disabled={isSending}
          accessibilityRole="button"
          accessibilityLabel={t('discardWaiting')}
          accessibilityState={{ disabled: isSending }}
          style={({ pressed }) => [
            styles.action,
            styles.discard,
            pressed && styles.pressed,
            isSending && styles.disabled,
          ]}
        >
          <Text style={styles.discardText}>{t('discardWaiting')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

// The same tiles as the list's rows draw.
const TILE = 56;

/**
 * The section takes at most half of its parent's height and scrolls beyond that, so many waiting
 * invoices cannot push the list below off the screen. The lines between rows are the content's
 * separator colour showing through the hairline gap. In the buttons' style arrays disabled comes
 * after pressed, so its opacity of 0.5 wins over 0.7 when both apply.
 */
const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingTop: 10,
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.Border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.Background,
  },
  tilePicture: {
    width: TILE,
    height: TILE,
  },
  tileType: {
    width: TILE * 0.6,
    height: TILE * 0.6,
  },
  offline: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.AttentionBackground,
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.AttentionBorder,
  },
  offlineText: {
    color: colors.AttentionText,
    fontSize: 14,
    textAlign: 'center',
  },
  section: {
    flexGrow: 0,
    maxHeight: '50%',
    borderBottomWidth: StyleSheet.hairlineWidth * 2,
    borderBottomColor: colors.Separator,
  },
  sectionContent: {
    gap: StyleSheet.hairlineWidth,
    backgroundColor: colors.Separator,
  },
  row: {
    ...rowLook.row,
    // Marks the row as not sent yet, beside the words that say so.
    borderStartWidth: 4,
    borderStartColor: colors.Primary,
  },
  dateLine: rowLook.dateLine,
  calendar: rowLook.calendar,
  date: rowLook.date,
  description: rowLook.description,
  statusLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    gap: 8,
    marginTop: 6,
  },
  status: {
    color: colors.Primary,
    fontSize: 14,
    fontWeight: '600',
  },
  count: {
    color: colors.TextMuted,
    fontSize: 13,
  },
  progressText: {
    ...ALIGNED_TO_LINE_START,
    color: colors.Text,
    fontSize: 13,
    marginTop: 6,
  },
  track: {
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.Border,
    marginTop: 4,
    overflow: 'hidden',
  },
  bar: {
    height: 4,
    backgroundColor: colors.Primary,
  },
  refusal: {
    ...ALIGNED_TO_LINE_START,
    color: colors.Danger,
    fontSize: 13,
    marginTop: 6,
  },
  actions: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 10,
  },
  action: {
    ...touchSquare,
    paddingHorizontal: 16,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  send: {
    backgroundColor: colors.Primary,
  },
  discard: {
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.Danger,
    backgroundColor: colors.Background,
  },
  pressed: {
    opacity: 0.7,
  },
  disabled: {
    opacity: 0.5,
  },
  sendText: {
    color: colors.White,
    fontSize: 15,
    fontWeight: '600',
  },
  discardText: {
    color: colors.Danger,
    fontSize: 15,
    fontWeight: '600',
  },
});
