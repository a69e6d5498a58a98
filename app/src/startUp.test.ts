/*
 * Runs the real start-up sequence against localStorage, an in-memory secure storage and a push
 * adapter that does nothing, then reads the outcome from the shared appStore and from storage.
 * Each case seeds storage first, because startUp reads it only while it runs. The cases cover a
 * signed-in user, an unreadable token and a first run; a second group checks how the push player
 * id is stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeLanguage, LanguageHi } from './locale';
import { debugLog } from './platform/debugLog';
import { preferences } from './platform/preferences';
import { noopPush, setPushAdapter, type PushAdapter } from './platform/push';
import { createMemorySecureStorage, setSecureStorageBackend } from './platform/secureStorage';
import { currentToast } from './components/Toast';
import { startUp } from './startUp';
import { appStore } from './store/AppStore';
import { saveOneSignalPlayerId } from './utils/playerId';

/**
 * Plain values by preference key; the tests JSON-encode them before storing, since preferences are
 * kept as JSON. The token is absent because it lives in secure storage, and COUNTRY_ID is absent
 * too, which is why countryId is expected to be 0. A theme_mode_index of 1 means dark.
 */
const signedIn: Record<string, unknown> = {
  IS_LOGGED_IN: true,
  USER_ID: 42,
  FIRST_NAME: 'Asha',
  LAST_NAME: 'Rao',
  USER_EMAIL: 'asha@example.com',
  USERNAME: 'Pune',
  CONTACT_NUMBER: '9876543210',
  PROFILE_IMAGE: 'http://x/p.png',
  ADDRESS: '12 MG Road',
  STATE_ID: 21,
  CITY_ID: 5,
  AREA_ID: 7,
  AREA_NAME: 'Baner',
  CITY_NAME: 'Pune',
  selected_language_code: 'hi',
  theme_mode_index: 1,
};

let secure: ReturnType<typeof createMemorySecureStorage>;

// appStore is one object for the whole file, so a field restored by one test stays until something
// overwrites it. Storage, push adapter and dark mode are put back here; other store fields are
// not.
beforeEach(async () => {
  localStorage.clear();
  secure = createMemorySecureStorage();
  setSecureStorageBackend(secure);
  setPushAdapter(noopPush);
  await appStore.setDarkMode(false);
});

// startUp switches the debug log on, and it would otherwise stay on for the next test.
afterEach(() => debugLog.setEnabled(false));

describe('start-up', () => {
  it('restores a signed-in user without rewriting the identity keys', async () => {
    for (const [k, v] of Object.entries(signedIn)) localStorage.setItem(k, JSON.stringify(v));
    await secure.write('TOKEN', 'tok-xyz');
    // Installed after the seeding, so it records only the writes startUp makes.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const lines: string[] = [];
    // Silences the console and collects its lines, so that the log can be searched for the token
    // below.
    const log = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));

    await startUp();

    expect(debugLog.enabled).toBe(true);
    expect(appStore.selectedLanguageCode).toBe('hi');
    expect(activeLanguage()).toBeInstanceOf(LanguageHi);
    expect(appStore.isLoggedIn).toBe(true);
    expect(appStore.isDarkMode).toBe(true);
    expect(appStore).toMatchObject({
      userId: 42,
      userFirstName: 'Asha',
      userLastName: 'Rao',
      userEmail: 'asha@example.com',
      userName: 'Pune',
      userContactNumber: '9876543210',
      userProfileImage: 'http://x/p.png',
      address: '12 MG Road',
      stateId: 21,
      cityId: 5,
      countryId: 0,
      token: 'tok-xyz',
    });
    // These setters run with isInitializing, so they must not write back what was just read.
    // STATE_ID and CITY_ID are left out of the list because the location step before them calls
    // the same setters without that flag.
    const written = new Set(setItem.mock.calls.map(([k]) => k));
    for (const k of [
      'USER_ID',
      'FIRST_NAME',
      'LAST_NAME',
      'USER_EMAIL',
      'USERNAME',
      'CONTACT_NUMBER',
      'PROFILE_IMAGE',
      'ADDRESS',
      'COUNTRY_ID',
      'TOKEN',
    ])
      expect(written.has(k)).toBe(false);
    // The location choice is written back as it was.
    expect(localStorage.getItem('AREA_ID')).toBe('7');
    // Strings are stored JSON-encoded, so the quotes are part of the stored value; the number
    // above has none.
    expect(localStorage.getItem('AREA_NAME')).toBe('"Baner"');
    expect(lines.join('\n')).not.toContain('tok-xyz');
    setItem.mockRestore();
    log.mockRestore();
  });

  it('restores the alternate number, which the profile form sends back with every save', async () => {
    for (const [k, v] of Object.entries({ ...signedIn, ALT_NUMBER: '9123456780' }))
      localStorage.setItem(k, JSON.stringify(v));
    // Wipes what an earlier test may have left in the shared store, so the assertion can only pass
    // if startUp restores the number.
    appStore.altContactNumber = '';
    await startUp();
    expect(appStore.altContactNumber).toBe('9123456780');
  });

  // The rejected read is caught and becomes an empty token, which makes startUp call
  // setLoggedIn(false); that setter also overwrites the stored flag, so the next start is signed
  // out too.
  it('a signed-in user whose token cannot be read starts signed out', async () => {
    for (const [k, v] of Object.entries(signedIn)) localStorage.setItem(k, JSON.stringify(v));
    setSecureStorageBackend({
      read: async () => {
        throw new Error('secure storage unavailable: no IndexedDB');
      },
      write: async () => {},
    });
    await startUp();
    expect(appStore.isLoggedIn).toBe(false);
    expect(localStorage.getItem('IS_LOGGED_IN')).toBe('false');
    expect(appStore.token).toBe('');
  });

  it('starts a first run logged out, light and in English', async () => {
    await startUp();
    expect(appStore.isLoggedIn).toBe(false);
    expect(appStore.isDarkMode).toBe(false);
    expect(appStore.selectedLanguageCode).toBe('en');
    expect(localStorage.getItem('IS_LOGGED_IN')).toBe('false');
    // The location setters run whether or not anyone is signed in, so a first run already writes
    // the default 0.
    expect(localStorage.getItem('AREA_ID')).toBe('0');
    expect(preferences.getString('PLAYERID')).toBe('');
  });
});

describe('saveOneSignalPlayerId', () => {
  // Replaces only the device state lookup; the rest of the adapter keeps doing nothing.
  const adapter = (getDeviceState: PushAdapter['getDeviceState']): PushAdapter => ({ ...noopPush, getDeviceState });

  it('stores a non-empty player id under PLAYERID', async () => {
    await preferences.init();
    setPushAdapter(adapter(async () => ({ userId: 'player-1', subscribed: true })));
    await saveOneSignalPlayerId();
    expect(localStorage.getItem('PLAYERID')).toBe('"player-1"');
  });

  // Two cases in a row: an empty id must not overwrite the stored one, and a rejected lookup must
  // not reject saveOneSignalPlayerId itself, only surface its message.
  it('keeps the stored id when the device has none, and shows a failure as a toast', async () => {
    await preferences.init();
    await preferences.setString('PLAYERID', 'old');
    setPushAdapter(adapter(async () => ({ userId: '', subscribed: false })));
    await saveOneSignalPlayerId();
    expect(preferences.getString('PLAYERID')).toBe('old');
    setPushAdapter(adapter(async () => Promise.reject(new Error('push SDK could not be loaded'))));
    await saveOneSignalPlayerId();
    expect(currentToast()).toBe('push SDK could not be loaded');
  });
});
