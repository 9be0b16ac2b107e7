import { expect, test } from '@playwright/test';
import { home } from './support/app';
import { workerReady } from './support/offline';

test.use({ serviceWorkers: 'allow' });

test('on a first visit the worker registers once the home has shown, and its install leaves the faces for later', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const container = navigator.serviceWorker;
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
  expect(await page.locator('body').getAttribute('data-worker-registered-with')).toBe(String(total));
  const cachedPaths = () =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      return urls;
    });
  // The install has stored the app itself…
  await expect.poll(cachedPaths, { timeout: 30_000 }).toContain('/index.html');
  const cached = await cachedPaths();
  // …and none of the faces: those come when first used (the artwork is fetched: offline tours need it).
  expect(cached.filter((u) => u.startsWith('/assets/font/'))).toEqual([]);
});

test('with the worker installed, the servers’ requests go past it', async ({ page }) => {
  await home(page);
  await workerReady(page);
  const source = (path: string) =>
    page.evaluate(async (path) => {
      // room in the timing buffer, which the home has filled
      performance.clearResourceTimings();
      await (await fetch(path)).text();
      const url = new URL(path, location.href).href;
      const timing = await new Promise<PerformanceEntry>((done) => {
        const seen = performance.getEntriesByName(url)[0];
        if (seen) return done(seen);
        new PerformanceObserver((list, observer) => {
          const entry = list.getEntriesByName(url)[0];
          if (!entry) return;
          observer.disconnect();
          done(entry);
        }).observe({ type: 'resource' });
      });
      return (timing as PerformanceResourceTiming & { workerMatchedSourceType?: string }).workerMatchedSourceType;
    }, path);
  for (const path of ['/api/health', '/ors/health']) expect(await source(path), path).toBe('network');
});
