/*
 * Follows an offline tour through its whole life: download, use without a connection, removal, and
 * a download cancelled or cut off halfway. The first group runs one long walk with the service
 * worker, which has to serve the app itself once the context is offline. The second group uses
 * `holdTiles` to stop a download at a known point, then cancels it or loses the connection. Both
 * compare the panel's `data-phase` with the caches and the `OFFLINE_TOURS` entry, so what the
 * screen claims is checked against what is stored.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { enterCity, home, screenEntered, shot, startedUp, storeOp } from './support/app';
import { elderlySpotReady, elderlyTourReady } from './support/elderly';
import {
  cacheBytes,
  cacheSize,
  downloadTour,
  panel,
  storageUsage,
  storedPicturesShown,
  workerReady,
} from './support/offline';

// Hong Kong's tour 66 "Sheung Wan Gentle Stroll" (spots 101–106); tour 67 is not downloaded.
// Among the spots of tour 66, at none of them (arriving at a spot would open its own notice).
const IN_TOUR = { longitude: 114.1475, latitude: 22.284 };
const TILES = 'tremova-offline-tiles';
const PICTURES = 'tremova-offline-pictures';
const TOUR = 'page-elderly-tour';

type Tremova = { nav: { push(name: string, params: Record<string, unknown>): Promise<unknown> } };
type MapHost = { mapView: { view: { setZoom(z: number): void } } };
/**
 * The parts of a stored entry read here: `tiles` and `pictures` list the files, `tile_counts`
 * gives the tiles per zoom, and `bytes` is the recorded size.
 */
type Stored = { bytes: number; tile_counts: Record<string, number>; tiles: string[]; pictures: string[] };

const downloads = async (page: Page): Promise<Record<string, Stored>> =>
  ((await storeOp(page, 'get', 'OFFLINE_TOURS')) as Record<string, Stored> | undefined) ?? {};

async function tourReady(page: Page): Promise<void> {
  await screenEntered(page, 'page-tour');
  await page.locator('page-tour[data-loaded="true"]').waitFor();
  // The loading overlay lies over the screen and would get in the way of the clicks that follow.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openTourScreen(page: Page): Promise<void> {
  await page.goto('/elderly-tour?tourId=66');
  await startedUp(page);
  await elderlyTourReady(page);
}

test.describe('offline tours, with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a downloaded tour walks without a connection, and removing it frees the space', async ({ page, context }) => {
    test.setTimeout(120_000);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(IN_TOUR);
    await home(page);
    await workerReady(page);
    await storeOp(page, 'put', 'playedTutorial', true as unknown as string);
    await enterCity(page, 'hk');
    await page.locator('page-city [data-tour-id="66"]').click();
    await tourReady(page);

    const started = Date.now();
    await downloadTour(page, 'page-tour');
    const seconds = (Date.now() - started) / 1000;
    const box = panel(page, 'page-tour');
    // The panel writes the count as "240 / 240"; splitting it gives the two numbers, which must be
    // equal once the download is done.
    const [done, total] = (await box.locator('.count').innerText()).split(' / ').map(Number);
    expect(done).toBe(total);
    // Ionic's progress bar runs from 0 to 1, so 1 is a full bar.
    expect(await box.locator('ion-progress-bar').evaluate((el) => (el as HTMLIonProgressBarElement).value)).toBe(1);
    const stored = (await downloads(page))['66'];
    // This equality holds because tour 66 is the only download so far; with a second tour the
    // cache would hold that tour's tiles too.
    expect(stored.tiles.length).toBe(await cacheSize(page, TILES));
    console.log(
      `offline download of tour 66: ${total} items, ${(stored.bytes / 1e6).toFixed(2)} MB in ${seconds.toFixed(1)} s; ` +
        `tiles per zoom ${JSON.stringify(stored.tile_counts)}`,
    );
    await box.scrollIntoViewIfNeeded();
    await shot(page, 'offline-downloaded.png');

    // Offline from the start: the worker serves the app, the alert offers the downloaded city.
    await context.setOffline(true);
    // A full page load with no network at all succeeds only because the worker was ready before
    // the context went offline.
    await page.goto('/');
    await startedUp(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.offline-city-hk')).toBeVisible();
    await shot(page, 'offline-home-alert.png');
    await alert.locator('.offline-city-hk').click();
    await screenEntered(page, 'page-city');
    // This check waits until the veils are drawn. The next one, that tour 66 has none, would pass
    // too early if it came first.
    await expect(page.locator('page-city [data-tour-id="67"]')).toHaveAttribute('data-veiled', '');
    await expect(page.locator('page-city [data-tour-id="66"]')).not.toHaveAttribute('data-veiled', '');
    expect(await storedPicturesShown(page, page.locator('page-city'))).toBeGreaterThan(0);
    await shot(page, 'offline-city.png');

    // The tour, its map drawn from stored tiles, and a spot with its photos.
    await page.locator('page-city [data-tour-id="67"]').click();
    // The tap on the veiled tour 67 just before must leave the city screen open, or this card
    // could not be tapped.
    await page.locator('page-city [data-tour-id="66"]').click();
    await tourReady(page);
    await expect(page.locator('page-tour .name-en')).toHaveText('SHEUNG WAN GENTLE STROLL');
    // `box` was made before the page loads in between; a locator looks its element up at each use,
    // so it now means the panel of the new screen.
    await expect(box).toHaveAttribute('data-phase', 'done');
    await page.locator('page-tour .start-btn').first().click();
    await page.locator('page-tour-map[data-setup-done]').waitFor();
    // The count is kept on the body and grows as tiles are drawn, hence the poll. While the
    // attribute is missing it reads as 0.
    await expect
      .poll(() => page.locator('body').getAttribute('data-offline-tiles-stored').then(Number))
      .toBeGreaterThan(3);
    // The data attributes are copied into a plain object so that they can be returned from the
    // page. `data-offline-tiles-stored` becomes `offlineTilesStored`.
    const drawn = await page.evaluate(() => ({ ...document.body.dataset }));
    console.log(
      `tour map offline: ${drawn['offlineTilesStored'] ?? 0} stored tiles drawn, ` +
        `${drawn['offlineTilesEnlarged'] ?? 0} enlarged, ${drawn['offlineTilesPaper'] ?? 0} paper`,
    );
    await shot(page, 'offline-tour-map.png');
    // Past the stored zooms the map enlarges stored tiles instead of showing paper.
    await page.evaluate(() => (document.querySelector('page-tour-map') as unknown as MapHost).mapView.view.setZoom(19));
    // The poll starts after the zoom to 19, so it waits for tiles the map has to enlarge at that
    // level.
    await expect
      .poll(() => page.locator('body').getAttribute('data-offline-tiles-enlarged').then(Number))
      .toBeGreaterThan(3);
    await shot(page, 'offline-tour-map-19.png');
    // GO says routes need a connection; the position still shows.
    await page.locator('page-tour-map .card[data-spot-id="102"]').click();
    // The buttons tapped below are looked up inside the selected card, so the selection has to be
    // in place first.
    await expect(page.locator('page-tour-map')).toHaveAttribute('data-selected-spot', '102');
    // Moving 0.0001 degrees north, about 11 metres, gives the map a new position to report while
    // staying among the spots.
    await context.setGeolocation({ ...IN_TOUR, latitude: IN_TOUR.latitude + 0.0001 });
    await expect(page.locator('page-tour-map .gps-pin')).toHaveCount(1);
    await page.locator('page-tour-map .card.selected .go-btn').click();
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Routes need a connection.');
    // The message must come as a passing toast and not as an alert that has to be closed.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot(page, 'offline-route-note.png');
    await page.locator('page-tour-map .card.selected .detail-btn').click();
    await expect(page.locator('page-spot[data-spot-id="102"]')).toBeAttached();
    expect(await storedPicturesShown(page, page.locator('page-spot'))).toBeGreaterThan(1);
    await shot(page, 'offline-spot.png');

    // The elderly screens of the same tour.
    await page.evaluate(() =>
      (window as unknown as { tremova: Tremova }).tremova.nav.push('ElderlyTourPage', { tourId: 66 }),
    );
    await elderlyTourReady(page);
    await expect(panel(page, TOUR)).toHaveAttribute('data-phase', 'done');
    await page.locator(`${TOUR} .start-btn`).click();
    // The map opened from the normal tour screen is still in the stack below, so the elderly
    // tour's map makes two.
    await expect(page.locator('page-tour-map[data-setup-done]')).toHaveCount(2);
    await page.locator('.elderly-card[data-spot-id="101"] .read-more-btn').click();
    await elderlySpotReady(page);
    expect(await storedPicturesShown(page, page.locator('page-elderly-spot'))).toBeGreaterThan(1);
    await shot(page, 'offline-elderly-spot.png');
    // Nothing on the way failed as a lost connection would.
    await expect(page.locator('ion-popover.network-error-modal')).toHaveCount(0);

    // Back online, removing the download frees its space.
    await context.setOffline(false);
    // Loading the address anew clears the stack of screens built up offline, so there is one
    // elderly tour screen and one panel to look at.
    await page.goto('/elderly-tour?tourId=66');
    await elderlyTourReady(page);
    const elderlyBox = panel(page, TOUR);
    await expect(elderlyBox).toHaveAttribute('data-phase', 'done');
    // Has to be read before the removal, as it is the figure the last check compares with.
    const before = await storageUsage(page);
    await elderlyBox.locator('ion-button.remove').click();
    await expect(elderlyBox).toHaveAttribute('data-phase', 'none');
    // The panel may report the removal before the files are gone, so both caches are polled down
    // to 0.
    await expect.poll(() => cacheSize(page, TILES)).toBe(0);
    await expect.poll(() => cacheSize(page, PICTURES)).toBe(0);
    expect(await downloads(page)).toEqual({});
    expect(await storeOp(page, 'get', 'API /tour?tour=66')).toBeUndefined();
    // The browser's own usage figure can lag behind the deletion, so it is polled too, and it only
    // has to drop, not to reach a set value.
    await expect.poll(() => storageUsage(page)).toBeLessThan(before);
  });
});

test.describe('offline tours, interrupted', () => {
  /** Holds every tile request after the first `free` until the test lets them go. */
  /** Lets `free` tiles through and holds the rest; `cut` fails the held ones and every later one, as offline. */
  async function holdTiles(page: Page, free: number): Promise<{ held: Route[]; cut: () => Promise<unknown> }> {
    const held: Route[] = [];
    let served = 0;
    let offline = false;
    await page.route('**/v1/**', (route) => {
      // A tile asked for after the cut would otherwise be held for ever and the download never settle.
      if (offline) return route.abort('internetdisconnected');
      // Requests other than GET pass without using up the allowance, since `served++` is reached
      // only for a GET. With `free` at 10, `served` runs from 0 to 9 for the tiles let through,
      // and the 11th is held.
      if (route.request().method() !== 'GET' || served++ < free) return route.continue();
      held.push(route);
    });
    const cut = () => {
      // The flag is set before the held requests are failed, so a tile asked for in the meantime
      // is aborted too and not added to the list.
      offline = true;
      // `splice(0)` empties the list in place and hands over its routes, so none is aborted twice
      // and the caller's `held` stays the same array.
      return Promise.all(held.splice(0).map((r) => r.abort('internetdisconnected')));
    };
    return { held, cut };
  }

  test('cancelling halfway leaves the tour not downloaded', async ({ page }) => {
    await openTourScreen(page);
    const { held } = await holdTiles(page, 10);
    const box = panel(page, TOUR);
    await box.locator('ion-button.start').click();
    // The download has two steps: the first button counts files and size, and the second one
    // fetches them.
    await expect(box).toHaveAttribute('data-phase', 'counted');
    await expect(box.locator('.size')).toContainText('files');
    await box.locator('ion-button.fetch').click();
    // A held tile proves that the 10 free ones were let through and that the download cannot
    // finish, so the count must lie between 0 and the total.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    const [done, total] = (await box.locator('.count').innerText()).split(' / ').map(Number);
    expect(done).toBeGreaterThan(0);
    expect(done).toBeLessThan(total);
    await box.locator('ion-button.cancel').click();
    await expect(box).toHaveAttribute('data-phase', 'none');
    // The held tiles are let go only after the cancel, so late answers get their chance to arrive,
    // and the caches must still end up empty. A request the page has already dropped may refuse to
    // continue, which is ignored.
    await Promise.all(held.map((r) => r.continue().catch(() => undefined)));
    await expect.poll(() => cacheSize(page, TILES)).toBe(0);
    expect(await cacheSize(page, PICTURES)).toBe(0);
    expect(await downloads(page)).toEqual({});
    expect(await storeOp(page, 'get', 'API /tour?tour=66')).toBeUndefined();
    // A fresh load shows that the state comes from storage and was not just set on the open panel.
    await page.reload();
    await elderlyTourReady(page);
    await expect(box).toHaveAttribute('data-phase', 'none');
  });

  test('a download cut off by going offline says so and resumes from where it stopped', async ({ page, context }) => {
    await openTourScreen(page);
    const { held, cut } = await holdTiles(page, 10);
    const box = panel(page, TOUR);
    await box.locator('ion-button.start').click();
    await box.locator('ion-button.fetch').click();
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // The context goes offline before the held requests fail, so the browser already reports no
    // connection when the app sees the errors.
    await context.setOffline(true);
    await cut();
    await expect(box).toHaveAttribute('data-phase', 'interrupted');
    await expect(box.locator('.stopped')).toContainText('The connection was lost');
    // An interrupted download keeps its tiles but is not listed, so nothing takes the tour for a
    // complete one.
    expect(await downloads(page)).toEqual({});
    const kept = await cacheSize(page, TILES);
    expect(kept).toBeGreaterThan(0);
    await shot(page, 'offline-interrupted.png');

    // Closed and opened again online: the panel shows what is stored, not a download from nothing.
    await page.unroute('**/v1/**');
    // The tile handler was taken off just before, because after the cut it would go on aborting
    // tiles even with the connection back.
    await context.setOffline(false);
    await page.reload();
    await elderlyTourReady(page);
    await expect(box).toHaveAttribute('data-phase', 'interrupted');
    const [reopened] = (await box.locator('.count').innerText()).split(' / ').map(Number);
    // The panel counts more than tiles, so after reopening its count must exceed the number of
    // tiles kept.
    expect(reopened).toBeGreaterThan(kept);
    await expect(box.locator('.bytes')).not.toHaveText('0 kB');
    // Counting starts after the reload and right before the resume, so the tiles of the first try
    // are not included.
    let fetchedAfter = 0;
    await page.route('**/v1/**', (route) => {
      fetchedAfter++;
      return route.continue();
    });
    await box.locator('ion-button.resume').click();
    await expect(box).toHaveAttribute('data-phase', 'done', { timeout: 60_000 });
    const stored = (await downloads(page))['66'];
    // With 60 tiles in the tour and 10 kept, exactly 50 may be requested: fewer would mean missing
    // tiles, more would mean fetching stored ones again.
    expect(fetchedAfter).toBe(stored.tiles.length - kept);
    expect(await cacheSize(page, TILES)).toBe(stored.tiles.length);
    // The size counts what the first try stored as well.
    const inCache = await cacheBytes(page, stored);
    // A size that covered only the resumed part would lack the bytes of the kept files; 2 per cent
    // leaves room for small differences in measuring.
    expect(Math.abs(stored.bytes - inCache) / inCache).toBeLessThanOrEqual(0.02);
  });
});
