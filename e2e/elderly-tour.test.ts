/*
 * Checks the elderly tour screen, the about screen behind it and the offline download panel on
 * both the elderly and the normal tour screen. `editTour` alters the tour record on its way to the
 * app, so it is called before the screen that requests the record is opened. Navigation goes
 * partly through taps and partly through the app's `tremova` object, which also exposes the mode
 * that several tests read or reset. The last tests compare element positions, so they wait for the
 * layout to settle before measuring.
 */
import { Page, expect, test } from '@playwright/test';
import { editAnswer, home, screenEntered, shot, storeOp } from './support/app';
import { activeScreen, elderlyTourReady } from './support/elderly';

// Demo tour 66 "Sheung Wan Gentle Stroll" is Hong Kong's elderly tour, the only tour of route "Golden Years Walk".
type Json = Record<string, unknown>;

const mode = (page: Page) =>
  page.evaluate(() => (window as unknown as { tremova: { state: { mode: number } } }).tremova.state.mode);
/**
 * Sets the mode to 0 behind the app's back. A later reading of 1 can then only come from the app
 * setting it again.
 */
const setNormalMode = (page: Page) =>
  page.evaluate(() => ((window as unknown as { tremova: { state: { mode: number } } }).tremova.state.mode = 0));

/** Serves the tour record changed by `edit`. */
const editTour = (page: Page, edit: (tour: Json) => void) => editAnswer(page, '**/api/tour?tour=*', edit);

const tour = (page: Page) => page.locator('page-elderly-tour');
/**
 * `hasText` matches a substring without regard to case, and the labels are translated, so callers
 * pass the label in the language the screen is showing.
 */
const headerButton = (page: Page, label: string) =>
  tour(page).locator('app-elderly-header .custom', { hasText: label });
/**
 * Goes back through the app's navigation instead of a button, so that the same call works from the
 * map, the settings and the about screen alike.
 */
const pop = (page: Page) =>
  page.evaluate(() => (window as unknown as { tremova: { nav: { pop(): Promise<unknown> } } }).tremova.nav.pop());

test('a one-tour elderly route enters elderly mode; the mode is set again on every return', async ({ page }) => {
  await home(page);
  await page.locator('#city-item-hk .banner').click();
  await page.locator('#city-item-hk .row.featured', { hasText: 'Golden Years Walk' }).click();
  await elderlyTourReady(page);
  expect(await activeScreen(page)).toEqual({ name: 'ElderlyTourPage', params: { tourId: 66 } });
  expect(await mode(page)).toBe(1);
  await expect(tour(page).locator('.name-local')).toHaveText('上環慢遊');
  // `useInnerText` reads the text as rendered, with CSS capitals applied. The record itself holds
  // "Sheung Wan Gentle Stroll", which a comparison by `textContent` would see.
  await expect(tour(page).locator('.name-en')).toHaveText('SHEUNG WAN GENTLE STROLL', { useInnerText: true });
  await expect(tour(page).locator('.description p')).toHaveCount(2);
  // No photo, duration, distance, spot list or tab bar here.
  await expect(tour(page).locator('img, app-tab-bar')).toHaveCount(0);

  // Start Journey: the tour map of this tour, in the elderly layout.
  await storeOp(page, 'put', 'playedTutorial', true as unknown as string);
  await tour(page).locator('.start-btn').click();
  await screenEntered(page, 'page-tour-map');
  expect(await activeScreen(page)).toEqual({ name: 'TourMapPage', params: { tourId: 66 } });
  await expect(page.locator('page-tour-map app-elderly-header')).toHaveCount(1);
  await expect(page.locator('page-tour-map .elderly-card')).toHaveCount(6);

  // Each screen above may leave the mode changed; coming back sets it again.
  const opens: [string, () => Promise<void>][] = [
    ['page-tour-map', async () => undefined],
    ['page-setting', () => headerButton(page, 'Settings').click()],
    ['page-elderly-about', () => headerButton(page, 'About').click()],
  ];
  // The first entry opens nothing because the map is still on top from Start Journey, so it has to
  // stay first. Each round ends on the elderly tour screen, where the next round finds its header
  // button.
  for (const [screen, open] of opens) {
    await open();
    await screenEntered(page, screen);
    // Without this reset the mode could still be 1 from before, and the check after `pop` would
    // pass even if returning did nothing.
    await setNormalMode(page);
    await pop(page);
    await screenEntered(page, 'page-elderly-tour');
    expect(await mode(page), `back from ${screen}`).toBe(1);
  }
});

test('the header buttons: Settings without parameters, About with the loaded record', async ({ page }) => {
  await page.goto('/elderly-tour?tourId=66');
  await elderlyTourReady(page);
  const buttons = tour(page).locator('app-elderly-header button');
  // This also fixes the order that `nth(1)` and `nth(2)` rely on below.
  await expect(buttons).toHaveText(['Back', 'Settings', 'About']);

  await buttons.nth(1).click();
  await screenEntered(page, 'page-setting');
  expect(await activeScreen(page)).toEqual({ name: 'SettingPage', params: {} });
  await pop(page);
  await screenEntered(page, 'page-elderly-tour');

  await buttons.nth(2).click();
  await screenEntered(page, 'page-elderly-about');
  const about = await activeScreen(page);
  expect(about?.name).toBe('ElderlyAboutPage');
  // The about screen gets the loaded record itself as a parameter, not just an id. Only three
  // fields are compared; `name` is a pair with the English name first and the local one second.
  const handed = about?.params['tourInfo'] as Json;
  expect([handed['id'], handed['name_en'], handed['name']]).toEqual([
    66,
    'Sheung Wan Gentle Stroll',
    ['Sheung Wan Gentle Stroll', '上環慢遊'],
  ]);
});

test('a tour without a local name starts with its English name; scripts in its description never run', async ({
  page,
}) => {
  await editTour(page, (t) => {
    // An empty string stands for a missing local name. The edit is registered before the page is
    // opened, since the record is requested as the screen loads.
    t['name_lang1'] = '';
    t['description_en'] =
      '<p>Slow and level.</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>';
  });
  await page.goto('/elderly-tour?tourId=66');
  await elderlyTourReady(page);
  // No empty line is kept for the missing name.
  await expect(tour(page).locator('.name-local')).toHaveCount(0);
  // Compares the top of the English name with the top of its column. A blank line kept for the
  // local name would push it down by far more than the 2 px allowed for rounding.
  const en = (await tour(page).locator('.name-en').boundingBox())!;
  expect(en.y - (await tour(page).locator('.column').boundingBox())!.y).toBeLessThan(2);
  await expect(tour(page).locator('.description')).toHaveText('Slow and level.');
  await expect(tour(page).locator('.description script, .description [onerror]')).toHaveCount(0);
  // The image's failing `src` would set the marker to 1 and the script would set it to 2, so an
  // undefined marker shows that neither ran. The check above looks at the markup, this one at the
  // effect.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});

test('a failed tour request leaves no name lines and working buttons', async ({ page }) => {
  // The request itself succeeds with status 200; it is the `err_code` in the JSON body that tells
  // the app of the failure.
  await page.route('**/api/tour?tour=*', (route) => route.fulfill({ json: { err_code: 500, err_msg: 'down' } }));
  await page.goto('/elderly-tour?tourId=66');
  await elderlyTourReady(page);
  // `evaluate` below doesn't wait for elements, so the popover has to be present before it is
  // looked up.
  await expect(page.locator('ion-popover')).toHaveCount(1);
  // Its OK would go home; the screen is still usable once the popover is closed otherwise.
  await page.evaluate(() => document.querySelector('ion-popover')!.dismiss());
  // The popover must be gone before the tap on About, which it could otherwise intercept.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(tour(page).locator('.name-local, .name-en')).toHaveCount(0);
  await headerButton(page, 'About').click();
  await screenEntered(page, 'page-elderly-about');
  // The about screen receives the empty record: nothing but the logo and its Back button.
  await expect(page.locator('page-elderly-about .item, page-elderly-about .heading')).toHaveCount(0);
});

test.describe('the tour-about screen', () => {
  // Each case holds its name, an edit that changes the record in place, and the expected blocks
  // from top to bottom. A heading goes when its group is empty: without powered partners the
  // second heading disappears too, while an artist alone is enough to keep the first. Missing data
  // is tried both as an empty list and as a deleted field. An empty artist picture removes the
  // artist entry as well as the map.
  const cases: [string, (t: Json) => void, string[]][] = [
    ['the whole record', () => undefined, ['heading', 'created', 'artist', 'map', 'heading', 'powered']],
    [
      'an artist but no created partners',
      (t) => (t['created_partners'] = []),
      ['heading', 'artist', 'map', 'heading', 'powered'],
    ],
    [
      'created partners but no artist picture',
      (t) => (t['artist_img_url'] = ''),
      ['heading', 'created', 'heading', 'powered'],
    ],
    ['no powered partners', (t) => delete t['powered_partners'], ['heading', 'created', 'artist', 'map']],
  ];
  for (const [name, edit, order] of cases) {
    test(`${name}: ${order.join(', ')}`, async ({ page }) => {
      await editTour(page, edit);
      await page.goto('/elderly-tour?tourId=66');
      await elderlyTourReady(page);
      await headerButton(page, 'About').click();
      await screenEntered(page, 'page-elderly-about');
      const about = page.locator('page-elderly-about');
      await expect(about.locator('.logo')).toBeVisible();
      // One combined selector returns the elements in document order, so the resulting list
      // reflects their sequence on the page. Headings and the map are told apart by class; the
      // other items name themselves through `data-kind`. `evaluateAll` doesn't retry, hence the
      // wait for the logo before it.
      const seen = await about
        .locator('.heading, .item, .map-img')
        .evaluateAll((els) =>
          els.map((e) =>
            e.classList.contains('heading')
              ? 'heading'
              : e.classList.contains('map-img')
                ? 'map'
                : e.getAttribute('data-kind')!,
          ),
        );
      expect(seen).toEqual(order);
      // The detail checks run only where the case expects the item, as their locators would
      // otherwise wait for something that must not exist.
      if (order.includes('created')) {
        const created = about.locator('.item[data-kind="created"]');
        await expect(created.locator('.item-name')).toHaveText("Sheung Wan Elders' Club");
        await expect(created.locator('.item-role')).toHaveText('Local Organization');
        await expect(created.locator('.item-img')).toHaveAttribute('src', /\/media\/partner\//);
      }
      if (order.includes('artist')) {
        await expect(about.locator('.item[data-kind="artist"] .item-lines')).toHaveText(/Wing Lam\s*Artist of the map/);
      }
      await expect(about.locator('.heading').first()).toHaveText('Creators');
      // Nothing to tap but Back.
      await expect(about.locator('button, a')).toHaveCount(1);
      await about.locator('.back-btn').click();
      await screenEntered(page, 'page-elderly-tour');
    });
  }

  test('without a record only the Back button shows', async ({ page }) => {
    // Opened by its URL, the screen gets no record from the tour screen.
    await page.goto('/elderly-about');
    await screenEntered(page, 'page-elderly-about');
    const about = page.locator('page-elderly-about');
    await expect(about.locator('.back-btn')).toHaveText('Back');
    await expect(about.locator('.logo, .heading, .item')).toHaveCount(0);
  });

  test('texts come from the current language slot, with no English fallback', async ({ page }) => {
    await editTour(page, (t) => {
      const partners = t['created_partners'] as Json[];
      // Only the local name is emptied and the English one stays in the record, so a fallback to
      // English would show up as "Sheung Wan Elders' Club".
      partners[0]['name_lang1'] = '';
    });
    await home(page);
    // The language is stored before the city is tapped, so that it is in place when the city is
    // entered.
    await storeOp(page, 'put', 'hk_LANGUAGE', 'zh');
    await page.locator('#city-item-hk .banner').click();
    await page.locator('#city-item-hk .row.featured', { hasText: /Golden Years Walk|樂齡漫步/ }).click();
    await elderlyTourReady(page);
    await headerButton(page, '關於').click();
    await screenEntered(page, 'page-elderly-about');
    const about = page.locator('page-elderly-about');
    await expect(about.locator('.heading').first()).toHaveText('創作團隊');
    await expect(about.locator('.item[data-kind="created"] .item-name')).toHaveText('');
    await expect(about.locator('.item[data-kind="created"] .item-text')).toHaveText(
      '一個街坊會，會員大多在上環住了五十年以上。',
    );
    // The untouched partner still shows its local name. The empty name above therefore comes from
    // the edit and not from a screen that failed to fill in its texts.
    await expect(about.locator('.item[data-kind="powered"] .item-name')).toHaveText('荷李活道文物信託');
  });
});

test("the download panel's buttons come clear of the floating footer", async ({ page }) => {
  await home(page);
  // The push below bypasses the home screen's city list, so the city has to be made active by hand
  // first.
  await page.evaluate(() =>
    (window as unknown as { tremova: { utils: { setCity(c: string): Promise<void> } } }).tremova.utils.setCity('hk'),
  );
  await page.evaluate(() =>
    (
      window as unknown as { tremova: { nav: { push(n: string, p: unknown, o: unknown): Promise<unknown> } } }
    ).tremova.nav.push('ElderlyTourPage', { tourId: 66 }, { animated: false }),
  );
  await screenEntered(page, 'page-elderly-tour');
  const panel = tour(page).locator('app-offline-download');
  // Opens the panel's second step, whose row of buttons is measured below.
  await panel.locator('ion-button.start').click();
  const buttons = panel.locator('.row ion-button');
  await expect(buttons.last()).toBeVisible();
  // A duration of 0 jumps to the end without animation, which brings the panel as high as the
  // content allows.
  await tour(page)
    .locator('ion-content')
    .evaluate((c) => (c as HTMLIonContentElement).scrollToBottom(0));
  const footer = (await tour(page).locator('.float-footer .start-btn').boundingBox())!;
  await expect
    .poll(async () => {
      // Takes the lowest bottom edge of all buttons in the row, which must not pass the footer's
      // top. Buttons ending at 560 and 575 px clear a footer that starts at 580. The boxes are
      // read anew on each poll because the row may still be moving.
      const boxes = await Promise.all((await buttons.all()).map((b) => b.boundingBox()));
      return Math.max(...boxes.map((b) => b!.y + b!.height));
    })
    .toBeLessThanOrEqual(footer.y);
});

// A long story puts the panel below the first screenful; a tap on "Download" near the screen's bottom brings
// its confirm button into view above whatever floats there, without the user scrolling.
for (const c of [
  { screen: 'ElderlyTourPage', host: 'page-elderly-tour', width: 360, height: 640 },
  { screen: 'ElderlyTourPage', host: 'page-elderly-tour', width: 390, height: 844 },
  { screen: 'TourPage', host: 'page-tour', width: 360, height: 640 },
]) {
  test(`${c.screen} at ${c.width} × ${c.height}: the opened download panel's confirm button is not covered`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: c.width, height: c.height });
    // Forty paragraphs make the page longer than the viewport. Their count is awaited after the
    // screen has opened, so the button is not positioned while the text is still being filled in.
    await editTour(page, (t) => (t['description_en'] = '<p>A slow walk past old shops.</p>'.repeat(40)));
    await home(page);
    await page.evaluate(async (screen) => {
      const app = (
        window as unknown as {
          tremova: {
            utils: { setCity(c: string): Promise<void> };
            nav: { push(n: string, p: unknown, o: unknown): Promise<unknown> };
          };
        }
      ).tremova;
      await app.utils.setCity('hk');
      await app.nav.push(screen, { tourId: 66 }, { animated: false });
    }, c.screen);
    await screenEntered(page, c.host);
    await expect(page.locator(`${c.host} app-rich-text p`)).toHaveCount(40);
    const panel = page.locator(`${c.host} app-offline-download`);
    // Scrolled as a reader would, to where "Download" has just come up above the screen's bottom.
    const start = panel.locator('ion-button.start');
    await start.evaluate(async (button, height) => {
      const content = button.closest('ion-content') as HTMLIonContentElement;
      const scroller = await content.getScrollElement();
      scroller.scrollTop += button.getBoundingClientRect().bottom - (height - 80);
    }, c.height);
    // Confirms the starting position to within 3 px before the tap. Were the button elsewhere, the
    // test could pass without the panel having to bring anything into view.
    await expect
      .poll(async () => {
        const box = (await start.boundingBox())!;
        return Math.abs(box.y + box.height - (c.height - 80)) < 3;
      })
      .toBe(true);
    await start.click();
    const confirm = panel.locator('ion-button.fetch');
    // Visible here means rendered with a size; an element outside the viewport or under another
    // one would pass too. That is why the hit test follows.
    await expect(confirm).toBeVisible();
    // Nothing lies over it: its centre and the corners just inside its edge hit the button itself.
    await expect
      .poll(() =>
        confirm.evaluate((button) => {
          const r = button.getBoundingClientRect();
          const points = [
            [r.left + r.width / 2, r.top + r.height / 2],
            [r.left + 3, r.top + 3],
            [r.right - 3, r.top + 3],
            [r.left + 3, r.bottom - 3],
            [r.right - 3, r.bottom - 3],
          ];
          // `elementFromPoint` returns null outside the viewport, so a button that is partly off
          // screen fails as well as a covered one. `closest` accepts a hit on something inside the
          // button.
          return points.every(([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-button') === button);
        }),
      )
      .toBe(true);
    await shot(page, `download-panel-${c.host}-${c.width}.png`);
  });
}
