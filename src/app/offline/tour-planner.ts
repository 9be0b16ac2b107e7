import { withoutBreakHint } from '../api/organize-lang';
import { Config } from '../core/config';
import { textOf } from '../core/text-of';
import { tileUrl } from '../core/tiles';
import { SHAPES } from '../models/records';
import type { Shape } from '../models/shapes';
import { Cancelled, inParallel, type OfflineIo } from './offline-io';
import { boxOf, picturesIn, spotIdsOf, tilesCovering, tilesPerZoom, tourPaths, withMargin } from './offline-plan';

const TILE_SAMPLES = 6;
const PICTURE_GUESS = 60_000;
const TILE_GUESS = 25_000;

/** What one download stores. */
export interface TourContents {
  paths: string[];
  pictures: string[];
  tiles: string[];
}

export interface TourPlan extends TourContents {
  tourId: string;
  /** The records' texts, for the font files their characters need. */
  texts: string;
  city: string;
  cityName: string;
  tourName: string;
  tileCounts: Record<number, number>;
  estimate: number;
  recordBytes: number;
}

export const itemsOf = (c: TourContents): number => c.paths.length + c.pictures.length + c.tiles.length;

/** Reads one content record, kept where the API's offline rule finds it. */
export type RecordReader = <T>(path: string, shape: Shape) => Promise<T | null>;

/**
 * Reads the tour's records (noting each path in `paths` as it is stored, so a cancel can take it back),
 * then works out its pictures and tiles and their size.
 */
export async function planTour(
  id: string,
  readRecord: RecordReader,
  io: OfflineIo,
  paths: string[],
  signal: AbortSignal,
): Promise<TourPlan> {
  let recordBytes = 0;
  const texts: string[] = [];
  const read = async <T>(path: string, shape: Shape): Promise<T> => {
    if (signal.aborted) throw new Cancelled();
    const rec = await readRecord<T>(path, shape);
    if (rec === null || rec === undefined) throw new Error('Empty answer for ' + path);
    const json = JSON.stringify(rec);
    recordBytes += json.length;
    texts.push(json);
    paths.push(path);
    return rec;
  };
  const tour = await read<Record<string, unknown>>(tourPaths.tour(id), SHAPES.tour);
  const tourMap = await read<Record<string, unknown>>(tourPaths.tourMap(id), SHAPES.tourMap);
  const city = textOf(tour['city']);
  const cityHome = city ? await read<Record<string, unknown>>(tourPaths.cityHome(city), SHAPES.cityHome) : {};
  const cityMap = city ? await read<Record<string, unknown>>(tourPaths.cityMap(city), SHAPES.cityMap) : {};
  // The city's practical screens and the city list (so that the home opens) travel with each of its tours.
  const [cities, ...practical] = city
    ? await Promise.all([
        read<Record<string, unknown>[]>(tourPaths.cities(), SHAPES.cities),
        read(tourPaths.events(city), SHAPES.events),
        read(tourPaths.checklist(city), SHAPES.checklist),
        read(tourPaths.accommodations(city), SHAPES.accommodations),
        read(tourPaths.appsAndTrans(city), SHAPES.appsAndTrans),
      ])
    : [];
  const spots: unknown[] = [];
  await inParallel(
    spotIdsOf(tourMap, tour),
    async (spotId) => void spots.push(await read(tourPaths.spot(spotId), SHAPES.spot)),
    () => signal.aborted,
  );
  if (signal.aborted) throw new Cancelled();
  // Of the city list only this city's own entry: the others need a connection anyway.
  const ownEntry = (cities ?? []).filter((c) => textOf(c['code']) === city);
  const pictures = picturesIn(tour, tourMap, cityHome, cityMap, ownEntry, ...practical, ...spots);
  const coords = tilesCovering(withMargin(boxOf(tourMap)));
  const template = Config.ENV.TILE_SERVER_URL;
  const tiles = coords.map((t) => tileUrl(template, t.z, t.x, t.y));
  const estimate = recordBytes + (await guessSize(io, pictures, tiles, signal));
  const name = (rec: Record<string, unknown>): string =>
    [textOf(rec['name_en']), textOf(rec['name_lang1'])]
      .map(withoutBreakHint)
      .filter((t) => t)
      .join(' ');
  return {
    tourId: id,
    texts: texts.join('\n'),
    city,
    // The alert that offers downloaded cities is shown before any city's faces are chosen: English only.
    cityName: withoutBreakHint(textOf(cityHome['name_en'])) || city,
    tourName: name(tour),
    paths,
    pictures,
    tiles,
    tileCounts: tilesPerZoom(coords),
    estimate,
    recordBytes,
  };
}

/** Pictures by their announced sizes; tiles from a few samples. */
async function guessSize(io: OfflineIo, pictures: string[], tiles: string[], signal: AbortSignal): Promise<number> {
  const sizeOf = async (url: string): Promise<number | undefined> => {
    try {
      const res = await io.fetch(url, { method: 'HEAD', signal });
      const n = Number(res.headers.get('Content-Length'));
      return res.ok && n > 0 ? n : undefined;
    } catch {
      return undefined;
    }
  };
  let total = 0;
  await inParallel(
    pictures,
    async (url) => {
      const n = await sizeOf(url);
      total += n ?? PICTURE_GUESS;
    },
    () => signal.aborted,
  );
  const step = Math.max(1, Math.floor(tiles.length / TILE_SAMPLES));
  const samples: number[] = [];
  for (let i = 0; i < tiles.length && samples.length < TILE_SAMPLES; i += step) {
    const n = await sizeOf(tiles[i]);
    if (n) samples.push(n);
  }
  const perTile = samples.length ? samples.reduce((a, b) => a + b, 0) / samples.length : TILE_GUESS;
  return Math.round(total + perTile * tiles.length);
}
