import { expect, type Page } from '@playwright/test';
import { startedUp } from './app';

/** Brings the spot's pin to the middle of the map and taps its head. */
export async function tapSpotPin(page: Page, spotId: number): Promise<void> {
  // Pins are made without waiting for each other: wait for this one.
  await expect
    .poll(() =>
      page.evaluate(
        (id) =>
          [
            ...(
              document.querySelector('page-city-map') as unknown as {
                mapView: { feats: Map<number, { data?: { id: number } }> };
              }
            ).mapView.feats.values(),
          ].some((p) => p.data?.id === id),
        spotId,
      ),
    )
    .toBe(true);
  const point = await page.evaluate((id) => {
    type Pin = {
      data?: { id: number };
      getGeometry(): { getCoordinates(): number[] };
      getStyle(): { getImage(): { getScale(): number } };
    };
    type Host = {
      mapView: {
        feats: Map<number, Pin>;
        PIN_SIZE: number;
        view: { setCenter(c: number[]): void };
        map: {
          renderSync(): void;
          getPixelFromCoordinate(c: number[]): number[];
          getTargetElement(): HTMLElement;
        };
      };
    };
    const m = (document.querySelector('page-city-map') as unknown as Host).mapView;
    const pin = [...m.feats.values()].find((p) => p.data?.id === id)!;
    const xy = pin.getGeometry().getCoordinates();
    m.view.setCenter(xy);
    m.map.renderSync();
    const px = m.map.getPixelFromCoordinate(xy);
    const r = m.map.getTargetElement().getBoundingClientRect();
    const scale = pin.getStyle().getImage().getScale();
    return { x: r.left + px[0], y: r.top + px[1] - (m.PIN_SIZE * scale) / 2 };
  }, spotId);
  await page.mouse.click(point.x, point.y);
}

/** Demo tour 120 "Temples of the Old City" in Chiang Mai, whose spots have Thai names, on its map in Thai. */
export async function thaiTourMap(page: Page): Promise<void> {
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
