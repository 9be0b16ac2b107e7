import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { City } from '../core/config';
import { ownValue } from '../models/ids';

type Local = string | undefined;

/** First and second local content language of each city. */
export const CITY_LANGUAGES: Readonly<Record<City, readonly [Local, Local]>> = {
  [City.HONG_KONG]: ['zh', undefined],
  [City.MACAO]: ['zh', undefined],
  [City.YANGON]: ['my', undefined],
  [City.CHIANG_MAI]: ['th', undefined],
  [City.BANGKOK]: ['th', undefined],
  [City.JAVA]: ['id', undefined],
  [City.BALI]: ['id', undefined],
  [City.MANILA]: [undefined, undefined],
  [City.COLOMBO]: [undefined, undefined],
  [City.PENANG]: [undefined, undefined],
  [City.AHMEDABAD]: [undefined, undefined],
  [City.GALLE]: [undefined, undefined],
  [City.KALAW]: [undefined, undefined],
};

/** Which slot of a multilingual array [English, local 1, local 2] matches the interface language. */
@Injectable({ providedIn: 'root' })
export class Lang {
  private readonly translate = inject(TranslateService);
  curCity: string | undefined = undefined;
  index: 0 | 1 | 2 = 0;

  setCity(code: string): void {
    this.curCity = code;
    this.updateIndex();
  }

  getCurCity(): string | undefined {
    return this.curCity;
  }

  /** ["en", local 1, local 2] of the city; nothing when no city is given or active. */
  getCityLangs(city: string | undefined = this.curCity): [string, Local, Local] | undefined {
    if (!city) return undefined;
    const locals = ownValue(CITY_LANGUAGES, city) ?? [undefined, undefined];
    return ['en', locals[0], locals[1]];
  }

  updateIndex(): void {
    const langs = this.getCityLangs();
    if (!langs) return;
    const current = this.translate.getCurrentLang() ?? undefined;
    if (langs[1] !== undefined && langs[1] === current) this.index = 1;
    else if (langs[2] !== undefined && langs[2] === current) this.index = 2;
    else this.index = 0;
  }
}
