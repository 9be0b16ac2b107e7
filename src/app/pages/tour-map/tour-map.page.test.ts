/*
 * Runs the real tour map screen and its template against a fake map, a fake card strip, a stubbed
 * API and stubbed navigation, and checks what the screen asks of them. Each test prepares
 * AppState, the in-memory storage and the API answer first, then calls setUp, which creates the
 * page, enters it and moves fake time past the first selection. After that a test acts through the
 * page's methods or its DOM buttons and reads the recorded calls. AppState is shared between
 * tests, so the values they depend on are set again before each one.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../../api/api';
import { AppState } from '../../core/app-state';
import { City, Mode } from '../../core/config';
import { Nav } from '../../core/navigation';
import { Utils } from '../../core/utils';
import { MapView } from '../../map/map-view';
import type { MapSpot, TourMapRecord } from '../../models/records';
import { MemoryStorage, testProviders } from '../../../testing/test-providers';
import { FakeMapView } from '../../../testing/fake-map-view';
import { CardStrip, STRIP_WINDOW, TourMapPage, categoryTagColor, twoDigitPos } from './tour-map.page';

/**
 * Ids start at 100, so the spot at index i has id 100 + i: index 1 is 101, 'Spot 2', category
 * ovFood, longitude 114.151. Longitudes are text and latitudes numbers, which makes the page's
 * number conversion part of every test. Neighbours lie 0.001° apart, and the expected zoom of
 * 16.44 depends on that.
 */
function spots(n: number): MapSpot[] {
  const cats = ['ovSights', 'ovFood', 'ovBar', 'ovMarket', 'ovLeisure'];
  return Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    name: ['Spot ' + (i + 1), '景點' + (i + 1)],
    img_url: `/media/${i}.jpg`,
    lon: String(114.15 + i / 1000),
    lat: 22.28,
    category: cats[i % cats.length],
  }));
}

/**
 * The overrides are spread last, so a key given as undefined replaces the default: { toilets:
 * undefined } makes a tour without toilets.
 */
function tourMap(n = 5, over: Partial<TourMapRecord> = {}): TourMapRecord {
  return {
    bBox: [114.14, 22.27, 114.16, 22.29],
    spots: spots(n),
    toilets: [
      { lon: '114.151', lat: '22.281', type: 'disabled' },
      { lon: 114.152, lat: 22.282, type: 'normal' },
    ],
    ...over,
  };
}

/**
 * Records each slide and moves activeIndex at once, but reports no change back to the page. Tests
 * that need a swipe set activeIndex and call the page's handler themselves.
 */
class FakeStrip implements CardStrip {
  activeIndex = 0;
  readonly slides: [number, number][] = [];
  slideTo(i: number, ms: number): void {
    this.slides.push([i, ms]);
    this.activeIndex = i;
  }
  destroy(): void {
    // nothing to free
  }
}

describe('TourMapPage', () => {
  let api: { getTourMap: ReturnType<typeof vi.fn> };
  let nav: Record<string, ReturnType<typeof vi.fn>>;
  let storage: MemoryStorage;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // The page waits 500 ms before its first selection; with fake timers the tests can stop just
    // before that moment or step past it.
    vi.useFakeTimers();
    AppState.activeCity = City.HONG_KONG;
    AppState.mode = Mode.NORMAL;
    AppState.activeTab = 'city';
    api = { getTourMap: vi.fn(async () => tourMap()) };
    nav = {
      push: vi.fn().mockResolvedValue(true),
      pop: vi.fn().mockResolvedValue(true),
      setRoot: vi.fn().mockResolvedValue(true),
      canGoBack: vi.fn().mockResolvedValue(true),
    };
    storage = new MemoryStorage();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [...testProviders({ storage }), { provide: Api, useValue: api }, { provide: Nav, useValue: nav }],
    });
    // The fake has to replace MapView in the component's own imports, so that the template creates
    // it and the page's map getter returns it.
    TestBed.overrideComponent(TourMapPage, { remove: { imports: [MapView] }, add: { imports: [FakeMapView] } });
  });

  afterEach(() => {
    vi.useRealTimers();
    log.mockRestore();
  });

  // Brings the page to the state a test starts from. By default that is after the 500 ms wait,
  // when the first selection or the tutorial has happened; with settle: false it stops earlier,
  // once the pins stand, so a test can watch the wait itself.
  async function setUp(inputs: Record<string, unknown> = { tourId: 67 }, opts: { settle?: boolean } = {}) {
    const strip = new FakeStrip();
    // Replaced on the prototype before the page exists, because the page builds its strip by
    // itself after a render and would otherwise create a real Swiper.
    vi.spyOn(TourMapPage.prototype, 'createStrip').mockReturnValue(strip);
    const fixture = TestBed.createComponent(TourMapPage);
    // Inputs go in before the first detectChanges, since that runs ngOnInit, which reads tourId to
    // choose the tour and the mode.
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const map = page.map as unknown as FakeMapView;
    const utils = TestBed.inject(Utils);
    const alert = vi.spyOn(utils, 'showAlert').mockResolvedValue({} as HTMLIonAlertElement);
    const confirm = vi.spyOn(utils, 'showConfirm').mockResolvedValue({} as HTMLIonAlertElement);
    // No router outlet is at work here, so the enter hook that starts initMap is called by hand.
    // Advancing by 0 ms then lets the chain of awaited promises run without passing the 500 ms
    // wait.
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    if (opts.settle !== false) {
      await vi.advanceTimersByTimeAsync(500);
      fixture.detectChanges();
    }
    const host = fixture.nativeElement as HTMLElement;
    const selected = () => page.selectedSpot()?.id;
    return { fixture, page, map, strip, utils, alert, confirm, host, selected };
  }

  it('opened without a tour shows tour 66 in elderly mode with Hong Kong active', async () => {
    AppState.activeCity = undefined;
    const { map } = await setUp({});
    // The page's default tour is the text '66'; it is converted before the request, so the number
    // is expected.
    expect(api.getTourMap).toHaveBeenCalledWith(66);
    expect(AppState.mode).toBe(Mode.ELDERLY);
    expect(AppState.activeCity).toBe(City.HONG_KONG);
    expect(AppState.activeTab).toBe('tourMap');
    expect([map.pinScale, map.selectedPinScale, map.toiletPinScale]).toEqual([0.3, 0.5, 0.25]);
  });

  it.each([Mode.NORMAL, Mode.ELDERLY])('the map makes every spot pin in the mode of the screen (%i)', async (mode) => {
    AppState.mode = mode;
    const { map } = await setUp();
    expect(map.spotPinModes.length).toBeGreaterThan(0);
    expect(new Set(map.spotPinModes)).toEqual(new Set([mode]));
  });

  // The storage holds a favourite only under the key of city bk. Spot 101 therefore shows as
  // favourite only if the city from the tour record is adopted before the favourites are read,
  // which is why initMap awaits the city first. With an unknown code no city is set and the spot
  // stays plain.
  it.each([
    ['bk', 'bk'],
    ['a code that is no city', undefined],
  ])('a tour opened with no active city takes its city from the tour record (%s)', async (city, expected) => {
    AppState.activeCity = undefined;
    storage.data.set('fav_spots_bk', [101]);
    (api as Record<string, unknown>)['getTour'] = vi.fn(async () => ({ city }));
    const { page } = await setUp({ tourId: 12 });
    expect(AppState.activeCity).toBe(expected);
    expect(page.spots()[1].isFav).toBe(expected === 'bk');
  });

  it('builds the map: boundary, toilets first, spot pins with favourites, city tint and positions', async () => {
    // The stored id is text while the spot's id is a number; the spot must still count as a
    // favourite.
    storage.data.set('fav_spots_hk', ['101']);
    document.documentElement.style.setProperty('--card-bg', '#8B9146');
    const { map, page } = await setUp();
    // The first argument, the tile server address, is cut off. The centre is the middle of the
    // bounding box, (114.14 + 114.16) / 2 = 114.15 and (22.27 + 22.29) / 2 = 22.28, compared
    // loosely because of floating-point rounding. The zooms follow in the order initial, maximum,
    // minimum.
    expect(map.initMap.mock.calls[0].slice(1)).toEqual([
      [expect.closeTo(114.15, 9), expect.closeTo(22.28, 9)],
      17,
      19,
      15,
    ]);
    expect(map.setBoundary).toHaveBeenCalledWith(114.14, 22.27, 114.16, 22.29);
    expect(map.createToiletPin.mock.calls).toEqual([
      [[114.151, 22.281], 'disabled'],
      [[114.152, 22.282], 'normal'],
    ]);
    // The page waits for the toilet pins before it starts on the spot pins; creating both together
    // would lose this order.
    expect(map.calls.indexOf('toiletPin')).toBeLessThan(map.calls.indexOf('spotPin'));
    const [name, img, pos, cat, tint, fav] = map.createSpotPin.mock.calls[1];
    expect([name, img, pos, cat, tint, fav]).toEqual([
      'Spot 2',
      '/media/1.jpg',
      [expect.closeTo(114.151, 9), 22.28],
      'ovFood',
      '#8B9146',
      true,
    ]);
    const s = page.spots();
    expect(s.map((x) => [x.pos, x.index, x.isFav])).toEqual([
      ['01', 0, false],
      ['02', 1, true],
      ['03', 2, false],
      ['04', 3, false],
      ['05', 4, false],
    ]);
    expect(page.spotDict.get(101)).toBe(s[1]);
    expect(page.featIdDict.get(s[3].featId!)).toBe(s[3]);
    // The position watch comes last, after pins and selection, because initMap starts it only when
    // the set-up block has run through.
    expect(map.calls.at(-1)).toBe('startWatchingGPS');
  });

  it('a tour without toilets makes no toilet pins', async () => {
    api.getTourMap.mockResolvedValue(tourMap(3, { toilets: undefined }));
    const { map } = await setUp();
    expect(map.createToiletPin).not.toHaveBeenCalled();
    expect(map.createSpotPin).toHaveBeenCalledTimes(3);
  });

  // The place counts from 0 and the label from 1, keeping the last two digits: place 99 is the
  // hundredth and shows 00, place 104 is the 105th and shows 05.
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [98, '99'],
    [99, '00'],
    [104, '05'],
  ])('list place %i is shown as %s', (place, pos) => {
    expect(twoDigitPos(place)).toBe(pos);
  });

  it('normal mode without a starting spot selects nothing', async () => {
    const { map, selected } = await setUp();
    expect(selected()).toBeUndefined();
    expect(map.selectPin).not.toHaveBeenCalled();
  });

  it('a starting spot (as text) is selected 500 ms after the pins, at the default zoom, without a tutorial', async () => {
    AppState.mode = Mode.ELDERLY;
    const { fixture, map, selected, page, strip } = await setUp(
      { tourId: 66, startingSpotId: '103' },
      { settle: false },
    );
    expect(map.selectPin).not.toHaveBeenCalled();
    // 499 ms and then 1 ms pin the wait to exactly 500 ms. The id was given as the text '103' and
    // must find the spot keyed by the number 103, at index 3.
    await vi.advanceTimersByTimeAsync(499);
    expect(map.selectPin).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    expect(selected()).toBe(103);
    expect(map.selectPin).toHaveBeenCalledWith(page.spotDict.get(103)!.featId, true, undefined);
    expect(strip.slides.at(-1)).toEqual([3, 500]);
    expect(page.curTutorialStep()).toBeUndefined();
    expect(storage.data.has('playedTutorial')).toBe(false);
  });

  // An unknown id still counts as a given starting spot, so the page does not fall through to the
  // elderly branch that would start the tutorial or select the first spot.
  it('a starting spot the tour does not hold selects nothing and shows no tutorial', async () => {
    AppState.mode = Mode.ELDERLY;
    const { selected, page } = await setUp({ tourId: 66, startingSpotId: 999 });
    expect(selected()).toBeUndefined();
    expect(page.curTutorialStep()).toBeUndefined();
  });

  // The tutorial starts on the second spot when there are more than two, so five spots give 101;
  // two spots give the first, 100.
  it.each([
    [5, 101],
    [2, 100],
  ])(
    'first elderly visit to %i spots: spot %i at 14.5, four steps, then the first spot with pins apart',
    async (n, first) => {
      AppState.mode = Mode.ELDERLY;
      api.getTourMap.mockResolvedValue(tourMap(n));
      const { page, map, selected, fixture, host } = await setUp({ tourId: 66 });
      expect(selected()).toBe(first);
      // The third argument of selectPin is the zoom; the tutorial passes the map's spotMinZoom.
      expect(map.selectPin.mock.calls[0][2]).toBe(14.5);
      expect(storage.data.get('playedTutorial')).toBe(true);
      expect(page.curTutorialStep()).toBe(0);
      expect(host.querySelector('.tutorial')?.classList.contains('shown')).toBe(true);
      for (const step of [1, 2, 3]) {
        (host.querySelector('.tutorial-next') as HTMLButtonElement).click();
        fixture.detectChanges();
        expect(page.curTutorialStep()).toBe(step);
      }
      expect((host.querySelector('.tutorial-next') as HTMLElement).style.transform).toContain('-300px');
      // This fourth click moves from step 3 to 4, which equals the number of steps and so ends the
      // tutorial. With two spots the first one is already selected, and selectSpot would return
      // early; the page then calls selectPin directly, so both rows end with the same zoom.
      (host.querySelector('.tutorial-next') as HTMLButtonElement).click();
      fixture.detectChanges();
      expect(page.curTutorialStep()).toBe(4);
      expect(host.querySelector('.tutorial')?.classList.contains('shown')).toBe(false);
      expect(selected()).toBe(100);
      // spots 0.001° apart are 111.3 m on the map; a 192 px pin at 0.3 drawn 1.1 times as wide needs
      // 63.36 px between them: 2^z = 63.36 · 156543 / 111.3
      expect(map.selectPin.mock.calls.at(-1)?.[2]).toBeCloseTo(16.44, 2);
      expect(log).toHaveBeenCalledWith('Showing Tutorial Step 4');
    },
  );

  it('a later elderly visit selects the first spot with its pins apart and shows no tutorial', async () => {
    AppState.mode = Mode.ELDERLY;
    storage.data.set('playedTutorial', true);
    const { selected, map, page } = await setUp({ tourId: 66 });
    expect(selected()).toBe(100);
    expect(map.selectPin.mock.calls[0][2]).toBeCloseTo(16.44, 2);
    expect(page.curTutorialStep()).toBeUndefined();
  });

  it('selecting stops the route before the pin, slides the strip, and ignores the selected spot', async () => {
    const { page, map, strip } = await setUp();
    const s = page.spots();
    // Emptied so that the calls of the set-up do not mix with those of the selection under test;
    // the list is cleared in place because the fake keeps writing to it.
    map.calls.length = 0;
    page.selectSpot(s[2].featId!);
    expect(map.calls).toEqual(['stopRoute', 'selectPin']);
    expect(map.selectPin).toHaveBeenLastCalledWith(s[2].featId, true, undefined);
    expect(strip.slides.at(-1)).toEqual([2, 500]);
    page.selectSpot(s[4].featId!, 16);
    expect(s[2].selected).toBe(false);
    expect(s[4].selected).toBe(true);
    map.calls.length = 0;
    // The spot is already selected, so selectSpot returns before it touches the route, the pin or
    // the strip.
    page.selectSpot(s[4].featId!);
    expect(map.calls).toEqual([]);
    expect(map.routeToSelectedSpot).not.toHaveBeenCalled(); // normal mode: routes only on GO
  });

  it('in elderly mode selecting asks for a route silently', async () => {
    AppState.mode = Mode.ELDERLY;
    storage.data.set('playedTutorial', true);
    const { page, map, alert, confirm } = await setUp({ tourId: 66 });
    // Four moves from index 0 end at index 4, the last of the five spots, so each one selects a
    // new spot and asks for a route. Every outcome is tried because each has its own callback, and
    // all of them must stay silent.
    for (const outcome of ['ok', 'out-of-range', 'no-position', 'failed'] as const) {
      map.routeOutcome = outcome;
      page.onClickNextSpot();
    }
    expect(map.routeToSelectedSpot).toHaveBeenCalledTimes(5); // first spot + four moves
    expect(alert).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [Mode.NORMAL, 'setRoot'],
    [Mode.ELDERLY, 'push'],
  ] as const)('GO with no position asks to turn GPS on; Confirm opens settings (mode %i: %s)', async (mode, how) => {
    AppState.mode = mode;
    storage.data.set('playedTutorial', true);
    const { page, map, confirm, alert } = await setUp({ tourId: 66 });
    map.routeOutcome = 'failed';
    page.routeToSpot();
    // The expected texts are translation keys, since the keys come back untranslated in this
    // set-up.
    expect(alert).toHaveBeenCalledWith('', 'MAP.ROUTE_FAILED');
    map.routeOutcome = 'out-of-range';
    page.routeToSpot();
    expect(alert).toHaveBeenCalledWith('', 'MAP.NOT_IN_RANGE');
    map.routeOutcome = 'no-position';
    page.routeToSpot();
    expect(confirm.mock.calls[0].slice(0, 2)).toEqual(['', 'MAP.TURN_ON_GPS']);
    // The third argument of showConfirm is the action behind Confirm; the dialog is stubbed, so
    // the test runs it itself. Elderly mode pushes settings with parameters and a transition,
    // while normal mode replaces the root with the page name alone.
    (confirm.mock.calls[0][2] as () => void)();
    expect(nav[how]).toHaveBeenCalledWith('SettingPage', ...(how === 'push' ? [{}, expect.anything()] : []));
  });

  it('offline, GO shows that routes need a connection instead of the position alerts; the position watch still runs', async () => {
    AppState.mode = Mode.NORMAL;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { page, map, confirm, alert, utils } = await setUp({ tourId: 66 });
    const toast = vi.spyOn(utils, 'showToast').mockResolvedValue({} as HTMLIonToastElement);
    map.routeOutcome = 'no-position';
    // GO is pressed once with messages and once silently: one toast for the two calls shows that
    // the silent request stays quiet offline too.
    page.routeToSpot();
    page.routeToSpot(false);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('OFFLINE.ROUTES_NEED_CONNECTION');
    expect(map.routeToSelectedSpot).not.toHaveBeenCalled();
    expect([alert, confirm].map((m) => m.mock.calls.length)).toEqual([0, 0]);
    expect(map.calls).toContain('startWatchingGPS');
  });

  it('the locate button pans to the phone, and its confirmation makes settings the root in elderly mode too', async () => {
    AppState.mode = Mode.ELDERLY;
    storage.data.set('playedTutorial', true);
    const { map, confirm, host } = await setUp({ tourId: 66 });
    map.routeOutcome = 'no-position';
    (host.querySelector('.locate-btn') as HTMLButtonElement).click();
    // Only the first three arguments are compared; the two after them are the callbacks for out of
    // range and no position.
    expect(map.panToGPS.mock.calls[0].slice(0, 3)).toEqual([undefined, undefined, true]);
    (confirm.mock.calls[0][2] as () => void)();
    expect(nav['setRoot']).toHaveBeenCalledWith('SettingPage');
  });

  it('a heart flips at once, the pin follows after the store write, and the card is not selected', async () => {
    const { page, map, host, fixture, selected, utils } = await setUp();
    let release!: () => void;
    const realSet = utils.setLocal.bind(utils);
    // Holds the store write open until release is called, so the test can look at the screen
    // between the tap and the finished write. Releasing performs the real write and only then
    // resolves the promise.
    const write = vi
      .spyOn(utils, 'setLocal')
      .mockImplementation((k, v) => new Promise<void>((r) => (release = () => void realSet(k, v).then(r))));
    const heart = host.querySelector('[data-spot-id="102"] .front .fav-btn') as HTMLButtonElement;
    heart.click();
    fixture.detectChanges();
    expect(host.querySelector('[data-spot-id="102"] .front .fav-btn img')?.getAttribute('src')).toBe(
      'assets/icon/heart_white_active.png',
    );
    // The write is still pending: the heart has already flipped, but the pin waits. The missing
    // selection shows that the tap did not bubble up to the card.
    expect(map.setPinFav).not.toHaveBeenCalled();
    expect(selected()).toBeUndefined();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(map.setPinFav).toHaveBeenCalledWith(page.spotDict.get(102)!.featId, true);
    expect(storage.data.get('fav_spots_hk')).toEqual([102]);

    write.mockRestore();
    storage.data.set('fav_spots_hk', [102]);
    page.favSpotIds.push(102); // a duplicate left by another screen goes too
    heart.click();
    await vi.advanceTimersByTimeAsync(0);
    // Removing filters out every entry equal to the id, so the list [102, 102] becomes empty and
    // not [102].
    expect(storage.data.get('fav_spots_hk')).toEqual([]);
    expect(map.setPinFav).toHaveBeenLastCalledWith(page.spotDict.get(102)!.featId, false);
  });

  it('a heart whose write fails turns back, and the list and the pin keep what the store holds', async () => {
    storage.data.set('fav_spots_hk', [101]);
    const { page, map, host, fixture } = await setUp();
    const img = (id: number) => host.querySelector(`[data-spot-id="${id}"] .front .fav-btn img`)?.getAttribute('src');
    storage.failWrites = true;
    // One tap tries to add 102 and the other to remove 101, so turning back is checked in both
    // directions. Each tap is allowed to finish before the next, because a failed write restores
    // the list as it was before that tap.
    for (const id of [102, 101]) {
      (host.querySelector(`[data-spot-id="${id}"] .front .fav-btn`) as HTMLButtonElement).click();
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
    }
    expect([img(101), img(102)]).toEqual(['assets/icon/heart_white_active.png', 'assets/icon/heart_white.png']);
    expect(page.favSpotIds).toEqual([101]);
    expect(storage.data.get('fav_spots_hk')).toEqual([101]);
    expect(map.setPinFav).not.toHaveBeenCalled();

    // The next tap that is stored starts from the store's list, not from the failed one.
    storage.failWrites = false;
    (host.querySelector('[data-spot-id="103"] .front .fav-btn') as HTMLButtonElement).click();
    await vi.advanceTimersByTimeAsync(0);
    expect(storage.data.get('fav_spots_hk')).toEqual([101, 103]);
  });

  it('a tapped card selects its spot; details open the spot screen of the mode', async () => {
    const { host, selected, page } = await setUp();
    (host.querySelector('[data-spot-id="103"] .front .card-select') as HTMLElement).click();
    expect(selected()).toBe(103);
    await page.onClickSpotDetailBtn(page.spotDict.get(103)!);
    expect(nav['push']).toHaveBeenCalledWith(
      'SpotPage',
      { spotId: 103 },
      expect.objectContaining({ direction: 'forward' }),
    );
    // The target screen is chosen at the moment of the click, so changing the signal is enough;
    // the page need not be created again.
    page.elderly.set(true);
    await page.onClickSpotDetailBtn(page.spotDict.get(103)!);
    expect(nav['push']).toHaveBeenLastCalledWith('ElderlySpotPage', { spotId: 103 }, expect.anything());
  });

  // With nothing selected both directions choose the first spot. At the ends the neighbour would
  // be index -1 or 5, which does not exist, so the selection stays on 100 or 104.
  it.each([
    ['prev', undefined, 100],
    ['next', undefined, 100],
    ['prev', 2, 101],
    ['next', 2, 103],
    ['prev', 0, 100],
    ['next', 4, 104],
  ] as const)('%s from %s selects %i', async (dir, from, expected) => {
    const { page, selected } = await setUp();
    if (from !== undefined) page.selectSpot(page.spots()[from].featId!);
    if (dir === 'prev') page.onClickPrevSpot();
    else page.onClickNextSpot();
    expect(selected()).toBe(expected);
  });

  it('elderly Previous and Next hide at the ends of the tour', async () => {
    AppState.mode = Mode.ELDERLY;
    storage.data.set('playedTutorial', true);
    const { page, host, fixture } = await setUp({ tourId: 66 });
    // The buttons are looked up anew on each call because they leave the DOM instead of being
    // hidden by style.
    const present = () => [!!host.querySelector('.prev-spot-btn'), !!host.querySelector('.next-spot-btn')];
    expect(present()).toEqual([false, true]);
    page.selectSpot(page.spots()[2].featId!);
    fixture.detectChanges();
    expect(present()).toEqual([true, true]);
    page.selectSpot(page.spots()[4].featId!);
    fixture.detectChanges();
    expect(present()).toEqual([true, false]);
  });

  it('moving the elderly strip selects the card in view; a move made by a selection changes nothing more', async () => {
    AppState.mode = Mode.ELDERLY;
    storage.data.set('playedTutorial', true);
    const { page, strip, selected, map } = await setUp({ tourId: 66 });
    // Stands in for a swipe to the fourth card. The handler reads activeIndex, selects that spot
    // and so slides the strip to the place it already has; the second call finds the spot selected
    // and ends there, which keeps strip and selection from calling each other in a loop.
    strip.activeIndex = 3;
    page.onElderlySpotSlideChanged();
    expect(selected()).toBe(103);
    const count = map.selectPin.mock.calls.length;
    page.onElderlySpotSlideChanged();
    expect(map.selectPin.mock.calls.length).toBe(count);
  });

  it('the normal panel toggles between Hide and Show', async () => {
    const { host, fixture, page } = await setUp();
    const toggle = host.querySelector('.toggle-btn') as HTMLButtonElement;
    expect(toggle.textContent).toContain('TOUR_MAP.HIDE');
    toggle.click();
    fixture.detectChanges();
    expect(page.panelHidden()).toBe(true);
    expect(host.classList.contains('panel-hidden')).toBe(true);
    expect(toggle.textContent).toContain('TOUR_MAP.SHOW');
  });

  it('elderly cards number from 1, with the smaller circle from the tenth', async () => {
    AppState.mode = Mode.ELDERLY;
    storage.data.set('playedTutorial', true);
    api.getTourMap.mockResolvedValue(tourMap(10));
    const { host, page, fixture } = await setUp({ tourId: 66 });
    // Cards are drawn up to six places from the one in view. From index 0 that would be only seven
    // cards; from index 4 it reaches index 10 and covers all ten.
    page.selectSpot(page.spots()[4].featId!); // all ten in the drawn window
    fixture.detectChanges();
    const numbers = [...host.querySelectorAll('.e-number')];
    expect(numbers.map((e) => e.textContent?.trim())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(numbers.map((e) => e.classList.contains('two-digit'))).toEqual([...Array(9).fill(false), true]);
    expect(host.querySelector('.fav-btn')).toBeNull();
  });

  it('a long strip draws only the cards around the one in view, and follows the selection', async () => {
    api.getTourMap.mockResolvedValue(tourMap(40));
    const { host, page, fixture } = await setUp();
    // Every spot has a card element, but only a fully drawn one contains a flipper, so that
    // element tells drawn cards from empty slides.
    const drawn = () =>
      [...host.querySelectorAll('.card')]
        .filter((c) => c.querySelector('.flipper'))
        .map((c) => c.getAttribute('data-spot-id'));
    expect(host.querySelectorAll('.card').length).toBe(40);
    expect(drawn()).toEqual(
      page
        .spots()
        .slice(0, STRIP_WINDOW + 1)
        .map((s) => String(s.id)),
    );
    page.selectSpot(page.spots()[30].featId!);
    fixture.detectChanges();
    // Around index 30 the slice runs from 24 up to but not including 37: thirteen cards, six on
    // each side. At the start only seven were drawn, because nothing lies before index 0.
    expect(drawn()).toEqual(
      page
        .spots()
        .slice(30 - STRIP_WINDOW, 31 + STRIP_WINDOW)
        .map((s) => String(s.id)),
    );
    expect(host.querySelector('.card.selected .flipper')).not.toBeNull();
    // the strip moved by a swipe
    page.stripIndex.set(39);
    fixture.detectChanges();
    // At the last index, 39, there is nothing to the right, so indexes 33 to 39 remain.
    expect(drawn()).toEqual(
      page
        .spots()
        .slice(39 - STRIP_WINDOW)
        .map((s) => String(s.id)),
    );
  });

  // The last two rows have no colour of their own and fall back to the theme's button colour.
  it.each([
    ['ovFood', '#c77a16'],
    ['ovBar', '#1c8590'],
    ['ovMarket', '#c3a817'],
    ['ovSights', '#742241'],
    ['ovWonder', '#966e15'],
    ['Favorite', '#d26169'],
    ['ovLeisure', 'var(--button-theme-bg)'],
    ['somethingElse', 'var(--button-theme-bg)'],
  ])('the %s tag is drawn in %s', (cat, colour) => {
    expect(categoryTagColor(cat)).toBe(colour);
  });

  it('a failed request is not retried; later entries only start the watch', async () => {
    api.getTourMap.mockRejectedValueOnce(new Error('offline'));
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, map } = await setUp();
    // The flag is set before the request is sent, so it is true even though the request failed.
    // The error leaves initMap before the position watch starts.
    expect(page.mapInitDone).toBe(true);
    expect(map.startWatchingGPS).not.toHaveBeenCalled();
    // A second entry skips the set-up block because of that flag and goes straight to starting the
    // watch: still one request, now one watch.
    page.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getTourMap).toHaveBeenCalledTimes(1);
    expect(map.startWatchingGPS).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });

  it('unloading destroys the map', async () => {
    const { fixture, map } = await setUp();
    // Destroying the fixture runs ngOnDestroy, where the page releases the map.
    fixture.destroy();
    expect(map.destroyMap).toHaveBeenCalled();
  });
});
