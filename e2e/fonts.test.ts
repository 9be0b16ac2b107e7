import { type Page, expect, test } from '@playwright/test';
import { enterCity, home, shot, storeOp } from './support/app';

// The test machine has no system fonts for Chinese or Burmese: whatever draws them here is a face the
// app ships. A character without a glyph draws the same empty box as any other, so two different
// characters drawn through the page's own font stack give the same pixels exactly when they fell back.

const fontFiles = (page: Page): string[] => {
  const files: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/assets/font/')) files.push(path.slice('/assets/font/'.length));
  });
  return files;
};

/** Two different characters of the script from the page's running text, drawn in that text's font stack. */
function drawTwo(page: Page, script: string) {
  return page.evaluate(async (script) => {
    const re = new RegExp(`\\p{Script=${script}}`, 'u');
    const root = document.querySelector('page-city')!;
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    let el: HTMLElement | null = null;
    let chars: string[] = [];
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const parent = n.parentElement!;
      // running text: the element's stack starts with an English face, not the city's local one
      if (!/^"?en-/.test(getComputedStyle(parent).fontFamily)) continue;
      const found = [...new Set([...(n.textContent ?? '')].filter((c) => re.test(c)))];
      if (found.length >= 2) {
        el = parent;
        chars = found.slice(0, 2);
        break;
      }
    }
    if (!el) return null;
    const family = getComputedStyle(el).fontFamily;
    const font = `48px ${family}`;
    await document.fonts.load(font, chars.join(''));
    const draw = (c: string): number[] => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      ctx.font = font;
      ctx.textBaseline = 'top';
      ctx.fillText(c, 4, 4);
      return Array.from(ctx.getImageData(0, 0, 64, 64).data.filter((_, i) => i % 4 === 3));
    };
    const [a, b] = chars.map(draw);
    return {
      family,
      chars,
      differ: a.some((v, i) => v !== b[i]),
      inked: a.some((v) => v > 0) && b.some((v) => v > 0),
      loaded: document.fonts.check(font, chars.join('')),
      text: el.textContent?.trim().slice(0, 40),
    };
  }, script);
}

for (const [city, lang, script, files] of [
  ['hk', 'zh', 'Han', /^hk-regular\//],
  ['yg', 'my', 'Myanmar', /^yg-regular\//],
] as const) {
  test(`the city home of ${city} in ${lang} draws its running text in a shipped ${script} face`, async ({ page }) => {
    const loaded = fontFiles(page);
    await home(page);
    await storeOp(page, 'put', `${city}_LANGUAGE`, lang);
    await enterCity(page, city);
    await expect(page.locator('html')).toHaveAttribute('lang', lang);
    await page.evaluate(() => document.fonts.ready);

    const drawn = await drawTwo(page, script);
    expect(drawn, `running text in ${script}`).not.toBeNull();
    expect(drawn!.family).toMatch(/^"?en-regular"?,/);
    expect(drawn!.loaded).toBe(true);
    expect(drawn!.inked).toBe(true);
    expect(drawn!.differ, `${drawn!.chars.join(' and ')} in ${drawn!.family}`).toBe(true);
    expect(loaded.filter((f) => files.test(f)).length).toBeGreaterThan(0);

    await shot(page, `city-${city}-${lang}.png`);
  });
}

test('a home and a city home in English download no Chinese or Burmese font file', async ({ page }) => {
  const loaded = fontFiles(page);
  // A home of the cities that write in Latin letters only, so nothing on screen asks for another script.
  await page.route('**/api/city', async (route) => {
    const res = await route.fetch();
    const cities = (await res.json()) as { code: string }[];
    await route.fulfill({ response: res, json: cities.filter((c) => ['mnl', 'pn'].includes(c.code)) });
  });
  await home(page);
  await expect(page.locator('.city-entry')).toHaveCount(2);
  await enterCity(page, 'mnl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.evaluate(() => document.fonts.ready);

  expect(loaded.filter((f) => f.startsWith('en-')).length).toBeGreaterThan(0);
  expect(loaded.filter((f) => /^(hk|yg|kl)-/.test(f))).toEqual([]);
});

test('the home fades a banner in only once the faces of its texts have loaded', async ({ page }) => {
  // Looked at the moment the first banner is marked shown, before it is painted.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const first = document.querySelector('.city-entry.shown');
      if (!first) return;
      seen.disconnect();
      const texts = [...first.querySelectorAll<HTMLElement>('.name-local, .name-en')].filter((e) =>
        e.textContent?.trim(),
      );
      (window as unknown as { fade: unknown }).fade = texts.map((e) => {
        // the face first in line: check() over the whole list would also want fallbacks never needed
        const cs = getComputedStyle(e);
        const face = cs.fontFamily.split(',')[0];
        return { text: e.textContent!.trim(), ready: document.fonts.check(`${cs.fontSize} ${face}`, e.textContent!) };
      });
    });
    seen.observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  await home(page);
  const fade = await page.evaluate(() => (window as unknown as { fade?: { text: string; ready: boolean }[] }).fade);
  expect(fade?.length).toBeGreaterThan(0);
  expect(fade!.filter((t) => !t.ready)).toEqual([]);
});

test('the home draws its Han text from its small faces, without fetching any full Han slice', async ({ page }) => {
  const loaded = fontFiles(page);
  await home(page);
  // the drop-downs (their titles are Han too) have shown
  await expect(page.locator('.dropdown.shown').first()).toBeAttached();
  await page.evaluate(() => document.fonts.ready);
  expect(loaded.filter((f) => f.startsWith('home/')).length).toBeGreaterThan(0);
  expect(loaded.filter((f) => /^hk-(regular|bold)\//.test(f))).toEqual([]);
});
