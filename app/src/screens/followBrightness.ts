// Theme code 2 ("theme_mode_index") follows the platform: 400 ms after a screen's first frame, and on every
// change of the platform brightness while the screen is shown. Codes 0 and 1 leave the theme alone.
import { appStore } from '../store/AppStore';
import { preferences } from '../platform/preferences';
import { platformBrightness } from '../platform/systemUi';
import { watchPlatformBrightness } from '../platform/brightnessWatch';

export const FOLLOW_DELAY_MS = 400;

function followsPlatform(): boolean {
  return preferences.getInt('theme_mode_index', 0) === 2;
}

/** Starts following; returns the function that stops (cancels the wait and the watch). */
export function followPlatformBrightness(): () => void {
  let stopWatch: (() => void) | undefined;
  const wait = setTimeout(() => {
    if (followsPlatform()) void appStore.setDarkMode(platformBrightness() === 'dark');
    stopWatch = watchPlatformBrightness((brightness) => {
      if (followsPlatform()) void appStore.setDarkMode(brightness === 'dark');
    });
  }, FOLLOW_DELAY_MS);
  return () => {
    clearTimeout(wait);
    stopWatch?.();
  };
}
