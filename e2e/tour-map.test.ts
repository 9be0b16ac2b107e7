/*
 * Exercises the tour map screen in normal and elderly mode, comparing what the page shows with
 * what the map object inside the page-tour-map element holds. The open helper loads a URL and
 * waits for the screen's setup marker; the other helpers then run inside the page and read zoom,
 * pins, selection and route from mapView. Camera and route changes take time, so those readings
 * are polled, and a reading taken during a camera move comes back as undefined to keep the poll
 * going. A last group measures the panel and cards on a small phone, where long names have the
 * least room.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedStore, shot, storeOp } from './support/app';
import { inCity, pushScreen } from './support/spot';

// Demo tours: 66 "Sheung Wan Gentle Stroll" (elderly, spots 101–106), 67 "Tai Ping Shan Lanes" (spots 107–112).
const IN_RANGE = { longitude: 114.1505, latitude: 22.2845 };

/**
 * The part of the element's internals that the tests read. It is a cast without any runtime check,
 * so a renamed field in the app shows up as an undefined value here, not as a type error.
 */
type Handle = {
  mapView: {
    view: { getZoom(): number };
    panning: boolean;
    gpsPin?: unknown;
    selectedFeatId?: number;
    /**
     * Keyed by feature id, which is not the spot id; the spot id sits in data, and a feature may
     * have no data.
     */
    feats: Map<number, { data?: { id: number }; isFav?: boolean }>;
    route?: { getGeometry(): { getCoordinates(): unknown[] } | undefined };
  };
};

const host = (page: Page) => page.locator('page-tour-map');

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // The screen has to be the current one before its setup marker counts; without the marker, later
  // checks that something is absent could pass too early.
  await page.locator('body[data-screen="page-tour-map"]').waitFor();
  await page.locator('page-tour-map[data-setup-done]').waitFor();
}

/** Zoom once the camera has come to rest. */
async function restingZoom(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const m = (document.querySelector('page-tour-map') as unknown as Handle).mapView;
    // Two decimals absorb what an animation leaves over: 17.996 reads as 18.
    return m.panning ? undefined : Math.round(m.view.getZoom() * 100) / 100;
  });
}

/** The closest two spot pins' centres on screen, and the drawn size of a pin, once the camera rests. */
async function pinSpacing(page: Page): Promise<{ nearest: number; pin: number } | undefined> {
  return page.evaluate(() => {
    type Pin = { data?: { id: number }; getGeometry(): { getCoordinates(): number[] } };
    const m = (
      document.querySelector('page-tour-map') as unknown as {
        mapView: {
          panning: boolean;
          PIN_SIZE: number;
          pinScale: number;
          feats: Map<number, Pin>;
          map: { getPixelFromCoordinate(c: number[]): number[] };
        };
      }
    ).mapView;
    // Pixel positions shift while the camera moves, so a measurement now would mean nothing.
    if (m.panning) return undefined;
    // Features without spot data are no spot pins and would distort the distances.
    const px = [...m.feats.values()]
      .filter((p) => p.data)
      .map((p) => m.map.getPixelFromCoordinate(p.getGeometry().getCoordinates()));
    // Each pair is measured once, 15 pairs for six pins. Centres at (100, 100) and (130, 140) are
    // 50 px apart. With fewer than two pins the value stays Infinity and counts as far enough
    // apart.
    let nearest = Infinity;
    for (let i = 0; i < px.length; i++)
      for (let j = i + 1; j < px.length; j++)
        nearest = Math.min(nearest, Math.hypot(px[i][0] - px[j][0], px[i][1] - px[j][1]));
    // The drawn size is the base size times the current scale, so the limit follows the pins when
    // they shrink.
    return { nearest, pin: m.PIN_SIZE * m.pinScale };
  });
}

async function expectPinsApart(page: Page): Promise<void> {
  // While the camera moves the result is undefined, which is not true, so polling goes on until it
  // rests with the pins clear of each other.
  await expect
    .poll(async () => {
      const s = await pinSpacing(page);
      return s ? s.nearest >= s.pin : undefined;
    })
    .toBe(true);
}

function selectedPinSpot(page: Page): Promise<number | undefined> {
  return page.evaluate(() => {
    const m = (document.querySelector('page-tour-map') as unknown as Handle).mapView;
    // Goes from the selected feature id to the feature and then to its spot id. The explicit
    // comparison with undefined keeps a feature id of 0 valid.
    return m.selectedFeatId === undefined ? undefined : m.feats.get(m.selectedFeatId)?.data?.id;
  });
}

/**
 * No route and a route without geometry both count as 0 points.
 */
function routePoints(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (document.querySelector('page-tour-map') as unknown as Handle).mapView.route?.getGeometry()?.getCoordinates()
        .length ?? 0,
  );
}

test.describe('tour map, normal mode', () => {
  test('without a starting spot nothing is selected', async ({ page }) => {
    await open(page, '/tour-map?tourId=67');
    await expect(host(page)).not.toHaveAttribute('data-selected-spot');
    expect(await selectedPinSpot(page)).toBeUndefined();
    await expect(page.locator('.card')).toHaveCount(6);
    await expect(page.locator('.card .front .pos').first()).toHaveText('01');
    await shot(page, 'tour-map.png');
  });

  test('a starting spot is selected once the pins stand, at zoom 18, and its card turns over', async ({ page }) => {
    await open(page, '/tour-map?tourId=67&startingSpotId=110');
    await expect(host(page)).toHaveAttribute('data-selected-spot', '110');
    // The host attribute and the map's own selection are separate values, so both are checked.
    expect(await selectedPinSpot(page)).toBe(110);
    await expect.poll(() => restingZoom(page)).toBe(18);
    await expect(page.locator('.card.selected')).toHaveAttribute('data-spot-id', '110');
    await shot(page, 'tour-map-selected.png');

    await page.locator('.toggle-btn').click();
    await expect(page.locator('.toggle-btn')).toContainText('Show');
    await shot(page, 'tour-map-panel-down.png');
    await page.locator('.toggle-btn').click();
    await expect(page.locator('.toggle-btn')).toContainText('Hide');
  });

  test('a heart flips at once, the pin follows, and the card is not selected', async ({ page }) => {
    await open(page, '/tour-map?tourId=67');
    const heart = page.locator('.card[data-spot-id="109"] .front .fav-btn');
    await heart.click();
    await expect(heart.locator('img')).toHaveAttribute('src', 'assets/icon/heart_white_active.png');
    // The card's image changes on the tap, while the pin's flag may come later, hence the poll.
    // The pin is found by spot id because the map's keys are feature ids.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const m = (document.querySelector('page-tour-map') as unknown as Handle).mapView;
          return [...m.feats.values()].find((p) => p.data?.id === 109)?.isFav;
        }),
      )
      .toBe(true);
    // The heart lies on the card, so this shows that its tap does not also count as a tap on the
    // card.
    await expect(host(page)).not.toHaveAttribute('data-selected-spot');
    await expect(page.locator('.card.selected')).toHaveCount(0);
  });

  test('a tapped card selects its spot', async ({ page }) => {
    await open(page, '/tour-map?tourId=67');
    await page.locator('.card[data-spot-id="108"] .front .photo').click({ force: true }); // lands on the card's stretched control
    await expect(host(page)).toHaveAttribute('data-selected-spot', '108');
    await expect.poll(() => selectedPinSpot(page)).toBe(108);
  });
});

test.describe('tour map, elderly mode', () => {
  test('the first visit runs the tutorial from the second spot at 14.5 and ends on the first, pins apart', async ({
    page,
  }) => {
    await open(page, '/tour-map');
    // Starting on the second of six spots means that both a previous and a next button exist for
    // the tutorial to point at.
    await expect(host(page)).toHaveAttribute('data-selected-spot', '102');
    // 14.5 lies below the tour map's lowest zoom (15): the camera goes as far out as it may.
    await expect.poll(() => restingZoom(page)).toBeLessThanOrEqual(15);
    const overlay = page.locator('.tutorial.shown');
    await expect(overlay).toBeVisible();
    // Each row gives the class of the copied control, the side of its arrow, the caption, and the
    // selector of the real control beneath the copy.
    const steps = [
      ['locate-btn', 'right', 'Locate your current position', '.panel .locate-btn'],
      ['prev-spot-btn', 'left', 'Previous Spot', '.panel .prev-spot-btn'],
      ['next-spot-btn', 'right', 'Next Spot', '.panel .next-spot-btn'],
      // Only the card in view is copied.
      ['read-more-btn', 'right', 'Show detailed information about this spot', '[data-spot-id="102"] .read-more-btn'],
    ];
    // The step attribute counts from 0 and matches the row index, so waiting for it ensures that
    // the overlay has moved on before anything is measured.
    for (const [i, [cls, arrow, caption, target]] of steps.entries()) {
      await expect(host(page)).toHaveAttribute('data-tutorial-step', String(i));
      const copy = overlay.locator(`.tutorial-copy.${cls}`);
      await expect(copy).toHaveCount(1);
      await expect(overlay.locator('.tutorial-arrow')).toHaveAttribute(
        'src',
        `assets/icon/tutorial/${arrow}-arrow.png`,
      );
      await expect(overlay.locator('.tutorial-caption')).toHaveText(caption);
      // The copy sits over the control itself.
      const original = await page.locator(target).boundingBox();
      // Both boxes are in page pixels, and a difference under 2 px allows for rounding in the
      // layout.
      const placed = await copy.boundingBox();
      expect(Math.abs(placed!.x - original!.x)).toBeLessThan(2);
      expect(Math.abs(placed!.y - original!.y)).toBeLessThan(2);
      // The arrow's bottom lies 10 px below the anchor, the caption sits on the arrow.
      const a = (await overlay.locator('.tutorial-arrow').boundingBox())!;
      const c = (await overlay.locator('.tutorial-caption').boundingBox())!;
      // The caption's bottom edge, its top plus its height, has to meet the arrow's top edge.
      expect(Math.abs(c.y + c.height - a.y)).toBeLessThan(2);
      await shot(page, `tutorial-step-${i}.png`);
      await overlay.locator('.tutorial-next').click();
    }
    // Four rows use steps 0 to 3, so the fourth tap on Next leaves the counter at 4, which marks
    // the end.
    await expect(host(page)).toHaveAttribute('data-tutorial-step', '4');
    await expect(page.locator('.tutorial.shown')).toHaveCount(0);
    await expect(host(page)).toHaveAttribute('data-selected-spot', '101');
    // the tutorial leaves the map where no pin covers another
    await expectPinsApart(page);
  });

  test('a later visit selects the first spot with the pins apart; previous and next hide at the ends', async ({
    page,
  }) => {
    // Must be stored before the page loads, otherwise the tutorial would run and start from spot
    // 102.
    await seedStore(page, { playedTutorial: true });
    await open(page, '/tour-map');
    await expect(host(page)).not.toHaveAttribute('data-tutorial-step');
    await expect(host(page)).toHaveAttribute('data-selected-spot', '101');
    await expectPinsApart(page);
    await expect(page.locator('.prev-spot-btn')).toHaveCount(0);
    await shot(page, 'tour-map-elderly.png');
    // The first spot is already selected, so five taps reach the sixth. Waiting for the selection
    // after each tap keeps the next one from arriving too early.
    for (const id of [102, 103, 104, 105, 106]) {
      await page.locator('.next-spot-btn').click();
      await expect(host(page)).toHaveAttribute('data-selected-spot', String(id));
      await expect(page.locator('.prev-spot-btn')).toHaveCount(1);
    }
    // On the last spot the button is removed from the page, not merely disabled.
    await expect(page.locator('.next-spot-btn')).toHaveCount(0);
    await page.locator('.prev-spot-btn').click();
    await expect(host(page)).toHaveAttribute('data-selected-spot', '105');
  });

  test('with two spots, step 1 shows only the dim screen and Next', async ({ page }) => {
    // The real answer is fetched and cut to its first two spots; passing the response along keeps
    // its status and headers.
    await page.route('**/api/tour/map_info*', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      body.spots = body.spots.slice(0, 2);
      await route.fulfill({ response: res, json: body });
    });
    await open(page, '/tour-map');
    // With two spots the tutorial begins on the first one, where there is no previous button, so
    // step 1 has nothing to copy.
    await expect(host(page)).toHaveAttribute('data-selected-spot', '101');
    const overlay = page.locator('.tutorial.shown');
    await overlay.locator('.tutorial-next').click();
    await expect(host(page)).toHaveAttribute('data-tutorial-step', '1');
    await expect(overlay.locator('.copies > *')).toHaveCount(0);
    await expect(overlay.locator('.tutorial-next')).toBeVisible();
  });

  test('selecting with a position in range draws a route without any message', async ({ page, context }) => {
    // Permission and position are set before the page opens, so the map can find them as soon as
    // it asks.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(IN_RANGE);
    await seedStore(page, { playedTutorial: true });
    await open(page, '/tour-map');
    // The selection below needs a known position to draw a route from, so the test waits for the
    // position pin first.
    await expect
      .poll(() => page.evaluate(() => !!(document.querySelector('page-tour-map') as unknown as Handle).mapView.gpsPin))
      .toBe(true);
    await page.locator('.next-spot-btn').click();
    await expect(host(page)).toHaveAttribute('data-selected-spot', '102');
    // A line needs at least two points, and 0 stands for no route yet.
    await expect.poll(() => routePoints(page)).toBeGreaterThan(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await shot(page, 'tour-map-elderly-route.png');
  });
});

test.describe('tour map on a small phone (360 × 640)', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  for (const c of [
    { city: 'hk', lang: 'en', tourId: 67, mode: 0, name: '.card .name' },
    { city: 'yg', lang: 'my', tourId: 80, mode: 0, name: '.card .name' },
    { city: 'hk', lang: 'en', tourId: 66, mode: 1, name: '.elderly-card .e-name' },
    { city: 'yg', lang: 'my', tourId: 81, mode: 1, name: '.elderly-card .e-name' },
  ]) {
    test(`tour ${c.tourId} (${c.lang}, ${c.mode ? 'elderly' : 'normal'}): the panel keeps to a third of the screen, the card names whole`, async ({
      page,
    }) => {
      await inCity(page, c.city, c.lang);
      // The cast just satisfies the parameter's type; what is passed is a boolean. Without this
      // entry the tutorial could cover the elderly screens.
      await storeOp(page, 'put', 'playedTutorial', true as unknown as string);
      // The mode is set before the map screen is pushed, so the screen is built in that mode from
      // the start.
      await page.evaluate(
        (mode) => ((window as unknown as { tremova: { state: { mode: number } } }).tremova.state.mode = mode),
        c.mode,
      );
      await pushScreen(page, 'TourMapPage', { tourId: c.tourId }, 'page-tour-map');
      await page.locator('page-tour-map[data-setup-done]').waitFor();
      await expect(host(page).locator(c.name).first()).toBeVisible();
      // Line breaks and heights depend on the loaded fonts, so measuring earlier could judge a
      // fallback face. Resolving to undefined avoids sending the font set back from the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await shot(page, `tour-map-small-${c.city}-${c.mode ? 'elderly' : 'normal'}.png`);

      const panel = (await host(page).locator('.panel').boundingBox())!;
      // A third of 640 is 213.33, so with half a pixel of tolerance the panel may be up to 213.83
      // px high.
      expect(panel.height).toBeLessThanOrEqual(640 / 3 + 0.5);
      // Zero digits of precision accept a difference below 0.5 px, so the panel has to end at the
      // bottom edge of the screen.
      expect(panel.y + panel.height).toBeCloseTo(640, 0);
      // Every name shown whole: not cut by a line limit, and inside its card.
      const cut = await host(page)
        .locator(c.name)
        .evaluateAll((names) =>
          names
            .filter((n) => n.getBoundingClientRect().width > 0)
            .flatMap((n) => {
              const r = n.getBoundingClientRect();
              const card = n.closest('.face, .elderly-card')!.getBoundingClientRect();
              const text = n.textContent!.trim();
              // A name can fail in two ways, and both are collected as text so that a failure
              // tells which name it was. Content taller than its box, say 40 px in 20, means
              // hidden lines; one pixel of difference is allowed for rounding.
              const out: string[] = [];
              if (n.scrollHeight > n.clientHeight + 1)
                out.push(`${text}: cut to ${n.clientHeight} of ${n.scrollHeight}`);
              if (r.top < card.top - 1 || r.bottom > card.bottom + 1) out.push(`${text}: leaves its card`);
              return out;
            }),
        );
      expect(cut).toEqual([]);
      // The elderly cards in this table are not checked for a back side.
      if (c.mode === 0) {
        // Turned over, the card's back holds its name, link, tag and GO without scrolling.
        await host(page).locator('.card').first().locator('.front .photo').click({ force: true });
        const back = host(page).locator('.card.selected .back');
        await expect(back.locator('.go-btn')).toBeVisible();
        // A scroll height above the client height would mean that part of the back is out of view.
        expect(await back.evaluate((b) => b.scrollHeight - b.clientHeight)).toBeLessThanOrEqual(0);
        await shot(page, `tour-map-small-${c.city}-back.png`);
      }
    });
  }
});
