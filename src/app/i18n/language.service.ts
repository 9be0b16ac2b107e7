import { Injectable, Provider, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppState } from '../core/app-state';
import { City, Config } from '../core/config';
import { INTERFACE_LANGUAGES, type InterfaceLanguages } from '../core/languages';
import { LocalStore } from '../core/local-store';
import { Lang } from './lang';

/**
 * The interface language per city. Switches run one after the other in the order asked for,
 * so a lookup queued after a switch reads the language switched to.
 */
@Injectable({ providedIn: 'root' })
export class LanguageService implements InterfaceLanguages {
  private readonly translate = inject(TranslateService);
  private readonly store = inject(LocalStore);
  private readonly lang = inject(Lang);
  private queue: Promise<unknown> = Promise.resolve();
  private readonly root = typeof document !== 'undefined' ? document.documentElement : undefined;

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Makes the language current once its table is loaded; a failed table leaves the current one. */
  private async use(lang: string): Promise<void> {
    await firstValueFrom(this.translate.use(lang));
    if (this.translate.getCurrentLang() !== lang) throw new Error(`Language ${lang} not applied`);
  }

  async setCity(code: string): Promise<void> {
    const previous = AppState.activeCity;
    if (previous) this.root?.classList.remove(previous);
    AppState.activeCity = code as City;
    this.root?.classList.add(code);
    if (Config.DEBUG_VERBOSE) console.log('Selected city: ', code);
    await this.setupLang();
    this.lang.setCity(code);
  }

  async setupLang(): Promise<string> {
    const saved = await this.store.get<string>(`${AppState.activeCity}_LANGUAGE`, null);
    this.translate.setFallbackLang(Config.DEFAULT_LANGUAGE);
    let chosen: string;
    if (saved) {
      chosen = saved;
      if (Config.DEBUG_VERBOSE) console.log('Use saved language: ', chosen);
    } else {
      const culture = (this.translate.getBrowserCultureLang() ?? '').split('-')[0];
      chosen = /zh|en/i.test(culture) ? culture : Config.DEFAULT_LANGUAGE;
      if (Config.DEBUG_VERBOSE) console.log('Detect user language: ', chosen);
    }
    try {
      await this.enqueue(() => this.use(chosen));
      this.root?.setAttribute('lang', chosen);
    } catch (err) {
      console.warn('Language table failed', chosen, err);
    }
    return chosen;
  }

  /** Completes once the choice is stored, with the store's failure when it could not be (it never fails). */
  changeLang(lang: string | undefined | null, done?: () => void): Promise<unknown> {
    if (!lang || !Config.AVAILABLE_LANGUAGES.includes(lang)) return Promise.resolve(undefined);
    const stored = this.store.set(`${AppState.activeCity}_LANGUAGE`, lang).then(
      () => undefined,
      (err: unknown) => {
        console.warn('Language not stored', err);
        return err ?? new Error('not stored');
      },
    );
    this.enqueue(() => this.use(lang)).then(
      () => {
        this.root?.setAttribute('lang', lang);
        done?.();
      },
      (err) => console.warn('Language table failed', lang, err),
    );
    return stored;
  }

  currentLang(): string | undefined {
    return this.translate.getCurrentLang() ?? undefined;
  }

  /** The text in the current language once every switch asked for before has taken effect. */
  getLang(key: string, params?: Record<string, unknown>): Promise<string> {
    return this.enqueue(async () => this.instantLang(key, params));
  }

  instantLang(key: string, params?: Record<string, unknown>): string {
    const text = this.translate.instant(key, params);
    return typeof text === 'string' ? text : key;
  }

  /**
   * Reads keys in other languages: switch to each wanted language, read, and switch back to
   * the language current before. Unset languages are skipped.
   */
  async readInLanguages(
    keys: string[],
    langs: (string | undefined)[],
  ): Promise<Record<string, Record<string, string>>> {
    const noted = this.currentLang();
    const result: Record<string, Record<string, string>> = {};
    for (const lang of langs) {
      if (!lang || !Config.AVAILABLE_LANGUAGES.includes(lang)) continue;
      this.changeLang(lang);
      result[lang] = {};
      for (const key of keys) result[lang][key] = await this.getLang(key);
    }
    if (noted) {
      this.changeLang(noted);
      await this.enqueue(async () => undefined);
    }
    return result;
  }
}

/** Gives `core` the interface languages through the interface it declares. */
export function provideInterfaceLanguages(): Provider {
  return { provide: INTERFACE_LANGUAGES, useExisting: LanguageService };
}
