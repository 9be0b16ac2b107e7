/*
 * Drives the tour map with simulated positions and checks when it announces that the walker has
 * reached a spot. A position goes in through the browser context's geolocation; the result comes
 * back as data attributes on the map screen, as the notice, and as console lines gathered into an
 * array. Each test sets a position before it opens the map, because the starting position can
 * itself be an arrival.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { seedStore, storeOp } from './support/app';
import { recordSpeech, spoken } from './support/walk';

/**
 * One position of the recording, at t seconds. arrives is the id of the spot that must be
 * announced there, and its absence means that nothing may be announced; held marks a fix that
 * comes in while a finger presses the map.
 */
interface RecordedFix {
  t: number;
  lat: number;
  lon: number;
  accuracy: number;
  arrives?: number;
  held?: boolean;
}
const WALK: RecordedFix[] = JSON.parse(readFileSync(join(__dirname, 'fixtures', 'walk-tour-66.json'), 'utf8')).fixes;

const host = (page: Page) => page.locator('page-tour-map');

/** Collects the arrivals the screen announces, in order. */
function arrivals(page: Page): number[] {
  // The handler goes on filling this same array after the return, so callers see later arrivals in
  // it. Call this before opening the map, or the arrival at the starting position can be missed.
  const seen: number[] = [];
  page.on('console', (msg) => {
    const m = /^Arrived at spot (\d+)$/.exec(msg.text());
    if (m) seen.push(Number(m[1]));
  });
  return seen;
}

/** Moves the phone and waits until the walk has taken the new position. */
async function moveTo(context: BrowserContext, page: Page, fix: { lat: number; lon: number; accuracy: number }) {
  await context.setGeolocation({ latitude: fix.lat, longitude: fix.lon, accuracy: fix.accuracy });
  // The attribute carries six decimals, so 22.28511 is awaited as 22.285110. Without this wait, a
  // check that nothing was announced could pass before the screen had seen the fix.
  await expect(host(page)).toHaveAttribute('data-walk-at', `${fix.lat.toFixed(6)},${fix.lon.toFixed(6)}`);
}

async function openTourMap(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('page-tour-map[data-setup-done]').waitFor();
}

test.describe('arriving on the walk', () => {
  test.beforeEach(async ({ context }) => {
    // Without the permission the page would be refused a position and no arrival could come.
    await context.grantPermissions(['geolocation']);
  });

  test('a recorded walk of tour 66 announces each spot once, in order, never at a poor fix', async ({
    context,
    page,
  }) => {
    const seen = arrivals(page);
    const [start, ...rest] = WALK;
    // The walk starts inside the first spot's circle.
    await context.setGeolocation({ latitude: start.lat, longitude: start.lon, accuracy: start.accuracy });
    await openTourMap(page, '/tour-map?tourId=66');
    await expect(host(page)).toHaveAttribute('data-arrival', '101');
    await expect(page.locator('.arrival-notice .arrival-text')).toHaveText('You have arrived at Man Mo Temple');
    await expect(host(page)).toHaveAttribute('data-selected-spot', '101');
    // The next unvisited spot in tour order is 102; its card says how far it is to walk there.
    await expect(host(page)).toHaveAttribute('data-next-spot', '102');
    await expect(page.locator('.card[data-spot-id="102"] .next-badge[data-walking="true"]').first()).toContainText(
      /^Next\s*\d+ m walk$/,
    );

    for (const fix of rest) {
      // A copy, because seen keeps growing: compared with itself, it would match even after an
      // unwanted arrival.
      const before = [...seen];
      if (fix.held) {
        // A finger on the map: the arrival waits until it is lifted.
        const box = (await page.locator('.map-layer').boundingBox())!;
        await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.4);
        // Pressed before the move, so that the fix reaches the walk while the finger is down. The
        // checks on arrives below run after the release.
        await page.mouse.down();
        await moveTo(context, page, fix);
        expect(seen).toEqual(before);
        await page.mouse.up();
      } else {
        await moveTo(context, page, fix);
      }
      if (fix.arrives) {
        await expect(host(page)).toHaveAttribute('data-arrival', String(fix.arrives));
        await expect(host(page)).toHaveAttribute('data-selected-spot', String(fix.arrives));
        // Polled, since console messages reach the test separately from the attributes.
        await expect.poll(() => seen).toEqual([...before, fix.arrives]);
      } else {
        expect(seen, `at ${fix.t} s`).toEqual(before);
      }
    }
    // This is the order walked, not the tour's: after 101 the tour's next spot was 102, yet 105
    // and 103 are reached before it.
    expect(seen).toEqual([101, 105, 103, 106, 102, 104]);
    // Every spot of the tour now counts as visited on this walk.
    await expect(page.locator('.card.visited')).toHaveCount(6);
  });

  test('Open on the notice opens the spot; back on the map the notice has gone and does not come again', async ({
    context,
    page,
  }) => {
    // No route to be had: the next spot's card shows the straight distance and a direction arrow.
    await page.route('**/ors/routes?*', (route) => route.abort('connectionrefused'));
    // This is at the park, spot 105, so the arrival there comes on opening and 101 is the next
    // unvisited spot.
    await context.setGeolocation({ latitude: 22.2851, longitude: 114.1481, accuracy: 5 });
    await openTourMap(page, '/tour-map?tourId=66');
    // 101 lies 248 m from the park, to the east-south-east (bearing 119.5°).
    const badge = page.locator('.card[data-spot-id="101"] .next-badge').first();
    await expect(badge).toHaveAttribute('data-walking', 'false');
    // The card rounds: 248 m reads as 250 m, and below, the bearing of 119.5° becomes a turn of
    // 120°.
    await expect(badge).toHaveText(/^Next\s*250 m away$/);
    await expect(badge.locator('.next-arrow')).toHaveAttribute('style', /rotate\(120deg\)/);
    const notice = page.locator('.arrival-notice');
    await expect(notice.locator('.arrival-text')).toHaveText('You have arrived at Hollywood Road Park');
    await notice.locator('.arrival-open').click();
    await expect(page.locator('page-spot[data-spot-id="105"]')).toBeAttached();
    await page.locator('page-spot app-back-btn').click();
    await expect(page.locator('body')).toHaveAttribute('data-screen', 'page-tour-map');
    // About one metre further north, so still at the park: a new fix that would bring the notice
    // back if the visit had been forgotten.
    await moveTo(context, page, { lat: 22.28511, lon: 114.1481, accuracy: 5 });
    await expect(notice).toHaveCount(0);
  });

  test('of two spots closer together than the distance, the nearer one is announced', async ({ context, page }) => {
    // A fixture tour: spot 102 moved 20 m north of spot 101.
    await page.route('**/api/tour/map_info?*', async (route) => {
      const res = await route.fetch();
      // Serialising again removes any whitespace, so the pattern can match the text exactly. It
      // relies on lon standing directly before lat with these digits; with no match the text stays
      // as it was and 102 keeps its usual place.
      const body = JSON.stringify(await res.json()).replace(
        '"lon":114.1468,"lat":22.2872',
        '"lon":114.1502,"lat":22.28418',
      );
      await route.fulfill({ response: res, body, contentType: 'application/json' });
    });
    const seen = arrivals(page);
    await context.setGeolocation({ latitude: 22.28411, longitude: 114.1502, accuracy: 5 }); // 12 m from 101, 8 m from 102
    await openTourMap(page, '/tour-map?tourId=66');
    await expect(host(page)).toHaveAttribute('data-arrival', '102');
    await page.locator('.arrival-notice .arrival-close').click();
    await expect(page.locator('.arrival-notice')).toHaveCount(0);
    // Spot 102 is now about 18 m away and already announced, so 101 gets its turn.
    await moveTo(context, page, { lat: 22.284015, lon: 114.1502, accuracy: 5 }); // 2 m from 101
    await expect(host(page)).toHaveAttribute('data-arrival', '101');
    expect(seen).toEqual([102, 101]);
  });

  test('in elderly mode with reading on arrival set, the first fact is read aloud', async ({ context, page }) => {
    // The tutorial holds arrivals back, as the next test shows, so it is marked as played.
    await seedStore(page, { playedTutorial: true });
    await recordSpeech(page, ['en-GB']);
    // Off until the walker turns it on in Settings.
    await page.goto('/setting');
    const row = page.locator('page-setting .auto-read-row');
    await expect(row).toHaveAttribute('aria-checked', 'false');
    await row.click();
    await expect(row).toHaveAttribute('aria-checked', 'true');
    // Opening the map below loads a new page, so the setting has to be in the store by then; the
    // switch on the screen alone does not prove that.
    await expect.poll(() => storeOp(page, 'get', 'ELDERLY_AUTO_READ')).toBe(true);
    await context.setGeolocation({ latitude: 22.284, longitude: 114.1502, accuracy: 5 });
    await openTourMap(page, '/tour-map');
    await expect(host(page)).toHaveAttribute('data-arrival', '101');
    // The whole list is compared, so a second fact read aloud would fail the test as well.
    await expect
      .poll(async () => (await spoken(page)).map((s) => s.text))
      .toEqual(['Man, the god of literature, holds a writing brush; Mo, the god of war, holds a sword.']);
    await expect(page.locator('.arrival-notice .pause-btn')).toBeVisible();
  });

  test('no notice while the tutorial shows; the arrival comes when it is over', async ({ context, page }) => {
    await context.setGeolocation({ latitude: 22.284, longitude: 114.1502, accuracy: 5 });
    await openTourMap(page, '/tour-map');
    await expect(host(page)).toHaveAttribute('data-tutorial-step', '0');
    // Proves that a fix at the spot was taken during the tutorial; otherwise the missing notice
    // could just mean that no position had come yet.
    await moveTo(context, page, { lat: 22.28401, lon: 114.1502, accuracy: 5 });
    await expect(page.locator('.arrival-notice')).toHaveCount(0);
    for (let step = 1; step <= 4; step++) {
      await page.locator('.tutorial-next').click();
      // The first three clicks lead to steps 1 to 3. The fourth ends the tutorial, so there is no
      // further step to wait for.
      if (step < 4) await expect(host(page)).toHaveAttribute('data-tutorial-step', String(step));
    }
    // No new move is made here: the arrival held back must come by itself.
    await expect(host(page)).toHaveAttribute('data-arrival', '101');
  });
});
