import { InjectionToken } from '@angular/core';

/** The interface-language service as `core` sees it; `i18n/` implements it and the shell provides it. */
export interface InterfaceLanguages {
  setCity(code: string): Promise<void>;
  setupLang(): Promise<string>;
  /** Completes once the choice is stored, with the store's failure when it could not be (it never fails). */
  changeLang(lang: string | undefined | null, done?: () => void): Promise<unknown>;
  currentLang(): string | undefined;
  getLang(key: string, params?: Record<string, unknown>): Promise<string>;
  instantLang(key: string, params?: Record<string, unknown>): string;
  readInLanguages(keys: string[], langs: (string | undefined)[]): Promise<Record<string, Record<string, string>>>;
}

export const INTERFACE_LANGUAGES = new InjectionToken<InterfaceLanguages>('interface languages');
