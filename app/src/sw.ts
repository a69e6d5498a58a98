/// <reference lib="webworker" />
// The service worker: the shell and every screen chunk precached (so a reload or a new tab opens offline), the
// catalogue replies served stale-while-revalidate, pictures and fonts kept within bounds. A new version waits
// until every tab of the old one is closed and takes over on the next open, so a running tab never meets chunks
// of another build.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import {
  CATALOGUE_CACHE,
  catalogueCacheKey,
  FONT_CACHE,
  isCatalogueRequest,
  isKeepableReply,
  NOT_APP_PAGES,
  PICTURE_CACHE,
} from './platform/offlineCache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every app address opens the precached shell; the server's own pages (API, sandbox, outbox) go to the network.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: NOT_APP_PAGES }));

/** The cached reply at once when there is one, refreshed from the network behind it; else the network's. */
async function catalogue({ request, event }: { request: Request; event: ExtendableEvent }): Promise<Response> {
  const body = request.method === 'POST' ? await request.clone().text() : '';
  const key = catalogueCacheKey(new URL(request.url), request.method, body);
  if (key === undefined) return fetch(request);
  const cache = await caches.open(CATALOGUE_CACHE.name);
  const fresh = fetch(request).then(async (res) => {
    if (isKeepableReply(res.status, res.headers.get('content-type'))) {
      await cache.put(key, res.clone());
      await trim(cache, CATALOGUE_CACHE.maxEntries);
    }
    return res;
  });
  const kept = await cache.match(key, { ignoreVary: true });
  if (kept) {
    event.waitUntil(fresh.catch(() => undefined));
    return kept;
  }
  return fresh;
}

/** Drops the oldest entries beyond `max` (the cache lists keys in insertion order). */
async function trim(cache: Cache, max: number): Promise<void> {
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - max))) await cache.delete(old);
}

registerRoute(({ url, request }) => isCatalogueRequest(url, request.method, self.location.origin), catalogue, 'GET');
registerRoute(({ url, request }) => isCatalogueRequest(url, request.method, self.location.origin), catalogue, 'POST');

registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: PICTURE_CACHE.name,
    plugins: [
      // Only whole replies: an opaque cross-origin one counts megabytes against the quota.
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: PICTURE_CACHE.maxEntries,
        maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

registerRoute(
  ({ request }) => request.destination === 'font',
  new CacheFirst({
    cacheName: FONT_CACHE.name,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: FONT_CACHE.maxEntries, maxAgeSeconds: FONT_CACHE.maxAgeSeconds }),
    ],
  }),
);
