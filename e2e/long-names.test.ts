/*
 * Feeds very long names to the app's screens and measures the resulting layout in the browser.
 * lengthenNames rewrites API replies on their way to the page, so it has to run before the
 * navigation that fetches them. The first test walks through the city home and the map panel and
 * compares element boxes from the test side. The NAMED table then yields one test per entry, which
 * gathers its layout problems inside the page and returns them as a list. The last test rewrites
 * no replies and measures a name as the app shows it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { enterCity, home, screenEntered, seedStore, shot, startedUp } from './support/app';
import { tapSpotPin } from './support/map';
import { inCity, pushScreen } from './support/spot';

// Names of 110 characters wrap or end with an ellipsis inside their boxes and leave the buttons free.
const LONG =
  'Sheung Wan Heritage Walk Through The Old Dried Seafood Street And The Lanes Of Tai Ping Shan Hill Above It';
/** A local name of 60 characters in a script without spaces. */
const LONG_LOCAL = '上環文武廟旁海味街與太平山街一帶老街坊歷史文化慢遊路線'.repeat(3).slice(0, 60);

/**
 * The JSON.parse reviver visits keys at every depth, so names nested in lists change too. Only
 * strings under keys such as name_en, wrapped_name_en or tour_name_lang1 are replaced, an empty
 * string included; null stays null, and the pattern is anchored at both ends, so a longer key that
 * merely contains name_en is left alone. Requests sent before the route is set keep their real
 * names.
 */
async function lengthenNames(page: Page, globs = ['**/api/city/home?*', '**/api/city/map_info?*']): Promise<void> {
  for (const glob of globs) {
    await page.route(glob, async (route) => {
      const res = await route.fetch();
      const body = JSON.parse(JSON.stringify(await res.json()), (k, x) =>
        typeof x !== 'string' || !/^((wrapped_|tour_)?name_(en|lang1))$/.test(k)
          ? x
          : k.endsWith('lang1')
            ? LONG_LOCAL
            : LONG,
      );
      // Passing the fetched response keeps its status and headers; only the body is exchanged.
      await route.fulfill({ response: res, json: body });
    });
  }
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * boundingBox gives null for an element that is not visible. The exclamation mark only satisfies
 * the type checker, so a hidden element fails the test with a TypeError once its coordinates are
 * read.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!;
/**
 * Allows 1 px on each side for fractional layout: in a box from x 0 to 390, a name ending at 391
 * passes and one ending at 391.5 fails.
 */
const inside = (a: Box, b: Box) =>
  a.x >= b.x - 1 && a.y >= b.y - 1 && a.x + a.width <= b.x + b.width + 1 && a.y + a.height <= b.y + b.height + 1;
/**
 * One free side is enough, and touching edges count as apart: a box at x 10 with width 20 ends at
 * 30 and is clear of one starting at 30. There is no 1 px slack here.
 */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

test('long names stay inside the city home, its tour cards and the city map panel', async ({ page }) => {
  await lengthenNames(page);
  await home(page);
  await enterCity(page, 'hk');
  // The huge height leaves the bottom edge practically unchecked, so names further down the
  // scrolled page still pass; what counts is the 390 px width.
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
  // Polled until the panel's bottom edge is no lower than 845 px, because the boxes compared below
  // are only meaningful once the panel has come to rest.
  await expect.poll(async () => (await box(panel)).y + (await box(panel)).height).toBeLessThanOrEqual(845);
  for (const line of ['.name-local', '.name-en', '.tags']) {
    for (const button of ['.detail-link', '.start-tour', '.go']) {
      const text = await box(panel.locator(line));
      expect(apart(text, await box(panel.locator(button))), `${line} and ${button}`).toBe(true);
    }
  }
  await shot(page, 'long-names-panel.png');
});

/** A screen whose names are checked: its texts stay in the page's width (and in their card), wrap or
 * end with an ellipsis rather than being cut, and overlap no button they are not part of. */
interface NamedScreen {
  /**
   * Goes into the test title and, with runs of non-word characters turned into hyphens, into the
   * screenshot name ("tour, top spots" gives long-names-tour-top-spots.png), so it must differ
   * between entries.
   */
  name: string;
  path: string;
  tag: string;
  /**
   * Replaces the default globs of lengthenNames, so it has to cover the calls that bring this
   * screen its names.
   */
  calls: string[];
  store?: Record<string, unknown>;
  /** Steps that bring the names into view. */
  open?: (page: Page) => Promise<void>;
  /**
   * Awaited before the open steps run, so it must match something that exists without them. Being
   * attached is enough; it need not be visible.
   */
  ready: string;
  /** Name selectors, each with the box it must stay in (its nearest enclosing match); without one, the page's width. */
  texts: [string, string?][];
  /** Buttons no name may cover (buttons floating over scrolled content are left out). */
  buttons: string;
}

const NAMED: NamedScreen[] = [
  {
    name: 'spot',
    path: '/spot?spotId=109',
    tag: 'page-spot',
    calls: ['**/api/spot?*'],
    ready: 'page-spot[data-spot-id="109"] :is(.title-local, .title-en)',
    texts: [['.title-local'], ['.title-en']],
    buttons: 'app-back-btn, .top-section button',
  },
  {
    name: 'spot, scrolled to its compact header',
    path: '/spot?spotId=109',
    tag: 'page-spot',
    calls: ['**/api/spot?*'],
    // The compact names only count as shown when their opacity is above 0, so the measurement has
    // to wait for the scroll and the fade.
    open: async (page) => {
      await page.locator('page-spot ion-content').evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 400));
      const names = page.locator('page-spot .compact-header.shown .compact-names');
      await expect(names).toHaveCSS('opacity', '1'); // it fades in after a pause
    },
    ready: 'page-spot[data-spot-id="109"] :is(.title-local, .title-en)',
    texts: [['.compact-header .label-box', '.compact-header']],
    buttons: 'app-back-btn',
  },
  {
    name: 'tour',
    path: '/tour?tourId=67',
    tag: 'page-tour',
    calls: ['**/api/tour?*'],
    ready: 'page-tour .name-en',
    texts: [
      ['.expanded-content .name-local', '.tour-header'],
      ['.expanded-content .name-en', '.tour-header'],
    ],
    buttons: 'app-back-btn, .start-btn',
  },
  {
    name: 'tour, top spots',
    path: '/tour?tourId=67',
    tag: 'page-tour',
    calls: ['**/api/tour?*'],
    open: async (page) => {
      await page.locator('page-tour [role="tab"]').nth(1).click();
      await expect(page.locator('page-tour .spot-card').first()).toBeVisible();
    },
    ready: 'page-tour .name-en',
    texts: [
      ['.spot-card .card-local', '.spot-card'],
      ['.spot-card .card-en', '.spot-card'],
    ],
    buttons: '[role="tab"]',
  },
  ...(['thematic-route', 'thematic-tour-list?thematicId=2'] as const).map((path): NamedScreen => ({
    name: path.startsWith('thematic-route') ? 'thematic route cards' : 'thematic tour cards',
    path: `/${path}`,
    tag: `page-${path.split('?')[0]}`,
    calls: ['**/api/city/thematic_routes?*', '**/api/city/home?*'],
    ready: 'app-thematic-card .name-en',
    texts: [
      ['app-thematic-card .name-local', 'app-thematic-card'],
      ['app-thematic-card .name-en', 'app-thematic-card'],
    ],
    // the back footer floats over the scrolled list
    buttons: 'app-thematic-card button',
  })),
  {
    name: 'tour map cards',
    path: '/tour-map?tourId=67',
    tag: 'page-tour-map',
    calls: ['**/api/tour/map_info?*'],
    ready: 'page-tour-map[data-map-ready] .card .name',
    texts: [['.card .front .name', '.card']],
    buttons: '.fav-btn, .locate-btn, .toggle-btn',
  },
  {
    name: 'elderly tour',
    path: '/elderly-tour?tourId=66',
    tag: 'page-elderly-tour',
    calls: ['**/api/tour?*'],
    ready: 'page-elderly-tour .name-en:not(:empty)',
    texts: [['.name-local'], ['.name-en']],
    buttons: 'app-elderly-header button',
  },
  {
    name: 'elderly spot',
    path: '/elderly-spot?spotId=40',
    tag: 'page-elderly-spot',
    calls: ['**/api/spot?*'],
    ready: 'page-elderly-spot ion-content[data-loaded] .names .tag',
    texts: [['.names .name-local'], ['.names .name-en']],
    buttons: '.map-btn',
  },
  {
    name: 'favourites',
    path: '/favourite',
    tag: 'page-favourite',
    calls: ['**/api/spot/multiple?*'],
    store: { fav_spots_hk: [107, 101] },
    ready: 'page-favourite .spot-card',
    texts: [['.tour-name span'], ['.spot-card .name-local', '.spot-card'], ['.spot-card .name-en', '.spot-card']],
    buttons: '.remove',
  },
];

for (const s of NAMED) {
  test(`long names stay inside their boxes and off the buttons: ${s.name}`, async ({ page }) => {
    // Seeding and routing both come before goto, since the screen reads its store and sends its
    // calls while it loads.
    if (s.store) await seedStore(page, s.store);
    await lengthenNames(page, s.calls);
    await page.goto(s.path);
    await startedUp(page);
    await screenEntered(page, s.tag);
    await expect(page.locator(s.ready).first()).toBeAttached();
    await s.open?.(page);
    // The callback runs in the page and cannot reach helpers such as inside or apart, so it
    // defines its own and gets its selectors as arguments. It collects messages instead of
    // stopping at the first, so one run reports every problem found.
    const problems = await page.evaluate(
      ([host, texts, buttons]) => {
        const root = document.querySelector(host as string)!;
        const shown = (e: Element) =>
          e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && e.getBoundingClientRect().width > 0;
        // Boxes must share more than 1 px in both directions: a name ending at x 101 beside a
        // button starting at x 100 is not an overlap.
        const overlap = (a: DOMRect, b: DOMRect) =>
          a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
        const out: string[] = [];
        const btns = [...root.querySelectorAll(buttons as string)].filter(shown);
        // Counts the measured names. Without it a selector that matches nothing visible would
        // produce no messages and the test would pass unnoticed.
        let seen = 0;
        for (const [sel, within] of texts as [string, string?][]) {
          for (const el of [...root.querySelectorAll(sel)].filter(shown) as HTMLElement[]) {
            seen++;
            const r = el.getBoundingClientRect();
            const name = `${sel} "${el.textContent!.trim().slice(0, 20)}…"`;
            // closest starts at the element itself and climbs, so among several cards each name is
            // compared with its own.
            const box = within ? el.closest(within) : null;
            if (!within && (r.left < -1 || r.right > innerWidth + 1)) out.push(`${name} leaves the page`);
            if (within && !box) out.push(`${name} is outside any ${within}`);
            if (box) {
              const b = box.getBoundingClientRect();
              if (r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1)
                out.push(`${name} leaves its ${within}`);
            }
            const style = getComputedStyle(el);
            // A line clamp computes to "none" or to a number, hence the search for a digit. Names
            // with an ellipsis skip the size checks below, as their content is meant to be larger
            // than their box.
            const ellipsis = style.textOverflow === 'ellipsis' || /\d/.test(style.webkitLineClamp);
            if (el.clientWidth && !ellipsis) {
              // inline boxes have no inner size of their own: only blocks are measured
              if (el.scrollWidth > el.clientWidth + 1) out.push(`${name} runs out of its own box`);
              const clipped = style.overflowY !== 'visible';
              if (clipped && el.scrollHeight > el.clientHeight + 1) out.push(`${name} is cut off without an ellipsis`);
            }
            for (const btn of btns) {
              // A name inside a button, or a button inside a name's element, overlaps by design.
              if (btn.contains(el) || el.contains(btn)) continue;
              if (overlap(r, btn.getBoundingClientRect())) out.push(`${name} overlaps ${btn.className || btn.tagName}`);
            }
          }
        }
        if (!seen) out.push('no names shown');
        return out;
      },
      [s.tag, s.texts, s.buttons] as const,
    );
    // Taken before the assertion, so the picture is also requested when problems were found.
    await shot(page, `long-names-${s.name.replace(/\W+/g, '-')}.png`);
    expect(problems).toEqual([]);
  });
}

test('a three-line Burmese tour name and its English name stay inside their thematic card', async ({ page }) => {
  await inCity(page, 'yg');
  await pushScreen(page, 'ThematicTourListPage', { thematicId: 8 }, 'page-thematic-tour-list');
  const card = page.locator('page-thematic-tour-list app-thematic-card').filter({ hasText: 'Riverside Gentle Circle' });
  await expect(card.locator('.name-en')).toBeVisible();
  const local = card.locator('.name-local');
  // Box height divided by line height gives the number of lines: 60 px at a line height of 20 px
  // is 3. A computed line height of "normal" would give NaN and fail the comparison below.
  const lines = await local.evaluate((el) =>
    Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
  );
  expect(lines).toBeGreaterThanOrEqual(2);
  for (const name of [local, card.locator('.name-en')]) expect(inside(await box(name), await box(card))).toBe(true);
});
