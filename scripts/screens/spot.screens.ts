/*
 * Takes three pictures of one spot in each of five cities: at the top, a little way down and
 * further down.
 */
import { expect, test } from '@playwright/test';
import { shot } from '../../e2e/support/app';
import { openSpot, scrollContent } from '../../e2e/support/spot';

for (const [city, id] of [
  ['hk', 110],
  ['bk', 201],
  ['yg', 301],
  ['mnl', 401],
  ['bl', 505],
] as const) {
  test(`spot in ${city}`, async ({ page }) => {
    // No outside network here: the video frame gets a stand-in page.
    await page.route(/youtube\.com/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<body style="margin:0;background:#111"></body>' }),
    );
    // The route above must be in place before this opens the page and its video frame.
    await openSpot(page, city, id);
    await shot(page, `spot-${city}-top.png`);
    await scrollContent(page, 'page-spot', 400);
    // The compact header has to be shown before the second picture.
    await expect(page.locator('page-spot .compact-header.shown')).toBeVisible();
    await shot(page, `spot-${city}-scrolled.png`);
    await scrollContent(page, 'page-spot', 1200);
    await shot(page, `spot-${city}-lower.png`);
  });
}
