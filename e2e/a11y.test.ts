/*
 * Opens the app's screens and overlays one after another in a browser and fails when axe finds a
 * WCAG A or AA violation. A table of cases supplies a title and an opener for each test; the
 * shared test body then waits for the network and the animations to finish before it audits the
 * page or one part of it. A last test keeps one tour map open and repeats the contrast check under
 * each city's class. Openers have to wait for their own content, since the audit judges whatever
 * is in the page at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { enterCity, home, screenEntered, seedStore, startedUp } from './support/app';
import { openSpot } from './support/spot';

// WCAG 2.0, 2.1 and 2.2 at levels A and AA.
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
// Accepted: the viewport keeps a fixed scale (user-scalable=no), as hybrid apps do, so that the map and the
// card strips own pinch and swipe gestures instead of the page zooming under them; elderly mode and the
// system text size give the large type that page zoom would.
const ACCEPTED = ['meta-viewport'];

/**
 * The same codes stand in the regular expression of the theme test below, so a new city has to be
 * added in both places.
 */
const CITIES = ['hk', 'mo', 'yg', 'mnl', 'cm', 'jv', 'bl', 'clb', 'pn', 'amd', 'gl', 'bk', 'kl'];

interface Case {
  name: string;
  /** Opens the screen or overlay and waits until its content has arrived. */
  open: (page: Page) => Promise<void>;
  /** Only this part of the page is audited (an overlay). */
  within?: string;
}

/**
 * Returns an opener instead of running one, so a case can store it directly, while other cases
 * call the result at once with their page and carry on from there.
 */
const byLink = (path: string, tag: string, ready?: string) => async (page: Page) => {
  await page.goto(path);
  await startedUp(page);
  await screenEntered(page, tag);
  // first() is needed because Playwright rejects a wait on a locator that matches several
  // elements, and a selector such as '.photo' may do so.
  if (ready) await page.locator(ready).first().waitFor();
};

/**
 * A case becomes one test, and its name goes into the test title, so names must differ. Routes
 * that abort or alter a call are set before the page is opened, otherwise the real answer could
 * arrive first.
 */
const CASES: Case[] = [
  { name: 'home', open: home },
  {
    name: 'city home',
    open: async (page) => {
      await home(page);
      await enterCity(page, 'hk');
    },
  },
  ...(
    [
      ['events', 'festival', 'page-festival', 'page-festival .month-cell.selected'],
      ['checklist', 'checklist', 'page-checklist', 'page-checklist .item'],
      ['information', 'information', 'page-info', 'page-info .app-icon'],
    ] as const
  ).map(([name, service, tag, ready]) => ({
    name,
    // One opener serves three tiles. The test name and the tile's class can differ: 'events'
    // clicks .service.festival and waits for page-festival.
    open: async (page: Page) => {
      await home(page);
      await enterCity(page, 'hk');
      await page.locator(`page-city .service.${service}`).click();
      await screenEntered(page, tag);
      await page.locator(ready).first().waitFor();
    },
  })),
  {
    name: 'thematic routes',
    // Goes through bk because this path needs a city whose opened banner offers the curated row.
    open: async (page) => {
      await home(page);
      await page.locator('#city-item-bk .banner').click();
      await page.locator('#city-item-bk .row.curated').click();
      await screenEntered(page, 'page-thematic-route');
      await page.locator('page-thematic-route app-thematic-card').first().waitFor();
    },
  },
  {
    name: 'thematic routes and their tour list',
    open: async (page) => {
      await home(page);
      await page.locator('#city-item-bk .banner').click();
      await page.locator('#city-item-bk .row.curated').click();
      await screenEntered(page, 'page-thematic-route');
      // nth counts from 0, so this opens the second card.
      await page.locator('page-thematic-route app-thematic-card').nth(1).click();
      await screenEntered(page, 'page-thematic-tour-list');
      await page.locator('page-thematic-tour-list app-thematic-card').first().waitFor();
    },
  },
  {
    name: 'city map',
    open: async (page) => {
      await home(page);
      await enterCity(page, 'hk');
      await page.locator('page-city [data-tab="cityMap"]').click();
      await screenEntered(page, 'page-city-map');
      await page.locator('page-city-map[data-map-ready]').waitFor();
    },
  },
  {
    name: 'favourites',
    open: async (page) => {
      // The favourites are stored before the screen is opened, so that it finds two spots; the
      // next case opens the same screen without them.
      await seedStore(page, { fav_spots_hk: [101, 107] });
      await byLink('/favourite', 'page-favourite', 'page-favourite[data-loaded]')(page);
    },
  },
  { name: 'favourites, empty', open: byLink('/favourite', 'page-favourite', 'page-favourite[data-loaded]') },
  { name: 'settings', open: byLink('/setting', 'page-setting', 'page-setting[data-gps-checked]') },
  { name: 'about', open: byLink('/about', 'page-about') },
  {
    name: 'elderly tour',
    open: byLink('/elderly-tour?tourId=66', 'page-elderly-tour', 'page-elderly-tour ion-content[data-loaded]'),
  },
  {
    name: 'elderly tour-about',
    open: async (page) => {
      await byLink('/elderly-tour?tourId=66', 'page-elderly-tour')(page);
      await page.waitForLoadState('networkidle');
      // The button is picked by its text, since the Settings button in the same header has the
      // same class.
      await page.locator('page-elderly-tour app-elderly-header button.custom', { hasText: 'About' }).click();
      await screenEntered(page, 'page-elderly-about');
    },
  },
  { name: 'elderly spot', open: byLink('/elderly-spot?spotId=40', 'page-elderly-spot') },
  { name: 'spot', open: byLink('/spot?spotId=110', 'page-spot', 'page-spot .photo') },
  {
    name: 'spot, scrolled',
    open: async (page) => {
      await byLink('/spot?spotId=109', 'page-spot', 'page-spot .photo')(page);
      // ion-content scrolls inside itself, so scrolling the window would not move it. The duration
      // of 0 jumps there without an animation.
      await page
        .locator('page-spot ion-content')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 400, 0));
    },
  },
  {
    name: 'photo slider',
    within: 'ion-modal',
    open: async (page) => {
      await byLink('/spot?spotId=110', 'page-spot', 'page-spot .photo')(page);
      await page.locator('page-spot button.photo').first().click();
      await page.locator('ion-modal .swiper-slide img').first().waitFor();
    },
  },
  {
    name: 'translate card',
    within: 'ion-popover.translate-modal',
    open: async (page) => {
      await openSpot(page, 'hk', 109, 'en');
      await page.locator('page-spot .translate-btn').click();
      await page.locator('ion-popover.translate-modal .translate-card').waitFor();
    },
  },
  ...[1, 2, 3].map((n, i) => ({
    name: `tour, tab ${n}`,
    open: async (page: Page) => {
      await byLink('/tour?tourId=67', 'page-tour')(page);
      await page.locator(`page-tour .segment`).nth(i).click();
    },
  })),
  {
    name: 'settings from elderly mode',
    open: async (page: Page) => {
      await byLink('/elderly-tour?tourId=66', 'page-elderly-tour')(page);
      await page.locator('page-elderly-tour app-elderly-header button.custom', { hasText: 'Settings' }).click();
      await screenEntered(page, 'page-setting');
      await page.locator('page-setting[data-gps-checked]').waitFor();
    },
  },
  { name: 'tour map', open: byLink('/tour-map?tourId=67', 'page-tour-map', 'page-tour-map[data-setup-done]') },
  { name: 'tour map, elderly', open: byLink('/tour-map', 'page-tour-map', 'page-tour-map[data-setup-done]') },
  {
    name: 'network-error popover',
    within: 'ion-popover.network-error-modal',
    open: async (page) => {
      // Only the tour call is refused; the home and city screens still load, so the error comes
      // from the tap on the tour card.
      await page.route('**/api/tour?*', (route) => route.abort('connectionrefused'));
      await home(page);
      await page.locator('#city-item-hk .banner').click();
      const lens = page.locator('#city-item-hk .row.lens');
      // count() answers at once without waiting, so the lens row is clicked if it is there and
      // skipped if not.
      if (await lens.count()) await lens.click();
      await page.locator('page-city .tour-card[data-tour-id="67"]').click();
      await page.locator('ion-popover.network-error-modal').waitFor();
    },
  },
  {
    name: 'nothing stored, in place',
    within: 'page-city app-nothing-stored',
    open: async (page) => {
      await page.route('**/api/city/home?*', (route) => route.abort('connectionrefused'));
      await byLink('/city', 'page-city', 'page-city app-nothing-stored')(page);
    },
  },
  {
    name: 'new-version screen',
    within: 'ion-modal app-new-version',
    open: async (page) => {
      // Fetches the real answer and replaces two fields, so the rest of the start-up data stays
      // genuine. The high version number makes the app see a newer release, and force_update false
      // keeps it optional.
      await page.route('**/api/init', async (route) => {
        const res = await route.fetch();
        const body = { ...(await res.json()), latest_version: '9.0.0', force_update: false };
        await route.fulfill({ response: res, json: body });
      });
      await page.goto('/');
      await startedUp(page);
      await page.locator('ion-modal app-new-version').waitFor();
    },
  },
];

/** Waits until no finite animation or transition is running, so colours are measured as they end. */
async function settled(page: Page): Promise<void> {
  // Endless animations are left out of the count, since a spinner that repeats forever would keep
  // it above 0 until the poll timed out.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations({ subtree: true } as GetAnimationsOptions)
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}

/**
 * Returns the violations instead of asserting, so the caller decides when to fail. Given rules
 * replace the tag selection: withRules overwrites what withTags set.
 */
async function audit(page: Page, name: string, within?: string, rules?: string[]) {
  let builder = new AxeBuilder({ page }).withTags(TAGS).disableRules(ACCEPTED);
  if (within) builder = builder.include(within);
  if (rules) builder = builder.withRules(rules);
  const result = await builder.analyze();
  // Counts nodes per rule, so one button checked by three rules adds 3. Incomplete results are
  // counted here but do not fail a test, as found is built from violations alone.
  const checked = [...result.passes, ...result.violations, ...result.incomplete].reduce(
    (n, rule) => n + rule.nodes.length,
    0,
  );
  // The first line of axe's summary is a general heading; it is cut off and the concrete reasons
  // are joined to the node's selector.
  const found = result.violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
  }));
  return { checked, found };
}

for (const c of CASES) {
  test(`${c.name} has no WCAG A/AA violation`, async ({ page, context }) => {
    // Granted before the page opens, so no permission question can stand in the way and the
    // position is the same in each run.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 22.285, longitude: 114.152 });
    await c.open(page);
    await page.waitForLoadState('networkidle');
    await settled(page);
    const { checked, found } = await audit(page, c.name, c.within);
    console.log(`axe ${c.name}: ${checked} nodes checked`);
    // Comparing with an empty list prints the rules and nodes in the failure message, which a bare
    // count would not.
    expect(found, c.name).toEqual([]);
  });
}

test('the tour map panel keeps its contrast in every city theme', async ({ page }) => {
  await byLink('/tour-map?tourId=67', 'page-tour-map', 'page-tour-map[data-setup-done]')(page);
  // Failures are gathered and asserted after the loop, so one failing theme does not hide the
  // others.
  const failures: unknown[] = [];
  for (const code of CITIES) {
    // Takes off any city class and puts the new one in front, keeping the other classes. Two city
    // classes at once would let the stylesheet's order decide which theme shows. The code is
    // passed as an argument because the callback runs in the browser and cannot see the loop
    // variable.
    await page.evaluate(
      (c) =>
        document.documentElement.setAttribute(
          'class',
          `${c} ${document.documentElement.className.replace(/\b(hk|mo|yg|mnl|cm|jv|bl|clb|pn|amd|gl|bk|kl)\b/g, '')}`,
        ),
      code,
    );
    const { checked, found } = await audit(page, code, 'page-tour-map .panel', ['color-contrast']);
    console.log(`axe tour map panel, ${code}: ${checked} nodes checked`);
    if (found.length) failures.push({ code, found });
  }
  expect(failures).toEqual([]);
});
