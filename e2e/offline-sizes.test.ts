import { expect, test, type Page } from '@playwright/test';
import { screenEntered, shot, startedUp, storeOp } from './support/app';
import { cacheBytes, cacheSize, downloadTour, panel, type Stored } from './support/offline';

// Hong Kong's tours 66 and 67 share the city's records and pictures, and some tiles.
const TILES = 'tremova-offline-tiles';

const downloads = async (page: Page): Promise<Record<string, Stored>> =>
  ((await storeOp(page, 'get', 'OFFLINE_TOURS')) as Record<string, Stored> | undefined) ?? {};

/** The size the panel shows, in bytes (as "12.8 MB" reads). */
async function shownSize(page: Page, screen: string): Promise<number> {
  const text = await panel(page, screen).locator('.space').innerText();
  const [, n, unit] = /takes ([\d.]+) (kB|MB)/.exec(text) ?? [];
  return Number(n) * (unit === 'MB' ? 1e6 : 1e3);
}

async function openTour(page: Page, id: number): Promise<void> {
  await page.goto(`/tour?tourId=${id}`);
  await startedUp(page);
  await screenEntered(page, 'page-tour');
  await page.locator('page-tour[data-loaded="true"]').waitFor();
}

const within2 = (shown: number, actual: number) => expect(Math.abs(shown - actual) / actual).toBeLessThanOrEqual(0.02);

test('the size shown is the bytes stored, after a restart and for a second tour sharing files', async ({ page }) => {
  test.setTimeout(90_000);
  await openTour(page, 66);
  await downloadTour(page, 'page-tour');
  const first = (await downloads(page))['66'];
  within2(first.bytes, await cacheBytes(page, first));
  within2(await shownSize(page, 'page-tour'), first.bytes);
  await panel(page, 'page-tour').scrollIntoViewIfNeeded();
  await shot(page, 'offline-size.png');

  await openTour(page, 66);
  await expect(panel(page, 'page-tour')).toHaveAttribute('data-phase', 'done');
  within2(await shownSize(page, 'page-tour'), first.bytes);

  await openTour(page, 67);
  await downloadTour(page, 'page-tour');
  const second = (await downloads(page))['67'];
  const shared = second.tiles.filter((t) => first.tiles.includes(t));
  expect(shared.length).toBeGreaterThan(0);
  within2(second.bytes, await cacheBytes(page, second));
  within2(await shownSize(page, 'page-tour'), second.bytes);
});

test('items a removal cut short left behind are gone after the next start', async ({ page }) => {
  await openTour(page, 66);
  await downloadTour(page, 'page-tour');
  expect(await cacheSize(page, TILES)).toBeGreaterThan(0);
  // As if the app closed right after the mark was taken away.
  await storeOp(page, 'put', 'OFFLINE_TOURS', 'none');
  await page.goto('/');
  await startedUp(page);
  await expect.poll(() => cacheSize(page, TILES), { timeout: 20_000 }).toBe(0);
  expect(await cacheSize(page, 'tremova-offline-pictures')).toBe(0);
});

test('a full store says that space ran out and how much the tour needs', async ({ page }) => {
  await page.addInitScript(() => {
    let puts = 0;
    const put = Cache.prototype.put;
    Cache.prototype.put = function (...args: Parameters<Cache['put']>) {
      if (++puts > 20) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      return put.apply(this, args);
    };
  });
  await openTour(page, 66);
  const box = panel(page, 'page-tour');
  await box.locator('ion-button.start').click();
  await expect(box).toHaveAttribute('data-phase', 'counted');
  const estimate = /about ([\d.]+ MB)/.exec(await box.locator('.size').innerText())?.[1];
  expect(estimate).toBeTruthy();
  await box.locator('ion-button.fetch').click();
  await expect(box).toHaveAttribute('data-phase', 'failed');
  await expect(box.locator('.stopped')).toHaveText(
    `Space ran out on the phone: this tour needs about ${estimate}. Free some space, then resume.`,
  );
  expect(await downloads(page)).toEqual({});
  await box.scrollIntoViewIfNeeded();
  await shot(page, 'offline-no-space.png');
});
