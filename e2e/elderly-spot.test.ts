/*
 * Checks the elderly spot screen in two groups: what it shows and where its buttons lead, then how
 * its facts are read aloud. Most tests open the screen by URL; the Thai ones go through
 * `openSpotIn`, which sets city, language and mode through the app's own `tremova` object. The
 * speech tests replace the voices with a stub before the app loads, tap Play, and then read the
 * stub's log of spoken texts and cancellations. Screens and speech settle asynchronously, so the
 * tests wait for the screen to be ready and poll the log.
 */
import { Page, expect, test } from '@playwright/test';
import { screenEntered, startedUp, storeOp } from './support/app';
import { activeScreen, elderlySpotReady, elderlyTourReady, speechLog, stackNames, stubSpeech } from './support/elderly';

// Hong Kong demo spots: 101 Man Mo Temple (five photos), 104 Sai Kwan Tea House (one photo, a website),
// 40 Western Market (the screen's fallback; its second fact has no picture). Bangkok: 201, Thai content.
const spot = (page: Page) => page.locator('page-elderly-spot');

/**
 * Only the parts of the app's global object that these tests touch. The cast to this type is
 * unchecked, so a change in the app's signatures shows up as a failure at run time, not when the
 * tests are compiled.
 */
type Tremova = {
  utils: { setCity(c: string): Promise<void>; changeLang(l: string, done?: () => void): void };
  nav: { push(name: string, params: Record<string, unknown>): Promise<unknown>; pop(): Promise<unknown> };
  state: { mode: number };
};

/** Starts the app, makes `city` active with the interface language `lang`, and opens the spot in elderly mode. */
async function openSpotIn(page: Page, city: string, lang: string, spotId: number): Promise<void> {
  await page.goto('/');
  await startedUp(page);
  await screenEntered(page, 'page-home');
  await page.evaluate(
    async ([city, lang, spotId]) => {
      const t = (window as unknown as { tremova: Tremova }).tremova;
      // The language is stored for the city, and choosing the city again takes it up with its content slot.
      await t.utils.setCity(city as string);
      // `changeLang` reports completion through a callback. Wrapping it in a promise keeps the
      // second `setCity` from starting before the language change is done.
      await new Promise<void>((done) => t.utils.changeLang(lang as string, done));
      await t.utils.setCity(city as string);
      // Set before the push, so the new page finds mode 1 from the start; the first test below
      // expects the same value for elderly mode.
      t.state.mode = 1;
      await t.nav.push('ElderlySpotPage', { spotId });
    },
    [city, lang, spotId] as const,
  );
  await elderlySpotReady(page);
}

test.describe('the elderly spot screen', () => {
  test('without a spot: Western Market of Hong Kong, in elderly mode and the city language', async ({ page }) => {
    await page.goto('/elderly-spot');
    await elderlySpotReady(page);
    await expect(page.locator('html')).toHaveClass(/\bhk\b/);
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
    expect(await page.evaluate(() => (window as unknown as { tremova: Tremova }).tremova.state.mode)).toBe(1);
    // Lines are laid out as on the spot screen: the break may sit between spaces.
    await expect(spot(page).locator('.name-local')).toHaveText(/^\s*西港\s*城\s*$/);
    await expect(spot(page).locator('.name-local br')).toHaveCount(1);
    await expect(spot(page).locator('.name-en')).toHaveText('Western Market');
    await expect(spot(page).locator('.name-en br')).toHaveCount(1);
    await expect(spot(page).locator('.tag')).toHaveText('# 景點');
    // Items in their order, each titled with " :".
    await expect(spot(page).locator('.location .item-title')).toHaveText([
      '地址 :',
      '開放時間 :',
      '電話 :',
      '網站 :',
      '相片 :',
    ]);
    await expect(spot(page).locator('.address .item-value')).toHaveText('上環德輔道中323號');
    await expect(spot(page).locator('.hours .days')).toHaveText(/星期一 .+ 星期日/);
    await expect(spot(page).locator('.hours .times')).toHaveText('10:00 - 19:00');
    await expect(spot(page).locator('.quote')).toContainText('五十二年前');
  });

  test('a fact without a picture keeps its number, Play button and text', async ({ page }) => {
    await page.goto('/elderly-spot?spotId=40');
    await elderlySpotReady(page);
    const facts = spot(page).locator('.fact');
    await expect(facts).toHaveCount(2);
    await expect(facts.locator('.fact-number')).toHaveText(['01', '02']);
    await expect(facts.nth(0).locator('.fact-img')).toHaveCount(1);
    await expect(facts.nth(1).locator('.fact-img')).toHaveCount(0);
    await expect(facts.nth(1).locator('.play-btn')).toHaveText(/Play/);
    await expect(facts.nth(1).locator('.fact-text')).toHaveText(/cloth sellers moved into the market hall/);
  });

  test.describe('the photo block', () => {
    // Each case gives the test name, the spot id, the expected `data-photo` values in order, and
    // the overlay text or null. With five photos and four cells, one photo has no cell of its own,
    // hence `+1`.
    const cases: [string, number, number[], string | null][] = [
      ['five photos: four cells, the fourth with +1', 101, [0, 1, 2, 3], '+1Photos'],
      ['one photo: only the left half is filled', 104, [0], null],
    ];
    for (const [name, id, cells, overlay] of cases) {
      test(name, async ({ page }) => {
        await page.goto(`/elderly-spot?spotId=${id}`);
        await elderlySpotReady(page);
        const block = spot(page).locator('.photo-block');
        const photos = block.locator('.cell.photo');
        await expect(photos).toHaveCount(cells.length);
        expect(await photos.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-photo'))))).toEqual(cells);
        const box = (await block.boundingBox())!;
        // With 0 digits `toBeCloseTo` accepts a difference below 0.5 px, which leaves room for
        // fractional layout sizes.
        expect(box.height).toBeCloseTo(200, 0);
        const first = (await photos.first().boundingBox())!;
        // A cell takes half of the width left after 3 px: a block 363 px wide gives (363 - 3) / 2
        // = 180 px. The one-photo case is held to the same width, so a lone photo must not stretch
        // over the block.
        expect(first.width).toBeCloseTo((box.width - 3) / 2, 0);
        if (overlay) await expect(photos.nth(3).locator('.more')).toHaveText(overlay);
        else await expect(block.locator('.more')).toHaveCount(0);

        // Any cell (the overlay too) opens the slider at its own photo.
        const last = cells.length - 1;
        // `:scope` makes the locator resolve to the cell itself when there is no overlay. With
        // five photos the tap lands on the overlay of cell 3 and slide 3 must be active; with one
        // photo it is cell 0 and slide 0.
        await photos
          .nth(last)
          .locator(overlay ? '.more' : ':scope')
          .click();
        await expect(page.locator('ion-modal.photo-slider')).toHaveCount(1);
        await expect(page.locator('app-photo-slider .swiper-slide-active')).toHaveAttribute('data-index', String(last));
      });
    }
  });

  test('the map button replaces the tour map below and keeps the elderly layout', async ({ page }) => {
    await page.goto('/');
    await startedUp(page);
    // Stored before the second `goto`, which loads the app afresh, so the value is already in
    // place when the tour map opens.
    await storeOp(page, 'put', 'playedTutorial', true as unknown as string);
    await page.goto('/elderly-tour?tourId=66');
    await elderlyTourReady(page);
    await page.locator('page-elderly-tour .start-btn').click();
    await page.locator('page-tour-map[data-setup-done]').waitFor();
    // Picks a spot other than 101, the one selected when this tour's map opens from the start
    // button. Finding 103 again at the end then shows that the spot was carried over.
    await page.locator('.elderly-card[data-spot-id="103"]').click();
    await expect(page.locator('page-tour-map')).toHaveAttribute('data-selected-spot', '103');
    await page.locator('.elderly-card[data-spot-id="103"] .read-more-btn').click();
    await elderlySpotReady(page);
    expect(await stackNames(page)).toEqual(['page-home', 'page-elderly-tour', 'page-tour-map', 'page-elderly-spot']);

    await spot(page).locator('.map-btn').click();
    await screenEntered(page, 'page-tour-map');
    // Four pages shrink to three with a single tour map. The count alone could also come from a
    // plain step back; the `startingSpotId` checked next shows that this map was opened from the
    // spot.
    await expect.poll(() => stackNames(page)).toEqual(['page-home', 'page-elderly-tour', 'page-tour-map']);
    expect(await activeScreen(page)).toEqual({ name: 'TourMapPage', params: { tourId: 66, startingSpotId: 103 } });
    await page.locator('page-tour-map[data-setup-done]').waitFor();
    await expect(page.locator('page-tour-map')).toHaveAttribute('data-selected-spot', '103');
    await expect(page.locator('page-tour-map app-elderly-header')).toHaveCount(1);
    await expect(page.locator('page-tour-map .elderly-card')).toHaveCount(6);
  });

  test('the website button opens the link outside the app', async ({ page, context }) => {
    await page.goto('/elderly-spot?spotId=104');
    await elderlySpotReady(page);
    await expect(spot(page).locator('.website .item-title')).toHaveText('Website :');
    // The route is set on the context because the link opens in a new page, and a route on `page`
    // would not catch that page's first request. The test thus needs no network.
    await context.route('https://saikwan-tea.example.org/**', (route) => route.fulfill({ body: 'tea' }));
    // The wait is set up before the click; started afterwards, it could miss the event.
    const opened = context.waitForEvent('page');
    await spot(page).locator('.click-btn').click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toMatch(/^https:\/\/saikwan-tea\.example\.org/);
  });

  test('a failed spot request leaves the location heading, the map button and Back', async ({ page }) => {
    // The reply has HTTP status 200, the default of `fulfill`, so the failure is carried only by
    // `err_code` in the body.
    await page.route('**/api/spot?spot=*', (route) => route.fulfill({ json: { err_code: 500, err_msg: 'down' } }));
    await page.goto('/elderly-spot?spotId=101');
    await elderlySpotReady(page);
    // The popover is closed directly, without pressing its button, so that the screen under it
    // stays. If no popover is up, the call throws and the test fails.
    await page.evaluate(() => document.querySelector('ion-popover')!.dismiss());
    await expect(spot(page).locator('.location .heading')).toHaveText('Location Information');
    await expect(spot(page).locator('.item, .fact, .quote, .name-local, .name-en')).toHaveCount(0);
    // Back is pressed on this same screen right afterwards, so a tap on the map button must not
    // lead away from it when there is no record.
    await spot(page).locator('.map-btn').click();
    await spot(page).locator('.back-btn').click();
    await screenEntered(page, 'page-home');
  });
});

test.describe('facts read aloud', () => {
  test('Chinese without a Hong Kong voice is read as yue-HK at the slower rate', async ({ page }) => {
    // The stub comes before the navigation, as in the other tests of this group, so the app meets
    // these voices from its start. A zh-CN voice is on offer here, yet the log must show yue-HK.
    await stubSpeech(page, { voices: ['zh-CN', 'en-GB'] });
    await page.goto('/elderly-spot');
    await elderlySpotReady(page);
    await spot(page).locator('.fact').nth(0).locator('.play-btn').click();
    await expect
      .poll(async () => (await speechLog(page)).spoken)
      .toEqual([{ text: '街市原有一座對街的南座，直至1981年才拆卸。', lang: 'yue-HK', rate: 0.8 }]);
  });

  test('a Thai fact with a Thai voice, in Thai', async ({ page }) => {
    await stubSpeech(page, { voices: ['en-GB', 'th-TH'] });
    await openSpotIn(page, 'bk', 'th', 201);
    await spot(page).locator('.fact').first().locator('.play-btn').click();
    await expect.poll(async () => (await speechLog(page)).spoken.map((s) => s.lang)).toEqual(['th-TH']);
    const { spoken } = await speechLog(page);
    // The range is the Unicode block for Thai. It rules out an English text spoken under a Thai
    // language tag, which the check of `lang` alone would let through.
    expect(spoken[0].text).toMatch(/[\u0e00-\u0e7f]/);
    expect(spoken[0].text).toBe(await spot(page).locator('.fact').first().locator('.fact-text').textContent());
  });

  test('a Thai fact without a Thai voice is not read as English, and the user is told in Thai', async ({ page }) => {
    await stubSpeech(page, { voices: ['en-GB', 'zh-HK'] });
    await openSpotIn(page, 'bk', 'th', 201);
    await spot(page).locator('.fact').first().locator('.play-btn').click();
    await expect(page.locator('ion-alert')).toContainText('อุปกรณ์นี้ไม่มีเสียงอ่านภาษาไทย');
    // Read after the alert has appeared. Read straight after the tap, the log could be empty
    // merely because nothing had happened yet.
    expect((await speechLog(page)).spoken).toEqual([]);
    await expect(spot(page).locator('.fact').first().locator('.play-btn')).toBeVisible();
  });

  test('a failing engine shows the not-supported alert', async ({ page }) => {
    // An English voice is present, so the alert has to come from the failing engine and not from a
    // missing voice.
    await stubSpeech(page, { voices: ['en-GB'], fail: true });
    await page.goto('/elderly-spot?spotId=101');
    await elderlySpotReady(page);
    await spot(page).locator('.play-btn').first().click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Error');
    await expect(alert).toContainText('Your device does not support text-to-speech function.');
    await expect(alert.locator('button')).toHaveText(['OK']);
  });

  test('leaving the screen in the middle of a fact stops the voice, with no alert', async ({ page }) => {
    await stubSpeech(page, { voices: ['en-GB'], hold: true });
    await page.goto('/elderly-spot?spotId=101');
    await elderlySpotReady(page);
    await spot(page).locator('.play-btn').first().click();
    await expect.poll(async () => (await speechLog(page)).spoken.length).toBe(1);
    // Cancellations are compared with a count taken while the fact is being spoken, since earlier
    // ones may be in the log already. Leaving must add exactly one, for instance from 1 to 2.
    const before = (await speechLog(page)).cancels;
    await spot(page).locator('.back-btn').click();
    await screenEntered(page, 'page-home');
    await expect.poll(async () => (await speechLog(page)).cancels).toBe(before + 1);
    // Stopping on purpose must not be reported like the engine failure in the test above.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
