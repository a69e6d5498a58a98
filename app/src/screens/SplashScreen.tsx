// The first screen: the logo and the app name (the same layout as the static splash of index.html, which it
// takes over), then after 2 seconds the dashboard when an area is stored, otherwise the location choice.
import { lazy, useEffect, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appStore } from '../store/AppStore';
import { navigator as appNavigator, useNavigator, type Navigator } from '../navigation';
import { preferences } from '../platform/preferences';
import { msSinceAppOpened, platformBrightness, setStatusBarColor } from '../platform/systemUi';
import { primaryTextStyle } from '../utils/Common';
import { DashboardScreen } from './DashboardScreen';

const loadLocationScreen = (): Promise<ComponentType<object>> =>
  import('./home/LocationScreen').then((m) => m.LocationScreen);
const LazyLocationScreen = lazy(() => loadLocationScreen().then((c) => ({ default: c })));

export const SPLASH_WAIT_MS = 2000;

/**
 * After the wait: the language again, the platform's brightness for theme code 2, then the dashboard when an
 * area is stored, the location choice otherwise. The location screen's code is fetched during the wait, so
 * that the splash gives way to it without a loading frame.
 */
export async function splashDecision(
  navigator: Navigator = appNavigator,
  locationScreen?: Promise<ComponentType<object>>,
): Promise<void> {
  await appStore.setLanguage(preferences.getString('selected_language_code', 'en'));
  if (preferences.getInt('theme_mode_index', 0) === 2) await appStore.setDarkMode(platformBrightness() === 'dark');
  if (preferences.getInt('AREA_ID', 0) !== 0) {
    // Drawn beneath by now on a quick phone; on a slow one whatever is not drawn yet is drawn now, at once
    // (waiting for the slices to finish measured later on the phone profile).
    navigator.replaceAll(DashboardScreen, { index: 0 });
    return;
  }
  // Fetched only on this road: the dashboard's road never loads the location screen's code.
  const LocationScreen = await (locationScreen ?? loadLocationScreen()).catch(() => LazyLocationScreen);
  navigator.replaceAll(LocationScreen, {});
}

export const SplashScreen = observer(function SplashScreen() {
  const navigator = useNavigator();
  useEffect(() => {
    const bar = setTimeout(() => setStatusBarColor(appStore.isDarkMode ? '#090909' : '#FFFFFF'), 200);
    const areaStored = preferences.getInt('AREA_ID', 0) !== 0;
    const locationScreen = areaStored ? undefined : loadLocationScreen();
    locationScreen?.catch(() => {}); // retried lazily if the fetch failed
    // The dashboard is drawn beneath the splash while it shows (its reply is on its way already), in slices
    // between the browser's frames, so that the hand-over only uncovers it.
    if (areaStored) navigator.prepare(DashboardScreen, { index: 0 });
    // The static splash of index.html is the app's launch screen: like a phone's, it is up from the moment the
    // app was opened, and the 2 seconds count from then.
    const shown = msSinceAppOpened() ?? 0;
    const wait = setTimeout(() => void splashDecision(navigator, locationScreen), Math.max(0, SPLASH_WAIT_MS - shown));
    return () => {
      clearTimeout(bar);
      clearTimeout(wait);
    };
  }, [navigator]);
  return (
    <Box
      component="main"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src="/images/ic_app_logo.png" width={100} height={100} alt="" />
      <Box sx={{ height: 16 }} />
      <Typography component="h1" sx={{ ...primaryTextStyle({ size: 22 }), lineHeight: 1.3, m: 0 }}>
        Orvane Service
      </Typography>
    </Box>
  );
});

export default SplashScreen;
