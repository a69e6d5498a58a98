// Two tabs (or windows) of the app stay in one language and theme: a change stored by one is applied by the other.
import { preferences } from './platform/preferences';
import { platformBrightness } from './platform/systemUi';
import { appStore } from './store/AppStore';

/** Starts following; returns the function that stops. */
export function followOtherTabs(): () => void {
  return preferences.onChangeElsewhere((key) => {
    if (key === 'selected_language_code') {
      const code = preferences.getString(key, 'en');
      if (code !== appStore.selectedLanguageCode) void appStore.setLanguage(code);
    } else if (key === 'theme_mode_index') {
      const mode = preferences.getInt(key, 0);
      const dark = mode === 1 || (mode === 2 && platformBrightness() === 'dark');
      if (mode >= 0 && mode <= 2 && dark !== appStore.isDarkMode) void appStore.setDarkMode(dark);
    }
  });
}
