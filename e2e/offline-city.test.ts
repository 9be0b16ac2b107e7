import { expect, test, type Page } from '@playwright/test';
import { screenEntered, shot, startedUp } from './support/app';
import { downloadTour } from './support/offline';

// With one Hong Kong tour downloaded, the city's practical screens open without a connection.

async function openOffline(page: Page, address: string, screen: string): Promise<void> {
  await page.goto(address);
  await startedUp(page);
  await screenEntered(page, screen);
}

test('offline, the events, information and checklist of a downloaded city show, and a tick stays', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.goto('/tour?tourId=66');
  await startedUp(page);
  await page.locator('page-tour[data-loaded="true"]').waitFor();
  await downloadTour(page, 'page-tour');

  // The phone says it has no network, and nothing gets through.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
  for (const pattern of ['**/api/**', '**/media/**', '**/v1/**']) {
    await context.route(pattern, (route) => route.abort('internetdisconnected'));
  }

  await openOffline(page, '/festival', 'page-festival');
  await expect(page.locator('page-festival .event-card').first()).toBeVisible();
  await shot(page, 'offline-events.png');

  await openOffline(page, '/info', 'page-info');
  await expect(page.locator('page-info ion-content')).toHaveAttribute('data-loaded', 'true');
  await expect(page.locator('page-info ion-content')).not.toBeEmpty();

  await openOffline(page, '/checklist', 'page-checklist');
  const items = page.locator('page-checklist .item');
  await expect(items.first()).toBeVisible();
  await items.nth(1).click();
  await expect(items.nth(1)).toHaveClass(/checked/);
  await openOffline(page, '/checklist', 'page-checklist');
  await expect(items.nth(1)).toHaveClass(/checked/);
  await shot(page, 'offline-checklist.png');

  await expect(page.locator('ion-popover.network-error-modal')).toHaveCount(0);
});
