import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ViewToken } from 'react-native';

import { HeaderBar, HeaderIconButton } from '@/components/HeaderBar';
import { APPNAME } from '@/core/config';
import { Images } from '@/core/Images';
import type { HomeStackScreenProps } from '@/core/navigation/navigationTypes';
import { colors } from '@/core/theme';
import type { InvoiceAttachment } from '@/models/invoiceRecords';
import { attachmentIcon, attachmentTypeImage } from '@/models/attachmentIcon';
import { AttachmentPreview } from '@/platform/AttachmentPreview';
import { share } from '@/platform/share';
import { formatDay } from '@/screens/invoices/invoiceDates';
import { attachmentName } from '@/screens/invoices/InvoiceRow';

const keyOf = (_: InvoiceAttachment, index: number) => String(index);

/** A page counts as in view once most of it shows. */
const VIEWABILITY = { itemVisiblePercentThreshold: 51 };

/**
 * The attachments of one invoice, one page each, a screen wide, in a web view that may run
 * nothing; it opens on the tapped one, and shares the one in view.
 */
export function AttachmentViewerScreen({
  navigation,
  route,
}: HomeStackScreenProps<'ViewInvoiceInWebView'>) {
  // Fixed for the screen's life.
  const [{ invoiceInfo, initialScrollIndex }] = useState(() => route.params);
  const attachments = Array.isArray(invoiceInfo.InvoiceAttachments)
    ? invoiceInfo.InvoiceAttachments
    : [];
  const { width } = useWindowDimensions();
  const [contentIndex, setContentIndex] = useState(0);
  // Pages take the list's height as measured: a cell's own wrapper gives no height to fill.
  const [pageHeight, setPageHeight] = useState(0);

  // Positions come from the index, so the list opens at any page without measuring the others.
  const getItemLayout = useCallback(
    (_: ArrayLike<InvoiceAttachment> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );

  // The list wants this callback to stay the same for its whole life. A report with no page
  // in view leaves the position as it was.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const first = viewableItems.find((token) => token.index !== null);
      if (first?.index != null) setContentIndex(first.index);
    },
    [],
  );

  const onPressShare = () => {
    const attachment = attachments[contentIndex];
    void share({
      title: APPNAME,
      message: invoiceInfo.description,
      urls: attachment ? [String(attachment.url ?? '')] : [],
    });
  };

  const renderItem = ({ item, index }: { item: InvoiceAttachment; index: number }) => {
    const name = attachmentName(item);
    const icon = attachmentIcon(item.mimeType, name);
    return (
      <View style={{ width, height: pageHeight }} testID={`viewer-page-${index}`}>
        <AttachmentPreview
          uri={String(item.url ?? '')}
          name={name}
          mimeType={item.mimeType}
          isPicture={icon.kind === 'picture'}
          typeImage={attachmentTypeImage(icon.kind === 'type' ? icon.image : 'FileNotRecognize')}
        />
      </View>
    );
  };

  const startAt = Math.min(Math.max(0, initialScrollIndex), Math.max(0, attachments.length - 1));

  return (
    <View style={styles.screen}>
      <HeaderBar
        title="Invoice"
        left={{ kind: 'back', onPress: () => navigation.goBack() }}
        right={
          <HeaderIconButton image={Images.Invoice.Share} label="Share" onPress={onPressShare} />
        }
      />
      <View role="main" style={styles.body}>
        <FlatList
          data={attachments}
          renderItem={renderItem}
          keyExtractor={keyOf}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={startAt}
          getItemLayout={getItemLayout}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABILITY}
          extraData={pageHeight}
          onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
          style={styles.pages}
        />
        <View style={styles.footer}>
          <Text style={styles.date}>{formatDay(invoiceInfo.invoiceDate)}</Text>
          <Text style={styles.description}>{invoiceInfo.description}</Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.Background,
  },
  body: {
    flex: 1,
  },
  pages: {
    flex: 1,
  },
  footer: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.Separator,
  },
  date: {
    color: colors.TextMuted,
    fontSize: 14,
  },
  description: {
    color: colors.Text,
    fontSize: 17,
  },
});
