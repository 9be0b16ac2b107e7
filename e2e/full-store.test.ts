/*
 * Checks what the app does when the browser's storage refuses a write or closes under it. The
 * tests replace a storage method inside the page, or upgrade the database from a second
 * connection, then act as a user would. They compare the message on screen with what is really
 * stored. The replacement comes after the screen has opened, because it lives in the loaded page
 * and a reload would undo it.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, storeOp } from './support/app';
import { panel } from './support/offline';
import { openTab } from './support/personal';
import { openService } from './support/services';
import { inCity, openSpot, pushScreen } from './support/spot';

const NO_SPACE = 'Not saved: the phone has no space left for the app. Free some space and try again.';

/** From now on the app's store refuses to write `key` as a full disk does; every other key is kept. */
function fillStoreFor(page: Page, key: string): Promise<void> {
  return page.evaluate((key) => {
    const put = IDBObjectStore.prototype.put;
    // A plain function, not an arrow, so that this is the object store the app called put on and
    // the original can be run on it.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, k?: IDBValidKey) {
      // The error is thrown from the call itself, before any request exists, and only for the one
      // key.
      if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.call(this, value, k);
    };
  }, key);
}

test('a heart the full store refuses turns back and says there is no space, and nothing is stored', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await openSpot(page, 'hk', 109);
  const heart = page.locator('page-spot .action.fav');
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await fillStoreFor(page, 'fav_spots_hk');
  await heart.click();
  await expect(page.locator('ion-toast')).toHaveText(NO_SPACE);
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // The heart turning back is not enough: the key must never have been written.
  expect(await storeOp(page, 'get', 'fav_spots_hk')).toBeUndefined();
  // The app may log its own failed write, so only errors with that prefix are tolerated.
  expect(errors.filter((e) => !e.startsWith('fav store error'))).toEqual([]);
});

test('a language choice the store refuses still switches the screen, and says it will not be kept', async ({
  page,
}) => {
  await openTab(page, 'hk', 'setting', 'en');
  const settings = page.locator('page-setting');
  await fillStoreFor(page, 'hk_LANGUAGE');
  await settings.locator('.lang').nth(1).click();
  await expect(settings.locator('.lang.active')).toHaveText('中');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  await expect(page.locator('ion-toast')).toHaveText('未能儲存：手機已沒有空間給應用程式。請釋放一些空間後再試。');
  // The stored value is still the one the tab was opened with, so the switch to Chinese lives only
  // on the screen.
  expect(await storeOp(page, 'get', 'hk_LANGUAGE')).toBe('en');
});

test('a download that finds Cache Storage full stops and says the phone lacks space, and can resume', async ({
  page,
}) => {
  await inCity(page, 'hk');
  await page.evaluate(() => {
    // Cache.put reports failure through its promise, hence a rejection here rather than a throw.
    Cache.prototype.put = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  });
  await pushScreen(page, 'TourPage', { tourId: 66 }, 'page-tour');
  const p = panel(page, 'page-tour');
  await p.locator('ion-button.start').click();
  // Counting finishes even though nothing can be stored. Only the fetch that follows writes to the
  // cache and fails.
  await expect(p).toHaveAttribute('data-phase', 'counted', { timeout: 20_000 });
  await p.locator('ion-button.fetch').click();
  await expect(p).toHaveAttribute('data-phase', 'failed', { timeout: 20_000 });
  await expect(p.locator('.stopped')).toHaveText(
    /Space ran out on the phone: this tour needs about [\d.]+ MB\. Free some space, then resume\./,
  );
  await expect(p.locator('ion-button.resume')).toBeEnabled();
});

test('after another tab upgrades the database (closing this one), the next tick is stored and read back', async ({
  page,
}) => {
  await openService(page, 'hk', 'checklist');
  const checklist = page.locator('page-checklist');
  await expect(checklist.locator('ion-content')).toHaveAttribute('data-loaded', 'true');
  // A newer build in another tab asks for a higher version: the app must let go of its connection.
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        // Opening without a version gives the current one, which the upgrade must exceed. The
        // probe is closed first because its own open connection would block that upgrade.
        const probe = indexedDB.open('__mydb');
        probe.onsuccess = () => {
          const version = probe.result.version;
          probe.result.close();
          const upgrade = indexedDB.open('__mydb', version + 1);
          // Success comes only once every other connection has closed, so reaching it shows the
          // app released its own. Had it held on, this promise would stay pending until the test
          // timed out.
          upgrade.onsuccess = () => {
            upgrade.result.close();
            done();
          };
          upgrade.onerror = () => fail(upgrade.error);
        };
      }),
  );
  const item = checklist.locator('.item').first();
  const id = await item.getAttribute('data-id');
  await item.click();
  await expect(item).toHaveAttribute('aria-checked', 'true');
  // The tick shows before the write is sure to have finished, so the store is polled. The exact
  // match also proves that no other item was recorded.
  await expect.poll(() => storeOp(page, 'get', 'checklist-hk')).toEqual({ [id!]: true });
});
