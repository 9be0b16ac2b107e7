import { Locator, Page, expect } from '@playwright/test';

/**
 * Waits until the app's service worker controls the page and has stored the app: every file its manifest
 * installs up front is in Cache Storage. The worker names its manifest first and stores the files later,
 * once the page has been quiet for a while, so the manifest alone says nothing of what an offline start finds.
 */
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
  const unstored = () =>
    page.evaluate(async () => {
      type Group = { installMode: string; urls: string[] };
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: Group[] };
      const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      const found = await Promise.all(urls.map((u) => caches.match(u, { ignoreVary: true })));
      return urls.filter((_, i) => !found[i]);
    });
  await expect.poll(unstored, { timeout: 60_000, message: 'the worker stores the app' }).toEqual([]);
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

/**
 * The content pictures the element shows (images and backgrounds, not the app's artwork) are all stored copies
 * that decode: none waits on the network. Yields how many there are.
 */
export async function storedPicturesShown(page: Page, root: Locator): Promise<number> {
  const urls = (): Promise<string[]> =>
    root.evaluate((el) => {
      const found = new Set<string>();
      for (const node of el.querySelectorAll<HTMLElement>('img[src], [style*="background-image"]')) {
        const src =
          node instanceof HTMLImageElement ? node.src : /url\("?([^")]+)"?\)/.exec(node.style.backgroundImage)?.[1];
        if (src && !src.startsWith('data:') && !new URL(src, location.href).pathname.startsWith('/assets/')) {
          found.add(src);
        }
      }
      return [...found];
    });
  await expect.poll(async () => (await urls()).length).toBeGreaterThan(0);
  const list = await urls();
  expect(list.filter((u) => !u.startsWith('blob:'))).toEqual([]);
  const broken = await page.evaluate(
    (all) =>
      Promise.all(
        all.map((u) => {
          const img = new Image();
          img.src = u;
          return img.decode().then(
            () => '',
            () => u,
          );
        }),
      ).then((r) => r.filter(Boolean)),
    list,
  );
  expect(broken).toEqual([]);
  return list.length;
}

export type Stored = { bytes: number; tiles: string[]; pictures: string[]; paths: string[] };

/** The bytes Cache Storage holds for the items a download lists. */
export function cacheBytes(page: Page, entry: Pick<Stored, 'pictures' | 'tiles'>): Promise<number> {
  return page.evaluate(
    async (urls) => {
      let total = 0;
      for (const name of ['tremova-offline-pictures', 'tremova-offline-tiles']) {
        const cache = await caches.open(name);
        for (const url of urls) {
          const hit = await cache.match(url.replace(/([^:])\/{2,}/g, '$1/'));
          if (hit) total += (await hit.blob()).size;
        }
      }
      return total;
    },
    [...entry.pictures, ...entry.tiles],
  );
}
