/*
 * Tests the city map screen against a fake map view, so that what is checked is which map calls
 * the page makes, with which arguments and in which order. The API, storage and navigation are
 * doubles too, rebuilt before each test. Most tests go through entered, which renders the page,
 * runs the entry hook and waits for the map set-up to settle. They then tap pins or buttons and
 * look at the fake's recorded calls, the host's data attributes and the page's signals.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../../api/api';
import { AppState } from '../../core/app-state';
import { City, Mode } from '../../core/config';
import { Nav } from '../../core/navigation';
import { Utils } from '../../core/utils';
import { Lang } from '../../i18n/lang';
import { MapView } from '../../map/map-view';
import type { CityMapRecord } from '../../models/records';
import { MemoryStorage, testProviders } from '../../../testing/test-providers';
import { CityMapPage, edgeFade, zoomOr } from './city-map.page';
import { FakeMapView } from '../../../testing/fake-map-view';

/** Enters the screen and waits until the map set-up that entry starts has settled, however it ends. */
async function enter(page: CityMapPage): Promise<void> {
  // The entry hook does not return the set-up promise, so a spy that still runs the real method is
  // used to get hold of it. A rejection is swallowed here because the page handles it itself.
  const init = vi.spyOn(page, 'initMap');
  page.ionViewDidEnter();
  await (init.mock.results.at(-1)!.value as Promise<void>).catch(() => undefined);
  init.mockRestore();
}

/**
 * Coordinates, ids and zooms mix text and numbers to exercise the page's conversions, and the
 * second spot lacks an image, a local name and a tour name. Fields given in over replace the
 * top-level ones whole; spots are not merged.
 */
function cityMap(over: Partial<CityMapRecord> = {}): CityMapRecord {
  return {
    bBox: [114.1, 22.2, 114.3, 22.4],
    init_zoom: '15',
    min_zoom: '12',
    spots: [
      {
        id: 7,
        name: ['Man Mo Temple', '文武廟'],
        name_en: 'Man Mo Temple',
        name_lang1: '文武廟',
        img_url: '/media/a.jpg',
        lon: '114.15',
        lat: 22.28,
        category: 'ovSights',
        tour_id: 66,
        tour_name_en: 'Old Harbour',
      },
      { id: '8', name: ['Congee'], name_en: 'Congee', lon: 114.16, lat: 22.29, category: 'ovFood', tour_id: 67 },
    ],
    tours: [{ name: ['Old Harbour', '舊港'], bBox: [114.1, 22.2, 114.2, 22.3] }],
    ...over,
  };
}

describe('CityMapPage', () => {
  let api: { getCityMap: ReturnType<typeof vi.fn> };
  let nav: Record<string, ReturnType<typeof vi.fn>>;
  let storage: MemoryStorage;

  beforeEach(() => {
    // City and mode live in shared state, so a test that changes them must not affect the next.
    AppState.activeCity = City.HONG_KONG;
    AppState.mode = Mode.NORMAL;
    api = { getCityMap: vi.fn(async () => cityMap()) };
    nav = {
      push: vi.fn().mockResolvedValue(true),
      pop: vi.fn().mockResolvedValue(true),
      setRoot: vi.fn().mockResolvedValue(true),
      setPages: vi.fn().mockResolvedValue(true),
      canGoBack: vi.fn().mockResolvedValue(true),
    };
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [...testProviders({ storage }), { provide: Api, useValue: api }, { provide: Nav, useValue: nav }],
    });
    // Has to happen before the component is created. The fake takes the real map's place in the
    // template, which is why the page's map getter returns it.
    TestBed.overrideComponent(CityMapPage, { remove: { imports: [MapView] }, add: { imports: [FakeMapView] } });
  });

  // Only draws the page, without entering it. The alert and confirm spies keep real dialogs from
  // opening and record their arguments.
  function render() {
    const fixture = TestBed.createComponent(CityMapPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const map = page.map as unknown as FakeMapView;
    const utils = TestBed.inject(Utils);
    const alert = vi.spyOn(utils, 'showAlert').mockResolvedValue({} as HTMLIonAlertElement);
    const confirm = vi.spyOn(utils, 'showConfirm').mockResolvedValue({} as HTMLIonAlertElement);
    return { fixture, page, map, utils, alert, confirm, host: fixture.nativeElement as HTMLElement };
  }

  async function entered() {
    const r = render();
    await enter(r.page);
    r.fixture.detectChanges();
    return r;
  }

  it('opened with no active city makes Hong Kong active in normal mode and fetches its map', async () => {
    // Cleared before rendering, because the constructor is what looks for a missing city. Elderly
    // mode is set first so that the change to normal can be seen.
    AppState.activeCity = undefined;
    AppState.mode = Mode.ELDERLY;
    await entered();
    expect(AppState.activeCity).toBe(City.HONG_KONG);
    expect(AppState.mode).toBe(Mode.NORMAL);
    expect(api.getCityMap).toHaveBeenCalledWith('hk');
  });

  // Zero, a missing value, empty text and non-numeric text all lead to the page's own defaults, 14
  // to start and 11 as the minimum.
  it.each([
    ['numeric texts', '15', '12', 15, 12],
    ['zeros', 0, 0, 14, 11],
    ['missing', undefined, undefined, 14, 11],
    ['not numbers', 'abc', '', 14, 11],
  ])('zooms from the server (%s)', async (_label, init_zoom, min_zoom, start, min) => {
    api.getCityMap.mockResolvedValue(cityMap({ init_zoom, min_zoom } as Partial<CityMapRecord>));
    const { map } = await entered();
    const [url, centre, startZoom, maxZoom, minZoom] = map.initMap.mock.calls[0];
    expect(url).toMatch(/\{z\}\/\{x\}\/\{y\}/);
    // The centre is the middle of the box: (114.1 + 114.3) / 2 = 114.2 and (22.2 + 22.4) / 2 =
    // 22.3. The comparison is approximate because of floating-point rounding.
    expect(centre).toEqual([114.2, 22.299999999999997].map((v) => expect.closeTo(v, 9)));
    expect([startZoom, maxZoom, minZoom]).toEqual([start, 19, min]);
  });

  it('builds the map once: boundary, spot pins with favourites, tour pins, then the watch', async () => {
    // The stored '8' is text and matches the spot with id '8'; 99 matches no spot and has to do no
    // harm.
    storage.data.set('fav_spots_hk', ['8', 99]);
    const { map } = await entered();
    expect(map.setBoundary).toHaveBeenCalledWith(114.1, 22.2, 114.3, 22.4);
    expect(map.createSpotPin).toHaveBeenCalledTimes(2);
    const [name, img, pos, cat, tint, fav, data] = map.createSpotPin.mock.calls[0];
    expect([name, img, pos, cat, tint, fav]).toEqual([
      'Man Mo Temple',
      '/media/a.jpg',
      [114.15, 22.28],
      'ovSights',
      undefined,
      false,
    ]);
    expect((data as { id: number }).id).toBe(7);
    expect(map.createSpotPin.mock.calls[1][5]).toBe(true); // id "8" against the stored "8"
    expect(map.createTourPin).toHaveBeenCalledWith('Old Harbour', [
      expect.closeTo(114.15, 9),
      expect.closeTo(22.25, 9),
    ]);
    // Only the two ends are pinned down: the boundary needs a map that has been set up, and the
    // position watch comes after the pins have been requested.
    expect(map.calls.slice(0, 2)).toEqual(['initMap', 'setBoundary']);
    expect(map.calls.at(-1)).toBe('startWatchingGPS');
  });

  it('pin labels follow the language index', async () => {
    // Index 1 selects the second entry of each name array, the local one in these records.
    TestBed.inject(Lang).index = 1;
    const { map } = await entered();
    expect(map.createSpotPin.mock.calls[0][0]).toBe('文武廟');
    expect(map.createTourPin.mock.calls[0][0]).toBe('舊港');
  });

  it('every entry starts the position watch; the map is built only on the first', async () => {
    const { page, map } = await entered();
    page.ionViewWillLeave();
    await enter(page);
    expect(map.initMap).toHaveBeenCalledTimes(1);
    expect(map.startWatchingGPS).toHaveBeenCalledTimes(2);
  });

  it('a failed request is retried on the next entry, with no watch started before', async () => {
    // Only the first request fails; the second falls back to the working mock. As the page marks
    // itself ready only after a full set-up, the next entry goes through all of it again.
    api.getCityMap.mockRejectedValueOnce(new Error('offline'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, map } = await entered();
    expect(page.mapInitDone).toBeFalsy();
    expect(map.startWatchingGPS).not.toHaveBeenCalled();
    await enter(page);
    expect(api.getCityMap).toHaveBeenCalledTimes(2);
    expect(map.initMap).toHaveBeenCalledTimes(1);
    expect(map.startWatchingGPS).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('a pin tap stops the route, selects the pin and fills the panel; an empty-map tap clears it', async () => {
    const { fixture, map, host, page } = await entered();
    // Forgets the calls made during set-up, so that the list below holds just those caused by the
    // tap.
    map.calls.length = 0;
    map.tapPin(map.pins[0]);
    fixture.detectChanges();
    expect(map.calls).toEqual(['stopRoute', 'selectPin']);
    expect(map.selectPin).toHaveBeenCalledWith(map.pins[0].id);
    expect(host.dataset['panel']).toBe('shown');
    expect(page.spotInfo()).toEqual({
      id: 7,
      nameEn: 'Man Mo Temple',
      nameLocal: '文武廟',
      category: 'ovSights',
      tourName: 'Old Harbour',
      imgURL: '/media/a.jpg',
      tourId: 66,
    });
    expect(host.querySelector('.name-local')?.textContent).toBe('文武廟');
    // The tags keep the raw translation key for the category, followed by the tour's English name.
    expect(host.querySelector('.tags')?.textContent).toBe('#CATEGORY.SIGHTS #Old Harbour Tour');

    map.tapEmptyMap();
    fixture.detectChanges();
    expect(map.deselectPin).toHaveBeenCalled();
    // Once for the pin tap and once for the tap on the empty map.
    expect(map.stopRoute).toHaveBeenCalledTimes(2);
    expect(host.dataset['panel']).toBe('hidden');
  });

  it('filter entries change the filter (not when already active), hide the panel and keep the route', async () => {
    const { fixture, map, host, page } = await entered();
    const entries = [...host.querySelectorAll<HTMLButtonElement>('.filter')];
    expect(entries.map((b) => b.textContent?.trim())).toEqual([
      'CITY_MAP.ALL',
      'CITY_MAP.FAV',
      'CATEGORY.BAR',
      'CATEGORY.FOOD',
      'CATEGORY.SIGHTS',
      'CATEGORY.MARKET',
      'CATEGORY.WONDER',
      'CATEGORY.LEISURE',
    ]);
    map.tapPin(map.pins[0]);
    // The pin tap has already stopped a route, so the count is reset before checking that
    // filtering leaves the route alone.
    map.stopRoute.mockClear();
    entries[3].click();
    fixture.detectChanges();
    expect(map.changeFilter).toHaveBeenCalledWith('ovFood');
    expect(host.querySelector('.filter.active')?.getAttribute('data-filter')).toBe('ovFood');
    expect(page.panelHidden()).toBe(true);

    // Reopens the panel by hand to show that a click on the active filter still hides it, although
    // the map's filter is not changed a second time.
    page.panelHidden.set(false);
    entries[3].click();
    expect(map.changeFilter).toHaveBeenCalledTimes(1);
    expect(page.panelHidden()).toBe(true);
    expect(map.stopRoute).not.toHaveBeenCalled();
  });

  it('GO routes with the 3000 m limit; out of range alerts, no position asks and Confirm opens settings as root', async () => {
    const { map, page, alert, confirm } = await entered();
    map.tapPin(map.pins[0]);
    page.routeToSpot();
    // The length limit is the second argument, between the out-of-range callback and the
    // no-position callback.
    expect(map.routeToSelectedSpot.mock.calls[0][1]).toBe(3000);
    expect(alert).not.toHaveBeenCalled();

    map.routeOutcome = 'out-of-range';
    page.routeToSpot();
    expect(alert).toHaveBeenCalledWith('', 'MAP.NOT_IN_RANGE');

    map.routeOutcome = 'no-position';
    page.routeToSpot();
    expect(confirm.mock.calls[0].slice(0, 2)).toEqual(['', 'MAP.TURN_ON_GPS']);
    // The confirm dialog is a stub, so its callback is run by hand to act out the user's
    // agreement.
    (confirm.mock.calls[0][2] as () => void)();
    expect(nav['setRoot']).toHaveBeenCalledWith('SettingPage');
  });

  it.each([
    ['out-of-range', 'alert'],
    ['no-position', 'confirm'],
  ] as const)('the locate button starts the watch if needed and reports %s', async (outcome, shown) => {
    const r = await entered();
    r.map.routeOutcome = outcome;
    (r.host.querySelector('.locate-btn') as HTMLButtonElement).click();
    // The first two arguments are left undefined, so the map view uses its own defaults for them;
    // the callbacks that follow are covered by the two outcomes.
    expect(r.map.panToGPS.mock.calls[0].slice(0, 3)).toEqual([undefined, undefined, true]);
    expect(r[shown]).toHaveBeenCalledTimes(1);
  });

  it('Detail pushes the spot; Start Journey leaves city home, tour and tour map', async () => {
    const { map, host } = await entered();
    map.tapPin(map.pins[0]);
    (host.querySelector('.detail-link') as HTMLButtonElement).click();
    expect(nav['push']).toHaveBeenCalledWith(
      'SpotPage',
      { spotId: 7 },
      expect.objectContaining({ direction: 'forward' }),
    );
    TestBed.tick();
    (host.querySelector('.start-tour') as HTMLButtonElement).click();
    // The order matters: city home lies at the bottom and the tour map on top, and both tour
    // screens receive the tapped spot's tour id.
    expect(nav['setPages']).toHaveBeenCalledWith([
      { name: 'CityPage' },
      { name: 'TourPage', params: { tourId: 66 } },
      { name: 'TourMapPage', params: { tourId: 66 } },
    ]);
  });

  it('unloading destroys the map', async () => {
    const { fixture, map } = await entered();
    fixture.destroy();
    expect(map.destroyMap).toHaveBeenCalled();
  });

  // Opacity is pixels / 50 held between 0 and 1, so 25 gives 0.5, 400 stops at 1 and a negative
  // offset gives 0.
  it.each([
    [0, 0],
    [25, 0.5],
    [50, 1],
    [400, 1],
    [-3, 0],
  ])('an edge with %i hidden pixels fades to %d', (px, opacity) => {
    expect(edgeFade(px)).toBe(opacity);
  });

  it('the filter bar fades follow its scroll offset', async () => {
    const { page } = await entered();
    // The overflow is set by hand instead of relying on layout. Of 120 pixels, 100 are scrolled
    // past: the left fade is full and the right one is 20 / 50 = 0.4.
    page.filterBarWidth.set(120);
    page.onFilterBarScroll({ target: { scrollLeft: 100 } } as unknown as Event);
    expect(page.leftFade()).toBe(1);
    expect(page.rightFade()).toBeCloseTo(0.4);
  });

  // Null needs its own case because Number(null) is 0 and not NaN.
  it.each([
    ['16.5', 14, 16.5],
    [0, 11, 11],
    [null, 14, 14],
  ])('zoomOr(%s)', (value, fallback, expected) => {
    expect(zoomOr(value, fallback)).toBe(expected);
  });
});
