import { useCallback, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { ImageSourcePropType, ViewToken } from 'react-native';

import { screenFrame } from '@/components/screenFrame';
import { HeaderBar, HeaderIconButton } from '@/components/HeaderBar';
import { APPNAME } from '@/core/config';
import { Images } from '@/core/Images';
import { t } from '@/core/texts';
import type { HomeStackScreenProps } from '@/core/navigationTypes';
import { colors, touchBox } from '@/core/theme';
import type { InvoiceAttachment } from '@/models/invoiceRecords';
import { attachmentIcon, attachmentTypeImage } from '@/models/attachmentIcon';
import { AttachmentPreview } from '@/platform/AttachmentPreview';
import { share } from '@/platform/share';
import { pointingAlongTheLine } from '@/platform/directionStyles';
import { LinePage, LinePagesFrame, linePagesInverted } from '@/platform/linePages';
import { InvoiceHeading } from '@/screens/invoices/InvoiceHeading';
import { attachmentName } from '@/screens/invoices/attachmentName';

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
  const list = useRef<FlatList<InvoiceAttachment>>(null);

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
      <LinePage style={{ width, height: pageHeight }} testID={`viewer-page-${index}`}>
        <AttachmentPreview
          uri={String(item.url ?? '')}
          name={name}
          mimeType={item.mimeType}
          isPicture={icon.kind === 'picture'}
          typeImage={attachmentTypeImage(icon.kind === 'type' ? icon.image : 'FileNotRecognize')}
        />
      </LinePage>
    );
  };

  /** For keyboards and screen readers: the page before or after the one in view. */
  const goToPage = (index: number) => {
    if (index < 0 || index >= attachments.length) return;
    list.current?.scrollToIndex({ index, animated: true });
  };

  const startAt = Math.min(Math.max(0, initialScrollIndex), Math.max(0, attachments.length - 1));

  return (
    <View style={styles.screen}>
      <HeaderBar
        title={t('invoiceTitle')}
        left={{ kind: 'back', onPress: () => navigation.goBack() }}
        right={
          <HeaderIconButton
            image={Images.Invoice.Share}
            label={t('invoiceShare')}
            onPress={onPressShare}
          />
        }
      />
      <View role="main" style={styles.body}>
        <LinePagesFrame style={styles.pages}>
          <FlatList
            ref={list}
            data={attachments}
            renderItem={renderItem}
            keyExtractor={keyOf}
            horizontal
            inverted={linePagesInverted()}
            pagingEnabled
            // Reachable by keyboard, to page with the arrow keys, whatever the pages hold.
            focusable
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={startAt}
            getItemLayout={getItemLayout}
            onViewableItemsChanged={onViewableItemsChanged}
            viewabilityConfig={VIEWABILITY}
            // A web view per page is heavy: only the page in view and its neighbours are drawn.
            initialNumToRender={1}
            windowSize={3}
            extraData={pageHeight}
            onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
            style={styles.pages}
            testID="viewer-pages"
          />
        </LinePagesFrame>
        <View style={styles.bottom}>
          {attachments.length > 1 ? (
            <View style={styles.pager}>
              <PageButton
                image={Images.App.NavigationBack}
                label={t('previousAttachment')}
                isDisabled={contentIndex === 0}
                onPress={() => goToPage(contentIndex - 1)}
              />
              <Text style={styles.position} accessibilityLiveRegion="polite">
                {t('attachmentPosition', { number: contentIndex + 1, count: attachments.length })}
              </Text>
              <PageButton
                image={Images.App.NavigationNext}
                label={t('nextAttachment')}
                isDisabled={contentIndex >= attachments.length - 1}
                onPress={() => goToPage(contentIndex + 1)}
              />
            </View>
          ) : null}
          <View style={[styles.footer, attachments.length <= 1 && styles.footerAlone]}>
            <InvoiceHeading invoice={invoiceInfo} />
          </View>
        </View>
      </View>
    </View>
  );
}

type PageButtonProps = {
  image: ImageSourcePropType;
  label: string;
  isDisabled: boolean;
  onPress: () => void;
};

function PageButton({ image, label, isDisabled, onPress }: PageButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      style={[styles.pageButton, isDisabled && styles.pageButtonDisabled]}
    >
      <Image
        source={image}
        style={[styles.pageIcon, pointingAlongTheLine()]}
        resizeMode="contain"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: screenFrame.screen,
  body: screenFrame.body,
  pages: {
    flex: 1,
  },
  bottom: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.Separator,
  },
  pager: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  pageButton: {
    ...touchBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageButtonDisabled: {
    opacity: 0.3,
  },
  pageIcon: {
    width: 24,
    height: 24,
  },
  position: {
    minWidth: 64,
    textAlign: 'center',
    color: colors.TextMuted,
    fontSize: 14,
  },
  footer: {
    paddingHorizontal: 16,
    paddingBottom: 12,
    paddingTop: 4,
    gap: 6,
  },
  footerAlone: {
    paddingTop: 12,
  },
});
