/*
 * Takes pictures of the checklist and the information screen for two cities, each in its own
 * language. Each test waits for the screen's data-loaded mark before it touches the content.
 */
import { expect, test, type Page } from '@playwright/test';
import { openService, settledShot } from '../../e2e/support/services';

/**
 * Returns the retrying assertion's promise, so a caller that doesn't await it would go on too
 * early.
 */
const loaded = (page: Page, host: string) =>
  expect(page.locator(`${host} ion-content`)).toHaveAttribute('data-loaded', 'true');

for (const [city, lang] of [
  ['hk', 'zh'],
  ['bk', 'th'],
]) {
  test(`the checklist of ${city}`, async ({ page }) => {
    await openService(page, city, 'checklist', lang);
    await loaded(page, 'page-checklist');
    const items = page.locator('page-checklist .item');
    // nth counts from zero, so the second and fifth items are clicked.
    await items.nth(1).click();
    await items.nth(4).click();
    await settledShot(page, `checklist-${city}.png`);
  });

  test(`the information of ${city}`, async ({ page }) => {
    const info = page.locator('page-info');
    await openService(page, city, 'information', lang);
    await loaded(page, 'page-info');
    await expect(info.locator('.app-icon').first()).toBeVisible();
    await settledShot(page, `info-apps-${city}.png`);
    await info.locator('.segment.accommodation').click();
    await expect(info.locator('.stay-img').first()).toBeVisible();
    await settledShot(page, `info-stays-${city}.png`);
  });
}
