import { TILE_CACHE } from '../core/tiles';
import { Cancelled, inParallel, openCache, type OfflineIo } from './offline-io';
import { PICTURE_CACHE, pictureKey } from './offline-plan';
import type { TourPlan } from './tour-planner';

export interface Progress {
  done: number;
  bytes: number;
}

/**
 * Stores a planned tour's pictures and tiles in Cache Storage, skipping what an earlier try or another
 * tour stored. `progress` hears the items and bytes stored so far; yields the bytes of the whole download.
 */
export async function runDownload(
  io: OfflineIo,
  plan: TourPlan,
  signal: AbortSignal,
  progress: (p: Progress) => void,
): Promise<number> {
  let bytes = plan.recordBytes;
  let done = plan.paths.length;
  await fetchFaces(io, plan.texts, signal);
  const pictures = await openCache(io, PICTURE_CACHE);
  const tiles = await openCache(io, TILE_CACHE);
  // What is stored already is listed once, not asked for item by item.
  const have = new Set([...(await pictures.keys()), ...(await tiles.keys())].map((r) => r.url));
  const jobs = [
    ...plan.pictures.map((url) => ({ url, key: pictureKey(url), cache: pictures })),
    ...plan.tiles.map((url) => ({ url, key: url, cache: tiles })),
  ].filter((job) => {
    if (!have.has(job.key)) return true;
    done++;
    return false;
  });
  progress({ done, bytes });
  await inParallel(
    jobs,
    async (job) => {
      // Read after the fetch: the jobs run side by side.
      const got = await store(io, job.url, job.key, job.cache, signal);
      bytes += got;
      done++;
      if (!signal.aborted) progress({ done, bytes });
    },
    () => signal.aborted,
  );
  if (signal.aborted) throw new Cancelled();
  return bytes;
}

/** Asks the browser to keep the app's storage under pressure; a refusal is only noted. */
export async function requestPersistence(io: OfflineIo): Promise<void> {
  try {
    const storage = io.storage();
    if (storage?.persist && !(await storage.persisted?.())) {
      const granted = await storage.persist();
      if (!granted) console.log('Persistent storage not granted; downloads may be evicted under pressure');
    }
  } catch (err) {
    console.warn('Persistent storage request failed', err);
  }
}

/** Stores one picture or tile; yields the bytes fetched. */
async function store(io: OfflineIo, url: string, key: string, cache: Cache, signal: AbortSignal): Promise<number> {
  const res = await io.fetch(url, { signal, mode: 'cors', credentials: 'omit' });
  if (!res.ok) throw new Error(`${res.status} ${res.statusText} ${url}`.replace(/\s+/g, ' '));
  const blob = await res.blob();
  const type = res.headers.get('Content-Type') ?? blob.type;
  await cache.put(key, new Response(blob, { status: 200, headers: type ? { 'Content-Type': type } : {} }));
  return blob.size;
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
