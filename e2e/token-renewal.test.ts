/*
 * Checks how the app copes when its API token expires during use, by moving the clock of a server
 * set that belongs to this worker. Each test loads the app at the normal clock, enters a city,
 * then jumps ahead past the token's life and navigates on. One test expects silent renewal twice
 * over; the other forces a refusal that a new token cannot cure and follows the error popover back
 * to the home screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, enterCity, home, screenEntered, storeOp } from './support/app';
import { PrivateServers } from './support/servers';

// The servers' clock is moved by the tests, so they run on servers of their own.
const servers = new PrivateServers(Number(process.env.E2E_PORT) + 100 + Number(process.env.TEST_PARALLEL_INDEX ?? 0));
// Both tests move the same server clock, so they must not overlap.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => servers.start());
test.afterAll(async () => servers.stop());
// Undoes the jump left by the previous test, so the next page starts with a token that is still
// valid.
test.beforeEach(() => servers.setClockAhead(0));
test.use({ baseURL: servers.baseURL });

const DAY = 86_400_000;
const popover = (page: Page) => page.locator('ion-popover.network-error-modal');

async function openTour(page: Page, tourId: number): Promise<void> {
  await page.locator(`page-city [data-tour-id="${tourId}"]`).click();
  await screenEntered(page, 'page-tour');
  await expect(page.locator('page-tour')).toHaveAttribute('data-loaded', 'true');
}

test('a token that runs out while the app is open is renewed: the tour and then home load without a popover', async ({
  page,
}) => {
  const errors = collectErrors(page);
  await home(page);
  await enterCity(page, 'hk');
  const first = await storeOp(page, 'get', 'API_TOKEN');

  // Tokens live 30 days on these servers.
  servers.setClockAhead(31 * DAY);
  // Day 31 is past the first token's 30 days, so this load depends on a new one.
  await openTour(page, 67);
  await expect(page.locator('page-tour .name-en').first()).toHaveText('TAI PING SHAN LANES');
  await expect(popover(page)).toHaveCount(0);
  const renewed = await storeOp(page, 'get', 'API_TOKEN');
  expect(renewed).not.toBe(first);

  // It runs out again: the city list (the home that stayed empty before) loads as well.
  servers.setClockAhead(62 * DAY);
  await page.locator('page-tour app-back-btn').click();
  await screenEntered(page, 'page-city');
  await page.locator('page-city app-back-btn').click();
  await screenEntered(page, 'page-home');
  await expect(page.locator('#city-item-hk')).toBeVisible();
  await expect(popover(page)).toHaveCount(0);
  // The second token was issued at day 31 and ends at day 61, so day 62 forces a third.
  expect(await storeOp(page, 'get', 'API_TOKEN')).not.toBe(renewed);
  expect(errors).toEqual([]);
});

test('refused again after a fresh handshake, the popover shows once and its OK leads to a working home', async ({
  page,
}) => {
  await home(page);
  await enterCity(page, 'hk');
  // This server refuses every token for the tour, whatever the handshake gave.
  await page.route('**/api/tour?*', (route) =>
    route.fulfill({ json: { err_code: 401, err_msg: 'invalid or missing token' } }),
  );
  let handshakes = 0;
  // Counting starts after the app has opened, which leaves the handshake of the start out of the
  // total.
  page.on('request', (req) => void (req.url().endsWith('/api/init') && handshakes++));
  servers.setClockAhead(31 * DAY);
  await page.locator('page-city [data-tour-id="67"]').click();
  await screenEntered(page, 'page-tour');
  await expect(popover(page)).toHaveCount(1);
  await expect(popover(page).locator('.error-line')).toHaveText('ERROR: INVALID OR MISSING TOKEN [CODE: 401]');
  // One renewal is tried; the second refusal must end in the popover, not in a further handshake.
  expect(handshakes).toBe(1);
  await popover(page).getByRole('button', { name: 'OK' }).click();
  await screenEntered(page, 'page-home');
  await expect(page.locator('#city-item-hk')).toBeVisible();
  await expect(popover(page)).toHaveCount(0);
});
