import { Page, expect } from '@playwright/test';

/** Waits until the app's service worker controls the page and has stored the app (its manifest is in use). */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done()));
    }
  });
  await expect
    .poll(() => page.evaluate(() => fetch('/ngsw/state').then((r) => r.text())), { timeout: 30_000 })
    .toMatch(/Latest manifest hash: [0-9a-f]{8,}/);
}

/** Bytes the page's origin stores, as the browser estimates them. */
export function storageUsage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

/** Number of entries in one Cache Storage cache. */
export function cacheSize(page: Page, name: string): Promise<number> {
  return page.evaluate(async (n) => ((await caches.has(n)) ? (await (await caches.open(n)).keys()).length : 0), name);
}

/** The download panel of the screen on top. */
export const panel = (page: Page, screen: string) => page.locator(`${screen} app-offline-download`);

/** Counts, then downloads, and waits until the panel says the tour is stored. */
export async function downloadTour(page: Page, screen: string): Promise<void> {
  const p = panel(page, screen);
  await p.locator('ion-button.start').click();
  await expect(p).toHaveAttribute('data-phase', 'counted', { timeout: 20_000 });
  await p.locator('ion-button.fetch').click();
  await expect(p).toHaveAttribute('data-phase', 'done', { timeout: 60_000 });
}
