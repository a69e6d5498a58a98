// MyApp: the cart counter at the root, the theme and text direction, the navigator, the toast and dialog hosts,
// and the connectivity watch.
import { useEffect, useLayoutEffect, useState } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { ConfirmDialogHost } from './components/ConfirmDialog';
import { ToastHost } from './components/Toast';
import { directionOf, languageCodeOf } from './locale';
import { navigator as appNavigator, NavigatorHost, type Navigator, type Screen } from './navigation';
import { connectivity as defaultConnectivity, type Connectivity } from './platform/connectivity';
import { debugLog } from './platform/debugLog';
import { setDocumentLocale, setDocumentTheme } from './platform/systemUi';
import { NoInternetScreen } from './screens/NoInternetScreen';
import { SplashScreen } from './screens/SplashScreen';
import { appStore } from './store/AppStore';
import { appTheme, emotionCache } from './theme/AppTheme';
import { CartProvider, CartProviderScope } from './utils/cartProvider';

/**
 * Offline covers the top screen with NoInternetScreen (at most one); online closes it when it is on top,
 * leaving the screen below as it was. An app opened without a connection (from the service worker's copy) is
 * covered from the start, and a new task that replaces every route while offline (the splash's, say) is
 * covered again: the screens draw what the cache holds (the last catalogue) under the cover, ready when the
 * connection returns. Returns the function that cancels the subscription.
 */
export function watchConnectivity(nav: Navigator, conn: Connectivity = defaultConnectivity): () => void {
  let offline = !conn.isOnline();
  const cover = () => {
    if (!nav.contains(NoInternetScreen)) void nav.push(NoInternetScreen, {}, { slide: false });
  };
  if (offline) {
    debugLog.log('not connected');
    cover();
  }
  const stopKeeping = reaction(
    () => nav.top(),
    () => {
      if (offline) cover();
    },
  );
  const stopWatching = conn.subscribe((online) => {
    offline = !online;
    if (!online) {
      debugLog.log('not connected');
      cover();
      return;
    }
    if (nav.isTop(NoInternetScreen)) nav.pop();
    debugLog.log('connected');
  });
  return () => {
    stopKeeping();
    stopWatching();
  };
}

const Frame = observer(function Frame({ navigator }: { navigator: Navigator }) {
  const code = appStore.selectedLanguageCode;
  const direction = directionOf(code);
  const dark = appStore.isDarkMode;
  const theme = appTheme(dark ? 'dark' : 'light', direction, languageCodeOf(code));
  useLayoutEffect(() => setDocumentLocale(code, direction), [code, direction]);
  useLayoutEffect(() => setDocumentTheme(dark), [dark]);
  return (
    <CacheProvider value={emotionCache(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <NavigatorHost navigator={navigator} direction={direction} />
        <ToastHost />
        <ConfirmDialogHost />
      </ThemeProvider>
    </CacheProvider>
  );
});

export interface MyAppProps {
  /** The first screen (SplashScreen). */
  home?: Screen;
  navigator?: Navigator;
  connectivity?: Connectivity;
}

export function MyApp({
  home = SplashScreen,
  navigator = appNavigator,
  connectivity = defaultConnectivity,
}: MyAppProps) {
  const [cart] = useState(() => new CartProvider());
  useState(() => {
    if (navigator.depth === 0) void navigator.replaceAll(home, {}, { slide: false });
  });
  useEffect(() => watchConnectivity(navigator, connectivity), [navigator, connectivity]);
  return (
    <CartProviderScope cart={cart}>
      <Frame navigator={navigator} />
    </CartProviderScope>
  );
}

export default MyApp;
