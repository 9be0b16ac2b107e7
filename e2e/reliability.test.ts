/*
 * Feeds the app damaged answers, damaged stored values and hurried input, and checks that it still
 * draws, navigates and keeps favourites. Server faults are made by changing the real answer on its
 * way to the page, store faults by seeding the store; both have to be in place before the screen
 * that reads them opens. The later groups count screens on the navigation stack after double taps
 * and a flood of back presses, and elements on the page for very long content. Where an error is
 * the thing to avoid, listeners are attached before the first navigation so that start-up is
 * covered too.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, enterCity, pressBack, screenEntered, seedStore, startedUp, storeOp } from './support/app';
import { elderlyTourReady, stackNames } from './support/elderly';
import { pushScreen, scrollContent } from './support/spot';

// One odd value from the server or the store never freezes a screen, blanks the app or loses favourites.
// Demo content: Hong Kong tour 66 (elderly, spots 101–106), tour 67 (spots 107–112).

/** The home screen up with its list, without waiting for the list's fade-in. */
async function homeUp(page: Page): Promise<void> {
  await page.goto('/');
  await startedUp(page);
  await screenEntered(page, 'page-home');
  await expect(page.locator('.city-entry').first()).toBeAttached();
}

/** Answers one content call with the server's own answer, changed by `change`. */
async function alter(page: Page, glob: string, change: (body: unknown) => unknown): Promise<void> {
  await page.route(glob, async (route) => {
    const res = await route.fetch();
    // Status and headers stay the server's, and only the body is replaced. The callback may edit
    // the parsed body in place, but it has to return it.
    route.fulfill({ response: res, json: change(await res.json()) });
  });
}

/** Resolves once the page has drawn two more frames: a renderer stuck in a loop never does. */
async function framesDrawn(page: Page): Promise<void> {
  // Not awaited here: with a stuck renderer this promise never settles, and the test would hang
  // until its own time limit.
  const drawn = page.evaluate(
    () => new Promise<boolean>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true)))),
  );
  // This timer runs in the test process, so it fires after 5 seconds even when the page can't run
  // any script.
  const stuck = new Promise<boolean>((done) => setTimeout(() => done(false), 5_000));
  expect(await Promise.race([drawn, stuck])).toBe(true);
}

test.describe('positions outside the world', () => {
  // 181 and -90.5 lie just past the limits of 180 and 90 degrees, while 1e14 is so far out that
  // code wrapping it round the world step by step would hardly finish.
  for (const [field, value] of [
    ['lon', 1e14],
    ['lon', 181],
    ['lat', -90.5],
  ] as const) {
    test(`a tour spot with ${field} ${value} is left off the map, which keeps drawing`, async ({ page }) => {
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      await alter(page, '**/api/tour/map_info?*', (body) => {
        const rec = body as { spots: Record<string, unknown>[] };
        // The third spot of tour 67, whose ids start at 107, is 109. It is the one looked for
        // below, and 6 spots less 1 leave 5 cards.
        rec.spots[2][field] = value;
        return rec;
      });
      await page.goto('/tour-map?tourId=67');
      await page.locator('page-tour-map[data-map-ready]').waitFor();
      await framesDrawn(page);
      await expect(page.locator('page-tour-map .card')).toHaveCount(5);
      await expect(page.locator('page-tour-map .card[data-spot-id="109"]')).toHaveCount(0);
      expect(logs.some((l) => l.includes('Spot left off the map') && l.includes('109'))).toBe(true);
    });
  }

  test('the city map zoomed in to its labels keeps drawing past a spot at lon 1e14', async ({ page }) => {
    await alter(page, '**/api/city/map_info?*', (body) => {
      const rec = body as { spots: Record<string, unknown>[] };
      rec.spots[0].lon = 1e14;
      return rec;
    });
    await page.goto('/city-map');
    await page.locator('page-city-map[data-map-ready]').waitFor();
    await page.evaluate(() => {
      const m = (
        document.querySelector('page-city-map') as unknown as { mapView: { view: { setZoom(z: number): void } } }
      ).mapView;
      // The map view is reached through the screen element's own property, which gets to zoom 19
      // directly, without a series of gestures.
      m.view.setZoom(19);
    });
    await framesDrawn(page);
  });
});

test.describe('tokens a header cannot carry', () => {
  // Header values are limited to single-byte characters and may not hold a newline or a NUL. The
  // euro sign is U+20AC, beyond a single byte, so fetch would throw on any of the three.
  for (const [label, token] of [
    ['a euro sign', 'abc€def'],
    ['a newline', 'abc\ndef'],
    ['a NUL', 'abc\u0000def'],
  ] as const) {
    test(`an init token with ${label} is not kept, and the next start works`, async ({ page }) => {
      // Only the first start's init answers the bad token.
      await page.route(
        '**/api/init',
        async (route) => {
          const res = await route.fetch();
          await route.fulfill({ response: res, json: { ...(await res.json()), token } });
        },
        { times: 1 },
      );
      await page.goto('/');
      await startedUp(page);
      expect(await storeOp(page, 'get', 'API_TOKEN')).not.toBe(token);
      // The altered answer was used up by the first start, so this one gets the server's real
      // token if it asks for one.
      await page.goto('/');
      await startedUp(page);
      await screenEntered(page, 'page-home');
      await expect(page.locator('.city-entry')).toHaveCount(13);
    });
  }

  test('a stored token with a newline is dropped: init is sent and the home shows', async ({ page }) => {
    await seedStore(page, { API_TOKEN: 'abc\ndef' });
    const inits: string[] = [];
    // Counts the init calls. A token that had been accepted from the store would leave the list
    // empty.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/init')) inits.push(r.url());
    });
    await homeUp(page);
    expect(inits).toHaveLength(1);
    await expect(page.locator('.city-entry')).toHaveCount(13);
    // 1 to 256 visible ASCII characters, from "!" to "~": no space, control character or anything
    // beyond ASCII. The seeded value fails this on its newline.
    expect(await storeOp(page, 'get', 'API_TOKEN')).toMatch(/^[\x21-\x7e]{1,256}$/);
  });
});

test('a city code that names a built-in property does not blank the home', async ({ page }) => {
  const errors = collectErrors(page);
  // The pattern ends at "city", so calls below that path, such as the city's events, are left
  // alone.
  await alter(page, '**/api/city', (body) => {
    const list = body as Record<string, unknown>[];
    // Looking up either code in a plain object finds an inherited member instead of undefined. Two
    // copies of real cities are added, so the usual 13 entries become 15.
    return [...list, { ...list[list.length - 1], code: 'constructor' }, { ...list[0], code: '__proto__' }];
  });
  await homeUp(page);
  await expect(page.locator('#city-item-hk')).toBeVisible();
  await expect(page.locator('.city-entry')).toHaveCount(15);
  // The inherited "constructor" is a function, which structured cloning refuses. Such an error
  // would mean that it had been picked up as if it were city data.
  expect(errors.filter((e) => /DataCloneError|could not be cloned/.test(e))).toEqual([]);
});

test.describe('favourite ids', () => {
  test('odd stored ids are cleaned on read and never hide the good ones', async ({ page }) => {
    // Only 107 and the text '101' can name a spot, hence two cards. The others are a fraction,
    // zero, negative, above the 32-bit limit of 2147483647, null or not a number.
    await seedStore(page, { fav_spots_hk: [107, 1.5, 0, -3, 1e21, 3000000000, '101', null, 'x'] });
    await homeUp(page);
    await enterCity(page, 'hk');
    await page.locator('page-city app-tab-bar [data-tab="favourite"]').click();
    await expect(page.locator('page-favourite')).toHaveAttribute('data-loaded', 'true');
    await expect(page.locator('page-favourite .spot-card')).toHaveCount(2);
    await expect(page.locator('ion-popover.network-error-modal')).toHaveCount(0);
  });

  test('the spot screen stores no heart for an id outside the server range', async ({ page }) => {
    for (const id of [1.5, 0, 3000000000]) {
      // Only the id in the answer is changed. The screen is still opened for spot 109, so the id
      // that the heart would store is the server's odd one.
      await alter(page, '**/api/spot?*', (body) => ({ ...(body as object), id }));
      await homeUp(page);
      await enterCity(page, 'hk');
      await pushScreen(page, 'SpotPage', { spotId: 109 }, 'page-spot');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator('page-spot .action.fav').first().click();
      // Undefined means the key was never written, which is stricter than finding an empty list.
      expect(await storeOp(page, 'get', 'fav_spots_hk')).toBeUndefined();
      // Takes this round's handler away, so that the next id is set by one handler alone.
      await page.unroute('**/api/spot?*');
    }
  });
});

test.describe('hearts of screens opened by their address', () => {
  // No city has been entered on this path, so the key's "hk" has to come from the spot itself.
  test('the spot screen keeps its heart under the spot city', async ({ page }) => {
    await page.goto('/spot?spotId=109');
    await startedUp(page);
    await expect(page.locator('page-spot[data-spot-id="109"]')).toBeAttached();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('page-spot .action.fav').first().click();
    await expect.poll(() => storeOp(page, 'get', 'fav_spots_hk')).toEqual([109]);
    // This is the key that results when a missing city is put into the name as text.
    expect(await storeOp(page, 'get', 'fav_spots_undefined')).toBeUndefined();
  });

  test('the tour map keeps its heart under the tour city', async ({ page }) => {
    await page.goto('/tour-map?tourId=67');
    await page.locator('page-tour-map[data-setup-done]').waitFor();
    await page.locator('.card[data-spot-id="109"] .front .fav-btn').click();
    await expect.poll(() => storeOp(page, 'get', 'fav_spots_hk')).toEqual([109]);
    expect(await storeOp(page, 'get', 'fav_spots_undefined')).toBeUndefined();
  });

  test('a tour map whose tour cannot be read stores no heart under an undefined city', async ({ page }) => {
    // Only this call is refused. The cards still appear, so a heart can be tapped while the city
    // is unknown.
    await page.route('**/api/tour?*', (route) => route.abort('connectionrefused'));
    await page.goto('/tour-map?tourId=67');
    await page.locator('page-tour-map[data-setup-done]').waitFor();
    await page.locator('ion-popover.network-error-modal').waitFor();
    // The error popover lies over the cards. The dismiss promise is returned to the evaluation, so
    // the tap waits until it has closed.
    await page.evaluate(() => document.querySelector('ion-popover')?.dismiss());
    await page.locator('.card[data-spot-id="109"] .front .fav-btn').click();
    await page.reload();
    await page.locator('page-tour-map[data-setup-done]').waitFor();
    // Read after a reload and a second set-up, so a key written late or during the start would be
    // found as well.
    expect(await storeOp(page, 'get', 'fav_spots_undefined')).toBeUndefined();
  });
});

test('the elderly tour-about screen shows its tour again after a reload', async ({ page }) => {
  await page.goto('/elderly-tour?tourId=66');
  await startedUp(page);
  await elderlyTourReady(page);
  await page.locator('page-elderly-tour app-elderly-header .btn.custom').nth(1).click();
  await screenEntered(page, 'page-elderly-about');
  const creators = page.locator('page-elderly-about .item');
  const count = await creators.count();
  // Without this check, an empty list before and after the reload would compare as equal.
  expect(count).toBeGreaterThan(0);
  await page.reload();
  await startedUp(page);
  await screenEntered(page, 'page-elderly-about');
  await expect(creators).toHaveCount(count);
  await expect(page.locator('page-elderly-about .heading.creators')).toBeVisible();
});

test.describe('a damaged download list at an offline start', () => {
  // A sound entry, used as it is or with one field spoilt. The store holds such entries in a
  // record keyed by tour id.
  const valid = {
    tour_id: '66',
    city: 'hk',
    city_name: 'Hong Kong',
    tour_name: 'Sheung Wan Gentle Stroll',
    paths: ['/tour?tour=66'],
    pictures: [],
    tiles: [],
    bytes: 1000,
    tile_counts: {},
    saved_at: 1,
  };
  // Each case gives the stored value and the cities that should still be offered. In the last one
  // the entry itself is sound but sits in an array, and nothing is expected from it.
  for (const [label, list, cities] of [
    ['a null entry beside a good one', { 67: null, 66: valid }, ['hk']],
    ['a text entry', { 67: 'x' }, []],
    ['a city that is a number', { 67: { ...valid, tour_id: '67', city: 5 }, 66: valid }, ['hk']],
    ['a list instead of a record', [valid], []],
  ] as const) {
    test(`${label}: the good downloads are offered, no blank home`, async ({ page }) => {
      const errors = collectErrors(page);
      await seedStore(page, { OFFLINE_TOURS: list });
      // Only the flag the page reads says offline. The network stays up, so the app can still be
      // loaded from the server. The script has to be added before the navigation to run ahead of
      // the app's code.
      await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
      const alerted: string[] = [];
      // Once a dialog listener is attached, Playwright leaves closing the dialog to it. An open
      // one would block the page.
      page.on('dialog', (d) => {
        alerted.push(d.message());
        void d.dismiss();
      });
      await page.goto('/');
      await startedUp(page);
      await screenEntered(page, 'page-home');
      // With something to offer, the app shows an Ionic alert with a button per city. With
      // nothing, it falls back to one native browser dialog, which only the listener above can
      // see.
      if (cities.length) {
        const offered = page.locator('ion-alert button.offline-city');
        await expect(offered).toHaveCount(cities.length);
        for (const c of cities) await expect(page.locator(`ion-alert .offline-city-${c}`)).toBeVisible();
      } else {
        await expect.poll(() => alerted.length).toBe(1);
      }
      expect(errors.filter((e) => /TypeError/.test(e))).toEqual([]);
    });
  }
});

test.describe('one navigation per tap', () => {
  // A case describes one tap. The stack is recorded after setUp, so setUp has to end on a settled
  // screen where the button can be reached.
  interface Case {
    name: string;
    /** Brings the app to the screen with the button. */
    setUp: (page: Page) => Promise<void>;
    button: string;
    /** The screen the button opens. */
    opens: string;
  }
  const atCity = (page: Page) => homeUp(page).then(() => enterCity(page, 'hk'));
  // The order matters: the touch test below takes "Start Exploring" as entry 3, so a case added
  // before it would change what that test runs.
  const CASES: Case[] = [
    {
      name: 'a city banner',
      setUp: homeUp,
      button: '#city-item-mo .banner',
      opens: 'page-city',
    },
    { name: 'a tour card', setUp: atCity, button: 'page-city [data-tour-id="67"]', opens: 'page-tour' },
    { name: 'events', setUp: atCity, button: 'page-city .service.festival', opens: 'page-festival' },
    {
      name: 'Start Exploring',
      // Waits for both the tour data and the end of the loading overlay, which would otherwise
      // catch the taps.
      setUp: async (page) => {
        await atCity(page);
        await pushScreen(page, 'TourPage', { tourId: 67 }, 'page-tour');
        await page.locator('page-tour[data-loaded="true"]').waitFor();
        await expect(page.locator('ion-loading')).toHaveCount(0);
      },
      button: 'page-tour .start-btn',
      opens: 'page-tour-map',
    },
    {
      name: 'directions',
      setUp: async (page) => {
        await atCity(page);
        await pushScreen(page, 'SpotPage', { spotId: 109 }, 'page-spot');
        await expect(page.locator('ion-loading')).toHaveCount(0);
      },
      button: 'page-spot .action.directions',
      opens: 'page-tour-map',
    },
    {
      name: 'the Map tab',
      setUp: atCity,
      button: 'page-city app-tab-bar [data-tab="cityMap"]',
      opens: 'page-city-map',
    },
    {
      name: 'a favourite card',
      setUp: async (page) => {
        // The store is seeded before the app starts, so the favourites screen finds spot 109 and
        // has one card to tap.
        await seedStore(page, { fav_spots_hk: [109] });
        await atCity(page);
        await page.locator('page-city app-tab-bar [data-tab="favourite"]').click();
        await expect(page.locator('page-favourite .spot-card')).toHaveCount(1);
      },
      button: 'page-favourite .spot-card .names',
      opens: 'page-spot',
    },
  ];

  for (const c of CASES) {
    test(`a double click on ${c.name} opens one screen`, async ({ page }) => {
      await c.setUp(page);
      // The names on the stack before the tap. After one back press the stack must be exactly this
      // again; an extra copy would leave it one longer.
      const before = await stackNames(page);
      await page.locator(c.button).first().dblclick();
      await screenEntered(page, c.opens);
      // A second copy would be pushed before this back press is handled: back would land on it.
      await pressBack(page);
      await screenEntered(page, before.at(-1)!);
      // Polled, because the closed screen may leave the stack only after its transition.
      await expect.poll(() => stackNames(page)).toEqual(before);
    });
  }

  test('two touches on Start Exploring within 600 ms open one tour map', async ({ page }) => {
    await CASES[3].setUp(page);
    const before = await stackNames(page);
    // The touches go to fixed coordinates. Tapping through the locator would wait for the button
    // to be ready again, and the second touch could come too late or not at all.
    const box = (await page.locator('page-tour .start-btn').first().boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const first = Date.now();
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    // Guards the test itself: on a slow machine the touches could drift apart, and a pass would
    // then say nothing about quick double taps.
    expect(Date.now() - first).toBeLessThan(600);
    await screenEntered(page, 'page-tour-map');
    await pressBack(page);
    await screenEntered(page, 'page-tour');
    await expect.poll(() => stackNames(page)).toEqual(before);
  });
});

test('1,000 back presses walk back without a navigation error', async ({ page }) => {
  const logs: string[] = [];
  // The message may be logged or thrown without being caught, so both go into one list.
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(e.message));
  await homeUp(page);
  await enterCity(page, 'hk');
  await pushScreen(page, 'TourPage', { tourId: 67 }, 'page-tour');
  await pushScreen(page, 'SpotPage', { spotId: 109 }, 'page-spot');
  // Each press as its own event, as the phone reports them.
  await page.evaluate(async () => {
    // The zero timeout ends the current task, so handlers and their promises run between two
    // presses. A plain loop would send all 1,000 in one go.
    for (let i = 0; i < 1000; i++) {
      document.dispatchEvent(new Event('backbutton'));
      await new Promise((next) => setTimeout(next));
    }
  });
  // Shows that the presses had an effect. If they had been ignored, the search for the error below
  // would pass without testing anything.
  await expect(page.locator('body')).not.toHaveAttribute('data-screen', 'page-spot');
  // Anything the presses queued runs before a later navigation completes.
  await pushScreen(page, 'FestivalPage', {}, 'page-festival');
  expect(logs.filter((l) => l.includes('navigation stack needs at least one root page'))).toEqual([]);
});

test.describe('long content', () => {
  test('5,000 photos: the slider keeps a few slides about the one shown, and swipes on', async ({ page }) => {
    await alter(page, '**/api/spot?*', (body) => {
      const rec = body as { images: Record<string, unknown>[] };
      // The spot's few real photos are repeated by remainder: with 3 images, number 4 would be a
      // copy of image 1.
      return { ...rec, images: Array.from({ length: 5000 }, (_, i) => ({ ...rec.images[i % rec.images.length] })) };
    });
    await homeUp(page);
    await enterCity(page, 'hk');
    await pushScreen(page, 'SpotPage', { spotId: 109 }, 'page-spot');
    // Four cells show photos, numbered 0 to 3, and the last carries the count of the rest: 5000 −
    // 4 = 4996.
    await expect(page.locator('page-spot .cell.photo[data-photo="3"] .more .count')).toHaveText('+4996');
    await page.locator('page-spot .cell.photo[data-photo="3"]').click();
    const slider = page.locator('ion-modal.photo-slider');
    const active = slider.locator('.swiper-slide-active');
    await expect(active).toHaveAttribute('data-index', '3');
    await expect(active.locator('img')).toBeInViewport();
    // A limit on the slides in the document, not on those in view: with 5,000 elements the slider
    // would grow with the list.
    expect(await slider.locator('.swiper-slide').count()).toBeLessThanOrEqual(10);
    // Jumps to the last photo through the Swiper instance on the element. A duration of 0 skips
    // the animation over thousands of slides.
    await page.evaluate(() =>
      (
        document.querySelector('ion-modal.photo-slider .swiper') as HTMLElement & {
          swiper: { slideTo(i: number): void };
        }
      ).swiper.slideTo(4999, 0),
    );
    await expect(active).toHaveAttribute('data-index', '4999');
    await expect(active.locator('img')).toBeInViewport();
    expect(await slider.locator('.swiper-slide').count()).toBeLessThanOrEqual(10);
  });

  test('10,000 events in one month: cards are laid out a few at a time as the list is scrolled', async ({ page }) => {
    const now = new Date();
    // getMonth counts from 0, so 1 is added and January becomes "01". For the last day, day 0 of
    // the following month is used, which Date turns into the final day of this one, in December
    // too.
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    // Running all month, so that none has ended yet whatever the day.
    const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    await alter(page, '**/api/city/events?*', (body) => {
      const list = body as Record<string, unknown>[];
      // The real events are repeated by remainder but numbered from 1, so a card's text tells its
      // place in the list.
      return Array.from({ length: 10_000 }, (_, i) => ({
        ...list[i % list.length],
        name_en: `Event ${i + 1}`,
        start_date: `${month}-01`,
        end_date: `${month}-${lastDay}`,
      }));
    });
    await homeUp(page);
    await enterCity(page, 'hk');
    await pushScreen(page, 'FestivalPage', {}, 'page-festival');
    const cards = page.locator('page-festival .event-card');
    await expect(cards.first()).toBeVisible();
    // The count before scrolling. The limits only tell a screenful or so from the full 10,000, as
    // the exact number depends on the layout.
    const first = await cards.count();
    expect(first).toBeGreaterThan(5);
    expect(first).toBeLessThan(100);
    await scrollContent(page, 'page-festival', 1e6);
    await expect.poll(() => cards.count()).toBeGreaterThan(first);
    // nth counts from 0, so this is the first card added by the scroll. With 20 cards before, it
    // has to be "Event 21": the list goes on without a gap or a repeat.
    await expect(cards.nth(first)).toContainText(`Event ${first + 1}`);
  });

  test('a spot name of a megabyte shows cut, with an ellipsis', async ({ page }) => {
    // 10 characters repeated 100,000 times make a name of 1,000,000 characters.
    await alter(page, '**/api/spot?*', (body) => ({ ...(body as object), name_en: 'Rice Shop '.repeat(100_000) }));
    await homeUp(page);
    await enterCity(page, 'hk');
    await pushScreen(page, 'SpotPage', { spotId: 109 }, 'page-spot');
    const title = page.locator('page-spot .title-en');
    await expect(title).toContainText('…');
    // innerText also includes text that styling merely clips, so a short result means that the
    // text itself was cut.
    expect((await title.innerText()).length).toBeLessThan(500);
  });
});
