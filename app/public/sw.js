/*
 * The web app's service worker: it keeps the app's own files (the page, its code, its
 * pictures) so that the app opens and draws offline after a first visit. Requests to the
 * backend and to the object store are never answered from here: they go to the network as
 * if there were no worker, and the app's own offline handling (waiting invoices) applies.
 *
 * The addresses never kept arrive as `skip` parameters of the worker's own address (the
 * backend's origins and the store's endpoint), since a backend may share the app's origin.
 */
const CACHE = 'tavirex-app-v1';
const SKIP = new URL(self.location.href).searchParams.getAll('skip').filter(Boolean);
// The page every address of the app is drawn by.
const PAGE = '/';

// An address under a skipped one (not merely starting with the same text: ports differ).
const isSkipped = (url) =>
  SKIP.some((address) => {
    const base = address.replace(/\/+$/, '');
    return url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);
  });
// Code and pictures carry their content's hash in their names: a name never changes contents.
const isHashed = (url) => /^\/(_expo|assets)\//.test(new URL(url).pathname);

/** The page, and the code and styles it names, which the first visit fetched before this worker ran. */
async function keepPage() {
  const cache = await caches.open(CACHE);
  const page = await fetch(PAGE, { cache: 'no-cache' });
  if (!page.ok) return;
  const html = await page.clone().text();
  await cache.put(PAGE, page);
  const named = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1]);
  await cache.addAll([...new Set(named)]);
}

self.addEventListener('install', (event) => {
  event.waitUntil(keepPage().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

/** Keeps a good answer of the app's own and hands it on. */
async function keep(request, response) {
  if (response.ok && response.type === 'basic') {
    const cache = await caches.open(CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isSkipped(request.url)) return;

  if (request.mode === 'navigate') {
    // The page from the network when there is one (a new version shows at once), else the
    // kept page, which draws whatever address was asked for.
    event.respondWith(
      fetch(request)
        .then((response) => (response.ok ? keep(PAGE, response) : response))
        .catch(() => caches.match(PAGE).then((kept) => kept || Response.error())),
    );
    return;
  }

  event.respondWith(
    (async () => {
      const kept = await caches.match(request);
      // A hashed file is the same file for ever; anything else is refreshed for next time.
      if (kept && isHashed(request.url)) return kept;
      const fresh = fetch(request).then((response) => keep(request, response));
      if (!kept) return fresh;
      event.waitUntil(fresh.catch(() => undefined));
      return kept;
    })(),
  );
});
