/** The phone's network state cannot run here: a stand-in for expo-network's listener. */
type NetworkListener = (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;

const listeners = new Set<NetworkListener>();

let current: Parameters<NetworkListener>[0] = { isConnected: true, isInternetReachable: true };

export const getNetworkStateAsync = async () => current;

/** The state `getNetworkStateAsync` reports from now on. */
export function setNetworkState(state: Parameters<NetworkListener>[0]) {
  current = state;
}

export function addNetworkStateListener(listener: NetworkListener) {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

/** Tells every listener that the network changed. */
export function reportNetworkState(state: Parameters<NetworkListener>[0]) {
  for (const listener of [...listeners]) listener(state);
}
