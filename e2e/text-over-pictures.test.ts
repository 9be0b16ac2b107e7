import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterCity, home, seedStore, startedUp } from './support/app';
import { tapSpotPin } from './support/map';
import { animationsDone, measureTextContrast } from './support/contrast';

// Text drawn over pictures, which axe cannot judge: measured on the rendered pixels under it.
// Large text (24 px, or 18.66 px bold) needs 3:1, other text 4.5:1.

async function limitFor(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const s = getComputedStyle(el);
    const px = parseFloat(s.fontSize);
    const bold = Number(s.fontWeight) >= 700;
    return px >= 24 || (bold && px >= 18.66) ? 3 : 4.5;
  });
}

async function measureAll(page: Page, place: string, texts: Locator, within?: Locator): Promise<string[]> {
  const failures: string[] = [];
  for (const text of await texts.all()) {
    if (!(await text.isVisible()) || !(await text.innerText()).trim()) continue;
    const m = await measureTextContrast(page, text, within ? { hideWithin: within } : {});
    const limit = await limitFor(text);
    console.log(`${place}: "${m.text.slice(0, 30)}" ${m.ratio.toFixed(2)}:1 (needs ${limit})`);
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
    for (const card of (await cards.all()).slice(0, 3)) {
      failures.push(...(await measureAll(page, `${city} tour card`, card.locator('.tour-names > div'), card)));
    }
    expect(failures).toEqual([]);
  });
}

test('the city map panel reads over its picture', async ({ page }) => {
  await home(page);
  await enterCity(page, 'hk');
  await page.locator('page-city [data-tab="cityMap"]').click();
  await page.locator('page-city-map[data-map-ready]').waitFor();
  await tapSpotPin(page, 102);
  await expect(page.locator('page-city-map')).toHaveAttribute('data-panel', 'shown');
  await animationsDone(page);
  const panel = page.locator('.detail-panel');
  expect(await measureAll(page, 'city map panel', panel.locator('.names > div'), panel.locator('.names'))).toEqual([]);
});

test('favourite cards read over their pictures', async ({ page }) => {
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
