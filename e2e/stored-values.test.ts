/*
 * Writes unusual or older data into the app's IndexedDB database, then starts the real app and
 * checks how it copes. The data must be in place before the app loads, so it is written from a
 * plain JSON file of the same origin. IndexedDB belongs to the origin, so the app then opens that
 * same database.
 */
import { expect, test } from '@playwright/test';
import { enterCity, home, screenEntered, seedStore, startedUp, storeOp } from './support/app';

// Values left in the store by an older build or a bad answer never stop the app.

test('a 16 KB token from one bad answer does not outlive the next start', async ({ page }) => {
  await seedStore(page, { API_TOKEN: 'x'.repeat(16_384) });
  await home(page);
  await expect(page.locator('ion-popover.network-error-modal')).toHaveCount(0);
  await expect(page.locator('.city-entry')).toHaveCount(13);
  const token = (await storeOp(page, 'get', 'API_TOKEN')) as string;
  expect(token.length).toBeGreaterThan(0);
  expect(token.length).toBeLessThanOrEqual(256);
});

test('favourites stored as a text or an object let the city map start', async ({ page }) => {
  for (const favs of ['[101, 102]', { 0: 101 }]) {
    // On the second pass the database already exists, so this only overwrites the same key.
    await seedStore(page, { fav_spots_hk: favs });
    await page.goto('/city-map');
    await startedUp(page);
    await page.locator('page-city-map[data-map-ready]').waitFor();
  }
});

test('a stored language that is none of the app languages asks for no table', async ({ page }) => {
  const asked: string[] = [];
  // Listens before the app loads so no early request is missed. The seeding's own visit to en.json
  // is recorded too, and the pattern below admits it.
  page.on('request', (r) => {
    if (r.url().includes('/assets/i18n/')) asked.push(r.url().replace(/^.*\/assets\/i18n\//, ''));
  });
  await seedStore(page, { hk_LANGUAGE: 'xx', bk_LANGUAGE: '../config' });
  await home(page);
  await enterCity(page, 'hk');
  await screenEntered(page, 'page-city');
  expect(asked.filter((name) => !/^(en|zh|my|th|id)\.json$/.test(name))).toEqual([]);
});

/** Makes the app's database as another build left it: at a version, with the given stores and entries. */
function leaveDatabase(page: import('@playwright/test').Page, version: number, stores: string[], entries = {}) {
  return page.evaluate(
    ([version, stores, entries]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__mydb', version);
        open.onupgradeneeded = () => stores.forEach((name) => open.result.createObjectStore(name));
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A transaction needs at least one store, so an empty list ends here with a bare
          // database.
          if (!stores.length) {
            db.close();
            return resolve();
          }
          const tx = db.transaction(stores[0], 'readwrite');
          // The stores have no key path, so each key is passed beside its value; entries go into
          // the first listed store only.
          for (const [key, value] of Object.entries(entries)) tx.objectStore(stores[0]).put(value, key);
          // Waits for the commit, not just the puts, so the next navigation cannot lose entries.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [version, stores, entries] as const,
  );
}

test('values stored by an earlier build, in a database upgraded to version 2, are read', async ({ page }) => {
  await page.goto('/assets/i18n/en.json');
  await leaveDatabase(page, 2, ['_ionickv', 'local-forage-detect-blob-support'], { hk_LANGUAGE: 'zh' });
  await home(page);
  await enterCity(page, 'hk');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
});

test('a database left without the store gets it, and the token is kept', async ({ page }) => {
  await page.goto('/assets/i18n/en.json');
  await leaveDatabase(page, 1, []);
  await home(page);
  await expect(page.locator('.city-entry')).toHaveCount(13);
  // A missing key reads as undefined, so 'string' shows a token was really stored.
  expect(typeof (await storeOp(page, 'get', 'API_TOKEN'))).toBe('string');
});
