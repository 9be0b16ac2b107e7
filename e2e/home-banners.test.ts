/*
 * Measures how well the text on the home banners stands out from what is drawn behind it, and
 * fails if a ratio falls below MIN_RATIO. The background pictures are awaited first and the
 * animations second, so the pixels measured are the settled ones. Each measurement becomes an
 * entry in rows, which is printed before the ratios are judged, so a failing run still shows the
 * whole table.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { SCREENSHOTS, home } from './support/app';
import { animationsDone, measureTextContrast, type TextContrast } from './support/contrast';

const CITIES = ['hk', 'mo', 'yg', 'mnl', 'cm', 'jv', 'bl', 'clb', 'pn', 'amd', 'gl', 'bk', 'kl'];
const MIN_RATIO = 4.5;

/** Resolves once every banner's pattern picture has been fetched and decoded. */
async function patternsLoaded(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll<HTMLElement>('.banner .pattern')].map((el) => {
        const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
        // An element whose background is not a picture gives undefined, which Promise.all accepts
        // at once; a picture that cannot be decoded rejects and fails the test.
        if (!url) return undefined;
        const img = new Image();
        img.src = url;
        return img.decode();
      }),
    ),
  );
}

test('the names and route chips on every home banner reach 4.5:1 against the pixels under them', async ({ page }) => {
  test.setTimeout(90_000);
  await home(page);
  await patternsLoaded(page);
  await animationsDone(page);
  // A banner added to the app but not to CITIES would otherwise go unmeasured.
  expect(await page.locator('.city-entry').count()).toBe(CITIES.length);

  const rows: (TextContrast & { city: string; part: string })[] = [];
  for (const city of CITIES) {
    const entry = page.locator(`#city-item-${city}`);
    const parts: [string, ReturnType<typeof entry.locator>][] = [
      ['local name', entry.locator('.name-local')],
      ['English name', entry.locator('.name-en')],
    ];
    const chips = await entry.locator('.chip').count();
    for (let i = 0; i < chips; i++) parts.push([`chip ${i + 1}`, entry.locator('.chip').nth(i)]);
    parts.push(['coming soon', entry.locator('.coming-soon span')]);
    for (const [part, locator] of parts) {
      // An entry need not have every part. An absent one adds no row, and the count of cities
      // after the loop catches an entry that gave none at all.
      if (!(await locator.count())) continue;
      rows.push({
        city,
        part,
        ...(await measureTextContrast(page, locator, { hideWithin: entry.locator('.banner') })),
      });
    }
    if (SCREENSHOTS) {
      await entry.locator('.banner').screenshot({ path: join(__dirname, '..', 'screenshots', `banner-${city}.png`) });
    }
  }

  console.log(
    rows
      .map(
        (r) =>
          `${r.city.padEnd(4)} ${r.part.padEnd(13)} ${r.ratio.toFixed(2).padStart(6)}:1  ` +
          `rgb(${r.fg.join(',')}) on rgb(${r.worstBg.join(',')})  "${r.text}"`,
      )
      .join('\n'),
  );
  expect(new Set(rows.map((r) => r.city)).size).toBe(CITIES.length);
  expect(rows.filter((r) => r.ratio < MIN_RATIO).map((r) => `${r.city} ${r.part} ${r.ratio.toFixed(2)}`)).toEqual([]);
});
