// The localized texts: language tables, the delegate, the active table and the text picker.
export { BaseLanguage, tableTextKeys } from './BaseLanguage';
export type { TableTextKey } from './BaseLanguage';
export { LanguageEn } from './LanguageEn';
export { LanguageHi } from './LanguageHi';
export { LanguageAr } from './LanguageAr';
export { AppLocalizations, directionOf, languageCodeOf } from './AppLocalizations';
export type { LocaleLike } from './AppLocalizations';
export { activeLanguage, setActiveLanguage } from './activeLanguage';
export { languageList } from './languageList';
export type { LanguageDataModel } from './languageList';
export { texts, tr, pick } from './texts';
export type { TextKey, LocalizedKey } from './texts';
