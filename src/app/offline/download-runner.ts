import { TILE_CACHE } from '../core/tiles';
import {
  Cancelled,
  inParallel,
  openCache,
  requestUrl,
  storeItem,
  storedBytes,
  Writes,
  type OfflineIo,
} from './offline-io';
import { PICTURE_CACHE, pictureKey } from './offline-plan';
import type { TourContents, TourPlan } from './tour-planner';

export interface Progress {
  done: number;
  bytes: number;
}

/**
 * Stores a planned tour's pictures and tiles in Cache Storage, skipping what an earlier try or another
 * tour stored. `progress` hears the items and bytes stored so far; yields the bytes of the whole download:
 * its records and every picture and tile it names, shared ones included.
 */
export async function runDownload(
  io: OfflineIo,
  plan: TourPlan,
  signal: AbortSignal,
  progress: (p: Progress) => void,
): Promise<number> {
  await fetchFaces(io, plan.texts, signal);
  const pictures = await openCache(io, PICTURE_CACHE);
  const tiles = await openCache(io, TILE_CACHE);
  const jobs = [
    ...plan.pictures.map((url) => ({ url, key: pictureKey(url), cache: pictures })),
    ...plan.tiles.map((url) => ({ url, key: url, cache: tiles })),
  ];
  // What an earlier try, the count or another tour stored counts with its stored bytes: the size is this tour's.
  const stored = await storedPart(io, plan);
  let { done, bytes } = stored;
  progress({ done, bytes });
  const writes = new Writes();
  await writes.after(
    inParallel(
      jobs.filter((job) => !stored.keys.has(job.key)),
      async (job) => {
        // Read after the fetch: the jobs run side by side.
        const got = await storeItem(io, job.url, job.key, job.cache, signal, writes);
        bytes += got;
        done++;
        if (!signal.aborted) progress({ done, bytes });
      },
      () => signal.aborted,
    ),
  );
  if (signal.aborted) throw new Cancelled();
  return bytes;
}

/** How much of a download is stored already: its records, and the pictures and tiles in Cache Storage. */
export async function storedPart(
  io: OfflineIo,
  c: TourContents & { recordBytes?: number },
): Promise<{ done: number; bytes: number; keys: Set<string> }> {
  const pictures = await openCache(io, PICTURE_CACHE);
  const tiles = await openCache(io, TILE_CACHE);
  // The caches are listed once, not asked item by item for what they lack.
  const have = new Set([...(await pictures.keys()), ...(await tiles.keys())].map((r) => r.url));
  const items = [
    ...c.pictures.map((url) => ({ key: pictureKey(url), cache: pictures })),
    ...c.tiles.map((url) => ({ key: url, cache: tiles })),
  ].filter((item) => have.has(requestUrl(item.key)));
  const sizes = await Promise.all(items.map((item) => storedBytes(item.cache, item.key)));
  const bytes = sizes.reduce<number>((sum, n) => sum + (n ?? 0), c.recordBytes ?? 0);
  return { done: c.paths.length + items.length, bytes, keys: new Set(items.map((i) => i.key)) };
}

/**
 * Asks the browser to keep the app's storage under pressure. Yields false only when it refused; a browser
 * without the question, or one that granted it before, yields true.
 */
export async function requestPersistence(io: OfflineIo): Promise<boolean> {
  try {
    const storage = io.storage();
    if (!storage?.persist || (await storage.persisted?.())) return true;
    const granted = await storage.persist();
    if (!granted) console.log('Persistent storage not granted; downloads may be evicted under pressure');
    return granted;
  } catch (err) {
    console.warn('Persistent storage request failed', err);
    return true;
  }
}

/** Fetches the local faces' files through the app's worker, which keeps them; a miss only costs looks. */
async function fetchFaces(io: OfflineIo, texts: string, signal: AbortSignal): Promise<void> {
  let files: string[] = [];
  try {
    files = io.faceFiles(texts);
  } catch (err) {
    console.warn('Font files not found', err);
  }
  await inParallel(
    files,
    async (url) => {
      await io.fetch(url, { signal }).catch(() => undefined);
    },
    () => signal.aborted,
  );
}
