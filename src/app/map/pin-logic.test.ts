/*
 * Checks the helpers that decide distances, visibility, colours and sizes for pins, by calling
 * them with literal values and comparing the results. There is no map or renderer here and no
 * state shared between tests, so they can run in any order. Distances are compared within a few
 * metres; the other results are compared by value.
 */
import { PinFeature, SpotCategory, type ZoomExtent } from './map-types';
import {
  boxCentre,
  elderlyNumberFont,
  gpsRangeScale,
  haversine,
  inZoomExtent,
  pinVisibility,
  splitAlpha,
  withAlpha,
  withinRouteRange,
} from './pin-logic';

// One degree of a great circle on the app's sphere: 6,371,000 m × 0.0174533 = 111,194.97 m.
const DEGREE_M = 111_195;

describe('distances', () => {
  // On the 60° row both cosines are 0.5, so a degree of longitude covers half the ground. The
  // diagonal row has both differences negative, which squaring cancels: about 111,195 × √2.
  it.each<[string, [number, number], [number, number], number]>([
    ['one degree north', [114, 22], [114, 23], DEGREE_M],
    ['one degree east on the equator', [100, 0], [101, 0], DEGREE_M],
    ['one degree east at 60° north, half as far', [10, 60], [11, 60], DEGREE_M / 2],
    ['one degree west and one south cost the same', [101, 1], [100, 0], 157_249],
    ['no way at all', [114.15, 22.28], [114.15, 22.28], 0],
  ])('%s', (_case, a, b, metres) => {
    // The margin absorbs the rounding of DEGREE_M and, at 60°, a great circle about half a metre
    // shorter than the parallel.
    expect(Math.abs(haversine(a, b) - metres)).toBeLessThan(5);
  });

  it('is near when within the given number of diagonals of the route area', () => {
    // A box of one degree each way: its diagonal is about 157 km, its centre at 100.5, 0.5.
    const box: [number, number, number, number] = [100, 0, 101, 1];
    // Text corners must be converted before adding, or '100' + 101 would join into '100101'.
    expect(boxCentre(['100', 0, 101, '1'])).toEqual([100.5, 0.5]);
    // Factor 0 leaves only the centre itself, because the comparison includes equality: 0 <= 0.
    expect(withinRouteRange([100.5, 0.5], box, 0)).toBe(true);
    expect(withinRouteRange([102.5, 0.5], box, 1)).toBe(false); // 222 km away
    // 1.5 diagonals reach about 236 km, past the 222 km to the phone.
    expect(withinRouteRange([102.5, 0.5], box, 1.5)).toBe(true);
  });
});

describe('what a pin shows', () => {
  const pin = (values: Partial<PinFeature>) => Object.assign(new PinFeature(), values);
  const extent = (from: number, to: number): ZoomExtent => [from, to];

  it.each([
    ['below its zoom range', 13.9, { text: false, pin: false }],
    ['at the lower edge', 14, { text: true, pin: true }],
    ['at the upper edge', 18, { text: true, pin: true }],
    ['above its zoom range', 18.1, { text: false, pin: false }],
  ])('without a filter, %s', (_case, zoom, shown) => {
    expect(inZoomExtent(zoom, extent(14, 18))).toBe(shown.pin);
    expect(
      pinVisibility(pin({ textZoomExtent: extent(14, 18), imgZoomExtent: extent(14, 18) }), zoom, undefined),
    ).toEqual(shown);
  });

  it('without a filter, leaves alone what has no zoom range', () => {
    // toEqual treats an undefined property like a missing one, so this cannot tell the two apart.
    expect(pinVisibility(pin({ imgZoomExtent: extent(10, 12) }), 11, undefined)).toEqual({
      pin: true,
      text: undefined,
    });
    expect(pinVisibility(pin({ textZoomExtent: extent(10, 12) }), 13, undefined)).toEqual({
      pin: undefined,
      text: false,
    });
  });

  // The favourites filter matches through isFav although the category differs; under other filters
  // isFav counts for nothing.
  it.each([
    ['a pin of the chosen category', { spotType: SpotCategory.ovFood }, SpotCategory.ovFood, true],
    ['a pin of another category', { spotType: SpotCategory.ovFood }, SpotCategory.fav, false],
    ['a favourite under the favourites filter', { spotType: SpotCategory.ovFood, isFav: true }, SpotCategory.fav, true],
    ['a favourite under another filter', { spotType: SpotCategory.ovFood, isFav: true }, 'Shopping', false],
    ['a pin without a category', {}, 'Shopping', false],
  ])('under a filter, %s', (_case, values, filter, shown) => {
    expect(pinVisibility(pin(values), 15, filter)).toEqual({ pin: shown, text: shown });
  });
});

describe('colours and sizes', () => {
  // Only the four-part rgba form is rewritten; anything else comes back unchanged, and alpha 0 is
  // written as a real value.
  it.each([
    ['rgba(10, 20, 30, 0.5)', 0.2, 'rgba(10, 20, 30, 0.2)'],
    [' rgba( 10 ,20,  30 , 1 ) ', 0, 'rgba(10, 20, 30, 0)'],
    ['#ff0000', 0.5, '#ff0000'],
    ['rgba(10, 20, 30)', 0.5, 'rgba(10, 20, 30)'],
  ])('%s at alpha %s is %s', (colour, alpha, out) => {
    expect(withAlpha(colour, alpha)).toBe(out);
  });

  // Numeric alphas are clamped to 0..1, while "half" is not a number, so that colour stays whole
  // at alpha 1.
  it.each([
    ['rgba(10, 20, 30, 0.4)', { base: 'rgba(10, 20, 30, 1)', alpha: 0.4 }],
    [' rgba( 10 ,20,  30 , 0.4 ) ', { base: 'rgba(10, 20, 30, 1)', alpha: 0.4 }],
    ['rgba(10, 20, 30, 1.5)', { base: 'rgba(10, 20, 30, 1)', alpha: 1 }],
    ['rgba(10, 20, 30, -1)', { base: 'rgba(10, 20, 30, 1)', alpha: 0 }],
    ['rgba(10, 20, 30, half)', { base: 'rgba(10, 20, 30, half)', alpha: 1 }],
    ['white', { base: 'white', alpha: 1 }],
  ])('%s splits into %o', (colour, split) => {
    expect(splitAlpha(colour)).toEqual(split);
  });

  // The index counts from zero: 8 is shown as 9, the last single digit, and 9 as 10.
  it.each([
    [0, 'bold 30px Serif'],
    [8, 'bold 30px Serif'],
    [9, 'bold 24px Serif'],
    [41, 'bold 24px Serif'],
  ])('the number of elderly pin %s (shown one higher) is drawn in %s', (index, font) => {
    expect(elderlyNumberFont(index, 30, 24, 'Serif')).toBe(font);
  });

  it('the accuracy circle doubles with each zoom step', () => {
    expect(gpsRangeScale(0, 0.5)).toBe(0.5);
    expect(gpsRangeScale(3, 0.5)).toBe(4);
  });
});
