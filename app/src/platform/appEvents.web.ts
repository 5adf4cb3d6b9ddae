export { onForeground } from '@/platform/foreground';

/** Calls `listener` each time the browser goes back online; returns the unsubscribe. */
export function onNetworkBack(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
