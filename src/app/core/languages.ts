import { InjectionToken } from '@angular/core';

/** The interface-language service as `core` sees it; `i18n/` implements it and the shell provides it. */
export interface InterfaceLanguages {
  setCity(code: string): Promise<void>;
  setupLang(): Promise<string>;
  changeLang(lang: string | undefined | null, done?: () => void): void;
  currentLang(): string | undefined;
  getLang(key: string, params?: Record<string, unknown>): Promise<string>;
  instantLang(key: string, params?: Record<string, unknown>): string;
  readInLanguages(keys: string[], langs: (string | undefined)[]): Promise<Record<string, Record<string, string>>>;
}

export const INTERFACE_LANGUAGES = new InjectionToken<InterfaceLanguages>('interface languages');
