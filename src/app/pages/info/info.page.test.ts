/*
 * Tests the price, iOS flag and store link helpers as plain functions, then the page itself
 * against a stubbed Api. Each page test goes through open(), which sets the language and city,
 * creates the component, calls the entry hook by hand and waits for the loaded signal. Answers or
 * rejections have to be set on the stub before open(), because the load runs inside it.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Api } from '../../api/api';
import { organizeLang } from '../../api/organize-lang';
import { AppState } from '../../core/app-state';
import { City } from '../../core/config';
import { Nav } from '../../core/navigation';
import { Utils } from '../../core/utils';
import { Lang } from '../../i18n/lang';
import { until } from '../../../testing/screens';
import { FIXTURE_TABLES, FixtureLoader, testProviders } from '../../../testing/test-providers';
import { InfoPage, iosAppsEnabled, priceKey, storePageUrl } from './info.page';

describe('information helpers', () => {
  // The level is upper-cased before the lookup, so 'Low' becomes LOW and gives INFO.LOW_PRICE. A
  // non-string such as 3 is treated as an empty level and gets no tag.
  it.each([
    ['low', 'INFO.LOW_PRICE'],
    ['Low', 'INFO.LOW_PRICE'],
    ['LOW', 'INFO.LOW_PRICE'],
    ['medium', 'INFO.MEDIUM_PRICE'],
    ['High', 'INFO.HIGH_PRICE'],
    ['cheap', undefined],
    ['', undefined],
    [undefined, undefined],
    [3, undefined],
  ])('price %s has the tag %s', (price, key) => {
    expect(priceKey(price)).toBe(key);
  });

  // The text '1' and the number 1 are the two accepted forms; 'true' does not count as on.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('ios_useful_app_enabled %o enables the apps on iOS: %s', (flag, want) => {
    expect(iosAppsEnabled(flag)).toBe(want);
  });

  // The ampersand in the Android id shows that ids are encoded, arriving as %26 instead of
  // starting a new query parameter. An empty system name takes the Play Store branch.
  it.each([
    ['ios', 'https://apps.apple.com/hk/app/id1000000001'],
    ['android', 'https://play.google.com/store/apps/details?id=org.example.app%26x'],
    ['', 'https://play.google.com/store/apps/details?id=org.example.app%26x'],
  ])('on "%s" a store link goes to %s', (os, url) => {
    expect(storePageUrl(os, 'org.example.app&x', '1000000001')).toBe(url);
  });
});

describe('InfoPage', () => {
  let api: { getAccommodations: ReturnType<typeof vi.fn>; getAppAndTrans: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Built afresh for every test, so a rejection set in one does not reach the next. The app's
    // second name is empty and the second stay has no address, which gives the language fallbacks
    // something to work on.
    api = {
      getAccommodations: vi.fn().mockResolvedValue(
        organizeLang([
          { name_en: 'Inn', name_lang1: '客棧', price: 'low', address_en: '1 Road' },
          { name_en: 'Hotel', name_lang1: '酒店', price: 'High' },
        ]),
      ),
      getAppAndTrans: vi.fn().mockResolvedValue(
        organizeLang({
          apps: [{ category_en: 'Transport', apps: [{ name_en: 'Tram', name_lang1: '', android_app_id: 'a.b' }] }],
          transportations: [{ name_en: 'Tram', name_lang1: '電車', description_en: 'Slow' }],
          ios_useful_app_enabled: '0',
        }),
      ),
    };
    AppState.activeCity = City.HONG_KONG;
    TestBed.configureTestingModule({
      providers: [
        ...testProviders({ loader: new FixtureLoader(FIXTURE_TABLES) }),
        { provide: Api, useValue: api },
        { provide: Nav, useValue: { pop: vi.fn().mockResolvedValue(true), canGoBack: vi.fn() } },
      ],
    });
    // Keeps the output quiet and is also the spy that the failed request test inspects.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The language is in use before the component exists, so the first render already has it. loaded
  // is set in a finally block, so the wait also ends when a request fails.
  async function open(lang = 'en') {
    await firstValueFrom(TestBed.inject(TranslateService).use(lang));
    TestBed.inject(Lang).setCity(AppState.activeCity!);
    const fixture = TestBed.createComponent(InfoPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await until(() => fixture.componentInstance.loaded(), fixture);
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('fills the lists with upper-cased prices and names in the current language, else English', async () => {
    const { fixture, page, el } = await open('zh');
    expect(page.accommodations().map((a) => a.price)).toEqual(['LOW', 'HIGH']);
    // The flag '0' reads as false, yet the app is expected below because showApps checks it just
    // when curOS is 'ios'.
    expect(page.iosAppEnabled()).toBe(false);
    // Off a phone and not on an iPhone the useful apps show whatever the flag says.
    expect(el.querySelector('.app-name')!.textContent).toBe('Tram');
    // The Chinese name is empty, so appName returns the English one and marks it as English.
    expect(el.querySelector('.app-name')!.classList.contains('english')).toBe(true);
    page.infoSegments.set('accommodation');
    fixture.detectChanges();
    expect([...el.querySelectorAll('.stay-name')].map((e) => e.textContent)).toEqual(['客棧', '酒店']);
    // Unlike the app name, an address has no English fallback: '1 Road' exists in English, but the
    // row stays blank in Chinese.
    expect([...el.querySelectorAll('.address')].map((e) => e.textContent)).toEqual(['', '']);
  });

  it('a failed request leaves every list empty and says so in place, with the way back and no popover', async () => {
    api.getAppAndTrans.mockRejectedValue(new Error('500 Server Error'));
    const { fixture, page, el } = await open();
    fixture.detectChanges();
    // The stays request succeeded here, but the page fills its lists after both answers are in, so
    // one failure leaves them all empty.
    expect(page.accommodations()).toEqual([]);
    expect(page.apps()).toEqual([]);
    expect(el.querySelectorAll('.transport-card, .segment, .empty')).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('Information failed', '500 Server Error');
    expect(api.getAccommodations).toHaveBeenCalledWith(City.HONG_KONG, { inPlace: true });
    expect(api.getAppAndTrans).toHaveBeenCalledWith(City.HONG_KONG, { inPlace: true });
    el.querySelector<HTMLButtonElement>('app-nothing-stored button.back')!.click();
    expect(TestBed.inject(Nav).pop).toHaveBeenCalled();
  });

  it('opens the web address of a place in the system browser', async () => {
    const { page } = await open();
    // With no phone system detected, the store link uses the Android id 'a.b' and the iOS id '42'
    // goes unused.
    const browser = vi.spyOn(TestBed.inject(Utils), 'showBrowser').mockResolvedValue();
    page.openLink('https://inn.example.org');
    page.openAppStore('a.b', '42');
    expect(browser.mock.calls).toEqual([
      ['https://inn.example.org', '_system'],
      ['https://play.google.com/store/apps/details?id=a.b', '_system'],
    ]);
  });
});
