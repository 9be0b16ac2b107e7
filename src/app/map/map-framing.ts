// Opening framing of the map screens: the neighbourhood's places fitted to the view, and a zoom at which
// pins stand apart.
import type OlMap from 'ol/Map';
import type View from 'ol/View';
import { boundingExtent } from 'ol/extent';
import { fromLonLat } from 'ol/proj';
import type { LonLat } from './map-types';

/** Web Mercator metres per pixel at zoom 0 (256 px tiles). */
const RESOLUTION_0 = 156543.03392804097;

const placed = (positions: readonly LonLat[]): number[][] =>
  positions.filter((p) => Number.isFinite(p[0]) && Number.isFinite(p[1])).map((p) => fromLonLat([p[0], p[1]]));

/**
 * Fits the places into the map's view, leaving `padding` (top, right, bottom, left, px) clear for the
 * screen's own bars; never closer than `maxZoom`. False when there is nothing to frame or no size yet.
 */
export function frameOn(
  map: OlMap | undefined,
  view: View | undefined,
  positions: readonly LonLat[],
  padding: [number, number, number, number],
  maxZoom: number,
): boolean {
  const points = placed(positions);
  const size = map?.getSize();
  if (!view || !points.length || !size || !(size[0] > 0 && size[1] > 0)) return false;
  // leave at least a third of each side for the places when the bars would take more
  const [t, r, b, l] = padding;
  const fitX = Math.max(size[0] / 3, size[0] - r - l);
  const fitY = Math.max(size[1] / 3, size[1] - t - b);
  const scaleX = (size[0] - fitX) / Math.max(1, r + l);
  const scaleY = (size[1] - fitY) / Math.max(1, t + b);
  view.fit(boundingExtent(points), {
    size,
    padding: [t * scaleY, r * scaleX, b * scaleY, l * scaleX],
    maxZoom,
    duration: 0,
  });
  return true;
}

/**
 * The lowest zoom at which no two places are closer than `pinPx` on screen, within `minZoom`..`maxZoom`;
 * `minZoom` when there are fewer than two places.
 */
export function apartZoom(positions: readonly LonLat[], pinPx: number, minZoom: number, maxZoom: number): number {
  const points = placed(positions);
  let nearest = Infinity;
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      nearest = Math.min(nearest, Math.hypot(points[i][0] - points[j][0], points[i][1] - points[j][1]));
    }
  }
  if (!Number.isFinite(nearest)) return minZoom;
  if (nearest === 0) return maxZoom;
  const zoom = Math.log2((pinPx * RESOLUTION_0) / nearest);
  return Math.min(maxZoom, Math.max(minZoom, zoom));
}
