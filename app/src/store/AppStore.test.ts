/*
 * Checks which AppStore setters persist their value, where it goes, and which derived state
 * follows. Tests create their own store, but preferences, secure storage, the active language and
 * appColors are shared by the module, so storage is reset before each test. A table of setters is
 * run twice, once plainly and once with isInitializing, to show that the flag changes the field
 * without touching storage. The rest covers the token, the full name, the theme colours and the
 * language tables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { autorun } from 'mobx';
import { AppStore, appColors } from './AppStore';
import { activeLanguage, LanguageAr, LanguageEn, LanguageHi } from '../locale';
import { preferences } from '../platform/preferences';
import { createMemorySecureStorage, setSecureStorageBackend } from '../platform/secureStorage';

let secure: ReturnType<typeof createMemorySecureStorage>;

// The clearing comes before init, so preferences open on an empty store.
beforeEach(async () => {
  localStorage.clear();
  await preferences.init();
  secure = createMemorySecureStorage();
  setSecureStorageBackend(secure);
});

/**
 * The setters that are tested both with and without isInitializing; the union lets the table index
 * the store by name.
 */
type Setter =
  | 'setUserId'
  | 'setFirstName'
  | 'setLastName'
  | 'setUserEmail'
  | 'setUserName'
  | 'setContactNumber'
  | 'setUserProfile'
  | 'setAddress'
  | 'setStateId'
  | 'setCityId';

/**
 * Each row is the setter, its storage key, a sample value and the store field that must hold it.
 */
const restorable: [Setter, string, string | number, keyof AppStore][] = [
  ['setUserId', 'USER_ID', 42, 'userId'],
  ['setFirstName', 'FIRST_NAME', 'Asha', 'userFirstName'],
  ['setLastName', 'LAST_NAME', 'Rao', 'userLastName'],
  ['setUserEmail', 'USER_EMAIL', 'asha@example.com', 'userEmail'],
  ['setUserName', 'USERNAME', 'Pune', 'userName'],
  ['setContactNumber', 'CONTACT_NUMBER', '9876543210', 'userContactNumber'],
  ['setUserProfile', 'PROFILE_IMAGE', 'http://x/p.png', 'userProfileImage'],
  ['setAddress', 'ADDRESS', '12 MG Road', 'address'],
  ['setStateId', 'STATE_ID', 21, 'stateId'],
  ['setCityId', 'CITY_ID', 5, 'cityId'],
];

describe('AppStore persistence', () => {
  it.each(restorable)('%s writes %s once resolved', async (setter, key, value, field) => {
    const store = new AppStore();
    // The setters in the union take different argument types, some a string and some a number, so
    // a call through the union needs the cast.
    await (store[setter] as (v: unknown) => Promise<void>)(value);
    expect(store[field]).toBe(value);
    expect(localStorage.getItem(key)).toBe(JSON.stringify(value));
  });

  it.each(restorable)('%s with isInitializing leaves %s untouched', async (setter, key, value, field) => {
    // Seeds a value of the same type that differs from the new one, for example 1 against 42, so
    // an unwanted write would show.
    localStorage.setItem(key, JSON.stringify(typeof value === 'number' ? 1 : 'old'));
    // Opens preferences again, because the seed went straight into localStorage behind their back.
    await preferences.init();
    const store = new AppStore();
    await (store[setter] as (v: unknown, o: object) => Promise<void>)(value, { isInitializing: true });
    expect(store[field]).toBe(value);
    expect(localStorage.getItem(key)).toBe(JSON.stringify(typeof value === 'number' ? 1 : 'old'));
  });

  // The flagged call must set the field and leave secure storage empty; the plain call must write
  // there. The last check searches the whole of localStorage for the shared prefix, so a leak of
  // either token under any key fails.
  it('keeps the token only in secure storage, and not with isInitializing', async () => {
    const store = new AppStore();
    await store.setToken('tok-1', { isInitializing: true });
    expect(store.token).toBe('tok-1');
    expect(secure.snapshot().has('TOKEN')).toBe(false);
    await store.setToken('tok-2');
    expect(secure.snapshot().get('TOKEN')).toBe('tok-2');
    expect(JSON.stringify({ ...localStorage })).not.toContain('tok-');
  });

  // The number lives in memory only, so a later start reads the missing key as 0.
  it('setCountryId writes nothing', async () => {
    const store = new AppStore();
    await store.setCountryId(101);
    expect(store.countryId).toBe(101);
    expect(localStorage.getItem('COUNTRY_ID')).toBeNull();
    expect(preferences.getInt('COUNTRY_ID')).toBe(0);
  });

  // Called with the value alone. The last column is the stored JSON text, hence the inner quotes
  // around strings but not around true or 7.
  it.each([
    ['setLoggedIn', true, 'IS_LOGGED_IN', 'true'],
    ['setAltContactNumber', '9000000000', 'ALT_NUMBER', '"9000000000"'],
    ['setCityName', 'Pune', 'CITY_NAME', '"Pune"'],
    ['setAreaName', 'Baner', 'AREA_NAME', '"Baner"'],
    ['setAreaId', 7, 'AREA_ID', '7'],
    ['setLanguage', 'hi', 'selected_language_code', '"hi"'],
  ] as const)('%s always writes %s', async (setter, value, key, stored) => {
    const store = new AppStore();
    await (store[setter] as (v: unknown) => Promise<void>)(value);
    expect(localStorage.getItem(key)).toBe(stored);
  });

  // startUp reads theme_mode_index, but setDarkMode does not store it, so code that changes the
  // theme for good has to save that key itself.
  it('setDarkMode and setLoading write nothing', async () => {
    const store = new AppStore();
    await store.setDarkMode(true);
    store.setLoading(true);
    expect(store.isDarkMode).toBe(true);
    expect(store.isLoading).toBe(true);
    expect(localStorage.length).toBe(0);
  });

  // The -1 tells a fresh store apart from one restored with a missing USER_ID, which reads as 0.
  it('starts with userId -1 and the initial values', () => {
    const store = new AppStore();
    expect(store.userId).toBe(-1);
    expect(store.selectedLanguageCode).toBe('en');
    expect(store.isLoggedIn).toBe(false);
  });
});

// Only the ends of the joined text are trimmed. In the last row the inner space of each name and
// the joining one all stay, which makes three between Asha and Rao.
describe('userFullName', () => {
  it.each([
    ['Asha', 'Rao', 'Asha Rao'],
    ['Asha', '', 'Asha'],
    ['', 'Rao', 'Rao'],
    ['', '', ''],
    ['  Asha ', ' Rao  ', 'Asha   Rao'],
  ])('"%s" + "%s" → "%s"', async (first, last, full) => {
    const store = new AppStore();
    await store.setFirstName(first, { isInitializing: true });
    await store.setLastName(last, { isInitializing: true });
    expect(store.userFullName).toBe(full);
  });

  // autorun runs once at once, which gives the leading empty string. The e-mail change adds no
  // entry because the full name does not depend on it.
  it('is recomputed only when a name changes', async () => {
    const store = new AppStore();
    const seen: string[] = [];
    const stop = autorun(() => seen.push(store.userFullName));
    await store.setFirstName('Asha');
    await store.setUserEmail('a@b.c');
    await store.setLastName('Rao');
    stop();
    expect(seen).toEqual(['', 'Asha', 'Asha Rao']);
  });
});

describe('setDarkMode and setLanguage', () => {
  // The first colours are checked before the promise is awaited, so the switch has to happen
  // within the call itself. The colours are shared by the module, and the test ends on the light
  // set.
  it('switches the shared text colours at once', async () => {
    const store = new AppStore();
    const done = store.setDarkMode(true);
    expect(appColors.textPrimaryColor).toBe('#FFFFFF');
    expect(appColors.shadowColor).toBe('rgba(255, 255, 255, 0.12)');
    await done;
    await store.setDarkMode(false);
    expect(appColors.textPrimaryColor).toBe('#2E3033');
    expect(appColors.textSecondaryColor).toBe('#666666');
    expect(appColors.shadowColor).toBe('rgba(0, 0, 0, 0.12)');
  });

  // A code without a table, such as 'fr', falls back to the English texts while
  // selectedLanguageCode still keeps the code as given.
  it.each([
    ['hi', LanguageHi],
    ['ar', LanguageAr],
    ['en', LanguageEn],
    ['fr', LanguageEn],
  ])('setLanguage(%s) makes the matching table active', async (code, Table) => {
    const store = new AppStore();
    await store.setLanguage(code);
    expect(store.selectedLanguageCode).toBe(code);
    expect(activeLanguage()).toBeInstanceOf(Table);
  });
});
