/*
 * Checks how RouteService builds its requests and cleans the answers, with the global fetch
 * replaced by a mock and no server involved. Each test stubs fetch, calls getRoute or checkReady,
 * and then looks at the recorded request or at the returned value. The service is new for every
 * test, and its address is set to a made-up host.
 */
import { RouteService } from './route.service';

/**
 * Builds a fresh Response on every call because a response body can be read only once. The body
 * goes through JSON.stringify, so null arrives as the valid JSON text "null", not as an empty
 * body.
 */
function answer(body: unknown, status = 200) {
  return vi.fn(async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }));
}

describe('RouteService', () => {
  let service: RouteService;
  beforeEach(() => {
    service = new RouteService();
    // Setting the address after construction works because the service reads ORS_URL anew for each
    // request.
    service.ORS_URL = 'http://ors.test/ors';
    // getRoute logs every answer it parses, which would otherwise fill the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('asks for a walking route with the parameters in order and the coordinates as lon,lat|lon,lat', async () => {
    const fetchMock = answer({ routes: [] });
    vi.stubGlobal('fetch', fetchMock);
    await service.getRoute([114.15, 22.28], [114.16, 22.29]);
    const [url, init] = fetchMock.mock.calls[0];
    const u = new URL(url);
    expect(u.origin + u.pathname).toBe('http://ors.test/ors/routes');
    expect([...u.searchParams.keys()]).toEqual(['geometry_format', 'profile', 'coordinates']);
    expect(u.searchParams.get('geometry_format')).toBe('polyline');
    expect(u.searchParams.get('profile')).toBe('foot-walking');
    expect(u.searchParams.get('coordinates')).toBe('114.15,22.28|114.16,22.29');
    // searchParams.get decodes its value, so only the raw address shows that the comma travels as
    // %2C and the bar as %7C.
    expect(url).toContain('coordinates=114.15%2C22.28%7C114.16%2C22.29');
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
    vi.unstubAllGlobals();
  });

  // The start is put before the server's points and the end after them: two points become four,
  // and a single point becomes three.
  it('extends every route by both ends', async () => {
    vi.stubGlobal(
      'fetch',
      answer({
        routes: [
          {
            summary: { distance: 120 },
            geometry: [
              [114.151, 22.281],
              [114.159, 22.289],
            ],
          },
          { summary: { distance: '150' }, geometry: [[114.152, 22.282]] },
        ],
      }),
    );
    const res = await service.getRoute([114.15, 22.28], [114.16, 22.29]);
    expect(res.routes[0].geometry).toEqual([
      [114.15, 22.28],
      [114.151, 22.281],
      [114.159, 22.289],
      [114.16, 22.29],
    ]);
    expect(res.routes[1].geometry).toEqual([
      [114.15, 22.28],
      [114.152, 22.282],
      [114.16, 22.29],
    ]);
    vi.unstubAllGlobals();
  });

  it.each([
    { name: 'server error', fetchImpl: answer({ error: 'x' }, 500) },
    { name: 'no network', fetchImpl: vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) },
    { name: 'unreadable body', fetchImpl: vi.fn(async () => new Response('<html>', { status: 200 })) },
    { name: 'a null answer', fetchImpl: answer(null) },
    { name: 'routes that are not a list', fetchImpl: answer({ routes: { geometry: [] } }) },
  ])('fails on $name', async ({ fetchImpl }) => {
    vi.stubGlobal('fetch', fetchImpl);
    // The failures come from different steps: status 500 is turned into an error by getJson, the
    // rejected fetch passes through, '<html>' fails in JSON parsing, and the last two bodies parse
    // but fail getRoute's check of the answer's shape.
    await expect(service.getRoute([0, 0], [1, 1])).rejects.toBeInstanceOf(Error);
    vi.unstubAllGlobals();
  });

  // Of the six entries in the first geometry only two survive; [114.155] falls out because it has
  // one coordinate. The null route disappears, while the route whose geometry is a string stays as
  // a straight line between the two ends, so three routes become two.
  it('drops points that are not finite positions, and routes that are not records', async () => {
    vi.stubGlobal(
      'fetch',
      answer({
        routes: [
          { geometry: [[114.151, 22.281], [null, 22.2], ['x', 'y'], [114.155], 'p', [114.159, 22.289]] },
          null,
          { geometry: 'none' },
        ],
      }),
    );
    const res = await service.getRoute([114.15, 22.28], [114.16, 22.29]);
    expect(res.routes.map((r) => r.geometry)).toEqual([
      [
        [114.15, 22.28],
        [114.151, 22.281],
        [114.159, 22.289],
        [114.16, 22.29],
      ],
      [
        [114.15, 22.28],
        [114.16, 22.29],
      ],
    ]);
    vi.unstubAllGlobals();
  });

  it.each([
    { body: { status: 'ready' }, ready: true },
    { body: { status: 'not ready' }, ready: false },
    { body: {}, ready: false },
  ])('checkReady is $ready for $body', async ({ body, ready }) => {
    const fetchMock = answer(body);
    vi.stubGlobal('fetch', fetchMock);
    // Only the exact text 'ready' counts, so 'not ready' and a body without a status both give
    // false.
    expect(await service.checkReady()).toBe(ready);
    expect(fetchMock.mock.calls[0][0]).toBe('http://ors.test/ors/health');
    vi.unstubAllGlobals();
  });
});
