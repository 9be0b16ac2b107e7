/*
 * Checks the figures and messages of the download panel against what the browser really holds.
 * Sizes are compared three ways: the text in the panel, the `bytes` recorded under
 * `OFFLINE_TOURS`, and the contents of the caches. The other tests disturb storage on purpose: one
 * overwrites the list of downloads, one makes cache writes fail, and one fixes the browser's
 * answer about keeping data. Those replacements are init scripts and must be added before the
 * first `openTour`, since they take effect at page load.
 */
import { expect, test, type Page } from '@playwright/test';
import { screenEntered, shot, startedUp, storeOp } from './support/app';
import { cacheBytes, cacheSize, downloadTour, panel, type Stored } from './support/offline';

// Hong Kong's tours 66 and 67 share the city's records and pictures, and some tiles.
const TILES = 'tremova-offline-tiles';

/**
 * Keyed by tour id as text, such as '66'. An absent entry reads as an empty object, so "nothing
 * downloaded" can be compared with `{}`.
 */
const downloads = async (page: Page): Promise<Record<string, Stored>> =>
  ((await storeOp(page, 'get', 'OFFLINE_TOURS')) as Record<string, Stored> | undefined) ?? {};

/** A size the panel shows after `label`, in bytes (as "12.8 MB" reads). */
async function shownSize(page: Page, screen: string, label = 'takes'): Promise<number> {
  const text = await panel(page, screen).locator('.space').innerText();
  // "takes 12.8 MB" gives 12.8 and MB, so 12,800,000. Text that does not match gives NaN, which
  // fails the comparison in `within2`. The label goes into the pattern as it is, so it must hold
  // no characters special to a regular expression.
  const [, n, unit] = new RegExp(`${label} ([\\d.]+) (kB|MB)`).exec(text) ?? [];
  return Number(n) * (unit === 'MB' ? 1e6 : 1e3);
}

/** The bytes of the records the downloads list, each once, as the store holds them. */
async function recordBytes(page: Page, entries: Stored[]): Promise<number> {
  let total = 0;
  // Two tours list some of the same paths; the set keeps a shared record from being added twice.
  for (const path of new Set(entries.flatMap((e) => e.paths))) {
    const entry = (await storeOp(page, 'get', 'API ' + path)) as { data: unknown };
    total += JSON.stringify(entry.data).length;
  }
  return total;
}

async function openTour(page: Page, id: number): Promise<void> {
  await page.goto(`/tour?tourId=${id}`);
  await startedUp(page);
  await screenEntered(page, 'page-tour');
  await page.locator('page-tour[data-loaded="true"]').waitFor();
}

/**
 * The difference is taken relative to the actual size: 12.8 MB shown for 12.9 MB stored is about
 * 0.8 per cent off and passes. An actual size of 0 gives infinity or NaN and fails, so an empty
 * cache cannot pass as a match.
 */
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

  // After a full load the panel must show the same size without downloading again.
  await openTour(page, 66);
  await expect(panel(page, 'page-tour')).toHaveAttribute('data-phase', 'done');
  within2(await shownSize(page, 'page-tour'), first.bytes);

  // Something else of the origin's the browser counts too (as it counts the worker's copy of the app).
  await page.evaluate(() =>
    caches.open('not-a-download').then((c) => c.put('/other', new Response(new Uint8Array(2_000_000)))),
  );
  await openTour(page, 67);
  await downloadTour(page, 'page-tour');
  const second = (await downloads(page))['67'];
  const shared = second.tiles.filter((t) => first.tiles.includes(t));
  // Without a shared tile the total below could not tell counting files once from counting them
  // twice.
  expect(shared.length).toBeGreaterThan(0);
  within2(second.bytes, await cacheBytes(page, second));
  within2(await shownSize(page, 'page-tour'), second.bytes);

  // Beside it, the total the app stores: both tours' files, shared ones once, and their records.
  const both = {
    pictures: [...new Set([...first.pictures, ...second.pictures])],
    tiles: [...new Set([...first.tiles, ...second.tiles])],
  };
  // With tours of 10 MB and 8 MB sharing 3 MB, the files come to 15 MB, and the records are added
  // to that. The next check wants the result under the plain sum of 18 MB.
  const total = (await cacheBytes(page, both)) + (await recordBytes(page, [first, second]));
  expect(total).toBeLessThan(first.bytes + second.bytes);
  within2(await shownSize(page, 'page-tour', 'Total used by the app:'), total);
});

test('items a removal cut short left behind are gone after the next start', async ({ page }) => {
  await openTour(page, 66);
  await downloadTour(page, 'page-tour');
  // The paths are read now because the list naming them is overwritten below, and they are needed
  // to look for leftover records.
  const { paths } = (await downloads(page))['66'];
  expect(await cacheSize(page, TILES)).toBeGreaterThan(0);
  expect(await storeOp(page, 'get', 'API /tour?tour=66')).toBeTruthy();
  // As if the app closed right after the mark was taken away.
  await storeOp(page, 'put', 'OFFLINE_TOURS', 'none');
  await page.goto('/');
  await startedUp(page);
  // The clean-up may still be running when the app has started, so the tile count is polled. The
  // pictures are then read once and must be gone by the time the tiles are.
  await expect.poll(() => cacheSize(page, TILES), { timeout: 20_000 }).toBe(0);
  expect(await cacheSize(page, 'tremova-offline-pictures')).toBe(0);
  // Returns the paths still stored instead of a count, so a failure names the records left behind.
  const left = async () => {
    const found = await Promise.all(paths.map((p) => storeOp(page, 'get', 'API ' + p)));
    return paths.filter((_p, i) => found[i] !== undefined);
  };
  await expect.poll(left, { timeout: 20_000 }).toEqual([]);
  // What is not a download's stays.
  expect(await storeOp(page, 'get', 'API_TOKEN')).toBeTruthy();
});

test('a full store says that space ran out and how much the tour needs', async ({ page }) => {
  await page.addInitScript(() => {
    let puts = 0;
    const put = Cache.prototype.put;
    // A plain function, not an arrow, because the real `put` has to be called on the same cache
    // object.
    Cache.prototype.put = function (...args: Parameters<Cache['put']>) {
      // The first 20 writes of a page load succeed, whichever cache they go to; the 21st and later
      // ones are refused the way a full store refuses them.
      if (++puts > 20) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      return put.apply(this, args);
    };
  });
  await openTour(page, 66);
  const box = panel(page, 'page-tour');
  await box.locator('ion-button.start').click();
  await expect(box).toHaveAttribute('data-phase', 'counted');
  // Taken before the download starts, so that the failure message can be held against the very
  // figure the user was shown: "about 12.8 MB" gives "12.8 MB".
  const estimate = /about ([\d.]+ MB)/.exec(await box.locator('.size').innerText())?.[1];
  expect(estimate).toBeTruthy();
  await box.locator('ion-button.fetch').click();
  await expect(box).toHaveAttribute('data-phase', 'failed');
  await expect(box.locator('.stopped')).toHaveText(
    `Space ran out on the phone: this tour needs about ${estimate}. Free some space, then resume.`,
  );
  // Files were stored before the failure, yet a tour that is not complete must not be listed as
  // downloaded.
  expect(await downloads(page)).toEqual({});
  await box.scrollIntoViewIfNeeded();
  await shot(page, 'offline-no-space.png');
});

for (const granted of [false, true]) {
  test(`the browser ${granted ? 'keeping' : 'refusing to keep'} the downloads is ${granted ? 'not mentioned' : 'told once, in the panel'}`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The answer is passed as an argument because the script runs in the page, where the test's
    // variables do not exist.
    await page.addInitScript((answer) => {
      // Reporting storage as not yet persistent leaves the outcome to `persist`, which gives the
      // answer under test.
      StorageManager.prototype.persisted = async () => false;
      StorageManager.prototype.persist = async () => answer;
    }, granted);
    const note = () => panel(page, 'page-tour').locator('.not-kept');
    await openTour(page, 66);
    await downloadTour(page, 'page-tour');
    if (granted) {
      await expect(note()).toHaveCount(0);
    } else {
      await expect(note()).toHaveText(
        'The browser may clear downloads when the phone runs short of space; open the tour once online to check it is still here.',
      );
      await panel(page, 'page-tour').scrollIntoViewIfNeeded();
      await shot(page, 'offline-not-kept.png');
    }
    await expect(page.locator('ion-toast, ion-alert, ion-popover')).toHaveCount(0);

    // Told once: neither the next start nor the next download repeats it.
    await openTour(page, 66);
    // Waiting for the finished phase first makes sure the panel is there; otherwise the missing
    // note could simply mean that nothing was drawn yet.
    await expect(panel(page, 'page-tour')).toHaveAttribute('data-phase', 'done');
    await expect(note()).toHaveCount(0);
    await openTour(page, 67);
    await downloadTour(page, 'page-tour');
    await expect(note()).toHaveCount(0);
  });
}
