import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '@/core/Images';
import { t } from '@/core/texts';
import { colors, touchBox } from '@/core/theme';
import type { InvoiceAttachment } from '@/models/invoiceRecords';
import { AttachmentImage } from '@/screens/invoices/AttachmentImage';
import { attachmentName } from '@/screens/invoices/attachmentName';

export type AttachmentTileProps = {
  /** The tile's position in the invoice's attachments, handed back with every press. */
  index: number;
  attachment: InvoiceAttachment;
  /** Width and height of the square. */
  size: number;
  isEditMode: boolean;
  isSelected: boolean;
  onOpen: (index: number) => void;
  onToggleSelection: (index: number) => void;
};

/**
 * One square of the detail grid: the picture, cropped to fill, or the type image centred,
 * and in edit mode a selection mark in the top right corner. The open target and the mark
 * are siblings, so neither button sits inside the other. Drawn again only when its selection
 * or the edit mode changes (its attachment is fixed while the screen shows one record, and the
 * callbacks it gets never change).
 */
export const AttachmentTile = memo(function AttachmentTile({
  index,
  attachment,
  size,
  isEditMode,
  isSelected,
  onOpen,
  onToggleSelection,
}: AttachmentTileProps) {
  const name = attachmentName(attachment);
  return (
    <View style={[styles.tile, { width: size, height: size }]}>
      <Pressable
        onPress={() => onOpen(index)}
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityHint={t('opensAttachmentHint')}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <AttachmentImage
          uri={String(attachment.url ?? '')}
          mimeType={attachment.mimeType}
          name={name}
          pictureStyle={styles.picture}
          typeStyle={styles.typeImage}
        />
      </Pressable>
      {isEditMode ? (
        <Pressable
          onPress={() => onToggleSelection(index)}
          accessibilityRole="checkbox"
          accessibilityLabel={t('selectAttachment', { name })}
          aria-checked={isSelected}
          style={styles.mark}
        >
          <Image
            source={isSelected ? Images.Invoice.RadioSelected : Images.Invoice.RadioDefault}
            style={styles.markImage}
            resizeMode="contain"
          />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.Border,
    backgroundColor: colors.Background,
  },
  open: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: {
    opacity: 0.7,
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  typeImage: {
    width: '45%',
    height: '45%',
  },
  // A 24-point mark in a 44-point target, in the corner.
  mark: {
    position: 'absolute',
    top: 0,
    end: 0,
    ...touchBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A white disc under the mark keeps it visible on any picture.
  markImage: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.White,
  },
});
