/*
 * Runs the language and theme following against the real store and preferences, with a second tab
 * imitated by hand. Each case changes localStorage, dispatches the matching storage event, then
 * reads the result back at once. The store outlives a single test, so language and theme are reset
 * before following starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activeLanguage } from './locale/activeLanguage';
import { LanguageHi } from './locale/LanguageHi';
import { followOtherTabs } from './otherTabs';
import { preferences } from './platform/preferences';
import { appStore } from './store/AppStore';

/** What the browser does in this tab when another tab of the app writes `key`. */
function writtenElsewhere(key: string, value: unknown, storageArea: Storage = localStorage) {
  const newValue = value === null ? null : JSON.stringify(value);
  if (newValue === null) localStorage.removeItem(key);
  else localStorage.setItem(key, newValue);
  // Browsers send storage events only to other documents, so the write above raises none here and
  // the event has to be dispatched by hand.
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }));
}

let stop: () => void = () => {};
beforeEach(async () => {
  localStorage.clear();
  await preferences.init();
  await appStore.setLanguage('en');
  await appStore.setDarkMode(false);
  stop = followOtherTabs();
});
afterEach(() => stop());

describe('another tab of the app', () => {
  it('changing the language switches this tab too', () => {
    writtenElsewhere('selected_language_code', 'hi');
    expect(appStore.selectedLanguageCode).toBe('hi');
    expect(activeLanguage()).toBeInstanceOf(LanguageHi);
    expect(preferences.getString('selected_language_code')).toBe('hi');
  });

  // Code 7 on a dark tab is the telling row: it computes as not dark, which differs from the
  // store, so only the 0 to 2 range check keeps the theme.
  it.each([
    [false, 1, true],
    [true, 0, false],
    [true, 7, true], // not a theme code: nothing changes
    [false, 7, false],
  ])('in dark mode %s, theme code %s gives dark mode %s', async (before, code, after) => {
    await appStore.setDarkMode(before);
    writtenElsewhere('theme_mode_index', code);
    expect(appStore.isDarkMode).toBe(after);
  });

  it('a removed key reads as its default; other storage areas and keys are ignored', () => {
    writtenElsewhere('AREA_ID', 9);
    expect(preferences.getInt('AREA_ID')).toBe(9);
    writtenElsewhere('AREA_ID', null);
    expect(preferences.getInt('AREA_ID')).toBe(0);
    // The helper still writes 'ar' to localStorage; only the event names sessionStorage, so the
    // area check is what keeps 'en'.
    writtenElsewhere('selected_language_code', 'ar', sessionStorage);
    expect(appStore.selectedLanguageCode).toBe('en');
  });

  it('stops following when asked', () => {
    stop();
    writtenElsewhere('theme_mode_index', 1);
    expect(appStore.isDarkMode).toBe(false);
  });
});
