import { LocalStorageBackend } from './store-backend';

describe('store without IndexedDB', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values by JSON type under the name and store of the database, as the earlier storage layer did', async () => {
    const store = new LocalStorageBackend('__mydb', '_ionickv');
    await store.create();
    await store.set('fav_spots_hk', [101, 107]);
    await store.set('playedTutorial', false);
    expect(localStorage.getItem('__mydb/_ionickv/fav_spots_hk')).toBe('[101,107]');
    localStorage.setItem('__mydb/_ionickv/hk_LANGUAGE', '"zh"');
    expect(await store.get('hk_LANGUAGE')).toBe('zh');
    expect(await store.get('playedTutorial')).toBe(false);
    expect(await store.get('missing')).toBeNull();
  });

  it('clears only its own keys', async () => {
    const store = new LocalStorageBackend('__mydb', '_ionickv');
    localStorage.setItem('gps', 'true');
    await store.set('a', 1);
    await store.set('b', 2);
    await store.remove('a');
    expect(await store.get('a')).toBeNull();
    await store.clear();
    expect(await store.get('b')).toBeNull();
    expect(localStorage.getItem('gps')).toBe('true');
  });
});
