import { withoutBreakHint } from '../api/organize-lang';
import { Config } from '../core/config';
import { isNoSpace } from '../core/store-failure';
import { textOf } from '../core/text-of';
import { SHAPES } from '../models/records';
import type { Shape } from '../models/shapes';
import { Cancelled, inParallel, openCache, storeItem, storedBytes, Writes, type OfflineIo } from './offline-io';
import { PICTURE_CACHE, TILE_CACHE, pictureKey, tileUrl } from '../core/tiles';
import { boxOf, picturesIn, spotIdsOf, tilesCovering, tilesPerZoom, tourPaths, withMargin } from './offline-plan';

/** Pictures and tiles fetched while counting, of each, to tell the size. */
const SAMPLES = 6;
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
 * Reads the tour's records, then works out its pictures and tiles and their size; notes in `stored` each
 * record and sample it stores, so that a cancel can take them back.
 */
export async function planTour(
  id: string,
  readRecord: RecordReader,
  io: OfflineIo,
  stored: TourContents,
  signal: AbortSignal,
): Promise<TourPlan> {
  const paths = stored.paths;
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
  const estimate = recordBytes + (await sampleSize(io, pictures, tiles, stored, signal));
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

/**
 * The size of the pictures and tiles from a few of each, fetched and stored as the download will (so they
 * cost no request of their own) and noted in `stored`; items stored already are measured where they lie.
 */
async function sampleSize(
  io: OfflineIo,
  pictures: string[],
  tiles: string[],
  stored: TourContents,
  signal: AbortSignal,
): Promise<number> {
  const pictureCache = await openCache(io, PICTURE_CACHE);
  const tileCache = await openCache(io, TILE_CACHE);
  const writes = new Writes();
  const measure = async (
    urls: string[],
    cache: Cache,
    keyOf: (url: string) => string,
    noted: string[],
    guess: number,
  ) => {
    const sample = spread(urls, SAMPLES);
    const sizes: number[] = [];
    await inParallel(
      sample,
      async (url) => {
        const had = await storedBytes(cache, keyOf(url));
        if (had !== undefined) return void sizes.push(had);
        noted.push(url);
        try {
          sizes.push(await storeItem(io, url, keyOf(url), cache, signal, writes));
        } catch (err) {
          // A full store still lets the count tell the size; the download then says that space ran out.
          if (!isNoSpace(err)) throw err;
        }
      },
      () => signal.aborted,
    );
    const each = sizes.length ? sizes.reduce((a, b) => a + b, 0) / sizes.length : guess;
    return sizes.reduce((a, b) => a + b, 0) + each * (urls.length - sizes.length);
  };
  let total = 0;
  await writes
    .after(
      (async () => {
        total += await measure(pictures, pictureCache, pictureKey, stored.pictures, PICTURE_GUESS);
        total += await measure(tiles, tileCache, (url) => url, stored.tiles, TILE_GUESS);
      })(),
    )
    .catch((err: unknown) => {
      if (!isNoSpace(err)) throw err;
    });
  return Math.round(total);
}

/** Up to `n` items spread evenly over the list. */
function spread<T>(list: T[], n: number): T[] {
  const step = Math.max(1, list.length / n);
  const picked: T[] = [];
  for (let i = 0; i < list.length && picked.length < n; i += step) picked.push(list[Math.floor(i)]);
  return picked;
}
