import { factLine, metresToKm, minutesToHours } from './tour-facts';

describe('tour facts', () => {
  it.each([
    [90, 1.5],
    [3, 0.1], // 0.05 h rounds up
    [2, 0],
    [45, 0.8], // 0.75 h rounds up
    ['120', 2],
    ['about 2 hours', 'about 2 hours'], // words stay as written
    ['  half a day ', 'half a day'],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('%o minutes are %o hours', (min, h) => {
    expect(minutesToHours(min)).toBe(h);
  });

  it.each([
    [850, 0.9], // 0.85 km rounds up
    [2400, 2.4],
    [50, 0.1],
    [49, 0],
    ['1250', 1.3],
    ['3 km of lanes', '3 km of lanes'],
  ])('%o metres are %o km', (m, km) => {
    expect(metresToKm(m)).toBe(km);
  });

  it.each([
    [1.5, '1.5 Hours'],
    [0, ''],
    ['2800', '2800 Hours'], // numeric text reads as its number
    ['0', ''],
    ['about 2 hours', 'about 2 hours'], // words carry their own unit
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('the value line of %o', (value, line) => {
    expect(factLine(value, 'Hours')).toBe(line);
  });
});
