/*
 * Tests the tour detail screen: its shrinking header, the start buttons, the local name, the facts
 * and tabs, and the settings button. Most tests use openTour, which enters a city and pushes the
 * screen directly, then waits until the data is loaded and the loading overlay is gone. Scroll
 * tests set an offset and wait for the data-progress attribute before they measure, since header
 * height and button visibility follow from it. Where the demo data has no suitable case, the tour
 * response is altered on its way to the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { SCREENSHOTS, collectErrors, enterCity, home, screenEntered, shot } from './support/app';
import { inCity, pushScreen, scrollContent } from './support/spot';

// Demo tours: Hong Kong 67 "Tai Ping Shan Lanes" (太平山街巷), Yangon 80, Bangkok 70, Manila 90, Bali 100.

const tour = (page: Page) => page.locator('page-tour');

async function openTour(page: Page, city: string, tourId: number): Promise<void> {
  await inCity(page, city);
  await pushScreen(page, 'TourPage', { tourId }, 'page-tour');
  await expect(tour(page)).toHaveAttribute('data-loaded', 'true');
  // An overlay still on screen could catch the taps that follow and show up in the pictures.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('the header shrinks over the first 300 px of scroll', async ({ page }) => {
  const errors = collectErrors(page);
  await openTour(page, 'hk', 67);
  const header = tour(page).locator('.tour-header');
  // Progress falls from 1 to 0 over 300 px and the height is 100 plus 300 times progress: at 150
  // px that gives 0.5 and 250. The row at 420 shows that the header stops at 100, and the last row
  // that it grows back.
  for (const c of [
    { y: 0, progress: '1', height: 400 },
    { y: 150, progress: '0.5', height: 250 },
    { y: 300, progress: '0', height: 100 },
    { y: 420, progress: '0', height: 100 },
    { y: 0, progress: '1', height: 400 },
  ]) {
    await scrollContent(page, 'page-tour', c.y);
    await expect(tour(page)).toHaveAttribute('data-progress', c.progress);
    expect((await header.boundingBox())!.height).toBeCloseTo(c.height, 0);
    // The second pattern uses a negative lookahead and matches a class list without shown. The
    // switch comes as soon as progress leaves 1, so at 0.5 the expanded content is already hidden.
    await expect(tour(page).locator('.expanded-content')).toHaveClass(c.progress === '1' ? /shown/ : /^(?!.*shown)/);
    await expect(tour(page).locator('.shrunk-content')).toHaveClass(c.progress === '1' ? /^(?!.*shown)/ : /shown/);
    // the floating button takes over as soon as the header's own one hides
    await expect(tour(page).locator('.float-start')).toHaveClass(c.progress === '1' ? /^(?!.*shown)/ : /shown/);
  }
  expect(errors).toEqual([]);
});

test.describe('no scroll offset leaves the screen without a start button', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test('on a small phone, from 0 to 120 px', async ({ page }) => {
    await openTour(page, 'hk', 67);
    const floating = tour(page).locator('.float-start');
    // The offsets lie close together near the top, where one button fades out and the other fades
    // in.
    for (const y of [0, 2, 10, 40, 80, 120]) {
      await scrollContent(page, 'page-tour', y);
      // Rounded to two decimals: at 10 px, 100 - 3.33 is 96.67, which rounds to 97 and gives 0.97.
      await expect(tour(page)).toHaveAttribute('data-progress', String(Math.round(100 - y / 3) / 100));
      // once the fades have ended, one of the two is on screen and takes taps: the header's or the floating one
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
      // Tests the centre point of each button, so one that exists but is covered, off screen or
      // faded does not count.
      const reachable = await page.evaluate(() => {
        const hit = (sel: string) => {
          const el = document.querySelector<HTMLElement>(sel);
          if (!el) return false;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
          // Returns the topmost element at that point, which may be a child of the button;
          // contains accepts that case. Opacity is read from the expanded content where there is
          // one, because a parent's fade does not change the button's own computed value.
          const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return (
            !!at && el.contains(at) && Number(getComputedStyle(el.closest('.expanded-content') ?? el).opacity) > 0.9
          );
        };
        return { header: hit('page-tour .expanded-content .start-btn'), floating: hit('page-tour .float-start') };
      });
      // Either button is enough, and the message names the offset that failed.
      expect(reachable.header || reachable.floating, `scrolled ${y} px`).toBe(true);
    }
    // At 40 px the header's button has given way, so the floating one has to do the work itself.
    await scrollContent(page, 'page-tour', 40);
    await floating.click();
    await screenEntered(page, 'page-tour-map');
  });
});

test.describe('the local name', () => {
  // A row has either cells, for a name split into characters, or block, for a name kept in one
  // piece; the test branches on which is present.
  for (const c of [
    { city: 'hk', id: 67, cells: ['太', '平', '山', '街', '巷'] },
    { city: 'yg', id: 80, block: 'မြို့လယ် အမွေအနှစ် လမ်းလျှောက်ခရီး' },
  ]) {
    test(`${c.city}: ${c.block ? 'one block' : 'spread per character'}`, async ({ page }) => {
      await openTour(page, c.city, c.id);
      const local = tour(page).locator('.expanded-content .name-local');
      if (c.block) {
        await expect(local).toHaveClass(/block/);
        await expect(local).toHaveText(c.block);
        // No cells may exist, since this name must not be split.
        await expect(local.locator('.cell')).toHaveCount(0);
      } else {
        await expect(local).toHaveClass(/spread/);
        // Given a list, the check covers the number of cells, their order and their text.
        await expect(local.locator('.cell')).toHaveText(c.cells!);
      }
    });
  }
});

test('facts in hours and kilometres, tabs, top spots and creators', async ({ page }) => {
  await openTour(page, 'hk', 67);
  const facts = tour(page).locator('.facts');
  await expect(facts.locator('.time .value')).toHaveText('2 Hours');
  await expect(facts.locator('.distance .value')).toHaveText('2.4 Km');
  await expect(facts.locator('.steps .value')).toHaveText('3400 Steps');
  await expect(tour(page).locator('.rich-text.about p').first()).not.toBeEmpty();

  await tour(page).locator('.segment[data-segment="top5spots"]').click();
  // Two of the tour's six spots are marked as top spots.
  await expect(tour(page).locator('.spot-card')).toHaveCount(2);
  await expect(tour(page).locator('.spot-card').first().locator('.card-local')).toHaveText('廣福義祠');

  await tour(page).locator('.segment[data-segment="partners"]').click();
  await expect(tour(page).locator('.partner-content p')).not.toBeEmpty();
  await expect(tour(page).locator('.artist .artist-name')).toHaveText('Kit Ho');
  await expect(tour(page).locator('.artist .shop-btn')).toHaveText('Download for free');
  await expect(tour(page).locator('.partner-list.created .partner')).toHaveCount(1);

  // The partners tab was opened last, so the spot cards have to be brought back before one can be
  // tapped.
  await tour(page).locator('.segment[data-segment="top5spots"]').click();
  await tour(page).locator('.spot-card').first().click();
  await screenEntered(page, 'page-spot');
});

test('a time and distance in words show as written, and the tour is not rejected', async ({ page }) => {
  const errors = collectErrors(page);
  // Set up before the screen opens, so the first load already gets the changed fields; the rest of
  // the answer stays as the server sent it.
  await page.route('**/api/tour?tour=*', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    await route.fulfill({ response: res, json: { ...body, time: 'about 2 hours', distance: 'a short walk' } });
  });
  await openTour(page, 'mnl', 90);
  const facts = tour(page).locator('.facts');
  await expect(facts.locator('.time .value')).toHaveText('about 2 hours');
  await expect(facts.locator('.distance .value')).toHaveText('a short walk');
  // A filled name and no popover show that the tour was accepted although two values are not
  // numbers.
  await expect(tour(page).locator('.expanded-content .name-en')).not.toBeEmpty();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test.describe('settings button', () => {
  test('reached from the home screen: shown, and opens the settings', async ({ page }) => {
    await home(page);
    // Pushed directly on the home screen, without a city screen beneath it; the next test covers
    // the other way in.
    await pushScreen(page, 'TourPage', { tourId: 67 }, 'page-tour');
    await expect(tour(page).locator('.float-setting')).toBeVisible();
    await tour(page).locator('.float-setting').click();
    await screenEntered(page, 'page-setting');
  });

  test('reached from the city home: absent', async ({ page }) => {
    await home(page);
    await enterCity(page, 'hk');
    await page.locator('page-city .tour-card[data-tour-id="67"]').click();
    await screenEntered(page, 'page-tour');
    // The absence below means something only after the screen has finished loading.
    await expect(tour(page)).toHaveAttribute('data-loaded', 'true');
    await expect(tour(page).locator('.float-setting')).toHaveCount(0);
  });
});

test.describe('screenshots', () => {
  test.skip(!SCREENSHOTS, 'screenshots only with SCREENSHOTS set');
  for (const [city, id] of [
    ['hk', 67],
    ['bk', 70],
    ['yg', 80],
    ['mnl', 90],
    ['bl', 100],
  ] as const) {
    // One test per city, so a failure in one leaves the pictures of the others unaffected.
    test(`tour in ${city}`, async ({ page }) => {
      await openTour(page, city, id);
      await page.evaluate(() => document.fonts.ready);
      for (const segment of ['about', 'top5spots', 'partners']) {
        // The previous round ended at 360 px with the header shrunk, so each segment starts back
        // at the top.
        await scrollContent(page, 'page-tour', 0);
        await tour(page).locator(`.segment[data-segment="${segment}"]`).click();
        await expect(tour(page)).toHaveAttribute('data-progress', '1');
        await shot(page, `tour-${city}-${segment}-expanded.png`);
        // Beyond the 300 px over which the header shrinks, so progress has reached 0.
        await scrollContent(page, 'page-tour', 360);
        await expect(tour(page)).toHaveAttribute('data-progress', '0');
        await shot(page, `tour-${city}-${segment}-shrunk.png`);
      }
    });
  }
});
