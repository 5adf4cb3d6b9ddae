import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import type { NetworkState } from 'expo-network';

export { onForeground } from '@/platform/foreground';

/** Calls `listener` each time the phone's network comes back; returns the unsubscribe. */
export function onNetworkBack(listener: () => void): () => void {
  const isUp = (state: NetworkState) =>
    state.isConnected === true && state.isInternetReachable !== false;
  let wasConnected: boolean | undefined;
  const subscription = addNetworkStateListener((state) => {
    const isConnected = isUp(state);
    if (isConnected && wasConnected === false) listener();
    wasConnected = isConnected;
  });
  // The state to start from, so that a phone started offline notices the network coming.
  getNetworkStateAsync().then(
    (state) => {
      wasConnected ??= isUp(state);
    },
    () => undefined,
  );
  return () => subscription.remove();
}
