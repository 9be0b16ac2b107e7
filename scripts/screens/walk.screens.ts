/*
 * Takes pictures of what a walker meets: practical details, read-aloud controls, the arrival
 * notice with the next spot's card, and the elderly settings. The tests share an order: whatever
 * the page should find at its start (clock, position, stored values, speech) is prepared first,
 * then the city is entered, the mode set and the screen pushed. Elderly variants set the mode to 1
 * and get a suffix of their own in the picture's name.
 */
import { expect, test } from '@playwright/test';
import { seedStore, shot } from '../../e2e/support/app';
import { inCity, openSpot, pushScreen, scrollContent } from '../../e2e/support/spot';
import { recordSpeech, speechWord } from '../../e2e/support/walk';

type Tremova = { tremova: { state: { mode: number } } };

// The walker's screens: practical details on the spot screens.
for (const [city, id, lang] of [
  ['hk', 109, 'en'],
  ['hk', 109, 'zh'],
  ['bk', 201, 'th'],
] as const) {
  test(`practical details of spot ${id} in ${lang}`, async ({ page }) => {
    // Fixed before the page opens, so that anything shown by date or hour is the same on each run.
    // The moment is Friday 25 December, 10:30 in Hong Kong and 09:30 in Bangkok.
    await page.clock.setFixedTime(new Date('2026-12-25T02:30:00Z'));
    await openSpot(page, city, id, lang);
    await scrollContent(page, 'page-spot', 60);
    await shot(page, `walk-details-${city}-${lang}.png`);
  });
}

// The read-aloud controls while a fact is read, its word highlighted.
for (const [city, id, lang, voices] of [
  ['hk', 101, 'en', ['en-GB']],
  ['hk', 101, 'zh', ['zh-HK']],
  ['bk', 201, 'th', ['th-TH']],
] as const) {
  for (const elderly of [false, true]) {
    test(`read-aloud controls of spot ${id} in ${lang}${elderly ? ', elderly' : ''}`, async ({ page }) => {
      // Comes before inCity, so that it is in place when the app starts. The spread makes a
      // mutable copy, since "as const" makes each voice list readonly.
      await recordSpeech(page, [...voices]);
      await inCity(page, city, lang);
      if (elderly) await page.evaluate(() => ((window as unknown as Tremova).tremova.state.mode = 1));
      const tag = elderly ? 'page-elderly-spot' : 'page-spot';
      await pushScreen(page, elderly ? 'ElderlySpotPage' : 'SpotPage', { spotId: id }, tag);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const fact = page.locator(`${tag} .fact`).first();
      await fact.locator('.play-btn').click();
      // The pause button shows that reading has begun; only then is a word reported to be
      // highlighted.
      await expect(fact.locator('.pause-btn')).toBeVisible();
      await speechWord(page, 2);
      await fact.scrollIntoViewIfNeeded();
      await shot(page, `walk-read-aloud-${city}-${lang}${elderly ? '-elderly' : ''}.png`);
    });
  }
}

// The arrival notice and the next spot's card on the tour map, normal and elderly.
for (const [city, tour, lang, first] of [
  ['hk', 66, 'en', { latitude: 22.284, longitude: 114.1502 }],
  ['hk', 66, 'zh', { latitude: 22.284, longitude: 114.1502 }],
  ['bk', 70, 'th', { latitude: 13.7465, longitude: 100.4935 }],
] as const) {
  for (const elderly of [false, true]) {
    test(`arrival on tour ${tour} in ${lang}${elderly ? ', elderly' : ''}`, async ({ context, page }) => {
      await context.grantPermissions(['geolocation']);
      // Permission and position are given before the app opens, so its first look at the location
      // already finds the tour's starting point.
      await context.setGeolocation({ ...first, accuracy: 5 });
      await seedStore(page, { playedTutorial: true, ELDERLY_AUTO_READ: true });
      // The voice follows the language: zh gets zh-HK, th gets th-TH and en gets en-GB.
      await recordSpeech(page, [lang === 'zh' ? 'zh-HK' : lang === 'th' ? 'th-TH' : 'en-GB']);
      await inCity(page, city, lang);
      if (elderly) await page.evaluate(() => ((window as unknown as Tremova).tremova.state.mode = 1));
      await pushScreen(page, 'TourMapPage', { tourId: tour }, 'page-tour-map');
      await expect(page.locator('.arrival-notice')).toBeVisible();
      // Only the normal map is expected to show the next spot's badge beside the notice. The
      // elderly one shows it on the selected card, after the steps below.
      if (!elderly) await expect(page.locator('.next-badge').first()).toBeVisible();
      await shot(page, `walk-arrival-${city}-${lang}${elderly ? '-elderly' : ''}.png`);
      if (elderly) {
        // The notice is closed first, then the next spot is chosen, and the badge on the selected
        // card confirms the change before the second picture.
        await page.locator('.arrival-close').click();
        await page.locator('.next-spot-btn').click();
        await expect(page.locator('.elderly-card.selected .next-badge')).toBeVisible();
        await shot(page, `walk-next-${city}-${lang}-elderly.png`);
      }
    });
  }
}

// The elderly Settings screen with its read-aloud-on-arrival switch.
for (const lang of ['en', 'zh'] as const) {
  test(`elderly settings in ${lang}`, async ({ page }) => {
    await inCity(page, 'hk', lang);
    await page.evaluate(() => ((window as unknown as Tremova).tremova.state.mode = 1));
    await pushScreen(page, 'SettingPage', {}, 'page-setting');
    // Clicks the row once and waits for it to report itself checked, so the picture shows the
    // switch on.
    await page.locator('page-setting .auto-read-row').click();
    await expect(page.locator('page-setting .auto-read-row')).toHaveAttribute('aria-checked', 'true');
    await shot(page, `walk-settings-elderly-${lang}.png`);
  });
}
