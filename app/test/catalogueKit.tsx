/// <reference types="node" />
// Test support for the catalogue and cart screens: a real local HTTP server as the backend, the app's frame
// around a screen (theme, direction, cart counter, toast) and the global navigator reset. Only tests import it.
import type { ReactElement } from 'react';
import { beforeEach } from 'vitest';
import { render } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { preferences } from '../src/platform/preferences';
import { appStore } from '../src/store/AppStore';
import { directionOf } from '../src/locale';
import { navigator, type Route } from '../src/navigation';
import { ToastHost, currentToast } from '../src/components/Toast';
import { appTheme, emotionCache } from '../src/theme/AppTheme';
import { CartProvider, CartProviderScope } from '../src/utils/cartProvider';
import { apiServerForFile, type RecordedRequest, type TestServer } from './testServer';

export { json } from './testServer';
export type { TestServer, RecordedRequest };

/**
 * Registers the file's hooks: the backend stand-in from the first test to the last and, before each test, a
 * fresh state (`resetApp`) with no recorded requests. The returned server forwards to the running one.
 */
export function backendForFile(): TestServer {
  const server = apiServerForFile();
  beforeEach(async () => {
    await resetApp();
    server.requests.length = 0;
  });
  return server;
}

/** One line of the cart list as the backend sends it: 1 × service 5 of category 7 for user 17; `fields` override. */
export function cartLineJson(fields: Record<string, unknown> = {}) {
  return {
    service_id: 5,
    quantity: 1,
    user_id: 17,
    confee: '49',
    final_price: 250,
    options: [],
    id: 100,
    subcategory_id: 9,
    category_id: 7,
    category_name: 'Cleaning',
    service_name: 'Deep cleaning',
    ...fields,
  };
}

/** The endpoint of a recorded request: its path below the API base, with the query. */
export function endpointOf(req: RecordedRequest): string {
  return req.url.replace(/^\/api\/api\//, '');
}

export function bodyOf(req: RecordedRequest): unknown {
  return JSON.parse(req.text);
}

function Blank() {
  return null;
}

/** A fresh state: preferences empty, English, light, signed in as user 17 in area 3 of city 2, one blank route. */
export async function resetApp({ signedIn = true }: { signedIn?: boolean } = {}): Promise<void> {
  localStorage.clear();
  await preferences.init();
  await appStore.setLanguage('en');
  await appStore.setDarkMode(false);
  await appStore.setLoggedIn(signedIn);
  await appStore.setUserId(signedIn ? 17 : -1);
  appStore.setLoading(false);
  await preferences.setInt('AREA_ID', 3);
  await preferences.setInt('CITY_ID', 2);
  void navigator.replaceAll(Blank, {}, { slide: false });
}

/** A cart counter of its own, without the dashboard prefetch of the app's start. */
export function newCart(): CartProvider {
  return new CartProvider('http://img.test/default.png', { prefetchDashboard: false });
}

/**
 * Renders the element inside the app's frame: theme and direction of the store, the cart counter, the toast.
 * `strict`: React's development checks, among them the double mount of every screen. */
export function renderInApp(
  ui: ReactElement,
  cart: CartProvider = newCart(),
  { strict = false }: { strict?: boolean } = {},
) {
  const direction = directionOf(appStore.selectedLanguageCode);
  const theme = appTheme(appStore.isDarkMode ? 'dark' : 'light', direction);
  const view = render(
    <CacheProvider value={emotionCache(direction)}>
      <ThemeProvider theme={theme}>
        <CartProviderScope cart={cart}>
          <div dir={direction}>{ui}</div>
          <ToastHost />
        </CartProviderScope>
      </ThemeProvider>
    </CacheProvider>,
    { reactStrictMode: strict },
  );
  return { ...view, cart };
}

/** The route on top of the global navigator. */
export function topRoute(): Route | undefined {
  return navigator.top();
}

export { currentToast };
