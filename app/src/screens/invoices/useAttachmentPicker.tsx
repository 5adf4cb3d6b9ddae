/*
 * Collects attachments from the camera, the gallery or the documents and draws them as a strip
 * above three source buttons. Each button runs the same path: check the room left, open one picker
 * at a time, then append what fits and tell the form about it. The hook owns the list and the
 * component only draws it, so a form calls the hook and passes the result down as `picker`.
 * Removal goes through a confirmation first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { APPNAME, kMaxInvoiceUploadCount } from '@/core/config';
import { t } from '@/core/texts';
import { Images } from '@/core/Images';
import { colors } from '@/core/theme';
import { confirm } from '@/platform/alert';
import { showBanner } from '@/platform/banner';
import { pickDocuments } from '@/platform/documentPicker';
import { pickImages, takePhoto } from '@/platform/imagePicker';
import type { PickOutcome } from '@/platform/pickedFile';
import type { PickedAttachment } from '@/models/invoiceSend/createInvoiceForm';
import type { AttachmentHashMatch } from '@/models/Duplicate';
import { PickedAttachmentTile } from '@/screens/invoices/PickedAttachmentTile';

/**
 * The attachments a form picks from the camera, the gallery and the documents, never more
 * than `kMaxInvoiceUploadCount` together with the `alreadyStored` ones of the invoice.
 */
export function useAttachmentPicker(
  alreadyStored = 0,
  /** Told of the files each pick adds, once they are in the form. */
  onAdded?: (files: PickedAttachment[]) => void,
) {
  const [picked, setPicked] = useState<PickedAttachment[]>([]);
  // A ref rather than state, because a second press can come before the next render and must
  // already see the change.
  const isPicking = useRef(false);
  const isShown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React may run the cleanup and then the effect once
    // more on the same instance, which would otherwise leave this false.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  // Never below zero: an invoice that already stores the maximum or more gets a limit of 0, and
  // each pick then ends at the banner.
  const limit = Math.max(0, kMaxInvoiceUploadCount - alreadyStored);

  /** Adds what a picker returns, as long as there is room; the rest is dropped. */
  const addFrom = async (pick: (room: number) => Promise<PickOutcome>) => {
    // The room as of the last render. With a limit of 10 and 7 picked, it is 3.
    const room = limit - picked.length;
    if (room <= 0) {
      showBanner(t('maxInvoiceUploadExceed'));
      return;
    }
    // Another picker is still open, so this press is ignored without a message.
    if (isPicking.current) return;
    isPicking.current = true;
    try {
      const outcome = await pick(room);
      // The picker can return after the form has gone; its files are then dropped and `onAdded` is
      // not called.
      if (!isShown.current) return;
      if (outcome.kind === 'picked') {
        // Cut here as well as in the picker, since not every source is told the room. With room
        // for 3, a pick of 5 keeps the first 3.
        const added = outcome.files.slice(0, room);
        // Builds on the list as it is now, not as it was when the picker opened, because a file
        // may have been removed or the list replaced meanwhile. The second cut holds the limit in
        // that case too.
        setPicked((before) => [...before, ...added].slice(0, limit));
        onAdded?.(added);
      } else if (outcome.kind === 'denied') {
        showBanner(t('cameraRefused', { appName: APPNAME }));
      }
    } finally {
      // Runs on success, refusal, early return and error alike; without it one failed pick would
      // block all three buttons.
      isPicking.current = false;
    }
  };

  const onRemove = useCallback((index: number) => {
    confirm({
      message: t('confirmRemovePicked'),
      cancelText: 'No',
      // The filter runs on the list at the moment of the answer, and an index that no longer
      // exists removes nothing.
      onYes: () => setPicked((before) => before.filter((_, i) => i !== index)),
    });
  }, []);

  return {
    picked,
    setPicked,
    onPressCameraUpload: () => addFrom(() => takePhoto()),
    // Only the gallery is told how many files it may return. The camera and document handlers
    // ignore the room and rely on the cut in `addFrom`.
    onPressMediaUpload: () => addFrom((room) => pickImages(room)),
    onPressDocumentUpload: () => addFrom(() => pickDocuments()),
    onRemove,
  };
}

/** The strip of picked attachments and the three buttons that pick more. */
export function AttachmentPicking({
  picker,
  handedIn,
}: {
  /**
   * The hook's own return value, so the strip and the form that sends the files read the same
   * list.
   */
  picker: ReturnType<typeof useAttachmentPicker>;
  /** By SHA-256: the picked files that were handed in before, and with which invoice. */
  handedIn?: Record<string, AttachmentHashMatch>;
}) {
  // A tile is marked as handed in before only when its file has a hash and that hash is in
  // `handedIn`; a file without a hash shows no mark.
  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        {picker.picked.map((attachment, index) => (
          <PickedAttachmentTile
            key={attachment.uri}
            attachment={attachment}
            index={index}
            onRemove={picker.onRemove}
            handedInWith={attachment.sha256 ? handedIn?.[attachment.sha256] : undefined}
          />
        ))}
      </ScrollView>
      <View style={styles.sources}>
        <SourceButton
          label={t('pickFromCamera')}
          image={Images.Invoice.UploadCameraImage}
          onPress={picker.onPressCameraUpload}
        />
        <SourceButton
          label={t('pickFromGallery')}
          image={Images.Invoice.UploadPhoto}
          onPress={picker.onPressMediaUpload}
        />
        <SourceButton
          label={t('pickDocuments')}
          image={Images.Invoice.UploadDocument}
          onPress={picker.onPressDocumentUpload}
        />
      </View>
    </>
  );
}

/**
 * Shows only an image, so the label reaches the user through the accessibility name alone.
 */
function SourceButton({
  label,
  image,
  onPress,
}: {
  label: string;
  image: ImageSourcePropType;
  onPress: () => void;
}) {
  return (
    <Pressable
      style={({ pressed }) => [styles.source, pressed && styles.sourcePressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={image} style={styles.sourceImage} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    gap: 10,
    paddingVertical: 4,
  },
  sources: {
    flexDirection: 'row',
    gap: 16,
    marginTop: 16,
  },
  source: {
    width: 72,
    height: 72,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.Border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sourcePressed: {
    backgroundColor: colors.DrawerSelectedItemBackground,
  },
  sourceImage: {
    width: 40,
    height: 40,
  },
});
