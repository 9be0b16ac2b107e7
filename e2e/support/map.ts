import { expect, type Page } from '@playwright/test';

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
