/*
 * Checks when the service worker registers, what its install puts in the caches, and that server
 * requests go to the network. The first test wraps the browser's register call to note how much of
 * the home was showing at that moment, then lists the cached paths. The second fetches from the
 * page and reads the source from the resource timing entry. Both open the home and wait for the
 * worker before they look.
 */
import { expect, test } from '@playwright/test';
import { home } from './support/app';
import { workerReady } from './support/offline';

test.use({ serviceWorkers: 'allow' });

test('on a first visit the worker registers once the home has shown, and its install leaves the Han faces for later', async ({
  page,
}) => {
  // The poll of the caches below may take 30 seconds by itself, so the test needs more time than
  // that.
  test.setTimeout(60_000);
  // An init script runs before the page's own scripts, so the wrapper is in place when the app
  // registers its worker.
  await page.addInitScript(() => {
    const container = navigator.serviceWorker;
    // Bound, because the native method fails when called without its container as this.
    const register = container.register.bind(container);
    container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
      document.body.dataset['workerRegisteredWith'] = String(document.querySelectorAll('.city-entry.shown').length);
      return register(...args);
    };
  });
  await home(page);
  await workerReady(page);
  const total = await page.locator('.city-entry').count();
  expect(total).toBeGreaterThan(0);
  // Equal counts mean that no entry was still waiting to be shown when the worker registered.
  expect(await page.locator('body').getAttribute('data-worker-registered-with')).toBe(String(total));
  const cachedPaths = () =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
  // The install stores the app itself, with the faces of the home's names, whose next start finds them
  // stored; the large Han slices come when first used.
  await expect
    .poll(cachedPaths, { timeout: 30_000 })
    .toEqual(
      expect.arrayContaining(['/index.html', '/assets/font/home/hk-regular.woff2', '/assets/font/home/hk-bold.woff2']),
    );
  // The home's faces lie under /assets/font/home/, so this prefix does not catch them.
  expect((await cachedPaths()).filter((u) => u.startsWith('/assets/font/hk-'))).toEqual([]);
});

test('with the worker installed, the servers’ requests go past it', async ({ page }) => {
  await home(page);
  await workerReady(page);
  const source = (path: string) =>
    page.evaluate(async (path) => {
      // room in the timing buffer, which the home has filled
      performance.clearResourceTimings();
      // The body is read to its end because the timing entry is made once the response has
      // finished.
      await (await fetch(path)).text();
      const url = new URL(path, location.href).href;
      const timing = await new Promise<PerformanceEntry>((done) => {
        // The entry may exist already or come later. No await stands between this look and the
        // observer, so it cannot slip through in between.
        const seen = performance.getEntriesByName(url)[0];
        if (seen) return done(seen);
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName(url)[0];
          if (!entry) return;
          observer.disconnect();
          done(entry);
        }).observe({ type: 'resource' });
      });
      // Names the source picked by the worker's static routing rules; network means that the
      // request skipped its fetch handler.
      return (timing as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType;
    }, path);
  for (const path of ['/api/health', '/ors/health']) expect(await source(path), path).toBe('network');
});
