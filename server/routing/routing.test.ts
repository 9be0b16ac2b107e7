/*
 * Checks walking routes at two levels. The first suite sends in-memory requests to a Fastify app
 * and compares each answer with geometry worked out here from the same map data, so the route
 * search is not tested against itself. The second suite skips HTTP and builds graphs from tiny
 * towns whose right lengths can be added up by hand. There a trip takes two steps, snapping both
 * points to streets and then routing between the snaps.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadMapData, type CityMap, type LonLat } from '../data/map/load';
import { CityGraph } from './graph';
import { registerRouting } from './index';

const R = 6371000;
/**
 * Haversine distance over a sphere of radius R, for points given as longitude then latitude. Two
 * points 0.01° of latitude apart on one meridian come out at about 1112 m.
 */
function metres([lon1, lat1]: LonLat, [lon2, lat2]: LonLat): number {
  const k = Math.PI / 180;
  const h =
    Math.sin((k * (lat2 - lat1)) / 2) ** 2 +
    Math.cos(k * lat1) * Math.cos(k * lat2) * Math.sin((k * (lon2 - lon1)) / 2) ** 2;
  return 2 * R * Math.asin(Math.sqrt(h));
}

// Distance in metres from a point to the nearest drawn street of a city.
function offStreet(city: CityMap, p: LonLat): number {
  // Metres per degree around p, treating the ground as flat. A degree of longitude shrinks with
  // the cosine of the latitude: at 22.28° it is about 103,000 m instead of 111,320 m. This holds
  // only over short distances, which is enough for finding a nearby street.
  const kx = 111320 * Math.cos((p[1] * Math.PI) / 180),
    ky = 110540;
  // A city without streets gives Infinity, which fails the "less than" checks instead of passing
  // them.
  let best = Infinity;
  for (const f of city.features) {
    if (f.kind !== 'street') continue;
    const line = f.parts[0];
    for (let i = 1; i < line.length; i++) {
      const ax = (line[i - 1][0] - p[0]) * kx,
        ay = (line[i - 1][1] - p[1]) * ky;
      const bx = (line[i][0] - p[0]) * kx,
        by = (line[i][1] - p[1]) * ky;
      const dx = bx - ax,
        dy = by - ay;
      // With p as the origin, t is the place on the segment nearest to p, clamped to its ends.
      // From (-30, 40) to (70, 40), t is 3000 / 10000 = 0.3, the nearest point is (0, 40) and the
      // distance 40. A segment of zero length would give 0 / 0, and the NaN would spoil `best`;
      // dividing by 1 makes t zero instead.
      const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
      best = Math.min(best, Math.hypot(ax + dx * t, ay + dy * t));
    }
  }
  return best;
}

/**
 * Each pair is longitude first, and the start comes before the end. Encoding covers the bar
 * between the pairs, which may not stand raw in a URL.
 */
const q = (from: LonLat, to: LonLat) =>
  `/ors/routes?geometry_format=polyline&profile=foot-walking&coordinates=${encodeURIComponent(`${from.join(',')}|${to.join(',')}`)}`;

describe('routing server', () => {
  let app: FastifyInstance;
  const maps = loadMapData().cities;
  const city = (code: string) => maps.find((c) => c.code === code)!;

  beforeAll(async () => {
    app = Fastify();
    // The CORS helper that the standalone server calls is not called here, so the CORS headers
    // checked below must come from what registerRouting sets up.
    await registerRouting(app);
  });
  afterAll(() => app.close());

  it('reports ready, with CORS', async () => {
    const res = await app.inject('/ors/health');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ready' });
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });

  it('answers the preflight that a cross-origin GET with Content-Type needs', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/ors/routes',
      headers: { origin: 'http://localhost', 'access-control-request-method': 'GET' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    // Header names ignore case and the list may hold others, hence the loose match. A missing
    // header becomes the text "undefined" and fails.
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/content-type/i);
  });

  // The city code is not part of the request: it only tells the test whose streets the answer must
  // lie on. The server has to find the city from the coordinates.
  it.each([
    ['hk', [114.1465, 22.2835], [114.1575, 22.2815]],
    ['hk', [114.15, 22.288], [114.153, 22.28]],
    ['yg', [96.152, 16.779], [96.164, 16.774]],
    ['gl', [80.214, 6.026], [80.219, 6.031]],
    ['bk', [100.49, 13.752], [100.5, 13.746]],
    ['kl', [96.556, 20.628], [96.566, 20.633]],
  ] as [string, LonLat, LonLat][])('walks along %s streets from %j to %j', async (code, from, to) => {
    const res = await app.inject(q(from, to));
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const { routes } = res.json() as { routes: { summary: { distance: number }; geometry: LonLat[] }[] };
    expect(routes).toHaveLength(1);
    const { distance } = routes[0].summary;
    const geometry = routes[0].geometry;
    expect(geometry.length).toBeGreaterThanOrEqual(2);
    // The line starts and ends at the snapped points, not at the requested ones, so its end points
    // must lie on a street too.
    for (const p of geometry) expect(offStreet(city(code), p)).toBeLessThan(0.5);
    // The line is walked along streets: never shorter than as the crow flies, never absurdly longer.
    const straight = metres(from, to);
    expect(distance).toBeGreaterThanOrEqual(straight);
    // For the first pair the straight line is about 1153 m, so up to about 2688 m passes. The
    // fixed 150 m matters on short trips, where the steps to the street weigh more.
    expect(distance).toBeLessThan(straight * 2.2 + 150);
    // The reported length is the drawn line plus the steps from each point to its street.
    let along = 0;
    for (let i = 1; i < geometry.length; i++) along += metres(geometry[i - 1], geometry[i]);
    const legs = metres(from, geometry[0]) + metres(geometry[geometry.length - 1], to);
    // The tolerance grows with the length, as a small difference in metres per degree would: a
    // reported 1500 m may be off by 17 m.
    expect(Math.abs(along + legs - distance)).toBeLessThan(0.01 * distance + 2);
    // No jumps between consecutive points: each step stays on one street segment.
    for (let i = 1; i < geometry.length; i++) {
      // Two points can both lie on streets while the line between them cuts through a block. The
      // midpoint shows that.
      const mid: LonLat = [(geometry[i - 1][0] + geometry[i][0]) / 2, (geometry[i - 1][1] + geometry[i][1]) / 2];
      expect(offStreet(city(code), mid)).toBeLessThan(0.5);
    }
  });

  it('finds the same length both ways', async () => {
    const a: LonLat = [114.1452, 22.2832],
      b: LonLat = [114.1588, 22.2862];
    const there = (await app.inject(q(a, b))).json().routes[0].summary.distance;
    const back = (await app.inject(q(b, a))).json().routes[0].summary.distance;
    // Only lengths are compared, since two equally short ways may be drawn differently.
    expect(Math.abs(there - back)).toBeLessThan(0.2);
  });

  it('snaps points off the network to the nearest street', async () => {
    const from: LonLat = [114.1465, 22.2835],
      to: LonLat = [114.1575, 22.2815];
    const { geometry } = (await app.inject(q(from, to))).json().routes[0];
    const hk = city('hk');
    // Precision 0 accepts a difference below 0.5 m. Being as close to `from` as the nearest street
    // is what shows that the snap chose the nearest one.
    expect(metres(from, geometry[0])).toBeCloseTo(offStreet(hk, from), 0);
    expect(metres(to, geometry[geometry.length - 1])).toBeCloseTo(offStreet(hk, to), 0);
  });

  it('walks no distance along streets for the same point twice, only to the street and back', async () => {
    const p: LonLat = [114.152, 22.284];
    const r = (await app.inject(q(p, p))).json().routes[0] as { summary: { distance: number }; geometry: LonLat[] };
    for (const point of r.geometry) expect(point).toEqual(r.geometry[0]);
    // A point 12 m from its street must report 24 m: out to the street and back, with nothing in
    // between.
    expect(r.summary.distance).toBeCloseTo(2 * offStreet(city('hk'), p), 0);
  });

  it.each([
    ['both far out at sea', [-30, 0], [-30.01, 0.01]],
    ['one end far away', [114.152, 22.285], [114.3, 22.4]],
    ['ends in two cities', [114.152, 22.285], [113.54, 22.195]],
  ] as [string, LonLat, LonLat][])('answers no route when %s', async (_why, from, to) => {
    const res = await app.inject(q(from, to));
    // Finding no route is a normal answer with an empty list, which keeps it apart from the 400
    // for a malformed request.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ routes: [] });
  });

  const good = 'geometry_format=polyline&profile=foot-walking';
  // Checking with Number() alone would let some of these through: `0x10` reads as 16 and an empty
  // text as 0. A repeated `coordinates` reaches the handler as an array, not a string. The cases
  // about profile and geometry_format spell out their whole query because they break the part that
  // `good` holds.
  it.each([
    ['missing coordinates', `/ors/routes?${good}`],
    ['empty coordinates', `/ors/routes?${good}&coordinates=`],
    ['one pair', `/ors/routes?${good}&coordinates=114.15,22.28`],
    ['three pairs', `/ors/routes?${good}&coordinates=114.15,22.28|114.16,22.29|114.15,22.29`],
    ['half a pair', `/ors/routes?${good}&coordinates=114.15,22.28|114.16`],
    ['words', `/ors/routes?${good}&coordinates=a,b|c,d`],
    ['hex numbers', `/ors/routes?${good}&coordinates=0x10,22|114,22`],
    ['infinity', `/ors/routes?${good}&coordinates=Infinity,22|114,22`],
    ['longitude out of range', `/ors/routes?${good}&coordinates=200,22|114,22`],
    ['latitude out of range', `/ors/routes?${good}&coordinates=114,91|114,22`],
    ['coordinates twice', `/ors/routes?${good}&coordinates=114.15,22.28|114.16,22.29&coordinates=1,1|2,2`],
    ['missing profile', `/ors/routes?geometry_format=polyline&coordinates=114.15,22.28|114.16,22.29`],
    [
      'another profile',
      `/ors/routes?geometry_format=polyline&profile=driving-car&coordinates=114.15,22.28|114.16,22.29`,
    ],
    ['missing geometry_format', `/ors/routes?profile=foot-walking&coordinates=114.15,22.28|114.16,22.29`],
    [
      'another geometry_format',
      `/ors/routes?geometry_format=geojson&profile=foot-walking&coordinates=114.15,22.28|114.16,22.29`,
    ],
  ])('rejects %s with a 400 JSON error', async (_why, path) => {
    // The bars are encoded here so that the cases above stay readable.
    const res = await app.inject(path.replace(/\|/g, '%7C'));
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const { error } = res.json();
    expect(error.code).toEqual(expect.any(Number));
    expect(error.message).toEqual(expect.any(String));
  });
});

describe('street graph', () => {
  // A tiny town near the equator: metres ≈ degrees × 111320.
  const d = 1 / 111320;
  // Takes lines in metres and scales them to degrees, so [500, 1000] becomes about [0.0045,
  // 0.009]. Each line becomes a street of its own, so streets are tied together by nothing but
  // their coordinates.
  const town = (lines: LonLat[][]): CityMap => ({
    code: 't',
    name: 'Test',
    bounds: [0, 0, 1000 * d, 1000 * d],
    features: lines.map((l) => ({
      kind: 'street',
      props: {},
      parts: [l.map(([x, y]) => [x * d, y * d] as LonLat)],
      closed: false,
    })),
  });

  it('joins streets where they cross without a shared point', () => {
    const g = new CityGraph(
      town([
        [
          [0, 500],
          [1000, 500],
        ],
        [
          [500, 0],
          [500, 1000],
        ],
      ]),
    );
    // Four street ends plus the crossing at (500, 500), which is a point of neither line.
    expect(g.nodeCount).toBe(5);
    const r = g.route(g.snap([0, 500 * d])!, g.snap([500 * d, 1000 * d])!)!;
    // 500 m along each street. Precision -1 accepts a difference below 5 m, which leaves room for
    // a slightly different scale for latitude.
    expect(r.distance).toBeCloseTo(1000, -1);
    expect(r.geometry.map(([x, y]) => [Math.round(x / d), Math.round(y / d)])).toEqual([
      [0, 500],
      [500, 500],
      [500, 1000],
    ]);
  });

  it('joins a street that ends on the middle of another', () => {
    // (400, 0) is an end of the second street but lies inside the only segment of the first, so
    // that segment has to be split there.
    const g = new CityGraph(
      town([
        [
          [0, 0],
          [1000, 0],
        ],
        [
          [400, 0],
          [400, 600],
        ],
      ]),
    );
    const r = g.route(g.snap([0, 0])!, g.snap([400 * d, 600 * d])!)!;
    expect(r.distance).toBeCloseTo(1000, -1);
  });

  it('takes the short way round a block, not the detour', () => {
    // Two ways from A (0,0) to B (300,100): straight along the bottom and up, or round by y = 800.
    const g = new CityGraph(
      town([
        [
          [0, 0],
          [300, 0],
          [300, 100],
        ],
        [
          [0, 0],
          [0, 800],
          [300, 800],
          [300, 100],
        ],
      ]),
    );
    const r = g.route(g.snap([0, 0])!, g.snap([300 * d, 100 * d])!)!;
    // The bottom way is 300 + 100 = 400 m, the other 800 + 300 + 700 = 1800 m.
    expect(r.distance).toBeCloseTo(400, -1);
  });

  it('routes along one street between two points on the same segment', () => {
    const g = new CityGraph(
      town([
        [
          [0, 0],
          [1000, 0],
        ],
      ]),
    );
    const r = g.route(g.snap([700 * d, 30 * d])!, g.snap([200 * d, -40 * d])!)!;
    // The snaps land at (700, 0) and (200, 0), so the walk runs against the drawn direction. The
    // 30 m and 40 m are the steps to and from the street.
    expect(r.distance).toBeCloseTo(500 + 30 + 40, -1);
    // Only the two snapped points: the route must not go by way of the segment's ends at 0 and
    // 1000.
    expect(r.geometry).toHaveLength(2);
  });

  it('finds no route between streets that never meet', () => {
    const g = new CityGraph(
      town([
        [
          [0, 0],
          [100, 0],
        ],
        [
          [0, 500],
          [100, 500],
        ],
      ]),
    );
    // Both points snap without trouble, so the null comes from the missing link between the
    // streets.
    expect(g.route(g.snap([0, 0])!, g.snap([0, 500 * d])!)).toBeNull();
  });
});
