// The languages the frame declares as supported: a language code with its full code.
export interface LanguageDataModel {
  languageCode: string;
  fullLanguageCode: string;
}

export const languageList: readonly LanguageDataModel[] = [
  { languageCode: 'en', fullLanguageCode: 'en-US' },
  { languageCode: 'hi', fullLanguageCode: 'hi-IN' },
];
