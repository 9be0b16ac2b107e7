import { Injectable, Pipe, PipeTransform, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { City } from '../core/config';
import { ownValue } from '../models/ids';
import { textOf } from '../core/text-of';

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
  private readonly slot = signal<0 | 1 | 2>(0);
  curCity: string | undefined = undefined;
  /** The slot of the interface language, as a signal: what reads it follows a language change. */
  readonly current = this.slot.asReadonly();

  get index(): 0 | 1 | 2 {
    return this.slot();
  }
  set index(slot: 0 | 1 | 2) {
    this.slot.set(slot);
  }

  /** The interface language's entry of a multilingual field [English, local 1, local 2], as text. */
  pick(value: unknown): string {
    return pick(value, this.slot());
  }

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

/** The entry of a multilingual field at `slot`, as text; anything else reads as no text. */
export function pick(value: unknown, slot: number): string {
  return Array.isArray(value) ? textOf(value[slot]) : '';
}

/** `{{ field | pick }}`: the interface language's entry of a multilingual field. */
@Pipe({ name: 'pick', pure: false })
export class PickPipe implements PipeTransform {
  private readonly lang = inject(Lang);
  transform(value: unknown): string {
    return this.lang.pick(value);
  }
}
