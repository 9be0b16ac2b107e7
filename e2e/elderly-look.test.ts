/*
 * Walks the app in English and in Chinese through the elderly tour, about, tour map and spot
 * screens, and measures each for text size, target size and contrast. Each run is one continuous
 * journey: a screen is reached from the one before it, awaited until it is ready, measured, then
 * passed to `shot`. Measuring scrolls the page, so the shared check asks for a scroll back to the
 * top before the picture is taken.
 */
import { Page, expect, test } from '@playwright/test';
import { SCREENSHOTS, screenEntered, screenStill, startedUp, storeOp } from './support/app';
import { elderlySpotReady, elderlyTourReady, measureLook, shot } from './support/elderly';

// The elderly look: text of at least 18 px, targets of at least 48 × 48 px, text contrast of at least 4.5:1.
async function expectElderlyLook(page: Page, root: string): Promise<void> {
  const figures = await measureLook(page, root);
  // Measuring scrolls every text into view; the screenshots start from the top again.
  await page.evaluate(
    (sel) => document.querySelector<HTMLIonContentElement>(`${sel} ion-content`)?.scrollToTop(),
    root,
  );
  console.log(
    `${root}: ${figures.texts} texts, smallest ${figures.minFont} px, lowest contrast ${figures.minContrast}:1; ` +
      `${figures.targets} targets, smallest ${figures.minTarget}`,
  );
  // An empty failure list proves nothing if the root selector matched no text, so the count has to
  // be above zero first.
  expect(figures.texts).toBeGreaterThan(0);
  expect(figures.failures).toEqual([]);
}

/** Hong Kong's elderly tour, entered as a user would, in the given interface language. */
async function enterElderlyTour(page: Page, lang: 'en' | 'zh'): Promise<void> {
  await page.goto('/');
  await startedUp(page);
  await screenEntered(page, 'page-home');
  await storeOp(page, 'put', 'hk_LANGUAGE', lang);
  await storeOp(page, 'put', 'playedTutorial', true as unknown as string);
  // The assertion retries, so this waits until no city entry lacks `shown`, and only then is the
  // banner tapped.
  await expect(page.locator('.city-entry:not(.shown)')).toHaveCount(0);
  await page.locator('#city-item-hk .banner').click();
  await page.locator('#city-item-hk .row.featured', { hasText: /Golden Years Walk|樂齡漫步/ }).click();
  await elderlyTourReady(page);
}

for (const lang of ['en', 'zh'] as const) {
  test(`the elderly screens and the elderly tour map meet the elderly look (${lang})`, async ({ page }) => {
    await enterElderlyTour(page, lang);
    await expectElderlyLook(page, 'page-elderly-tour');
    await shot(page, `elderly-tour-${lang}.png`);

    await page.locator('page-elderly-tour app-elderly-header .custom').nth(1).click();
    await screenEntered(page, 'page-elderly-about');
    // `decode()` resolves once the picture is ready to paint and rejects if it can't be decoded,
    // so a broken image fails here instead of leaving a blank area in the screenshot.
    await page
      .locator('page-elderly-about .item-img')
      .first()
      .evaluate((img: HTMLImageElement) => img.decode());
    await expectElderlyLook(page, 'page-elderly-about');
    await shot(page, `elderly-about-${lang}.png`);
    await page.locator('page-elderly-about .back-btn').click();
    await screenEntered(page, 'page-elderly-tour');

    await page.locator('page-elderly-tour .start-btn').click();
    await page.locator('page-tour-map[data-setup-done]').waitFor();
    await expect(page.locator('page-tour-map')).toHaveAttribute('data-selected-spot', '101');
    await screenStill(page); // the strip slides to the selected card
    await expectElderlyLook(page, 'page-tour-map');
    await shot(page, `elderly-tour-map-${lang}.png`);

    await page.locator('.elderly-card[data-spot-id="101"] .read-more-btn').click();
    await elderlySpotReady(page);
    await expectElderlyLook(page, 'page-elderly-spot');
    await shot(page, `elderly-spot-${lang}.png`);
    if (SCREENSHOTS) {
      // `entries()` pairs each offset with its index, so 600 goes to the file ending in `-1.png`
      // and 2400 to `-4.png`.
      for (const [i, y] of [600, 1200, 1800, 2400].entries()) {
        await page
          .locator('page-elderly-spot ion-content')
          .evaluate((c: HTMLIonContentElement, top) => c.scrollToPoint(0, top), y);
        await shot(page, `elderly-spot-${lang}-${i + 1}.png`);
      }
    }
  });
}
