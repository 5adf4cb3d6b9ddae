import { StyleSheet } from 'react-native';

import type { AttachmentPreviewProps } from '@/platform/attachmentPreviewTypes';
import { SafeWebView } from '@/platform/SafeWebView';

export type { AttachmentPreviewProps } from '@/platform/attachmentPreviewTypes';

/** On the phones every file opens in a web view, which shows pictures, PDFs and pages alike. */
export function AttachmentPreview({ uri, name }: AttachmentPreviewProps) {
  return <SafeWebView source={{ uri }} title={name} style={styles.fill} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
