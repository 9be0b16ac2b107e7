/*
 * Checks the spot screen in two ways: its text rules are called directly with small inputs, and
 * the page component is built in TestBed against a fake api, a fake nav and an in-memory storage.
 * The component cases share the doubles that beforeEach rebuilds, so a case seeds the storage or
 * makes the api refuse before it calls open(). That helper creates the page, enters it and waits
 * for its load to end. After that the assertions read the rendered elements, the calls on the
 * fakes or the favourites left in the storage.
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
import type { SpotRecord } from '../../models/records';
import { until } from '../../../testing/screens';
import { FIXTURE_TABLES, FixtureLoader, MemoryStorage, testProviders } from '../../../testing/test-providers';
import { SpotPage, factNumber, isLocalTitleMissing, shareMessage, spotTitles, translateOffered } from './spot.page';

describe('spot title rules', () => {
  // Position 1 holds the first local language in both lists. In the second row the city has no
  // such language, so the name counts as missing although 'Simbahan' is there.
  it.each([
    ['both names', ['en', 'zh'], ['Ah Po', '亞婆'], false],
    ['a city without local language, even with a local name', ['en', undefined], ['Church', 'Simbahan'], true],
    ['an empty local name', ['en', 'zh'], ['Temple', ''], true],
    ['no name array', ['en', 'zh'], undefined, true],
  ])('%s', (_case, langs, name, missing) => {
    expect(isLocalTitleMissing(langs, name)).toBe(missing);
  });

  // Names are cut at the br tag and the blank before it goes too, so 'Man Mo <br/>Temple' gives
  // 'Man Mo' and 'Temple'. In the second row the flag alone hides the local name. The last row
  // shows that largeEnglish simply repeats the flag, even with no line to enlarge.
  it.each([
    [
      'local and English, breaks kept',
      { wrapped_name_en: 'Man Mo <br/>Temple', wrapped_name_lang1: '文武<br/>廟' },
      false,
      { local: ['文武', '廟'], english: ['Man Mo', 'Temple'], largeEnglish: false },
    ],
    [
      'local missing: English large, local hidden',
      { wrapped_name_en: 'San Agustin <br/>Church', wrapped_name_lang1: 'Simbahan' },
      true,
      { local: [], english: ['San Agustin', 'Church'], largeEnglish: true },
    ],
    [
      'English equal to local: shown once',
      { wrapped_name_en: 'Wat Pho', wrapped_name_lang1: 'Wat Pho' },
      false,
      { local: ['Wat Pho'], english: [], largeEnglish: false },
    ],
    [
      'both empty: no lines',
      { wrapped_name_en: '', wrapped_name_lang1: '' },
      true,
      { local: [], english: [], largeEnglish: true },
    ],
  ])('%s', (_case, spot, missing, titles) => {
    expect(spotTitles(spot, missing)).toEqual(titles);
  });

  // From 100 on only the last two digits stay, so 100 reads '00' and 107 reads '07'.
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [99, '99'],
    [100, '00'],
    [107, '07'],
  ])('fact %i is numbered %s', (n, text) => {
    expect(factNumber(n)).toBe(text);
  });

  // The number is the language position being read: 0 is English, 1 the first local language, 2 a
  // further one. A difference in either name or address is enough, as the two 'Gudang Kopi' rows
  // show, but an empty local name or address rules the card out.
  it.each([
    [
      'English reader, local name and address',
      ['Sule Pagoda', 'ဆူးလေဘုရား'],
      ['Sule Pagoda Road', 'ဆူးလေဘုရားလမ်း'],
      0,
      true,
    ],
    ['local reader', ['Sule Pagoda', 'ဆူးလေဘုရား'], ['Sule Pagoda Road', 'ဆူးလေဘုရားလမ်း'], 1, false],
    ['a second local language read', ['Sule Pagoda', 'ဆူးလေဘုရား', 'Sule'], ['Road', 'လမ်း', 'Road'], 2, true],
    [
      'the same name, another address',
      ['Gudang Kopi', 'Gudang Kopi'],
      ['Kali Besar East 3', 'Jalan Kali Besar Timur 3'],
      0,
      true,
    ],
    [
      'the same name and address',
      ['Gudang Kopi', 'Gudang Kopi'],
      ['Jalan Kali Besar 3', 'Jalan Kali Besar 3'],
      0,
      false,
    ],
    ['no local address', ['Sule Pagoda', 'ဆူးလေဘုရား'], ['Sule Pagoda Road', ''], 0, false],
    ['no local name', ['Sule Pagoda', ''], ['Sule Pagoda Road', 'ဆူးလေဘုရားလမ်း'], 0, false],
    ['no arrays', undefined, undefined, 0, false],
  ])('translate card with %s', (_case, name, address, index, offered) => {
    expect(translateOffered({ name, address }, index)).toBe(offered);
  });

  // The whole string is compared, so a blank lost between two joined pieces or at the end fails
  // here.
  it('builds the share message word for word, ending with a blank', () => {
    expect(
      shareMessage({ id: 1, tour_name_en: 'Tai Ping Shan Lanes', name_en: 'Blake Garden', address_en: 'Po Hing Fong' }),
    ).toBe(
      'Locals love this place in Tai Ping Shan Lanes. I did too! Blake Garden Po Hing Fong Discovered with Tremova. ',
    );
  });
});

/**
 * Spreading makes new objects, so the shared fixture tables stay as they are for other tests. A
 * CATEGORY or MSG table in the English fixture would be replaced as a whole here, not merged key
 * by key.
 */
const TABLES = {
  ...FIXTURE_TABLES,
  en: {
    ...FIXTURE_TABLES['en'],
    CATEGORY: { MARKET: 'Markets' },
    MSG: { NO_SPACE: 'No space left', NOT_STORED: 'Not saved' },
  },
};

describe('SpotPage', () => {
  let api: { getSpot: ReturnType<typeof vi.fn> };
  let nav: Record<string, ReturnType<typeof vi.fn>>;
  let storage: MemoryStorage;
  let utils: Utils;

  // A function and not a constant, so a case that alters its record leaves the next one untouched.
  // It goes through organizeLang because the page reads forms such as name and wrapped_name_lang1,
  // which the literal lacks. The empty images, the empty img_url and the absent link are there for
  // the assertions that look for missing elements.
  const record = (): SpotRecord =>
    organizeLang({
      id: 109,
      tour_id: 67,
      name_en: 'Wing Kee ||Rice Shop',
      name_lang1: '永記||米舖',
      address_en: '12 Square Street',
      address_lang1: '四方街12號',
      category: 'ovMarket',
      opening_hours: [{ start_weekday: 'Monday', end_weekday: 'Friday', start_time: '08:30:00', end_time: '18:30:00' }],
      images: [],
      facts: [{ img_url: '', title_en: 'Rice by the catty', description_en: 'About 600 grams.' }],
    } as unknown as SpotRecord);

  beforeEach(() => {
    api = { getSpot: vi.fn().mockImplementation(async () => record()) };
    nav = {
      push: vi.fn().mockResolvedValue(true),
      length: vi.fn().mockResolvedValue(2),
      previous: vi.fn().mockResolvedValue({ name: 'CityMapPage', params: {} }),
      remove: vi.fn().mockResolvedValue(true),
      setRoot: vi.fn().mockResolvedValue(true),
      canGoBack: vi.fn().mockResolvedValue(true),
    };
    storage = new MemoryStorage();
    // Must be set before a page is created, because SpotPage copies the active city into favCity
    // while it is constructed. Hong Kong leads to the storage key fav_spots_hk used below.
    AppState.activeCity = City.HONG_KONG;
    TestBed.configureTestingModule({
      providers: [
        ...testProviders({ storage, loader: new FixtureLoader(TABLES) }),
        { provide: Api, useValue: api },
        { provide: Nav, useValue: nav },
      ],
    });
    utils = TestBed.inject(Utils);
    const loading = { present: vi.fn().mockResolvedValue(undefined), dismiss: vi.fn().mockResolvedValue(true) };
    // The stub's present and dismiss resolve at once, so no real overlay element has to appear.
    vi.spyOn(utils, 'createLoading').mockResolvedValue(loading as unknown as HTMLIonLoadingElement);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // This undoes the spies but does not reset AppState, so beforeEach sets the city again.
  afterEach(() => vi.restoreAllMocks());

  // The order matters: the English texts are in place before the first render, and spotId is set
  // before the first detectChanges, which runs ngOnInit and reads it. No Ionic outlet drives the
  // page here, so ionViewWillEnter is called by hand. The wait also ends after a refused request,
  // since loaded becomes true then as well.
  async function open(spotId: unknown = 109) {
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    TestBed.inject(Lang).setCity('hk');
    const fixture = TestBed.createComponent(SpotPage);
    fixture.componentRef.setInput('spotId', spotId);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await until(() => fixture.componentInstance.loaded(), fixture);
    return { fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  it('takes the "spot" tab and shows the record', async () => {
    const { el } = await open();
    expect(AppState.activeTab).toBe('spot');
    expect(api.getSpot).toHaveBeenCalledWith(109);
    // The two parts of the name are separate lines in the markup, so white space is removed before
    // comparing.
    expect(el.querySelector('.title-local')!.textContent!.replace(/\s+/g, '')).toBe('永記米舖');
    expect(el.querySelector('.tag')!.textContent).toBe('#\u00a0Markets');
    expect(el.querySelector('.fact-number')!.textContent).toBe('01');
    expect(el.querySelector('.fact-img')).toBeNull();
    // An empty photo list leaves no photo box at all.
    expect(el.querySelector('app-photo-grid')).toBeNull();
    expect(el.querySelector('.action.website')).toBeNull();
  });

  it('the header, floating button follow the 220 px threshold both ways', async () => {
    const { fixture, page, el } = await open();
    const scroll = (y: number) => {
      page.onScroll(new CustomEvent('ionScroll', { detail: { scrollTop: y } }));
      fixture.detectChanges();
    };
    // The threshold itself is not past the top: 220 hides, 221 shows, and 120 hides again.
    for (const [y, shown] of [
      [220, false],
      [221, true],
      [120, false],
    ] as const) {
      scroll(y);
      expect(el.querySelector('.compact-header')!.classList.contains('shown')).toBe(shown);
      expect(el.querySelector('.float-directions')!.classList.contains('shown')).toBe(shown);
    }
  });

  // Toggling 109 removes both copies from [109, 5, 109]. The text '109' counts as the number 109,
  // so that row also ends as [5]. With nothing stored, the toggle adds the id.
  it.each([
    ['a stored list', [109, 5, 109], [5]],
    ['ids stored as text', ['109', 5], [5]],
    ['nothing stored', null, [109]],
  ])('favourite toggle with %s', async (_case, stored, after) => {
    if (stored) storage.data.set('fav_spots_hk', stored);
    const { page } = await open();
    page.clickFav(page.favId());
    await until(() => expect(storage.data.get('fav_spots_hk')).toEqual(after));
    expect(page.isFav()).toBe(after.includes(109));
  });

  it.each([
    ['fails', new Error('write failed'), 'Not saved'],
    ['finds the phone full', new DOMException('quota', 'QuotaExceededError'), 'No space left'],
  ])('a heart whose write %s turns back and says so', async (_case, failure, message) => {
    storage.data.set('fav_spots_hk', [5]);
    const { fixture, el } = await open();
    const toast = vi.spyOn(utils, 'showToast').mockResolvedValue({} as HTMLIonToastElement);
    // Spied on only after open(), so the stored [5] has been read normally and just the write
    // fails.
    vi.spyOn(utils, 'setLocal').mockRejectedValue(failure);
    const heart = el.querySelector('.action.fav') as HTMLButtonElement;
    heart.click();
    fixture.detectChanges();
    // The heart is already on while the write is pending; only the rejection turns it off again.
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    await until(() => expect(toast).toHaveBeenCalledWith(message));
    fixture.detectChanges();
    expect(heart.getAttribute('aria-pressed')).toBe('false');
    expect(storage.data.get('fav_spots_hk')).toEqual([5]);
  });

  // With no record loaded, favId() falls back to the id the page was opened with. 'abc' yields no
  // number, so nothing is written and the key stays absent, while '12' is stored as the number 12.
  it.each([
    ['an id that is no number', 'abc', undefined],
    ['a numeric id', '12', [12]],
  ])('after a failed load, a toggle with %s stores %o', async (_case, id, after) => {
    api.getSpot.mockRejectedValue(new Error('500'));
    const { page, el } = await open(id);
    expect(el.querySelector('.title-en')).toBeNull();
    page.clickFav(page.favId());
    await until(() => expect(storage.data.get('fav_spots_hk')).toEqual(after));
  });

  // After the refused request the record is still the empty object, and directions for it must
  // leave the navigation stack alone.
  it('directions after a failed load go nowhere', async () => {
    api.getSpot.mockRejectedValue(new Error('500'));
    const { page } = await open();
    await page.goToSpot();
    expect(nav['push']).not.toHaveBeenCalled();
    expect(nav['remove']).not.toHaveBeenCalled();
  });
});
