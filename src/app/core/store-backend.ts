/**
 * Where the local store keeps its values: IndexedDB, or localStorage where a browser has none, in the
 * layout Ionic Storage (localforage) gave them, so values stored by earlier builds are read as before.
 * The database opens in the same turn as `create()` is called, so that it opens while the app boots.
 */
export abstract class StoreBackend {
  abstract create(): Promise<unknown>;
  abstract get(key: string): Promise<unknown>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
  /** Every key stored. */
  abstract keys(): Promise<string[]>;
}

/** The store localforage kept to learn whether the browser stores blobs; made too, so the layout stays whole. */
const BLOB_CHECK_STORE = 'local-forage-detect-blob-support';

const done = (req: IDBRequest | IDBTransaction): Promise<void> =>
  new Promise((resolve, reject) => {
    if (req instanceof IDBTransaction) {
      req.oncomplete = () => resolve();
      req.onerror = req.onabort = () => reject(req.error ?? new Error('Store transaction aborted'));
    } else {
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    }
  });

export class IndexedDbBackend extends StoreBackend {
  private db: Promise<IDBDatabase> | undefined;
  private current: IDBDatabase | undefined;

  constructor(
    private readonly name: string,
    private readonly storeName: string,
    private readonly factory: IDBFactory = indexedDB,
  ) {
    super();
  }

  create(): Promise<this> {
    return this.connection().then(() => this);
  }

  private connection(): Promise<IDBDatabase> {
    this.db ??= this.open().catch((err: unknown) => {
      this.db = undefined; // the next call tries again
      throw err;
    });
    return this.db;
  }

  /** Opens at the current version; a database without the store (made by someone else, or left half made) is upgraded. */
  private async open(version?: number): Promise<IDBDatabase> {
    const req = version ? this.factory.open(this.name, version) : this.factory.open(this.name);
    req.onupgradeneeded = () => {
      for (const store of [this.storeName, BLOB_CHECK_STORE])
        if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store);
    };
    await done(req);
    const db = req.result;
    if (!db.objectStoreNames.contains(this.storeName)) {
      db.close();
      return this.open(db.version + 1);
    }
    // Another tab or a newer build upgrading the database: let it, and open again on the next call.
    db.onversionchange = () => this.drop(db);
    db.onclose = () => this.drop(db);
    this.current = db;
    return db;
  }

  /** Closes a connection; the next call opens a new one unless one is already open again. */
  private drop(db: IDBDatabase): void {
    db.close();
    if (this.current !== db) return;
    this.current = undefined;
    this.db = undefined;
  }

  private async transaction(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    const db = await this.connection();
    try {
      return db.transaction(this.storeName, mode).objectStore(this.storeName);
    } catch (err) {
      // A connection closed under us (the browser may close an idle one): open once more.
      if (!(err instanceof DOMException && err.name === 'InvalidStateError')) throw err;
      this.drop(db);
      return (await this.connection()).transaction(this.storeName, mode).objectStore(this.storeName);
    }
  }

  async get(key: string): Promise<unknown> {
    const req = (await this.transaction('readonly')).get(key);
    await done(req);
    return req.result ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    const store = await this.transaction('readwrite');
    store.put(value === undefined ? null : value, key);
    await done(store.transaction);
  }

  async remove(key: string): Promise<void> {
    const store = await this.transaction('readwrite');
    store.delete(key);
    await done(store.transaction);
  }

  async clear(): Promise<void> {
    const store = await this.transaction('readwrite');
    store.clear();
    await done(store.transaction);
  }

  async keys(): Promise<string[]> {
    const req = (await this.transaction('readonly')).getAllKeys();
    await done(req);
    return req.result.map(String);
  }
}

/** Keys under "<name>/<store>/", values as JSON text. */
export class LocalStorageBackend extends StoreBackend {
  private readonly prefix: string;

  constructor(
    name: string,
    storeName: string,
    private readonly storage: Storage = localStorage,
  ) {
    super();
    this.prefix = `${name}/${storeName}/`;
  }

  async create(): Promise<this> {
    return this;
  }

  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(this.prefix + key);
    return text === null ? null : JSON.parse(text);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(this.prefix + key, JSON.stringify(value === undefined ? null : value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async clear(): Promise<void> {
    for (const key of await this.keys()) this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(this.prefix)) mine.push(key.slice(this.prefix.length));
    }
    return mine;
  }
}

/** IndexedDB where the browser has it, localStorage otherwise. */
export function browserStoreBackend(name: string, storeName: string): StoreBackend {
  return typeof indexedDB !== 'undefined' && indexedDB
    ? new IndexedDbBackend(name, storeName)
    : new LocalStorageBackend(name, storeName);
}

/** A backend chosen when the store first opens; its code may load then. */
export class DeferredBackend extends StoreBackend {
  private chosen: Promise<StoreBackend> | undefined;

  constructor(private readonly choose: () => Promise<StoreBackend>) {
    super();
  }

  private backend(): Promise<StoreBackend> {
    this.chosen ??= this.choose().catch((err: unknown) => {
      this.chosen = undefined; // the next call chooses again
      throw err;
    });
    return this.chosen;
  }

  create(): Promise<this> {
    return this.backend().then(() => this);
  }

  async get(key: string): Promise<unknown> {
    return (await this.backend()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.backend()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.backend()).remove(key);
  }

  async clear(): Promise<void> {
    await (await this.backend()).clear();
  }

  async keys(): Promise<string[]> {
    return (await this.backend()).keys();
  }
}
