import type { StyleProp, ViewStyle } from 'react-native';

/** What a safe web view shows: a page fetched from an address, or an HTML text. */
export type SafeWebViewSource = { uri: string } | { html: string };

/**
 * A web view for content that is not ours to trust (uploaded files, pages served by the
 * backend): it shows the content and follows links inside itself, and nothing in it runs
 * scripts or reaches the phone's files.
 */
export type SafeWebViewProps = {
  source: SafeWebViewSource;
  /** What the view shows, for screen readers (the frame's title on the web). */
  title: string;
  style?: StyleProp<ViewStyle>;
  /** Called when the content has finished loading, or failed to. */
  onLoadEnd?: () => void;
  testID?: string;
};
