import { appStoreBackend } from './app-store-backend';
import { LocalStorageBackend, StoreBackend } from './store-backend';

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

/** A phone's SQLite store as the factory sees it: it records what it holds, or fails to open. */
class FakePhoneStore extends LocalStorageBackend {
  constructor(private readonly fails = false) {
    super('phone', 'kv');
  }
  override async create(): Promise<this> {
    if (this.fails) throw new Error('no SQLite here');
    return this;
  }
}

describe('the store of each platform', () => {
  beforeEach(() => localStorage.clear());

  it('stays in the browser off the phone and never loads the SQLite code', async () => {
    const load = vi.fn(async (): Promise<StoreBackend> => new FakePhoneStore());
    const store = appStoreBackend('__mydb', '_ionickv', false, load);
    await store.create();
    await store.set('fav_spots_hk', [3]);
    expect(load).not.toHaveBeenCalled();
    expect(localStorage.getItem('__mydb/_ionickv/fav_spots_hk')).toBe('[3]');
  });

  it('loads the SQLite store on a phone when the store first opens, once', async () => {
    const phone = new FakePhoneStore();
    const load = vi.fn(async (): Promise<StoreBackend> => phone);
    const store = appStoreBackend('__mydb', '_ionickv', true, load);
    expect(load).not.toHaveBeenCalled();
    await Promise.all([store.create(), store.set('API_TOKEN', 'tok')]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await phone.get('API_TOKEN')).toBe('tok');
    expect(await store.get('API_TOKEN')).toBe('tok');
    expect(localStorage.getItem('__mydb/_ionickv/API_TOKEN')).toBeNull();
  });

  it('falls back to the web view store where SQLite does not open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = appStoreBackend('__mydb', '_ionickv', true, async () => new FakePhoneStore(true));
    await store.create();
    await store.set('playedTutorial', false);
    expect(await store.get('playedTutorial')).toBe(false);
    expect(localStorage.getItem('__mydb/_ionickv/playedTutorial')).toBe('false');
    expect(warn).toHaveBeenCalledWith('SQLite store unavailable, using the web view store:', expect.any(Error));
    warn.mockRestore();
  });
});
