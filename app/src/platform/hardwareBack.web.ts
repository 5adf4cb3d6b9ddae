/**
 * The web has no hardware back button: the browser's Back belongs to the navigators (it walks
 * the address history), and React Native Web's BackHandler only logs that it is unsupported.
 * So here nothing is registered; the hooks keep the phones' signature.
 */
export function useHardwareBackBlock(isBlocking: boolean): void {
  void isBlocking;
}

/** See `useHardwareBackBlock`: no hardware back button to answer on the web. */
export function useHardwareBackPress(onPress: () => void, isActive = true): void {
  void onPress;
  void isActive;
}
