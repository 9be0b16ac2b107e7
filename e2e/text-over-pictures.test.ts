/*
 * Measures the contrast of text lying over pictures and collects a line for each text that falls
 * short, so one run reports all the failures of a test together. Each test brings a screen to rest
 * first, with data loaded, fonts ready where they matter and animations finished, because the
 * measurement reads what is drawn at that moment. The texts then go through `measureAll`, which
 * sets each ratio against the limit for its size and weight. Tours are opened with their city
 * active, while the route cards and the map panel are re-themed by swapping a class on the root
 * element.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterCity, home, seedStore, startedUp } from './support/app';
import { tapSpotPin } from './support/map';
import { animationsDone, measureTextContrast } from './support/contrast';
import { inCity, pushScreen } from './support/spot';

// Text drawn over pictures, which axe cannot judge: measured on the rendered pixels under it.
// Large text (24 px, or 18.66 px bold) needs 3:1, other text 4.5:1.

async function limitFor(text: Locator): Promise<number> {
  // The limit follows the computed style, so it holds for whatever theme is on. At 20 px, weight
  // 700 gives 3 and weight 400 gives 4.5; at 24 px the weight no longer matters.
  return text.evaluate((el) => {
    const s = getComputedStyle(el);
    const px = parseFloat(s.fontSize);
    const bold = Number(s.fontWeight) >= 700;
    return px >= 24 || (bold && px >= 18.66) ? 3 : 4.5;
  });
}

/**
 * Returns the failures instead of asserting, so callers can add up several groups of texts before
 * the test fails. `within`, when given, is passed on as `hideWithin`.
 */
async function measureAll(page: Page, place: string, texts: Locator, within?: Locator): Promise<string[]> {
  const failures: string[] = [];
  // `all()` takes the matches present now and does not wait for more, so the caller must have the
  // content on screen before calling.
  for (const text of await texts.all()) {
    // Hidden or blank elements have no glyphs to judge, such as a name line left empty for want of
    // a translation.
    if (!(await text.isVisible()) || !(await text.innerText()).trim()) continue;
    const m = await measureTextContrast(page, text, within ? { hideWithin: within } : {});
    const limit = await limitFor(text);
    console.log(`${place}: "${m.text.slice(0, 30)}" ${m.ratio.toFixed(2)}:1 (needs ${limit})`);
    // The unrounded ratio is compared: 4.496 is printed as 4.50 but still fails a limit of 4.5.
    if (m.ratio < limit) failures.push(`${place}: "${m.text}" ${m.ratio.toFixed(2)}`);
  }
  return failures;
}

for (const city of ['hk', 'bk', 'yg', 'mnl']) {
  test(`tour cards of the ${city} city home read over their pictures`, async ({ page }) => {
    await home(page);
    await enterCity(page, city);
    await animationsDone(page);
    const cards = page.locator('page-city .tour-card');
    const failures: string[] = [];
    // At most the first three cards are measured; a city with fewer gives all it has.
    for (const card of (await cards.all()).slice(0, 3)) {
      failures.push(...(await measureAll(page, `${city} tour card`, card.locator('.tour-names > div'), card)));
    }
    expect(failures).toEqual([]);
  });
}

/** Hong Kong's city map with the panel of Dried Seafood Street shown and settled. */
async function openMapPanel(page: Page): Promise<Locator> {
  await home(page);
  await enterCity(page, 'hk');
  await page.locator('page-city [data-tab="cityMap"]').click();
  // The pin can be tapped only once the map reports itself ready, and the panel is handed over
  // only after it has slid to rest.
  await page.locator('page-city-map[data-map-ready]').waitFor();
  await tapSpotPin(page, 102);
  await expect(page.locator('page-city-map')).toHaveAttribute('data-panel', 'shown');
  await animationsDone(page);
  return page.locator('.detail-panel');
}

test('the city map panel reads over its picture', async ({ page }) => {
  const panel = await openMapPanel(page);
  expect(await measureAll(page, 'city map panel', panel.locator('.names > div'), panel.locator('.names'))).toEqual([]);
});

test('favourite cards read over their pictures', async ({ page }) => {
  // The favourites are seeded before the navigation, so the app finds these four spots when it
  // starts on the favourites screen.
  await seedStore(page, { fav_spots_hk: [101, 102, 107, 109] });
  await page.goto('/favourite');
  await startedUp(page);
  await page.locator('page-favourite[data-loaded]').waitFor();
  await animationsDone(page);
  const failures: string[] = [];
  for (const card of await page.locator('page-favourite .spot-card').all()) {
    failures.push(...(await measureAll(page, 'favourite card', card.locator('.names > span, .tag'), card)));
  }
  expect(failures).toEqual([]);
});

// Every theme with a tour of its own city (the coming-soon cities too: their tour exists, unopened);
// where the city's tour has no top spots, Hong Kong's tour shows its cards in that theme.
const THEMES: readonly { city: string; tour: number; topTour: number }[] = [
  { city: 'hk', tour: 67, topTour: 67 },
  { city: 'mo', tour: 110, topTour: 110 },
  { city: 'yg', tour: 80, topTour: 80 },
  { city: 'mnl', tour: 90, topTour: 90 },
  { city: 'cm', tour: 120, topTour: 120 },
  { city: 'jv', tour: 130, topTour: 130 },
  { city: 'bl', tour: 100, topTour: 100 },
  { city: 'clb', tour: 140, topTour: 140 },
  { city: 'pn', tour: 150, topTour: 150 },
  { city: 'amd', tour: 170, topTour: 67 },
  { city: 'gl', tour: 160, topTour: 160 },
  { city: 'bk', tour: 70, topTour: 70 },
  { city: 'kl', tour: 180, topTour: 67 },
];

/**
 * Opens the tour with its city active and returns once the record is loaded, the busy indicator
 * gone, the fonts ready and the animations over. It goes through `inCity`, which starts from the
 * home screen, so it can be called again in the same test.
 */
async function openTourIn(page: Page, city: string, tourId: number): Promise<Locator> {
  await inCity(page, city);
  await pushScreen(page, 'TourPage', { tourId }, 'page-tour');
  const tour = page.locator('page-tour');
  await expect(tour).toHaveAttribute('data-loaded', 'true');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // `document.fonts.ready` yields a FontFaceSet, which the test has no use for, so the result is
  // dropped.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await animationsDone(page);
  return tour;
}

for (const { city, tour: tourId, topTour } of THEMES) {
  test(`${city}: the tour header and its top spots read over their pictures`, async ({ page }) => {
    const failures: string[] = [];
    let tour = await openTourIn(page, city, tourId);
    const header = tour.locator('.tour-header');
    failures.push(...(await measureAll(page, `${city} tour back`, tour.locator('app-back-btn .label'))));
    failures.push(
      ...(await measureAll(
        page,
        `${city} tour header`,
        header.locator('.name-local, .name-en, .fact .value, .fact .label'),
        header.locator('.expanded-content'),
      )),
    );

    // The header has been measured by now, so the page may move on. For `amd`, tour 170 gives way
    // to tour 67 with `amd` still the active city; for `hk` both ids are 67 and the open screen is
    // used as it is. `tour` is reassigned because the card locators below start from it.
    if (topTour !== tourId) tour = await openTourIn(page, city, topTour);
    await tour.locator('.segment[data-segment="top5spots"]').click();
    await expect(tour.locator('.spot-card').first()).toBeVisible();
    await animationsDone(page);
    for (const card of await tour.locator('.spot-card').all()) {
      failures.push(
        ...(await measureAll(page, `${city} top-5 card`, card.locator('.card-local, .card-en, .card-short'), card)),
      );
    }

    expect(failures).toEqual([]);
  });
}

/** Puts the interface in a city's theme alone: content, language and screen stay. */
async function applyTheme(page: Page, code: string): Promise<void> {
  // The function runs in the browser and cannot see `THEMES`, so the codes are written out again.
  // A city added there must be added here too, or its class would stay on beside the next theme's.
  await page.evaluate((code) => {
    const root = document.documentElement;
    for (const c of ['hk', 'mo', 'yg', 'mnl', 'cm', 'jv', 'bl', 'clb', 'pn', 'amd', 'gl', 'bk', 'kl'])
      root.classList.remove(c);
    root.classList.add(code);
  }, code);
  // Another theme may bring other typefaces into use, so fonts and animations are awaited again
  // after the class changes.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await animationsDone(page);
}

// Cities with thematic routes of their own, and the route of each with several tours (a coming-soon one among them).
const THEMATIC: Record<string, number> = { hk: 2, yg: 8, mnl: 11, bk: 5, bl: 13 };

for (const { city } of THEMES) {
  test(`${city}: thematic route and tour cards read over their pictures`, async ({ page }) => {
    // cities without routes of their own show Hong Kong's in their theme
    const content = city in THEMATIC ? city : 'hk';
    // For `mo` this makes `hk` the active city, and the `mo` class is put on afterwards; for `bk`
    // content and theme are the same city.
    await inCity(page, content);
    await applyTheme(page, city);
    const failures: string[] = [];
    for (const [screen, tag, params] of [
      ['ThematicRoutePage', 'page-thematic-route', {}],
      ['ThematicTourListPage', 'page-thematic-tour-list', { thematicId: THEMATIC[content] }],
    ] as const) {
      // The second screen is pushed on top of the first. The theme class sits on the root element
      // and so covers both, and the locators below start from `tag`, which keeps the cards of the
      // screen underneath out of the second round.
      await pushScreen(page, screen, params, tag);
      const list = page.locator(tag);
      await expect(list.locator('ion-content[data-loaded]')).toBeAttached();
      await expect(list.locator('app-thematic-card').first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await animationsDone(page);
      for (const card of await list.locator('app-thematic-card').all()) {
        failures.push(
          ...(await measureAll(page, `${city} ${tag}`, card.locator('.name-local, .name-en, .coming-soon span'), card)),
        );
      }
    }
    expect(failures).toEqual([]);
  });
}

test('the city map panel, its names and its "Detail" link, in every theme', async ({ page }) => {
  // The panel is opened once and stays open through the loop, so `panel` remains valid for all the
  // themes.
  const panel = await openMapPanel(page);
  const failures: string[] = [];
  for (const { city } of THEMES) {
    // the theme alone changes: the same picture and names under each city's colours and typefaces
    await applyTheme(page, city);
    failures.push(
      ...(await measureAll(page, `${city} map panel`, panel.locator('.names > div'), panel.locator('.names'))),
      ...(await measureAll(page, `${city} map panel`, panel.locator('.detail-link'))),
    );
  }
  expect(failures).toEqual([]);
});
