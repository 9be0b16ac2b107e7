/*
 * Builds the dependency-injection providers a test needs to run Ionic components with translations
 * and storage but no real backend. The storage and the translation loader keep their data in
 * memory and can be told to fail, so error paths can be tested too. A test that wants to seed data
 * or switch failures on creates its own instance, passes it to the provider function and keeps the
 * reference; otherwise fresh defaults are made on each call.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { StoreBackend } from '../app/core/store-backend';
import { provideInterfaceLanguages } from '../app/i18n/language.service';
import { provideFailurePresenter } from '../app/shell/failure-presenter';

/** An in-memory stand-in for the store's backend that keeps values as given (like the real one, by JSON type). */
export class MemoryStorage {
  readonly data = new Map<string, unknown>();
  /**
   * Stays in force until reset, unlike failOpens, which counts itself down. It makes both get and
   * keys reject.
   */
  failReads = false;
  /**
   * Checked by set alone: remove and clear still succeed while it is on.
   */
  failWrites = false;
  /** How many of the next opens fail; `opens` counts every attempt. */
  failOpens = 0;
  opens = 0;
  async create(): Promise<this> {
    // Counted before the failure check, so with failOpens = 2 the third call is the first to
    // succeed and opens is then 3.
    this.opens++;
    if (this.failOpens > 0) {
      this.failOpens--;
      throw new Error('open failed');
    }
    return this;
  }
  async get(key: string): Promise<unknown> {
    if (this.failReads) throw new Error('read failed');
    // The clone keeps a caller's later changes to the result out of the store. An absent key gives
    // null, not undefined.
    return this.data.has(key) ? structuredClone(this.data.get(key)) : null;
  }
  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    // Cloned on the way in as well, so changing the object after set does not alter what was
    // stored.
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async clear(): Promise<void> {
    this.data.clear();
  }
  async keys(): Promise<string[]> {
    if (this.failReads) throw new Error('read failed');
    return [...this.data.keys()];
  }
}

/** Translation tables served from memory; a language listed in `broken` fails to load. */
export class FixtureLoader implements TranslateLoader {
  constructor(
    private readonly tables: Record<string, TranslationObject>,
    readonly broken = new Set<string>(),
  ) {}
  getTranslation(lang: string): Observable<TranslationObject> {
    // Looked up on each call, so a language can be added to or taken out of the broken set between
    // loads. The failure arrives as an observable error, not as a throw.
    if (this.broken.has(lang) || !this.tables[lang]) return throwError(() => new Error(`no table ${lang}`));
    return of(this.tables[lang]);
  }
}

/**
 * Only en has every key used here. With en as the fallback language, FESTIVAL.TITLE under zh comes
 * out in English.
 */
export const FIXTURE_TABLES: Record<string, TranslationObject> = {
  en: {
    ACTION: { CANCEL: 'Cancel', CONFIRM: 'Confirm', BACK: 'Back', PREVIOUS_PAGE: 'Back' },
    MSG: { CONFIRM_EXIT_APP: 'Confirm to exit App?' },
    SPOT: { WEBSITE: 'Website' },
    HOTKEY: { HOME: 'Home', MAP: 'Map', FAVOURITE: 'Favourites', ABOUT: 'About', SETTING: 'Settings' },
    FESTIVAL: { TITLE: 'Events in {{year}}' },
  },
  zh: {
    ACTION: { CANCEL: '取消', CONFIRM: '確定', BACK: '返回', PREVIOUS_PAGE: '返回' },
    MSG: { CONFIRM_EXIT_APP: '確定離開應用程式？' },
    SPOT: { WEBSITE: '網站' },
    HOTKEY: { HOME: '主頁', MAP: '地圖', FAVOURITE: '我的最愛', ABOUT: '關於', SETTING: '設定' },
  },
  th: { ACTION: { CANCEL: 'ยกเลิก', CONFIRM: 'ยืนยัน', BACK: 'กลับ' } },
  my: { ACTION: { BACK: 'နောက်သို့' } },
  id: { ACTION: { BACK: 'Kembali' } },
};

export function testProviders(
  opts: { storage?: MemoryStorage; loader?: TranslateLoader } = {},
): (Provider | EnvironmentProviders)[] {
  return [
    provideIonicAngular({ useSetInputAPI: true }),
    provideTranslateService({
      fallbackLang: 'en',
      loader: { provide: TranslateLoader, useValue: opts.loader ?? new FixtureLoader(FIXTURE_TABLES) },
    }),
    { provide: StoreBackend, useValue: opts.storage ?? new MemoryStorage() },
    provideFailurePresenter(),
    provideInterfaceLanguages(),
  ];
}
