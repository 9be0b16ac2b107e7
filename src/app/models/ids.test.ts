/*
 * Pins down which untyped values pass as record ids, as keys of a table's own entries and as
 * positions, mostly with values at or just past a limit and values JavaScript would quietly
 * convert.
 */
import { isRecordId, isWorldPosition, ownValue, recordIdOf } from './ids';

describe('record ids', () => {
  it.each([
    [1, true],
    [2147483647, true],
    [0, false],
    [-3, false],
    [1.5, false],
    [2147483648, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['5', false],
    [null, false],
  ])('%s is a record id: %s', (v, is) => {
    expect(isRecordId(v)).toBe(is);
  });

  // Texts must match the digit pattern before conversion, so '1e3' and ' 12' fail although
  // `Number` would read both. '2147483648' has the right form and fails on the limit;
  // '12345678901' already fails on its eleven digits.
  it.each([
    [7, 7],
    ['12', 12],
    ['2147483647', 2147483647],
    ['2147483648', undefined],
    ['12345678901', undefined],
    ['012', undefined],
    ['0', undefined],
    [' 12', undefined],
    ['12 ', undefined],
    ['1e3', undefined],
    ['-4', undefined],
    [7.5, undefined],
    [true, undefined],
    [[5], undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j stands for the id %s', (v, id) => {
    expect(recordIdOf(v)).toBe(id);
  });
});

describe('own values of a table', () => {
  const table: Record<string, string> = { hk: 'Hong Kong', 0: 'zero' };

  // The object key would turn into 'hk' if used for lookup, so it is refused by type first.
  it.each([
    ['an own name', 'hk', 'Hong Kong'],
    ['a number key', 0, 'zero'],
    ['an inherited name', 'constructor', undefined],
    ['the prototype name', '__proto__', undefined],
    ['an absent name', 'mo', undefined],
    ['a key that is no name', { toString: () => 'hk' }, undefined],
  ])('%s gives %s', (_case, key, value) => {
    expect(ownValue(table, key)).toBe(value);
  });

  it('no table gives nothing', () => {
    expect(ownValue(undefined, 'hk')).toBeUndefined();
  });
});

describe('positions on the earth', () => {
  // Both limits are inclusive. Blank texts need their own rows because `Number` turns them into 0,
  // a valid coordinate.
  it.each([
    [114.15, 22.28, true],
    [180, 90, true],
    [-180, -90, true],
    ['114.15', '22.28', true],
    [180.0001, 0, false],
    [0, -90.5, false],
    ['', 0, false],
    [' ', 0, false],
    ['east', 0, false],
    [null, 0, false],
    [0, null, false],
    [0, '', false],
    [0, ' ', false],
    [0, true, false],
    [0, [], false],
    [Number.NaN, 0, false],
    [0, Number.POSITIVE_INFINITY, false],
  ])('lon %j lat %j is on the earth: %s', (lon, lat, on) => {
    expect(isWorldPosition(lon, lat)).toBe(on);
  });
});
