// The toolkit's own texts (its labels for pagination, pickers, …) for a language. English is the toolkit's
// default; Hindi and Arabic are fetched the first time that language draws, and the frame redraws with them.
import { observable, runInAction } from 'mobx';
import type { Localization } from '@mui/material/locale';

/** English: the toolkit's own defaults. */
const ENGLISH: Localization = {};
const loaded = observable.map<string, Localization>({}, { deep: false });
const pending = new Map<string, Promise<void>>();

/** Fetches the texts of a language (nothing to fetch for English); resolves once they are in place. */
export function loadToolkitTexts(language: string): Promise<void> {
  if (language !== 'hi' && language !== 'ar') return Promise.resolve();
  let load = pending.get(language);
  if (!load) {
    load = import('./toolkitLocales').then(
      (m) => runInAction(() => void loaded.set(language, language === 'ar' ? m.arEG : m.hiIN)),
      () => void pending.delete(language), // tried again on the next draw
    );
    pending.set(language, load);
  }
  return load;
}

/**
 * The texts of a language when they are in place, undefined while they are on their way (the toolkit's English
 * meanwhile). Read inside an observer, the caller redraws when they arrive.
 */
export function toolkitTexts(language: string): Localization | undefined {
  if (language !== 'hi' && language !== 'ar') return ENGLISH;
  const texts = loaded.get(language);
  if (!texts) void loadToolkitTexts(language);
  return texts;
}
