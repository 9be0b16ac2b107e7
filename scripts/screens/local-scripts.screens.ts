/*
 * Crosses three viewport sizes with three cities and runs four tests for each pair, 36 in all.
 * Each test enters its city in the local language, opens one screen, waits for a sign that its
 * content is there and only then takes the picture. The spot test alone takes two pictures, the
 * second after opening the spot again in English.
 */
import { expect, test } from '@playwright/test';
import { shot } from '../../e2e/support/app';
import { elderlySpotReady } from '../../e2e/support/elderly';
import { inCity, openSpot, pushScreen } from '../../e2e/support/spot';

// The spot, translate card, elderly spot and tour story in the three cities with a script of their own
// (Yangon in Burmese, Bangkok in Thai, Java in Indonesian), on a small phone, a phone and a tablet.
const CITIES = [
  { city: 'yg', lang: 'my', spot: 304, elderlySpot: 307, tour: 80 },
  { city: 'bk', lang: 'th', spot: 201, elderlySpot: 207, tour: 70 },
  { city: 'jv', lang: 'id', spot: 801, elderlySpot: 801, tour: 130 },
] as const;
/**
 * The widths must stay different from one another: picture names carry the width but not the
 * height.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
];

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });
    for (const c of CITIES) {
      // For Yangon on the smallest size, name('spot') gives local-yg-spot-360.png.
      const name = (what: string) => `local-${c.city}-${what}-${size.width}.png`;

      test(`spot and translate card in ${c.city}`, async ({ page }) => {
        await openSpot(page, c.city, c.spot, c.lang);
        await shot(page, name('spot'));
        // The card is for a reader of another language: English.
        await openSpot(page, c.city, c.spot, 'en');
        await page.locator('page-spot .translate-btn').click();
        // Waits for text in the address, not just for the popover, so the picture can't show an
        // empty card.
        await expect(page.locator('ion-popover.translate-modal .local-address')).not.toBeEmpty();
        await shot(page, name('translate'));
      });

      test(`elderly spot in ${c.city}`, async ({ page }) => {
        await inCity(page, c.city, c.lang);
        // The mode is set through the running app's window object, so this has to follow inCity,
        // and it comes before the push so that the elderly screen opens with it in place.
        await page.evaluate(
          () => ((window as unknown as { tremova: { state: { mode: number } } }).tremova.state.mode = 1),
        );
        await pushScreen(page, 'ElderlySpotPage', { spotId: c.elderlySpot }, 'page-elderly-spot');
        await elderlySpotReady(page);
        await shot(page, name('elderly-spot'));
      });

      test(`tour story in ${c.city}`, async ({ page }) => {
        await inCity(page, c.city, c.lang);
        await pushScreen(page, 'TourPage', { tourId: c.tour }, 'page-tour');
        await expect(page.locator('page-tour .about')).not.toBeEmpty();
        await shot(page, name('tour-about'));
      });

      test(`tour map card in ${c.city}`, async ({ page }) => {
        await inCity(page, c.city, c.lang);
        await pushScreen(page, 'TourMapPage', { tourId: c.tour, startingSpotId: c.spot }, 'page-tour-map');
        // Waits for both the screen's setup mark and the button on the selected card.
        await page.locator('page-tour-map[data-setup-done] .card.selected .go-btn').waitFor();
        await shot(page, name('tour-map'));
      });
    }
  });
}
