/*
 * Checks what the app does on starting: a plain start, optional and forced update notices, an
 * unreachable content server, the network-error popover and the question before leaving. The tests
 * share one PrivateServers instance, which is started once, reset before each test and stopped at
 * the end. Because a setting changed by one test would reach another on the same servers, they run
 * one after the other. A test changes its setting before goto or reload, so that the starting app
 * meets it.
 */
import { expect, test } from '@playwright/test';
import { collectErrors, pressBack, screenEntered, startedUp } from './support/app';
import { PrivateServers } from './support/servers';

// These tests change what the server's /init answers, so they run on servers of their own.
const servers = new PrivateServers(Number(process.env.E2E_PORT) + 1 + Number(process.env.TEST_PARALLEL_INDEX ?? 0));
// Serial mode also means that after a failed test Playwright skips the rest of the file.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => servers.start());
test.afterAll(async () => servers.stop());
// Undoes the version or flag set by the test before, so that a test sees just its own changes.
test.beforeEach(() => void servers.settings('reset'));
// Evaluated while the file loads, before beforeAll runs, so the address has to be known before the
// servers start. With E2E_PORT 4000 and parallel index 2 the constructor gets 4003.
test.use({ baseURL: servers.baseURL });

const notice = (page: import('@playwright/test').Page) => page.locator('ion-modal app-new-version');

test('a normal start lands on the home screen with the splash hidden and no notice', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/');
  await startedUp(page);
  await screenEntered(page, 'page-home');
  await expect(notice(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('an optional update shows above home; Skip is remembered until a newer version appears', async ({ page }) => {
  // Higher than the running 1.6.2, which is what brings up the notice.
  servers.settings('set', 'latest_version', '1.7.0');
  await page.goto('/');
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText('Latest Version: 1.7.0');
  await expect(notice(page)).toContainText('Current Version: 1.6.2');
  await expect(page.locator('page-home')).toHaveCount(1);
  await notice(page).getByRole('button', { name: 'Skip' }).click();
  await expect(notice(page)).toHaveCount(0);

  await page.reload();
  await startedUp(page);
  await screenEntered(page, 'page-home');
  // The skip key is read after home shows; the body tells when that read has decided.
  await expect(page.locator('body')).toHaveAttribute('data-version-check', 'done');
  await expect(notice(page)).toHaveCount(0);

  // The skip holds for 1.7.0 alone, so 1.7.1 must bring the notice back.
  servers.settings('set', 'latest_version', '1.7.1');
  await page.reload();
  await expect(notice(page)).toBeVisible();
  await expect(notice(page)).toContainText('Latest Version: 1.7.1');
});

test('release notes expand and collapse', async ({ page }) => {
  servers.settings('set', 'latest_version', '1.7.0');
  await page.goto('/');
  const header = notice(page).getByText('Release Notes');
  await expect(header).toBeVisible();
  // The pattern is tied to the start of the text, as "Latest Version: 1.7.0" and "Current Version:
  // 1.6.2" contain "Version: " as well and would be counted while the notes are closed.
  await expect(notice(page).getByText(/^Version: /)).toHaveCount(0);
  await header.click();
  await expect(notice(page).getByText(/Version: 1\.6\.2 \(/)).toBeVisible();
  await header.click();
  await expect(notice(page).getByText(/^Version: /)).toHaveCount(0);
});

test('a forced update shows the notice alone, without Skip, and the back button does nothing', async ({ page }) => {
  servers.settings('set', 'force_update', 'true');
  await page.goto('/');
  await startedUp(page);
  await expect(notice(page)).toBeVisible();
  await expect(notice(page).getByRole('button', { name: 'Skip' })).toHaveCount(0);
  await expect(notice(page).getByText('Update', { exact: true })).toBeVisible();
  await expect(page.locator('page-home')).toHaveCount(0);
  await pressBack(page);
  await pressBack(page);
  // Shows that both presses arrived and were ignored; an unchanged screen could also mean that
  // they had not been handled yet.
  await expect(page.locator('body')).toHaveAttribute('data-back-ignored', '2');
  await expect(notice(page)).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('with the content server unreachable at start, home shows, the handshake shows no popover and the old token stays', async ({
  page,
}) => {
  await page.goto('/');
  await screenEntered(page, 'page-home');
  await expect(page.locator('#city-item-hk')).toBeVisible();
  // Added after a complete first start, which left a token behind. The pattern cuts off the
  // handshake alone, so other content calls still reach the server.
  await page.route('**/api/init', (route) => route.abort('connectionrefused'));
  await page.reload();
  await startedUp(page);
  await screenEntered(page, 'page-home');
  // The city list still loads with the token of the earlier run.
  await expect(page.locator('#city-item-hk')).toBeVisible();
  await expect(page.locator('ion-popover.network-error-modal')).toHaveCount(0);
});

test('a content call that fails shows the network-error popover; OK makes home the root', async ({ page }) => {
  await page.route('**/api/tour?*', (route) => route.abort('connectionrefused'));
  await page.goto('/tour?tourId=67');
  await screenEntered(page, 'page-tour');
  const popover = page.locator('ion-popover.network-error-modal');
  await expect(popover).toHaveCount(1);
  await expect(popover).toContainText('We have encountered a network issue');
  await expect(popover.locator('.error-line')).toHaveText(/^ERROR: [A-Z: ]+$/);
  await popover.getByRole('button', { name: 'OK' }).click();
  await expect(popover).toHaveCount(0);
  await screenEntered(page, 'page-home');
  // A single page in the navigation shows that the tour screen is gone and not merely covered by
  // home.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('on the home screen the back button asks before leaving; Cancel stays', async ({ page }) => {
  await page.goto('/');
  await screenEntered(page, 'page-home');
  await pressBack(page);
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Confirm to exit App?');
  const buttons = alert.locator('button.alert-button');
  await expect(buttons).toHaveText(['Cancel', 'Confirm']);
  // This is Cancel, by the order checked just before.
  await buttons.first().click();
  await expect(alert).toHaveCount(0);
  await screenEntered(page, 'page-home');
});
