import { StatusBar } from 'expo-status-bar';

/**
 * The app's status bar: dark content. The app draws edge to edge, so the white behind it is
 * the root view's own background.
 */
export function AppStatusBar() {
  return <StatusBar style="dark" />;
}
