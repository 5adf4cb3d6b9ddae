import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import type { NetworkState } from 'expo-network';
import { useEffect, useState } from 'react';

const isOffline = (state: Partial<NetworkState>) =>
  state.isConnected === false || state.isInternetReachable === false;

/** Whether the phone has no network now; follows every change while the caller is shown. */
export function useIsOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    let isShown = true;
    const subscription = addNetworkStateListener((state) => setOffline(isOffline(state)));
    getNetworkStateAsync().then(
      (state) => {
        if (isShown) setOffline(isOffline(state));
      },
      () => undefined,
    );
    return () => {
      isShown = false;
      subscription.remove();
    };
  }, []);
  return offline;
}
