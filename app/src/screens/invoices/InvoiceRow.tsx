import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RowButton } from '@/components/RowButton';
import { Images } from '@/core/Images';
import { t } from '@/core/texts';
import { colors, touchBox, touchOutset } from '@/core/theme';
import { StillImage } from '@/platform/StillImage';
import { AttachmentImage } from '@/screens/invoices/AttachmentImage';
import { attachmentName } from '@/screens/invoices/attachmentName';
import { DuplicateMark } from '@/screens/invoices/DuplicateMark';
import { invoiceRowParts } from '@/screens/invoices/invoiceRowParts';
import { StatusLabel } from '@/screens/invoices/StatusLabel';
import type { InvoiceRowProps } from '@/screens/invoices/invoiceRowParts';
import { rowLook } from '@/screens/invoices/rowLook';

export type { InvoiceRowProps };

/**
 * One invoice of the list: its date, description and attachment strip. Drawn again only when
 * its own record or the account's right to delete changes. The web draws the same row from
 * plain elements (InvoiceRow.web.tsx).
 */
export const InvoiceRow = memo(function InvoiceRow(props: InvoiceRowProps) {
  const { invoice, canDelete, onPressDelete, onOpenDuplicate } = props;
  const { attachments, date, status, total, label, open, askToDelete, duplicate } =
    invoiceRowParts(props);
  return (
    <RowButton
      label={label}
      hint={t('opensInvoiceHint')}
      onPress={open}
      onLongPress={askToDelete}
      style={styles.row}
      pressedStyle={styles.pressed}
      testID={`invoice-row-${String(invoice.invoiceID)}`}
    >
      <View style={styles.dateLine}>
        <View style={styles.dateText} pointerEvents="none">
          <StillImage
            source={Images.Invoice.Calendar}
            style={styles.calendar}
            resizeMode="contain"
          />
          <Text style={styles.date}>{date}</Text>
          {total ? <Text style={styles.total}>{total}</Text> : null}
          {status ? <StatusLabel status={status} /> : null}
        </View>
        {canDelete ? (
          <Pressable
            onPress={() => onPressDelete(invoice)}
            accessibilityRole="button"
            accessibilityLabel={t('deleteInvoice')}
            style={styles.deleteButton}
          >
            <StillImage source={Images.Invoice.Delete} style={styles.delete} resizeMode="contain" />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.description} pointerEvents="none">
        {invoice.description}
      </Text>
      {duplicate && onOpenDuplicate ? (
        <DuplicateMark mark={duplicate} onOpen={onOpenDuplicate} />
      ) : null}
      {attachments.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {/* A tap on the strip opens the invoice as a tap on the row does; the row's button
              already offers that to the keyboard and to screen readers. */}
          <Pressable
            onPress={open}
            onLongPress={askToDelete}
            accessible={false}
            focusable={false}
            style={styles.stripRow}
          >
            {attachments.map((attachment) => {
              const name = attachmentName(attachment);
              return (
                <View
                  key={String(attachment.invoiceAttachmentID)}
                  style={styles.tile}
                  accessible
                  accessibilityRole="image"
                  accessibilityLabel={name}
                >
                  <AttachmentImage
                    uri={String(attachment.url ?? '')}
                    mimeType={attachment.mimeType}
                    name={name}
                    pictureStyle={styles.picture}
                    typeStyle={styles.typeImage}
                  />
                </View>
              );
            })}
          </Pressable>
        </ScrollView>
      ) : null}
    </RowButton>
  );
});

const TILE = 56;

/** The line between two rows of the list. */
export function InvoiceSeparator() {
  return <View style={styles.separator} />;
}

/** The side of the row's delete picture. */
const DELETE_ICON = 22;

const styles = StyleSheet.create({
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.Separator,
    marginHorizontal: 16,
  },
  row: rowLook.row,
  pressed: {
    backgroundColor: colors.DrawerSelectedItemBackground,
  },
  dateLine: rowLook.dateLine,
  dateText: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
  },
  calendar: rowLook.calendar,
  date: {
    ...rowLook.date,
    marginEnd: 8,
  },
  total: {
    color: colors.Text,
    fontSize: 13,
    fontWeight: '600',
    marginEnd: 8,
  },
  // A 44 × 44 touch square around the picture, taken back by negative margins so that the
  // date line keeps its height (hitSlop does nothing on the web).
  deleteButton: {
    ...touchBox,
    margin: touchOutset(DELETE_ICON),
    alignItems: 'center',
    justifyContent: 'center',
  },
  delete: {
    width: DELETE_ICON,
    height: DELETE_ICON,
  },
  description: rowLook.description,
  strip: {
    paddingTop: 10,
  },
  stripRow: {
    flexDirection: 'row',
    gap: 8,
  },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 8,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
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
    width: TILE * 0.6,
    height: TILE * 0.6,
  },
});
