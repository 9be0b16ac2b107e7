// Reads the neighbourhood maps shared by the tile and routing servers.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type LonLat = [number, number];
export type Bounds = [number, number, number, number]; // west, south, east, north

export interface MapFeature {
  kind: 'water' | 'park' | 'block' | 'building' | 'landmark' | 'wall' | 'street';
  props: Record<string, string>;
  /** LineString: one entry; Polygon: its rings, outer first. */
  parts: LonLat[][];
  closed: boolean;
}

export interface CityMap {
  code: string;
  name: string;
  bounds: Bounds;
  features: MapFeature[];
}

export interface MapData {
  cities: CityMap[];
  /** Changes whenever any map file changes; keys disk caches. */
  hash: string;
}

const MAP_DIR = dirname(fileURLToPath(import.meta.url));

/**
 * Parsing is synchronous and unchecked: a missing or malformed file throws, and the caller gets no
 * partial result. The list in areas.json, one level above dir, decides which map files are read.
 */
export function loadMapData(dir: string = MAP_DIR): MapData {
  const areas = JSON.parse(readFileSync(join(dir, '..', 'areas.json'), 'utf8')) as Record<string, unknown>;
  const hash = createHash('sha1');
  const cities: CityMap[] = [];
  for (const code of Object.keys(areas)) {
    // Keys with a leading underscore are not neighbourhoods, so no map file is looked up for them.
    if (code.startsWith('_')) continue;
    const text = readFileSync(join(dir, `${code}.geojson`), 'utf8');
    // The raw text is hashed, so even a whitespace edit gives a new hash. The code goes in too,
    // and the order of keys counts.
    hash.update(code).update(text);
    const fc = JSON.parse(text) as {
      name: string;
      bounds: Bounds;
      features: { properties: Record<string, string>; geometry: { type: string; coordinates: unknown } }[];
    };
    const features: MapFeature[] = fc.features.map((f) => {
      const { kind, ...props } = f.properties;
      // A LineString holds one flat list of points, while the other shape holds a list of rings.
      // Wrapping the line in an array gives parts the same depth for both.
      const line = f.geometry.type === 'LineString';
      return {
        kind: kind as MapFeature['kind'],
        props,
        parts: line ? [f.geometry.coordinates as LonLat[]] : (f.geometry.coordinates as LonLat[][]),
        closed: !line,
      };
    });
    cities.push({ code, name: fc.name, bounds: fc.bounds, features });
  }
  return { cities, hash: hash.digest('hex').slice(0, 12) };
}
