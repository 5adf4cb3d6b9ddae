import { WebView } from 'react-native-webview';

import type { SafeWebViewProps } from '@/platform/safeWebViewTypes';

export type { SafeWebViewProps, SafeWebViewSource } from '@/platform/safeWebViewTypes';

// Only ordinary web addresses load in the view; any other scheme is handed to the system.
const WEB_ORIGINS = ['http://*', 'https://*'];

/**
 * react-native-webview with scripts off and every kind of file access off. Without multiple
 * windows a link that asks for a new window opens in this view, as every other link does.
 */
export function SafeWebView({ source, title, style, onLoadEnd, testID }: SafeWebViewProps) {
  return (
    <WebView
      source={source}
      originWhitelist={WEB_ORIGINS}
      javaScriptEnabled={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      allowsLinkPreview={false}
      setSupportMultipleWindows={false}
      domStorageEnabled={false}
      geolocationEnabled={false}
      accessibilityLabel={title}
      onLoadEnd={onLoadEnd}
      style={style}
      testID={testID}
    />
  );
}
