/*
 * Checks the spot screen against demo content: titles, opening hours, the photo grid, favourites,
 * sharing, the translate card, directions and the photo slider. Many tests go straight there
 * through openSpot with a city, a spot id and sometimes a language; those that need a stored list
 * or a certain screen below use inCity and then pushScreen. Browser functions are replaced by init
 * scripts, which have to be added before the spot is opened. Where the visible screen does not
 * tell that work has ended, the tests wait for a stored value or a console message.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, screenEntered, shot, storeOp } from './support/app';
import { currentLang, inCity, openSpot, pushScreen, rootScreen, stackShape } from './support/spot';

// Demo spots: Hong Kong 109 (three opening-hours rows), 110 (7 photos), 111 (no photos), 101 (5 photos),
// 106 (4 photos); Manila 401 (a city without a local language).

const spot = (page: Page) => page.locator('page-spot');

test('a Manila spot shows no local title and a large English name', async ({ page }) => {
  await openSpot(page, 'mnl', 401);
  await expect(spot(page).locator('.title-local')).toHaveCount(0);
  // Playwright does not normalise white space for a regular expression, so the pattern itself
  // accepts a line break or several spaces between the words.
  await expect(spot(page).locator('.title-en.large')).toHaveText(/San Agustin\s+Church/);
  await expect(spot(page).locator('.translate-btn')).toHaveCount(0);
});

test.describe('opening hours', () => {
  // Seven days fold into three rows: Monday to Friday share their hours and become one range,
  // Saturday and Sunday stand alone. The language changes the day names and the word joining them,
  // not the times.
  const cases = [
    {
      lang: 'en',
      rows: [
        ['Monday to Friday', '08:30 - 18:30'],
        ['Saturday', '09:00 - 13:00'],
        ['Sunday', '10:00 - 12:00'],
      ],
    },
    {
      lang: 'zh',
      rows: [
        ['星期一 至 星期五', '08:30 - 18:30'],
        ['星期六', '09:00 - 13:00'],
        ['星期日', '10:00 - 12:00'],
      ],
    },
  ];
  for (const c of cases) {
    test(`rows of a Hong Kong spot in ${c.lang}`, async ({ page }) => {
      await openSpot(page, 'hk', 109, c.lang);
      const rows = spot(page).locator('.hours-row');
      // The loop below visits the expected rows and would not notice a fourth one; the count does.
      await expect(rows).toHaveCount(c.rows.length);
      for (const [i, [days, times]] of c.rows.entries()) {
        await expect(rows.nth(i).locator('.days')).toHaveText(days);
        await expect(rows.nth(i).locator('.times')).toHaveText(times);
      }
    });
  }
});

test.describe('photo grid', () => {
  // The grid stops at four cells. Four photos fill it without an overlay, five give four cells and
  // "+1" (5 - 4), and a spot without photos has no cell.
  for (const c of [
    { id: 106, cells: 4, more: null },
    { id: 101, cells: 4, more: '+1' },
    { id: 111, cells: 0, more: null },
  ]) {
    test(`spot ${c.id}: ${c.cells} cells, overlay ${c.more ?? 'none'}`, async ({ page }) => {
      await openSpot(page, 'hk', c.id);
      await expect(spot(page).locator('.cell.photo')).toHaveCount(c.cells);
      if (c.more) {
        // data-photo counts from 0, so 3 is the fourth and last cell, the one that carries the
        // overlay.
        await expect(spot(page).locator('.cell.photo[data-photo="3"] .more .count')).toHaveText(c.more);
        await expect(spot(page).locator('.cell.photo[data-photo="3"] .more .label')).toHaveText('Photos');
      } else {
        await expect(spot(page).locator('.more')).toHaveCount(0);
      }
    });
  }
});

test('a favourite stored twice goes with one tap and the heart follows at once', async ({ page }) => {
  await inCity(page, 'hk');
  // Stored before the spot is pushed, so that the heart starts from this list. Spot 109 stands on
  // both sides of 110: removing one match would leave [110, 109] or [109, 110] instead of [110].
  await storeOp(page, 'put', 'fav_spots_hk', [109, 110, 109] as unknown as string);
  await pushScreen(page, 'SpotPage', { spotId: 109 }, 'page-spot');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const fav = spot(page).locator('.action.fav');
  await expect(fav).toHaveAttribute('aria-pressed', 'true');
  await expect(fav.locator('.fav-icon')).toBeVisible();
  await fav.click();
  await expect(fav).toHaveAttribute('aria-pressed', 'false');
  await expect(fav.locator('img')).toHaveAttribute('src', 'assets/icon/heart_black.png');
  // Polled, since the heart may change before the write to the store has ended.
  await expect.poll(() => storeOp(page, 'get', 'fav_spots_hk')).toEqual([110]);
  await fav.click();
  // A spot added again goes to the end, and just once: [110] becomes [110, 109].
  await expect.poll(() => storeOp(page, 'get', 'fav_spots_hk')).toEqual([110, 109]);
});

test.describe('share', () => {
  // Puts a recorder in place of the browser's share sheet. The init script runs again on a new
  // page load, so the list starts empty there.
  const recordShare = (page: Page) =>
    page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        // push returns the new length; void drops it, so the promise resolves without a value as
        // the browser's own share does.
        value: async (data: unknown) => void w.shared.push(data),
      });
    });
  const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared);
  // Compared exactly with the shared text and with the clipboard, so the space at the end counts.
  const message =
    'Locals love this place in Tai Ping Shan Lanes. I did too! Wing Kee Rice Shop 12 Square Street Discovered with Tremova. ';

  test('with the clipboard granted: copied, toast, then the share sheet with text and link', async ({
    page,
    context,
    baseURL,
  }) => {
    // Writing is for the app's copy, reading for the readText call with which the test looks at
    // the result.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordShare(page);
    await openSpot(page, 'hk', 109);
    await spot(page).locator('.action.share').click();
    await expect(page.locator('ion-toast')).toHaveText(/Copied to Clipboard/);
    // The link travels in a field of its own; the clipboard, checked next, holds the text without
    // it.
    await expect.poll(() => shared(page)).toEqual([{ text: message, url: baseURL + '/' }]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
  });

  test('a share sheet that fails after the copy leaves the copy and its toast, and no error', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() =>
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: () => Promise.reject(new DOMException('Share failed', 'NotAllowedError')),
      }),
    );
    const errors = collectErrors(page);
    // Listening starts before the tap and is awaited later; a listener added after the tap could
    // miss a message logged at once.
    const failed = page.waitForEvent('console', (m) => m.text().startsWith('Share failed'));
    await openSpot(page, 'hk', 109);
    await spot(page).locator('.action.share').click();
    await expect(page.locator('ion-toast')).toHaveText(/Copied to Clipboard/);
    await failed;
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
    // The failed share is logged, but it must not show up among the collected errors.
    expect(errors).toEqual([]);
  });

  test('with the copy refused: no toast and no share sheet', async ({ page }) => {
    await recordShare(page);
    await page.addInitScript(() => {
      // Makes the copy fail whatever the browser's clipboard permission is.
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    const failed = page.waitForEvent('console', (m) => m.text().startsWith('copy fail'));
    await openSpot(page, 'hk', 109);
    await spot(page).locator('.action.share').click();
    // Gives the two absences below their meaning: before the copy has failed, toast and share
    // sheet would be missing in either case.
    await failed;
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await shared(page)).toEqual([]);
  });
});

test.describe('translate card', () => {
  // The button needs a local language that differs from the current one: Hong Kong in English has
  // it, Hong Kong in Chinese does not, and Manila has no local language.
  for (const c of [
    { city: 'hk', id: 109, lang: 'en', shown: true },
    { city: 'hk', id: 109, lang: 'zh', shown: false },
    { city: 'mnl', id: 401, lang: 'en', shown: false },
  ]) {
    test(`button in ${c.city} with ${c.lang}: ${c.shown ? 'shown' : 'absent'}`, async ({ page }) => {
      await openSpot(page, c.city, c.id, c.lang);
      // A filled address shows that the spot is loaded; on an empty screen the count of 0 would
      // pass for the wrong reason.
      await expect(spot(page).locator('.address .info-value')).not.toBeEmpty();
      await expect(spot(page).locator('.translate-btn')).toHaveCount(c.shown ? 1 : 0);
    });
  }

  test('shows the local name and address with local and English labels, and leaves the language alone', async ({
    page,
  }) => {
    await openSpot(page, 'hk', 109, 'en');
    await spot(page).locator('.translate-btn').click();
    // Searched from the page and not from the spot screen, as Ionic places overlays outside the
    // screen that opens them.
    const card = page.locator('ion-popover.translate-modal.hk .translate-card');
    await expect(card.locator('.name-label .label-local')).toHaveText('名字');
    await expect(card.locator('.name-label .label-en')).toHaveText('Name');
    await expect(card.locator('.address-label .label-local')).toHaveText('地址');
    await expect(card.locator('.local-name')).toHaveText('永記米舖');
    await expect(card.locator('.local-address')).toHaveText('四方街12號');
    await shot(page, 'spot-translate-hk.png');
    await card.locator('.close-btn').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The card shows Chinese while the app stays English, checked in three places: the running
    // state, the stored choice and a title on the screen behind.
    expect(await currentLang(page)).toBe('en');
    expect(await storeOp(page, 'get', 'hk_LANGUAGE')).toBe('en');
    await expect(spot(page).locator('.hours .info-title')).toHaveText('Opening Hours');
  });
});

test('directions from a spot over the city map root: [CityPage, TourMapPage] on that spot', async ({ page }) => {
  await inCity(page, 'hk');
  await rootScreen(page, 'CityMapPage', {}, 'page-city-map');
  await pushScreen(page, 'SpotPage', { spotId: 110 }, 'page-spot');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await spot(page).locator('.action.directions').click();
  await screenEntered(page, 'page-tour-map');
  await expect(page.locator('page-tour-map')).toHaveAttribute('data-selected-spot', '110');
  // SpotPage is missing from the expected stack: the tour map takes its place and is not laid on
  // top of it.
  expect(await stackShape(page)).toEqual(['CityPage', 2, 'TourMapPage']);
});

test('the slider opens at photo 4 of 7 and swipes through all seven', async ({ page }) => {
  const errors = collectErrors(page);
  await openSpot(page, 'hk', 110);
  // Indexes count from 0, so cell 3 opens photo 4, and the seven slides run from 0 to 6.
  await spot(page).locator('.cell.photo[data-photo="3"]').click();
  const slider = page.locator('ion-modal.photo-slider.hk');
  const active = slider.locator('.swiper-slide-active');
  await expect(active).toHaveAttribute('data-index', '3');
  await expect(active.locator('img')).toBeVisible();
  await expect(active.locator('.name-local')).toHaveText('亞婆大牌檔');
  await expect(active.locator('.name-en')).toHaveText("Ah Po's Dai Pai Dong");
  await expect(active.locator('.caption')).toHaveText("Ah Po's enamel cups.");
  await expect(slider.locator('.swiper-slide')).toHaveCount(7);
  // Measured once for the swipes below, which is sound while the slider keeps its place.
  // boundingBox gives null for an invisible element; the image was seen before this.
  const box = (await slider.locator('.swiper').boundingBox())!;
  // A swipe starts once the previous slide change has come to rest.
  const settled = () =>
    page.evaluate(() => {
      const el = document.querySelector('ion-modal.photo-slider .swiper') as HTMLElement & {
        swiper: { animating: boolean; translate: number };
      };
      const wrapper = el.querySelector('.swiper-wrapper') as HTMLElement;
      // The flag alone is not enough, so the drawn position is compared too. With a translate of
      // -1170 the computed matrix must end in "-1170, 0)", which means that the slides have
      // arrived where Swiper puts them.
      return !el.swiper.animating && getComputedStyle(wrapper).transform.endsWith(`${el.swiper.translate}, 0)`);
    });
  // Drags from the middle of the slider, half of dx at a time and in small steps, so that Swiper
  // sees a movement and not a jump. A negative dx pulls to the left and brings the next photo.
  const swipe = async (dx: number) => {
    await expect.poll(settled).toBe(true);
    const y = box.y + box.height / 2;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y, { steps: 4 });
    await page.mouse.move(x + dx, y, { steps: 4 });
    await page.mouse.up();
  };
  // Three swipes lead from index 3 to 6, the last photo; the six swipes of the next loop lead back
  // to 0, so each of the seven has been active.
  for (const expected of ['4', '5', '6']) {
    await swipe(-200);
    await expect(active).toHaveAttribute('data-index', expected);
  }
  for (const expected of ['5', '4', '3', '2', '1', '0']) {
    await swipe(200);
    await expect(active).toHaveAttribute('data-index', expected);
  }
  await expect.poll(settled).toBe(true);
  await shot(page, 'spot-slider-hk.png');
  // A double tap zooms the photo in and out again.
  const zoom = () =>
    page.evaluate(
      () =>
        (
          document.querySelector('ion-modal.photo-slider .swiper') as HTMLElement & {
            swiper: { zoom: { scale: number } };
          }
        ).swiper.zoom.scale,
    );
  await active.locator('img').dblclick();
  // Polled, as the scale may change some time after the double click; a scale of 1 is the photo at
  // its normal size.
  await expect.poll(zoom).toBeGreaterThan(1);
  await active.locator('img').dblclick();
  await expect.poll(zoom).toBe(1);
  await slider.locator('.close-btn').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  expect(errors).toEqual([]);
});
