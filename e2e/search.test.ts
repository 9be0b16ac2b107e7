/*
 * Drives the search screen from the home and city screens: matching and marking, the screen a hit
 * opens, suggestions and recent queries, Chinese and Thai names, and searching offline. The
 * helpers form one path: openSearch taps the button of the screen it is given, ask fills in the
 * query and waits for the pending count to reach 0, and hit finds a row by a key such as spot:604.
 * Checks on results rely on that wait, since rows read earlier could come from a part of the
 * cities.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, enterCity, home, pressBack, screenEntered, shot, storeOp } from './support/app';
import { activeScreen } from './support/elderly';
import { inCity } from './support/spot';

// Demo content: Macao's spot 604 "Café Lusitano" (葡韻咖啡室), Hong Kong's spot 101 "Man Mo Temple" (文武廟),
// tour 66 (elderly) and 67, Chiang Mai's tour 120 "Temples of the Old City" (วัดในเมืองเก่า).

const search = (page: Page) => page.locator('page-search');
const hit = (page: Page, key: string) => search(page).locator(`.hit[data-key="${key}"]`);

/** Types a query and waits until every city is read. */
async function ask(page: Page, query: string): Promise<void> {
  // fill replaces the old text, so a second ask in the same test starts a new query instead of
  // lengthening the last one.
  await search(page).locator('.search-input').fill(query);
  await expect(search(page)).toHaveAttribute('data-pending', '0', { timeout: 20_000 });
}

async function openSearch(page: Page, from: 'page-home' | 'page-city'): Promise<void> {
  // Scoped to the screen it starts from, because a screen lower in the navigation stack can stay
  // in the document with a search button of its own.
  await page.locator(`${from} app-search-button button`).click();
  await screenEntered(page, 'page-search');
}

test('from the home screen: "cafe" finds Café Lusitano, marked, and a tap opens it in its city', async ({ page }) => {
  const errors = collectErrors(page);
  await home(page);
  await shot(page, 'home-search-button.png');
  await openSearch(page, 'page-home');
  await ask(page, 'cafe');
  const first = search(page).locator('.group[data-kind="spot"] .hit').first();
  await expect(first).toHaveAttribute('data-key', 'spot:604');
  await expect(first.locator('.main')).toHaveText('Café Lusitano');
  // The query has no accent, yet the mark must hold the accented word: "cafe" marks "Café" and
  // leaves "Lusitano" unmarked.
  await expect(first.locator('.main mark')).toHaveText('Café');
  await expect(first.locator('.where')).toHaveText('Macao');
  await shot(page, 'search-en.png');
  await first.click();
  await screenEntered(page, 'page-spot');
  await expect(page.locator('page-spot[data-spot-id="604"]')).toBeAttached();
  // No city was chosen on the way here, so opening the hit is what has to make Macao the active
  // city.
  expect(
    await page.evaluate(
      () => (window as unknown as { tremova: { state: { activeCity: string } } }).tremova.state.activeCity,
    ),
  ).toBe('mo');
  expect(errors).toEqual([]);
});

test('a tour opens its screen, an elderly tour the elderly one, an event the events of its city', async ({ page }) => {
  await home(page);
  await openSearch(page, 'page-home');
  // Tours are picked by key, the event as the first hit of its group. The festival screen is
  // opened without parameters, hence the empty object.
  for (const c of [
    { query: 'tai ping shan', key: 'tour:67', screen: 'page-tour', params: { tourId: 67 } },
    { query: 'gentle stroll', key: 'tour:66', screen: 'page-elderly-tour', params: { tourId: 66 } },
    { query: 'lantern evening', kind: 'event', screen: 'page-festival', params: {} },
  ]) {
    await ask(page, c.query);
    const row = c.key ? hit(page, c.key) : search(page).locator(`.group[data-kind="${c.kind}"] .hit`).first();
    await row.click();
    await screenEntered(page, c.screen);
    expect((await activeScreen(page))?.params).toEqual(c.params);
    // Back uncovers the search screen, so the next round types its query there without opening
    // search again.
    await pressBack(page);
    await screenEntered(page, 'page-search');
  }
});

test('junk finds nothing and says so; an empty query offers the featured tours and the recent searches', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await home(page);
  await enterCity(page, 'hk');
  await shot(page, 'city-search-button.png');
  await openSearch(page, 'page-city');
  await expect(search(page).locator('.suggestions .hit').first()).toBeVisible();
  await shot(page, 'search-empty.png');
  const suggested = await search(page)
    .locator('.suggestions .hit')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
  // every() is true for an empty list, so without this check the next one would pass with nothing
  // suggested.
  expect(suggested.length).toBeGreaterThan(0);
  expect(suggested.every((k) => k === 'tour:66' || k === 'tour:67')).toBe(true);

  await ask(page, 'zzqxjv');
  await expect(search(page).locator('.no-results')).toHaveText('Nothing found for “zzqxjv”');
  await expect(search(page).locator('.group:not(.suggestions)')).toHaveCount(0);

  await ask(page, 'man mo');
  await hit(page, 'spot:101').click();
  await screenEntered(page, 'page-spot');
  // After a restart the query is offered again.
  await home(page);
  await openSearch(page, 'page-home');
  // "zzqxjv" was typed too, but no hit of it was opened; the list must hold just the query whose
  // hit was tapped.
  await expect(search(page).locator('.recent .chip')).toHaveText(['man mo']);
  expect(await storeOp(page, 'get', 'search_recent')).toEqual(['man mo']);
  // The chip has to run the stored query by itself: the hit appears with nothing typed.
  await search(page).locator('.recent .chip').click();
  await expect(hit(page, 'spot:101')).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('in the interface languages', () => {
  // The Thai query starts inside the name, after "วัด", with no space before it, so a match at the
  // start of words alone would miss it. The Chinese one is the first two characters of three.
  for (const c of [
    { lang: 'zh', city: 'hk', query: '文武', key: 'spot:101', main: '文武廟', mark: '文武', shot: 'search-zh.png' },
    {
      lang: 'th',
      city: 'cm',
      query: 'ในเมือง',
      key: 'tour:120',
      main: 'วัดในเมืองเก่า',
      mark: 'ในเมือง',
      shot: 'search-th.png',
    },
  ]) {
    test(`${c.lang}: the name in the interface language, the query marked`, async ({ page }) => {
      await inCity(page, c.city, c.lang);
      await enterCity(page, c.city);
      await openSearch(page, 'page-city');
      await expect(search(page).locator('.search-input')).toHaveAttribute('placeholder', /.+/);
      await ask(page, c.query);
      const row = hit(page, c.key);
      await expect(row.locator('.main')).toHaveText(c.main);
      await expect(row.locator('.main mark')).toHaveText(c.mark);
      await shot(page, c.shot);
    });
  }
});

test('offline: a downloaded city is found, the others are named as not downloaded', async ({ page, context }) => {
  await home(page);
  // Start-up's sweep of what no download lists is over before the records are stored.
  await page.locator('body[data-offline-swept]').waitFor({ state: 'attached' });
  // What a download of Hong Kong's tour 66 leaves for the search: the city's records in the content cache,
  // and the mark of the download; the city list was read once online.
  await page.evaluate(async () => {
    // These three paths are repeated in the record stored below. Keep both lists equal, or the
    // record would name data that was not read here.
    const { api } = (window as unknown as { tremova: { api: { get(p: string, e: number): Promise<unknown> } } })
      .tremova;
    for (const path of ['/city', '/city/home?city=hk', '/city/map_info?city=hk']) await api.get(path, 300);
  });
  // Keyed by tour id. Pictures and tiles can stay empty, as the checks below look at hits and at
  // the notice, not at images or the map.
  await storeOp(page, 'put', 'OFFLINE_TOURS', {
    66: {
      city: 'hk',
      city_name: 'Hong Kong',
      tour_name: 'Sheung Wan Gentle Stroll',
      paths: ['/city', '/city/home?city=hk', '/city/map_info?city=hk'],
      pictures: [],
      tiles: [],
      bytes: 1,
      saved_at: 1,
    },
  } as unknown as string);
  await enterCity(page, 'hk');
  // The screen's code is in hand (the app's worker keeps it on a phone).
  await page.evaluate(() =>
    (window as unknown as { tremova: { nav: { resolve(n: string): Promise<unknown> } } }).tremova.nav.resolve(
      'SearchPage',
    ),
  );
  // Cut off after the city screen is open and the search screen's code is loaded; any earlier,
  // those loads would fail before the search was tested.
  await context.setOffline(true);
  await openSearch(page, 'page-city');
  await ask(page, 'man mo');
  await expect(hit(page, 'spot:101')).toBeVisible();
  const notice = search(page).locator('.status.offline');
  await expect(notice).toContainText('Bangkok');
  await expect(notice).not.toContainText('Hong Kong');
  // Checks that the notice survives a query without hits, so that "nothing found" stands beside
  // the cities that could not be read.
  await ask(page, 'reclining');
  await expect(search(page).locator('.no-results')).toBeVisible();
  await expect(notice).toContainText('Bangkok');
  await context.setOffline(false);
});
