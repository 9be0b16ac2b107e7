import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Api } from '../../api/api';
import { Config } from '../../core/config';
import { textOf } from '../../core/text-of';
import { CITY_LANGUAGES } from '../../i18n/lang';
import type { CityRecord } from '../../models/records';

export type Titles = { lensOfLocals: string; curatedRoutes: string };

const ENGLISH_TITLES: Titles = { lensOfLocals: 'Through the Lens of Locals', curatedRoutes: 'Curated Routes' };

/** What one showing of the home asks the network for: the city list, and the drop-down titles per language. */
export interface HomeRequests {
  cities: Promise<CityRecord[]>;
  titles(lang: string): Promise<Titles>;
}

/**
 * The home's requests, startable before the home itself exists: start-up asks for the city list as soon as
 * the handshake has answered, while the home's screen is still being made, and the home takes what was
 * started. Every later showing asks anew.
 */
@Injectable({ providedIn: 'root' })
export class HomeData {
  private readonly api = inject(Api);
  private readonly translate = inject(TranslateService);
  private started: HomeRequests | undefined;

  /** Starts the requests of the next showing (once). */
  start(): void {
    this.started ??= this.request();
  }

  /** The requests for a showing: those started for it, or new ones. */
  take(): HomeRequests {
    const requests = this.started ?? this.request();
    this.started = undefined;
    return requests;
  }

  private request(): HomeRequests {
    const cities = this.api.getAllCities();
    // Taken later, or never (an offline showing): its failure is the taker's, not an unhandled one.
    cities.catch(() => undefined);
    // The local tables for the drop-down titles load while the list is on its way, all side by side.
    const tables = new Map<string, Promise<Titles>>();
    const titles = (lang: string): Promise<Titles> => {
      if (!tables.has(lang)) tables.set(lang, this.titlesIn(lang));
      return tables.get(lang)!;
    };
    // Asked in the next task: the table loader sends at once, and would send before the city list's request.
    setTimeout(() => {
      for (const [local] of Object.values(CITY_LANGUAGES)) if (local) void titles(local);
    });
    return { cities, titles };
  }

  /** The two drop-down titles from a language's whole table; English when that table cannot be had. */
  private async titlesIn(lang: string): Promise<Titles> {
    let table: Record<string, unknown> | undefined;
    try {
      table = await this.wholeTable(lang);
    } catch (err) {
      console.warn('Language table failed', lang, err);
    }
    if (!table && lang !== Config.DEFAULT_LANGUAGE) {
      try {
        table = await this.wholeTable(Config.DEFAULT_LANGUAGE);
      } catch {
        // the built-in English texts below
      }
    }
    const home = (table?.['HOME'] ?? {}) as Record<string, unknown>;
    return {
      lensOfLocals: textOf(home['LENS_OF_LOCALS']) || ENGLISH_TITLES.lensOfLocals,
      curatedRoutes: textOf(home['CURATED_ROUTES']) || ENGLISH_TITLES.curatedRoutes,
    };
  }

  private async wholeTable(lang: string): Promise<Record<string, unknown>> {
    const loaded = this.translate.getTranslations(lang) as Record<string, unknown> | undefined;
    if (loaded && Object.keys(loaded).length) return loaded;
    return (await firstValueFrom(this.translate.reloadLang(lang))) as Record<string, unknown>;
  }
}
