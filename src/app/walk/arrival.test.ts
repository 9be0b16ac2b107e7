/*
 * Sends made-up walks through ArrivalWatch and checks at which fix each spot is announced, then
 * checks the distance, bearing and text helpers used around it. Steps are written in metres from
 * spot A; `at` turns them into coordinates, and `walk` feeds them to one watch per opening, all
 * sharing one memory. An expected result holds one inner array per opening and one spot id per
 * fix.
 */
import { ArrivalWatch, type ArrivalRecord, type WalkSpot } from './arrival';
import { bearingDegrees, distanceMetres, type LonLat } from './geo';
import { distanceText, nextUnvisited } from './next-spot';

// Metres to degrees near 22.28° N: one degree of latitude is 111 195 m, of longitude 111 195 · cos φ.
const BASE: LonLat = [114.15, 22.28];
const M_LAT = 1 / 111_195;
/**
 * Degrees of longitude shrink with the cosine of the latitude: cos 22.28° is about 0.925, so one
 * spans some 102 900 m here, and 500 m east is about 0.00486°.
 */
const M_LON = 1 / (111_195 * Math.cos((22.28 * Math.PI) / 180));
/**
 * Takes north before east but answers longitude first, so `east` goes into the first element.
 */
const at = (north: number, east = 0): LonLat => [BASE[0] + east * M_LON, BASE[1] + north * M_LAT];

// A at the base, B 20 m north of it (closer together than the distance), C 500 m east.
const SPOTS: WalkSpot[] = [
  { id: 1, pos: at(0) },
  { id: 2, pos: at(20) },
  { id: 3, pos: at(0, 500) },
];
/**
 * The 30 m sets two more limits in the watch: a fix with an accuracy above 30 is ignored, and 60 m
 * (twice 30) counts as having been away.
 */
const RULES = { distance: 30, quietMs: 30 * 60_000 };

/** A fix: metres north and east of A, accuracy, minute of the walk, and whether the walker is busy. */
type Step = [north: number, east: number, accuracy: number, minute: number, held?: boolean];

/** Runs openings of the tour map over one memory; answers the spot announced at each fix (0 for none). */
function walk(...openings: Step[][]): number[][] {
  // Shared by all openings of one walk, since the quiet time and the away flag have to outlive a
  // closed map.
  const memory = new Map<string, ArrivalRecord>();
  return openings.map((steps) => {
    // A new watch starts with no spot announced, so from the second opening on only the memory can
    // keep a spot quiet.
    const watch = new ArrivalWatch('66', SPOTS, memory, RULES);
    return steps.map(
      ([n, e, accuracy, minute, held]) =>
        watch.update({ pos: at(n, e), accuracy, time: minute * 60_000 }, held)?.id ?? 0,
    );
  });
}

describe('arriving at a spot', () => {
  // The row on being 60 m away, traced: minute 0 stores A with away false. At minute 40 the quiet
  // time is over, but away is still false; 50 m is too near to change it. The step to -60 comes
  // out a hair above 60 m, because M_LAT rounds the metres per degree down, so away turns true and
  // minute 44 announces A.
  it.each<[string, Step[][], number[][]]>([
    ['a start inside the circle counts', [[[-5, 0, 5, 0]]], [[1]]],
    [
      'coming nearer: nothing until within 30 m',
      [
        [
          [-100, 0, 5, 0],
          [-40, 0, 5, 1],
          [-25, 0, 5, 2],
        ],
      ],
      [[0, 0, 1]],
    ],
    [
      'no flapping at the edge: once per opening',
      [
        [
          [-25, 0, 5, 0],
          [-35, 0, 5, 1],
          [-25, 0, 5, 2],
          [-70, 0, 5, 3],
          [0, 0, 5, 4],
        ],
      ],
      [[1, 0, 0, 0, 0]],
    ],
    [
      'a poor fix triggers nothing; a good one at the same place does',
      [
        [
          [0, 0, 50, 0],
          [0, 0, 30, 1],
        ],
      ],
      [[0, 1]],
    ],
    ['an unknown accuracy is no fix to trust', [[[0, 0, NaN, 0]]], [[0]]],
    [
      'of two spots in range the nearer wins, the other when it is nearer',
      [
        [
          [12, 0, 5, 0],
          [2, 0, 5, 1],
        ],
      ],
      [[2, 1]],
    ],
    [
      'the nearer spot already announced keeps the other quiet',
      [
        [
          [0, 0, 5, 0],
          [8, 0, 5, 1],
        ],
      ],
      [[1, 0]],
    ],
    [
      'while the walker is busy nothing is announced, and the same fix counts after',
      [
        [
          [0, 0, 5, 0, true],
          [0, 0, 5, 0],
        ],
      ],
      [[0, 1]],
    ],
    [
      'a reopened map keeps quiet within 30 minutes, even after the walker left',
      [
        [
          [0, 0, 5, 0],
          [-100, 0, 5, 5],
        ],
        [[0, 0, 5, 10]],
        [
          [-100, 0, 5, 20],
          [0, 0, 5, 31],
        ],
      ],
      [[1, 0], [0], [0, 1]],
    ],
    [
      'after 30 minutes a reopened map announces again only once the walker has been 60 m away',
      [
        [[0, 0, 5, 0]],
        [
          [0, 0, 5, 40],
          [-50, 0, 5, 41],
          [0, 0, 5, 42],
          [-60, 0, 5, 43],
          [0, 0, 5, 44],
        ],
      ],
      [[1], [0, 0, 0, 0, 1]],
    ],
    [
      'a poor fix far away does not count as being away',
      [
        [[0, 0, 5, 0]],
        [
          [-200, 0, 80, 40],
          [0, 0, 5, 41],
        ],
      ],
      [[1], [0, 0]],
    ],
    [
      'spots far apart are each announced in turn',
      [
        [
          [0, 0, 5, 0],
          [0, 250, 5, 3],
          [0, 495, 5, 6],
        ],
      ],
      [[1, 0, 3]],
    ],
  ])('%s', (_name, openings, announced) => {
    expect(walk(...openings)).toEqual(announced);
  });
});

describe('distances and directions', () => {
  // The last row is a 3-4-5 triangle: over such short ways the curve of the earth changes the
  // result by less than the half metre allowed.
  it.each<[LonLat, LonLat, number]>([
    [at(0), at(100), 100],
    [at(0), at(0, 300), 300],
    [at(0), at(300, 400), 500],
  ])('%o to %o is %i m', (a, b, m) => {
    expect(distanceMetres(a, b)).toBeCloseTo(m, 0);
  });

  it.each<[LonLat, number]>([
    [at(100), 0],
    [at(0, 100), 90],
    [at(-100), 180],
    [at(0, -100), 270],
    [at(100, 100), 45],
  ])('the bearing to %o is %i°', (to, deg) => {
    // North has to come out as 0 and not as nearly 360, which this comparison would refuse; west
    // starts as -90 and is turned into 270.
    expect(bearingDegrees(at(0), to)).toBeCloseTo(deg, 0);
  });

  // Metres end at 995 so that rounding never gives "1000 m": 994 becomes 990 m, 996 becomes 1.0
  // km. 4 would round to 0 and is lifted to 10.
  it.each([
    [4, '10 m'],
    [124, '120 m'],
    [125.5, '130 m'],
    [994, '990 m'],
    [996, '1.0 km'],
    [1_460, '1.5 km'],
    [-1, ''],
    [NaN, ''],
  ])('%s m reads "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });

  it('the next spot is the first not visited, in tour order', () => {
    // Ids may be numbers or strings: '102' is compared as the number 102, and the spot is handed
    // back with its id unchanged.
    const spots = [{ id: 101 }, { id: '102' }, { id: 103 }];
    expect(nextUnvisited(spots, [])).toEqual({ id: 101 });
    expect(nextUnvisited(spots, [101, 103])).toEqual({ id: '102' });
    expect(nextUnvisited(spots, [102, 101, 103])).toBeUndefined();
  });
});
