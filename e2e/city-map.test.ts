/*
 * Tests the city map in the browser: its pins and filters, the panel a pin opens, the route drawn
 * by GO, and how the map is framed on opening. Pins and route are held by the mapView object on
 * the page-city-map element, so helpers read them with code run in the page, while the panel,
 * alerts and screens are checked through locators. openCityMap returns as soon as one spot pin is
 * visible, so a test that needs the full set polls for it. Tests that need a position set it on
 * the browser context before the map opens.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { collectErrors, shot } from './support/app';
import { tapSpotPin } from './support/map';

// Hong Kong's demo neighbourhood: spots lie inside [114.144, 22.279, 114.160, 22.291].
const IN_RANGE = { longitude: 114.1505, latitude: 22.2845 };
// Inside 1.3 boundary diagonals of the centre, but every walk from here to the west side is over 3 km.
const FAR_EAST = { longitude: 114.177, latitude: 22.285 };
const DRIED_SEAFOOD_STREET = 102; // ovMarket, on the west side, tour "Sheung Wan Gentle Stroll"

/**
 * A plain copy of what the tests need from a pin. Results of page.evaluate are serialised, so the
 * live map objects cannot be handed back. A tour pin has neither spotId nor category.
 */
interface PinInfo {
  kind: 'spot' | 'tour';
  spotId?: number;
  category?: string;
  opacity: number;
}

function pins(page: Page): Promise<PinInfo[]> {
  return page.evaluate(() => {
    type Pin = {
      data?: { id: number; category: string };
      getStyle(): { getImage(): { getOpacity(): number } | null };
    };
    const host = document.querySelector('page-city-map') as unknown as { mapView: { feats: Map<number, Pin> } };
    // A pin with data is a spot, one without is a tour. A pin with no image gets opacity 0 and so
    // counts as hidden.
    return [...host.mapView.feats.values()].map((p) => ({
      kind: p.data ? ('spot' as const) : ('tour' as const),
      spotId: p.data?.id,
      category: p.data?.category,
      opacity: p.getStyle().getImage()?.getOpacity() ?? 0,
    }));
  });
}

/**
 * Only full opacity counts as shown; a pin at 0.5 is treated as hidden.
 */
const shown = (list: PinInfo[], kind: PinInfo['kind']) => list.filter((p) => p.kind === kind && p.opacity === 1);

/**
 * Gives 0 both when there is no route and when the route has no geometry. A line needs two points,
 * so callers take more than 1 as a drawn route.
 */
function routePoints(page: Page): Promise<number> {
  return page.evaluate(() => {
    const host = document.querySelector('page-city-map') as unknown as {
      mapView: { route?: { getGeometry(): { getCoordinates(): unknown[] } | undefined } };
    };
    return host.mapView.route?.getGeometry()?.getCoordinates().length ?? 0;
  });
}

/**
 * Waits in three steps: the screen is entered, the map reports ready, and the first spot pin is
 * visible. Reading the pins earlier could find no mapView or an empty map.
 */
async function openCityMap(page: Page): Promise<void> {
  await page.goto('/city-map');
  await page.locator('body[data-screen="page-city-map"]').waitFor();
  await page.locator('page-city-map[data-map-ready]').waitFor();
  await expect.poll(async () => shown(await pins(page), 'spot').length).toBeGreaterThan(0);
}

test.describe('city map', () => {
  test("Hong Kong's map shows its spot pins, and its tour pins once zoomed out", async ({ page }) => {
    await openCityMap(page);
    // Pins are made without waiting for each other: wait until all of them exist.
    const count = async (kind: string) => (await pins(page)).filter((p) => p.kind === kind).length;
    await expect.poll(() => count('spot')).toBe(18);
    await expect.poll(() => count('tour')).toBeGreaterThanOrEqual(2);
    const all = await pins(page);
    const tours = all.filter((p) => p.kind === 'tour');
    await expect.poll(async () => shown(await pins(page), 'spot').length).toBe(18);
    // The tour pins already exist at the opening zoom but are hidden, so this checks opacity and
    // not absence.
    expect(shown(all, 'tour')).toEqual([]);
    await shot(page, 'city-map.png');

    await page.evaluate(() => {
      const host = document.querySelector('page-city-map') as unknown as {
        mapView: { view: { setZoom(z: number): void } };
      };
      // Sets the zoom on the view itself, without gestures. At 13.5 the two kinds swap: every tour
      // pin is shown and no spot pin is.
      host.mapView.view.setZoom(13.5);
    });
    await expect.poll(async () => shown(await pins(page), 'tour').length).toBe(tours.length);
    await expect.poll(async () => shown(await pins(page), 'spot').length).toBe(0);
    await shot(page, 'city-map-zoomed-out.png');
  });

  test('a filter shows only its category', async ({ page }) => {
    await openCityMap(page);
    await page.locator('.filter[data-filter="ovFood"]').click();
    await expect(page.locator('.filter.active')).toHaveText('Food');
    // The three equal entries check two things at once: that exactly three pins are left, and that
    // each is a food spot.
    await expect
      .poll(async () => shown(await pins(page), 'spot').map((p) => p.category))
      .toEqual(['ovFood', 'ovFood', 'ovFood']);
    expect(shown(await pins(page), 'tour')).toEqual([]);
    await shot(page, 'city-map-filter.png');
    await page.locator('.filter[data-filter="all"]').click();
    await expect.poll(async () => shown(await pins(page), 'spot').length).toBe(18);
  });

  test('a pin tap opens the panel with both names and the tags; GO in range draws a route', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    // Permission alone yields no position, so the context is given one too, both before the map
    // starts to ask for it.
    await context.setGeolocation(IN_RANGE);
    await openCityMap(page);
    await tapSpotPin(page, DRIED_SEAFOOD_STREET);
    const host = page.locator('page-city-map');
    await expect(host).toHaveAttribute('data-panel', 'shown');
    await expect(host).toHaveAttribute('data-spot', String(DRIED_SEAFOOD_STREET));
    const panel = page.locator('.detail-panel');
    // The server's "||" break hint is dropped from plain names; its word space stays.
    await expect(panel.locator('.name-en')).toHaveText('Dried Seafood Street');
    await expect(panel.locator('.name-local')).toHaveText('海味街');
    await expect(panel.locator('.tags')).toHaveText('#Markets #Sheung Wan Gentle Stroll Tour');
    await expect(panel.locator('.start-tour')).toHaveText('Start Journey');
    await shot(page, 'city-map-panel.png');

    await panel.locator('.go').click();
    await expect.poll(() => routePoints(page)).toBeGreaterThan(1);
    // Checked after the route has been drawn, when GO has finished its work; checked straight
    // after the tap, it could pass before an alert had time to open.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot(page, 'city-map-route.png');
  });

  // Two different failures for the browser: abort ends the request without any response, while the
  // 500 is a complete response that carries an error.
  for (const [failure, answer] of [
    ['down', (route: Route) => route.abort('connectionrefused')],
    ['answering 500', (route: Route) => route.fulfill({ status: 500, body: 'tile server failure' })],
  ] as const) {
    test(`with the tile server ${failure}, the map still shows its pins, nothing alarms and a pin opens`, async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(IN_RANGE);
      const errors = collectErrors(page);
      let refused = 0;
      // Set before the map opens, because a handler catches only requests made after it is
      // registered.
      await page.route('**/v1/**', (route) => {
        refused++;
        return answer(route);
      });
      await openCityMap(page);
      // Proves that tile requests really were intercepted. If their address stopped matching the
      // pattern, the rest would pass with a working tile server.
      expect(refused).toBeGreaterThan(0);
      await tapSpotPin(page, DRIED_SEAFOOD_STREET);
      await expect(page.locator('page-city-map')).toHaveAttribute('data-panel', 'shown');
      await expect(page.locator('.detail-panel .name-en')).toHaveText('Dried Seafood Street');
      await expect(page.locator('ion-popover, ion-alert')).toHaveCount(0);
      // Only the browser's own lines about the failed tile requests, nothing from the app.
      expect(errors.filter((e) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(e))).toEqual([]);
    });
  }

  test('GO with a walk over 3000 m says it is out of range and draws nothing', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    // From longitude 114.177 to the west edge at 114.144 is 0.033 degrees, about 3.4 km at this
    // latitude, so even a straight line there is over the 3000 m limit.
    await context.setGeolocation(FAR_EAST);
    await openCityMap(page);
    // The watch has its first position before the pin is tapped.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            !!(document.querySelector('page-city-map') as unknown as { mapView: { gpsPin?: unknown } }).mapView.gpsPin,
        ),
      )
      .toBe(true);
    // The position has to be known by now, or GO would answer with the GPS alert of the next test
    // and not with the range alert.
    await tapSpotPin(page, DRIED_SEAFOOD_STREET);
    await page.locator('.detail-panel .go').click();
    await expect(page.locator('ion-alert')).toContainText('Looks like you are not in range of the tour.');
    expect(await routePoints(page)).toBe(0);
  });

  test('GO before any position asks to turn GPS on, and Confirm makes settings the root', async ({ page }) => {
    // No geolocation permission is granted in this test, so the map has no position when GO is
    // tapped.
    await openCityMap(page);
    await tapSpotPin(page, DRIED_SEAFOOD_STREET);
    await page.locator('.detail-panel .go').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Please make sure GPS is turned on.');
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await page.locator('body[data-screen="page-setting"]').waitFor();
    // Counts the screens directly under the nav. Had settings been pushed on top, the map would
    // still be there and the count would be 2.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length)).toBe(1);
  });

  test('Start Journey leaves exactly city home, tour and tour map', async ({ page }) => {
    await openCityMap(page);
    await tapSpotPin(page, DRIED_SEAFOOD_STREET);
    await page.locator('.detail-panel .start-tour').click();
    await page.locator('body[data-screen="page-tour-map"]').waitFor();
    const nav = () => page.locator('ion-nav');
    expect(await nav().evaluate((n: HTMLIonNavElement) => n.getLength())).toBe(3);
    // Only the top screen is drawn; going back reveals the two beneath it, in order.
    await nav().evaluate((n: HTMLIonNavElement) => n.pop());
    // Waiting for each screen's name lets one pop finish before the next begins.
    await page.locator('body[data-screen="page-tour"]').waitFor();
    await nav().evaluate((n: HTMLIonNavElement) => n.pop());
    await page.locator('body[data-screen="page-city"]').waitFor();
    // Three screens less two pops leaves one, so the city home has to be the bottom of the stack.
    expect(await nav().evaluate((n: HTMLIonNavElement) => n.canGoBack())).toBe(false);
  });
});

test.describe('the city map opens framed on the neighbourhood', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 768, height: 1024 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openCityMap(page);
      // Pins are made without waiting for each other: measure the frame once every spot has its pin.
      await expect.poll(async () => (await pins(page)).filter((p) => p.kind === 'spot').length).toBe(18);
      // Measures pins and top bar in a single call, so all numbers belong to the same layout.
      const frame = await page.evaluate(() => {
        type Pin = { data?: unknown; getGeometry(): { getCoordinates(): number[] } };
        const m = (
          document.querySelector('page-city-map') as unknown as {
            mapView: { feats: Map<number, Pin>; map: { getPixelFromCoordinate(c: number[]): number[] } };
          }
        ).mapView;
        // These pixels count from the map's own corner, while the bar's edge below counts from the
        // window's. Comparing them relies on the map starting at the window's top left. They are
        // also the pins' points, not the outlines of their images.
        const px = [...m.feats.values()]
          .filter((p) => p.data)
          .map((p) => m.map.getPixelFromCoordinate(p.getGeometry().getCoordinates()));
        const xs = px.map((p) => p[0]);
        const ys = px.map((p) => p[1]);
        const top = document.querySelector('page-city-map .top')!.getBoundingClientRect().bottom;
        return {
          left: Math.min(...xs),
          right: Math.max(...xs),
          top: Math.min(...ys),
          bottom: Math.max(...ys),
          bar: top,
        };
      });
      // every spot is on screen below the top bar
      expect(frame.left).toBeGreaterThanOrEqual(0);
      expect(frame.right).toBeLessThanOrEqual(viewport.width);
      expect(frame.top).toBeGreaterThanOrEqual(frame.bar);
      expect(frame.bottom).toBeLessThanOrEqual(viewport.height);
      // and they fill the view across or down: no wide empty paper around them
      const across = (frame.right - frame.left) / viewport.width;
      // The height under the bar is what the spots can fill. Filling one direction is enough,
      // since the spots' shape need not match the screen's: on a 360 px wide screen, spots spread
      // over 300 px give 0.83 across and pass whatever the value down is.
      const down = (frame.bottom - frame.top) / (viewport.height - frame.bar);
      expect(Math.max(across, down)).toBeGreaterThan(0.8);
    });
  }

  test('its locate button shows the locate icon, as on the tour map', async ({ page }) => {
    await openCityMap(page);
    await expect(page.locator('page-city-map .locate-btn img')).toHaveAttribute(
      'src',
      'assets/icon/map/locate_btn.svg',
    );
  });
});
