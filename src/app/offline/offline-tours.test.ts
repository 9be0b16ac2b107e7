/*
 * Runs the offline download service against an in-memory store and in-memory caches, from the
 * count through download, cancel, resume, removal and sweep. Content records travel through the
 * stubbed global `fetch`, pictures and tiles through `tours.io.fetch`, and the two are logged
 * apart in `asked` and `fetched`. Tests steer the answers by replacing `answer` and `media`, then
 * compare the reported state with what the store and caches really hold. A restart is a new
 * service on the same store and caches, so it knows just what was persisted.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, testProviders } from '../../testing/test-providers';
import { Utils } from '../core/utils';
import { TILE_CACHE } from '../core/tiles';
import type { OfflineTour } from './download-book';
import { PICTURE_CACHE } from './offline-plan';
import { OfflineTours, type DownloadState } from './offline-tours';
import { Api } from '../api/api';
import { MemoryCache, MemoryCaches } from '../../testing/memory-caches';

/**
 * Must not contain `/v1/`: the fixture tells tiles from pictures by that part of the address.
 */
const PIC = 'http://pics.test/media';
// The store keys phones keep their downloads under: an update must still find them.
const DOWNLOADS_KEY = 'OFFLINE_TOURS';
/**
 * Unfinished downloads are listed here by tour id. An empty object, not a missing key, is what
 * remains once the last one is finished or given up.
 */
const PARTIAL_KEY = 'OFFLINE_PARTIAL';
// Two small tours of one city: they share the city records and spot 101's picture.
const box = (lon: number) => ({
  bound_lon_start: lon,
  bound_lat_start: 22.284,
  bound_lon_end: lon + 0.004,
  bound_lat_end: 22.287,
});
/**
 * Kept as a constant so that the test which takes this record away from the server can put the
 * same one back.
 */
const SPOT_101 = { id: 101, images: [{ img_url: `${PIC}/photo/1.png` }, { img_url: `${PIC}/photo/2.png` }] };
/**
 * Keyed by content path with its query, as the stubbed `fetch` works it out. The boxes of the two
 * tours start 0.003° apart and are 0.004° wide, so they overlap and share tiles.
 */
const RECORDS: Record<string, unknown> = {
  '/tour?tour=66': {
    city: 'hk',
    name_en: 'Gentle ||Stroll',
    name_lang1: '漫步',
    profile_img_url: `${PIC}/tour/66.png`,
    top_spots: [],
  },
  '/tour?tour=67': { city: 'hk', name_en: 'Lanes', profile_img_url: `${PIC}/tour/67.png` },
  '/tour/map_info?tour=66': { ...box(114.15), spots: [{ id: 101, lon: 1, lat: 1, img_url: `${PIC}/spot/101.png` }] },
  '/tour/map_info?tour=67': { ...box(114.153), spots: [{ id: 201, lon: 1, lat: 1, img_url: `${PIC}/spot/101.png` }] },
  '/spot?spot=101': SPOT_101,
  '/spot?spot=201': { id: 201, images: [] },
  '/city/home?city=hk': { name_en: 'Hong Kong', name_lang1: '香港', tours: [] },
  '/city/map_info?city=hk': { ...box(114.15), spots: [] },
  // The practical screens and the city list go with the tours; of the list only Hong Kong's own picture.
  '/city': [
    { code: 'hk', banner_img_url: `${PIC}/city/hk.png` },
    { code: 'mo', banner_img_url: `${PIC}/city/mo.png` },
  ],
  '/city/events?city=hk': [{ id: 1, start_date: '2026-01-01', img_url: `${PIC}/event/1.png` }],
  '/city/checklist?city=hk': [{ id: 1, name_en: 'Octopus card' }],
  '/city/accommodations?city=hk': [],
  '/city/apps_and_transportations?city=hk&categorize=true': { apps: [], transportations: [] },
};

/** The fixture's answers: every tile 200 bytes, every picture 100. */
const sized = (url: string): Response => new Response('x'.repeat(url.includes('/v1/') ? 200 : 100));

describe('OfflineTours', () => {
  let tours: OfflineTours;
  let storage: MemoryStorage;
  let store: MemoryCaches;
  let fetched: string[];
  /** Content paths asked of the server, in order. */
  let asked: string[];
  /** Decides when a content request is answered; the default answers at once. */
  let answer: (path: string) => Promise<void>;
  /** Decides the fate of a picture or tile request; the default answers it. */
  let media: (url: string, init?: RequestInit) => Promise<Response>;

  // Everything is rebuilt for each test, so no download, cached file or request log carries over.
  // `RECORDS` is the exception: it belongs to the module, and a test that changes it has to
  // restore it.
  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: testProviders({ storage }) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (req: Request) => {
        // Drops the path up to and including `/api` and appends the query, so a request for tour
        // 66 becomes `/tour?tour=66`, a key of `RECORDS`.
        const path = decodeURIComponent(new URL(req.url).pathname.replace(/^.*\/api/, '') + new URL(req.url).search);
        // Logged before the answer is awaited, so a test that holds an answer back can still see
        // that the request went out.
        asked.push(path);
        await answer(path);
        const body = RECORDS[path];
        // A record the server lacks comes back with status 200 and an error code in its body, so
        // the HTTP status alone does not reveal it.
        return new Response(JSON.stringify(body ?? { err_code: 404, err_msg: 'none' }), { status: 200 });
      }),
    );
    fetched = [];
    asked = [];
    answer = async () => undefined;
    media = async (url) => sized(url);
    store = new MemoryCaches();
    tours = TestBed.inject(OfflineTours);
    tours.io = {
      fetch: async (url, init) => {
        // Size questions get a fixed 100 bytes and stay out of `fetched`, which therefore counts
        // only requests for the files themselves. They do not reach `media` either.
        if (init?.method === 'HEAD') return new Response(null, { headers: { 'Content-Length': '100' } });
        fetched.push(url);
        return media(url, init);
      },
      caches: () => store as unknown as CacheStorage,
      faceFiles: () => [],
      // The usage of 1234 matches nothing the tests store, so a total taken from the browser's own
      // estimate would show up as wrong.
      storage: () => ({ estimate: async () => ({ usage: 1234, quota: 10_000 }) }) as unknown as StorageManager,
    };
  });

  // Both calls are needed: restoring mocks does not undo a stubbed global. Spies on `Date.now` or
  // on `MemoryCache.prototype` would otherwise reach into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Reads the store afresh at each call, so compare a value taken before an action with a new call
  // after it.
  const marked = (): Record<string, OfflineTour> =>
    (storage.data.get(DOWNLOADS_KEY) as Record<string, OfflineTour> | undefined) ?? {};
  const storedItems = (): number => store.size(PICTURE_CACHE) + store.size(TILE_CACHE);
  /** The app started afresh on the same store and browser. */
  const restarted = (): OfflineTours => {
    // Resetting the module discards the old service with what it held in memory. The new one gets
    // the same storage and `io`; `tours` still points at the old one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: testProviders({ storage }) });
    const again = TestBed.inject(OfflineTours);
    again.io = tours.io;
    return again;
  };
  /** Pictures and tiles answer until `n` of them have, then the connection is gone. */
  const loseConnectionAfter = (n: number): void => {
    // Exactly `n` requests succeed, counted from this call on. The failure is a `TypeError`
    // because that is how `fetch` rejects when the network fails, as opposed to an answer with a
    // bad status.
    let answered = 0;
    media = async (url) => {
      if (++answered > n) throw new TypeError('Failed to fetch');
      return sized(url);
    };
  };
  /** The bytes of a download's records, as the app stored them. */
  const recordBytes = (entry: OfflineTour): number =>
    entry.paths.reduce(
      (n, path) => n + JSON.stringify((storage.data.get('API ' + path) as { data: unknown }).data).length,
      0,
    );

  it('counts the records, pictures and tiles, and marks the tour only once every item is stored', async () => {
    const plan = await tours.count(66);
    expect(plan?.paths).toEqual([
      '/tour?tour=66',
      '/tour/map_info?tour=66',
      '/city/home?city=hk',
      '/city/map_info?city=hk',
      '/city',
      '/city/events?city=hk',
      '/city/checklist?city=hk',
      '/city/accommodations?city=hk',
      '/city/apps_and_transportations?city=hk&categorize=true',
      '/spot?spot=101',
    ]);
    // The city list also names a picture for `mo`, but a tour in `hk` must not take it along.
    expect(plan?.pictures.sort()).toEqual(
      [
        `${PIC}/tour/66.png`,
        `${PIC}/spot/101.png`,
        `${PIC}/photo/1.png`,
        `${PIC}/photo/2.png`,
        `${PIC}/city/hk.png`,
        `${PIC}/event/1.png`,
      ].sort(),
    );
    expect(Object.keys(plan!.tileCounts)).toEqual(['15', '16', '17', '18']);
    const items = plan!.paths.length + plan!.pictures.length + plan!.tiles.length;
    // Ten is the number of records, which the count has already read. The sampled pictures and
    // tiles are stored by now but do not show in `done` yet.
    expect(tours.state(66)()).toMatchObject({ phase: 'counted', done: 10, total: items });
    // Six pictures, all sampled, and tiles sampled six of many, all alike: the estimate is exact here.
    expect(plan!.estimate).toBe(plan!.recordBytes + 100 * plan!.pictures.length + 200 * plan!.tiles.length);
    // The samples were fetched as files of the download, and are not fetched again.
    const sampled = fetched.length;
    // Six pictures and six tiles. Size questions are not in this figure, as `HEAD` requests are
    // not logged.
    expect(sampled).toBe(6 + 6);

    // The mark must find every item already stored.
    const setLocal = TestBed.inject(Utils).setLocal.bind(TestBed.inject(Utils));
    // Starts at -1 so that a mark that was never written cannot be mistaken for one written with
    // nothing stored.
    let itemsWhenMarked = -1;
    // Passes each call on to the real method, bound before the spy was set, so the store still
    // gets its writes and the spy does not call itself.
    vi.spyOn(TestBed.inject(Utils), 'setLocal').mockImplementation(async (key, value) => {
      if (key === DOWNLOADS_KEY) itemsWhenMarked = storedItems();
      return setLocal(key, value);
    });
    expect(await tours.download(66)).toBe(true);
    expect(itemsWhenMarked).toBe(plan!.pictures.length + plan!.tiles.length);
    expect(tours.state(66)()).toMatchObject({ phase: 'done', done: items, total: items });
    expect(marked()['66'].bytes).toBe(plan!.estimate);
    // As many requests as files, with no address twice, covers count and download together: a
    // sample fetched again would break one of the two checks.
    expect(fetched.length).toBe(plan!.pictures.length + plan!.tiles.length);
    expect(new Set(fetched).size).toBe(fetched.length);
    // Records went through the cached read, under the paths the screens ask for.
    expect(storage.data.get('API /spot?spot=101')).toMatchObject({ data: { id: 101 } });
    expect(tours.downloadedCities()).toEqual([{ code: 'hk', name: 'Hong Kong' }]);
    // The `||` in the English name is taken out and the local name follows after a space.
    expect(marked()['66']).toMatchObject({ tour_name: 'Gentle Stroll 漫步', city: 'hk', city_name: 'Hong Kong' });
    expect(storage.data.get(PARTIAL_KEY)).toEqual({});
  });

  // Tours 66 and 67 overlap in tiles, city records and one picture, so adding up their two sizes
  // would count those bytes twice.
  it("the total used is what all downloads store, shared files and records once; the quota is the browser's", async () => {
    await tours.download(66);
    await tours.download(67);
    const [a, b] = [marked()['66'], marked()['67']];
    const union = (x: string[], y: string[]) => [...new Set([...x, ...y])];
    const records = union(a.paths, b.paths).map((p) =>
      JSON.stringify((storage.data.get('API ' + p) as { data: unknown }).data),
    );
    // Pictures are 100 bytes, tiles 200 in the fixture; spot 101's picture and the city's records are shared.
    const want =
      100 * union(a.pictures, b.pictures).length +
      200 * union(a.tiles, b.tiles).length +
      records.reduce((n, r) => n + r.length, 0);
    // Makes sure the fixture really has something shared; with separate tours the total below
    // would prove nothing.
    expect(want).toBeLessThan(a.bytes + b.bytes);
    await tours.refreshSpace();
    expect(tours.space()).toEqual({ usage: want, quota: 10_000 });
    // A record the store lost counts nothing.
    const lost = JSON.stringify((storage.data.get('API /spot?spot=201') as { data: unknown }).data).length;
    // Deleted behind the service's back: the mark of tour 67 still lists this path, but there are
    // no bytes behind it.
    storage.data.delete('API /spot?spot=201');
    await tours.refreshSpace();
    expect(tours.space()).toEqual({ usage: want - lost, quota: 10_000 });
    // Put back with the same data, so that the removal below starts from a whole download.
    storage.data.set('API /spot?spot=201', { data: { id: 201, images: [] }, last_update: Date.now() });

    // A browser that tells nothing of its storage: the total still shows, without a quota.
    tours.io = { ...tours.io, storage: () => undefined };
    await tours.remove(67);
    // No refresh is asked for here, so `remove` has to bring the total up to date itself. With
    // tour 66 alone left, the total is its own size, and an unknown quota reads 0.
    expect(tours.space()).toEqual({ usage: a.bytes, quota: 0 });
  });

  // The sixth request cancels the download while others may still be waiting, so both finished and
  // open requests have to be dealt with.
  it('a cancel halfway leaves the tour not downloaded and takes back what it stored', async () => {
    await tours.count(66);
    let answered = 0;
    media = (url, init) => {
      if (++answered <= 5) return Promise.resolve(new Response('x'));
      if (answered === 6) tours.cancel(66);
      // From the sixth request on, an answer comes only through the abort signal. A cancel that
      // did not abort the requests would leave the download hanging and the test would time out.
      return new Promise((_ok, fail) => {
        const stop = () => fail(new DOMException('aborted', 'AbortError'));
        // A signal that is already aborted fires no further event, so it has to be checked before
        // listening.
        if (init?.signal?.aborted) stop();
        init?.signal?.addEventListener('abort', stop);
      });
    };
    expect(await tours.download(66)).toBe(false);
    // Polled, because the test does not rely on the taking back being over when `download`
    // settles.
    await vi.waitFor(() => expect(storedItems()).toBe(0));
    expect(tours.isDownloaded(66)).toBe(false);
    expect(marked()).toEqual({});
    expect(tours.state(66)().phase).toBe('none');
    expect(storage.data.has('API /tour?tour=66')).toBe(false);
    expect(storage.data.get(PARTIAL_KEY)).toEqual({});
  });

  // No download has started here, so there is no running request to stop; the records and samples
  // from the count still have to go.
  it('a cancel after the count gives the counted download up and takes back the records the count stored', async () => {
    await tours.count(66);
    expect(tours.state(66)().phase).toBe('counted');
    expect(storage.data.has('API /tour?tour=66')).toBe(true);
    tours.cancel(66);
    await vi.waitFor(() => expect(storage.data.has('API /tour?tour=66')).toBe(false));
    expect(tours.state(66)().phase).toBe('none');
    expect(tours.isDownloaded(66)).toBe(false);
  });

  it('a lost connection says so, keeps what was stored, and a resume fetches only the rest', async () => {
    await tours.count(66);
    loseConnectionAfter(4);
    expect(await tours.download(66)).toBe(false);
    const stopped = tours.state(66)();
    expect(stopped.phase).toBe('interrupted');
    expect(stopped.done).toBeLessThan(stopped.total);
    expect(marked()).toEqual({});
    const kept = storedItems();
    // Only a lower bound: the samples the count stored are in the caches besides the four files
    // answered here.
    expect(kept).toBeGreaterThanOrEqual(4);
    expect(Object.keys(storage.data.get(PARTIAL_KEY) as object)).toEqual(['66']);

    media = async (url) => sized(url);
    // Emptied so that the log holds the requests of the resume alone.
    fetched = [];
    expect(await tours.download(66)).toBe(true);
    // The total less the ten records leaves the pictures and tiles, the only items that go through
    // `fetched`.
    const all = tours.state(66)().total - 10;
    expect(fetched.length).toBe(all - kept);
    expect(tours.isDownloaded(66)).toBe(true);
    // What the first try stored counts as much as what the resume fetched.
    const entry = marked()['66'];
    expect(entry.bytes).toBe(recordBytes(entry) + 100 * entry.pictures.length + 200 * entry.tiles.length);
    // The size shown and the size in the mark must agree, also after a download made in two parts.
    expect(tours.state(66)().bytes).toBe(entry.bytes);
  });

  it('a second tour counts the files it shares with the first as its own', async () => {
    await tours.download(66);
    fetched = [];
    await tours.download(67);
    const [own66, own67] = [marked()['66'], marked()['67']];
    // Tiles are compared by their stored keys, so a tile counts as shared only if both tours list
    // the same one.
    const shared = own67.tiles.filter((t) => own66.tiles.includes(t)).length + 1; // and spot 101's picture
    // One would mean just the picture. More than one proves that the boxes overlap and tiles are
    // shared too.
    expect(shared).toBeGreaterThan(1);
    // Tour 67 lists four pictures: its own, spot 101's, the city's and the event's. The last three
    // are stored already, so a single picture is fetched besides the new tiles.
    expect(fetched.length).toBe(own67.pictures.length + own67.tiles.length - shared - 2); // the city's pictures too
    // The size covers shared files in full, so the sizes of two downloads may add up to more than
    // the space they take together.
    expect(own67.bytes).toBe(recordBytes(own67) + 100 * own67.pictures.length + 200 * own67.tiles.length);
    // A tour with no local name is named by its English one alone.
    expect(own67.tour_name).toBe('Lanes');
  });

  it('after a restart, an interrupted download reopens with what it has stored', async () => {
    await tours.count(66);
    loseConnectionAfter(5);
    await tours.download(66);
    const before = tours.state(66)();
    expect(before.phase).toBe('interrupted');

    const again = restarted();
    // The new service has to take in the stored lists first; until `ready` settles, its state need
    // not show the unfinished download.
    await again.ready();
    expect(again.state(66)()).toMatchObject({ phase: 'interrupted', done: before.done, total: before.total });
    expect(again.state(66)().bytes).toBe(before.bytes);
  });

  it('the sweep at start-up removes the pictures, tiles and records no download lists, and only those', async () => {
    await tours.download(66);
    await tours.download(67);
    const own67 = marked()['67'];
    // A removal cut short: its mark is gone, its items are not.
    const next = { ...marked() };
    // Tour 66 loses its mark while its files stay, and tour 67 keeps the items both need.
    delete next['66'];
    storage.data.set(DOWNLOADS_KEY, next);
    const before = storedItems();

    const again = restarted();
    // Records no download lists go too (a read's short cache among them); other keys stay.
    storage.data.set('API /city/home?city=mo', { data: { name_en: 'Macao' }, last_update: Date.now() });
    storage.data.set('fav_spots_hk', [101]);
    // Begins with `API` but not with `API ` and a space, the prefix of the records. A looser match
    // would delete it.
    storage.data.set('API_TOKEN', 'tok');
    // Taken after the extra keys were planted, so that the comparison below covers them too.
    const keysBefore = [...storage.data.keys()];
    const removed = await again.sweep();
    const gone = keysBefore.filter((k) => !storage.data.has(k)).sort();
    // Tour 66's own three records and the unlisted `mo` one go. The `hk` records stay because tour
    // 67 lists them.
    expect(gone).toEqual([
      'API /city/home?city=mo',
      'API /spot?spot=101',
      'API /tour/map_info?tour=66',
      'API /tour?tour=66',
    ]);
    // The sweep reports one figure for both kinds: files gone from the caches plus records gone
    // from the store.
    expect(removed).toBe(before - storedItems() + gone.length);
    expect(storedItems()).toBe(own67.pictures.length + own67.tiles.length);
    expect(store.named.get(PICTURE_CACHE)!.entries.has(`${PIC}/photo/1.png`)).toBe(false);
    expect(store.named.get(PICTURE_CACHE)!.entries.has(`${PIC}/spot/101.png`)).toBe(true);
  });

  // A counted tour has no mark yet, so the sweep cannot go by finished downloads alone.
  it('the sweep keeps what a count stored while it waits for the traveller to download', async () => {
    const plan = await tours.count(66);
    const samples = storedItems();
    expect(samples).toBeGreaterThan(0);
    expect(await tours.sweep()).toBe(0);
    expect(storedItems()).toBe(samples);
    expect(plan!.paths.filter((p) => !storage.data.has('API ' + p))).toEqual([]);
  });

  // No count comes first, so `download` has to do the counting itself. A 503 is an answer from the
  // server, hence `failed` and not `interrupted`.
  it('a failed answer stops the download without marking it', async () => {
    media = async (url) => (url.includes('/v1/') ? new Response('', { status: 503 }) : new Response('x'));
    expect(await tours.download(66)).toBe(false);
    expect(tours.state(66)().phase).toBe('failed');
    expect(tours.state(66)().noSpace).toBe(false);
    expect(tours.isDownloaded(66)).toBe(false);
  });

  // The spies are built by functions because `storage` does not exist yet when the table is read;
  // `beforeEach` creates it later.
  it.each([
    ['the picture cache', () => vi.spyOn(MemoryCache.prototype, 'put')],
    ['the store, for its records', () => vi.spyOn(storage, 'set')],
  ])('a full phone (%s) stops the download for lack of space, not as a lost connection', async (_c, full) => {
    await tours.count(66);
    // Set only after the count has succeeded, so it is the download that meets the full store.
    full().mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    expect(await tours.download(66)).toBe(false);
    expect(tours.state(66)()).toMatchObject({ phase: 'failed', noSpace: true });
    expect(tours.isDownloaded(66)).toBe(false);
  });

  // Removal works by what the remaining marks list: an item goes only when no other download names
  // it.
  it('removing a download keeps what another download needs and frees the rest', async () => {
    await tours.download(66);
    await tours.download(67);
    const own66 = marked()['66'];
    await tours.remove(66);
    expect(Object.keys(marked())).toEqual(['67']);
    expect(storage.data.has('API /tour?tour=66')).toBe(false);
    expect(storage.data.has('API /spot?spot=101')).toBe(false);
    // Shared with tour 67: the city records and spot 101's picture.
    expect(storage.data.has('API /city/home?city=hk')).toBe(true);
    expect(storage.data.has('API /city/checklist?city=hk')).toBe(true);
    const pictures = store.named.get(PICTURE_CACHE)!.entries;
    expect(pictures.has(`${PIC}/spot/101.png`)).toBe(true);
    expect(pictures.has(`${PIC}/photo/1.png`)).toBe(false);
    const tiles = store.named.get(TILE_CACHE)!.entries;
    const shared = own66.tiles.filter((t) => marked()['67'].tiles.includes(t));
    // Of the tiles tour 66 listed, exactly those that tour 67 lists too are still in the cache,
    // neither more nor fewer.
    expect([...tiles.keys()].filter((t) => own66.tiles.includes(t)).sort()).toEqual(shared.sort());
    expect(tours.state(66)().phase).toBe('none');
  });

  // The browser refuses persistent storage each time; what must not repeat is the notice to the
  // traveller.
  it('a browser that will not keep the downloads is told of once, not at every download', async () => {
    const persist = vi.fn(async () => false);
    tours.io = {
      ...tours.io,
      storage: () =>
        ({ persist, persisted: async () => false, estimate: async () => ({}) }) as unknown as StorageManager,
    };
    await tours.download(66);
    expect(persist).toHaveBeenCalled();
    expect(tours.notKept()).toBe(true);
    // The flag is in the store, not in memory, so it outlives the restart below.
    expect(storage.data.get('OFFLINE_NOT_KEPT_TOLD')).toBe(true);

    const again = restarted();
    await again.download(67);
    // The second call shows that the browser is asked again for the new download, although the
    // traveller is not told a second time.
    expect(persist).toHaveBeenCalledTimes(2);
    expect(again.notKept()).toBe(false);
  });

  it('takes up finished and unfinished downloads from the store after a restart', async () => {
    storage.data.set(DOWNLOADS_KEY, {
      '66': { tour_id: '66', city: 'hk', city_name: 'Hong Kong', paths: ['/a'], pictures: [], tiles: ['t'], bytes: 9 },
    });
    storage.data.set(PARTIAL_KEY, { '67': { paths: ['/b'], pictures: ['p'], tiles: [] } });
    await tours.ready();
    // One path and one tile make 2 of 2; the size comes from the mark, as no such files exist in
    // the caches here.
    expect(tours.state(66)()).toMatchObject({ phase: 'done', done: 2, total: 2, bytes: 9 });
    expect(tours.state(67)().phase).toBe('interrupted');
    expect(tours.isDownloaded(67)).toBe(false);
  });

  it('a tour never touched shows the download button', () => {
    expect(tours.state(99)()).toEqual({ phase: 'none', done: 0, total: 0, bytes: 0, estimate: 0 });
  });

  // Keys that look like integers are walked in ascending order, which would put Bangkok (5) first.
  // Only sorting by `saved_at` gives mo at 100, hk at 200 and bk at 300.
  it('lists each city with downloads once, in the order of its first download', async () => {
    const tour = (id: string, city: string, city_name: string, saved_at: number) => ({
      tour_id: id,
      city,
      city_name,
      paths: [],
      pictures: [],
      tiles: [],
      bytes: 1,
      saved_at,
    });
    storage.data.set(DOWNLOADS_KEY, {
      '5': tour('5', 'bk', 'Bangkok', 300),
      '66': tour('66', 'hk', 'Hong Kong', 200),
      '67': tour('67', 'hk', '', 400),
      '9': tour('9', 'mo', '', 100),
    });
    await tours.ready();
    expect(tours.downloadedCities()).toEqual([
      // A city whose name was not known is listed by its code; a later download without it keeps the name.
      { code: 'mo', name: 'mo' },
      { code: 'hk', name: 'Hong Kong' },
      { code: 'bk', name: 'Bangkok' },
    ]);
  });

  // The tour stands in both lists, and the finished mark wins. Taking the unfinished list as the
  // truth would offer a resume for a complete download.
  it('a restart between marking a download and forgetting it as unfinished shows it downloaded', async () => {
    const entry = { tour_id: '66', city: 'hk', city_name: 'Hong Kong', paths: ['/a'], pictures: [], tiles: ['t'] };
    storage.data.set(DOWNLOADS_KEY, { '66': { ...entry, bytes: 9 } });
    storage.data.set(PARTIAL_KEY, { '66': { paths: ['/a'], pictures: [], tiles: ['t'] } });
    await tours.ready();
    expect(tours.state(66)()).toMatchObject({ phase: 'done', bytes: 9 });
  });

  // Without Cache Storage the stored bytes cannot be read. Two entries are planted, so a failure
  // over the first must not keep the second from being listed.
  it('unfinished downloads reopen as interrupted even where their items cannot be measured', async () => {
    tours.io = { ...tours.io, caches: () => undefined };
    storage.data.set(PARTIAL_KEY, {
      '67': { paths: ['/b'], pictures: ['p'], tiles: [] },
      '68': { paths: ['/c'], pictures: [], tiles: ['t', 'u'] },
    });
    await tours.ready();
    // The total comes from the list alone: one path and one picture make 2, and for tour 68 one
    // path and two tiles make 3.
    expect(tours.state(67)()).toEqual({ phase: 'interrupted', done: 0, total: 2, bytes: 0, estimate: 0 });
    expect(tours.state(68)()).toEqual({ phase: 'interrupted', done: 0, total: 3, bytes: 0, estimate: 0 });
  });

  it('shows the count under way, and a second tap during it starts no second count', async () => {
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it.
    const held = new Promise<void>((ok) => (release = ok));
    answer = (path) => (path === '/tour/map_info?tour=66' ? held : Promise.resolve());
    // Not awaited, as it cannot finish until `release` is called further down.
    const first = tours.count(66);
    await vi.waitFor(() => expect(asked).toContain('/tour/map_info?tour=66'));
    expect(tours.state(66)().phase).toBe('counting');
    // Comes back at once with nothing while the first count is still held; had it joined the
    // first, this line would wait forever.
    expect(await tours.count(66)).toBeUndefined();
    release();
    expect(await first).toBeDefined();
    expect(asked.filter((p) => p === '/tour?tour=66')).toEqual(['/tour?tour=66']);
    expect(tours.state(66)().phase).toBe('counted');
  });

  // The cancel arrives while the answer is on its way, so the service has to look for it after the
  // read and before the next request.
  it('a cancel while a record is read sends no further request and keeps nothing', async () => {
    answer = async (path) => {
      if (path === '/tour/map_info?tour=66') tours.cancel(66);
    };
    expect(await tours.count(66)).toBeUndefined();
    expect(asked).toEqual(['/tour?tour=66', '/tour/map_info?tour=66']);
    expect(fetched).toEqual([]);
    // The answer still arrives after the cancel and may be stored, so the check waits until the
    // record is gone.
    await vi.waitFor(() => expect(storage.data.has('API /tour/map_info?tour=66')).toBe(false));
    expect(storage.data.has('API /tour?tour=66')).toBe(false);
    expect(tours.state(66)().phase).toBe('none');
  });

  // Each case breaks one thing and returns the function that mends it. The phase depends on the
  // cause: a lost connection can be resumed, the others count as failures.
  it.each([
    [
      'a record the server does not have',
      'failed',
      () => {
        // An undefined entry makes the stubbed server answer with its error body.
        RECORDS['/spot?spot=101'] = undefined;
        return () => void (RECORDS['/spot?spot=101'] = SPOT_101);
      },
    ],
    [
      'an empty answer',
      'failed',
      () => {
        const get = vi.spyOn(TestBed.inject(Api), 'get').mockResolvedValue(null);
        return () => get.mockRestore();
      },
    ],
    [
      'a lost connection while sampling',
      'interrupted',
      () => {
        media = () => Promise.reject(new TypeError('Failed to fetch'));
        return () => void (media = async (url) => sized(url));
      },
    ],
    [
      'a cache that refuses writes for another reason than space',
      'failed',
      () => {
        // An ordinary error, not `QuotaExceededError`: a full phone would still get its estimate,
        // but a broken cache stops the count.
        const put = vi.spyOn(MemoryCache.prototype, 'put').mockRejectedValue(new Error('cache broken'));
        return () => put.mockRestore();
      },
    ],
  ])('a count stopped by %s says %s, with no popover, and a later try works', async (_case, phase, breakIt) => {
    // Replaced by a harmless result so that a popover, if asked for, is noticed by the check below
    // without being built.
    const popover = vi.spyOn(TestBed.inject(Utils), 'showPopover').mockResolvedValue({} as HTMLIonPopoverElement);
    const mend = breakIt();
    expect(await tours.count(66)).toBeUndefined();
    // Mended before the second try, which has to recover without a restart or a cancel in between.
    mend();
    expect(tours.state(66)().phase).toBe(phase);
    expect(popover).not.toHaveBeenCalled();
    expect(await tours.download(66)).toBe(true);
  });

  // The cache refuses writes from the start, so the samples can be measured but not kept. Running
  // out of space must not stop the count, only the download after it.
  it('a phone already full still tells the size, and the download then says that space ran out', async () => {
    vi.spyOn(MemoryCache.prototype, 'put').mockRejectedValue(new DOMException('quota', 'QuotaExceededError'));
    const plan = await tours.count(66);
    expect(tours.state(66)().phase).toBe('counted');
    // Never less than the files really are (pictures 100 bytes, tiles 200 here).
    expect(plan!.estimate).toBeGreaterThanOrEqual(
      plan!.recordBytes + 100 * plan!.pictures.length + 200 * plan!.tiles.length,
    );
    expect(await tours.download(66)).toBe(false);
    expect(tours.state(66)()).toMatchObject({ phase: 'failed', noSpace: true });
  });

  it('downloading a tour that is downloaded asks nothing of the server, also a day later', async () => {
    await tours.download(66);
    // One day in milliseconds. The stored records then look a day old, and a refresh because of
    // age would show up in `asked`.
    const later = Date.now() + 86_400_000;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    asked = [];
    fetched = [];
    expect(await tours.download(66)).toBe(true);
    expect(asked).toEqual([]);
    expect(fetched).toEqual([]);
  });

  it("the count shows from the download's start, and the whole count once every item is stored", async () => {
    const plan = await tours.count(66);
    const total = plan!.paths.length + plan!.pictures.length + plan!.tiles.length;
    let asking: DownloadState | undefined;
    let marking: DownloadState | undefined;
    tours.io = {
      ...tours.io,
      storage: () =>
        ({
          // Says that storage is not persistent yet, so the service goes on to call `persist`,
          // where the state is caught.
          persisted: async () => false,
          // The comma expression notes the state at the moment of asking and then answers true.
          persist: async () => ((asking = tours.state(66)()), true),
          estimate: async () => ({}),
        }) as unknown as StorageManager,
    };
    const setLocal = TestBed.inject(Utils).setLocal.bind(TestBed.inject(Utils));
    vi.spyOn(TestBed.inject(Utils), 'setLocal').mockImplementation(async (key, value) => {
      if (key === DOWNLOADS_KEY) marking = tours.state(66)();
      return setLocal(key, value);
    });
    expect(await tours.download(66)).toBe(true);
    // The size at the start is that of the records alone, although the samples are already in the
    // cache.
    expect(asking).toEqual({ phase: 'fetching', done: 10, total, bytes: plan!.recordBytes, estimate: plan!.estimate });
    // The phase is still `fetching` while the mark is written, with the count already full; `done`
    // may show only after that write.
    expect(marking).toMatchObject({ phase: 'fetching', done: total, total });
  });

  it('the count moves on as the answers come in', async () => {
    // Moved on by the mocked clock itself, so no real time passes and the test does not depend on
    // the speed of the machine.
    let now = 1_000_000;
    // A second passes at every look at the clock: every answer is worth showing.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
    await tours.count(66);
    const seen: number[] = [];
    media = async (url) => {
      // Noted before the answer is given, so a request does not count itself.
      seen.push(tours.state(66)().done);
      return sized(url);
    };
    await tours.download(66);
    // Each request sees the items answered before it, never fewer than an earlier one saw.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // A count that stood still would also pass the order check above, so it must have grown
    // between the first and the last request.
    expect(seen.at(-1)).toBeGreaterThan(seen[0]);
    expect(tours.state(66)().phase).toBe('done');
  });

  it('a cancel with nothing running leaves a downloaded tour downloaded', async () => {
    await tours.download(66);
    tours.cancel(66);
    // An awaited call between the cancel and the checks gives a wrongly begun removal the chance
    // to show.
    await tours.refreshSpace();
    expect(tours.state(66)().phase).toBe('done');
    expect(tours.isDownloaded(66)).toBe(true);
    expect(storedItems()).toBeGreaterThan(0);
  });

  it('removing an interrupted download gives it up and takes back what it stored', async () => {
    await tours.count(66);
    loseConnectionAfter(4);
    await tours.download(66);
    expect(tours.state(66)().phase).toBe('interrupted');
    await tours.remove(66);
    // Checked without polling: unlike a cancel, `remove` is awaited and must have finished its
    // work by then.
    expect(storedItems()).toBe(0);
    expect(storage.data.get(PARTIAL_KEY)).toEqual({});
    expect(storage.data.has('API /tour?tour=66')).toBe(false);
    expect(tours.state(66)().phase).toBe('none');
  });

  // Neither tour has a mark, so what is shared can only be known from the other count still
  // waiting.
  it('giving up one counted tour keeps what another counted tour of the city shares', async () => {
    await tours.count(66);
    await tours.count(67);
    tours.cancel(66);
    await vi.waitFor(() => expect(storage.data.has('API /tour?tour=66')).toBe(false));
    expect(storage.data.has('API /city/home?city=hk')).toBe(true);
    expect(storage.data.has('API /city/checklist?city=hk')).toBe(true);
    expect(await tours.download(67)).toBe(true);
    expect(store.named.get(PICTURE_CACHE)!.entries.has(`${PIC}/spot/101.png`)).toBe(true);
  });

  it('finishing one of two interrupted downloads keeps the other for a resume', async () => {
    await tours.count(66);
    await tours.count(67);
    let failing = true;
    // Only tiles fail, and only while `failing` is set, so both downloads stop partway and can be
    // finished later without a new stub.
    media = async (url) => {
      if (failing && url.includes('/v1/')) throw new TypeError('Failed to fetch');
      return sized(url);
    };
    await tours.download(66);
    await tours.download(67);
    expect([tours.state(66)().phase, tours.state(67)().phase]).toEqual(['interrupted', 'interrupted']);
    failing = false;
    expect(await tours.download(66)).toBe(true);
    // Finishing a download must take its own entry off the list, not clear the whole list.
    expect(Object.keys(storage.data.get(PARTIAL_KEY) as object)).toEqual(['67']);

    const again = restarted();
    await again.ready();
    expect(again.state(67)().phase).toBe('interrupted');
    expect(await again.download(67)).toBe(true);
  });

  // What a download begun during the start-up sweep reuses must not be swept: it is listed nowhere yet.
  it.each([
    [
      'a picture a removal left behind, which it need not fetch again',
      async () => {
        const pictures = await store.open(PICTURE_CACHE);
        // A picture no download lists, so the sweep is sure to have something to delete, and that
        // first delete is where the test starts the download.
        await pictures.put(`${PIC}/old.png`, new Response('x'));
        await pictures.put(`${PIC}/tour/66.png`, new Response('x'.repeat(100)));
      },
      () => {
        const original = MemoryCache.prototype.delete;
        // The original is handed back with the spy because the prototype holds the spy from here
        // on.
        return [vi.spyOn(MemoryCache.prototype, 'delete'), original] as const;
      },
      () => expect(fetched).not.toContain(`${PIC}/tour/66.png`),
    ],
    [
      "a record the tour's screen read, which it takes as stored",
      async () => {
        // Unlisted as well, so the sweep has a record to remove besides the one the download will
        // need.
        storage.data.set('API /city/home?city=mo', { data: { name_en: 'Macao' }, last_update: Date.now() });
        storage.data.set('API /tour?tour=66', { data: RECORDS['/tour?tour=66'], last_update: Date.now() });
      },
      () => {
        const utils = TestBed.inject(Utils);
        const original = utils.removeLocal;
        return [vi.spyOn(utils, 'removeLocal'), original] as const;
      },
      () => expect(storage.data.has('API /tour?tour=66')).toBe(true),
    ],
  ])('a download begun while the sweep runs keeps %s', async (_case, leave, spy, check) => {
    await leave();
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    // Holds the answers back so that the download is still unfinished, and unmarked, when the
    // sweep ends.
    media = async (url) => {
      await held;
      return sized(url);
    };
    let download: Promise<boolean> | undefined;
    const [removal, original] = spy();
    // Takes over the first removal only: it starts the download, waits until files are being
    // requested, then does the real removal. Later ones go straight to the original. It is a plain
    // function, not an arrow, so that `this` is the cache or service the method was called on.
    removal.mockImplementationOnce(async function (this: unknown, key: string) {
      download = tours.download(66);
      await vi.waitFor(() => expect(fetched.length).toBeGreaterThan(0));
      return (original as (key: string) => Promise<never>).call(this, key);
    } as never);
    const sweep = tours.sweep();
    // Makes sure the download did begin inside the sweep; otherwise the rest would test two runs
    // one after the other.
    await vi.waitFor(() => expect(download).toBeDefined());
    // The sweep ends while the download still waits for its answers.
    await sweep;
    release();
    expect(await download).toBe(true);
    check();
  });
});
