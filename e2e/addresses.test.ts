import { expect, test } from '@playwright/test';
import { collectErrors, screenEntered, startedUp } from './support/app';

// Addresses the app does not know open its home, from the server's page rather than a raw server error.
for (const address of ['/SPOT', '/spot/extra', '/no/such/place', '/tour-maps?tourId=66']) {
  test(`${address} opens the home`, async ({ page }) => {
    const errors = collectErrors(page);
    const answer = await page.goto(address);
    expect(answer?.status()).toBe(200);
    expect(answer?.headers()['content-type']).toContain('text/html');
    await startedUp(page);
    await screenEntered(page, 'page-home');
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(errors).toEqual([]);
  });
}
