import { Capacitor } from '@capacitor/core';
import { DeferredBackend, StoreBackend, browserStoreBackend } from './store-backend';

/**
 * The store of this platform: SQLite on a phone, falling back to the web view's own databases where
 * SQLite cannot open; IndexedDB in a browser. The SQLite code loads only on a phone.
 */
export function appStoreBackend(
  name: string,
  storeName: string,
  native = Capacitor.isNativePlatform(),
  sqlite: () => Promise<StoreBackend> = () =>
    import('./sqlite-store-backend').then((m) => new m.SqliteBackend(name, storeName)),
): StoreBackend {
  if (!native) return browserStoreBackend(name, storeName);
  return new DeferredBackend(async () => {
    try {
      const backend = await sqlite();
      await backend.create();
      return backend;
    } catch (err) {
      console.warn('SQLite store unavailable, using the web view store:', err);
      const fallback = browserStoreBackend(name, storeName);
      await fallback.create();
      return fallback;
    }
  });
}
