// The localization delegate: which table a locale gets, and which locales the frame declares.
import type { BaseLanguage } from './BaseLanguage';
import { LanguageAr } from './LanguageAr';
import { LanguageEn } from './LanguageEn';
import { LanguageHi } from './LanguageHi';
import { languageList } from './languageList';

/** A locale given as a code ("hi", "en-US", "iw") or as its parts. */
export type LocaleLike = string | { languageCode: string };

/** The locale's language code in its canonical form ("iw" → "he", "EN-us" → "en"); '' when unusable. */
export function languageCodeOf(locale: LocaleLike): string {
  const raw = (typeof locale === 'string' ? locale : locale.languageCode).trim().replace(/_/g, '-');
  if (!raw) return '';
  try {
    return new Intl.Locale(raw).language;
  } catch {
    return raw.split('-')[0]!.toLowerCase();
  }
}

export const AppLocalizations = {
  load(locale: LocaleLike): BaseLanguage {
    switch (languageCodeOf(locale)) {
      case 'ar':
        return new LanguageAr();
      case 'hi':
        return new LanguageHi();
      default:
        return new LanguageEn();
    }
  },
  isSupported(locale: LocaleLike): boolean {
    const code = languageCodeOf(locale);
    return languageList.some((l) => l.languageCode === code);
  },
  shouldReload(_old?: unknown): boolean {
    return false;
  },
};

/** Right to left for Arabic (and the other right-to-left scripts), left to right otherwise. */
export function directionOf(locale: LocaleLike): 'rtl' | 'ltr' {
  return ['ar', 'he', 'fa', 'ur'].includes(languageCodeOf(locale)) ? 'rtl' : 'ltr';
}
