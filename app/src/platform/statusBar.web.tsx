/**
 * A browser tab has no status bar of the app's: nothing to draw. (expo-status-bar's package
 * hands the bundler its phone code on the web too, which draws nothing there either.)
 */
export function AppStatusBar() {
  return null;
}
