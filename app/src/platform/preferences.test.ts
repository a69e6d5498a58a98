/*
 * These tests drive the shared `preferences` object through its setters, getters, `init` and
 * `remove`, and look at localStorage directly to check the mirrored text. Values placed in
 * localStorage by hand reach the getters only after another `init`, because reads come from the
 * in-memory map. All tests use the one instance, so the hook before each test has to reset both
 * the storage and the map.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { preferences } from './preferences';

beforeEach(async () => {
  // The order matters: `init` empties the map and refills it from localStorage, so storage must
  // already be empty or the previous test's entries would come back.
  localStorage.clear();
  await preferences.init();
});

describe('preferences', () => {
  it('mirrors each key to localStorage JSON-encoded and reads it back at once', async () => {
    await preferences.setInt('AREA_ID', 7);
    await preferences.setString('selected_language_code', 'hi');
    await preferences.setBool('IS_LOGGED_IN', true);
    await preferences.setDouble('total_price', 1198.5);
    await preferences.setStringList('serviceids', ['3', '9']);
    expect(localStorage.getItem('AREA_ID')).toBe('7');
    expect(localStorage.getItem('selected_language_code')).toBe('"hi"');
    expect(localStorage.getItem('serviceids')).toBe('["3","9"]');
    expect(preferences.getInt('AREA_ID')).toBe(7);
    expect(preferences.getString('selected_language_code')).toBe('hi');
    expect(preferences.getBool('IS_LOGGED_IN')).toBe(true);
    expect(preferences.getDouble('total_price')).toBe(1198.5);
    expect(preferences.getStringList('serviceids')).toEqual(['3', '9']);
  });

  it('init loads what an earlier session stored', async () => {
    localStorage.setItem('AREA_ID', '12');
    localStorage.setItem('AREA_NAME', '"Baner"');
    // `JSON.parse` throws on this text, so `decode` falls back to the raw string and `getString`
    // returns it unchanged.
    localStorage.setItem('raw', 'not json');
    await preferences.init();
    expect(preferences.getInt('AREA_ID')).toBe(12);
    expect(preferences.getString('AREA_NAME')).toBe('Baner');
    expect(preferences.getString('raw')).toBe('not json');
  });

  it('absent keys read as the kind default; decimals and lists as nothing', () => {
    expect(preferences.getString('X')).toBe('');
    expect(preferences.getString('X', 'en')).toBe('en');
    expect(preferences.getInt('X')).toBe(0);
    expect(preferences.getBool('X')).toBe(false);
    expect(preferences.getDouble('X')).toBeUndefined();
    expect(preferences.getStringList('X')).toBeUndefined();
  });

  // Each row holds a label, the raw stored text, the getter to call and the result expected. The
  // getters check the decoded type and never convert: '"7"' decodes to the text 7, which `getInt`
  // answers with 0. '[1,2]' fails the all-texts check in `decode`, stays the raw string, and so is
  // no list.
  it.each([
    ['a text read as a number', '"7"', (k: string) => preferences.getInt(k), 0],
    ['a decimal read as a whole number', '7.5', (k: string) => preferences.getInt(k), 0],
    ['a number read as text', '7', (k: string) => preferences.getString(k, 'def'), 'def'],
    ['a text read as true/false', '"true"', (k: string) => preferences.getBool(k), false],
    ['a list of numbers read as a list of texts', '[1,2]', (k: string) => preferences.getStringList(k), undefined],
  ])('%s gives the default', async (_name, raw, read, expected) => {
    localStorage.setItem('K', raw);
    await preferences.init();
    expect(read('K')).toBe(expected);
  });

  it('remove forgets the key in memory and in localStorage', async () => {
    await preferences.setInt('cart_item', 3);
    await preferences.remove('cart_item');
    // The default of -1 differs from both the stored 3 and the usual 0, so it can only come from
    // an absent key.
    expect(preferences.getInt('cart_item', -1)).toBe(-1);
    expect(localStorage.getItem('cart_item')).toBeNull();
  });

  it('refuses a decimal where a whole number is expected', async () => {
    // `setInt` rejects before it reaches `put`, so neither the map nor localStorage is touched.
    await expect(preferences.setInt('AREA_ID', 1.5)).rejects.toThrow(TypeError);
    expect(localStorage.getItem('AREA_ID')).toBeNull();
  });
});
