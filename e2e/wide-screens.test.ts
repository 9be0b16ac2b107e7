/*
 * Measures where blocks land on screen at a tablet and a phone size. A table names, for each
 * screen, how to open it, which selectors must stay inside the reading column and which must span
 * the viewport; nested loops turn each pairing of size and screen into a test. A separate test
 * covers the tour map with its elderly card, which needs stored and in-memory state set first.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot, storeOp } from './support/app';
import { inCity, pushScreen } from './support/spot';

// On a tablet the reading content stands in a column of 600 px in the middle of the screen; strips that
// scroll sideways and the maps keep the whole width. On a phone the column is the screen.
type Box = { left: number; right: number; width: number };

/**
 * Measures at once without waiting, so callers first wait for the selector to be visible. Elements
 * of zero width, such as hidden ones, are dropped, and the edges are copied into plain objects to
 * cross from the page to the test.
 */
const boxes = (page: Page, selector: string): Promise<Box[]> =>
  page.locator(selector).evaluateAll((els) =>
    els
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.width > 0)
      .map((r) => ({ left: r.left, right: r.right, width: r.width })),
  );

/**
 * An empty column or full list means that the screen has no check of that kind. A new screen needs
 * just an entry here to be tested at both sizes.
 */
const SCREENS: {
  name: string;
  open: (page: Page) => Promise<void>;
  /** Blocks that read within the column. */
  column: string[];
  /** Strips and maps that span the screen. */
  full: string[];
}[] = [
  {
    name: 'city home',
    open: (page) => pushScreen(page, 'CityPage', {}, 'page-city'),
    column: ['page-city .description', 'page-city .subheader'],
    full: ['page-city .tour-slider'],
  },
  {
    name: 'tour',
    open: (page) => pushScreen(page, 'TourPage', { tourId: 66 }, 'page-tour'),
    column: ['page-tour .rich-text.about p', 'page-tour .expanded-content .name-en'],
    full: [],
  },
  {
    name: 'spot',
    open: (page) => pushScreen(page, 'SpotPage', { spotId: 101 }, 'page-spot'),
    column: ['page-spot .top-section', 'page-spot .description'],
    full: [],
  },
  {
    name: 'events',
    open: (page) => pushScreen(page, 'FestivalPage', {}, 'page-festival'),
    column: ['page-festival .event-card'],
    full: ['page-festival .month-strip'],
  },
  {
    name: 'favourites',
    open: async (page) => {
      // Stored before the screen is pushed, so that it finds the favourites when it opens. The
      // cast just satisfies the parameter's type; an array is what gets passed.
      await storeOp(page, 'put', 'fav_spots_hk', [101, 102, 103] as unknown as string);
      await pushScreen(page, 'FavouritePage', {}, 'page-favourite');
      // Waits for the three stored spots, so that the measuring does not start on a half-filled
      // list.
      await expect(page.locator('page-favourite .spot-card')).toHaveCount(3);
    },
    column: ['page-favourite .title-block', 'page-favourite .tour-name'],
    full: ['page-favourite .row'],
  },
  {
    name: 'elderly tour',
    open: (page) => pushScreen(page, 'ElderlyTourPage', { tourId: 66 }, 'page-elderly-tour'),
    column: ['page-elderly-tour .column', 'page-elderly-tour .start-btn'],
    full: [],
  },
  {
    name: 'city map',
    open: (page) => pushScreen(page, 'CityMapPage', {}, 'page-city-map'),
    column: [],
    full: ['page-city-map map-view'],
  },
];

// On the tablet (768 - 600) / 2 leaves 84 px on each side, hence 84 to 684. The phone is narrower
// than 600 px, so its column runs from 0 to 390.
for (const size of [
  { width: 768, height: 1024, column: { left: 84, right: 684 } },
  { width: 390, height: 844, column: { left: 0, right: 390 } },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    for (const s of SCREENS) {
      test(`${s.name}: the text in the column ${size.column.left}–${size.column.right}, strips and maps across`, async ({
        page,
      }) => {
        await inCity(page, 'hk');
        await s.open(page);
        for (const sel of [...s.column, ...s.full]) await expect(page.locator(sel).first()).toBeVisible();
        await shot(page, `wide-${size.width}-${s.name.replace(/ /g, '-')}.png`);
        for (const sel of s.column) {
          const found = await boxes(page, sel);
          expect(found.length, sel).toBeGreaterThan(0);
          for (const b of found) {
            // Half a pixel of slack allows for fractional layout positions.
            expect(b.left, sel).toBeGreaterThanOrEqual(size.column.left - 0.5);
            expect(b.right, sel).toBeLessThanOrEqual(size.column.right + 0.5);
          }
          // The column is used, not left half empty: the widest block fills most of it.
          const widest = Math.max(...found.map((b) => b.width));
          // That is more than 360 px of the 600 px column on the tablet and more than 234 px of
          // 390 on the phone. Shorter blocks may be narrower as long as one is this wide.
          expect(widest, sel).toBeGreaterThan((size.column.right - size.column.left) * 0.6);
        }
        for (const sel of s.full) {
          // Just the first box with a width is measured. The visibility check above ensures that
          // there is one.
          const [b] = await boxes(page, sel);
          expect(b.left, sel).toBeLessThanOrEqual(0.5);
          expect(b.right, sel).toBeGreaterThanOrEqual(size.width - 0.5);
        }
      });
    }
  });
}

test('tablet: the tour map uses the width and its elderly card stays a card, not half the screen', async ({ page }) => {
  await page.setViewportSize({ width: 768, height: 1024 });
  await inCity(page, 'hk');
  // Tutorial and mode are both set before the map is pushed, so that it opens straight into the
  // elderly cards without the tutorial on top.
  await storeOp(page, 'put', 'playedTutorial', true as unknown as string);
  await page.evaluate(() => ((window as unknown as { tremova: { state: { mode: number } } }).tremova.state.mode = 1));
  await pushScreen(page, 'TourMapPage', { tourId: 66 }, 'page-tour-map');
  await page.locator('page-tour-map[data-setup-done]').waitFor();
  await expect(page.locator('page-tour-map .elderly-card').first()).toBeVisible();
  await shot(page, 'wide-768-tour-map-elderly.png');
  const map = (await page.locator('page-tour-map map-view').boundingBox())!;
  expect(map.width).toBe(768);
  const panel = (await page.locator('page-tour-map .panel').boundingBox())!;
  // A third of the height is about 341 px, which leaves at least two thirds of the screen clear of
  // the panel.
  expect(panel.height).toBeLessThanOrEqual(1024 / 3);
  const card = (await page.locator('page-tour-map .elderly-card').first().boundingBox())!;
  // The card keeps to the width of the reading column, although the map behind it spans all 768
  // px.
  expect(card.width).toBeLessThanOrEqual(600);
});
