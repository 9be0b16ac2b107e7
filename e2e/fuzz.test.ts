import { expect, test, type Page, type Route } from '@playwright/test';
import { screenEntered, seedStore, shot, startedUp } from './support/app';

// Every screen's content calls answered with broken shapes: no uncaught error, never a blank screen
// without a message, and the screen works again once the server answers well.

interface Target {
  /** Deep link of the screen. */
  path: string;
  tag: string;
  /** The content calls it makes, as URL globs. */
  calls: string[];
  /** Matches once the screen shows what the server answered. */
  shown: string;
  /** Store entries the screen needs before it asks (favourites). */
  store?: Record<string, unknown>;
  /** The screen says in place that its content is not there (no popover); its button leads home. */
  inPlace?: true;
}

const TARGETS: Target[] = [
  { path: '/', tag: 'page-home', calls: ['**/api/city'], shown: 'page-home .city-entry' },
  { path: '/city', tag: 'page-city', calls: ['**/api/city/home?*'], shown: 'page-city .tour-card', inPlace: true },
  {
    path: '/city-map',
    tag: 'page-city-map',
    calls: ['**/api/city/map_info?*'],
    shown: 'page-city-map[data-map-ready]',
  },
  {
    path: '/tour-map?tourId=67',
    tag: 'page-tour-map',
    calls: ['**/api/tour/map_info?*'],
    shown: 'page-tour-map[data-map-ready] .strip .swiper-slide',
  },
  {
    path: '/thematic-route',
    tag: 'page-thematic-route',
    calls: ['**/api/city/thematic_routes?*'],
    shown: 'page-thematic-route app-thematic-card',
  },
  {
    path: '/thematic-tour-list?thematicId=2',
    tag: 'page-thematic-tour-list',
    calls: ['**/api/city/home?*'],
    shown: 'page-thematic-tour-list app-thematic-card',
  },
  {
    path: '/festival',
    tag: 'page-festival',
    calls: ['**/api/city/events?*'],
    shown: 'page-festival .month-cell',
    inPlace: true,
  },
  {
    path: '/checklist',
    tag: 'page-checklist',
    calls: ['**/api/city/checklist?*'],
    shown: 'page-checklist .item',
    inPlace: true,
  },
  {
    path: '/info',
    tag: 'page-info',
    calls: ['**/api/city/accommodations?*', '**/api/city/apps_and_transportations?*'],
    shown: 'page-info ion-content[data-loaded] .transport-card',
    inPlace: true,
  },
  { path: '/tour?tourId=67', tag: 'page-tour', calls: ['**/api/tour?*'], shown: 'page-tour .name-en:not(:empty)' },
  { path: '/spot?spotId=109', tag: 'page-spot', calls: ['**/api/spot?*'], shown: 'page-spot[data-spot-id="109"]' },
  {
    path: '/elderly-tour?tourId=66',
    tag: 'page-elderly-tour',
    calls: ['**/api/tour?*'],
    shown: 'page-elderly-tour .name-en:not(:empty)',
  },
  {
    path: '/elderly-spot?spotId=40',
    tag: 'page-elderly-spot',
    calls: ['**/api/spot?*'],
    shown: 'page-elderly-spot .names .tag',
  },
  {
    path: '/favourite',
    tag: 'page-favourite',
    calls: ['**/api/spot/multiple?*'],
    shown: 'page-favourite .spot-card',
    store: { fav_spots_hk: [107, 101] },
    inPlace: true,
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

/** Broken answers the screen must fail on, with the error popover or in place. */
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
/** Odd but well-formed answers the screen must show without failing; whether its content still shows. */
const ODD: [string, Answer, boolean][] = [
  ['no names, texts or pictures', changed(withoutDisplayFields), false],
  ['100 KB texts', changed(longTexts), true],
  [
    '10,000 entries',
    changed((v) =>
      stretch(v, (list) =>
        (list as unknown[]).length
          ? Array.from({ length: 10_000 }, (_, i) => (list as unknown[])[i % (list as unknown[]).length])
          : list,
      ),
    ),
    true,
  ],
];

async function open(page: Page, t: Target): Promise<void> {
  await page.goto(t.path);
  await startedUp(page);
}

/** Uncaught errors of the page. */
function uncaught(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

const popover = (page: Page) => page.locator('ion-popover.network-error-modal');

for (const t of TARGETS) {
  test.describe(`${t.tag} answers`, () => {
    test.beforeEach(async ({ page }) => {
      if (t.store) await seedStore(page, t.store);
    });

    for (const call of t.calls) {
      const how = t.inPlace ? 'in place' : 'with the popover';
      test(`${call}: broken shapes fail ${how}, then the screen works again`, async ({ page }) => {
        const errors = uncaught(page);
        for (const [name, answer] of FAILING) {
          await test.step(name, async () => {
            await page.route(call, answer);
            await open(page, t);
            if (t.inPlace) {
              const note = page.locator(`${t.tag} app-nothing-stored`);
              await expect(note).toBeVisible();
              await expect(popover(page)).toHaveCount(0);
              await note.getByRole('button').click();
            } else {
              await expect(popover(page)).toBeVisible();
              await popover(page).getByRole('button').click();
            }
            await expect(popover(page)).toHaveCount(0);
            // its button leads home, which still works
            await screenEntered(page, 'page-home');
            await page.unrouteAll({ behavior: 'ignoreErrors' });
          });
        }
        await open(page, t);
        await screenEntered(page, t.tag);
        await expect(page.locator(t.shown).first()).toBeAttached();
        await expect(popover(page)).toHaveCount(0);
        expect(errors).toEqual([]);
      });

      test(`${call}: odd but well-formed answers show without an error`, async ({ page }) => {
        test.slow();
        const errors = uncaught(page);
        for (const [name, answer, contentShown] of ODD) {
          await test.step(name, async () => {
            let answered = false;
            await page.route(call, async (route) => {
              await answer(route);
              answered = true;
            });
            await open(page, t);
            await screenEntered(page, t.tag);
            // Ten thousand cards take a while to lay out on a busy machine. A plain query polls here:
            // a locator's retries describe the whole page each time and starve a page this large.
            if (contentShown) {
              await page.waitForFunction((sel) => !!document.querySelector(sel), t.shown, {
                timeout: 20_000,
                polling: 250,
              });
            }
            // The answer has arrived and the screen has taken it (or refused it with a popover).
            await expect.poll(() => answered).toBe(true);
            await expect(page.locator('body')).toHaveAttribute('data-api-pending', '0', { timeout: 20_000 });
            await expect(page.locator('body')).not.toHaveAttribute('data-network-errors', /.*/);
            await expect(popover(page)).toHaveCount(0);
            await expect(page.locator('app-nothing-stored')).toHaveCount(0);
            await page.unrouteAll({ behavior: 'ignoreErrors' });
          });
        }
        expect(errors).toEqual([]);
      });

      test(`${call}: a slow answer shows a loading state or the screen's frame, then the content`, async ({ page }) => {
        const errors = uncaught(page);
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        let asked = false;
        await page.route(call, async (route) => {
          asked = true;
          await held;
          await route.continue();
        });
        await page.goto(t.path);
        await expect.poll(() => asked).toBe(true);
        // While the answer is out: the busy indicator, or the screen itself without its content.
        await expect(page.locator(`ion-loading, body[data-screen="${t.tag}"] ${t.tag}`).first()).toBeVisible();
        await expect(page.locator(t.shown)).toHaveCount(0);
        await shot(page, `slow-${t.tag}.png`);
        release();
        await expect(page.locator(t.shown).first()).toBeAttached();
        // Every read has been shown or has shown its popover: what counts now is final.
        await expect(page.locator('body')).toHaveAttribute('data-api-pending', '0');
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expect(page.locator('body')).not.toHaveAttribute('data-network-errors', /.*/);
        await expect(popover(page)).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }
  });
}
