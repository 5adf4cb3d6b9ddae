import { settings } from '@/core/config';
import { Images } from '@/core/Images';
import { imageUri } from '@/platform/StillImage.web';

/** Whether `url` is `address` or lies under it (not merely starts with the same text). */
const isUnder = (url: string, address: string): boolean => {
  const base = address.replace(/\/+$/, '');
  return url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);
};

/** Each screen's code, loaded ahead so that the service worker keeps it (see lazyScreen). */
let screenLoaders: (() => Promise<unknown>)[] = [];

/** Registers code that a screen loads when first shown, to be fetched ahead once idle. */
export function keepForOffline(load: () => Promise<unknown>): void {
  screenLoaders.push(load);
}

/**
 * Makes the web app open and draw offline after a first visit: registers the service worker
 * (public/sw.js) that keeps the app's own files, never the backend's or the store's answers,
 * and once the first screen is up fetches every screen's code and the app's pictures through
 * it, so that screens not visited yet open offline too. Not in development, where the bundler
 * serves code that changes under the page. `started` settles once the first screen has what it
 * needs: the fetching waits for it, so that it never takes the moments a start is waiting in.
 */
export function installOfflineApp(started: Promise<unknown> = Promise.resolve()): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const { mainUrl, apiUrl, storageEndpoint } = settings();
  const skipped = [...new Set([mainUrl, apiUrl, storageEndpoint])].filter(Boolean);
  const query = new URLSearchParams();
  for (const address of skipped) query.append('skip', address);
  navigator.serviceWorker
    .register(`/sw.js?${query.toString()}`)
    .then(() => navigator.serviceWorker.ready)
    .then(() => controlled())
    .then(() => started)
    .then(() => warm(skipped))
    .catch(() => undefined);
}

/**
 * Settles once the worker answers this page's requests: only then does what the page fetches
 * pass through it (the first visit's page was loaded before the worker was there).
 */
function controlled(): Promise<void> {
  const workers = navigator.serviceWorker;
  if (workers.controller) return Promise.resolve();
  return new Promise((resolve) => {
    workers.addEventListener('controllerchange', () => resolve(), { once: true });
  });
}

/**
 * Fetches, while the app is idle, every screen's code, every picture of the catalogue and the
 * app's own files the page fetched before the worker was in charge. Never the backend's
 * addresses: they are not the app's origin, or the worker lets them by.
 */
function warm(skipped: readonly string[]): void {
  const idle = (
    globalThis as {
      requestIdleCallback?: (run: () => void, options: { timeout: number }) => void;
    }
  ).requestIdleCallback;
  // Within a few seconds even on a page that is never idle.
  const later = (run: () => void) => (idle ? idle(run, { timeout: 3000 }) : setTimeout(run, 1000));
  later(() => {
    const loaders = screenLoaders;
    screenLoaders = [];
    // The pictures of the screens behind sign-in come into the catalogue with their code.
    const screensLoaded = Promise.all(loaders.map((load) => load().catch(() => undefined)));
    // What the page fetched before the worker was in charge (its code, fonts, pictures).
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const isAppFile =
        entry.name.startsWith(`${location.origin}/`) &&
        !['fetch', 'xmlhttprequest', 'beacon'].includes(entry.initiatorType) &&
        !skipped.some((address) => isUnder(entry.name, address));
      if (isAppFile) fetch(entry.name).catch(() => undefined);
    }
    void screensLoaded.then(() => {
      for (const group of Object.values(Images)) {
        for (const source of Object.values(group as Record<string, unknown>)) {
          const uri = imageUri(source as Parameters<typeof imageUri>[0]);
          if (uri) fetch(uri).catch(() => undefined);
        }
      }
    });
  });
}
