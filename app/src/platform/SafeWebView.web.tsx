import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SafeWebViewProps } from '@/platform/safeWebViewTypes';

export type { SafeWebViewProps, SafeWebViewSource } from '@/platform/safeWebViewTypes';

/**
 * An empty sandbox: no scripts, no forms, no pop-ups, no top-level navigation, and an opaque
 * origin (no allow-same-origin), so the content can read nothing of the app. Links still
 * open inside the frame.
 */
const SANDBOX = '';

/** A sandboxed `<iframe>`: `src` for an address, `srcdoc` for an HTML text. */
export function SafeWebView({ source, title, style, onLoadEnd, testID }: SafeWebViewProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('iframe', {
        title,
        sandbox: SANDBOX,
        ...('uri' in source ? { src: source.uri } : { srcDoc: source.html }),
        onLoad: onLoadEnd,
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = { border: 'none', width: '100%', height: '100%', display: 'block' };

const styles = StyleSheet.create({
  box: { flex: 1, overflow: 'hidden' },
});
