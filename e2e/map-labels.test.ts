/*
 * Examines the tour map through the mapView object of its page element, because labels and pins
 * are drawn on a canvas and cannot be found as elements. One test redraws two letters in a label's
 * font and compares their pixels; the other asks the map which feature lies on top at the number
 * of each spot pin.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { thaiTourMap } from './support/map';

/**
 * Some pins may have no text; the test takes the first one that has.
 */
type Pin = { getPinText(): { getFont(): string | undefined; getText(): string | string[] | undefined } | undefined };
type Handle = { mapView: { feats: Map<number, Pin> } };

test('a Thai tour map label draws real glyphs in its own font', async ({ page }) => {
  await thaiTourMap(page);
  const result = await page.evaluate(async () => {
    const map = (document.querySelector('page-tour-map') as unknown as Handle).mapView;
    const text = [...map.feats.values()].map((p) => p.getPinText()).find((t) => t !== undefined);
    const font = text?.getFont() ?? '';
    const label = String(text?.getText() ?? '');
    // Two different Thai letters through the label's font: boxes of a missing face would be alike.
    await document.fonts.load(font, 'กข');
    // Draws one letter on a fresh 64 px canvas and returns only the alpha byte of each pixel, 4096
    // values, so any value above 0 is ink.
    const ink = (ch: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      // Swaps a leading em size for a fixed one that fits the canvas: "1.2em Face" becomes "40px
      // Face".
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

type NumberedIcon = { getScale(): number; getDisplacement(): number[] };
type NumberedPin = {
  id: number;
  spread: boolean;
  getGeometry(): { getCoordinates(): number[] };
  getPinIcon(): NumberedIcon;
};
type NumberedMap = {
  panning: boolean;
  selectedFeatId?: number;
  view: { setZoom(z: number): void };
  feats: Map<number, NumberedPin>;
  map: {
    renderSync(): void;
    getPixelFromCoordinate(c: number[]): number[];
    forEachFeatureAtPixel(px: number[], cb: (f: { getId(): unknown }) => unknown): unknown;
  };
};
const numbered = (page: Page) =>
  page.evaluateHandle(() => (document.querySelector('page-tour-map') as unknown as { mapView: NumberedMap }).mapView);

test('on the elderly tour map at zoom 15 every numbered pin is on top at its own number', async ({ page }) => {
  for (let visit = 0; visit < 2; visit++) {
    // The second visit skips the tutorial and selects the first spot.
    await page.goto('/tour-map');
    await page.locator('page-tour-map[data-setup-done]').waitFor();
  }
  await expect(page.locator('page-tour-map')).toHaveAttribute('data-selected-spot', '101');
  const map = await numbered(page);
  // Zooming while the map still pans towards the selected spot could have its view changed again,
  // so the pan must end first.
  await expect.poll(() => map.evaluate((m) => m.panning)).toBe(false);
  await map.evaluate((m) => m.view.setZoom(15));
  // The selected pin has grown to its full size.
  await expect.poll(() => map.evaluate((m) => m.feats.get(m.selectedFeatId!)!.getPinIcon().getScale())).toBe(0.5);
  const tops = await map.evaluate((m) => {
    // Draws the new zoom at once, so that pixel positions and hit tests below refer to the same
    // frame.
    m.map.renderSync();
    return [...m.feats.values()]
      .filter((pin) => pin.getPinIcon().getScale() >= 0.3) // spot pins, not the smaller toilets
      .map((pin) => {
        const icon = pin.getPinIcon();
        const s = icon.getScale();
        const [x, y] = m.map.getPixelFromCoordinate(pin.getGeometry().getCoordinates());
        // Displacement counts upwards while pixels count downwards, hence y - dy below. At scale
        // 0.5 the probed point lies 1 px right of and 54 px above the displaced tip.
        const [dx, dy] = icon.getDisplacement();
        // The number sits in the round head, 108 of the picture's 192 px above the tip.
        const at = [x + dx + 2 * s, y - dy - 108 * s];
        let top: unknown;
        // Features are visited from the top down. The first id is kept, and returning it ends the
        // search as long as it is truthy.
        m.map.forEachFeatureAtPixel(at, (f) => (top ??= f.getId()));
        return { pin: pin.id, top };
      });
  });
  // Fixes the number of pins, so the loop below cannot pass on a list that the scale filter has
  // emptied.
  expect(tops.length).toBe(6);
  for (const t of tops) expect(t.top, `pin ${t.pin}`).toBe(t.pin);
  if (process.env['SCREENSHOTS'])
    await page.screenshot({ path: join(__dirname, '..', 'screenshots', 'tour-map-elderly-z15.png') });
});
