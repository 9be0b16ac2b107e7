import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterCity, home, shot } from './support/app';
import { tapSpotPin } from './support/map';

// Names of 110 characters wrap or end with an ellipsis inside their boxes and leave the buttons free.
const LONG =
  'Sheung Wan Heritage Walk Through The Old Dried Seafood Street And The Lanes Of Tai Ping Shan Hill Above It';

async function lengthenNames(page: Page): Promise<void> {
  for (const glob of ['**/api/city/home?*', '**/api/city/map_info?*']) {
    await page.route(glob, async (route) => {
      const res = await route.fetch();
      const body = JSON.parse(JSON.stringify(await res.json()), (k, x) =>
        typeof x === 'string' && /^(name_en|name_lang1)$/.test(k) ? LONG : x,
      );
      await route.fulfill({ response: res, json: body });
    });
  }
}

type Box = { x: number; y: number; width: number; height: number };
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
const inside = (a: Box, b: Box) =>
  a.x >= b.x - 1 && a.y >= b.y - 1 && a.x + a.width <= b.x + b.width + 1 && a.y + a.height <= b.y + b.height + 1;
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

test('long names stay inside the city home, its tour cards and the city map panel', async ({ page }) => {
  await lengthenNames(page);
  await home(page);
  await enterCity(page, 'hk');
  const viewport = { x: 0, y: 0, width: 390, height: 100_000 };
  for (const line of await page.locator('page-city .name-block > div').all()) {
    expect(inside(await box(line), viewport)).toBe(true);
  }
  const card = page.locator('page-city .tour-card').first();
  for (const name of await card.locator('.tour-names > div').all()) {
    expect(inside(await box(name), await box(card))).toBe(true);
  }
  await shot(page, 'long-names-city.png');

  await page.locator('page-city [data-tab="cityMap"]').click();
  await page.locator('page-city-map[data-map-ready]').waitFor();
  await tapSpotPin(page, 102);
  const panel = page.locator('.detail-panel');
  await expect(page.locator('page-city-map')).toHaveAttribute('data-panel', 'shown');
  await expect.poll(async () => (await box(panel)).y + (await box(panel)).height).toBeLessThanOrEqual(845);
  for (const line of ['.name-local', '.name-en', '.tags']) {
    for (const button of ['.detail-link', '.start-tour', '.go']) {
      const text = await box(panel.locator(line));
      expect(apart(text, await box(panel.locator(button))), `${line} and ${button}`).toBe(true);
    }
  }
  await shot(page, 'long-names-panel.png', 400);
});
