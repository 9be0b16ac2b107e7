import { TestBed } from '@angular/core/testing';
import { MemoryStorage, testProviders } from '../../testing/test-providers';
import { Utils } from './utils';

describe('stored values of the wrong type', () => {
  let utils: Utils;
  let storage: MemoryStorage;

  beforeEach(() => {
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
    ['API_TOKEN', 'a 16 KB text', 'x'.repeat(16_384), null],
    ['API_TOKEN', 'an empty text', '', null],
    ['API_TOKEN', 'a number', 12, null],
    ['API /tour?tour=5', 'a text', 'cached', null],
  ])('%s holding %s reads as the default', async (key, _what, stored, def) => {
    storage.data.set(key, stored);
    expect(await utils.getLocal(key, def)).toEqual(def);
  });

  it.each([
    ['fav_spots_hk', [3, 12]],
    ['checklist-hk', { 4: true, 9: false }],
    ['hk_LANGUAGE', 'zh'],
    ['playedTutorial', false],
    ['API_TOKEN', 'a'.repeat(256)],
    ['some_other_key', 'kept as it is'],
  ])('%s of the right type reads back unchanged', async (key, stored) => {
    storage.data.set(key, stored);
    expect(await utils.getLocal(key, null)).toEqual(stored);
  });
});
