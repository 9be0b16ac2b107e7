/*
 * Drives the home screen in a browser and compares it with the city list that the server itself
 * returns. serverCities fetches that list through the API, so tests pick cities by status and
 * routes instead of relying on fixed codes alone, while homeReady brings the page to a state where
 * banners can be tapped and measured. The tests then follow taps into the drop-down, the city home
 * and the tour screens, and look at language and offline start. LOOKS holds the expected colours
 * and patterns by city code.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { collectErrors, screenEntered, shot, startedUp } from './support/app';

/**
 * Declares just the fields the tests read. The featured flag is a string, compared with '1', and
 * image_url is the expected pattern for a city whose LOOKS entry has none.
 */
interface ServerCity {
  code: string;
  status: string;
  image_url: string;
  thematic_routes: { id: number; featured: string; tours: { id: number; accessibility_mode: string }[] }[];
}

/**
 * The city request carries the token from the init call, so the two run one after the other.
 * Nothing here checks the status of either answer; a failed call shows up later, when the tests
 * use the result.
 */
async function serverCities(request: APIRequestContext): Promise<ServerCity[]> {
  const { token } = await (
    await request.post('/api/init', { data: { platform: '', device_id: '', version: '1.6.2' } })
  ).json();
  return (await request.get('/api/city', { headers: { Authorization: token } })).json();
}

const entry = (page: Page, code: string) => page.locator(`#city-item-${code}`);

/** Home has shown and faded in every banner (each fade takes 1 s, 100 ms apart). */
async function homeReady(page: Page, count = 13): Promise<void> {
  await page.goto('/');
  await startedUp(page);
  await screenEntered(page, 'page-home');
  // The number of entries is checked before their fading, because an empty list would also have no
  // entry without the shown class.
  await expect(page.locator('.city-entry')).toHaveCount(count);
  await expect(page.locator('.city-entry:not(.shown)')).toHaveCount(0);
}

// Banner colour (the city's home-banner role) and the pattern each banner must show.
const LOOKS: Record<string, { colour: string; pattern: string | null }> = {
  hk: { colour: 'rgb(109, 117, 14)', pattern: 'assets/img/hk/theme_bg_light.png' },
  mo: { colour: 'rgb(109, 117, 14)', pattern: null },
  yg: { colour: 'rgb(122, 80, 20)', pattern: 'assets/img/yg/theme_bg_dark.png' },
  mnl: { colour: 'rgb(122, 81, 37)', pattern: 'assets/img/mnl/theme_bg_light.png' },
  cm: { colour: 'rgb(61, 92, 63)', pattern: 'assets/img/cm/theme_bg_light.png' },
  jv: { colour: 'rgb(71, 56, 28)', pattern: 'assets/img/jv/theme_bg_light.png' },
  bl: { colour: 'rgb(140, 188, 186)', pattern: 'assets/img/bl/theme_bg_dark.png' },
  clb: { colour: 'rgb(82, 39, 26)', pattern: 'assets/img/clb/theme_bg_light.png' },
  pn: { colour: 'rgb(138, 82, 0)', pattern: 'assets/img/pn/theme_bg_dark.png' },
  amd: { colour: 'rgb(91, 26, 23)', pattern: 'assets/img/amd/header_pattern_tile.png' },
  gl: { colour: 'rgb(67, 32, 30)', pattern: 'assets/img/gl/theme_bg_light_tile.png' },
  bk: { colour: 'rgb(80, 125, 79)', pattern: 'assets/img/bk/theme_bg_dark.png' },
  kl: { colour: 'rgb(111, 154, 168)', pattern: 'assets/img/kl/theme_bg_light.png' },
};

test('thirteen banners in server order, each in its own colour and pattern', async ({ page, request }) => {
  // Set up before homeReady navigates, so that errors raised while the app starts can be collected
  // too.
  const errors = collectErrors(page);
  const cities = await serverCities(request);
  await homeReady(page);
  const ids = await page.locator('.city-entry').evaluateAll((els) => els.map((e) => e.id));
  // toEqual compares position by position, so a missing, extra or swapped banner fails here.
  expect(ids).toEqual(cities.map((c) => `city-item-${c.code}`));

  for (const city of cities) {
    // The colour compared is that of the banner's top border, and the pattern is the computed
    // background picture. That value holds a full address, so it is matched by containment, not
    // equality.
    const look = await entry(page, city.code).evaluate((el) => {
      const banner = getComputedStyle(el.querySelector('.banner')!);
      return {
        colour: banner.borderTopColor,
        pattern: getComputedStyle(el.querySelector('.pattern')!).backgroundImage,
      };
    });
    expect(look.colour, city.code).toBe(LOOKS[city.code].colour);
    // Macao keeps the server's picture; the others show the app's own.
    expect(look.pattern, city.code).toContain(LOOKS[city.code].pattern ?? city.image_url);
  }
  // The background halves take the first and the last city's colour.
  await expect(page.locator('.bg-top')).toHaveCSS('background-color', LOOKS[cities[0].code].colour);
  await expect(page.locator('.bg-bottom')).toHaveCSS('background-color', LOOKS[cities.at(-1)!.code].colour);
  expect(errors).toEqual([]);
});

test('a coming-soon city shows its overlay; a tap says it is coming soon and opens nothing', async ({
  page,
  request,
}) => {
  const cities = await serverCities(request);
  // Both cities come from the server's answer. If it held no coming-soon city, or no active one
  // without routes, the value would be undefined and the test would stop at its first use.
  const soon = cities.find((c) => c.status === 'coming_soon')!;
  const plain = cities.find((c) => c.status === 'active' && !c.thematic_routes.length)!;
  await homeReady(page);
  await expect(entry(page, soon.code).getByText('Coming Soon', { exact: true })).toBeVisible();
  // A plain tap: the banner is marked disabled, so Playwright's own click would wait for it to enable.
  const banner = entry(page, soon.code).locator('.banner');
  // page.mouse works in viewport coordinates and does not scroll by itself, so the banner has to
  // be in view before its box is read.
  await banner.scrollIntoViewIfNeeded();
  const box = (await banner.boundingBox())!;
  // Aims at the centre of the banner: a box at x 10 that is 370 wide is hit at 10 + 185 = 195.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Coming Soon!');
  await shot(page, 'home-coming-soon.png');
  await expect(entry(page, soon.code)).not.toHaveClass(/\bopen\b/);
  // One page on the navigation stack means that only home is there.
  expect(await page.locator('ion-nav > .ion-page').count()).toBe(1);
  // Taps are handled in order: once a later tap's city home is up, anything the first tap started shows too.
  await entry(page, plain.code).locator('.banner').click();
  await screenEntered(page, 'page-city');
  await expect(page.locator('page-city')).toHaveCount(1);
  // Home and the second city's home make two pages; a screen opened by the first tap would be a
  // third.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  // The city in use is a class on the html element. The doubled backslashes leave a word boundary
  // in the pattern, so the code must stand as a word of its own.
  await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${plain.code}\\b`));
  // Asked again on purpose: the same check right after the first tap could pass before a late
  // reaction had shown.
  await expect(entry(page, soon.code)).not.toHaveClass(/\bopen\b/);
});

test('a city without thematic routes opens its city home on the first tap', async ({ page, request }) => {
  const plain = (await serverCities(request)).find((c) => c.status === 'active' && !c.thematic_routes.length)!;
  await homeReady(page);
  await entry(page, plain.code).locator('.banner').click();
  await screenEntered(page, 'page-city');
  await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${plain.code}\\b`));
});

test('a city with routes opens its drop-down on the first tap and closes it on the second', async ({ page }) => {
  await homeReady(page);
  const hk = entry(page, 'hk');
  const next = page.locator('.city-entry').nth(1);
  const dropdown = hk.locator('.dropdown');
  // A function and not a value, because the polls below must read the position afresh on each try.
  const nextTop = async () => (await next.boundingBox())!.y;
  // Taken before the first tap, as both later positions are judged against it.
  const closedTop = await nextTop();

  await hk.locator('.banner').click();
  // Gives the distance by which the next banner must move. With 0 digits, toBeCloseTo allows less
  // than half a pixel: from a closed top of 300 and a height of 240, the banner must settle
  // between 539.5 and 540.5.
  const height = (await dropdown.boundingBox())!.height;
  // The margin grows over 1 s until the next banner sits below the whole drop-down.
  await expect.poll(nextTop).toBeCloseTo(closedTop + height, 0);
  const row = hk.locator('.row.lens');
  // elementFromPoint returns the topmost element at the row's centre. It must be the row or
  // something inside it; a banner still lying over the drop-down would give false.
  const uncovered = await row.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });
  expect(uncovered).toBe(true);
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'page-home');

  await hk.locator('.banner').click();
  await expect.poll(nextTop).toBeCloseTo(closedTop, 0);
  await expect(page.locator('page-city')).toHaveCount(0);
});

test('featured routes open the elderly tour of a one-tour route, the tour list of a two-tour one', async ({
  page,
  request,
}) => {
  const hk = (await serverCities(request)).find((c) => c.code === 'hk')!;
  // The flag must be the string '1'; the number 1 would not pass this strict comparison.
  const featured = hk.thematic_routes.filter((r) => r.featured === '1');
  // Both routes are taken from featured itself, so indexOf can find them there later by identity
  // and give their place among the rows.
  const single = featured.find((r) => r.tours.length === 1 && r.tours[0].accessibility_mode === 'elderly')!;
  const double = featured.find((r) => r.tours.length === 2)!;
  await homeReady(page);
  await expect(entry(page, 'hk').locator('.chip.route-chip')).toHaveCount(featured.length);

  await entry(page, 'hk').locator('.banner').click();
  // Counts on the rows standing in the server's order: if the single-tour route is the second
  // featured one, indexOf gives 1 and nth(1) is the second row.
  await entry(page, 'hk').locator('.row.featured').nth(featured.indexOf(single)).click();
  await screenEntered(page, 'page-elderly-tour');
  // Reads the parameters of the screen now on top from the app's own navigation object. The
  // comparison is with the whole object, so an extra parameter with a defined value would fail
  // too.
  const params = await page.evaluate(async () => {
    const nav = (window as unknown as { tremova: { nav: { active(): Promise<{ params: unknown }> } } }).tremova.nav;
    return (await nav.active()).params;
  });
  expect(params).toEqual({ tourId: single.tours[0].id });
  await expect(page.locator('html')).toHaveClass(/\bhk\b/);

  await page.locator('page-elderly-tour app-elderly-header .back').click();
  await screenEntered(page, 'page-home');
  await expect(page.locator('.city-entry:not(.shown)')).toHaveCount(0);
  // The drop-down has to be opened again here. This relies on home coming back with it closed,
  // since a tap on an open one closes it.
  await entry(page, 'hk').locator('.banner').click();
  await entry(page, 'hk').locator('.row.featured').nth(featured.indexOf(double)).click();
  await screenEntered(page, 'page-thematic-tour-list');
  const list = page.locator('page-thematic-tour-list app-thematic-card');
  await expect(list).toHaveCount(2);
  // Data attributes are strings, so the numeric ids are converted before comparing: 12 becomes
  // '12'. The order of the cards counts as well.
  expect(await list.evaluateAll((els) => els.map((e) => e.dataset['tourId']))).toEqual(
    double.tours.map((t) => String(t.id)),
  );
});

test.describe('with a Chinese phone', () => {
  // Set for the whole group, so the browser reports this locale from the first load on.
  test.use({ locale: 'zh-HK' });

  test("Hong Kong's drop-down titles are the Chinese table's; Yangon's stay English", async ({ page }) => {
    await homeReady(page);
    const hk = entry(page, 'hk');
    await hk.locator('.banner').click();
    const lens = hk.locator('.row.lens .label');
    await expect(lens).toHaveText('Through the Lens of Locals\n在地人眼中的社區', { useInnerText: true });
    // Needs a computed height in pixels; the keyword normal would parse to NaN and fail the
    // comparison below.
    const lineHeight = parseFloat(await lens.evaluate((el) => getComputedStyle(el).lineHeight));
    // The text check treats a line break like any other white space, so the height proves that
    // there are two lines. With a line height of 20, two lines measure 40 and pass the limit of
    // 30, while one line measures 20 and fails.
    expect((await lens.boundingBox())!.height).toBeGreaterThan(1.5 * lineHeight);
    await expect(hk.locator('.row.curated .label')).toHaveText('Curated Routes 主題路線');

    // Make Chinese the interface language (a featured route opens no screen with a language rule).
    await hk.locator('.row.featured').first().click();
    await screenEntered(page, 'page-elderly-tour');
    // Waits until the switch has taken effect before going back; otherwise the labels checked on
    // home could still belong to the old language.
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
    await page.locator('page-elderly-tour app-elderly-header .back').click();
    await screenEntered(page, 'page-home');
    await expect(page.locator('.city-entry:not(.shown)')).toHaveCount(0);

    // The interface is Chinese by now, so English titles here show that Yangon's drop-down does
    // not simply follow it.
    const yg = entry(page, 'yg');
    await yg.locator('.banner').click();
    await expect(yg.locator('.row.lens .label')).toHaveText('Through the Lens of Locals');
    await expect(yg.locator('.row.curated .label')).toHaveText('Curated Routes');
  });
});

test('offline, the system alert shows the English text before any city is chosen', async ({ page, context }) => {
  // The browser reports no network; the app itself is served through the test, as a phone's installed app would be.
  await context.route('**/*', async (route) => route.fulfill({ response: await route.fetch() }));
  // Comes after the route is in place and before the page loads, so the app meets the missing
  // network from its very start.
  await context.setOffline(true);
  // Started before the navigation and awaited after it, because the alert can open while the page
  // is still loading and would then be missed.
  const dialog = page.waitForEvent('dialog');
  await page.goto('/');
  const alert = await dialog;
  expect(alert.type()).toBe('alert');
  expect(alert.message()).toBe(
    'You are offline, and no city is downloaded for offline use yet. Connect to download a tour.',
  );
  // An open alert holds up the page's scripts, so it is answered before waiting for the home
  // screen.
  await alert.accept();
  await screenEntered(page, 'page-home');
  await expect(page.locator('.city-entry')).toHaveCount(0);
});
