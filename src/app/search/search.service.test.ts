/*
 * Checks how the search service fills its index, city by city, and keeps recent searches, against
 * a fake content client. City reads wait in that client until release() is called, so a test can
 * look at results, pending() and the reads under way while a build is half done. Offline tests set
 * two flags: the local one answers Utils.isOffline for the service, and api.offline makes the
 * client answer from its stored map.
 */
import { TestBed } from '@angular/core/testing';
import { Api } from '../api/api';
import { Utils } from '../core/utils';
import { MemoryStorage, testProviders } from '../../testing/test-providers';
import { SearchService } from './search.service';

const CITY = (code: string, name: string) => ({ code, status: 'active', name_en: name, thematic_routes: [] });
const LIST = [
  CITY('hk', 'Hong Kong'),
  CITY('mo', 'Macao'),
  CITY('bk', 'Bangkok'),
  CITY('yg', 'Yangon'),
  CITY('cm', 'Chiang Mai'),
];
/**
 * Ids must differ between cities, since the index replaces a document whose key it already holds:
 * hk gives 200 + 104 = 304, mo 200 + 109 = 309.
 */
const MAP = (code: string) => ({ spots: [{ id: code.length * 100 + code.charCodeAt(0), name_en: `Spot of ${code}` }] });

/** A content client whose answers wait until released, counting the reads under way. */
class HeldApi {
  readonly asked: string[] = [];
  underWay = 0;
  most = 0;
  stored = new Map<string, unknown>();
  private readonly waiting: (() => void)[] = [];
  hold = true;
  offline = false;

  get = async (path: string): Promise<unknown> => {
    this.asked.push(path);
    if (this.offline) return this.stored.get(path) ?? null;
    this.underWay++;
    this.most = Math.max(this.most, this.underWay);
    // The city list is not held: its count goes up and down again before get returns, so underWay
    // above 0 means city reads are out.
    if (this.hold && path !== '/city') await new Promise<void>((go) => this.waiting.push(go));
    this.underWay--;
    if (path === '/city') return LIST;
    const code = /city=(\w+)/.exec(path)?.[1] ?? '';
    if (path.startsWith('/city/map_info')) return MAP(code);
    if (path.startsWith('/city/events')) return [];
    return { tours: [] };
  };

  release(): void {
    this.waiting.splice(0).forEach((go) => go());
  }
}

describe('SearchService', () => {
  let api: HeldApi;
  let service: SearchService;
  let offline = false;
  beforeEach(() => {
    api = new HeldApi();
    offline = false;
    TestBed.configureTestingModule({
      providers: [...testProviders({ storage: new MemoryStorage() }), { provide: Api, useValue: api }],
    });
    const utils = TestBed.inject(Utils);
    vi.spyOn(utils, 'isOffline', 'get').mockImplementation(() => offline);
    service = TestBed.inject(SearchService);
  });

  // The next reads have gone out, or every city is read.
  const settle = (): Promise<void> =>
    vi.waitFor(() => expect(api.underWay > 0 || service.pending().length === 0).toBe(true));

  it('finds cities at once and each city content as it comes, reading a few cities at a time', async () => {
    const done = service.start();
    await vi.waitFor(() => expect(api.underWay).toBeGreaterThan(0));
    expect(service.search('macao').city.map((h) => h.doc.city)).toEqual(['mo']);
    expect(service.search('spot').spot).toEqual([]);
    expect(service.pending()).toEqual(['hk', 'mo', 'bk', 'yg', 'cm']);
    // Three cities of three records each: nine reads at most under way.
    expect(api.most).toBe(9);
    // One round ends hk, mo and bk, a later one yg and cm. A release with nothing waiting does
    // nothing, so extra turns do no harm.
    while (service.pending().length) {
      api.release();
      await settle();
    }
    await done;
    expect(
      service
        .search('spot')
        .spot.map((h) => h.doc.city)
        .sort(),
    ).toEqual(['bk', 'cm', 'hk', 'mo', 'yg']);
    expect(api.most).toBe(9);
  });

  it('reads a city once a day: a second opening asks the store-backed client only for the list', async () => {
    api.hold = false;
    await service.start();
    const first = api.asked.length;
    await service.start();
    // Each city got a read time in the first start, so none is due now; the list is asked for on
    // every build.
    expect(api.asked.slice(first)).toEqual(['/city']);
  });

  it('stops reading when the screen is left, and goes on when it opens again', async () => {
    const done = service.start();
    await vi.waitFor(() => expect(api.underWay).toBeGreaterThan(0));
    service.stop();
    api.release();
    await done;
    // A city leaves pending only once its reads have ended, so yg and cm stay although the workers
    // had already taken them off the queue.
    expect(service.pending()).toEqual(['yg', 'cm']);
    api.hold = false;
    await service.start();
    expect(service.pending()).toEqual([]);
    expect(service.search('spot').spot).toHaveLength(5);
  });

  it('offline: searches what is stored and names the cities with nothing stored', async () => {
    offline = true;
    api.offline = true;
    api.stored.set('/city', LIST);
    api.stored.set('/city/home?city=hk', { tours: [] });
    api.stored.set('/city/map_info?city=hk', MAP('hk'));
    await service.start();
    expect(service.search('spot').spot.map((h) => h.doc.city)).toEqual(['hk']);
    expect(service.unavailable().map((c) => c.code)).toEqual(['mo', 'bk', 'yg', 'cm']);
  });

  it('offline without a stored city list: the downloaded cities are searched', async () => {
    offline = true;
    api.offline = true;
    // With no /city entry the index takes its cities from the argument of start. The map alone,
    // without home or events, keeps hk from counting as unavailable.
    api.stored.set('/city/map_info?city=hk', MAP('hk'));
    await service.start([{ code: 'hk', name: 'Hong Kong' }]);
    expect(service.search('hong').city.map((h) => h.doc.city)).toEqual(['hk']);
    expect(service.search('spot').spot.map((h) => h.doc.city)).toEqual(['hk']);
    expect(service.unavailable()).toEqual([]);
  });

  it('keeps recent searches newest first, each once, at most six', async () => {
    for (const q of ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'B']) await service.remember(q);
    // After g the list is g, f, e, d, c, b; B then ousts b, as case is ignored, and keeps its own
    // spelling.
    expect(await service.recent()).toEqual(['B', 'g', 'f', 'e', 'd', 'c']);
    await service.remember('   ');
    expect(await service.recent()).toHaveLength(6);
  });
});
