/*
 * Checks the pure steps that turn a tour's records into what must be stored: bounds become a box,
 * the box grows by a margin and becomes tiles, and the records yield picture addresses and spot
 * ids. Plain objects go in and the returned values are compared, so the cases share only the
 * constant box and can run in any order. Most edge cases concern broken bounds, which must give no
 * tiles.
 */
import {
  boxOf,
  pictureKey,
  picturesIn,
  spotIdsOf,
  tilesCovering,
  tilesPerZoom,
  withMargin,
  type Box,
} from './offline-plan';

// Hong Kong's tour 66 as its tour map record bounds it.
const TOUR_66: Box = [114.1453, 22.2825, 114.1536, 22.2891];

// The zoom 18 figures agree with each other: columns 214188 to 214197 are 10, rows 114414 to
// 114422 are 9, and 10 × 9 gives the 90 tiles counted.
describe('tiles of a tour', () => {
  it('covers the box and a quarter of its size around it, from zoom 15 to 18', () => {
    const tiles = tilesCovering(withMargin(TOUR_66));
    expect(tilesPerZoom(tiles)).toEqual({ 15: 4, 16: 9, 17: 25, 18: 90 });
    const z18 = tiles.filter((t) => t.z === 18);
    // Worked out by hand from the standard XYZ formulas, y counted from the top.
    expect(Math.min(...z18.map((t) => t.x))).toBe(214188);
    expect(Math.max(...z18.map((t) => t.x))).toBe(214197);
    expect(Math.min(...z18.map((t) => t.y))).toBe(114414);
    expect(Math.max(...z18.map((t) => t.y))).toBe(114422);
  });

  // The corners are swapped without going through `withMargin`, so this relies on `tilesCovering`
  // sorting west and east, south and north itself.
  it('takes corners in any order and gives nothing for a box that is not a box', () => {
    const flipped: Box = [TOUR_66[2], TOUR_66[3], TOUR_66[0], TOUR_66[1]];
    expect(tilesCovering(flipped, 16, 16)).toEqual(tilesCovering(TOUR_66, 16, 16));
    expect(tilesCovering(boxOf({ bound_lon_start: '' }))).toEqual([]);
    expect(tilesCovering(boxOf(null))).toEqual([]);
  });

  // Longitude 180 works out as column 2 at zoom 1, one past the last, and is clamped to 1. Without
  // the clamp there would be a third column.
  it('stops at the edges of the world: the whole world is 4 tiles at zoom 1 and 16 at zoom 2', () => {
    expect(tilesPerZoom(tilesCovering([-180, -85, 180, 85], 1, 2))).toEqual({ 1: 4, 2: 16 });
  });

  // One bound left out of an otherwise sound record: no tiles at all, never tiles from 0°.
  it.each([
    { name: 'missing', west: {} },
    { name: 'null', west: { bound_lon_start: null } },
    { name: 'empty', west: { bound_lon_start: '' } },
    { name: 'not a number', west: { bound_lon_start: 'east' } },
    // Not the world's width of tiles from a bound without end.
    { name: 'endless', west: { bound_lon_start: '-Infinity' } },
  ])('gives no tiles for a record whose west bound is $name', ({ west }) => {
    // The spread comes last so that it can override; the missing case adds nothing and leaves the
    // bound undefined.
    const rec = { bound_lat_start: '22.2', bound_lon_end: 114.2, bound_lat_end: '22.3', ...west };
    expect(tilesCovering(boxOf(rec), 15, 15)).toEqual([]);
  });

  it('reads the bounds of a record as numbers', () => {
    expect(
      boxOf({ bound_lon_start: '114.1', bound_lat_start: '22.2', bound_lon_end: 114.2, bound_lat_end: '22.3' }),
    ).toEqual([114.1, 22.2, 114.2, 22.3]);
  });
});

describe('pictures of the records', () => {
  it('finds every …img_url at any depth once, and no links or app artwork-free junk', () => {
    const tour = {
      profile_img_url: 'http://h/media/tour/66.png',
      map_shop_url: 'https://shop.example.org/maps',
      top_spots: [{ img_url: 'http://h/media/spot/101.png' }],
      created_partners: [{ img_url: 'http://h/media/partner/6.png', link: 'https://elders.example.org' }],
    };
    const spot = {
      images: [{ img_url: 'http://h/media/photo/1.png' }, { img_url: 'javascript:alert(1)' }],
      facts: [{ img_url: '' }, { img_url: '/media/fact/3.png' }],
      link: 'https://x.example.org/a.png',
    };
    const mapRec = { spots: [{ img_url: 'http://h/media/spot/101.png' }] };
    // Spot 101's picture stands in two records but is expected once. Both sides are sorted because
    // the order found is no part of the rule.
    expect(picturesIn(tour, spot, mapRec).sort()).toEqual(
      [
        'http://h/media/tour/66.png',
        'http://h/media/spot/101.png',
        'http://h/media/partner/6.png',
        'http://h/media/photo/1.png',
        '/media/fact/3.png',
      ].sort(),
    );
  });

  // Repeated slashes collapse, a query stays part of the key, and a relative address is resolved
  // against the page's origin.
  it.each([
    ['http:////127.0.0.1:8100//media//spot//101.png', 'http://127.0.0.1:8100/media/spot/101.png'],
    ['http://127.0.0.1:8100/media/spot/101.png?v=2', 'http://127.0.0.1:8100/media/spot/101.png?v=2'],
    ['/media/fact/3.png', 'http://127.0.0.1:8100/media/fact/3.png'],
  ])('stores %s under %s', (url, key) => {
    expect(pictureKey(url, 'http://127.0.0.1:8100/elderly-tour')).toBe(key);
  });
});

describe('spots of a tour', () => {
  it('takes the map record spots in order, then top spots not among them, each id once', () => {
    // The empty id and the null entry are skipped. Ids are compared as text, so the later '102' is
    // dropped and the number 102 stays as first met.
    const map = { spots: [{ id: 101 }, { id: 102 }, { id: '' }, null] };
    const tour = { top_spots: [{ id: '102' }, { id: 40 }, { id: 'x7' }] };
    expect(spotIdsOf(map, tour)).toEqual([101, 102, 40, 'x7']);
    expect(spotIdsOf(null, undefined)).toEqual([]);
  });
});
