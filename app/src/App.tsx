// MyApp: the cart counter at the root, the theme and text direction, the navigator, the toast and dialog hosts,
// and the connectivity watch with its no-internet cover.
import { useEffect, useLayoutEffect, useState } from 'react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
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

/** Whether the no-internet cover is up: set by the connectivity watch alone. */
export const connection = observable({ offline: false });

/**
 * Offline raises the no-internet cover over everything (screens, side menu, dialogs) and holds the browser's
 * back button; online takes it down, leaving everything below as it was. An app opened without a connection
 * (from the service worker's copy) is covered from the start: the screens below draw what the cache holds (the
 * last catalogue), ready the moment the connection returns. Returns the function that cancels the subscription.
 */
export function watchConnectivity(nav: Navigator, conn: Connectivity = defaultConnectivity): () => void {
  const apply = (online: boolean) => {
    runInAction(() => (connection.offline = !online));
    nav.holdBack(!online);
  };
  if (!conn.isOnline()) {
    debugLog.log('not connected');
    apply(false);
  }
  const cancel = conn.subscribe((online) => {
    debugLog.log(online ? 'connected' : 'not connected');
    apply(online);
  });
  return () => {
    cancel();
    // Nothing would take the cover down any more.
    runInAction(() => (connection.offline = false));
    nav.holdBack(false);
  };
}

/** Above MUI's drawer (1200), dialogs (1300), toasts (1400) and tooltips (1500). */
export const COVER_Z_INDEX = 1600;

const ConnectionCover = observer(function ConnectionCover() {
  // A modal without onClose: it takes the focus, hides the rest from assistive technology, and Escape or a
  // tap does not close it.
  return (
    <Modal open={connection.offline} hideBackdrop sx={{ zIndex: COVER_Z_INDEX }}>
      <Box sx={{ position: 'fixed', inset: 0, outline: 'none' }} tabIndex={-1}>
        <NoInternetScreen />
      </Box>
    </Modal>
  );
});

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
        <ConnectionCover />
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
