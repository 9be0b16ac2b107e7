/*
 * Tests a city's home screen: its names, texts and tour cards, the language it settles on, and the
 * ways in and out. Server texts and tour lists are mostly fetched by cityHome and compared with
 * the screen, so they may change without breaking the tests. Tests that need a stored language put
 * it under hk_LANGUAGE before entering the city. The number of screens under ion-nav tells a push
 * from a tap that did nothing.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { SCREENSHOTS, collectErrors, enterCity, home, pressBack, screenEntered, shot, storeOp } from './support/app';

/**
 * Only the fields these tests compare. Any tour status other than 'active' is treated as coming
 * soon.
 */
interface CityHome {
  name_en: string;
  name_lang1: string;
  description_en: string;
  description_lang1: string;
  tours: { id: number; name_en: string; name_lang1: string; status: string }[];
}

/**
 * Gets a fresh token for each call and sends it as the bare Authorization value, so the request
 * does not depend on the page's session.
 */
async function cityHome(request: APIRequestContext, code: string): Promise<CityHome> {
  const init = await request.post('/api/init', { data: { platform: '', device_id: '', version: '1.6.2' } });
  const { token } = await init.json();
  return (await request.get(`/api/city/home?city=${code}`, { headers: { Authorization: token } })).json();
}

/**
 * Reads the raw text of each cell. toHaveText would normalise white space, and the non-breaking
 * space could not be told from a plain one. It does not retry, so the city has to be entered
 * first.
 */
const cells = (page: Page, line: string) =>
  page.locator(`page-city ${line} .cell`).evaluateAll((els) => els.map((e) => e.textContent));

test("Hong Kong's names, description and tour cards come from the server", async ({ page, request }) => {
  // Collecting starts before the app is loaded, so errors during start-up count too.
  const errors = collectErrors(page);
  const hk = await cityHome(request, 'hk');
  await home(page);
  await enterCity(page, 'hk');
  const city = page.locator('page-city');
  // "香港" and "Hong Kong": one cell per letter, in capitals, the blank kept as a non-breaking space.
  expect(await cells(page, '.name-local')).toEqual(['香', '港']);
  expect(await cells(page, '.name-en')).toEqual(['H', 'O', 'N', 'G', '\u00a0', 'K', 'O', 'N', 'G']);
  await expect(city.locator('.description')).toHaveText(hk.description_en);
  await expect(city.locator('.tour-card')).toHaveCount(hk.tours.length);
  // Cards are matched by position, so the screen must also keep the server's order.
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
  // Applies to the tests in this group only.
  test.use({ locale: 'zh-HK' });

  test('a fresh Hong Kong starts Chinese and turns English once its home is entered, storing "en"', async ({
    page,
  }) => {
    await home(page);
    // A featured route opens a screen without a language rule: setCity's choice shows there.
    await page.locator('#city-item-hk .banner').click();
    await page.locator('#city-item-hk .row.featured').first().click();
    await screenEntered(page, 'page-elderly-tour');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
    // Chinese is shown here without having been stored. The first stored value is expected only
    // after the city home is entered.
    expect(await storeOp(page, 'get', 'hk_LANGUAGE')).toBeUndefined();

    await page.locator('page-elderly-tour app-elderly-header .back').click();
    await screenEntered(page, 'page-home');
    await expect(page.locator('.city-entry:not(.shown)')).toHaveCount(0);
    await enterCity(page, 'hk');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('page-city .back')).toHaveText(/Other Cities/);
    // Polled because the write to the store may finish after the text has changed.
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
  // The server must list at least one tour of each kind; otherwise find gives undefined and
  // reading its id throws.
  const soon = hk.tours.find((t) => t.status !== 'active')!;
  const active = hk.tours.find((t) => t.status === 'active')!;
  await home(page);
  await enterCity(page, 'hk');
  // Counted before both taps. If it is 2, the active tour alone makes 3, while a screen pushed by
  // the coming-soon card as well would make 4.
  const stack = await page.locator('ion-nav > .ion-page').count();
  await page.locator(`page-city [data-tour-id="${soon.id}"]`).click();
  // Taps are handled in order: once the active tour's screen is up, a push from the first tap would show too.
  await page.locator(`page-city [data-tour-id="${active.id}"]`).click();
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'page-tour');
  await expect(page.locator('page-tour')).toHaveCount(1);
  await expect(page.locator('page-tour .expanded-content .name-en')).toHaveText(String(active.name_en).toUpperCase());
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(stack + 1);
});

test('"Other Cities" makes home the root again with the city and its language kept', async ({ page }) => {
  await home(page);
  await storeOp(page, 'put', 'hk_LANGUAGE', 'zh');
  await enterCity(page, 'hk');
  await page.locator('page-city .back').click();
  await screenEntered(page, 'page-home');
  await expect(page.locator('page-city')).toHaveCount(0);
  // The city is kept as a class on the html element and the language as its lang, so both can be
  // read after page-city is gone.
  await expect(page.locator('html')).toHaveClass(/\bhk\b/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  // Home is the only screen: the back button asks before leaving.
  await pressBack(page);
  // The alert's Chinese text shows that the kept language is really in use, not just left in the
  // attribute.
  await expect(page.locator('ion-alert')).toContainText('確定');
});

test('a service button opens its screen, and its close button returns to the city home', async ({ page }) => {
  // Which button opens which screen is the unit test's table; one round trip shows the wiring.
  await home(page);
  await enterCity(page, 'bk');
  await page.locator('page-city .service', { hasText: 'Festivals' }).click();
  await screenEntered(page, 'page-festival');
  await page.locator('page-festival app-close-btn').click();
  await screenEntered(page, 'page-city');
});

test.describe('screenshots', () => {
  test.skip(!SCREENSHOTS, 'screenshots only');
  for (const code of ['hk', 'bk', 'yg', 'mnl']) {
    test(`of the city home of ${code}`, async ({ page }) => {
      await home(page);
      await enterCity(page, code);
      await expect(page.locator('page-city .tour-card').first()).toBeVisible();
      // Waits for the web fonts, or the picture could show fallback letters.
      await page.evaluate(() => document.fonts.ready);
      await shot(page, `city-${code}.png`);
    });
  }
});

test('a tap on a coming-soon tour card says it is coming soon and opens nothing', async ({ page }) => {
  await home(page);
  await enterCity(page, 'hk');
  // Relies on the server listing tour 68 as coming soon; the earlier test looks such a tour up
  // instead.
  const soon = page.locator('page-city .tour-card[data-tour-id="68"]');
  await soon.scrollIntoViewIfNeeded();
  await soon.click();
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Coming Soon!');
  // Read once the toast is up, so the tap has been handled by then.
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'page-city');
});
