import { createElement, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, MIN_TOUCH } from '@/core/theme';
import type { AttachmentPreviewProps } from '@/platform/attachmentPreviewTypes';
import { PdfPages } from '@/platform/PdfPages.web';
import { SafeWebView } from '@/platform/SafeWebView';
import { t } from '@/core/texts';

export type { AttachmentPreviewProps } from '@/platform/attachmentPreviewTypes';

/** Text and pages show in the sandboxed frame; with scripts off they are inert. */
const showsInFrame = (mimeType: string | null | undefined): boolean =>
  typeof mimeType === 'string' && mimeType.startsWith('text/');

/** The link that opens the file in a tab of its own, apart from the app. */
const openInTab = (uri: string) =>
  createElement(
    'a',
    { href: uri, target: '_blank', rel: 'noopener noreferrer', style: linkStyle },
    t('openInNewTab'),
  );

/**
 * The browser's view of a stored file. A picture is drawn whole, fitted to the page; text and
 * pages load in a frame that may run nothing; a PDF is drawn by the app itself, page by page,
 * with the new tab as a second way. The browser will not show anything else (office
 * documents) inside such a frame, so those get their type image and the link.
 */
export function AttachmentPreview({
  uri,
  name,
  mimeType,
  isPicture,
  typeImage,
}: AttachmentPreviewProps) {
  if (isPicture) {
    return (
      <Image
        source={{ uri }}
        style={styles.fill}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={name}
      />
    );
  }
  if (showsInFrame(mimeType)) {
    return <SafeWebView source={{ uri }} title={name} style={styles.fill} />;
  }
  return <FileCard uri={uri} name={name} mimeType={mimeType} typeImage={typeImage} />;
}

/** A PDF's pages, or, for another type or a PDF that cannot be drawn, its card and the link. */
function FileCard({
  uri,
  name,
  mimeType,
  typeImage,
}: Pick<AttachmentPreviewProps, 'uri' | 'name' | 'mimeType' | 'typeImage'>) {
  const [isUndrawable, setUndrawable] = useState(false);
  if (mimeType === 'application/pdf' && !isUndrawable) {
    return (
      <View style={styles.fill}>
        <PdfPages uri={uri} name={name} onFailure={() => setUndrawable(true)} />
        <View style={styles.second}>{openInTab(uri)}</View>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <Image source={typeImage} style={styles.typeImage} resizeMode="contain" />
      <Text style={styles.name}>{name}</Text>
      {isUndrawable ? <Text style={styles.name}>{t('pdfNotShown')}</Text> : null}
      {openInTab(uri)}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  second: { alignItems: 'center' },
  card: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  typeImage: {
    width: 96,
    height: 96,
  },
  name: {
    color: colors.Text,
    fontSize: 16,
    textAlign: 'center',
  },
});

// A 44-point target around the words.
const linkStyle = {
  display: 'inline-flex',
  alignItems: 'center',
  minHeight: MIN_TOUCH,
  padding: '0 16px',
  color: colors.Primary,
  fontFamily: 'inherit',
  fontSize: 16,
  fontWeight: 600,
  textDecoration: 'underline',
};
