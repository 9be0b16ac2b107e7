/** What one tour needs offline, worked out from its records. Plain functions, no Angular. */

/** The tour map's lowest zoom; tiles are stored from there up to `TOP_ZOOM` (deeper zooms enlarge those). */
export const TOUR_MAP_MIN_ZOOM = 15;
export const TOP_ZOOM = 18;
/** Margin around the tour's bounding box, as a share of its width and height on each side. */
export const TILE_MARGIN = 0.25;

export type Box = [west: number, south: number, east: number, north: number];

export interface TileCoord {
  z: number;
  x: number;
  y: number;
}

/** The content paths the tour's screens read, in the form the client sends them (after its base path). */
export const tourPaths = {
  tour: (tourId: string | number) => `/tour?tour=${encodeURIComponent(String(tourId))}`,
  tourMap: (tourId: string | number) => `/tour/map_info?tour=${encodeURIComponent(String(tourId))}`,
  spot: (spotId: string | number) => `/spot?spot=${encodeURIComponent(String(spotId))}`,
  cityHome: (city: string) => `/city/home?city=${encodeURIComponent(city)}`,
  cityMap: (city: string) => `/city/map_info?city=${encodeURIComponent(city)}`,
  cities: () => '/city',
  events: (city: string) => `/city/events?city=${encodeURIComponent(city)}`,
  checklist: (city: string) => `/city/checklist?city=${encodeURIComponent(city)}`,
  accommodations: (city: string) => `/city/accommodations?city=${encodeURIComponent(city)}`,
  appsAndTrans: (city: string) => `/city/apps_and_transportations?city=${encodeURIComponent(city)}&categorize=true`,
};

const lonToX = (lon: number, z: number): number => Math.floor(((lon + 180) / 360) * 2 ** z);
function latToY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

/** The bounding box grown by a share of its size on every side. */
export function withMargin(box: Box, margin = TILE_MARGIN): Box {
  const [w, s, e, n] = [
    Math.min(box[0], box[2]),
    Math.min(box[1], box[3]),
    Math.max(box[0], box[2]),
    Math.max(box[1], box[3]),
  ];
  const dx = (e - w) * margin;
  const dy = (n - s) * margin;
  return [w - dx, s - dy, e + dx, n + dy];
}

/** Every tile of the standard XYZ grid (y from the top) that covers the box, zoom by zoom. */
export function tilesCovering(box: Box, minZoom = TOUR_MAP_MIN_ZOOM, maxZoom = TOP_ZOOM): TileCoord[] {
  if (!box.every(Number.isFinite)) return [];
  const [w, s, e, n] = box;
  const tiles: TileCoord[] = [];
  for (let z = minZoom; z <= maxZoom; z++) {
    const last = 2 ** z - 1;
    const clamp = (v: number): number => Math.min(last, Math.max(0, v));
    const [x0, x1] = [clamp(lonToX(Math.min(w, e), z)), clamp(lonToX(Math.max(w, e), z))];
    const [y0, y1] = [clamp(latToY(Math.max(s, n), z)), clamp(latToY(Math.min(s, n), z))];
    for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tiles.push({ z, x, y });
  }
  return tiles;
}

/** Tiles per zoom, for the figures a download reports. */
export function tilesPerZoom(tiles: TileCoord[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const t of tiles) counts[t.z] = (counts[t.z] ?? 0) + 1;
  return counts;
}

/** Every picture address named in the records: the values of their "…img_url" fields, at any depth. */
export function picturesIn(...records: unknown[]): string[] {
  const found = new Set<string>();
  for (const record of records) eachPicture(record, (_holder, _field, url) => void found.add(url));
  return [...found];
}

export { PICTURE_CACHE, pictureKey } from '../core/tiles';
import { eachPicture } from '../core/tiles';

const num = (v: unknown): number => (v === undefined || v === null || v === '' ? NaN : Number(v));

/** The tour map record's bounding box [west, south, east, north]. */
export function boxOf(rec: Record<string, unknown> | null | undefined): Box {
  return [
    num(rec?.['bound_lon_start']),
    num(rec?.['bound_lat_start']),
    num(rec?.['bound_lon_end']),
    num(rec?.['bound_lat_end']),
  ];
}

/** Spot ids of a tour: its map record's spots, then any top spot the tour record names besides. */
export function spotIdsOf(tourMap: unknown, tour: unknown): (string | number)[] {
  const ids: (string | number)[] = [];
  const add = (list: unknown): void => {
    if (!Array.isArray(list)) return;
    for (const s of list) {
      const id = (s as { id?: unknown } | null)?.id;
      if ((typeof id === 'number' || typeof id === 'string') && id !== '' && !ids.some((k) => String(k) === String(id)))
        ids.push(id);
    }
  };
  add((tourMap as { spots?: unknown } | null)?.spots);
  add((tour as { top_spots?: unknown } | null)?.top_spots);
  return ids;
}
