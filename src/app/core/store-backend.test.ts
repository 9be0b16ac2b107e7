import { IDBFactory, IDBObjectStore, IDBTransaction } from 'fake-indexeddb';
import { appStoreBackend } from './app-store-backend';
import { isNoSpace } from './store-failure';
import {
  DeferredBackend,
  IndexedDbBackend,
  LocalStorageBackend,
  StoreBackend,
  browserStoreBackend,
} from './store-backend';

describe('store without IndexedDB', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values by JSON type under the name and store of the database, as the earlier storage layer did', async () => {
    const store = new LocalStorageBackend('__mydb', '_ionickv');
    await store.create();
    await store.set('fav_spots_hk', [101, 107]);
    await store.set('playedTutorial', false);
    // The raw key is the database name, the store name and the key joined by slashes, and the
    // value is JSON text. That is why the language written by hand below carries its own quotes:
    // without them it would not parse.
    expect(localStorage.getItem('__mydb/_ionickv/fav_spots_hk')).toBe('[101,107]');
    localStorage.setItem('__mydb/_ionickv/hk_LANGUAGE', '"zh"');
    expect(await store.get('hk_LANGUAGE')).toBe('zh');
    expect(await store.get('playedTutorial')).toBe(false);
    expect(await store.get('missing')).toBeNull();
  });

  // The plain "gps" entry belongs to other code on the same page, so clear() has to go by prefix
  // and cannot empty localStorage as a whole.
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

  it('lists only its own keys, as they were set', async () => {
    const store = new LocalStorageBackend('__mydb', '_ionickv');
    localStorage.setItem('gps', 'true');
    // Shares the database name but not the store name, so a prefix check on the database alone
    // would list it by mistake.
    localStorage.setItem('__mydb/other/x', '1');
    await store.set('API /tour?tour=66', { data: {} });
    await store.set('fav_spots_hk', []);
    expect((await store.keys()).sort()).toEqual(['API /tour?tour=66', 'fav_spots_hk']);
  });
});

/** A phone's SQLite store as the factory sees it: it records what it holds, or fails to open. */
class FakePhoneStore extends LocalStorageBackend {
  /**
   * The names differ from the ones the tests ask for, so a value's raw key tells whether it went
   * to the phone store or to the browser's.
   */
  constructor(private readonly fails = false) {
    super('phone', 'kv');
  }
  /**
   * Only opening fails; reads and writes would still work, so a fallback has to be decided by the
   * outcome of create().
   */
  override async create(): Promise<this> {
    if (this.fails) throw new Error('no SQLite here');
    return this;
  }
}

describe('the store of each platform', () => {
  beforeEach(() => localStorage.clear());

  // The loader is a spy that would work if called, so the test shows that it is not needed off the
  // phone, rather than that its failure is hidden.
  it('stays in the browser off the phone and never loads the SQLite code', async () => {
    const load = vi.fn(async (): Promise<StoreBackend> => new FakePhoneStore());
    const store = appStoreBackend('__mydb', '_ionickv', false, load);
    await store.create();
    await store.set('fav_spots_hk', [3]);
    expect(load).not.toHaveBeenCalled();
    expect(localStorage.getItem('__mydb/_ionickv/fav_spots_hk')).toBe('[3]');
  });

  // create() alone must trigger the load, without waiting for a first read or write.
  it('opening the store on a phone opens SQLite there and then', async () => {
    const load = vi.fn(async (): Promise<StoreBackend> => new FakePhoneStore());
    await appStoreBackend('__mydb', '_ionickv', true, load).create();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads the SQLite store on a phone when the store first opens, once', async () => {
    const phone = new FakePhoneStore();
    const load = vi.fn(async (): Promise<StoreBackend> => phone);
    const store = appStoreBackend('__mydb', '_ionickv', true, load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the store is there, so they have to share one load; a second one
    // could open the database twice.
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
    // The raw key proves that the write landed in the web view's store and not in the phone store
    // that failed to open.
    expect(localStorage.getItem('__mydb/_ionickv/playedTutorial')).toBe('false');
    expect(warn).toHaveBeenCalledWith('SQLite store unavailable, using the web view store:', expect.any(Error));
    warn.mockRestore();
  });

  it('a store that could not be chosen fails the call, and the next call chooses again', async () => {
    const phone = new FakePhoneStore();
    let tries = 0;
    const store = new DeferredBackend(async () => {
      // The count is compared before it is raised, so only the first call throws. It ends at 2:
      // one failed choice, one good one, and the later calls reuse the store already chosen.
      if (tries++ === 0) throw new Error('no store yet');
      return phone;
    });
    await expect(store.set('gps', true)).rejects.toThrow('no store yet');
    await store.set('gps', true);
    await store.set('hk_LANGUAGE', 'zh');
    expect(tries).toBe(2);
    await store.remove('gps');
    expect(await phone.get('gps')).toBeNull();
    expect(await phone.get('hk_LANGUAGE')).toBe('zh');
    await store.clear();
    expect(await phone.get('hk_LANGUAGE')).toBeNull();
  });
});

describe('the browser store', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.unstubAllGlobals());

  it('keeps values in IndexedDB, where earlier builds kept them, and in localStorage only without it', async () => {
    const factory = new IDBFactory();
    vi.stubGlobal('indexedDB', factory);
    vi.stubGlobal('IDBTransaction', IDBTransaction);
    await browserStoreBackend('__mydb', '_ionickv').set('gps', true);
    // A second backend on the same factory reads the value, so it must have reached the database
    // and not just the memory of the first.
    expect(await new IndexedDbBackend('__mydb', '_ionickv', factory).get('gps')).toBe(true);
    expect(localStorage.length).toBe(0);

    // A new backend is made after the global is gone, and the same call now ends in localStorage.
    vi.stubGlobal('indexedDB', undefined);
    await browserStoreBackend('__mydb', '_ionickv').set('gps', false);
    expect(localStorage.getItem('__mydb/_ionickv/gps')).toBe('false');
  });
});

describe('store on IndexedDB', () => {
  let factory: IDBFactory;
  beforeEach(() => {
    // A new factory holds no databases, so versions and stores left by one test cannot reach the
    // next.
    factory = new IDBFactory();
    vi.stubGlobal('IDBTransaction', IDBTransaction);
  });
  afterEach(() => vi.unstubAllGlobals());

  /** Opens the database as another tab would, at its current version or the one given. */
  const openDirect = (version?: number) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version the database opens as it is; a higher one than it has starts an upgrade,
      // which must wait until other connections are closed.
      const req = version ? factory.open('__mydb', version) : factory.open('__mydb');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  // Reads the record past the backend, so the test sees the value as IndexedDB holds it.
  const stored = (db: IDBDatabase, key: string) =>
    new Promise<unknown>((resolve) => {
      const req = db.transaction('_ionickv').objectStore('_ionickv').get(key);
      req.onsuccess = () => resolve(req.result);
    });

  it('keeps values by JSON type in the layout of the earlier storage layer', async () => {
    const store = new IndexedDbBackend('__mydb', '_ionickv', factory);
    await store.create();
    await store.set('fav_spots_hk', [101, 107]);
    await store.set('playedTutorial', false);
    await store.set('gone', undefined);
    expect(await store.get('fav_spots_hk')).toEqual([101, 107]);
    expect(await store.get('playedTutorial')).toBe(false);
    expect(await store.get('gone')).toBeNull();
    expect(await store.get('missing')).toBeNull();
    // "gone" was set to undefined and reads as null just like a key never written, yet it counts
    // as a key until it is removed.
    expect((await store.keys()).sort()).toEqual(['fav_spots_hk', 'gone', 'playedTutorial']);
    await store.remove('fav_spots_hk');
    expect(await store.get('fav_spots_hk')).toBeNull();
    expect((await store.keys()).sort()).toEqual(['gone', 'playedTutorial']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
    expect(await store.get('playedTutorial')).toBeNull();

    const db = await openDirect();
    expect([...db.objectStoreNames].sort()).toEqual(['_ionickv', 'local-forage-detect-blob-support']);
    db.close();
  });

  it('upgrades a database someone else made without its store, keeping what is there', async () => {
    await new Promise<void>((resolve) => {
      // The database does not exist yet, so asking for version 3 runs the upgrade handler, the
      // only place where stores can be created.
      const req = factory.open('__mydb', 3);
      // As another store of the earlier storage layer leaves it: its own store and the blob check.
      req.onupgradeneeded = () => {
        req.result.createObjectStore('other');
        req.result.createObjectStore('local-forage-detect-blob-support');
      };
      req.onsuccess = () => {
        // A connection left open here would block the upgrade that the backend needs next.
        req.result.close();
        resolve();
      };
    });
    const store = new IndexedDbBackend('__mydb', '_ionickv', factory);
    await store.set('gps', true);
    expect(await store.get('gps')).toBe(true);
    const db = await openDirect();
    // Adding a store takes a higher version, so 3 becomes 4. The blob check store is already
    // there, and creating it again would throw, so the upgrade may add only what is lacking.
    expect(db.version).toBe(4);
    expect([...db.objectStoreNames].sort()).toEqual(['_ionickv', 'local-forage-detect-blob-support', 'other']);
    db.close();
  });

  // The second tab's request sends a version change event to the store's connection, which must
  // close for the upgrade to go on. Afterwards the database is at version 2, so the store has to
  // accept that when it opens again: asking for a lower version fails.
  it('lets another tab upgrade the database, and opens it again for the next call', async () => {
    const store = new IndexedDbBackend('__mydb', '_ionickv', factory);
    await store.set('hk_LANGUAGE', 'zh');
    const other = await openDirect(2); // blocked for ever unless the store lets its connection go
    expect(await stored(other, 'hk_LANGUAGE')).toBe('zh');
    other.close();
    expect(await store.get('hk_LANGUAGE')).toBe('zh');
    await store.set('gps', false);
    expect(await store.get('gps')).toBe(false);
  });

  it('opens once more when the browser closed an idle connection', async () => {
    const store = new IndexedDbBackend('__mydb', '_ionickv', factory);
    await store.set('a', 1);
    // What the browser does to an idle connection: the next transaction on it fails as closed.
    (store as unknown as { current: IDBDatabase }).current.close();
    // The read meets a closed connection and must open a new one within the same call. The write
    // after it shows that the store goes on working.
    expect(await store.get('a')).toBe(1);
    await store.set('b', 2);
    expect(await store.get('b')).toBe(2);
  });

  it('a failed open fails the call, and the next call opens again', async () => {
    let opens = 0;
    const flaky = {
      open: (name: string, version?: number) => {
        // Thrown straight from open() and not reported through a request, so the store has to turn
        // it into a rejected promise.
        if (opens++ === 0) throw new DOMException('denied', 'UnknownError');
        return version ? factory.open(name, version) : factory.open(name);
      },
    } as unknown as IDBFactory;
    const store = new IndexedDbBackend('__mydb', '_ionickv', flaky);
    await expect(store.create()).rejects.toThrow('denied');
    await store.set('a', 1);
    expect(await store.get('a')).toBe(1);
    // One failed open and one good one; the read shares the connection of the write before it.
    expect(opens).toBe(2);
  });

  it('a database newer than the one asked for fails the open instead of leaving it waiting', async () => {
    await openDirect(5).then((db) => db.close());
    // Ignores the version asked for and always requests 1, while the database is at 5, which
    // IndexedDB answers with a VersionError.
    const older = { open: (name: string) => factory.open(name, 1) } as unknown as IDBFactory;
    await expect(new IndexedDbBackend('__mydb', '_ionickv', older).create()).rejects.toMatchObject({
      name: 'VersionError',
    });
  });

  it.each([
    ['for lack of space', new DOMException('disk full', 'QuotaExceededError'), 'QuotaExceededError', true],
    ['with no reason given', null, 'Error', false],
  ])('a write the database aborts %s fails the call with an error', async (_case, reason, name, noSpace) => {
    const store = new IndexedDbBackend('__mydb', '_ionickv', factory);
    await store.set('a', 1);
    // Kept before the spy replaces it, as the replacement calls the real put.
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      const req = put.apply(this, args);
      // An abort from script leaves the transaction's error null, so the reason is set as a
      // property of this one transaction, where it hides the inherited getter.
      Object.defineProperty(this.transaction, 'error', { value: reason });
      this.transaction.abort();
      return req;
    });
    // Turns both outcomes into a value: a write that wrongly succeeds gives undefined, and the
    // name check below then fails.
    const err = await store.set('a', 2).then(
      () => undefined,
      (e: unknown) => e,
    );
    vi.restoreAllMocks();
    // With a null reason the store must make an Error of its own; passing the null on would leave
    // no name to compare.
    expect((err as Error | null)?.name).toBe(name);
    expect(isNoSpace(err)).toBe(noSpace);
    // The abort undoes the put, so the value 1 from before is still there.
    expect(await store.get('a')).toBe(1);
  });
});
