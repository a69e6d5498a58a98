/// <reference types="node" />
// Test support: renders the app frame (theme, cart counter, navigation stack, toast and dialog hosts) around a
// first screen, against a real HTTP test server standing in for the backend. Only tests import this file.
import { configure, render } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { ThemeProvider } from '@mui/material/styles';
import { ConfirmDialogHost } from '../src/components/ConfirmDialog';
import { ToastHost } from '../src/components/Toast';
import { directionOf } from '../src/locale';
import { navigator, NavigatorHost, type Screen } from '../src/navigation';
import { appConfig } from '../src/platform/appConfig';
import { preferences } from '../src/platform/preferences';
import { createMemorySecureStorage, setSecureStorageBackend } from '../src/platform/secureStorage';
import { appStore } from '../src/store/AppStore';
import { appTheme } from '../src/theme/AppTheme';
import { CartProvider, CartProviderScope } from '../src/utils/cartProvider';
import { json, startTestServer, type Answer, type RecordedRequest, type TestServer } from './testServer';

// Screens wait on real HTTP round trips; a busy machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });

const Frame = observer(function Frame() {
  const direction = directionOf(appStore.selectedLanguageCode);
  return (
    <ThemeProvider theme={appTheme(appStore.isDarkMode ? 'dark' : 'light', direction)}>
      <NavigatorHost direction={direction} />
      <ToastHost />
      <ConfirmDialogHost />
    </ThemeProvider>
  );
});

/** Renders the frame with `Screen` as the only route. */
export function renderScreen<P extends object>(
  Screen: Screen<P>,
  props: P,
  cart = new CartProvider('http://img.test/api/images/default.png', { prefetchDashboard: false }),
) {
  void navigator.replaceAll(Screen as Screen, props, { slide: false });
  const view = render(
    <CartProviderScope cart={cart}>
      <Frame />
    </CartProviderScope>,
  );
  return { ...view, cart };
}

/** A fresh start: empty preferences and secure storage, a signed-out English light store. */
export async function freshApp(): Promise<void> {
  localStorage.clear();
  await preferences.init();
  setSecureStorageBackend(createMemorySecureStorage());
  await appStore.setLanguage('en');
  await appStore.setDarkMode(false);
  await appStore.setLoggedIn(false);
  appStore.setLoading(false);
  appStore.token = '';
  appStore.userId = -1;
}

/** The backend stand-in: answers by endpoint name (the path after /api/api/, query left off). */
type Handler = (body: Record<string, unknown>, req: RecordedRequest) => unknown;

export async function startBackend(routes: Record<string, Handler | object | unknown[]>) {
  const server: TestServer = await startTestServer();
  appConfig.apiBaseUrl = `${server.origin}/api/api/`;
  server.answerAlways((req) => {
    const name = req.url.replace(/^\/api\/api\//, '').split('?')[0]!;
    const route = routes[name];
    if (route === undefined) return json({ message: `no route ${name}` }, 404);
    const body = req.text ? (JSON.parse(req.text) as Record<string, unknown>) : {};
    const reply = typeof route === 'function' ? (route as Handler)(body, req) : route;
    return isAnswer(reply) ? reply : json(reply);
  });
  return {
    server,
    /** Endpoint names of the requests so far, in order. */
    calls: () => server.requests.map((r) => r.url.replace(/^\/api\/api\//, '')),
    bodyOf: (name: string) => {
      const r = server.requests.find((q) => q.url.replace(/^\/api\/api\//, '').split('?')[0] === name);
      return r ? (JSON.parse(r.text) as Record<string, unknown>) : undefined;
    },
  };
}

function isAnswer(v: unknown): v is Answer {
  return typeof v === 'object' && v !== null && '__answer' in v;
}

/** A reply with a status other than 200. */
export function status(code: number, body: unknown): Answer & { __answer: true } {
  return { ...json(body, code), __answer: true };
}
