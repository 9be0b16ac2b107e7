/*
 * Checks how favourites are grouped by tour: the order of groups, the order of spots inside them
 * and the choice of group names. A table of inputs is reduced to keys and ids by shape, and a
 * separate test covers the names.
 */
import type { FavouriteSpotRecord } from '../../models/records';
import { groupFavourites } from './favourite-groups';

/**
 * tour_id is unknown and the result is cast, so cases can use null, text or negative ids.
 */
const spot = (id: number, tour_id: unknown, tour_name_en = '', tour_name_lang1 = ''): FavouriteSpotRecord =>
  ({ id, tour_id, tour_name_en, tour_name_lang1 }) as FavouriteSpotRecord;

const shape = (spots: FavouriteSpotRecord[]) =>
  groupFavourites(spots).map((g) => [g.tour_id, g.spots.map((s) => s.id)]);

describe('groupFavourites', () => {
  // Keys such as '007', '-1' and '3.0' are not plain whole numbers, so they follow the numbered
  // groups. Numbered keys compare by length first: '9' precedes '100', and a 20-digit key precedes
  // a 21-digit one without any conversion that would lose digits.
  it.each<[string, FavouriteSpotRecord[], [string, (number | string)[]][]]>([
    [
      'numbered tours ascend whatever the response order',
      [spot(1, 12), spot(2, 3), spot(3, 12)],
      [
        ['3', [2]],
        ['12', [1, 3]],
      ],
    ],
    [
      'numbers compare as numbers, not as text',
      [spot(1, 100), spot(2, 9), spot(3, '20')],
      [
        ['9', [2]],
        ['20', [3]],
        ['100', [1]],
      ],
    ],
    [
      'a spot without a tour comes after every numbered tour',
      [spot(1, null), spot(2, 12), spot(3, undefined)],
      [
        ['12', [2]],
        ['', [1, 3]],
      ],
    ],
    [
      'non-canonical keys keep the order they first occur in',
      [spot(1, 'b'), spot(2, '007'), spot(3, -1), spot(4, '3.0'), spot(5, 0), spot(6, 'b')],
      [
        ['0', [5]],
        ['b', [1, 6]],
        ['007', [2]],
        ['-1', [3]],
        ['3.0', [4]],
      ],
    ],
    [
      'numbers past the safe range still order',
      [spot(1, '123456789012345678901'), spot(2, '99999999999999999999')],
      [
        ['99999999999999999999', [2]],
        ['123456789012345678901', [1]],
      ],
    ],
    ['a double id keeps both entries the server sent', [spot(7, 3), spot(7, 3)], [['3', [7, 7]]]],
    ['nothing to group', [], []],
  ])('%s', (_name, spots, want) => {
    expect(shape(spots)).toEqual(want);
  });

  it('names a group by the first non-empty names of its spots, each language on its own', () => {
    // The first spot supplies only the local name and the second the English one; the third comes
    // too late for either.
    const [group] = groupFavourites([
      spot(1, 5, '', '上環'),
      spot(2, 5, 'Sheung Wan', ''),
      spot(3, 5, 'Later', '後來'),
    ]);
    expect(group.tour_name_en).toBe('Sheung Wan');
    expect(group.tour_name_local).toBe('上環');
    // Empty names leave undefined, not ''.
    const [unnamed] = groupFavourites([spot(1, null)]);
    expect(unnamed.tour_name_en).toBeUndefined();
    expect(unnamed.tour_name_local).toBeUndefined();
  });
});
