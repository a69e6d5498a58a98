// What the service worker keeps for offline use, as plain rules (the worker itself is src/sw.ts).
// Kept: the catalogue replies that are the same for every caller (the area's dashboard, sub-categories, category
// terms, the state, city and area lists), and pictures. Never kept: anything else of the API, so no reply that
// carries a customer's data (cart, orders, wallet, profile, notifications, service lists with cart figures).

/** Catalogue endpoints whose replies the backend builds without looking at the caller. */
const CATALOGUE_ENDPOINTS = new Set([
  'dashboard-detail',
  'subcategory-list',
  'category-single',
  'state-list',
  'city-list',
  'area-list',
]);

const API_PATH = '/api/api/';

/** Whether a request asks for a catalogue reply the worker may keep (same origin, GET or POST). */
export function isCatalogueRequest(url: URL, method: string, origin: string): boolean {
  if (url.origin !== origin || !url.pathname.startsWith(API_PATH)) return false;
  if (method !== 'GET' && method !== 'POST') return false;
  return CATALOGUE_ENDPOINTS.has(url.pathname.slice(API_PATH.length));
}

/**
 * The address a catalogue reply is kept under: the request address with its JSON body as sorted query
 * parameters (the cache keys GET addresses only; the body of dashboard-detail names the city and area).
 * The authorization header is not part of it: these replies are the same for every caller.
 * Undefined when the body is not a flat JSON object (such a reply is not kept).
 */
export function catalogueCacheKey(url: URL, method: string, body: string): string | undefined {
  const key = new URL(url.href);
  key.hash = '';
  if (method === 'POST' && body.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      return undefined;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const entries = Object.entries(parsed as Record<string, unknown>);
    if (entries.some(([, v]) => typeof v === 'object' && v !== null)) return undefined;
    for (const [k, v] of entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      key.searchParams.append(`body.${k}`, String(v));
  }
  key.searchParams.sort();
  return key.href;
}

/** A reply worth keeping: a whole, successful JSON reply (the backend's failures stay out of the cache). */
export function isKeepableReply(status: number, contentType: string | null): boolean {
  return status === 200 && /^application\/json\b/i.test(contentType ?? '');
}

/**
 * Whether a request may go out without a connection because the service worker answers it from its copy: a
 * catalogue read on a page the worker controls. Everything else is refused before it is sent.
 */
export function readsFromOfflineCopy(url: string, method: string): boolean {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return false;
  const target = new URL(url, location.href);
  return isCatalogueRequest(target, method, location.origin);
}

/** Pictures kept on the device: how many and how long (the oldest go first). */
export const PICTURE_CACHE = { name: 'pictures', maxEntries: 150, maxAgeSeconds: 30 * 24 * 3600 } as const;
export const FONT_CACHE = { name: 'fonts', maxEntries: 20, maxAgeSeconds: 365 * 24 * 3600 } as const;
export const CATALOGUE_CACHE = { name: 'catalogue', maxEntries: 60 } as const;

/** Paths of the app that are not app screens: the navigation fallback leaves them to the network. */
export const NOT_APP_PAGES = [/^\/api\//, /^\/sandbox\//, /^\/dev\//];
