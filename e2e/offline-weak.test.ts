/*
 * Downloads tour 67 over a working connection, then breaks the requests while the browser still
 * reports being online, and walks the tour's screens. `BROKEN` names the ways to fail and
 * `breakNetwork` applies one of them to the context. The main test runs for each way, with and
 * without the service worker, and moves between screens inside the running app. The last test
 * loads the app anew on the broken connection. The deadline must be set before the first page
 * load, because it is placed on `window` by an init script.
 */
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { screenEntered, shot, startedUp } from './support/app';
import { elderlySpotReady, elderlyTourReady } from './support/elderly';
import { downloadTour, storedPicturesShown, workerReady } from './support/offline';

// A connection that reports online but gets nothing through: with Hong Kong's tour 67 (spots 107–112)
// downloaded, every content, picture and tile request fails one way or another, and the tour's screens
// show what the download stored once the short deadline has passed.
const DEADLINE_MS = 400;

type Tremova = { nav: { push(name: string, params: Record<string, unknown>): Promise<unknown> } };
/**
 * Opens a screen through the app's own navigation, without a page load, so the running app and its
 * state stay. Name and parameters travel as one tuple because `evaluate` takes a single argument.
 */
const push = (page: Page, name: string, params: Record<string, unknown>) =>
  page.evaluate(([n, p]) => (window as unknown as { tremova: Tremova }).tremova.nav.push(n, p), [
    name,
    params,
  ] as const);

const BROKEN: Record<string, (route: Route, held: Route[]) => Promise<void> | void> = {
  aborted: (route) => route.abort('connectionrefused'),
  // The request is neither answered nor failed, so it stays pending and only a time limit on the
  // app's side can end the wait.
  held: (route, held) => void held.push(route),
  'a sign-in page': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>Hotel Wi-Fi</title><form>Room number <input name="room"></form>',
    }),
};

/** Breaks every content, picture and tile request of the context (its worker's too) the given way. */
async function breakNetwork(context: BrowserContext, how: string): Promise<void> {
  // One list per call keeps the routes that are never answered; nothing releases them later.
  const held: Route[] = [];
  for (const pattern of ['**/api/**', '**/media/**', '**/v1/**']) {
    await context.route(pattern, (route) => BROKEN[how](route, held));
  }
}

/** Starts the app at its home (its banners need not have shown) and downloads tour 67 from the tour screen. */
async function downloadTour67(page: Page): Promise<void> {
  await page.goto('/');
  await startedUp(page);
  await screenEntered(page, 'page-home');
  await push(page, 'TourPage', { tourId: 67 });
  await screenEntered(page, 'page-tour');
  await page.locator('page-tour[data-loaded="true"]').waitFor();
  await downloadTour(page, 'page-tour');
}

async function noPopover(page: Page): Promise<void> {
  await expect(page.locator('ion-popover.network-error-modal')).toHaveCount(0);
  // The attribute must be missing altogether, so even a value of "0" would fail. The popover check
  // before it sees only what is open at this moment.
  expect(await page.locator('body').getAttribute('data-network-errors')).toBeNull();
}

for (const worker of [true, false]) {
  test.describe(`a downloaded tour on a connection that lets nothing through, ${worker ? 'with' : 'without'} the service worker`, () => {
    // Whether workers are allowed is an option of the browser context, so it is set for the group
    // and not inside a test.
    test.use({ serviceWorkers: worker ? 'allow' : 'block' });

    for (const how of Object.keys(BROKEN)) {
      test(`content, pictures and tiles ${how}: the stored tour shows`, async ({ page, context }) => {
        test.setTimeout(90_000);
        await page.addInitScript(
          (ms) => Object.assign(window, { tremovaSettings: { CONTENT_DEADLINE_MS: ms } }),
          DEADLINE_MS,
        );
        await downloadTour67(page);
        // Both variants are confirmed before going on: either the worker is ready, or no worker
        // controls the page. `?? null` also covers a page where `serviceWorker` does not exist.
        if (worker) await workerReady(page);
        else expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
        // Must come after the download, which needs these same requests to succeed.
        await breakNetwork(context, how);
        // Intercepting requests does not change what the browser reports, and this confirms it:
        // the app gets no hint that it is offline.
        expect(await page.evaluate(() => navigator.onLine)).toBe(true);

        // The tour screen used for the download is still in the stack, so this puts a second one
        // above it, and `last()` picks the new one.
        await push(page, 'TourPage', { tourId: 67 });
        await page.locator('page-tour[data-loaded="true"]').last().waitFor();
        const tour = page.locator('page-tour').last();
        await expect(tour.locator('.name-en')).toHaveText('TAI PING SHAN LANES');
        expect(await storedPicturesShown(page, tour)).toBeGreaterThan(0);
        await noPopover(page);

        await tour.locator('.start-btn').first().click();
        await page.locator('page-tour-map[data-setup-done]').waitFor();
        // Until the attribute is set, `Number(null)` gives 0, so the poll keeps waiting instead of
        // failing on a missing value.
        await expect
          .poll(() => page.locator('body').getAttribute('data-offline-tiles-stored').then(Number))
          .toBeGreaterThan(3);
        await expect(page.locator('page-tour-map .card[data-spot-id="107"]')).toBeAttached();
        // One picture per worker setting is enough; the file name keeps the two apart.
        if (how === 'held') await shot(page, `offline-weak-tour-map-${worker ? 'worker' : 'no-worker'}.png`);

        await push(page, 'SpotPage', { spotId: 110, tourId: 67 });
        await screenEntered(page, 'page-spot');
        const spot = page.locator('page-spot[data-spot-id="110"]');
        await expect(spot.locator('.title-en')).toContainText('Ah Po', { ignoreCase: true });
        expect(await storedPicturesShown(page, spot)).toBeGreaterThan(1);
        if (how === 'held') await shot(page, `offline-weak-spot-${worker ? 'worker' : 'no-worker'}.png`);

        await push(page, 'ElderlyTourPage', { tourId: 67 });
        await elderlyTourReady(page);
        await expect(page.locator('page-elderly-tour')).toContainText('Tai Ping Shan Lanes');
        await push(page, 'ElderlySpotPage', { spotId: 107, tourId: 67 });
        await elderlySpotReady(page);
        await expect(page.locator('page-elderly-spot')).toContainText('Kwong Fook');
        expect(await storedPicturesShown(page, page.locator('page-elderly-spot'))).toBeGreaterThan(0);
        await noPopover(page);
      });
    }
  });
}

test('a start-up on a dead connection still opens the downloaded tour', async ({ page, context }) => {
  await page.addInitScript(
    (ms) => Object.assign(window, { tremovaSettings: { CONTENT_DEADLINE_MS: ms } }),
    DEADLINE_MS,
  );
  await downloadTour67(page);
  await breakNetwork(context, 'a sign-in page');
  // Unlike the pushes above, this is a full page load, so requests made during start-up meet the
  // sign-in page too.
  await page.goto('/tour?tourId=67');
  await startedUp(page);
  await page.locator('page-tour[data-loaded="true"]').waitFor();
  await expect(page.locator('page-tour .name-en')).toHaveText('TAI PING SHAN LANES');
  await noPopover(page);
});
