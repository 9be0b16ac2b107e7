/*
 * Follows the visited marks of a tour from the toggle on a spot screen to the places that show
 * them: the tour screen, the city's tour card, the map's cards and pins, and the stored list.
 * Marks are made either by tapping through the screens or by seeding the store before the app
 * loads. The openTour helper starts again from the home screen each time, so calling it a second
 * time doubles as a restart that must read the progress back. Most tests also collect errors and
 * drop the GPS messages before expecting none.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, enterCity, home, pressBack, screenEntered, seedStore, shot, storeOp } from './support/app';
import { stackNames } from './support/elderly';
import { pushScreen } from './support/spot';

// Demo tour 67 "Tai Ping Shan Lanes": spots 107, 108, 109, 110, 111, 112 in tour order; 107 and 110 are top spots.

// The test browser gives no position; the map says so on the console.
const notGps = (e: string) => !e.startsWith('GPS error');
const tourScreen = (page: Page) => page.locator('page-tour');
const progress = (page: Page) => tourScreen(page).locator('app-tour-progress');

/**
 * Covers just the pin fields read below, and is cast onto the element without a runtime check.
 */
type MapHost = {
  mapView: {
    feats: Map<number, { data?: { id: number }; visited?: boolean; getPinIcon(): { getImage(r: number): unknown } }>;
  };
};

/** Spot ids whose pins on the tour map are marked visited, each with a picture no unvisited pin shares. */
function visitedPins(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const pins = [...(document.querySelector('page-tour-map') as unknown as MapHost).mapView.feats.values()];
    // Gathers the pictures of the unvisited pins by object identity. A visited pin found using one
    // of them is left out of the result, so a flag without a changed picture fails the test.
    const plain = new Set(pins.filter((p) => !p.visited).map((p) => p.getPinIcon()?.getImage(1)));
    return pins
      .filter((p) => p.visited && !plain.has(p.getPinIcon()?.getImage(1)))
      .map((p) => p.data?.id ?? 0)
      .sort((a, b) => a - b);
  });
}

async function openTour(page: Page): Promise<void> {
  await home(page);
  await enterCity(page, 'hk');
  await page.locator('page-city .tour-card[data-tour-id="67"]').click();
  await screenEntered(page, 'page-tour');
  await expect(tourScreen(page)).toHaveAttribute('data-loaded', 'true');
}

/** On the spot screen that just opened: wait for it, tap "Visited", go back to `below`. */
async function markVisited(page: Page, spotId: number, below: string): Promise<void> {
  await screenEntered(page, 'page-spot');
  // Tying the lookup to the spot id makes sure that the tap marks the intended spot.
  const spot = page.locator(`page-spot[data-spot-id="${spotId}"]`);
  const toggle = spot.locator('app-visited-toggle .visited-toggle');
  // The control is a toggle, so its starting state has to be known before the tap can be read as
  // marking.
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await spot.locator('app-back-btn').click();
  // The helper ends once the lower screen is current again, so callers can check that screen
  // straight away.
  await screenEntered(page, below);
}

test('two spots marked survive a restart, and Continue opens the third', async ({ page }) => {
  const errors = collectErrors(page);
  await openTour(page);
  // With nothing visited the progress element exists but is not shown.
  await expect(progress(page)).not.toHaveClass(/shown/);

  // One from the tour screen's top spots, one from the tour map's card.
  await tourScreen(page).locator('.segment[data-segment="top5spots"]').click();
  await tourScreen(page).locator('.spot-card[data-spot-id="107"]').click();
  await markVisited(page, 107, 'page-tour');
  await tourScreen(page).locator('.start-btn').click();
  await screenEntered(page, 'page-tour-map');
  const map = page.locator('page-tour-map');
  await page.locator('page-tour-map[data-setup-done]').waitFor();
  await expect(map.locator('.card[data-spot-id="107"]')).toHaveClass(/visited/);
  // Spot 108 is no top spot, so it is reached through its card on the map.
  await map.locator('.card[data-spot-id="108"] .front .card-select').click();
  await map.locator('.card[data-spot-id="108"] .detail-btn').click();
  await markVisited(page, 108, 'page-tour-map');
  await expect(map.locator('.card.visited')).toHaveCount(2);
  await expect(map.locator('.card[data-spot-id="108"] .visited-badge')).toHaveText('Visited');
  // The pins of the visited spots carry the tick, drawn on a picture of their own.
  await expect.poll(() => visitedPins(page)).toEqual([107, 108]);

  // Restart: the progress is read back from the store.
  await openTour(page);
  await expect(progress(page).locator('.count')).toHaveText('2 of 6 visited');
  // A single tour screen shows that the restart left none of the earlier screens in the page.
  await expect(page.locator('page-tour')).toHaveCount(1);
  await shot(page, 'tour-progress.png');
  await progress(page).locator('.continue').click();
  await screenEntered(page, 'page-tour-map');
  // With 107 and 108 visited, 109 is the first spot in tour order that is still open.
  await expect(page.locator('page-tour-map')).toHaveAttribute('data-selected-spot', '109');
  await expect(page.locator('page-tour-map .card.selected')).toHaveAttribute('data-spot-id', '109');
  await expect.poll(() => visitedPins(page)).toEqual([107, 108]);
  await shot(page, 'tour-map-progress.png');

  expect(errors.filter(notGps)).toEqual([]);
});

test("the city home's card shows the progress; Continue opens the map; reset on the tour screen clears it", async ({
  page,
}) => {
  // Seeding the list under the tour's key skips the tapping; the number at the end of the key is
  // the tour id.
  await seedStore(page, { tour_progress_67: [107, 108] });
  const errors = collectErrors(page);
  await home(page);
  await enterCity(page, 'hk');
  const card = page.locator('page-city .tour-card[data-tour-id="67"] app-tour-progress');
  await expect(card.locator('.count')).toHaveText('2 of 6 visited');
  // Progress belongs to one tour, so the card of tour 66 must not pick up the marks of tour 67.
  await expect(page.locator('page-city .tour-card[data-tour-id="66"] app-tour-progress')).not.toHaveClass(/shown/);
  await shot(page, 'city-progress.png');
  await card.locator('.continue').click();
  await screenEntered(page, 'page-tour-map');
  await expect(page.locator('page-tour-map')).toHaveAttribute('data-selected-spot', '109');
  // Continue goes from the city straight to the map, without a tour screen in between.
  expect(await stackNames(page)).toEqual(['page-home', 'page-city', 'page-tour-map']);

  await openTour(page);
  await progress(page).locator('.reset').click();
  // Reset asks first, and the marks are cleared after the confirmation.
  await page.locator('ion-alert button.alert-button-role-confirm').click();
  await expect(progress(page)).not.toHaveClass(/shown/);
  // After a reset the key holds an empty list; the entry is not removed.
  expect(await storeOp(page, 'get', 'tour_progress_67')).toEqual([]);
  expect(errors.filter(notGps)).toEqual([]);
});

test('in elderly mode the spot screen opened from the tour map marks the spot too', async ({ page }) => {
  await seedStore(page, { playedTutorial: true });
  const errors = collectErrors(page);
  // Opened without a tour: Hong Kong's elderly tour 66, in elderly mode.
  await page.goto('/tour-map');
  await page.locator('page-tour-map[data-setup-done]').waitFor();
  await page.locator('.elderly-card[data-spot-id="101"] .read-more-btn').click();
  await screenEntered(page, 'page-elderly-spot');
  const toggle = page.locator('page-elderly-spot app-visited-toggle .visited-toggle');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'elderly-spot-visited.png');
  // Uses the back action this time, not the button on the screen, and the map below must still
  // show the new mark.
  await pressBack(page);
  await screenEntered(page, 'page-tour-map');
  await expect(page.locator('.elderly-card[data-spot-id="101"]')).toHaveClass(/visited/);
  await expect.poll(() => visitedPins(page)).toEqual([101]);
  expect(await storeOp(page, 'get', 'tour_progress_66')).toEqual([101]);
  expect(errors.filter(notGps)).toEqual([]);
});

test('junk stored under the key reads as nothing visited', async ({ page }) => {
  // A string stands where a list of spot ids is expected.
  await seedStore(page, { tour_progress_67: 'all of them' });
  const errors = collectErrors(page);
  await openTour(page);
  // Waiting for the count of 0 comes first, so that the check for the hidden state is not made
  // before the progress has been read.
  await expect(progress(page)).toHaveAttribute('data-visited', '0');
  await expect(progress(page)).not.toHaveClass(/shown/);
  expect(errors.filter(notGps)).toEqual([]);
});

test('a spot opened outside its tour has no Visited toggle', async ({ page }) => {
  await home(page);
  await enterCity(page, 'hk');
  // No tour id is passed, so there is no tour for a visit to be recorded against.
  await pushScreen(page, 'SpotPage', { spotId: 107 }, 'page-spot');
  // The title has to be filled first, or the missing toggle might just mean that the spot had not
  // loaded yet.
  await expect(page.locator('page-spot[data-spot-id="107"] .title-en')).not.toBeEmpty();
  await expect(page.locator('page-spot app-visited-toggle')).not.toHaveClass(/shown/);
  await expect(page.locator('page-spot .visited-toggle')).toHaveCount(0);
});
