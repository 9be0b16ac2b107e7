/*
 * Drives CityPage through its real template, with Api and Nav mocked, and checks the helpers
 * localLine, showsEnglishName and splitChars directly. The shared setup rebuilds the mocks, the
 * in-memory storage and the static AppState for each test. A test first adjusts those, then calls
 * open(), which enters the screen and waits until the record's load has ended and the language has
 * been logged. The order matters, because the page reads AppState, storage and the Api mock while
 * it is created and entered.
 */
import { TestBed } from '@angular/core/testing';
import { enterScreen, until } from '../../../testing/screens';
import { TranslateService } from '@ngx-translate/core';
import { Api } from '../../api/api';
import { organizeLang } from '../../api/organize-lang';
import { AppState } from '../../core/app-state';
import { City, Config, Mode } from '../../core/config';
import { Nav } from '../../core/navigation';
import { Utils } from '../../core/utils';
import { Lang } from '../../i18n/lang';
import type { CityHomeRecord, TourCard } from '../../models/records';
import { DOWNLOADS_KEY } from '../../offline/download-book';
import { FIXTURE_TABLES, FixtureLoader, MemoryStorage, testProviders } from '../../../testing/test-providers';
import { CityPage, localLine, showsEnglishName, splitChars } from './city.page';

/**
 * The page puts this character in place of blanks and missing names, so expectations need it too:
 * an ordinary space looks the same in a failure message but does not match.
 */
const NBSP = '\u00a0';

/**
 * The spread is shallow, so ACTION here replaces the whole ACTION group of the shared fixture. The
 * two labels let the language test see that the template itself was translated, not just that a
 * signal changed.
 */
const TABLES = {
  ...FIXTURE_TABLES,
  en: { ...FIXTURE_TABLES['en'], ACTION: { BACK: 'Back', OTHER_CITIES: 'Other Cities' } },
  zh: { ...FIXTURE_TABLES['zh'], ACTION: { BACK: '返回', OTHER_CITIES: '其他城市' } },
};

/**
 * Builds a new record on each call, because the offline test pushes a third tour into its copy.
 * The page reads the description from a per-language field that the raw pairs below do not have,
 * so the record must pass through organizeLang first. The two tours differ in status on purpose:
 * 66 can be opened, 68 cannot.
 */
function hkHome(): CityHomeRecord {
  return organizeLang({
    name_en: 'Hong Kong',
    name_lang1: '香港',
    description_en: 'Between the harbour and the Peak',
    description_lang1: '在海港與山頂之間',
    tours: [
      { id: 66, name_en: 'Sheung Wan', name_lang1: '上環', profile_img_url: 'http://x/66.png', status: 'active' },
      { id: 68, name_en: 'Central', name_lang1: '中環', profile_img_url: 'http://x/68.png', status: 'coming soon' },
    ],
  } as CityHomeRecord);
}

describe('CityPage', () => {
  let api: { getCity: ReturnType<typeof vi.fn> };
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn> };
  let storage: MemoryStorage;
  let utils: Utils;
  // Stands in for the busy indicator. Its dismiss mock doubles as the signal by which open() knows
  // that the load has ended, whether it succeeded or failed.
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    api = { getCity: vi.fn().mockImplementation(async () => hkHome()) };
    // The navigation mocks must return promises, since the page chains .catch onto setRoot and
    // push; a bare vi.fn() returns undefined and the click handler would throw.
    nav = {
      push: vi.fn().mockResolvedValue(true),
      setRoot: vi.fn().mockResolvedValue(true),
      canGoBack: vi.fn().mockResolvedValue(false),
    };
    storage = new MemoryStorage();
    // AppState is static and outlives the TestBed, so it is reset by hand. Tab and mode start at
    // values the page does not choose, otherwise the test of its constructor would pass without
    // the constructor doing anything.
    AppState.activeCity = City.HONG_KONG;
    AppState.activeTab = 'spot';
    AppState.mode = Mode.ELDERLY;
    TestBed.configureTestingModule({
      providers: [
        ...testProviders({ storage, loader: new FixtureLoader(TABLES) }),
        { provide: Api, useValue: api },
        { provide: Nav, useValue: nav },
      ],
    });
    // Injecting creates the module, so no provider can be configured after this line. The page
    // receives this same Utils instance, which is why spying on it here works for a page created
    // later.
    utils = TestBed.inject(Utils);
    loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
    vi.spyOn(utils, 'createLoading').mockResolvedValue(loading as unknown as HTMLIonLoadingElement);
    // This keeps the output quiet and is also counted by open(): getSavedLang logs the language on
    // every path, so the first call shows that the stored value has been read. If the page stopped
    // logging, open() would never see its condition met.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Restores spies on globals such as console.log and navigator.onLine, which would otherwise leak
  // into the next test.
  afterEach(() => vi.restoreAllMocks());

  /** Entered, with the record's load over and the stored language applied. */
  const open = () =>
    enterScreen(
      CityPage,
      AppState.activeCity ?? 'hk',
      () => loading.dismiss.mock.calls.length > 0 && vi.mocked(console.log).mock.calls.length > 0,
    );

  it('on creation takes the city tab and normal mode', async () => {
    await open();
    expect(AppState.activeTab).toBe('city');
    expect(AppState.mode).toBe(Mode.NORMAL);
  });

  it('reached with no active city, makes Hong Kong active and loads it', async () => {
    AppState.activeCity = undefined;
    // The mock body has no await before the assignment, so AppState.activeCity is already 'hk'
    // when the constructor reads it right after its un-awaited setCity call.
    const setCity = vi.spyOn(utils, 'setCity').mockImplementation(async (code) => {
      AppState.activeCity = code as City;
    });
    await open();
    expect(setCity).toHaveBeenCalledWith('hk');
    expect(api.getCity.mock.calls[0][0]).toBe('hk');
  });

  it('loads the record behind the busy indicator and logs "enter_city"', async () => {
    const log = vi.spyOn(utils, 'firebaseLogEvent').mockResolvedValue();
    const { page, el } = await open();
    // The load starts from ngOnInit, so entering the screen for the first time must lead to one
    // request and not two.
    expect(api.getCity).toHaveBeenCalledTimes(1);
    // No thematic route; a failure is said in place, not by the popover.
    expect(api.getCity.mock.calls[0]).toEqual(['hk', undefined, { inPlace: true }]);
    expect(loading.present).toHaveBeenCalled();
    expect(loading.dismiss).toHaveBeenCalled();
    // The event carries the English name from the record, not the city code, so it can only be
    // sent after the record has arrived.
    expect(log).toHaveBeenCalledWith('enter_city', { city: 'Hong Kong' });
    expect(page.cityInfo().name_en).toBe('Hong Kong');
    expect(el.querySelector('.description')!.textContent).toBe('Between the harbour and the Peak');
    expect(el.querySelectorAll('.tour-card')).toHaveLength(2);
  });

  it('a failed load says so in place with the way to the city list, closes the indicator and sends no event', async () => {
    // load() sets the failed signal and then rethrows, which skips both storing the record and
    // sending the event.
    api.getCity.mockRejectedValue(new Error('500 Server Error'));
    const log = vi.spyOn(utils, 'firebaseLogEvent').mockResolvedValue();
    const { fixture, el } = await open();
    // The failed signal changes after the first rendering, so another pass is needed before the
    // in-place message and its button can be looked up.
    fixture.detectChanges();
    expect(loading.dismiss).toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    expect(el.querySelectorAll('.name-en, .description, .service, .tour-card')).toHaveLength(0);
    el.querySelector<HTMLButtonElement>('app-nothing-stored button.back')!.click();
    expect(nav.setRoot).toHaveBeenCalledWith('HomePage', {}, Config.PAGE_TRANSITION_POP);
  });

  // Each row gives the stored value, the language expected and its content slot. 'fr' is a string
  // but not among the available languages, and 3 fails the string check; both fall back to
  // English, slot 0, and the bad value is overwritten in storage.
  it.each([
    ['none stored', undefined, 'en', 0],
    ['"zh" stored', 'zh', 'zh', 1],
    ['"en" stored', 'en', 'en', 0],
    ['an unknown language stored', 'fr', 'en', 0],
    ['a number stored', 3, 'en', 0],
  ])('with %s the interface becomes %s and is stored', async (_name, stored, want, index) => {
    // The key is left out altogether for the first row, so that it tests a missing entry and not
    // an entry holding undefined.
    if (stored !== undefined) storage.data.set('hk_LANGUAGE', stored);
    const { fixture, page, el } = await open();
    // The page logs the language before it calls changeLang, so open() can return while storing
    // and switching are still under way. Hence the polling instead of direct assertions.
    await until(() => {
      expect(storage.data.get('hk_LANGUAGE')).toBe(want);
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(want);
      expect(page.index()).toBe(index);
      expect(TestBed.inject(Lang).index).toBe(index);
    });
    fixture.detectChanges();
    expect(el.querySelector('.description')!.textContent).toBe(
      index === 1 ? '在海港與山頂之間' : 'Between the harbour and the Peak',
    );
    expect(el.querySelector('.back')!.textContent).toContain(want === 'zh' ? '其他城市' : 'Other Cities');
    expect(console.log).toHaveBeenCalledWith('Current Language: ' + want);
  });

  it('an unreadable store counts as no language stored', async () => {
    storage.failReads = true;
    await open();
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
  });

  it('applies the stored language again on every will-enter', async () => {
    const { page } = await open();
    storage.data.set('hk_LANGUAGE', 'zh');
    // The hook is called directly, as when the user returns to a page that was kept alive. Only
    // the language is applied again; the record belongs to ngOnInit, so the request count below
    // stays at one.
    page.ionViewWillEnter();
    await until(() => expect(page.index()).toBe(1));
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('zh');
    expect(api.getCity).toHaveBeenCalledTimes(1);
  });

  // Covers each branch of localLine. Splitting goes by visible character: the Thai name has seven
  // code points but six cells, because the vowel sign stays with its consonant. An empty name
  // still yields one blank cell or text. The last Hong Kong name has nine cells, one over
  // MAX_SPREAD_LOCAL, so it comes back whole.
  it.each([
    ['hk', '香港', { kind: 'split', cells: ['香', '港'] }],
    ['hk', '', { kind: 'split', cells: [NBSP] }],
    ['mo', '新 馬路', { kind: 'split', cells: ['新', NBSP, '馬', '路'] }],
    ['bk', 'กรุงเทพ', { kind: 'split', cells: ['ก', 'รุ', 'ง', 'เ', 'ท', 'พ'] }],
    ['yg', 'ရန်ကုန်', { kind: 'whole', text: 'ရန်ကုန်' }],
    ['kl', undefined, { kind: 'whole', text: NBSP }],
    ['gl', 0, { kind: 'whole', text: NBSP }],
    ['pn', 'ignored', { kind: 'none' }],
    ['hk', '上環文武廟荷李活道', { kind: 'whole', text: '上環文武廟荷李活道' }],
  ])('the local line of %s with %s', (code, name, want) => {
    expect(localLine(code, name)).toEqual(want);
  });

  // localShown is null when no local line may be drawn at all, which differs from a line that is
  // drawn whole with zero cells.
  it.each([
    ['Penang shows only the English line', City.PENANG, 'Penang', 'ignored', null, [...'PENANG']],
    ['Yangon shows its local name unsplit', City.YANGON, 'Yangon', 'ရန်ကုန်', { whole: 'ရန်ကုန်', cells: 0 }, [...'YANGON']],
  ])('%s', async (_case, city, en, local, localShown, enCells) => {
    api.getCity.mockResolvedValue({ name_en: en, name_lang1: local });
    AppState.activeCity = city;
    const { el } = await open();
    const line = el.querySelector('.name-local');
    // querySelector gives null for a missing line and the && passes that null on, so one
    // comparison serves both rows.
    expect(
      line && {
        whole: line.classList.contains('whole') ? line.textContent : null,
        cells: line.querySelectorAll('.cell').length,
      },
    ).toEqual(localShown);
    expect([...el.querySelectorAll('.name-en .cell')].map((c) => c.textContent)).toEqual(enCells);
  });

  it('splits the English name in capitals, blanks as non-breaking spaces', () => {
    // splitChars does not change case; the page uppercases the name before calling it. The nine
    // cells here include the blank, well under the limit of 18.
    expect(splitChars('HONG KONG')).toEqual(['H', 'O', 'N', 'G', NBSP, 'K', 'O', 'N', 'G']);
  });

  // The names are compared in capitals, so 'Escolta' adds nothing to 'ESCOLTA' and is hidden. An
  // empty or missing English name is never shown, whatever the local one is.
  it.each([
    [{ name_en: 'Sheung Wan', name_lang1: '上環' }, true],
    [{ name_en: 'Within the Walls', name_lang1: '' }, true],
    [{ name_en: 'Escolta', name_lang1: 'ESCOLTA' }, false],
    [{ name_en: '', name_lang1: '上環' }, false],
    [{ name_lang1: '上環' }, false],
  ])('tour %o shows its English name: %s', (names, want) => {
    expect(showsEnglishName({ id: 1, ...names } as TourCard)).toBe(want);
  });

  it('a coming-soon card shows its overlay and does nothing; an active one opens TourPage', async () => {
    const { el } = await open();
    const soon = el.querySelector('[data-tour-id="68"]') as HTMLElement;
    const active = el.querySelector('[data-tour-id="66"]') as HTMLElement;
    expect(soon.querySelector('.coming-soon')).not.toBeNull();
    expect(active.querySelector('.coming-soon')).toBeNull();
    // The coming-soon card is clicked first, while push has no calls yet; after the active card's
    // click the negative check would be meaningless.
    soon.click();
    expect(nav.push).not.toHaveBeenCalled();
    active.click();
    expect(nav.push).toHaveBeenCalledWith('TourPage', { tourId: 66 }, Config.PAGE_TRANSITION_PUSH);
  });

  it('offline, an active tour that was not downloaded is veiled with a note and does not open', async () => {
    // onLine is a getter, so it is spied on as one. It must be in place before open(), because the
    // page samples the offline state on will-enter and does not read it for each card.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The download entry is keyed by the string '66' while the tour's id is the number 66, so the
    // lookup has to match across the two types.
    storage.data.set(DOWNLOADS_KEY, { '66': { tour_id: '66', city: 'hk', paths: [], pictures: [], tiles: [] } });
    const home = hkHome();
    home.tours!.push({ id: 67, name_en: 'Lanes', status: 'active' });
    api.getCity.mockResolvedValue(home);
    const { el, fixture } = await open();
    fixture.detectChanges();
    const card = (id: number) => el.querySelector(`[data-tour-id="${id}"]`) as HTMLElement;
    // The fixture tables have no text for this key, and the translate pipe then shows the key
    // itself.
    expect(card(67).querySelector('.offline-veil')?.textContent?.trim()).toBe('OFFLINE.NOT_DOWNLOADED');
    expect(card(66).querySelector('.offline-veil')).toBeNull();
    // Tour 68 is not downloaded either, but the veil applies to active tours only; a coming-soon
    // card keeps just its own overlay.
    expect(card(68).querySelector('.offline-veil')).toBeNull();
    card(67).click();
    expect(nav.push).not.toHaveBeenCalled();
    card(66).click();
    expect(nav.push).toHaveBeenCalledWith('TourPage', { tourId: 66 }, Config.PAGE_TRANSITION_PUSH);
  });

  it('an English-only card is marked for the larger style', async () => {
    api.getCity.mockResolvedValue({
      tours: [{ id: 90, name_en: 'Within the Walls', name_lang1: '', status: 'active' }],
    });
    const { el } = await open();
    expect(el.querySelector('.tour-names')!.classList).toContain('en-only');
    expect(el.querySelector('.tour-local')).toBeNull();
    expect(el.querySelector('.tour-en')!.textContent).toBe('Within the Walls');
  });

  it.each([
    ['.service.festival', 'FestivalPage'],
    ['.service.checklist', 'ChecklistPage'],
    ['.service.information', 'InfoPage'],
  ])('%s opens %s', async (selector, screen) => {
    const { el } = await open();
    (el.querySelector(selector) as HTMLElement).click();
    expect(nav.push).toHaveBeenCalledWith(screen, {}, Config.PAGE_TRANSITION_PUSH);
  });

  it('"Other Cities" makes HomePage the root with the backward transition, keeping the city', async () => {
    const { el } = await open();
    (el.querySelector('.back') as HTMLElement).click();
    expect(nav.setRoot).toHaveBeenCalledWith('HomePage', {}, Config.PAGE_TRANSITION_POP);
    // Only navigation may happen here: the active city has to survive the return to the city list.
    expect(AppState.activeCity).toBe('hk');
  });

  it('shows what it can of a record with wrongly typed fields', async () => {
    // A number or an array is not accepted as a name and counts as empty, so the English line
    // falls back to one blank cell. The plain-string description shows nothing, and of the tours
    // the null is dropped while the nameless object keeps its card.
    api.getCity.mockResolvedValue({ name_en: 12, name_lang1: ['x'], description: 'text', tours: [null, { id: 1 }] });
    const { el } = await open();
    expect(el.querySelector('.name-en')!.textContent).toBe(NBSP);
    expect(el.querySelector('.description')!.textContent).toBe('');
    expect(el.querySelectorAll('.tour-card')).toHaveLength(1);
  });
});
