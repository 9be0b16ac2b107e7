/*
 * Runs downloads against in-memory caches and a stubbed fetch, then checks which addresses were
 * requested, what progress was reported and how many bytes were counted. The first group covers
 * resuming, cancelling, font files and measuring what is stored; the second covers the request for
 * persistent storage. The stub's fixed answer sizes make the totals predictable, and tests replace
 * parts of the shared `io` to bring about a failure or a cancel at a chosen moment.
 */
import { MemoryCaches } from '../../testing/memory-caches';
import { TILE_CACHE } from '../core/tiles';
import { requestPersistence, runDownload, storedPart } from './download-runner';
import { Cancelled, type OfflineIo } from './offline-io';
import { PICTURE_CACHE } from './offline-plan';
import type { TourPlan } from './tour-planner';

const PIC = 'http://pics.test/media';
/**
 * The stubbed fetch tells tiles from everything else by this prefix, so picture addresses must not
 * begin with it.
 */
const TILE = 'http://tiles.test/v1';

/** A tour of two pictures and three tiles; pictures answer 100 bytes, tiles 200. */
const plan = (over: Partial<TourPlan> = {}): TourPlan => ({
  tourId: '66',
  texts: '文武廟',
  city: 'hk',
  cityName: 'Hong Kong',
  tourName: 'Lanes',
  paths: ['/tour?tour=66', '/spot?spot=101'],
  pictures: [`${PIC}/a.png`, `${PIC}//b.png`],
  tiles: [`${TILE}/18/1/1.png`, `${TILE}/18/1/2.png`, `${TILE}/18/1/3.png`],
  tileCounts: { 18: 3 },
  estimate: 0,
  recordBytes: 40,
  ...over,
});

describe('running a download', () => {
  let caches: MemoryCaches;
  let fetched: string[];
  let io: OfflineIo;

  // Rebuilt for each test because the tests overwrite `io.fetch` and `io.faceFiles` and fill the
  // caches. With no face files by default, `fetched` holds picture and tile requests only.
  beforeEach(() => {
    caches = new MemoryCaches();
    fetched = [];
    io = {
      fetch: async (url) => {
        fetched.push(url);
        return new Response('x'.repeat(url.startsWith(TILE) ? 200 : 100));
      },
      caches: () => caches as unknown as CacheStorage,
      storage: () => undefined,
      faceFiles: () => [],
    };
  });

  it('fetches only what is not stored yet, and counts the stored items and bytes as its own', async () => {
    const pictures = await caches.open(PICTURE_CACHE);
    // Stored with a single slash while the plan names this picture with two: it is found only
    // because the lookup goes through pictureKey.
    await pictures.put(`${PIC}/b.png`, new Response('y'.repeat(100)));
    const tiles = await caches.open(TILE_CACHE);
    await tiles.put(`${TILE}/18/1/1.png`, new Response('y'.repeat(200)));
    const seen: { done: number; bytes: number }[] = [];
    const bytes = await runDownload(io, plan(), new AbortController().signal, (p) => seen.push(p));
    // Sorted because the jobs run side by side and their order is not part of the contract.
    expect(fetched.sort()).toEqual([`${PIC}/a.png`, `${TILE}/18/1/2.png`, `${TILE}/18/1/3.png`]);
    // 40 of records, two pictures of 100 and three tiles of 200.
    expect(bytes).toBe(840);
    // Two records and the two items stored before, then one more with each answer.
    expect(seen[0]).toEqual({ done: 4, bytes: 340 });
    // The three fetched items add 100 + 200 + 200 to the starting 340.
    expect(seen.at(-1)).toEqual({ done: 7, bytes: 840 });
    expect(seen.map((p) => p.done)).toEqual([4, 5, 6, 7]);
    // Two items stored before plus three new ones: a picture saved under a second key would make
    // it six.
    expect(caches.size(PICTURE_CACHE) + caches.size(TILE_CACHE)).toBe(5);
  });

  it('a cancel fails it as cancelled and reports no progress after it', async () => {
    const run = new AbortController();
    const seen: number[] = [];
    io.fetch = async (url) => {
      fetched.push(url);
      // The abort falls inside the second request, before either answer has been stored and
      // reported, so neither may raise the progress.
      if (fetched.length === 2) run.abort();
      return new Response('x');
    };
    // Together with the two pictures this makes twelve jobs, far more than had started at the
    // cancel, so a count of two shows that the rest were never begun.
    const tiles = Array.from({ length: 10 }, (_, i) => `${TILE}/18/2/${i}.png`);
    const stopped = runDownload(io, plan({ tiles }), run.signal, (p) => seen.push(p.done));
    await expect(stopped).rejects.toBeInstanceOf(Cancelled);
    // The two records only, and no request after the cancel.
    expect(seen).toEqual([2]);
    expect(fetched.length).toBe(2);
  });

  it("fetches the local faces' files, and a failing one costs only looks", async () => {
    const faces = ['http://app.test/font/hk/a.woff2', 'http://app.test/font/hk/b.woff2'];
    io.faceFiles = vi.fn(() => faces);
    // Kept so that every request other than the failing one is still logged and answered.
    const inner = io.fetch;
    const signals: (AbortSignal | null | undefined)[] = [];
    io.fetch = async (url, init) => {
      if (url.endsWith('.woff2')) signals.push(init?.signal);
      // Thrown before the inner fetch can log the address, which is why only the second face
      // appears in `fetched`.
      if (url.endsWith('a.woff2')) throw new TypeError('Failed to fetch');
      return inner(url, init);
    };
    const run = new AbortController();
    // The same total as without faces: font files are not part of a download's bytes.
    expect(await runDownload(io, plan(), run.signal, () => undefined)).toBe(840);
    expect(io.faceFiles).toHaveBeenCalledWith('文武廟');
    expect(fetched.filter((url) => url.endsWith('.woff2'))).toEqual(['http://app.test/font/hk/b.woff2']);
    // A cancel stops them too.
    expect(signals).toEqual([run.signal, run.signal]);
  });

  it('a cancel while the faces are fetched starts no more of them', async () => {
    io.faceFiles = () => Array.from({ length: 9 }, (_, i) => `http://app.test/font/hk/${i}.woff2`);
    const run = new AbortController();
    io.fetch = async (url) => {
      fetched.push(url);
      // Runs before the first call returns, so the stop test already sees the cancel when the
      // second face would be due.
      run.abort();
      return new Response('x');
    };
    await expect(runDownload(io, plan(), run.signal, () => undefined)).rejects.toBeInstanceOf(Cancelled);
    // No picture or tile is requested either, although the faces come first and their failures are
    // swallowed.
    expect(fetched).toEqual(['http://app.test/font/hk/0.woff2']);
  });

  it('a face lookup that throws still lets the download run, and asks for no face file', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    io.faceFiles = () => {
      throw new Error('no sheets');
    };
    expect(await runDownload(io, plan(), new AbortController().signal, () => undefined)).toBe(840);
    // The two pictures and three tiles of the plan.
    expect(fetched.length).toBe(5);
  });

  it('measures what is stored of a download: its records and the items in either cache, each by its key', async () => {
    // Sizes other than the stub's 100 and 200, so the sum can only come from the stored items
    // themselves.
    await (await caches.open(PICTURE_CACHE)).put(`${PIC}/b.png`, new Response('y'.repeat(120)));
    await (await caches.open(TILE_CACHE)).put(`${TILE}/18/1/3.png`, new Response('y'.repeat(230)));
    // Another tour's tile is not this download's.
    await (await caches.open(TILE_CACHE)).put(`${TILE}/18/9/9.png`, new Response('y'));
    const part = await storedPart(io, plan());
    // Two records, one picture and one tile; records count as done by their paths alone.
    expect(part.done).toBe(4);
    expect(part.bytes).toBe(40 + 120 + 230);
    expect([...part.keys].sort()).toEqual([`${PIC}/b.png`, `${TILE}/18/1/3.png`]);
    // Without recordBytes the records add nothing, leaving 120 + 230.
    expect((await storedPart(io, { ...plan(), recordBytes: undefined })).bytes).toBe(350);
  });
});

describe('asking to keep the downloads', () => {
  const log = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Takes the console spy away so that the next case counts its lines from zero.
  afterEach(() => vi.restoreAllMocks());

  type Facilities = { persisted?: () => Promise<boolean>; persist?: () => Promise<boolean> } | undefined;
  // Where storage is kept already, persist would answer false, so a result of true also shows that
  // the browser was not asked again.
  it.each<[string, boolean, boolean, Facilities]>([
    ['a browser without storage facilities', true, false, undefined],
    ['a browser without the question', true, false, {}],
    ['storage kept already', true, false, { persisted: async () => true, persist: async () => false }],
    ['a grant', true, true, { persisted: async () => false, persist: async () => true }],
    ['a refusal', false, true, { persisted: async () => false, persist: async () => false }],
    ['a grant, where kept storage cannot be asked about', true, true, { persist: async () => true }],
  ])('%s: kept %s, asked %s', async (_case, kept, asked, storage) => {
    // Wrapped only where the row supplies it: a spy in the other rows would look like a browser
    // that can be asked.
    const persist = storage && 'persist' in storage ? vi.fn(storage.persist) : undefined;
    const io = { storage: () => (storage ? { ...storage, persist } : undefined) } as unknown as OfflineIo;
    const logged = log();
    expect(await requestPersistence(io)).toBe(kept);
    // Without a spy the count is undefined, which the double negation turns into false, the value
    // those rows expect.
    expect(!!persist?.mock.calls.length).toBe(asked);
    // Only a refusal is worth a line.
    expect(logged).toHaveBeenCalledTimes(kept ? 0 : 1);
  });

  it('a request that fails is no refusal', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const io = {
      storage: () => ({ persisted: async () => false, persist: async () => Promise.reject(new Error('denied')) }),
    } as unknown as OfflineIo;
    // False is reserved for a browser that answered no; a rejected request is caught, warned about
    // and reported as true.
    expect(await requestPersistence(io)).toBe(true);
    expect(warn).toHaveBeenCalled();
  });
});
