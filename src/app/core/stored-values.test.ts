/*
 * Checks that damaged values in the store do no harm when read. Each test puts a raw value
 * straight into the data of a MemoryStorage, past any check made on writing, and reads it back
 * through getLocal of the Utils built on that storage. Single values come back whole or as the
 * caller's default, while lists and tables lose only their bad entries.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStorage, testProviders } from '../../testing/test-providers';
import { Utils } from './utils';

describe('stored values of the wrong type', () => {
  let utils: Utils;
  let storage: MemoryStorage;

  beforeEach(() => {
    // Made anew for each test, before Utils is injected, so that no value put in by one case is
    // read by the next.
    storage = new MemoryStorage();
    TestBed.configureTestingModule({ providers: testProviders({ storage }) });
    utils = TestBed.inject(Utils);
  });

  it.each([
    ['fav_spots_hk', 'a text', '[1,2]', []],
    ['fav_spots_hk', 'an object', { 0: 1 }, []],
    ['checklist-hk', 'a list', [true], {}],
    ['checklist-hk', 'a text', 'yes', {}],
    ['hk_LANGUAGE', 'an unknown language', '../../evil', 'en'],
    ['hk_LANGUAGE', 'a number', 3, 'en'],
    ['playedTutorial', 'a text', 'true', false],
    ['gps', 'a number', 1, true],
    ['VERSION_CHECK_FROM_1.6.2_TO_1.7.0', 'a text', 'skipped', false],
    ['API_TOKEN', 'a 16 KB text', 'x'.repeat(16_384), null],
    ['API_TOKEN', 'an empty text', '', null],
    ['API_TOKEN', 'a number', 12, null],
    ['API_TOKEN', 'a euro sign', 'abc€def', null],
    ['API_TOKEN', 'a newline', 'abc\ndef', null],
    ['API_TOKEN', 'a NUL', 'abc\u0000def', null],
    ['API_TOKEN', 'a space', 'abc def', null],
    ['API_TOKEN', 'a list of one text', ['abc'], null],
    ['OFFLINE_TOURS', 'a list', [{ city: 'hk' }], {}],
    ['API /tour?tour=5', 'a text', 'cached', null],
    ['SPEECH_SPEED', 'a speed not offered', 3, 1],
    ['SPEECH_SPEED', 'a text', '1.25', 1],
    ['ELDERLY_AUTO_READ', 'a text', 'on', false],
  ])('%s holding %s reads as the default', async (key, _what, stored, def) => {
    storage.data.set(key, stored);
    expect(await utils.getLocal(key, def)).toEqual(def);
  });

  // The token of 256 characters is the longest one accepted, and some_other_key matches no rule,
  // so its value passes unchecked.
  it.each([
    ['fav_spots_hk', [3, 12]],
    ['checklist-hk', { 4: true, 9: false }],
    ['hk_LANGUAGE', 'zh'],
    ['playedTutorial', false],
    ['SPEECH_SPEED', 0.75],
    ['SPEECH_SPEED', 1],
    ['SPEECH_SPEED', 1.25],
    ['ELDERLY_AUTO_READ', true],
    ['API_TOKEN', 'a'.repeat(256)],
    ['some_other_key', 'kept as it is'],
  ])('%s of the right type reads back unchanged', async (key, stored) => {
    storage.data.set(key, stored);
    // The default is null, which none of the stored values equals. With false as the default, a
    // wrongly refused playedTutorial of false would go unnoticed.
    expect(await utils.getLocal(key, null)).toEqual(stored);
  });

  it('a favourites list keeps its server ids, each once, and loses every other entry', async () => {
    // The text '101' becomes the number 101, but '01' is dropped, as are 1.5, 0, -3 and
    // 3000000000, while 2147483647 still passes. The second 107 goes as a duplicate, and the first
    // keeps its place.
    storage.data.set('fav_spots_hk', [107, 1.5, 0, -3, 1e21, 3000000000, 2147483647, '101', '01', null, 'x', 107, {}]);
    expect(await utils.getLocal('fav_spots_hk', [])).toEqual([107, 2147483647, 101]);
  });

  it('a download list keeps its good entries and drops the damaged ones', async () => {
    const good = {
      city: 'hk',
      city_name: 'Hong Kong',
      tour_name: 'Old Town',
      paths: ['/tour?tour=66'],
      pictures: [],
      tiles: ['t'],
      bytes: 10,
      saved_at: 5,
    };
    // Entries 67 to 71 each break something a download needs: being a record, a known city code,
    // or lists holding only texts. The key constructor is no tour id, so even a good entry under
    // it is lost. Entry 72 is damaged only in fields that describe it, so it stays and those
    // fields get plain values.
    storage.data.set('OFFLINE_TOURS', {
      66: good,
      67: null,
      68: 'x',
      69: { ...good, city: 5 },
      70: { ...good, city: 'constructor' },
      71: { ...good, tiles: [3] },
      constructor: good,
      72: {
        ...good,
        city_name: 7,
        tour_name: null,
        bytes: -5,
        saved_at: '5',
        tile_counts: { 14: 0, 15: 2, 16: 'x', 17: -1 },
      },
    });
    const read = (await utils.getLocal('OFFLINE_TOURS', {})) as Record<string, Record<string, unknown>>;
    expect(Object.keys(read).sort()).toEqual(['66', '72']);
    // The stored entry has no tour_id; it is filled in from the key of the table.
    expect(read['66']).toMatchObject({ tour_id: '66', city: 'hk', bytes: 10, saved_at: 5, city_name: 'Hong Kong' });
    expect(read['66']['tour_name']).toBe('Old Town');
    expect(read['72']).toMatchObject({ city_name: '', tour_name: '', bytes: 0, saved_at: 0 });
    // A count of 0 is valid and stays; 'x' and -1 are dropped one by one without costing the entry
    // its other counts.
    expect(read['72']['tile_counts']).toEqual({ 14: 0, 15: 2 });
  });

  it('unfinished downloads keep the entries that list what they stored', async () => {
    storage.data.set('OFFLINE_PARTIAL', {
      66: { paths: [], pictures: ['p'], tiles: [] },
      67: { paths: 'x' },
      68: null,
    });
    // An unfinished download needs no city, only its three lists, and comes back without the
    // fields a finished one is given.
    expect(await utils.getLocal('OFFLINE_PARTIAL', {})).toEqual({ 66: { paths: [], pictures: ['p'], tiles: [] } });
  });
});
