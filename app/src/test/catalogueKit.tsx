/// <reference types="node" />
// Test support for the catalogue and cart screens: a real local HTTP server as the backend, the app's frame
// around a screen (theme, direction, cart counter, toast) and the global navigator reset. Only tests import it.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { appConfig } from '../platform/appConfig';
import { preferences } from '../platform/preferences';
import { appStore } from '../store/AppStore';
import { directionOf } from '../locale';
import { navigator, type Route } from '../navigation';
import { ToastHost, currentToast } from '../components/Toast';
import { appTheme, emotionCache } from '../theme/AppTheme';
import { CartProvider, CartProviderScope } from '../utils/cartProvider';
import { startTestServer, type RecordedRequest, type TestServer } from '../network/testServer';

export { json } from '../network/testServer';
export type { TestServer, RecordedRequest };

/** Starts the backend stand-in and points the request frame at it. */
export async function startBackend(): Promise<{ server: TestServer; stop: () => Promise<void> }> {
  const saved = appConfig.apiBaseUrl;
  const server = await startTestServer();
  appConfig.apiBaseUrl = `${server.origin}/api/api/`;
  return {
    server,
    stop: async () => {
      appConfig.apiBaseUrl = saved;
      await server.close();
    },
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

/** Renders the element inside the app's frame: theme and direction of the store, the cart counter, the toast. */
/** A cart counter of its own, without the dashboard prefetch of the app's start. */
export function newCart(): CartProvider {
  return new CartProvider('http://img.test/default.png', { prefetchDashboard: false });
}

/** `strict`: React's development checks, among them the double mount of every screen. */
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
