// The active language table: one global, replaced by setLanguage; observable so that screens re-render.
import { observable, runInAction } from 'mobx';
import type { BaseLanguage } from './BaseLanguage';
import { LanguageEn } from './LanguageEn';

const active = observable.box<BaseLanguage>(new LanguageEn(), { deep: false, name: 'activeLanguage' });

export function activeLanguage(): BaseLanguage {
  return active.get();
}

export function setActiveLanguage(table: BaseLanguage): void {
  runInAction(() => active.set(table));
}
