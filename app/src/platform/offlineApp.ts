/**
 * On the phones the app's code and pictures are in the installed app: nothing to keep for
 * offline use (the web keeps them with a service worker, offlineApp.web.ts).
 */
export function installOfflineApp(_started?: Promise<unknown>): void {}

/** The phones have every screen's code in their one bundle: nothing to fetch ahead. */
export function keepForOffline(_load: () => Promise<unknown>): void {}
