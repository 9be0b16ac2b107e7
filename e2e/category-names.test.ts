/*
 * Checks, in English and in Chinese, that the city map translates the text of its filter bar while
 * its pins are still chosen by category code. openCityMap stores the language, opens the map and
 * returns once 18 spot pins are visible, so each test starts from a full map. Visibility is read
 * from the mapView object on the page-city-map element.
 */
import { expect, test, type Page } from '@playwright/test';
import { home, shot, storeOp } from './support/app';

const DRIED_SEAFOOD_STREET = 102; // ovMarket, tour "Sheung Wan Gentle Stroll"

type Pin = { data?: { id: number; category: string }; onClick?(evt: unknown, pin: Pin): void; getStyle(): Style };
type Style = { getImage(): { getOpacity(): number } | null };
type Host = { mapView: { feats: Map<number, Pin> } };

/**
 * A pin counts only at opacity exactly 1. Pins without data are skipped, and a null image gives
 * undefined, which fails the comparison too.
 */
const shownCategories = (page: Page) =>
  page.evaluate(() =>
    [...(document.querySelector('page-city-map') as unknown as Host).mapView.feats.values()]
      .filter((p) => p.data && p.getStyle().getImage()?.getOpacity() === 1)
      .map((p) => p.data!.category),
  );

async function openCityMap(page: Page, lang: string): Promise<void> {
  await home(page);
  // Stored before the goto below, which loads the app afresh with this language already in place.
  await storeOp(page, 'put', 'hk_LANGUAGE', lang);
  await page.goto('/city-map');
  await page.locator('page-city-map[data-map-ready]').waitFor();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect.poll(async () => (await shownCategories(page)).length).toBe(18);
}

for (const { lang, names, tags } of [
  {
    lang: 'en',
    names: ['All', 'Favourite', 'Bars', 'Food', 'Sights', 'Markets', 'Wonders', 'Leisure'],
    tags: '#Markets #Sheung Wan Gentle Stroll Tour',
  },
  {
    lang: 'zh',
    names: ['全部', '最愛', '酒吧', '美食', '景點', '市集', '奇觀', '休閒'],
    tags: '#市集 #Sheung Wan Gentle Stroll Tour',
  },
]) {
  test(`the city map names categories in ${lang} and still filters by their codes`, async ({ page }) => {
    await openCityMap(page, lang);
    await expect(page.locator('.filter')).toHaveText(names);
    await shot(page, `city-map-filters-${lang}.png`);

    // The Food entry keeps its code as the filter value; only its text is translated.
    await page.locator('.filter[data-filter="ovFood"]').click();
    await expect(page.locator('page-city-map')).toHaveAttribute('data-filter', 'ovFood');
    await expect(page.locator('.filter.active')).toHaveText(names[3]);
    await expect.poll(() => shownCategories(page)).toEqual(['ovFood', 'ovFood', 'ovFood']);
    await page.locator('.filter[data-filter="all"]').click();
    await expect.poll(async () => (await shownCategories(page)).length).toBe(18);

    // Calls the pin's own handler, so its place on screen does not matter. The id goes in as an
    // argument because code run in the page cannot see the test's constants.
    await page.evaluate((id) => {
      const pin = [...(document.querySelector('page-city-map') as unknown as Host).mapView.feats.values()].find(
        (p) => p.data?.id === id,
      )!;
      pin.onClick!({}, pin);
    }, DRIED_SEAFOOD_STREET);
    await expect(page.locator('.detail-panel .tags')).toHaveText(tags);
  });
}
