import { expect, test, type Page, type Route } from '@playwright/test';
import { screenEntered, seedStore, startedUp } from './support/app';

// Every screen's content calls answered with broken shapes: no uncaught error, never a blank screen
// without a message, and the screen works again once the server answers well.

interface Target {
  /** Deep link of the screen. */
  path: string;
  tag: string;
  /** The content calls it makes, as URL globs. */
  calls: string[];
  /** Store entries the screen needs before it asks (favourites). */
  store?: Record<string, unknown>;
}

const TARGETS: Target[] = [
  { path: '/', tag: 'page-home', calls: ['**/api/city'] },
  { path: '/city', tag: 'page-city', calls: ['**/api/city/home?*'] },
  { path: '/city-map', tag: 'page-city-map', calls: ['**/api/city/map_info?*'] },
  { path: '/tour-map?tourId=67', tag: 'page-tour-map', calls: ['**/api/tour/map_info?*'] },
  { path: '/thematic-route', tag: 'page-thematic-route', calls: ['**/api/city/thematic_routes?*'] },
  { path: '/thematic-tour-list?thematicId=2', tag: 'page-thematic-tour-list', calls: ['**/api/city/home?*'] },
  { path: '/festival', tag: 'page-festival', calls: ['**/api/city/events?*'] },
  { path: '/checklist', tag: 'page-checklist', calls: ['**/api/city/checklist?*'] },
  {
    path: '/info',
    tag: 'page-info',
    calls: ['**/api/city/accommodations?*', '**/api/city/apps_and_transportations?*'],
  },
  { path: '/elderly-tour?tourId=66', tag: 'page-elderly-tour', calls: ['**/api/tour?*'] },
  { path: '/elderly-spot?spotId=40', tag: 'page-elderly-spot', calls: ['**/api/spot?*'] },
  {
    path: '/favourite',
    tag: 'page-favourite',
    calls: ['**/api/spot/multiple?*'],
    store: { fav_spots_hk: [1, 2] },
  },
];

const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

type Answer = (route: Route) => Promise<void>;
const body =
  (text: string, status = 200): Answer =>
  (route) =>
    route.fulfill({ status, contentType: 'application/json', body: text });
/** The real answer, changed. */
const changed =
  (edit: (v: unknown) => unknown): Answer =>
  async (route) => {
    const res = await route.fetch();
    await route.fulfill({ response: res, body: JSON.stringify(edit(await res.json())) });
  };

const stretch = (v: unknown, fn: (x: unknown) => unknown): unknown => {
  if (Array.isArray(v)) return fn(v);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, Array.isArray(x) ? fn(x) : x]));
  }
  return v;
};
/** Every field a screen only shows (names, texts, pictures, links) left out. */
const withoutDisplayFields = (v: unknown): unknown =>
  JSON.parse(JSON.stringify(v), (k, x) =>
    /name|description|img|url|link|category|tel|address|quote|content/.test(k) ? undefined : x,
  );
const long = 'W'.repeat(100_000);
const longTexts = (v: unknown): unknown =>
  JSON.parse(JSON.stringify(v), (k, x) => (typeof x === 'string' && /name|description/.test(k) ? long : x));

/** Broken answers the screen must fail on with the error popover. */
const FAILING: [string, Answer][] = [
  ['null', body('null')],
  ['a number', body('42')],
  ['a text', body('"text"')],
  ['a record for a list or a list for a record', changed((v) => (Array.isArray(v) ? { ...v } : [v]))],
  ['100,000-deep nesting', body(deep(100_000))],
  ['HTTP 500', body('{}', 500)],
  ['not JSON', body('<html>oops</html>')],
  ['refused', (route) => route.abort('connectionrefused')],
];
/** Odd but well-formed answers the screen must show without failing. */
const ODD: [string, Answer][] = [
  ['no names, texts or pictures', changed(withoutDisplayFields)],
  ['100 KB texts', changed(longTexts)],
  [
    '10,000 entries',
    changed((v) =>
      stretch(v, (list) =>
        Array.from({ length: 10_000 }, (_, i) => (list as unknown[])[i % Math.max(1, (list as unknown[]).length)]),
      ),
    ),
  ],
];

async function open(page: Page, t: Target): Promise<void> {
  await page.goto(t.path);
  await startedUp(page);
}

const popover = (page: Page) => page.locator('ion-popover.network-error-modal');

for (const t of TARGETS) {
  test.describe(`${t.tag} answers`, () => {
    test.beforeEach(async ({ page }) => {
      if (t.store) await seedStore(page, t.store);
    });

    for (const call of t.calls) {
      test(`${call}: broken shapes fail with the popover, then the screen works again`, async ({ page }) => {
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        for (const [name, answer] of FAILING) {
          await page.route(call, answer);
          await open(page, t);
          await expect(popover(page), name).toBeVisible();
          await popover(page).getByRole('button').click();
          await expect(popover(page)).toHaveCount(0);
          await page.unrouteAll({ behavior: 'ignoreErrors' });
        }
        await open(page, t);
        await screenEntered(page, t.tag);
        await expect(popover(page)).toHaveCount(0);
        expect(errors).toEqual([]);
      });

      test(`${call}: odd but well-formed answers show without an error`, async ({ page }) => {
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        for (const [name, answer] of ODD) {
          await page.route(call, answer);
          await open(page, t);
          await screenEntered(page, t.tag);
          await expect(popover(page), name).toHaveCount(0);
          await page.unrouteAll({ behavior: 'ignoreErrors' });
        }
        expect(errors).toEqual([]);
      });
    }
  });
}
