import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { startedUp } from './support/app';

// Demo tour 120 "Temples of the Old City" in Chiang Mai, whose spots have Thai names.
type Pin = { getPinText(): { getFont(): string | undefined; getText(): string | string[] | undefined } | undefined };
type Handle = { mapView: { feats: Map<number, Pin> } };

async function thaiTourMap(page: Page): Promise<void> {
  await page.goto('/');
  await startedUp(page);
  await page.evaluate(async () => {
    const { utils, nav } = (
      window as unknown as {
        tremova: {
          utils: { setCity(c: string): Promise<void>; changeLang(l: string, done: () => void): void };
          nav: { push(name: string, params: Record<string, unknown>): Promise<boolean> };
        };
      }
    ).tremova;
    await utils.setCity('cm');
    await new Promise<void>((done) => utils.changeLang('th', done));
    await utils.setCity('cm'); // again, with Thai stored for the city: contents read in Thai
    await nav.push('TourMapPage', { tourId: 120 });
  });
  await page.locator('page-tour-map[data-setup-done]').waitFor();
}

test('a Thai tour map label draws real glyphs in its own font', async ({ page }) => {
  await thaiTourMap(page);
  const result = await page.evaluate(async () => {
    const map = (document.querySelector('page-tour-map') as unknown as Handle).mapView;
    const text = [...map.feats.values()].map((p) => p.getPinText()).find((t) => t !== undefined);
    const font = text?.getFont() ?? '';
    const label = String(text?.getText() ?? '');
    // Two different Thai letters through the label's font: boxes of a missing face would be alike.
    await document.fonts.load(font, 'กข');
    const ink = (ch: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      ctx.font = font.replace(/^[\d.]+em/, '40px');
      ctx.textBaseline = 'middle';
      ctx.fillText(ch, 8, 32);
      return Array.from(ctx.getImageData(0, 0, 64, 64).data.filter((_v, i) => i % 4 === 3));
    };
    const [a, b] = [ink('ก'), ink('ข')];
    return {
      font,
      label,
      inked: a.some((v) => v > 0),
      differing: a.filter((v, i) => v !== b[i]).length,
    };
  });
  console.log(`label "${result.label.trim()}" in ${result.font}: ${result.differing} pixels differ`);
  expect(result.label).toMatch(/[\u0e00-\u0e7f]/);
  expect(result.inked).toBe(true);
  expect(result.differing).toBeGreaterThan(20);
});

test('a Thai tour map, for looking at its labels', async ({ page }) => {
  test.skip(!process.env['SCREENSHOTS'], 'screenshots only');
  await thaiTourMap(page);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(__dirname, '..', 'screenshots', 'tour-map-th.png') });
});
