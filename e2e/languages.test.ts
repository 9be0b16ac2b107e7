/*
 * Checks that the interface language is stored for each city under its own key, the city code
 * followed by _LANGUAGE. One test changes it through the app and reloads, the other writes the
 * store directly, and both then enter a city and read its labels.
 */
import { expect, test } from '@playwright/test';
import { enterCity, home, storeOp } from './support/app';

test('Chinese chosen for Hong Kong is kept: after a reload the city home speaks Chinese again', async ({ page }) => {
  await home(page);
  await enterCity(page, 'hk');
  await expect(page.locator('page-city [data-tab="city"] .label')).toHaveText('Home');
  // Choose Chinese the way the app does, then start again.
  await page.evaluate(async () => {
    const { utils } = (
      window as unknown as { tremova: { utils: { changeLang(l: string): void; getLang(k: string): Promise<string> } } }
    ).tremova;
    utils.changeLang('zh');
    // changeLang returns nothing to wait for, so a text lookup is awaited before the store is
    // read.
    await utils.getLang('ACTION.BACK');
  });
  expect(await storeOp(page, 'get', 'hk_LANGUAGE')).toBe('zh');

  // Drops what the page held in memory, so Chinese can come back only from what was kept.
  await page.reload();
  await home(page);
  await enterCity(page, 'hk');
  const city = page.locator('page-city');
  await expect(city.locator('[data-tab="city"] .label')).toHaveText('主頁');
  await expect(city.locator('.back')).toHaveText(/其他城市/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
});

test('each city keeps its own language: Manila stays English while Hong Kong is Chinese', async ({ page }) => {
  await home(page);
  await storeOp(page, 'put', 'hk_LANGUAGE', 'zh');
  await enterCity(page, 'mnl');
  await expect(page.locator('page-city [data-tab="city"] .label')).toHaveText('Home');
  // Entering Manila stores its own language without touching Hong Kong's entry.
  expect(await storeOp(page, 'get', 'mnl_LANGUAGE')).toBe('en');
  expect(await storeOp(page, 'get', 'hk_LANGUAGE')).toBe('zh');
});
