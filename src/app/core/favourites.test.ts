/*
 * Checks the list arithmetic behind favourites, toggling an id and putting a removed one back, and
 * then how the lists are kept per city through Utils over a MemoryStorage. The storage cases seed
 * or inspect `storage.data` directly, so reading and writing are mostly checked apart from each
 * other. Each of them starts with a fresh storage, but AppState.activeCity is shared and outlives
 * a case, so the case that changes it puts it back.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, testProviders } from '../../testing/test-providers';
import { AppState } from './app-state';
import type { City } from './config';
import { readFavourites, restoreFavourite, toggleFavourite, writeFavourites } from './favourites';
import { Utils } from './utils';

describe('toggling a favourite', () => {
  it.each([
    ['adds an id that is absent, at the end', [5, 9], 12, [5, 9, 12]],
    ['adds the first favourite', [], 12, [12]],
    ['removes every occurrence of an id that is there', [12, 5, 12], 12, [5]],
    ['removes the last favourite', [12], 12, []],
    ['changes nothing for an id that is no spot id', [5, 9], 'abc', [5, 9]],
  ])('%s', (_case, list, id, after) => {
    expect(toggleFavourite(list, id)).toEqual(after);
  });

  // Covers both branches, append and remove. A caller can therefore keep its old list, for
  // instance as the `before` of restoreFavourite.
  it('leaves the given list as it was', () => {
    const list = [5, 9];
    toggleFavourite(list, 12);
    toggleFavourite(list, 5);
    expect(list).toEqual([5, 9]);
  });
});

describe('putting a removed favourite back', () => {
  // The columns are the list before the removal, the list now, the id and the result. For [5, 12],
  // [5, 7] and 12, the first filter keeps 5 (still there) and 12 (the id), and the second adds 7,
  // which `before` lacks: [5, 12, 7].
  it.each([
    ['in the middle, where it stood', [5, 12, 9], [5, 9], 12, [5, 12, 9]],
    ['first, where it stood', [12, 5], [5], 12, [12, 5]],
    ['with every occurrence it had', [12, 5, 12], [5], 12, [12, 5, 12]],
    ['without bringing back one removed since', [5, 12, 9], [9], 12, [12, 9]],
    ['keeping one added since at the end', [5, 12], [5, 7], 12, [5, 12, 7]],
    ['into a list emptied since', [12, 5], [], 12, [12]],
  ])('%s', (_case, before, now, id, after) => {
    expect(restoreFavourite(before, now, id)).toEqual(after);
  });
});

describe('stored favourites', () => {
  let utils: Utils;
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: testProviders({ storage }) });
    utils = TestBed.inject(Utils);
    // A refused write logs a line; this keeps it out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('are none for a city with nothing stored, and the stored ids of another', async () => {
    storage.data.set('fav_spots_bk', [3, 7]);
    expect(await readFavourites(utils, 'hk')).toEqual([]);
    expect(await readFavourites(utils, 'bk')).toEqual([3, 7]);
  });

  it('are written under the city, and refused without a known city', async () => {
    expect(await writeFavourites(utils, 'hk', [4, 8])).toBe(true);
    expect(storage.data.get('fav_spots_hk')).toEqual([4, 8]);
    expect(await writeFavourites(utils, 'atlantis', [4])).toBe(false);
    // Comparing the whole key list shows that the refused write left nothing under some other key
    // either.
    expect([...storage.data.keys()]).toEqual(['fav_spots_hk']);
  });

  it("without a city are the active city's, and none (nothing read) when no city is active", async () => {
    storage.data.set('fav_spots_bk', [3, 7]);
    const was = AppState.activeCity;
    try {
      AppState.activeCity = 'bk' as City;
      expect(await readFavourites(utils)).toEqual([3, 7]);
      AppState.activeCity = undefined;
      // Spied on only now, so the read for 'bk' above is not counted.
      const reads = vi.spyOn(utils, 'getLocal');
      expect(await readFavourites(utils)).toEqual([]);
      expect(reads).not.toHaveBeenCalled();
    } finally {
      AppState.activeCity = was;
    }
  });

  it('keep only spot ids when written, and read as none when the stored value is no list', async () => {
    // The result is true although 0, -2 and 1.5 are dropped: only an unknown city makes a write
    // fail.
    expect(await writeFavourites(utils, 'hk', [4, 0, -2, 1.5, 8] as number[])).toBe(true);
    expect(storage.data.get('fav_spots_hk')).toEqual([4, 8]);
    storage.data.set('fav_spots_mo', { 0: 4 });
    expect(await readFavourites(utils, 'mo')).toEqual([]);
  });
});
