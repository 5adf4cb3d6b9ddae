/** The phone's network state cannot run here: a stand-in for expo-network's listener. */
type NetworkListener = (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;

const listeners = new Set<NetworkListener>();

export const getNetworkStateAsync = async () => ({ isConnected: true, isInternetReachable: true });

export function addNetworkStateListener(listener: NetworkListener) {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

/** Tells every listener that the network changed. */
export function reportNetworkState(state: Parameters<NetworkListener>[0]) {
  for (const listener of [...listeners]) listener(state);
}
