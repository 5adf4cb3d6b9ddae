import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Images } from '@/core/Images';
import { t } from '@/core/texts';
import { colors, MIN_TOUCH } from '@/core/theme';
import type { PickedAttachment } from '@/models/invoiceSend/createInvoiceForm';
import type { AttachmentHashMatch } from '@/models/Duplicate';
import { AttachmentImage } from '@/screens/invoices/AttachmentImage';
import { formatDay } from '@/screens/invoices/invoiceDates';

export type PickedAttachmentTileProps = {
  attachment: PickedAttachment;
  index: number;
  /** Asks whether to remove the attachment at `index`. */
  onRemove: (index: number) => void;
  /** The invoice this very file was handed in with before, when it was. */
  handedInWith?: AttachmentHashMatch;
};

/** A picked file in the create form's strip, with the badge that removes it. */
export const PickedAttachmentTile = memo(function PickedAttachmentTile({
  attachment,
  index,
  onRemove,
  handedInWith,
}: PickedAttachmentTileProps) {
  return (
    <View style={styles.slot}>
      <Pressable
        style={styles.tile}
        onLongPress={() => onRemove(index)}
        accessibilityRole="button"
        accessibilityLabel={attachment.name}
      >
        <AttachmentImage
          uri={attachment.uri}
          mimeType={attachment.mimeType}
          name={attachment.name}
          pictureStyle={styles.picture}
          typeStyle={styles.typeImage}
        />
      </Pressable>
      <Pressable
        style={styles.badge}
        onPress={() => onRemove(index)}
        accessibilityRole="button"
        accessibilityLabel={t('removeAttachment')}
      >
        <Image source={Images.Invoice.DeleteInvoice} style={styles.badgeImage} />
      </Pressable>
      {handedInWith ? (
        <Text style={styles.handedIn} numberOfLines={5}>
          {t('alreadyHandedIn', {
            description: handedInWith.description,
            date: formatDay(handedInWith.invoiceDate),
          })}
        </Text>
      ) : null}
    </View>
  );
});

const TILE = 84;
const BADGE = 22;
// The badge's touch square, centred on the tile's top right corner like the picture.
const BADGE_TOUCH = MIN_TOUCH;

const styles = StyleSheet.create({
  slot: {
    // Room for the badge's touch square, which sits over the tile's top right corner.
    paddingTop: BADGE_TOUCH / 2,
    paddingEnd: BADGE_TOUCH / 2,
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 10,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.Border,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.Background,
  },
  picture: {
    width: TILE,
    height: TILE,
  },
  typeImage: {
    width: TILE * 0.55,
    height: TILE * 0.55,
  },
  badge: {
    position: 'absolute',
    top: 0,
    end: 0,
    width: BADGE_TOUCH,
    height: BADGE_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeImage: {
    width: BADGE,
    height: BADGE,
  },
  handedIn: {
    width: TILE + BADGE_TOUCH / 2,
    marginTop: 4,
    color: colors.Danger,
    fontSize: 11,
  },
});
