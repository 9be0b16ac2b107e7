import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Api } from '../../api/api';
import { AppState } from '../../core/app-state';
import { Config } from '../../core/config';
import { Nav } from '../../core/navigation';
import { OfflineTours } from '../../offline/offline-tours';
import { Utils } from '../../core/utils';
import type { CityRecord } from '../../models/records';
import { FIXTURE_TABLES, FixtureLoader, testProviders } from '../../../testing/test-providers';
import { cssUrl } from '../../core/display';
import { CITY_INFOS, HomeCity, bannerFaces, entryOf, titleFaces } from './home-entry';
import { HomePage } from './home.page';
import { HomeData } from './home-data';

const HOME_EN = { LENS_OF_LOCALS: 'Through the Lens of Locals', CURATED_ROUTES: 'Curated Routes' };
/**
 * The zh titles differ from the English ones so that a test can tell which table a title was read
 * from. The my table repeats the English titles, so a city reading it ends up with English text.
 */
const TABLES = {
  ...FIXTURE_TABLES,
  en: { ...FIXTURE_TABLES['en'], HOME: HOME_EN, ERROR: { NO_NETWORK_CONNECTION: 'Oops...offline' } },
  zh: {
    ...FIXTURE_TABLES['zh'],
    HOME: { LENS_OF_LOCALS: 'Through the Lens of Locals\n在地人眼中的社區', CURATED_ROUTES: 'Curated Routes 主題路線' },
    ERROR: { NO_NETWORK_CONNECTION: '哎呀' },
  },
  my: { ...FIXTURE_TABLES['my'], HOME: HOME_EN },
};

/**
 * The defaults are recognisable server values, so an assertion shows whether the app's own
 * appearance replaced them. The extra fields are spread last and win even when undefined:
 * font_family: undefined removes the server font.
 */
const city = (code: string, extra: Partial<CityRecord> = {}): CityRecord => ({
  code,
  status: 'active',
  name_en: code.toUpperCase(),
  name_lang1: '',
  image_url: `http://server/media/city/${code}.png`,
  image_size: '480px 480px',
  tags: ['server tag'],
  font_family: 'server-font',
  thematic_routes: [],
  ...extra,
});

/**
 * Each route is one case for the tap and chip tests: a single elderly tour, two tours, a numeric
 * featured flag, a single ordinary tour, and no tours. Tests pick them by id, so ids and tour
 * counts must stay in step with those tables.
 */
const routes = [
  { id: 1, name_en: 'Golden', name_lang1: '樂齡', featured: '1', tours: [{ id: 66, accessibility_mode: 'elderly' }] },
  {
    id: 2,
    name_en: 'Two',
    name_lang1: '雙',
    featured: '1',
    tours: [
      { id: 66, accessibility_mode: 'elderly' },
      { id: 67, accessibility_mode: 'normal' },
    ],
  },
  { id: 3, name_en: 'Numeric', featured: 1, tours: [{ id: 67 }] },
  { id: 4, name_en: 'Plain', featured: '1', tours: [{ id: 67, accessibility_mode: 'normal' }] },
  { id: 5, name_en: 'Empty', featured: '1', tours: [] },
];

/**
 * Builds new records on every call because the page writes onto them: appearance, titles and
 * dropdownVisible. The routes are cloned for the same reason, as the constant is shared between
 * tests. The order matters too: hk is index 0 and kl is last, and the fade-in timings assume five
 * entries.
 */
function cities(): CityRecord[] {
  return [
    city('hk', { name_lang1: '香港', thematic_routes: structuredClone(routes) }),
    city('mo', { name_lang1: '澳門' }),
    city('yg', { thematic_routes: [structuredClone(routes[0])] }),
    city('amd', { status: 'coming_soon' }),
    city('kl'),
  ];
}

describe('HomePage', () => {
  let api: { getAllCities: ReturnType<typeof vi.fn> };
  let nav: { push: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn> };
  let utils: Utils;
  let loader: FixtureLoader;

  beforeEach(() => {
    // The fade-in and the drop-down delays run on timers, so tests step through them exactly
    // instead of waiting.
    vi.useFakeTimers();
    // An implementation rather than a fixed value, so a second showing gets a new list and not the
    // records the first one changed.
    api = { getAllCities: vi.fn().mockImplementation(async () => cities()) };
    nav = { push: vi.fn().mockResolvedValue(true), canGoBack: vi.fn().mockResolvedValue(false) };
    loader = new FixtureLoader(TABLES);
    // This is static state, which a new TestBed does not reset, so it is cleared by hand.
    AppState.activeCity = undefined;
    TestBed.configureTestingModule({
      providers: [...testProviders({ loader }), { provide: Api, useValue: api }, { provide: Nav, useValue: nav }],
    });
    utils = TestBed.inject(Utils);
    // Opening a city then only records the call, and the tests check the code passed to it.
    vi.spyOn(utils, 'setCity').mockResolvedValue();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Shows the screen the way ion-nav does and lets the did-enter steps and the fade-in run out. */
  async function show(settle = 3000) {
    // English is the interface language before the page exists, so any other language in a title
    // must come from the city's own table.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    const fixture = TestBed.createComponent(HomePage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // The default of 3000 ms is ample for five cities: the last banner shows at 400 ms and its
    // drop-down at 1400 ms. Passing 0 runs only the promise steps and stops with the first banner
    // shown.
    await vi.advanceTimersByTimeAsync(settle);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const entry = (code: string) => el.querySelector(`#city-item-${code}`) as HTMLElement;
    // Reads the signal at call time, so it finds the current record even after a rebuild has
    // replaced the list.
    const byCode = (code: string) => page.cities()!.find((c) => c.code === code)!;
    return { fixture, page, el, entry, byCode };
  }

  it('applies the app appearance to every city but Macao, which keeps the server values', async () => {
    const { byCode, entry } = await show();
    // The page copies the city's CITY_INFOS entry over the server record, so the 480px size and
    // the server image from the builder are gone.
    expect(byCode('hk')).toMatchObject({ image_url: 'assets/img/hk/theme_bg_light.png', image_size: '528px 801px' });
    expect(byCode('hk').tags).toEqual([]);
    expect(byCode('yg').font_family).toBe('yg-regular');
    expect(byCode('amd')).toMatchObject({ image_size: '57.5px 58.5px', font_family: 'rasa' });
    // With no appearance copied over it, the record keeps the four values that city() gave it.
    expect(byCode('mo')).toMatchObject({
      image_url: 'http://server/media/city/mo.png',
      image_size: '480px 480px',
      tags: ['server tag'],
      font_family: 'server-font',
    });
    expect(entry('mo').querySelector('.chip')?.textContent).toBe('server tag');
    expect((entry('hk').querySelector('.pattern') as HTMLElement).style.backgroundImage).toContain(
      'assets/img/hk/theme_bg_light.png',
    );
    // The shared table is never changed by a showing.
    expect(CITY_INFOS.hk!.tags).toEqual([]);
  });

  it('reads the drop-down titles from each city’s first local table, not the interface language', async () => {
    const { byCode, entry } = await show();
    expect(byCode('hk').titleTranslations).toEqual({
      lensOfLocals: 'Through the Lens of Locals\n在地人眼中的社區',
      curatedRoutes: 'Curated Routes 主題路線',
    });
    expect(byCode('yg').titleTranslations).toEqual({
      lensOfLocals: 'Through the Lens of Locals',
      curatedRoutes: 'Curated Routes',
    });
    expect(byCode('kl').titleTranslations).toEqual(byCode('yg').titleTranslations);
    expect(entry('hk').querySelector('.row.lens .label')!.textContent).toBe(
      'Through the Lens of Locals\n在地人眼中的社區',
    );
    // Reading titles from other tables must not switch the language the rest of the app is shown
    // in.
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
  });

  it('asks for every local table of the titles while the city list is still on its way', async () => {
    let answer!: (list: CityRecord[]) => void;
    // The promise stays open until answer is called. The executor runs at once, so answer is
    // already assigned by the time the test uses it.
    api.getAllCities.mockReturnValue(new Promise<CityRecord[]>((r) => (answer = r)));
    const asked = vi.spyOn(loader, 'getTranslation');
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    // The list has not arrived yet, so these requests cannot depend on its cities. The set ignores
    // repeats but must match exactly: a request for a fifth language would fail as well.
    expect(new Set(asked.mock.calls.map(([lang]) => lang))).toEqual(new Set(['zh', 'my', 'th', 'id']));
    answer(cities());
    await vi.advanceTimersByTimeAsync(3000);
    const hk = fixture.componentInstance.cities()!.find((c) => c.code === 'hk')!;
    expect(hk.titleTranslations?.curatedRoutes).toBe('Curated Routes 主題路線');
  });

  it('takes the list start-up asked for before the screen existed; a later showing asks anew', async () => {
    TestBed.inject(HomeData).start();
    expect(api.getAllCities).toHaveBeenCalledTimes(1);
    const { page, byCode } = await show();
    // Still one call: the page's first take() used the request that start() had made.
    expect(api.getAllCities).toHaveBeenCalledTimes(1);
    expect(byCode('hk').titleTranslations?.curatedRoutes).toBe('Curated Routes 主題路線');
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.getAllCities).toHaveBeenCalledTimes(2);
    // The second list replaces the first, so there are five cities and not ten.
    expect(page.cities()).toHaveLength(5);
  });

  it('shows the banners once the faces of their names are in, without waiting for the hidden drop-downs’ titles', async () => {
    const asked: string[] = [];
    let namesIn!: () => void;
    const names = new Promise<void>((r) => (namesIn = r));
    // Reporting 'loaded' keeps the layout step from waiting on ready, which leaves the load
    // promises as the only font wait in this test.
    const fonts = {
      status: 'loaded',
      ready: Promise.resolve(),
      load: (_font: string, text: string) => {
        // Each call carries the joined texts of one family, so the text tells banner names from
        // drop-down titles.
        asked.push(text);
        // The titles' faces never come.
        return text.includes('Curated') ? new Promise(() => undefined) : names;
      },
    };
    // Must be configurable, or the delete in the finally block would fail and the stub would leak
    // into later tests.
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    // The theme's type roles, which the test page has no style sheet for.
    const real = window.getComputedStyle.bind(window);
    // The page reads the type roles off a hidden i element, so only that tag gets the made-up
    // family; other elements keep their real styles.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el: Element) =>
      el.tagName === 'I'
        ? ({ getPropertyValue: () => "'hk-bold', serif" } as unknown as CSSStyleDeclaration)
        : real(el),
    );
    try {
      const { page } = await show(0);
      // The list is set but fill() is still waiting for the names. The fallback to false also
      // accepts a list that has no entries yet.
      expect(page.entries()[0]?.shown ?? false).toBe(false);
      namesIn();
      await vi.advanceTimersByTimeAsync(3000);
      expect(page.entries().every((e) => e.shown)).toBe(true);
      // Proves the title faces were really requested, so the banners showed despite a pending load
      // and not because none was started.
      expect(asked.some((t) => t.includes('Curated'))).toBe(true);
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it('carries on with English titles when a local table cannot be had', async () => {
    // Has to be set before show(), since the titles are requested during it.
    loader.broken.add('zh');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { byCode, entry } = await show();
    // Only the hk titles depend on the broken table, and they fall back to English instead of
    // stopping the list.
    expect(byCode('hk').titleTranslations?.lensOfLocals).toBe('Through the Lens of Locals');
    expect(byCode('yg').titleTranslations?.curatedRoutes).toBe('Curated Routes');
    expect(entry('kl').classList).toContain('shown');
    expect(warn).toHaveBeenCalled();
  });

  it('fades the entries in 100 ms apart, the background halves with the first and last, drop-downs 1 s after', async () => {
    // Settling for 0 ms makes this moment time zero of the fade-in. Entry i shows at i × 100 ms
    // and its drop-down 1000 ms later, so the five entries show at 0 to 400 ms and their
    // drop-downs at 1000 to 1400 ms.
    const { fixture, page, el } = await show(0);
    const state = () => page.entries().map((e) => [e.shown, e.dropdownShown]);
    const unlaid = () => [...el.querySelectorAll('.city-entry.unlaid')].map((e) => e.id);
    // The whole list is laid out in one pass, the entries after the first still transparent.
    expect(unlaid()).toEqual([]);
    expect(state()[0]).toEqual([true, false]);
    expect(state()[1]).toEqual([false, false]);
    expect(page.bgTopShown()).toBe(true);
    expect(page.bgBottomShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    fixture.detectChanges();
    expect(state()[1]).toEqual([true, false]);
    expect(state()[2][0]).toBe(false);
    // Now at 400 ms: the fifth and last entry is in, and the lower background half comes with it.
    await vi.advanceTimersByTimeAsync(300);
    expect(state().every(([shown]) => shown)).toBe(true);
    expect(page.bgBottomShown()).toBe(true);
    expect(state()[0][1]).toBe(false);
    // Now at 1000 ms: the first drop-down is due, the second only at 1100 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(state()[0][1]).toBe(true);
    expect(state()[1][1]).toBe(false);
    // Now at 1400 ms, when the last entry's drop-down is due.
    await vi.advanceTimersByTimeAsync(400);
    expect(state().every(([, drop]) => drop)).toBe(true);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.bg-bottom.kl')).not.toBeNull();
  });

  it('a rebuild stops the old fade-in and closes open drop-downs', async () => {
    const { fixture, page, byCode, entry } = await show();
    // An own property on the element fixes the height that onClickCity reads and stores as the
    // margin.
    Object.defineProperty(entry('hk').querySelector('.dropdown'), 'offsetHeight', { value: 200 });
    page.onClickCity(byCode('hk'), 0);
    expect(page.entries()[0].margin).toBe(200);
    page.ionViewWillEnter();
    // Will-enter empties the list synchronously, before did-enter asks for a new one.
    expect(page.cities()).toEqual([]);
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    // Undefined rather than false, because this is a new record that was never toggled.
    expect(page.cities()![0].dropdownVisible).toBeUndefined();
    expect(page.entries()[0]).toEqual({ shown: true, dropdownShown: false, margin: null });
    expect(page.entries()[1].shown).toBe(false);
  });

  it.each([
    ['a coming-soon city', 'amd', { push: false, setCity: false, open: false }],
    ['a city without routes', 'kl', { push: true, setCity: true, open: false }],
    ['a city with routes', 'hk', { push: false, setCity: false, open: true }],
  ])('a tap on %s', async (_name, code, want) => {
    // The index is looked up in the page's list because onClickCity uses it to patch the matching
    // entry's state.
    const { page, byCode } = await show();
    const i = page.cities()!.findIndex((c) => c.code === code);
    page.onClickCity(byCode(code), i);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.push).toHaveBeenCalledTimes(want.push ? 1 : 0);
    if (want.push) expect(nav.push).toHaveBeenCalledWith('CityPage', {}, Config.PAGE_TRANSITION_PUSH);
    expect(utils.setCity).toHaveBeenCalledTimes(want.setCity ? 1 : 0);
    // An untouched record has no dropdownVisible at all, so the value is turned into a boolean
    // before comparing.
    expect(!!byCode(code).dropdownVisible).toBe(want.open);
  });

  it('a second tap closes the drop-down and restores the margin', async () => {
    const { page, byCode, entry } = await show();
    const dropdown = entry('hk').querySelector('.dropdown') as HTMLElement;
    Object.defineProperty(dropdown, 'offsetHeight', { value: 212 });
    page.onClickCity(byCode('hk'), 0);
    expect(page.entries()[0].margin).toBe(212);
    page.onClickCity(byCode('hk'), 0);
    // False here, not undefined: the same record was toggled twice.
    expect(byCode('hk').dropdownVisible).toBe(false);
    expect(page.entries()[0].margin).toBeNull();
    expect(nav.push).not.toHaveBeenCalled();
  });

  // Only a route with exactly one tour goes straight to that tour, and accessibility_mode picks
  // the screen. With two tours or none, the list screen opens with the route's own id.
  it.each([
    ['one elderly tour', 1, 'ElderlyTourPage', { tourId: 66 }],
    ['one ordinary tour', 4, 'TourPage', { tourId: 67 }],
    ['two tours', 2, 'ThematicTourListPage', { thematicId: 2 }],
    ['no tours', 5, 'ThematicTourListPage', { thematicId: 5 }],
  ])('a featured route with %s', async (_name, id, screen, params) => {
    const { page, byCode } = await show();
    const tap = new Event('click');
    const stop = vi.spyOn(tap, 'stopPropagation');
    const route = byCode('hk').thematic_routes!.find((r) => r.id === id)!;
    page.onClickFeaturedRoute(tap, byCode('hk'), route);
    await vi.advanceTimersByTimeAsync(0);
    expect(stop).toHaveBeenCalled();
    expect(utils.setCity).toHaveBeenCalledWith('hk');
    expect(nav.push).toHaveBeenCalledWith(screen, params, Config.PAGE_TRANSITION_PUSH);
  });

  it('the drop-down rows open the city home and the curated routes without toggling the banner', async () => {
    const { fixture, entry, byCode } = await show();
    // Real clicks, so the template's bindings are covered as well as the handlers behind them.
    (entry('hk').querySelector('.row.lens') as HTMLElement).click();
    (entry('hk').querySelector('.row.curated') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual(['CityPage', 'ThematicRoutePage']);
    expect(byCode('hk').dropdownVisible).toBeFalsy();
  });

  it('shows chips and rows only for routes featured with the text "1"', async () => {
    const { entry } = await show();
    const chips = [...entry('hk').querySelectorAll('.route-chip')].map((c) => c.textContent);
    // Numeric is left out because its flag is the number 1, not the text. Plain and Empty have no
    // local name, so their chips hold the English name alone, without a trailing space.
    expect(chips).toEqual(['Golden 樂齡', 'Two 雙', 'Plain', 'Empty']);
    expect(entry('hk').querySelectorAll('.row.featured')).toHaveLength(4);
    // The mo record has an empty route list, so no drop-down is rendered for it.
    expect(entry('mo').querySelector('.dropdown')).toBeNull();
  });

  it('offline: the plain system alert in the current (English) language, and no request', async () => {
    vi.spyOn(utils, 'isOnline', 'get').mockReturnValue(false);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { page } = await show();
    expect(alert).toHaveBeenCalledWith('Oops...offline');
    expect(api.getAllCities).not.toHaveBeenCalled();
    // An empty array, not undefined: will-enter had already reset the list before the offline
    // check ended fill().
    expect(page.cities()).toEqual([]);
  });

  it('offline with downloaded tours: the alert lists their cities and opens the one chosen', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const tours = TestBed.inject(OfflineTours);
    vi.spyOn(tours, 'ready').mockResolvedValue();
    vi.spyOn(tours, 'downloadedCities').mockReturnValue([
      { code: 'hk', name: 'Hong Kong 香港' },
      { code: 'bk', name: 'Bangkok' },
    ]);
    const plain = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    // Resolves at once because the page awaits the alert it opens; the buttons are read from the
    // recorded call.
    const styled = vi.spyOn(utils, 'showAlert').mockResolvedValue({} as HTMLIonAlertElement);
    await show();
    expect(plain).not.toHaveBeenCalled();
    expect(api.getAllCities).not.toHaveBeenCalled();
    const buttons = styled.mock.calls[0][2] as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['Hong Kong 香港', 'Bangkok']);
    // Calls the handler directly, as choosing Bangkok would. It opens the city from its code
    // alone, with no record from the server.
    (buttons[1].handler as () => void)();
    expect(utils.setCity).toHaveBeenCalledWith('bk');
    expect(nav.push).toHaveBeenCalledWith('CityPage', {}, Config.PAGE_TRANSITION_PUSH);
  });

  it('counts the browser reporting no network as offline in the web build', async () => {
    // Stubs the browser's flag and not Utils, so the path from navigator.onLine to the page's
    // offline check is covered too.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    await show();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a failed request leaves the list empty', async () => {
    api.getAllCities.mockRejectedValue(new Error('500 Server Error'));
    // The page catches the rejection and logs it; the spy keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, el } = await show();
    expect(page.cities()).toEqual([]);
    expect(el.querySelectorAll('.city-entry')).toHaveLength(0);
  });

  it('shows what it can of records with missing or wrongly typed fields', async () => {
    // Values of the wrong type are cast past the compiler, as a server could send them: a number
    // for a name, text for the routes and tags, a null record, and a null inside a route list.
    api.getAllCities.mockResolvedValue([
      { code: 'pn', status: 'active', name_en: 42, thematic_routes: 'none', tags: 'x' },
      null,
      { code: 'xx', status: 'active', image_url: 'javascript:alert(1)', thematic_routes: [null, { id: 9 }] },
    ] as unknown as HomeCity[]);
    const { page, entry, byCode } = await show();
    // The null record is dropped before anything reads it, which moves xx from index 2 to index 1
    // for the tap below.
    expect(page.cities()).toHaveLength(2);
    expect(entry('pn').querySelector('.name-en')!.textContent).toBe('');
    expect(entry('pn').querySelector('.dropdown')).toBeNull();
    expect((entry('xx').querySelector('.pattern') as HTMLElement).style.backgroundImage).toBe('');
    page.onClickCity(byCode('xx'), 1);
    // The null route does not count against the valid one beside it, so xx still has a drop-down
    // to open.
    expect(byCode('xx').dropdownVisible).toBe(true);
    expect(entry('xx').classList).toContain('shown');
  });

  // Relative and http addresses pass. A double quote becomes %22, so it cannot end the quoted CSS
  // string early. Other schemes and values that are not text give null.
  it.each([
    ['assets/img/hk/theme_bg_light.png', 'url("assets/img/hk/theme_bg_light.png")'],
    ['http://host/a.png', 'url("http://host/a.png")'],
    ['http://host/a".png', 'url("http://host/a%22.png")'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,xx', null],
    [7, null],
  ])('cssUrl(%s)', (value, want) => {
    expect(cssUrl(value)).toBe(want);
  });

  describe('the faces a banner waits for', () => {
    const roles = { local: "'hk-regular'", localBold: "'hk-bold'", bold: "'en-bold'" };
    const titled = (c: CityRecord): HomeCity => ({
      ...c,
      titleTranslations: { lensOfLocals: 'Lens 在地', curatedRoutes: 'Routes' },
    });
    // Each expected pair is a family and the text to load in it. Texts are joined without a
    // separator, as in 'Hong KongHONG KONG', because only the characters matter when choosing a
    // face. A font_family containing CSS syntax is passed over for the theme's bold local family,
    // and an empty English name yields no pair.
    it.each([
      [
        'the theme families, the English name also in capitals',
        city('hk', { name_lang1: '香港', name_en: 'Hong Kong', font_family: undefined, tags: ['Old town'] }),
        [
          ["'hk-bold'", '香港'],
          ["'en-bold'", 'Hong KongHONG KONG'],
          ["'hk-regular'", 'Old town'],
        ],
      ],
      [
        'the record’s own family for the local name; route chips in the local face',
        city('yg', { name_lang1: 'ရန်ကုန်', font_family: 'yg-regular', tags: [], thematic_routes: [routes[0]] }),
        [
          ["'yg-regular'", 'ရန်ကုန်'],
          ["'en-bold'", 'YGYG'],
          ["'hk-regular'", 'Golden 樂齡'],
        ],
      ],
      [
        'the theme family where the record’s could leave the style; no empty texts',
        city('kl', { name_lang1: 'ကလော', name_en: '', font_family: "x'); color: red", tags: [] }),
        [["'hk-bold'", 'ကလော']],
      ],
    ])('%s', (_name, record, want) => {
      expect(bannerFaces(entryOf(titled(record)), roles)).toEqual(want);
    });

    it('the drop-down titles only where there is a drop-down', () => {
      // Both titles share the bold local family and are joined into one text.
      expect(titleFaces(entryOf(titled(city('hk', { thematic_routes: [routes[0]] }))), roles)).toEqual([
        ["'hk-bold'", 'Lens 在地 Routes'],
      ]);
      // Without routes there is no drop-down, so no face is requested even though the record
      // carries titles.
      expect(titleFaces(entryOf(titled(city('kl'))), roles)).toEqual([]);
    });
  });
});
