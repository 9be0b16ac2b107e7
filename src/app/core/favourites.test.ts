import { toggleFavourite } from './favourites';

describe('toggling a favourite', () => {
  it.each([
    ['adds an id that is absent, at the end', [5, 9], 12, [5, 9, 12]],
    ['adds the first favourite', [], 12, [12]],
    ['removes every occurrence of an id that is there', [12, 5, 12], 12, [5]],
    ['removes the last favourite', [12], 12, []],
  ])('%s', (_case, list, id, after) => {
    expect(toggleFavourite(list, id)).toEqual(after);
  });

  it('leaves the given list as it was', () => {
    const list = [5, 9];
    toggleFavourite(list, 12);
    toggleFavourite(list, 5);
    expect(list).toEqual([5, 9]);
  });
});
