/*
 * Renders the translate card for one city at a time and compares its labels and large texts with
 * small fixture tables. A helper prepares the city, the interface language and the stored choice,
 * creates the component, waits for its label read and hands back the drawn element. The last test
 * uses the same helper to check that reading labels in other languages leaves the current language
 * and its stored value alone.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppState } from '../../core/app-state';
import { City } from '../../core/config';
import { LocalStore } from '../../core/local-store';
import { Utils } from '../../core/utils';
import { Lang } from '../../i18n/lang';
import { FIXTURE_TABLES, FixtureLoader, MemoryStorage, testProviders } from '../../../testing/test-providers';
import { TranslateModal } from './translate-modal';

/**
 * The Indonesian address label equals the English one on purpose, so the Bali case can show that a
 * repeated label is drawn once.
 */
const TABLES = {
  ...FIXTURE_TABLES,
  en: { ...FIXTURE_TABLES['en'], SPOT: { NAME: 'Name', ADDRESS: 'Address' } },
  zh: { ...FIXTURE_TABLES['zh'], SPOT: { NAME: '名字', ADDRESS: '地址' } },
  id: { ...FIXTURE_TABLES['id'], SPOT: { NAME: 'Nama', ADDRESS: 'Address' } },
};

describe('TranslateModal', () => {
  let storage: MemoryStorage;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: testProviders({ storage, loader: new FixtureLoader(TABLES) }) });
  });

  async function open(city: City, uiLang: string) {
    AppState.activeCity = city;
    await firstValueFrom(TestBed.inject(TranslateService).use(uiLang));
    // Stored under the city's code, "hk_LANGUAGE" for Hong Kong, the entry the last test reads
    // back.
    storage.data.set(`${city}_LANGUAGE`, uiLang);
    TestBed.inject(Lang).setCity(city);
    const fixture = TestBed.createComponent(TranslateModal);
    fixture.componentRef.setInput('name', ['Wing Kee Rice Shop', '永記米舖']);
    fixture.componentRef.setInput('address', ['12 Square Street', '四方街12號']);
    // The labels arrive asynchronously; drawing before they are read would show them empty.
    await fixture.componentInstance.labelsRead;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    [City.HONG_KONG, 'en', ['名字', 'Name'], ['地址', 'Address']],
    // An English word in the local table is not repeated.
    [City.BALI, 'en', ['Nama', 'Name'], ['Address']],
    // No local language: the empty local label, then the English one.
    [City.MANILA, 'en', ['', 'Name'], ['', 'Address']],
  ])('%s labels', async (city, lang, nameLabels, addressLabels) => {
    const el = await open(city, lang);
    const texts = (sel: string) => [...el.querySelectorAll(`${sel} span`)].map((s) => s.textContent);
    expect(texts('.name-label')).toEqual(nameLabels);
    expect(texts('.address-label')).toEqual(addressLabels);
    // The large texts are slot 1 of the two inputs whatever the city, so Manila expects them too
    // although it has no local label.
    expect(el.querySelector('.local-name')!.textContent!.trim()).toBe('永記米舖');
    expect(el.querySelector('.local-address')!.textContent!.trim()).toBe('四方街12號');
  });

  it('leaves the interface language and the stored choice as they were', async () => {
    const store = TestBed.inject(LocalStore);
    // Bound before the spy replaces the method; otherwise the mock would call itself without end.
    const set = store.set.bind(store);
    const writes: Promise<unknown>[] = [];
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      const write = set(key, value);
      writes.push(write);
      return write;
    });
    await open(City.HONG_KONG, 'zh');
    expect(TestBed.inject(Utils).currentLang()).toBe('zh');
    // Waits for the collected writes, failed ones included, so the stored value is read after the
    // last of them.
    await Promise.allSettled(writes);
    // Without at least one write the check below would prove nothing.
    expect(writes.length).toBeGreaterThan(0);
    expect(storage.data.get('hk_LANGUAGE')).toBe('zh');
  });
});
