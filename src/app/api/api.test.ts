/*
 * Runs the API client against a stubbed `fetch` and an in-memory store, and checks what is sent,
 * what is stored and when an error popover shows. One part follows the token from the store or the
 * init answer into the Authorization header, and through a refusal into a new handshake. Another
 * follows content reads, which fall back on copies a download stored, and reads cached with an
 * expiry. The client keeps the token in memory after its first read, so a test has to fill the
 * store before its first call.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, testProviders } from '../../testing/test-providers';
import { until } from '../../testing/screens';
import { Utils } from '../core/utils';
import { Api, NOT_STORED } from './api';
import { Config } from '../core/config';
import { PICTURE_CACHE } from '../core/tiles';
import { StoredPictures } from './stored-copies';
import { MemoryCaches } from '../../testing/memory-caches';

function json(body: unknown, status = 200, statusText = 'OK'): Response {
  return new Response(JSON.stringify(body), { status, statusText, headers: { 'Content-Type': 'application/json' } });
}

describe('Api', () => {
  let api: Api;
  let utils: Utils;
  let storage: MemoryStorage;
  let fetchMock: ReturnType<typeof vi.fn>;
  let popover: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: testProviders({ storage }) });
    api = TestBed.inject(Api);
    utils = TestBed.inject(Utils);
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    popover = vi.spyOn(utils, 'showPopover').mockResolvedValue({} as HTMLIonPopoverElement);
    // Keeps the output quiet, and lets the init test look through what was logged.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The request of the i-th `fetch` call, counted from 0; handshakes count too.
  const sent = (i: number): Request => fetchMock.mock.calls[i][0] as Request;

  it('sends "null" before any token and then exactly one Authorization value, the stored token', async () => {
    fetchMock.mockImplementation(async () => json({ token: 'tok-1' }));
    await api.init();
    expect(sent(0).headers.get('Authorization')).toBe('null');
    expect(storage.data.get('API_TOKEN')).toBe('tok-1');

    fetchMock.mockImplementation(async () => json([]));
    await api.getRemote('/city');
    await api.getRemote('/city');
    // `Headers.get` joins repeated values with a comma, so this exact match also proves the header
    // was set once.
    expect(sent(1).headers.get('Authorization')).toBe('tok-1');
    expect(sent(2).headers.get('Authorization')).toBe('tok-1');
    expect(sent(2).url).toMatch(/\/api\/city$/);
  });

  it('reads the stored token once, and after init sends the new one without reading the store again', async () => {
    storage.data.set('API_TOKEN', 'old');
    const reads = vi.spyOn(storage, 'get');
    fetchMock.mockImplementation(async () => json([]));
    // Both calls start before the token has been read, and they must share that one read.
    await Promise.all([api.getRemote('/a'), api.getRemote('/b')]);
    expect(sent(0).headers.get('Authorization')).toBe('old');
    expect(sent(1).headers.get('Authorization')).toBe('old');
    fetchMock.mockImplementation(async () => json({ token: 'new' }));
    await api.init();
    fetchMock.mockImplementation(async () => json([]));
    await api.getRemote('/city');
    // Requests 0 and 1 were the parallel reads and 2 was the handshake, so 3 is the first to carry
    // the new token.
    expect(sent(3).headers.get('Authorization')).toBe('new');
    expect(reads.mock.calls.filter(([key]) => key === 'API_TOKEN')).toHaveLength(1);
    // A restart reads it back from the store.
    expect(storage.data.get('API_TOKEN')).toBe('new');
  });

  it('a token that could not be stored is not used: the old one stays', async () => {
    storage.data.set('API_TOKEN', 'old');
    // Makes the store's writes reject, so init receives a token it cannot keep.
    storage.failWrites = true;
    fetchMock.mockImplementation(async () => json({ token: 'new' }));
    await expect(api.init()).rejects.toThrow('write failed');
    fetchMock.mockImplementation(async () => json([]));
    await api.getRemote('/city');
    expect(sent(1).headers.get('Authorization')).toBe('old');
  });

  it('a request made while the new token is being stored carries it; if the write fails, the old one is used again', async () => {
    storage.data.set('API_TOKEN', 'old');
    // Holds the reject function of the pending write, so the test decides when the write fails.
    let fail!: (err: Error) => void;
    storage.set = () => new Promise((_done, reject) => (fail = reject));
    fetchMock.mockImplementation(async () => json({ token: 'new' }));
    let during: Promise<unknown> | undefined;
    // Init runs this callback while the write is still pending, as nothing settles that write
    // before `fail` is called below. The stub is switched first, so that `/city` gets a list and
    // not the handshake's answer.
    const init = api.init(() => {
      fetchMock.mockImplementation(async () => json([]));
      during = api.getRemote('/city');
    });
    // Waits for the second request, `/city`, to go out after the handshake.
    await until(() => fetchMock.mock.calls.length === 2);
    await during;
    expect(sent(1).headers.get('Authorization')).toBe('new');
    fail(new Error('write failed'));
    await expect(init).rejects.toThrow('write failed');
    await api.getRemote('/city');
    // The new token was used on trust while the write was open; once the write fails, the client
    // goes back to the one the store still holds.
    expect(sent(2).headers.get('Authorization')).toBe('old');
  });

  it('a read that found no token is not made again: the first handshake goes out without a second read', async () => {
    const reads = vi.spyOn(storage, 'get');
    fetchMock.mockImplementation(async () => json({ token: 'tok-1' }));
    await api.readToken();
    await api.init();
    expect(sent(0).headers.get('Authorization')).toBe('null');
    // "No token" is remembered as a result too, so init does not ask the store again.
    expect(reads.mock.calls.filter(([key]) => key === 'API_TOKEN')).toHaveLength(1);
  });

  it.each([
    ['no token field', {}],
    ['a null token', { token: null }],
    ['an empty token', { token: '' }],
  ])('init with %s keeps the stored token for later calls', async (_case, body) => {
    fetchMock.mockImplementation(async () => json({ token: 'tok-1' }));
    await api.init();
    fetchMock.mockImplementation(async () => json({ latest_version: '1.6.2', ...body }));
    await expect(api.init()).resolves.toMatchObject({ curr_version: '1.6.2' });
    expect(storage.data.get('API_TOKEN')).toBe('tok-1');
    fetchMock.mockImplementation(async () => json([]));
    await api.getRemote('/city');
    // Two handshakes came first, so the read is request 2.
    expect(sent(2).headers.get('Authorization')).toBe('tok-1');
  });

  it('init posts the platform, an empty device id and the version, and adds curr_version without logging the token', async () => {
    const log = console.log as unknown as ReturnType<typeof vi.fn>;
    fetchMock.mockResolvedValue(json({ token: 'secret-token', latest_version: '1.7.0' }));
    const answer = await api.init();
    // This is the app's own version; the 1.7.0 in the answer is the server's `latest_version`.
    expect(answer.curr_version).toBe('1.6.2');
    const req = sent(0);
    expect(req.method).toBe('POST');
    // The stub never read the request body, so it can still be read here.
    expect(await req.json()).toEqual({ platform: '', device_id: '', version: '1.6.2' });
    // Turning the calls into text also finds a token logged inside an object.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });

  // The first two arrive with HTTP status 200 and fail by their `err_code` alone. The message is
  // the server's text, then the code in brackets and a trailing space; without a server text it
  // starts with the space, as in " [Code: E1] ".
  it.each([
    ['an err_code', () => json({ err_code: 12, err_msg: 'Invalid' }), 'Invalid [Code: 12] '],
    ['an err_code without a message', () => json({ err_code: 'E1' }), ' [Code: E1] '],
    ['an HTTP error', () => json({}, 500, 'Internal Server Error'), '500 Internal Server Error'],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 }), /JSON|Unexpected token/],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails the call on %s and shows one popover with the same text', async (_case, reply, message) => {
    fetchMock.mockImplementation(reply);
    const call = api.getRemote('/city');
    await expect(call).rejects.toThrow(message as string | RegExp);
    expect(popover).toHaveBeenCalledTimes(1);
    const [, params, opts] = popover.mock.calls[0] as [unknown, { errMsg: string }, { cssClass: string }];
    // `toThrow` with a string accepts a message that merely contains it; this compares the
    // popover's text with the whole message.
    await call.catch((err: Error) => expect(params.errMsg).toBe(err.message));
    expect(opts.cssClass).toBe('network-error-modal');
  });

  it('treats err_code 0, false, null and "" as success', async () => {
    for (const code of [0, false, null, '']) {
      // Queued once per round, so each read gets a Response whose body is unread.
      fetchMock.mockResolvedValueOnce(json({ err_code: code, ok: true }));
      await expect(api.getRemote('/city')).resolves.toEqual({ err_code: code, ok: true });
    }
    expect(popover).not.toHaveBeenCalled();
  });

  it('init against an unreachable server fails without a popover and keeps the old token', async () => {
    storage.data.set('API_TOKEN', 'old');
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(api.init()).rejects.toThrow('Failed to fetch');
    expect(popover).not.toHaveBeenCalled();
    expect(storage.data.get('API_TOKEN')).toBe('old');
  });

  it('two failing calls show two popovers', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    // `allSettled` waits for both failures, where `all` would go on after the first.
    await Promise.allSettled([api.getRemote('/a'), api.getRemote('/b')]);
    expect(popover).toHaveBeenCalledTimes(2);
  });

  describe('a refused token', () => {
    // A refusal comes as HTTP 200 with an `err_code` in the body, not as an HTTP 401.
    const refused = () => json({ err_code: 401, err_msg: 'invalid or missing token' });
    /** A server that accepts only the tokens it handed out last, and counts its handshakes. */
    function server(opts: { refuseAll?: boolean; initFails?: boolean } = {}) {
      // Counts the handshakes and names the one token accepted, `fresh-<issued>`. Before the first
      // handshake that is `fresh-0`, which was never handed out, so the stored `expired` is
      // refused.
      let issued = 0;
      fetchMock.mockImplementation(async (req: Request) => {
        if (req.url.endsWith('/init')) {
          // Thrown before the count goes up, so a failed handshake leaves it at 0.
          if (opts.initFails) throw new TypeError('Failed to fetch');
          issued++;
          return json({ token: `fresh-${issued}` });
        }
        const auth = req.headers.get('Authorization');
        if (opts.refuseAll || auth !== `fresh-${issued}`) return refused();
        // Echoes path, token and body, so a test can see that the repeated call carried the same
        // body as the refused one.
        return json({ path: new URL(req.url).pathname, auth, body: req.method === 'POST' ? await req.json() : null });
      });
      return { handshakes: () => issued };
    }
    beforeEach(() => storage.data.set('API_TOKEN', 'expired'));

    it.each([
      ['a read', (a: Api) => a.getRemote('/city'), null],
      ['a post with a body', (a: Api) => a.post('/feedback', { n: 1 }), { n: 1 }],
    ])(
      '%s runs the handshake once and repeats the call with the new token, without a popover',
      async (_c, call, body) => {
        const srv = server();
        await expect(call(api)).resolves.toEqual({ path: expect.stringMatching(/\/api\//), auth: 'fresh-1', body });
        expect(srv.handshakes()).toBe(1);
        // The refused call, the handshake and the repeat.
        expect(fetchMock).toHaveBeenCalledTimes(3);
        expect(popover).not.toHaveBeenCalled();
        expect(storage.data.get('API_TOKEN')).toBe('fresh-1');
      },
    );

    it('calls refused together share one handshake, and later calls use its token at once', async () => {
      const srv = server();
      const answers = await Promise.all([api.getRemote('/a'), api.getRemote('/b'), api.getRemote('/c')]);
      expect(answers.map((a) => (a as { auth: string }).auth)).toEqual(['fresh-1', 'fresh-1', 'fresh-1']);
      expect(srv.handshakes()).toBe(1);
      await api.getRemote('/d');
      // One handshake, three calls made twice each and the later call made once: 8 requests.
      expect(fetchMock).toHaveBeenCalledTimes(1 + 3 * 2 + 1);
    });

    it.each([
      ['refused again with the new token', { refuseAll: true }, 1],
      ['the handshake failing', { initFails: true }, 0],
    ])('%s fails the call once with the refusal and one popover', async (_c, opts, handshakes) => {
      const srv = server(opts);
      // Even when the handshake fails on the network, the caller gets the refusal that led to it
      // and not "Failed to fetch".
      await expect(api.getRemote('/city')).rejects.toThrow('invalid or missing token [Code: 401] ');
      expect(srv.handshakes()).toBe(handshakes);
      // The call is repeated only after a handshake that worked: 2 requests when the new token is
      // refused as well, 1 when the handshake fails.
      expect(fetchMock.mock.calls.filter(([r]) => (r as Request).url.endsWith('/city'))).toHaveLength(handshakes + 1);
      expect(popover).toHaveBeenCalledTimes(1);
      expect((popover.mock.calls[0][1] as { errMsg: string }).errMsg).toBe('invalid or missing token [Code: 401] ');
    });

    it('refused twice, a content read a download stored shows the stored copy; one nobody stored shows the popover', async () => {
      server({ refuseAll: true });
      // A stored copy is kept under "API " plus the path with its query, as the raw `data` and the
      // time in `last_update`.
      storage.data.set('API /tour?tour=66', { data: { city: 'hk', name_en: 'Stroll' }, last_update: 1 });
      const tour = await api.getTour(66);
      expect(tour.name).toEqual(['Stroll']);
      expect(popover).not.toHaveBeenCalled();
      await expect(api.getTour(67)).rejects.toThrow('invalid or missing token');
      expect(popover).toHaveBeenCalledTimes(1);
    });
  });

  describe('content a download stored', () => {
    // Config is shared by the whole test file, so the real deadline is kept here and put back
    // after each test.
    const deadline = Config.CONTENT_DEADLINE_MS;
    const stored = { data: { city: 'hk', name_en: 'Stroll' }, last_update: 1 };
    beforeEach(() => {
      // Short enough for a held request to reach the deadline within a normal test run.
      Config.CONTENT_DEADLINE_MS = 20;
      storage.data.set('API /tour?tour=66', stored);
    });
    afterEach(() => (Config.CONTENT_DEADLINE_MS = deadline));

    /** A request that never answers, as on a dead connection; notes whether it was given up. */
    const held = (given: { up: boolean }) => (req: Request) =>
      new Promise<Response>((_ok, fail) =>
        req.signal.addEventListener('abort', () => {
          // Behaves like `fetch` when its signal is aborted. Without the rejection the promise
          // would never settle.
          given.up = true;
          fail(new DOMException('aborted', 'AbortError'));
        }),
      );

    // These fail at different steps: no response, an HTTP error, a body that is no JSON, a wrong
    // shape and a reported error. The sign-in page comes with status 200, so the status alone
    // would not give it away.
    it.each([
      ['the connection refused', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['a server error', async () => json({}, 503, 'Service Unavailable')],
      [
        'a sign-in page answering for the server',
        async () => new Response('<html><body>Log in to the hotel Wi-Fi</body></html>', { status: 200 }),
      ],
      ['an answer of another shape', async () => json({ top_spots: 'many' })],
      ['an error the server reports', async () => json({ err_code: 500, err_msg: 'busy' })],
    ])('%s: the stored copy shows, with no popover', async (_case, answer) => {
      fetchMock.mockImplementation(answer);
      const tour = await api.getTour(66);
      expect(tour.name).toEqual(['Stroll']);
      expect(popover).not.toHaveBeenCalled();
      // A failed answer must leave the copy as it was, its date included.
      expect(storage.data.get('API /tour?tour=66')).toEqual(stored);
    });

    it('whatever the browser says of the connection, a request held past the deadline gives way to the copy', async () => {
      const given = { up: false };
      fetchMock.mockImplementation(held(given));
      expect((await api.getTour(66)).name).toEqual(['Stroll']);
      // The late request is aborted, not merely ignored.
      expect(given.up).toBe(true);
      expect(popover).not.toHaveBeenCalled();
    });

    it('with nothing stored, a slow answer is waited for past the deadline and a failure shows the popover', async () => {
      let answer!: (r: Response) => void;
      fetchMock.mockImplementationOnce(() => new Promise<Response>((ok) => (answer = ok)));
      // Fakes just the two timer functions the test has to move forward.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const late = api.getTour(67);
      let settled = false;
      void late.finally(() => (settled = true));
      // The deadline passes while the request is out; only the answer settles the read.
      await vi.advanceTimersByTimeAsync(Config.CONTENT_DEADLINE_MS * 10);
      // With no copy to show, giving up at the deadline would gain nothing, so the read is still
      // open after ten times that span.
      expect(settled).toBe(false);
      vi.useRealTimers();
      answer(json({ city: 'mo' }));
      expect((await late).city).toBe('mo');
      // The answer just received was not stored, so the same read has nothing to fall back on now.
      fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      await expect(api.getTour(67)).rejects.toThrow('Failed to fetch');
      expect(popover).toHaveBeenCalledTimes(1);
    });

    it('a fresh answer replaces the copy as the server sent it; content nobody stored stays unstored', async () => {
      // A fixed clock makes `last_update` predictable.
      vi.spyOn(Date, 'now').mockReturnValue(5000);
      fetchMock.mockImplementation(async () => json({ city: 'hk', name_en: 'New ||Stroll' }));
      expect((await api.getTour(66)).name).toEqual(['New Stroll']);
      // Polled because the store may be written after the read has already answered. The copy
      // keeps the `||` of the server's text, while the caller's name came without it.
      await expect
        .poll(() => storage.data.get('API /tour?tour=66'))
        .toEqual({
          data: { city: 'hk', name_en: 'New ||Stroll' },
          last_update: 5000,
        });
      await api.getTour(67);
      expect(storage.data.has('API /tour?tour=67')).toBe(false);
    });

    describe('favourite spots', () => {
      // A full stored spot, with the `description` and `images` that a list entry must not pass
      // on.
      const spot = (id: number, tour: number) => ({
        data: {
          id,
          tour_id: tour,
          name_en: `Spot ${id}`,
          name_lang1: `地 ${id}`,
          tour_name_en: `Tour ${tour}`,
          tour_name_lang1: `導 ${tour}`,
          category: 'Eat',
          img_url: `/media/spot/${id}.png`,
          description: ['long text'],
          images: [{ img_url: `/media/photo/${id}.png` }],
        },
        last_update: 1,
      });
      beforeEach(() => {
        // Spots 101 and 103 are stored and 102 is not, which the tests below depend on.
        storage.data.set('API /spot?spot=101', spot(101, 66));
        storage.data.set('API /spot?spot=103', spot(103, 66));
      });

      it.each([
        ['offline', () => vi.spyOn(utils, 'isOnline', 'get').mockReturnValue(false)],
        ['the connection refused', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
        ['a sign-in page', () => fetchMock.mockResolvedValue(new Response('<html>Log in</html>', { status: 200 }))],
      ])('%s: the stored spots answer, each once in the order asked, with the list fields only', async (_c, cut) => {
        cut();
        const told = vi.fn();
        // Of the four ids, 103 is found, 102 has no copy and drops out, the text '101' finds spot
        // 101, and the second 103 is a repeat: the result is [103, 101].
        const spots = await api.getSpots([103, 102, '101', 103], { inPlace: true, fromStored: told });
        expect(spots.map((s) => s.id)).toEqual([103, 101]);
        expect(told).toHaveBeenCalledTimes(1);
        expect(spots[0]).toMatchObject({
          tour_id: 66,
          name_en: 'Spot 103',
          name_lang1: '地 103',
          tour_name_en: 'Tour 66',
          tour_name_lang1: '導 66',
          category: 'Eat',
          img_url: '/media/spot/103.png',
        });
        expect(Object.keys(spots[0])).not.toContain('images');
        expect(Object.keys(spots[0])).not.toContain('description');
        expect(popover).not.toHaveBeenCalled();
        // A list put together from stored spots is not stored as a record of its own.
        expect([...storage.data.keys()].filter((k) => k.startsWith('API /spot/multiple'))).toEqual([]);
      });

      it('none of them stored: the read fails, in place when the screen says so, else with the popover', async () => {
        fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
        await expect(api.getSpots([102], { inPlace: true })).rejects.toThrow('Failed to fetch');
        expect(popover).not.toHaveBeenCalled();
        vi.spyOn(utils, 'isOnline', 'get').mockReturnValue(false);
        // Offline no request is tried, so the error is `NOT_STORED` and not the network's message.
        await expect(api.getSpots([102], { inPlace: true })).rejects.toThrow(NOT_STORED);
        expect(popover).not.toHaveBeenCalled();
        await expect(api.getSpots([102])).rejects.toThrow(NOT_STORED);
        // One popover in total, from the last call, the one without `inPlace`.
        expect(popover).toHaveBeenCalledTimes(1);
      });

      it('a fresh answer is shown as sent and stored under no key of its own', async () => {
        fetchMock.mockResolvedValue(json([{ id: 101, name_en: 'Fresh', tour_id: 66 }]));
        const told = vi.fn();
        const spots = await api.getSpots([101], { fromStored: told });
        expect(spots.map((s) => s.name_en)).toEqual(['Fresh']);
        expect(told).not.toHaveBeenCalled();
        expect([...storage.data.keys()].filter((k) => k.startsWith('API /spot/multiple'))).toEqual([]);
        // The list entry lacks the description and pictures, so it must not replace the full
        // stored spot.
        expect(storage.data.get('API /spot?spot=101')).toEqual(spot(101, 66));
      });
    });

    it("shows the stored copies of a download's pictures, and the network's address of the others", async () => {
      const caches = new MemoryCaches();
      const cache = await caches.open(PICTURE_CACHE);
      await cache.put('http://pics.test/media/a.jpg', new Response('a'));
      // The two functions supply the cache storage and the address for a stored picture; the fixed
      // address makes the outcome easy to check.
      api.pictures = new StoredPictures(
        () => caches as unknown as CacheStorage,
        () => 'blob:stored-a',
      );
      // The doubled slashes are on purpose: `//media//a.jpg` must still find the picture cached as
      // `/media/a.jpg`. Nothing is cached for `b.jpg`, so its address stays as it is.
      storage.data.set('API /tour?tour=66', {
        data: { city: 'hk', profile_img_url: 'http://pics.test//media//a.jpg', images: [{ img_url: '/media/b.jpg' }] },
        last_update: 1,
      });
      fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
      const tour = (await api.getTour(66)) as unknown as { profile_img_url: string; images: { img_url: string }[] };
      expect(tour.profile_img_url).toBe('blob:stored-a');
      expect(tour.images[0].img_url).toBe('/media/b.jpg');
    });
  });

  describe('cached read', () => {
    const now = Date.UTC(2026, 0, 1);
    beforeEach(() => vi.spyOn(Date, 'now').mockReturnValue(now));

    // Expiry is in seconds and `last_update` in milliseconds, hence the factor of 1000 below. The
    // two ages lie one second either side of the limit of 300.
    it.each([
      [299, false],
      [301, true],
    ])('with expiry 300 an entry %i s old is refetched: %s', async (age, refetched) => {
      storage.data.set('API /city', { data: ['cached'], last_update: now - age * 1000 });
      fetchMock.mockResolvedValue(json(['fresh']));
      const result = await api.get('/city', 300);
      expect(result).toEqual(refetched ? ['fresh'] : ['cached']);
      expect(fetchMock).toHaveBeenCalledTimes(refetched ? 1 : 0);
      if (refetched) expect(storage.data.get('API /city')).toEqual({ data: ['fresh'], last_update: now });
    });

    it('offline returns stored data of any age, or null without a request', async () => {
      vi.spyOn(utils, 'isOnline', 'get').mockReturnValue(false);
      storage.data.set('API /city', { data: ['old'], last_update: 1 });
      expect(await api.get('/city', 300)).toEqual(['old']);
      // A plain `get` answers null when nothing is stored, where the content reads below fail with
      // `NOT_STORED`.
      expect(await api.get('/other', 300)).toBeNull();
      expect(fetchMock).not.toHaveBeenCalled();
    });

    it('offline, a content read takes the stored record of its path and a record nobody stored fails with the popover', async () => {
      vi.spyOn(utils, 'isOnline', 'get').mockReturnValue(false);
      storage.data.set('API /tour?tour=66', { data: { city: 'hk', name_en: 'Stroll' }, last_update: 1 });
      const tour = await api.getTour(66);
      expect(tour.city).toBe('hk');
      expect(tour.name).toEqual(['Stroll']);
      await expect(api.getTour(67)).rejects.toThrow(NOT_STORED);
      expect(popover).toHaveBeenCalledTimes(1);
      expect(fetchMock).not.toHaveBeenCalled();
    });

    it('off the phone, the browser going offline is offline too', async () => {
      // `isOnline` is not replaced here, so its own reading of the browser's state is what gets
      // tested.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      storage.data.set('API /spot?spot=101', { data: { id: 101, images: [] }, last_update: 1 });
      expect((await api.getSpot(101)).id).toBe(101);
      expect(fetchMock).not.toHaveBeenCalled();
    });

    it('a stored record of the wrong shape fails offline as a bad answer would online', async () => {
      vi.spyOn(utils, 'isOnline', 'get').mockReturnValue(false);
      storage.data.set('API /tour/map_info?tour=66', { data: { spots: 'many' }, last_update: 1 });
      // Stored records go through the same shape check as answers, and the message names the field
      // at fault.
      await expect(api.getTourMap(66)).rejects.toThrow(/spots/);
    });

    it('expiry 0 reads remotely and stores nothing', async () => {
      fetchMock.mockResolvedValue(json(['x']));
      expect(await api.get('/city', 0)).toEqual(['x']);
      expect(storage.data.has('API /city')).toBe(false);
    });

    it('an entry without last_update counts as expired', async () => {
      storage.data.set('API /city', { data: ['no-date'] });
      expect(await api.getLocal('/city', 300)).toBeNull();
      // Expiry 0 means no age check, so even an undated entry is returned.
      expect(await api.getLocal('/city', 0)).toEqual(['no-date']);
    });

    it('a failed cache write fails the call', async () => {
      storage.failWrites = true;
      fetchMock.mockResolvedValue(json(['x']));
      // With an expiry, the answer is written to the store before the read returns, so a failed
      // write reaches the caller although the request succeeded.
      await expect(api.getRemote('/city', 300)).rejects.toThrow('write failed');
      expect(popover).toHaveBeenCalledTimes(1);
    });
  });

  describe('content paths', () => {
    beforeEach(() => fetchMock.mockImplementation(async () => json({})));
    // Cuts off the server's address up to `/api`, so the table below can list bare paths.
    const path = (i = 0) => sent(i).url.replace(/^.*\/api/, '');

    // Commas between spot ids stay as they are, but a single id is encoded: '1&x=2' becomes
    // `1%26x%3D2` and cannot add a parameter. An empty list still sends `spots=`.
    it.each([
      [(a: Api) => a.getCity('hk'), '/city/home?city=hk'],
      [(a: Api) => a.getCity('hk', 3), '/city/home?city=hk&thematic=3'],
      [(a: Api) => a.getSpots([4, 17, 23]), '/spot/multiple?spots=4,17,23'],
      [(a: Api) => a.getSpots([]), '/spot/multiple?spots='],
      [(a: Api) => a.getTourMap(66), '/tour/map_info?tour=66'],
      [(a: Api) => a.getAppAndTrans('bk'), '/city/apps_and_transportations?city=bk&categorize=true'],
      [(a: Api) => a.getSpot('1&x=2'), '/spot?spot=1%26x%3D2'],
    ])('requests the documented path (%#)', async (call, expected) => {
      await call(api).catch(() => undefined); // only the request matters here
      expect(path()).toBe(expected);
    });

    it('turns map bounds and positions into numbers', async () => {
      fetchMock.mockImplementation(async () =>
        json({
          bound_lon_start: '114.15',
          bound_lat_start: '22.27',
          bound_lon_end: '114.17',
          bound_lat_end: '22.29',
          spots: [
            { id: 1, lon: 114.15, lat: 22.28, pos: '3' },
            { id: 2, lon: 114.15, lat: 22.28, pos: 'x' },
            { id: 3, lon: 114.15, lat: 22.28 },
          ],
          tours: [{ bound_lon_start: '1', bound_lat_start: '2', bound_lon_end: '3', bound_lat_end: '4', name_en: 'T' }],
        }),
      );
      const rec = await api.getCityMap('hk');
      // The order is west, south, east, north: start longitude, start latitude, end longitude, end
      // latitude.
      expect(rec.bBox).toEqual([114.15, 22.27, 114.17, 22.29]);
      // A position that is not a number and one that is absent both become NaN, not 0, which could
      // pass for a real position. `toEqual` counts NaN as equal to NaN.
      expect(rec.spots?.map((s) => s.pos)).toEqual([3, NaN, NaN]);
      expect(rec.tours?.[0].bBox).toEqual([1, 2, 3, 4]);
      expect(rec.tours?.[0].name).toEqual(['T']);
    });
  });
});
