/*
 * Walks a downloaded city's screens without a connection, first with tour 66 stored and then with
 * nothing stored. The first two tests download the tour while the network still works, then call
 * `cutOff` and open screens by address, so what shows afterwards has to come from the phone. The
 * third cuts off at once and expects a note in place of content. `openOffline` does a full page
 * load and waits for start-up and for the screen, so nothing held in memory carries over from one
 * screen to the next.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { screenEntered, seedStore, shot, startedUp, storeOp } from './support/app';
import { animationsDone, measureTextContrast } from './support/contrast';
import { downloadTour, storedPicturesShown } from './support/offline';

// With one Hong Kong tour downloaded (tour 66, spots 101–106; tour 67 has spots 107–112), the city's
// practical screens open without a connection; with nothing downloaded, each screen says so in place.

async function openOffline(page: Page, address: string, screen: string): Promise<void> {
  await page.goto(address);
  await startedUp(page);
  await screenEntered(page, screen);
}

/** The phone says it has no network, and nothing gets through. */
async function cutOff(page: Page, context: BrowserContext): Promise<void> {
  // An init script runs at the next page load, so the page already open keeps its old `onLine`
  // value. The callers therefore open a screen by address right after this.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  // Just these three patterns fail. The app's own pages and scripts still load, so `page.goto`
  // keeps working.
  for (const pattern of ['**/api/**', '**/media/**', '**/v1/**']) {
    await context.route(pattern, (route) => route.abort('internetdisconnected'));
  }
}

const popover = (page: Page) => page.locator('ion-popover.network-error-modal');

test('offline, the events, information and checklist of a downloaded city show, and a tick stays', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.goto('/tour?tourId=66');
  await startedUp(page);
  await page.locator('page-tour[data-loaded="true"]').waitFor();
  await downloadTour(page, 'page-tour');

  await cutOff(page, context);

  // The city home: the tour not downloaded is veiled, its label readable over the picture.
  await openOffline(page, '/city', 'page-city');
  const veil = page.locator('page-city [data-tour-id="67"] .offline-veil span');
  await expect(veil).toHaveText('Not downloaded: needs a connection');
  // Contrast is measured from what is on screen, so a veil still fading in would give a wrong
  // ratio.
  await animationsDone(page);
  await veil.scrollIntoViewIfNeeded();
  await shot(page, 'offline-city-veil.png');
  const m = await measureTextContrast(page, veil);
  // 4.5 to 1 is the least contrast WCAG AA asks of normal-size text. The measurement goes into the
  // message so that a failure shows its figures.
  expect(m.ratio, `veil label ${JSON.stringify(m)}`).toBeGreaterThanOrEqual(4.5);

  await openOffline(page, '/festival', 'page-festival');
  await expect(page.locator('page-festival .event-card').first()).toBeVisible();
  await shot(page, 'offline-events.png');

  await openOffline(page, '/info', 'page-info');
  await expect(page.locator('page-info ion-content')).toHaveAttribute('data-loaded', 'true');
  await expect(page.locator('page-info ion-content')).not.toBeEmpty();

  await openOffline(page, '/checklist', 'page-checklist');
  const items = page.locator('page-checklist .item');
  await expect(items.first()).toBeVisible();
  await items.nth(1).click();
  await expect(items.nth(1)).toHaveClass(/checked/);
  // Loading the address again drops the page's memory, so the tick can show now only if it was
  // stored. `items` is a locator and finds the new elements by itself.
  await openOffline(page, '/checklist', 'page-checklist');
  await expect(items.nth(1)).toHaveClass(/checked/);
  await shot(page, 'offline-checklist.png');

  await expect(popover(page)).toHaveCount(0);
});

test('offline, favourites show the spots of the downloaded tour and open them', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto('/tour?tourId=66');
  await startedUp(page);
  await page.locator('page-tour[data-loaded="true"]').waitFor();
  await downloadTour(page, 'page-tour');
  // 107 belongs to tour 67, which is not downloaded.
  await storeOp(page, 'put', 'fav_spots_hk', [107, 104, 101] as unknown as string);
  await cutOff(page, context);

  await openOffline(page, '/favourite', 'page-favourite');
  const cards = page.locator('page-favourite .spot-card');
  // Three favourites were stored, 107, 104 and 101, but 107 has no downloaded tour behind it,
  // which leaves two cards.
  await expect(cards).toHaveCount(2);
  // The cards keep the order of the stored list, 104 before 101, and are not sorted by number.
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-spot-id')))).toEqual(['104', '101']);
  await expect(page.locator('page-favourite .collection[data-tour-id="66"] .tour-en')).not.toBeEmpty();
  expect(await storedPicturesShown(page, page.locator('page-favourite .row'))).toBe(2);
  await expect(page.locator('page-favourite app-nothing-stored')).toHaveCount(0);
  await expect(page.locator('page-favourite .not-stored')).toHaveText(
    'Favourites of tours that are not downloaded show when you are online.',
  );
  await shot(page, 'offline-favourites.png');

  await cards.first().locator('.names').click();
  await screenEntered(page, 'page-spot');
  await expect(page.locator('page-spot[data-spot-id="104"]')).toBeVisible();
  expect(await storedPicturesShown(page, page.locator('page-spot'))).toBeGreaterThan(0);
  await expect(popover(page)).toHaveCount(0);
});

test('offline with nothing stored, each screen says so in place and its button leads back', async ({
  page,
  context,
}) => {
  // Spot 101 is a favourite whose tour is not downloaded, so the favourites screen has an entry it
  // cannot show, not an empty list.
  await seedStore(page, { fav_spots_hk: [101] });
  await cutOff(page, context);
  // Each row holds the address, the screen's tag, the label of the note's button and the screen
  // that button must lead to.
  const screens: [string, string, string, string][] = [
    ['/city', 'page-city', 'Other Cities', 'page-home'],
    ['/festival', 'page-festival', 'Back', 'page-home'],
    ['/info', 'page-info', 'Back', 'page-home'],
    ['/checklist', 'page-checklist', 'Back', 'page-home'],
    ['/favourite', 'page-favourite', 'Other Cities', 'page-home'],
  ];
  for (const [address, screen, label, after] of screens) {
    await test.step(screen, async () => {
      await openOffline(page, address, screen);
      const note = page.locator(`${screen} app-nothing-stored`);
      await expect(note.locator('.title')).toHaveText('Not on this phone');
      await expect(note).toBeInViewport();
      await expect(popover(page)).toHaveCount(0);
      await shot(page, `nothing-stored-${screen}.png`);
      await note.getByRole('button', { name: label }).click();
      await screenEntered(page, after);
      // Checked again after the button, because the screen it leads to also opens without a
      // connection.
      await expect(popover(page)).toHaveCount(0);
    });
  }
});
