import { test } from '@playwright/test';
import { shot } from '../../e2e/support/app';
import { openSpot, scrollContent } from '../../e2e/support/spot';

// The walker's screens: practical details on the spot screens.
for (const [city, id, lang] of [
  ['hk', 109, 'en'],
  ['hk', 109, 'zh'],
  ['bk', 201, 'th'],
] as const) {
  test(`practical details of spot ${id} in ${lang}`, async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-12-25T02:30:00Z'));
    await openSpot(page, city, id, lang);
    await scrollContent(page, 'page-spot', 60);
    await shot(page, `walk-details-${city}-${lang}.png`);
  });
}
