/*
 * Takes pictures of the home screen at its top, with one city opened and at its end, and of a Thai
 * tour map.
 */
import { expect, test } from '@playwright/test';
import { home, shot } from '../../e2e/support/app';
import { thaiTourMap } from '../../e2e/support/map';

test('the home screen', async ({ page }) => {
  await home(page);
  await shot(page, 'home-top.png');
  const hk = page.locator('#city-item-hk');
  await hk.locator('.banner').click();
  // Waits for a margin starting with a non-zero digit, so the entry has begun to open.
  await expect(hk).toHaveCSS('margin-bottom', /^[1-9]/);
  await shot(page, 'home-dropdown.png');
  await page.locator('.city-entry').last().scrollIntoViewIfNeeded();
  await shot(page, 'home-bottom.png');
});

test('a Thai tour map, for its labels', async ({ page }) => {
  await thaiTourMap(page);
  await shot(page, 'tour-map-th.png');
});
