import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { collectErrors, enterCity, home, pressBack, screenEntered, storeOp } from './support/app';

const shots = join(__dirname, '..', 'screenshots');

interface CityHome {
  name_en: string;
  name_lang1: string;
  description_en: string;
  description_lang1: string;
  tours: { id: number; name_en: string; name_lang1: string; status: string }[];
}

async function cityHome(request: APIRequestContext, code: string): Promise<CityHome> {
  const init = await request.post('/api/init', { data: { platform: '', device_id: '', version: '1.6.2' } });
  const { token } = await init.json();
  return (await request.get(`/api/city/home?city=${code}`, { headers: { Authorization: token } })).json();
}

const cells = (page: Page, line: string) =>
  page.locator(`page-city ${line} .cell`).evaluateAll((els) => els.map((e) => e.textContent));

test("Hong Kong's names, description and tour cards come from the server", async ({ page, request }) => {
  const errors = collectErrors(page);
  const hk = await cityHome(request, 'hk');
  await home(page);
  await enterCity(page, 'hk');
  const city = page.locator('page-city');
  expect(await cells(page, '.name-local')).toEqual([...hk.name_lang1]);
  expect(await cells(page, '.name-en')).toEqual([...hk.name_en.toUpperCase()].map((c) => (c === ' ' ? '\u00a0' : c)));
  await expect(city.locator('.description')).toHaveText(hk.description_en);
  await expect(city.locator('.tour-card')).toHaveCount(hk.tours.length);
  for (const [i, tour] of hk.tours.entries()) {
    const card = city.locator('.tour-card').nth(i);
    await expect(card).toHaveAttribute('data-tour-id', String(tour.id));
    await expect(card.locator('.tour-local')).toHaveText(tour.name_lang1);
    await expect(card.locator('.tour-en')).toHaveText(tour.name_en);
    await expect(card.locator('.coming-soon')).toHaveCount(tour.status === 'active' ? 0 : 1);
  }
  await expect(city.getByText('Neighbourhoods')).toBeVisible();
  await expect(city.locator('app-tab-bar [data-tab="city"]')).toHaveClass(/active/);
  expect(errors).toEqual([]);
});

test.describe('with a Chinese phone', () => {
  test.use({ locale: 'zh-HK' });

  test('a fresh Hong Kong starts Chinese and turns English once its home is entered, storing "en"', async ({
    page,
  }) => {
    await home(page);
    // A featured route opens a screen without a language rule: setCity's choice shows there.
    await page.locator('#city-item-hk .banner').click();
    await page.locator('#city-item-hk .row.featured').first().click();
    await expect(page.locator('[data-placeholder="ElderlyTourPage"]')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
    expect(await storeOp(page, 'get', 'hk_LANGUAGE')).toBeUndefined();

    await page.getByRole('button', { name: 'Back' }).click();
    await screenEntered(page, 'page-home');
    await expect(page.locator('.city-entry:not(.shown)')).toHaveCount(0);
    await enterCity(page, 'hk');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('page-city .back')).toHaveText(/Other Cities/);
    await expect.poll(() => storeOp(page, 'get', 'hk_LANGUAGE')).toBe('en');
  });
});

test('a stored "zh" shows Chinese texts and the local description', async ({ page, request }) => {
  const hk = await cityHome(request, 'hk');
  await home(page);
  await storeOp(page, 'put', 'hk_LANGUAGE', 'zh');
  await enterCity(page, 'hk');
  const city = page.locator('page-city');
  await expect(city.locator('.back')).toHaveText(/其他城市/);
  await expect(city.locator('.description')).toHaveText(hk.description_lang1);
  await expect(city.locator('.tour-card .coming-soon').first()).toHaveText('即將推出！');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
});

test('a coming-soon tour card does nothing; an active one opens its tour', async ({ page, request }) => {
  const hk = await cityHome(request, 'hk');
  const soon = hk.tours.find((t) => t.status !== 'active')!;
  const active = hk.tours.find((t) => t.status === 'active')!;
  await home(page);
  await enterCity(page, 'hk');
  await page.locator(`page-city [data-tour-id="${soon.id}"]`).click();
  // Give a push (whose transition starts at once) time to show before looking.
  await page.waitForTimeout(500);
  await expect(page.locator('[data-placeholder="TourPage"]')).toHaveCount(0);
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'page-city');

  await page.locator(`page-city [data-tour-id="${active.id}"]`).click();
  const tour = page.locator('[data-placeholder="TourPage"]');
  await expect(tour).toBeVisible();
  await expect(tour.locator('dl')).toHaveText(`tourId${active.id}`);
});

test('"Other Cities" makes home the root again with the city and its language kept', async ({ page }) => {
  await home(page);
  await storeOp(page, 'put', 'hk_LANGUAGE', 'zh');
  await enterCity(page, 'hk');
  await page.locator('page-city .back').click();
  await screenEntered(page, 'page-home');
  await expect(page.locator('page-city')).toHaveCount(0);
  await expect(page.locator('html')).toHaveClass(/\bhk\b/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  // Home is the only screen: the back button asks before leaving.
  await pressBack(page);
  await expect(page.locator('ion-alert')).toContainText('確定');
});

test('the three service buttons open their screens', async ({ page }) => {
  await home(page);
  await enterCity(page, 'bk');
  for (const [label, screen] of [
    ['Festivals', 'page-festival'],
    ["Traveller's Checklist", 'page-checklist'],
    ['Information', 'page-info'],
  ]) {
    await page.locator('page-city .service', { hasText: label }).click();
    await screenEntered(page, screen);
    await page.locator(`${screen} app-close-btn`).click();
    await screenEntered(page, 'page-city');
  }
});

for (const code of ['hk', 'bk', 'yg', 'mnl']) {
  test(`screenshot of the city home of ${code}`, async ({ page }) => {
    mkdirSync(shots, { recursive: true });
    await home(page);
    await enterCity(page, code);
    await expect(page.locator('page-city .tour-card').first()).toBeVisible();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(400); // the push transition
    await page.screenshot({ path: join(shots, `city-${code}.png`) });
  });
}
