/*
 * Checks the rules behind the service worker's catalogue cache: which requests are kept, the
 * address a reply is kept under and which replies qualify. The first group passes the method,
 * address, body and origin in directly, so it needs no browser state. The second group covers the
 * decision taken on the page before a request is sent; that one reads navigator and location, so
 * navigator is stubbed and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueCacheKey, isCatalogueRequest, isKeepableReply, readsFromOfflineCopy } from './offlineCache';

const origin = 'https://orvane.example';
const at = (path: string) => new URL(path, origin);

describe('what the service worker keeps', () => {
  // The match is exact on what follows /api/api/, so dashboard-detail/extra is refused, and
  // /dashboard-detail fails the prefix. Query parameters are not part of the pathname, so
  // subcategory-list matches with them.
  it.each([
    ['POST', '/api/api/dashboard-detail', true],
    ['GET', '/api/api/subcategory-list?per_page=all&category_id=3&page=1&area_id=4', true],
    ['GET', '/api/api/category-single?category_id=3', true],
    ['POST', '/api/api/area-list', true],
    // A customer's data, or replies with cart figures: never.
    ['GET', '/api/api/cart-list', false],
    ['GET', '/api/api/service-list?per_page=15&page=1&category_id=3&area_id=4&user_id=7', false],
    ['POST', '/api/api/order-list', false],
    ['POST', '/api/api/wallet-list', false],
    ['POST', '/api/api/notification-list', false],
    ['POST', '/api/api/user-detail', false],
    ['DELETE', '/api/api/dashboard-detail', false],
    ['POST', '/api/api/dashboard-detail/extra', false],
    ['GET', '/dashboard-detail', false],
  ])('%s %s → %s', (method, path, kept) => {
    expect(isCatalogueRequest(at(path), method, origin)).toBe(kept);
  });

  it('keeps nothing of another origin', () => {
    expect(isCatalogueRequest(new URL('https://other.example/api/api/dashboard-detail'), 'POST', origin)).toBe(false);
  });

  it('keys a POST by its body, whatever the order of its fields, and never by who asks', () => {
    const url = at('/api/api/dashboard-detail');
    const a = catalogueCacheKey(url, 'POST', '{"cityid":2,"areaid":4}');
    expect(a).toBe(catalogueCacheKey(url, 'POST', '{"areaid":4,"cityid":2}'));
    expect(a).not.toBe(catalogueCacheKey(url, 'POST', '{"cityid":2,"areaid":5}'));
    // Body fields carry the body. prefix, which keeps them apart from the address's own
    // parameters. The number 4 reads back as text.
    expect(new URL(a!).searchParams.get('body.areaid')).toBe('4');
  });

  // A nested value is refused because String() would turn different objects into the same text,
  // and their replies would share one key.
  it.each([
    ['not JSON', '{cityid'],
    ['a list', '[1,2]'],
    ['a nested value', '{"cityid":{"$gt":0}}'],
  ])('keeps no reply to a body that is %s', (_name, body) => {
    expect(catalogueCacheKey(at('/api/api/dashboard-detail'), 'POST', body)).toBeUndefined();
  });

  it('keys a GET by its address with sorted parameters', () => {
    expect(catalogueCacheKey(at('/api/api/subcategory-list?page=1&area_id=4'), 'GET', '')).toBe(
      catalogueCacheKey(at('/api/api/subcategory-list?area_id=4&page=1'), 'GET', ''),
    );
  });

  // The type only has to start with application/json, so a charset suffix passes; a null type is
  // treated as empty text and fails.
  it.each([
    [200, 'application/json; charset=utf-8', true],
    [200, 'text/html', false],
    [500, 'application/json', false],
    [404, 'application/json', false],
    [200, null, false],
  ])('a %s reply of type %s is kept: %s', (status, type, kept) => {
    expect(isKeepableReply(status, type)).toBe(kept);
  });
});

describe('requests sent without a connection', () => {
  afterEach(() => vi.unstubAllGlobals());
  const withWorker = (controller: object | null) =>
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { controller } });

  it('only catalogue reads, and only on a page the service worker controls', () => {
    // Built from the page's own address, because readsFromOfflineCopy compares with
    // location.origin and not with the fixed origin above.
    const here = (path: string) => new URL(path, location.href).href;
    expect(readsFromOfflineCopy(here('/api/api/dashboard-detail'), 'POST')).toBe(false); // no worker
    withWorker(null);
    expect(readsFromOfflineCopy(here('/api/api/dashboard-detail'), 'POST')).toBe(false); // not controlled yet
    withWorker({});
    expect(readsFromOfflineCopy(here('/api/api/dashboard-detail'), 'POST')).toBe(true);
    // The worker is in control from here on, so these refusals come from the catalogue rule alone:
    // two unlisted endpoints and one foreign origin.
    expect(readsFromOfflineCopy(here('/api/api/cart-list'), 'GET')).toBe(false);
    expect(readsFromOfflineCopy(here('/api/api/place-order'), 'POST')).toBe(false);
    expect(readsFromOfflineCopy('https://elsewhere.example/api/api/dashboard-detail', 'POST')).toBe(false);
  });
});
