/*
 * Checks the favourites screen from stored ids to drawn cards: requests in parts, failures, the
 * note on favourites not downloaded, removal and undo. Storage is held in memory, while Api, Nav
 * and the loading indicator are mocks, so each test controls what is stored and what the server
 * answers. Tests fill storage first, then call open, which enters the screen and waits until the
 * fetch has produced collections or the indicator was dismissed. Removal tests call the page's
 * methods directly and read both its signals and the calls made.
 */
import { TestBed } from '@angular/core/testing';
import { enterScreen, until } from '../../../testing/screens';
import { TranslateService } from '@ngx-translate/core';
import { Api } from '../../api/api';
import { AppState } from '../../core/app-state';
import { City, Config } from '../../core/config';
import { Nav } from '../../core/navigation';
import { Utils } from '../../core/utils';
import type { FavouriteSpotRecord } from '../../models/records';
import { FIXTURE_TABLES, FixtureLoader, MemoryStorage, testProviders } from '../../../testing/test-providers';
import { FavouritePage } from './favourite.page';

/**
 * The Chinese table needs only TITLE, because the screen shows its title in both languages while
 * the toast texts are checked in English.
 */
const TABLES = {
  ...FIXTURE_TABLES,
  en: { ...FIXTURE_TABLES['en'], FAV: { TITLE: 'My Favourites', REMOVED: 'Removed', UNDO: 'Undo' } },
  zh: { ...FIXTURE_TABLES['zh'], FAV: { TITLE: '我的最愛' } },
};

const spot = (id: number, tour_id: number): FavouriteSpotRecord => ({ id, tour_id, name_en: `Spot ${id}` });

describe('FavouritePage', () => {
  let storage: MemoryStorage;
  let api: { getSpots: ReturnType<typeof vi.fn> };
  let nav: { push: ReturnType<typeof vi.fn>; setRoot: ReturnType<typeof vi.fn>; canGoBack: ReturnType<typeof vi.fn> };
  let loading: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    storage = new MemoryStorage();
    // Answers with one spot per id, all of tour 66, except 999, which plays an id the server no
    // longer knows.
    api = { getSpots: vi.fn(async (ids: number[]) => ids.filter((id) => id !== 999).map((id) => spot(id, 66))) };
    // With canGoBack answering false there is no earlier page, so going back is expected to set
    // HomePage as the root.
    nav = { push: vi.fn(async () => true), setRoot: vi.fn(async () => true), canGoBack: vi.fn(async () => false) };
    AppState.activeCity = City.HONG_KONG;
    TestBed.configureTestingModule({
      providers: [
        ...testProviders({ storage, loader: new FixtureLoader(TABLES) }),
        { provide: Api, useValue: api },
        { provide: Nav, useValue: nav },
      ],
    });
    loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    // Injecting Utils builds the test module, so this must come after configureTestingModule;
    // providers can no longer be changed afterwards.
    vi.spyOn(TestBed.inject(Utils), 'createLoading').mockResolvedValue(loading as unknown as HTMLIonLoadingElement);
    // Keeps the output quiet and also serves as the spy for the logging check in the first test.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  /** Entered, with the favourites fetched or their fetch failed. */
  const open = () =>
    enterScreen(
      FavouritePage,
      'hk',
      (page) => page.collections() !== undefined || loading.dismiss.mock.calls.length > 0,
    );

  it('asks for the stored ids in one call, in stored order, and titles in both languages', async () => {
    // Mixes a number, a numeric string and an unknown id: '101' must reach the server as 101, and
    // 999 is asked for but yields no card, leaving two.
    storage.data.set('fav_spots_hk', [107, '101', 999]);
    const { page, el } = await open();
    expect(api.getSpots).toHaveBeenCalledTimes(1);
    // Only inPlace is pinned among the options; others may be passed along with it.
    expect(api.getSpots).toHaveBeenCalledWith([107, 101, 999], expect.objectContaining({ inPlace: true }));
    expect(page.titleLocal()).toBe('我的最愛');
    expect(page.titleEn()).toBe('My Favourites');
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('en');
    expect(el.querySelectorAll('.spot-card')).toHaveLength(2);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('Favourites Collection', page.collections());
  });

  it('a long list is asked for in parts the server takes, in stored order, and shown as one', async () => {
    // The server answers at most 200 ids per request.
    const ids = Array.from({ length: 450 }, (_, i) => 1000 + i);
    storage.data.set('fav_spots_hk', ids);
    // Each part's answer holds its first and last spot only: few cards to draw, the order still shows.
    api.getSpots.mockImplementation(async (part: number[]) => [spot(part[0], 66), spot(part.at(-1)!, 66)]);
    const { el } = await open();
    // 450 ids make parts of 200, 200 and 50. Only the first argument of each call is compared, as
    // the options are not the subject here.
    expect(api.getSpots.mock.calls.map(([part]) => part)).toEqual([
      ids.slice(0, 200),
      ids.slice(200, 400),
      ids.slice(400, 450),
    ]);
    // The first part runs from 1000 to 1199, the second from 1200 to 1399 and the last from 1400
    // to 1449, so these six ids in this order show that the answers were joined in request order.
    expect([...el.querySelectorAll('.spot-card')].map((c) => Number(c.getAttribute('data-spot-id')))).toEqual([
      1000, 1199, 1200, 1399, 1400, 1449,
    ]);
  });

  it('a failing part stops the rest', async () => {
    // 201 ids are the fewest that need a second part, so a single call proves that the second was
    // not sent.
    storage.data.set(
      'fav_spots_hk',
      Array.from({ length: 201 }, (_, i) => 1000 + i),
    );
    // Rejects once only: a second request would succeed and show up in the call count.
    api.getSpots.mockRejectedValueOnce(new Error('down'));
    const { page, fixture, el } = await open();
    expect(api.getSpots).toHaveBeenCalledTimes(1);
    expect(page.collections()).toBeUndefined();
    // Nothing shown and nothing stored: said in place, with the way to the city list.
    fixture.detectChanges();
    el.querySelector<HTMLButtonElement>('app-nothing-stored button.back')!.click();
    expect(nav.setRoot).toHaveBeenCalledWith('HomePage', {}, Config.PAGE_TRANSITION_POP);
  });

  // Both cases get the same answer, with 107 left out. Only the call to fromStored tells a
  // favourite that is not downloaded from a spot the server has dropped, so the note must follow
  // that callback and not the number of spots returned.
  it.each([
    ['the phone answers, without a favourite not downloaded', true, true],
    ['the server answers, without a spot it no longer has', false, false],
  ])('%s: the note on favourites not downloaded shows: %s', async (_case, fromPhone, noted) => {
    storage.data.set('fav_spots_hk', [101, 107]);
    api.getSpots.mockImplementation(async (_ids: number[], how?: { fromStored?: () => void }) => {
      if (fromPhone) how?.fromStored?.();
      return [spot(101, 66)];
    });
    const { page, fixture, el } = await open();
    fixture.detectChanges();
    expect(page.someNotStored()).toBe(noted);
    expect(el.querySelectorAll('.not-stored')).toHaveLength(noted ? 1 : 0);
    expect(el.querySelectorAll('.spot-card')).toHaveLength(1);
  });

  it('a failed fetch keeps what was shown and closes the indicator', async () => {
    storage.data.set('fav_spots_hk', [101, 102]);
    const { page } = await open();
    // Kept to compare by identity later: the failed fetch must leave this very value in place, not
    // an equal copy.
    const before = page.collections();
    api.getSpots.mockRejectedValueOnce(new Error('500 Server Error'));
    page.ionViewWillEnter();
    // The first dismissal belongs to the fetch made by open, the second to the failed one started
    // by entering again.
    await until(() => expect(loading.dismiss).toHaveBeenCalledTimes(2));
    expect(page.collections()).toBe(before);
    // With earlier favourites still on screen, a failed refresh does not count as a failed screen.
    expect(page.failed()).toBe(false);
  });

  it('a removal refetches at once even when the write fails, and an unknown id changes nothing', async () => {
    // 101 is stored twice and is removed by its text form, so one removal must drop both entries
    // and match across types.
    storage.data.set('fav_spots_hk', [101, 102, 101, 103]);
    const { page } = await open();
    // Set after opening, so that only the write caused by the removal fails.
    storage.failWrites = true;
    const evt = new Event('click');
    const stop = vi.spyOn(evt, 'stopPropagation');
    page.removeFavourite(evt, '101');
    expect(stop).toHaveBeenCalled();
    // Read without waiting: the list in memory changes at once, before the write or the new fetch
    // has ended.
    expect(page.favourited()).toEqual([102, 103]);
    await until(() =>
      expect(api.getSpots).toHaveBeenLastCalledWith([102, 103], expect.objectContaining({ inPlace: true })),
    );
    expect(nav.push).not.toHaveBeenCalled();

    // The unknown id asks for nothing: the next fetch is the one for the known removal after it.
    api.getSpots.mockClear();
    page.removeFavourite(undefined, 555);
    expect(page.favourited()).toEqual([102, 103]);
    page.removeFavourite(undefined, 103);
    await until(() => expect(api.getSpots).toHaveBeenCalled());
    // Had the unknown id caused a fetch, [102, 103] would stand before [102] in this list.
    expect(api.getSpots.mock.calls.map(([ids]) => ids)).toEqual([[102]]);
  });

  it('only the latest removal keeps its undo, and leaving drops it', async () => {
    storage.data.set('fav_spots_hk', [101, 102, 103]);
    const { page } = await open();
    type Shown = { dismiss: ReturnType<typeof vi.fn>; buttons: { text: string; handler: () => void }[] };
    const shown: Shown[] = [];
    // Collects each toast in the order it was requested, with its buttons, so the test can press
    // Undo through the handler.
    vi.spyOn(TestBed.inject(Utils), 'showToast').mockImplementation(async (_text, _ms, buttons) => {
      const toast = { dismiss: vi.fn(async () => true), buttons } as unknown as Shown;
      shown.push(toast);
      return toast as unknown as HTMLIonToastElement;
    });
    // The two removals follow each other without an await, so the second happens before the page
    // has received the first toast.
    page.removeFavourite(undefined, 101);
    page.removeFavourite(undefined, 103);
    await until(() => expect(shown).toHaveLength(2));
    // the first toast was still on its way when the second removal came
    await until(() => expect(shown[0]!.dismiss).toHaveBeenCalled());
    expect(shown[1]!.dismiss).not.toHaveBeenCalled();
    expect(shown[1]!.buttons.map((b) => b.text)).toEqual(['Undo']);

    // Undo brings back 103 alone. 101 stays removed, because its own undo ended when the second
    // removal came.
    shown[1]!.buttons[0]!.handler();
    expect(page.favourited()).toEqual([102, 103]);
    // The restored list must also reach storage, which happens asynchronously after the signal has
    // changed.
    await until(() => expect(storage.data.get('fav_spots_hk')).toEqual([102, 103]));

    page.removeFavourite(undefined, 102);
    await until(() => expect(shown).toHaveLength(3));
    // Leaving must dismiss a toast that is still open, since its undo belongs to the screen being
    // left.
    page.ionViewWillLeave();
    await until(() => expect(shown[2]!.dismiss).toHaveBeenCalled());
  });
});
