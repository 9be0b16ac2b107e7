/*
 * Feeds the API client JSON of the wrong shape through a stubbed `fetch` and checks that the read
 * rejects with one popover and that a wrong answer is not cached. A second group of answers is
 * unusual but acceptable and has to pass. The init tests check that an unusable token neither
 * replaces the stored one nor goes out in a header. The last suite calls `organizeLang` directly
 * with very deep lists.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, testProviders } from '../../testing/test-providers';
import { Utils } from '../core/utils';
import { Api } from './api';
import { organizeLang } from './organize-lang';

/**
 * Takes text rather than a value, so a test can send JSON too deep to be built or written
 * recursively.
 */
const raw = (text: string): Response => new Response(text, { headers: { 'Content-Type': 'application/json' } });
const json = (body: unknown): Response => raw(JSON.stringify(body));

/** `depth` lists inside each other, written as text: building it as an object would itself recurse. */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

describe('answers of the wrong shape', () => {
  let api: Api;
  let storage: MemoryStorage;
  let fetchMock: ReturnType<typeof vi.fn>;
  let popover: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: testProviders({ storage }) });
    api = TestBed.inject(Api);
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    // No real popover opens; the spy is there to count the calls.
    popover = vi.spyOn(TestBed.inject(Utils), 'showPopover').mockResolvedValue({} as HTMLIonPopoverElement);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Two separate undo steps: the first puts back the global `fetch`, the second the spies on the
    // popover and the console.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The ids and city codes only fill in the request path, as the stub gives the same answer
  // whatever is asked.
  const calls: [string, (a: Api) => Promise<unknown>][] = [
    ['cities', (a) => a.getAllCities()],
    ['city home', (a) => a.getCity('hk')],
    ['city map', (a) => a.getCityMap('hk')],
    ['tour map', (a) => a.getTourMap(66)],
    ['tour', (a) => a.getTour(5)],
    ['spot', (a) => a.getSpot(1)],
    ['spots', (a) => a.getSpots([1])],
    ['checklist', (a) => a.getChecklist('hk')],
    ['thematic routes', (a) => a.getThematicRoutes('hk')],
    ['accommodations', (a) => a.getAccommodations('hk')],
    ['apps and transport', (a) => a.getAppAndTrans('hk')],
    ['events', (a) => a.getEvents('hk')],
  ];
  // These are all valid JSON, so parsing succeeds and the shape check has to refuse them. The deep
  // one is a list on the outside, so a read that expects a list must refuse it for what it holds,
  // without running out of stack.
  const broken: [string, string][] = [
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"hello"'],
    ['deep nesting', nested(100_000)],
  ];

  for (const [what, answer] of broken) {
    it.each(calls)(`%s answered with ${what} fails with one popover`, async (_name, call) => {
      // Builds a new Response per call, because a body can be read only once.
      fetchMock.mockImplementation(async () => raw(answer));
      await expect(call(api)).rejects.toThrow(/^Unexpected answer/);
      expect(popover).toHaveBeenCalledTimes(1);
    });
  }

  // A single misfit is enough to refuse an answer. A tour time may be words, as a later test
  // shows, but not a record.
  it.each([
    ['a record for a list', (a: Api) => a.getAllCities(), { code: 'hk' }],
    ['a list for a record', (a: Api) => a.getCity('hk'), [{ tours: [] }]],
    ['tours as a record', (a: Api) => a.getCity('hk'), { tours: { id: 1 } }],
    ['a spot without a position', (a: Api) => a.getTourMap(66), { spots: [{ id: 1, lon: 'east', lat: 22 }] }],
    ['bounds that are not numbers', (a: Api) => a.getCityMap('hk'), { bound_lon_start: {} }],
    ['a tour time that is a record', (a: Api) => a.getTour(5), { time: { hours: 2 } }],
    ['an event without a start date', (a: Api) => a.getEvents('hk'), [{ name_en: 'x' }]],
    ['partners as a text', (a: Api) => a.getTour(5), { created_partners: 'none' }],
  ])('%s fails', async (_name, call, body) => {
    fetchMock.mockImplementation(async () => json(body));
    await expect(call(api)).rejects.toThrow(/^Unexpected answer/);
    expect(popover).toHaveBeenCalledTimes(1);
  });

  it('a wrong answer to a cached read is not cached', async () => {
    fetchMock.mockImplementation(async () => json({ code: 'hk' }));
    // The check returns null for a good answer, else words for what was expected. The expiry of
    // 300 asks for caching, so the missing entry is due to the refusal.
    await expect(api.getRemote('/city', 300, (v) => (Array.isArray(v) ? null : 'a list'))).rejects.toThrow();
    expect(storage.data.has('API /city')).toBe(false);
  });

  it.each([
    [
      'numeric texts and absent optional fields',
      (a: Api) => a.getTourMap(66),
      { spots: [{ id: 1, lon: '114.1', lat: '22.2' }] },
    ],
    ['a tour time and distance in words', (a: Api) => a.getTour(5), { time: 'about 2 hours', distance: '3 km' }],
    ['unset bounds as empty texts', (a: Api) => a.getCityMap('hk'), { bound_lon_start: '', spots: [], tours: [] }],
    ['unknown extra fields of any shape', (a: Api) => a.getCity('hk'), { tours: [], extra: JSON.parse(nested(1000)) }],
  ])('%s pass', async (_name, call, body) => {
    fetchMock.mockImplementation(async () => json(body));
    await expect(call(api)).resolves.toBeDefined();
    expect(popover).not.toHaveBeenCalled();
  });

  it.each([
    ['no token', { latest_version: '1.7.0' }],
    ['a 16 KB token', { token: 'x'.repeat(16_384) }],
    ['a number as token', { token: 12 }],
  ])('an init answer with %s keeps the stored token', async (_name, body) => {
    storage.data.set('API_TOKEN', 'old-token');
    fetchMock.mockImplementation(async () => json(body));
    await api.init();
    // Init itself does not fail here; it just leaves the token in the store alone.
    expect(storage.data.get('API_TOKEN')).toBe('old-token');
  });

  it('a stored token too long to send goes out as "null", so the next init can replace it', async () => {
    storage.data.set('API_TOKEN', 'x'.repeat(16_384));
    fetchMock.mockImplementation(async () => json({ token: 'fresh' }));
    await api.init();
    // The oversized token is treated as if there were none, so the handshake can still go out and
    // bring a usable one.
    expect((fetchMock.mock.calls[0][0] as Request).headers.get('Authorization')).toBe('null');
    expect(storage.data.get('API_TOKEN')).toBe('fresh');
  });
});

describe('organizeLang on deep answers', () => {
  it('walks lists nested 100,000 deep without overflowing', () => {
    // The record comes after the deep list, so its joined name proves that the walk got through
    // the list and went on. The result is read from `deep` because the names are set in place.
    const deep = JSON.parse(`[${nested(100_000)}, {"name_en": "A||B"}]`);
    expect(() => organizeLang(deep)).not.toThrow();
    expect(deep[1].name).toEqual(['AB']);
  });
});
