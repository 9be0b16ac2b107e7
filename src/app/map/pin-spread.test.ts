/*
 * Checks `spreadHeads` with exact shifts for pairs and, for clusters, only with the outcome that
 * matters: every head clear and fixed heads unmoved. The helpers `moved` and `clear` turn shifts
 * into final places and test those.
 */
import { spreadHeads, type Head } from './pin-spread';

/**
 * `spreadHeads` returns offsets in the order of its input, so each is added to the head at the
 * same index.
 */
const moved = (heads: Head[]) => {
  const shifts = spreadHeads(heads);
  return heads.map((h, i) => ({ x: h.x + shifts[i][0], y: h.y + shifts[i][1], r: h.r }));
};
/**
 * Each pair is tested once, with the 2 px gap and the same 1e-6 slack at which the spreading stops
 * pushing; without the slack, rounding could fail a head that was pushed just far enough.
 */
const clear = (hs: { x: number; y: number; r: number }[]) =>
  hs.every((a, i) => hs.every((b, j) => j <= i || Math.hypot(a.x - b.x, a.y - b.y) >= a.r + b.r + 2 - 1e-6));

describe('spreading pin heads', () => {
  it('heads already clear of each other stay where they are', () => {
    expect(
      spreadHeads([
        { x: 0, y: 0, r: 20 },
        { x: 50, y: 0, r: 20 },
      ]),
    ).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it.each([
    ['side by side', { x: 30, y: 0 }, [-6, 0], [6, 0]],
    ['one above the other', { x: 0, y: 30 }, [0, -6], [0, 6]],
    ['on a diagonal', { x: 18, y: 24 }, [-3.6, -4.8], [3.6, 4.8]],
  ])('two overlapping heads %s part equally along the line between them, to a 2 px gap', (_c, b, shiftA, shiftB) => {
    // 30 px apart, 42 needed: each moves 6 px away from the other
    const shifts = spreadHeads([
      { x: 0, y: 0, r: 20 },
      { ...b, r: 20 },
    ]);
    expect(shifts.map(([x, y]) => [+x.toFixed(6), +y.toFixed(6)])).toEqual([shiftA, shiftB]);
  });

  it.each([
    ['first', 0],
    ['second', 1],
  ])('a fixed head (the selected pin) listed %s keeps its place and the other moves the whole way', (_c, at) => {
    const fixed = { x: 0, y: 0, r: 36, fixed: true };
    const other = { x: 0, y: -30, r: 21.6 };
    // Both orders are needed because the share of the push depends on which head of the pair is
    // fixed.
    const shifts = spreadHeads(at === 0 ? [fixed, other] : [other, fixed]);
    const [still, pushed] = at === 0 ? shifts : [shifts[1], shifts[0]];
    expect(still).toEqual([0, 0]);
    expect(pushed[0]).toBeCloseTo(0, 9);
    expect(pushed[1]).toBeCloseTo(-29.6, 9); // 59.6 needed from 30
  });

  // Heads on one place have no line between them, so their direction comes from the index in the
  // list.
  it.each([
    { name: 'three on one place', heads: [0, 0, 0].map(() => ({ x: 10, y: 10, r: 15 })) },
    {
      name: 'a tight cluster round a fixed head',
      heads: [
        { x: 0, y: 0, r: 36, fixed: true },
        { x: -30, y: -26, r: 21.6 },
        { x: -49, y: 0, r: 21.6 },
        { x: 20, y: 10, r: 21.6 },
      ],
    },
    {
      name: 'a cluster whose selected head is in the middle of the list',
      heads: [
        { x: -30, y: -26, r: 21.6 },
        { x: 0, y: 0, r: 36, fixed: true },
        { x: 20, y: 10, r: 21.6 },
      ],
    },
  ])('$name end with every head clear of the others, the selected one unmoved', ({ heads }) => {
    // Makes sure the heads overlap at the start, or the next check would prove nothing.
    expect(clear(heads)).toBe(false);
    expect(clear(moved(heads))).toBe(true);
    const shifts = spreadHeads(heads);
    heads.forEach((h, i) => {
      if ((h as Head).fixed) expect(shifts[i]).toEqual([0, 0]);
    });
  });

  it('gives up after a bounded number of rounds when no place is clear, instead of hanging the map', () => {
    // two fixed heads 50 px apart leave a head between them on their line no place 42 px from both
    const heads = [
      { x: 0, y: 0, r: 20, fixed: true },
      { x: 25, y: 0, r: 20 },
      { x: 50, y: 0, r: 20, fixed: true },
    ];
    // The middle head is pushed to x = 42 by the first, then back to 8 by the third, and so on
    // each round until the round limit ends it.
    const shifts = spreadHeads(heads);
    expect([shifts[0], shifts[2]]).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(shifts[1][1]).toBe(0);
  });
});
