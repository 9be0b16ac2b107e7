/*
 * Walks one list of screens at three viewport sizes, with one test and one page for each size. The
 * entries of SCREENS run in order and share that page, so what one leaves in the app is there for
 * the next. The first entry enters Hong Kong through inCity and the others only push screens, so
 * it has to stay first. After each one opens, the loop waits for loading overlays to go, takes the
 * picture and dismisses toasts.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenEntered, shot, storeOp } from '../../e2e/support/app';
import { inCity, pushScreen, scrollContent } from '../../e2e/support/spot';

// The screens most changed by the screen's size, at a small phone, a common phone and a tablet.
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

/** A map screen has drawn: its did-enter has run and the map stands still. */
async function mapShown(page: Page, host: string): Promise<void> {
  // The canvas is looked for only after the screen has been entered.
  await screenEntered(page, host);
  await expect(page.locator(`${host} canvas`).first()).toBeVisible();
}

const SCREENS: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'home-coming-soon',
    open: async (page) => {
      await inCity(page, 'hk');
      const banner = page.locator('.city-entry[data-status="coming_soon"] .banner').first();
      await banner.scrollIntoViewIfNeeded();
      // The box is measured after scrolling, since its coordinates are relative to the viewport.
      // The click goes to its middle: a banner at x 20 and 320 wide is clicked at x 180.
      const box = (await banner.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(page.locator('ion-toast')).toBeVisible();
    },
  },
  { name: 'city', open: (page) => pushScreen(page, 'CityPage', {}, 'page-city') },
  { name: 'tour', open: (page) => pushScreen(page, 'TourPage', { tourId: 66 }, 'page-tour') },
  { name: 'spot', open: (page) => pushScreen(page, 'SpotPage', { spotId: 101 }, 'page-spot') },
  { name: 'events', open: (page) => pushScreen(page, 'FestivalPage', {}, 'page-festival') },
  {
    name: 'checklist-scrolled',
    open: async (page) => {
      await pushScreen(page, 'ChecklistPage', {}, 'page-checklist');
      await expect(page.locator('page-checklist .item').first()).toBeVisible();
      await scrollContent(page, 'page-checklist', 400);
    },
  },
  { name: 'info', open: (page) => pushScreen(page, 'InfoPage', {}, 'page-info') },
  {
    name: 'elderly-tour-panel',
    // The fetch button is awaited but not clicked, so the picture shows the panel before a
    // download is asked for.
    open: async (page) => {
      await pushScreen(page, 'ElderlyTourPage', { tourId: 66 }, 'page-elderly-tour');
      await page.locator('page-elderly-tour app-offline-download ion-button.start').click();
      await expect(page.locator('page-elderly-tour app-offline-download ion-button.fetch')).toBeVisible();
    },
  },
  { name: 'elderly-spot', open: (page) => pushScreen(page, 'ElderlySpotPage', { spotId: 101 }, 'page-elderly-spot') },
  {
    name: 'favourites-undo',
    open: async (page) => {
      // The favourites are stored before the screen is pushed, so it finds them when it opens. The
      // cast only satisfies the parameter's type; an array is what gets passed.
      await storeOp(page, 'put', 'fav_spots_hk', [101, 102, 107] as unknown as string);
      await pushScreen(page, 'FavouritePage', {}, 'page-favourite');
      // All three cards must be there before one is removed, or the click could land on a list
      // still being filled.
      await expect(page.locator('page-favourite .spot-card')).toHaveCount(3);
      await page.locator('page-favourite .spot-card .remove').first().click();
      await expect(page.locator('ion-toast')).toBeVisible();
    },
  },
  { name: 'settings', open: (page) => pushScreen(page, 'SettingPage', {}, 'page-setting') },
  { name: 'about', open: (page) => pushScreen(page, 'AboutPage', {}, 'page-about') },
  {
    name: 'tour-map',
    open: async (page) => {
      // The page is shared with the earlier entries, so the mode is set outright instead of
      // relying on what they left.
      await page.evaluate(
        () => ((window as unknown as { tremova: { state: { mode: number } } }).tremova.state.mode = 0),
      );
      await pushScreen(page, 'TourMapPage', { tourId: 67 }, 'page-tour-map');
      await mapShown(page, 'page-tour-map');
    },
  },
  {
    name: 'city-map',
    open: async (page) => {
      await pushScreen(page, 'CityMapPage', {}, 'page-city-map');
      await mapShown(page, 'page-city-map');
    },
  },
];

for (const size of SIZES) {
  test(`Hong Kong screens at ${size.width} × ${size.height}`, async ({ page }) => {
    // One test opens all fourteen screens, which needs more than Playwright's default of 30
    // seconds.
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    // Set before the first screen opens, so that video frames get a plain dark page and the
    // pictures don't depend on the network.
    await page.route(/youtube\.com/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<body style="margin:0;background:#111"></body>' }),
    );
    for (const screen of SCREENS) {
      await screen.open(page);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await shot(page, `size-${size.width}-${screen.name}.png`);
      // Waits until the toasts have been dismissed, so that one raised by this screen doesn't show
      // in the next picture. With no toast the list is empty and this resolves at once.
      await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())));
    }
  });
}
