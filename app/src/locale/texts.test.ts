/*
 * Follows a locale code on its way to displayed text: the code selects a table, the table is made
 * active, and both the table fields and the three-version texts are then read through it. The
 * active table is a global shared by these tests, so each test that reads texts sets it first, and
 * the closing hook puts English back.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  activeLanguage,
  directionOf,
  LanguageAr,
  LanguageEn,
  LanguageHi,
  languageList,
  setActiveLanguage,
  texts,
  tr,
} from '.';

afterAll(() => setActiveLanguage(new LanguageEn()));

describe('AppLocalizations', () => {
  it.each([
    ['en', LanguageEn],
    ['hi', LanguageHi],
    ['ar', LanguageAr],
    ['fr', LanguageEn],
    ['hi-IN', LanguageHi],
    ['AR', LanguageAr],
    ['', LanguageEn],
    ['not a locale!', LanguageEn],
  ])('load(%j) gives a fresh %o', (code, Table) => {
    // "not a locale!" makes Intl.Locale throw; the fallback finds no hyphen to cut at, and the
    // unmatched code ends in the English default.
    const table = AppLocalizations.load(code);
    expect(table).toBeInstanceOf(Table);
    expect(table).not.toBe(AppLocalizations.load(code));
  });

  it.each([
    ['en', true],
    ['hi', true],
    ['en-US', true],
    ['ar', false],
    ['fr', false],
  ])('isSupported(%s) is %s', (code, supported) => {
    // "ar" has a table but no entry in languageList, so load gives Arabic while isSupported is
    // false.
    expect(AppLocalizations.isSupported(code)).toBe(supported);
    expect(AppLocalizations.isSupported({ languageCode: code })).toBe(supported);
  });

  it('takes codes in their canonical form and never asks to reload', () => {
    // "iw" becomes "he", which is not in languageList but is among the right-to-left codes.
    expect(AppLocalizations.isSupported('iw')).toBe(false);
    expect(directionOf('iw')).toBe('rtl'); // "iw" is Hebrew, "he" today
    expect(AppLocalizations.shouldReload(new LanguageEn())).toBe(false);
  });

  it('declares en-US and hi-IN, not Arabic', () => {
    expect(languageList.map((l) => `${l.languageCode}/${l.fullLanguageCode}`)).toEqual(['en/en-US', 'hi/hi-IN']);
  });
});

describe('localized texts', () => {
  it.each([
    ['en', 'Make sure you are connected to Internet', 'Page will go back when internet is available', 'Yes', 'ltr'],
    ['hi', 'सुनिश्चित करें कि आप इंटरनेट से जुड़े हुए हैं', 'इंटरनेट उपलब्ध होने पर पेज वापस जाएगा', 'हां', 'ltr'],
    ['ar', 'تأكد من أنك متصل بالإنترنت', 'سوف تعود الصفحة عند توفر الإنترنت', 'نعم', 'rtl'],
    ['fr', 'Make sure you are connected to Internet', 'Page will go back when internet is available', 'Yes', 'ltr'],
  ])('with "%s": both kinds of text and the direction', (code, other, table, yes, dir) => {
    setActiveLanguage(AppLocalizations.load(code));
    expect(tr('lblMakeSureConnectedToInternet')).toBe(other);
    expect(tr('lblPageWillGoBackWhenInternetAvailable')).toBe(table);
    expect(activeLanguage().lblYes).toBe(yes);
    expect(directionOf(code)).toBe(dir);
  });

  it('picks Arabic for any table that is neither English nor Hindi', () => {
    class LanguageXx extends LanguageEn {}
    setActiveLanguage(new LanguageAr());
    expect(tr('lblDiscountOnMrp')).toBe('خصم على MRP.');
    // instanceof accepts the subclass, so pick returns English; comparing constructors would end
    // in Arabic.
    setActiveLanguage(new LanguageXx()); // a kind of English table
    expect(tr('lblDiscountOnMrp')).toBe('Discount on MRP');
  });

  it('holds the 33 texts outside the table with three non-empty versions each', () => {
    const keys = Object.keys(texts);
    expect(keys).toHaveLength(33);
    expect(keys).not.toContain('lblYes');
    for (const versions of Object.values(texts)) {
      expect(versions).toHaveLength(3);
      for (const v of versions) expect(v.trim()).not.toBe('');
    }
    expect(texts.lblLogoutConfirmation[0]).toBe('Do you want to logout from the app? You can always logged in again!');
    expect(texts.lblCanNotLogin[0]).toBe('can not Login');
  });
});
