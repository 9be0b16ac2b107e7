// Shared by the map, which reads stored tiles, and the offline downloads, which store them.

/** Cache Storage holding the tiles of downloaded tours, under their URLs as the template makes them. */
export const TILE_CACHE = 'tremova-offline-tiles';

/** A tile URL from the XYZ template, exactly as the map's source builds it. */
export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template
    .replace('{z}', String(z))
    .replace('{x}', String(x))
    .replace('{y}', String(y))
    .replace('{-y}', String((1 << z) - y - 1));
}
