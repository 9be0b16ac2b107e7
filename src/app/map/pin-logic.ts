import Feature, { type FeatureLike } from 'ol/Feature';
import { Style } from 'ol/style';
import { defaultOrder } from 'ol/renderer/vector';
import { SpotCategory, type LonLat, type PinFeature, type ZoomExtent } from './map-types';

const DEG = 0.0174533;
const EARTH_RADIUS = 6371000;

/** Haversine distance in metres; the degree factor is the app's own rounded one. */
export function haversine(a: LonLat, b: LonLat): number {
  const dLat = DEG * (b[1] - a[1]);
  const dLon = DEG * (b[0] - a[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(DEG * a[1]) * Math.cos(DEG * b[1]) * Math.sin(dLon / 2) ** 2;
  return EARTH_RADIUS * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

export function inZoomExtent(zoom: number, extent: ZoomExtent): boolean {
  return zoom >= extent[0] && zoom <= extent[1];
}

export interface Visibility {
  pin?: boolean;
  text?: boolean;
}

/** What a pin should show at this zoom under this filter; unset means "leave as is". */
export function pinVisibility(pin: PinFeature, zoom: number, filter: string | undefined): Visibility {
  if (filter === undefined) {
    return {
      text: pin.textZoomExtent ? inZoomExtent(zoom, pin.textZoomExtent) : undefined,
      pin: pin.imgZoomExtent ? inZoomExtent(zoom, pin.imgZoomExtent) : undefined,
    };
  }
  const match = (pin.spotType !== undefined && pin.spotType === filter) || (filter === SpotCategory.fav && !!pin.isFav);
  return { pin: match, text: match };
}

/** "rgba(r, g, b, a)" with its alpha replaced. */
export function withAlpha(rgba: string, alpha: number): string {
  const m = /^\s*rgba\(\s*([^,]+),\s*([^,]+),\s*([^,]+),\s*[^)]+\)\s*$/.exec(rgba);
  if (!m) return rgba;
  return `rgba(${m[1].trim()}, ${m[2].trim()}, ${m[3].trim()}, ${alpha})`;
}

/** Font of an elderly pin's number: one digit large, two digits smaller. */
export function elderlyNumberFont(n: number, oneDigitPx: number, twoDigitPx: number, family: string): string {
  return `bold ${n < 9 ? oneDigitPx : twoDigitPx}px ${family}`;
}

/** Drawn scale of the accuracy circle at a zoom. */
export function gpsRangeScale(zoom: number, factor: number): number {
  return Math.pow(2, zoom) * factor;
}

/** The centre of a [west, south, east, north] box; the server may send its corners as texts. */
export function boxCentre(b: readonly unknown[]): LonLat {
  return [(Number(b[0]) + Number(b[2])) / 2, (Number(b[1]) + Number(b[3])) / 2];
}

/** True when the phone is within `factor` boundary diagonals of the boundary's centre. */
export function withinRouteRange(phone: LonLat, boundary: [number, number, number, number], factor: number): boolean {
  const centre = boxCentre(boundary);
  const diagonal = haversine([boundary[0], boundary[1]], [boundary[2], boundary[3]]);
  return haversine(phone, centre) <= diagonal * factor;
}

/**
 * A colour split into its look at full alpha and its alpha, so a label drawn once can fade by opacity.
 * Colours other than "rgba(r, g, b, a)" are kept whole at alpha 1, as fades leave them unchanged.
 */
export function splitAlpha(color: string): { base: string; alpha: number } {
  const m = /^\s*rgba\(\s*([^,]+),\s*([^,]+),\s*([^,]+),\s*([^)]+)\)\s*$/.exec(color);
  const alpha = m ? Number(m[4].trim()) : NaN;
  if (!m || !Number.isFinite(alpha)) return { base: color, alpha: 1 };
  return { base: withAlpha(color, 1), alpha: Math.min(1, Math.max(0, alpha)) };
}

/**
 * Draw order of the features: by their style's stacking number, then by age, as stacking groups would
 * draw them. One order over all features lets the renderer draw every pin in one pass instead of one
 * pass per stacking number, which is what the drawn styles (without numbers of their own) rely on.
 */
export function stackingOrder(a: FeatureLike, b: FeatureLike): number {
  return stackOf(a) - stackOf(b) || defaultOrder(a, b);
}

function stackOf(f: FeatureLike): number {
  const style = f instanceof Feature ? f.getStyle() : undefined;
  return (style instanceof Style ? style.getZIndex() : undefined) ?? 0;
}
