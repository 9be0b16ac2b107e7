/*
 * Checks the picture generator through its exported functions: PNG format and size, repeatability,
 * variety, seamless tiling, fallbacks, the draw counter and the hash. The tests compare encoded
 * bytes or values read back from the PNG, so no reference images are kept. Motifs and cities are
 * listed by hand here and drive the loops, so a new one is covered once it is added to these
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { hash, render, renderCount, type Subject } from './artwork';
import { seamless, sizeOf } from './png-testing';
const PNG_SIGNATURE = '89504e470d0a1a0a';
const same = (a: Buffer, b: Buffer) => a.equals(b);

// What the content names: the city pattern, each kind of record, and the spot categories of the seed.
const MOTIFS = [
  'pattern',
  'skyline',
  'map',
  'artist',
  'badge',
  'fact',
  'festival',
  'stay-low',
  'stay-medium',
  'stay-high',
  'app',
  'transport',
  'route',
  'ovSights',
  'ovFood',
  'ovBar',
  'ovMarket',
  'ovWonder',
  'ovLeisure',
];
const CITIES = ['hk', 'mo', 'yg', 'mnl', 'cm', 'jv', 'bl', 'clb', 'pn', 'amd', 'gl', 'bk', 'kl'];

describe('drawn pictures', () => {
  it.each(MOTIFS)('%s is a PNG of the size asked for, wide or tall', (motif) => {
    // Width and height differ in both sizes, so swapping them would fail.
    for (const size of [
      [37, 21],
      [18, 29],
    ] as [number, number][]) {
      const png = render({ city: 'bl', motif, seed: 12345 }, size);
      expect(png.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
      expect(sizeOf(png)).toEqual(size);
    }
  });

  it('draws the same picture again for the same record, so a cached file stays right', () => {
    for (const motif of MOTIFS) {
      const subject = { city: 'jv', motif, seed: 987654321 };
      expect(same(render(subject, [30, 20]), render({ ...subject }, [30, 20])), motif).toBe(true);
    }
  });

  it('draws another picture for each record, each city and each motif', () => {
    const pictures: [string, Buffer][] = [];
    const add = (s: Subject) => pictures.push([JSON.stringify(s), render(s, [48, 36])]);
    // The last two seeds sit at the top of the signed and unsigned 32-bit ranges, since hash
    // returns unsigned values.
    for (const seed of [1, 2, 3, 0x7fffffff, 0xfffffffe]) add({ city: 'hk', motif: 'ovFood', seed });
    for (const city of CITIES) add({ city, motif: 'skyline', seed: 42 });
    for (const city of CITIES) add({ city, motif: 'pattern', seed: 42 });
    for (const motif of MOTIFS) add({ city: 'mo', motif, seed: 7 });
    // An entry counts as repeated when an equal picture stands earlier: if the fifth equals the
    // second, findIndex gives 1, not 4.
    const repeated = pictures.filter(([, png], i) => pictures.findIndex(([, p]) => same(p, png)) !== i);
    expect(repeated.map(([s]) => s)).toEqual([]);
  });

  it('draws a city pattern that repeats without a seam, and other motifs that do not repeat', async () => {
    for (const city of ['hk', 'yg', 'kl'])
      expect(await seamless(render({ city, motif: 'pattern', seed: hash(city) }, [240, 240])), city).toBe(true);
    // This shows that the seam check can also answer no.
    expect(await seamless(render({ city: 'hk', motif: 'ovSights', seed: 1 }, [240, 240]))).toBe(false);
  });

  it.each([
    ['a city it has no colours for', { city: 'zz', motif: 'ovSights', seed: 5 }],
    ['a category it has no shape for', { city: 'hk', motif: 'ovNew', seed: 5 }],
  ])('still draws a picture for %s', (_case, subject) => {
    expect(sizeOf(render(subject, [40, 30]))).toEqual([40, 30]);
  });

  it('counts each picture it draws', () => {
    // The counter is shared with the tests above, so only the difference is meaningful.
    const before = renderCount();
    render({ city: 'kl', motif: 'route', seed: 3 }, [10, 10]);
    render({ city: 'kl', motif: 'pattern', seed: 3 }, [10, 10]);
    expect(renderCount() - before).toBe(2);
  });

  // Published FNV-1a test vectors.
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('seeds %j with its 32-bit FNV-1a hash', (text, want) => {
    // All three expected values exceed 0x7fffffff, so a signed result would fail.
    expect(hash(text)).toBe(want);
  });
});
