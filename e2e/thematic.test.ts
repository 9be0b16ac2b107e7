/*
 * Checks how the thematic route list and the tour list under it lead on to tour screens. Expected
 * values come either from the local server, asked directly through `serverRoutes`, or from fixed
 * answers that a test sets before it opens the list. `openRoutes` then walks there from the home
 * screen, and the navigation stack shows what a tap opened and with which parameters.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { SCREENSHOTS, home, pressBack, screenEntered, storeOp } from './support/app';
import { activeParams, answer, settledShot, stackLength } from './support/services';

interface Route {
  id: number;
  name_en: string;
  name_lang1: string;
  tours: { id: number; accessibility_mode: string }[];
}

async function serverRoutes(request: APIRequestContext, city: string): Promise<Route[]> {
  // The token from `/api/init` is sent as the `Authorization` header of the second request. Both
  // go through Playwright's own request context, so page routes do not answer them and the page's
  // request events do not include them.
  const { token } = await (await request.post('/api/init', { data: { platform: '', version: '1.6.2' } })).json();
  return (await request.get(`/api/city/thematic_routes?city=${city}`, { headers: { Authorization: token } })).json();
}

/** Home → the city's drop-down → "Curated Routes". */
async function openRoutes(page: Page, city: string): Promise<void> {
  await home(page);
  await page.locator(`#city-item-${city} .banner`).click();
  await page.locator(`#city-item-${city} .row.curated`).click();
  await screenEntered(page, 'page-thematic-route');
  // Entering the screen does not mean its cards are there; the `data-loaded` mark is what tells
  // that the list can be read.
  await expect(page.locator('page-thematic-route ion-content')).toHaveAttribute('data-loaded', 'true');
}

const routeCard = (page: Page, id: number) => page.locator(`page-thematic-route [data-route-id="${id}"]`);
/** Waits until the tour screen with this tag has entered, opened for this tour. */
async function tourOpened(page: Page, tag: string, tourId: number, tap: () => Promise<void>): Promise<void> {
  // The tap comes in as a function so that tapping, waiting and checking stay in this order.
  // `toMatchObject` lets the screen have further parameters besides `tourId`.
  await tap();
  await screenEntered(page, tag);
  expect(await activeParams(page)).toMatchObject({ name: expect.any(String), params: { tourId } });
}

test('a route with one tour opens it in its own screen; with two, the tour list', async ({ page, request }) => {
  const routes = await serverRoutes(request, 'hk');
  // Routes are picked by their shape, not by id, so the test follows the server's content. That
  // content must hold one route of each kind, or the non-null assertions leave `undefined` and the
  // test breaks further down.
  const elderly = routes.find((r) => r.tours.length === 1 && r.tours[0].accessibility_mode === 'elderly')!;
  const ordinary = routes.find((r) => r.tours.length === 1 && r.tours[0].accessibility_mode !== 'elderly')!;
  const double = routes.find((r) => r.tours.length === 2)!;
  let requests = 0;
  // The listener is attached before the first navigation so that the list's first request is
  // counted. Only the path is compared, whatever city the query names.
  page.on('request', (r) => void (new URL(r.url()).pathname === '/api/city/thematic_routes' && requests++));
  await openRoutes(page, 'hk');

  const cards = page.locator('page-thematic-route app-thematic-card');
  await expect(cards).toHaveCount(routes.length);
  // Cards are matched by position, so this also checks that they keep the server's order.
  for (const [i, route] of routes.entries()) {
    await expect(cards.nth(i).locator('.name-local')).toHaveText(route.name_lang1);
    await expect(cards.nth(i).locator('.name-en')).toHaveText(route.name_en);
  }

  for (const [route, tag] of [
    [elderly, 'page-elderly-tour'],
    [ordinary, 'page-tour'],
  ] as const) {
    // Each round has to end back on the route list, because the next one taps a card there.
    await tourOpened(page, tag, route.tours[0].id, () => routeCard(page, route.id).click());
    await pressBack(page);
    await screenEntered(page, 'page-thematic-route');
  }
  // Coming back shows the same list without asking again.
  expect(requests).toBe(1);

  await routeCard(page, double.id).click();
  await screenEntered(page, 'page-thematic-tour-list');
  const list = page.locator('page-thematic-tour-list');
  await expect(list.locator('ion-content')).toHaveAttribute('data-loaded', 'true');
  await expect(list.locator('app-thematic-card')).toHaveCount(2);
  // Data attributes are strings, hence `String(t.id)`. `evaluateAll` does not wait, so the count
  // above must come first; the comparison covers the order too.
  expect(await list.locator('app-thematic-card').evaluateAll((els) => els.map((e) => e.dataset['tourId']))).toEqual(
    double.tours.map((t) => String(t.id)),
  );
  await list.getByRole('button', { name: 'Back' }).click();
  await screenEntered(page, 'page-thematic-route');
});

test('a route without tours opens an empty tour list', async ({ page }) => {
  await answer(page, '/city/thematic_routes', [
    { id: 2, name_en: 'Nothing Yet', name_lang1: '', banner_img_url: '', tours: [] },
  ]);
  // Only a home request with a `thematic` parameter gets the empty tour list. Other requests for
  // `/city/home` still reach the server, so the rest of the app sees its usual data.
  await answer(page, '/city/home', { name_en: 'Hong Kong', name_lang1: '香港', tours: [] }, (url) =>
    url.searchParams.has('thematic'),
  );
  await openRoutes(page, 'hk');
  const card = routeCard(page, 2);
  // Without a local name the English one is drawn in the larger size.
  await expect(card.locator('.name-local')).toHaveCount(0);
  expect(await card.locator('.name-en').evaluate((el) => getComputedStyle(el).fontSize)).toBe('35px');
  await card.click();
  await screenEntered(page, 'page-thematic-tour-list');
  await expect(page.locator('page-thematic-tour-list ion-content')).toHaveAttribute('data-loaded', 'true');
  await expect(page.locator('page-thematic-tour-list app-thematic-card')).toHaveCount(0);
});

test('a card whose names differ only in letter case shows one name', async ({ page }) => {
  await answer(page, '/city/thematic_routes', [
    { id: 1, name_en: 'KAMPUNG WALK', name_lang1: 'Kampung Walk', banner_img_url: '', tours: [] },
  ]);
  await openRoutes(page, 'hk');
  // The names are equal once case is ignored, so the local spelling is the one drawn and the
  // English element is absent altogether.
  await expect(routeCard(page, 1).locator('.name-local')).toHaveText('Kampung Walk');
  await expect(routeCard(page, 1).locator('.name-en')).toHaveCount(0);
});

test('in the tour list a coming-soon tour says so on a tap and opens nothing; an active one opens the elderly tour screen', async ({
  page,
  request,
}) => {
  // More than two tours means the route opens the tour list, and leaves room for a coming-soon
  // tour beside active ones.
  const route = (await serverRoutes(request, 'bk')).find((r) => r.tours.length > 2)!;
  await openRoutes(page, 'bk');
  await routeCard(page, route.id).click();
  await screenEntered(page, 'page-thematic-tour-list');
  const list = page.locator('page-thematic-tour-list');
  const soon = list.locator('app-thematic-card[data-status="coming soon"]');
  await expect(soon).toHaveCount(1);
  await expect(soon.locator('.coming-soon')).toHaveText('Coming Soon!');
  const veil = await soon.locator('.soon-tint').evaluate((el) => getComputedStyle(el).backgroundColor);
  // A browser may report the colour as `rgba(...)` or as `color(srgb ...)`, so both forms pass as
  // long as they end in an alpha of 0.6. `rgba(0, 0, 0, 0.6)` matches, while an opaque `rgb(0, 0,
  // 0)` does not.
  expect(veil).toMatch(/^(color\(srgb|rgba\().*0\.6\)$/);
  // The depth is taken before either tap, so the final check covers both of them together.
  const depth = await stackLength(page);

  await soon.click();
  // the tap is told, not ignored in silence
  await expect(page.locator('ion-toast')).toHaveJSProperty('message', 'Coming Soon!');
  // The list's title is still there after the tap.
  await expect(list.locator('.list-title')).toHaveText('Curated Routes');
  // This tour's mode is not `elderly`, yet from the tour list it is expected in
  // `page-elderly-tour`. A tour of such a mode reached straight from a route with one tour is
  // expected in `page-tour`, as the first test checks.
  const normal = route.tours.find((t) => t.accessibility_mode !== 'elderly')!;
  await tourOpened(page, 'page-elderly-tour', normal.id, () =>
    list.locator(`app-thematic-card[data-tour-id="${normal.id}"]`).click(),
  );
  // Only the active tour's screen was pushed.
  expect(await stackLength(page)).toBe(depth + 1);
});

for (const [city, lang] of [
  ['hk', 'zh'],
  ['bk', 'th'],
]) {
  test(`screenshots of the thematic routes of ${city}`, async ({ page, request }) => {
    test.skip(!SCREENSHOTS, 'screenshots only');
    // With a single tour the card would open the tour itself, and there would be no tour list to
    // shoot.
    const route = (await serverRoutes(request, city)).find((r) => r.tours.length > 1)!;
    await home(page);
    // The language is stored before `openRoutes`, which goes through the home screen again, so the
    // route list is reached with it already in place.
    await storeOp(page, 'put', `${city}_LANGUAGE`, lang);
    await openRoutes(page, city);
    // The list can be loaded before its pictures show, so the first image is awaited ahead of the
    // shot.
    await expect(page.locator('page-thematic-route app-thematic-card img').first()).toBeVisible();
    await settledShot(page, `thematic-route-${city}.png`);
    await routeCard(page, route.id).click();
    await screenEntered(page, 'page-thematic-tour-list');
    await expect(page.locator('page-thematic-tour-list app-thematic-card img').first()).toBeVisible();
    await settledShot(page, `thematic-tour-list-${city}.png`);
  });
}
