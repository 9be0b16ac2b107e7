import { Injectable, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { Api } from '../../api/api';
import { SHAPES, type Shape } from '../../models/shapes';
import { TILE_CACHE, tileUrl } from '../../map/offline-tiles';
import { Config } from '../config';
import { Utils } from '../utils';
import { faceFilesFor, localFamilies, pageFaceRules } from './faces';
import {
  boxOf,
  pictureKey,
  picturesIn,
  spotIdsOf,
  tilesCovering,
  tilesPerZoom,
  tourPaths,
  withMargin,
} from './offline-plan';
import { textOf } from '../text-of';
import { ownValue } from '../../models/ids';

/** Cache Storage of the downloaded pictures; the service worker answers from the same cache. */
export const PICTURE_CACHE = 'tremova-offline-pictures';
/** Store key of the finished downloads, by tour id. */
export const DOWNLOADS_KEY = 'OFFLINE_TOURS';
/** Store key of downloads begun but not finished, by tour id: what they may have stored so far. */
export const PARTIAL_KEY = 'OFFLINE_PARTIAL';

const PARALLEL = 6;
const TILE_SAMPLES = 6;
const PICTURE_GUESS = 60_000;
const TILE_GUESS = 25_000;

export type DownloadPhase = 'none' | 'counting' | 'counted' | 'fetching' | 'interrupted' | 'failed' | 'done';

export interface DownloadState {
  phase: DownloadPhase;
  /** Items stored so far and items in all: records, pictures, tiles. */
  done: number;
  total: number;
  /** Bytes fetched so far; the whole download's once done. */
  bytes: number;
  /** The size the count expects. */
  estimate: number;
}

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

/** A finished download as stored; only a download whose every item is stored gets one. */
export interface OfflineTour extends TourContents {
  tour_id: string;
  city: string;
  city_name: string;
  tour_name: string;
  bytes: number;
  tile_counts: Record<number, number>;
  saved_at: number;
}

export interface DownloadedCity {
  code: string;
  name: string;
}

/** The browser facilities the downloads use; tests stand in for them. */
export interface OfflineIo {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  caches: () => CacheStorage | undefined;
  storage: () => StorageManager | undefined;
  /** Font files the texts need in the city's local faces. */
  faceFiles: (text: string) => string[];
}

const IDLE: DownloadState = { phase: 'none', done: 0, total: 0, bytes: 0, estimate: 0 };

const itemsOf = (c: TourContents): number => c.paths.length + c.pictures.length + c.tiles.length;

class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

/** Runs the jobs a few at a time; the first failure stops the rest from starting and is rethrown. */
async function inParallel<T>(items: T[], job: (item: T) => Promise<void>, stop: () => boolean): Promise<void> {
  let next = 0;
  let failure: unknown;
  const worker = async (): Promise<void> => {
    while (next < items.length && failure === undefined && !stop()) {
      const item = items[next++];
      try {
        await job(item);
      } catch (err) {
        failure ??= err;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, items.length) }, worker));
  if (failure !== undefined) throw failure;
}

/**
 * Downloads of tours for offline use: the records through the API's cached read (so its offline rule
 * serves them), the pictures and the map tiles into Cache Storage. A tour counts as downloaded only once
 * every item is stored; a cancelled download takes back what it stored, an interrupted one can resume.
 */
@Injectable({ providedIn: 'root' })
export class OfflineTours {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);

  io: OfflineIo = {
    fetch: (url, init) => fetch(url, init),
    faceFiles: (text) => {
      // Only a worker that controls the page keeps what is fetched; without one this would be wasted.
      if (typeof navigator === 'undefined' || !navigator.serviceWorker?.controller) return [];
      return faceFilesFor(text, localFamilies(), pageFaceRules());
    },
    caches: () => (typeof caches === 'undefined' ? undefined : caches),
    storage: () => (typeof navigator === 'undefined' ? undefined : navigator.storage),
  };

  /** Finished downloads by tour id. */
  readonly downloads = signal<Record<string, OfflineTour>>({});
  /** Space the app's storage uses and may use, in bytes, as last asked. */
  readonly space = signal<{ usage: number; quota: number } | undefined>(undefined);
  private partial: Record<string, TourContents> = {};
  private readonly states = new Map<string, WritableSignal<DownloadState>>();
  private readonly plans = new Map<string, TourPlan>();
  private readonly runs = new Map<string, AbortController>();
  /** Records stored so far by counts under way. */
  private readonly counting = new Map<string, string[]>();
  private loaded?: Promise<void>;
  private writes: Promise<unknown> = Promise.resolve();

  /** Reads the finished and unfinished downloads from the store, once. */
  ready(): Promise<void> {
    this.loaded ??= (async () => {
      const done = await this.utils.getLocal<Record<string, OfflineTour>>(DOWNLOADS_KEY, {});
      const partial = await this.utils.getLocal<Record<string, TourContents>>(PARTIAL_KEY, {});
      this.downloads.set(done && typeof done === 'object' ? done : {});
      this.partial = partial && typeof partial === 'object' ? partial : {};
      for (const [id, entry] of Object.entries(this.downloads())) {
        const n = itemsOf(entry);
        this.stateOf(id).set({ phase: 'done', done: n, total: n, bytes: entry.bytes, estimate: entry.bytes });
      }
      for (const [id, c] of Object.entries(this.partial)) {
        if (!ownValue(this.downloads(), id)) this.stateOf(id).set({ ...IDLE, phase: 'interrupted', total: itemsOf(c) });
      }
    })().catch((err) => console.warn('Offline downloads could not be read', err));
    return this.loaded;
  }

  state(tourId: string | number): Signal<DownloadState> {
    return this.stateOf(String(tourId)).asReadonly();
  }

  isDownloaded(tourId: string | number | undefined): boolean {
    return tourId !== undefined && !!ownValue(this.downloads(), String(tourId));
  }

  /** The cities with at least one downloaded tour, each once, in download order. */
  downloadedCities(): DownloadedCity[] {
    const seen = new Map<string, DownloadedCity>();
    for (const d of Object.values(this.downloads()).sort((a, b) => a.saved_at - b.saved_at)) {
      if (!seen.has(d.city)) seen.set(d.city, { code: d.city, name: d.city_name || d.city });
    }
    return [...seen.values()];
  }

  /** Fetches and stores the tour's records, then works out its pictures and tiles and their size. */
  async count(tourId: string | number): Promise<TourPlan | undefined> {
    const id = String(tourId);
    await this.ready();
    if (this.runs.has(id)) return this.plans.get(id);
    const run = new AbortController();
    this.runs.set(id, run);
    const state = this.stateOf(id);
    state.set({ ...IDLE, phase: 'counting' });
    const paths: string[] = [];
    this.counting.set(id, paths);
    try {
      const plan = await this.makePlan(id, paths, run.signal);
      this.plans.set(id, plan);
      state.set({
        phase: 'counted',
        done: plan.paths.length,
        total: itemsOf(plan),
        bytes: plan.recordBytes,
        estimate: plan.estimate,
      });
      return plan;
    } catch (err) {
      this.settleFailure(id, run.signal.aborted ? new Cancelled() : err, { paths, pictures: [], tiles: [] });
      return undefined;
    } finally {
      this.runs.delete(id);
      this.counting.delete(id);
    }
  }

  /** Fetches what the count found (counting first if needed); resumes where an earlier try stopped. */
  async download(tourId: string | number): Promise<boolean> {
    const id = String(tourId);
    await this.ready();
    if (this.runs.has(id) || this.isDownloaded(id)) return this.isDownloaded(id);
    const plan = this.plans.get(id) ?? (await this.count(id));
    if (!plan) return false;
    const run = new AbortController();
    this.runs.set(id, run);
    const state = this.stateOf(id);
    let bytes = plan.recordBytes;
    let done = plan.paths.length;
    const total = itemsOf(plan);
    state.set({ phase: 'fetching', done, total, bytes, estimate: plan.estimate });
    try {
      await this.requestPersistence();
      await this.notePartial(id, plan);
      await this.fetchFaces(plan.texts, run.signal);
      const pictures = await this.openCache(PICTURE_CACHE);
      const tiles = await this.openCache(TILE_CACHE);
      // What an earlier try or another tour stored is listed once, not asked for item by item.
      const have = new Set([...(await pictures.keys()), ...(await tiles.keys())].map((r) => r.url));
      const jobs = [
        ...plan.pictures.map((url) => ({ url, key: pictureKey(url), cache: pictures })),
        ...plan.tiles.map((url) => ({ url, key: url, cache: tiles })),
      ].filter((job) => {
        if (!have.has(job.key)) return true;
        done++;
        return false;
      });
      state.set({ phase: 'fetching', done, total, bytes, estimate: plan.estimate });
      await inParallel(
        jobs,
        async (job) => {
          const got = await this.store(job.url, job.key, job.cache, run.signal);
          bytes += got;
          done++;
          if (!run.signal.aborted) state.set({ phase: 'fetching', done, total, bytes, estimate: plan.estimate });
        },
        () => run.signal.aborted,
      );
      if (run.signal.aborted) throw new Cancelled();
      const entry: OfflineTour = {
        tour_id: id,
        city: plan.city,
        city_name: plan.cityName,
        tour_name: plan.tourName,
        paths: plan.paths,
        pictures: plan.pictures,
        tiles: plan.tiles,
        bytes,
        tile_counts: plan.tileCounts,
        saved_at: Date.now(),
      };
      // The mark is written last: until it is stored the tour is not downloaded.
      await this.serial(async () => {
        const next = { ...this.downloads(), [id]: entry };
        await this.utils.setLocal(DOWNLOADS_KEY, next);
        this.downloads.set(next);
        await this.dropPartial(id);
      });
      state.set({ phase: 'done', done: total, total, bytes, estimate: plan.estimate });
      this.plans.delete(id);
      void this.refreshSpace();
      return true;
    } catch (err) {
      this.settleFailure(id, run.signal.aborted ? new Cancelled() : err, plan);
      return false;
    } finally {
      this.runs.delete(id);
    }
  }

  /** Stops a count or download; what it stored is taken back. */
  cancel(tourId: string | number): void {
    const id = String(tourId);
    const run = this.runs.get(id);
    if (run) {
      run.abort();
      return;
    }
    // Nothing running: a counted or interrupted download is given up.
    if (!this.isDownloaded(id)) void this.discard(id);
  }

  /** Removes a finished download: first its mark, then every item no other download needs. */
  async remove(tourId: string | number): Promise<void> {
    const id = String(tourId);
    await this.ready();
    const entry = ownValue(this.downloads(), id);
    if (!entry) return this.discard(id);
    await this.serial(async () => {
      const next = { ...this.downloads() };
      delete next[id];
      await this.utils.setLocal(DOWNLOADS_KEY, next);
      this.downloads.set(next);
    });
    this.stateOf(id).set({ ...IDLE });
    await this.release(id, entry);
    await this.refreshSpace();
  }

  /** Asks the browser how much its storage for the app holds. */
  async refreshSpace(): Promise<void> {
    try {
      const est = await this.io.storage()?.estimate();
      if (est) this.space.set({ usage: est.usage ?? 0, quota: est.quota ?? 0 });
    } catch (err) {
      console.warn('Storage estimate failed', err);
    }
  }

  // ---- steps ----

  private stateOf(id: string): WritableSignal<DownloadState> {
    let s = this.states.get(id);
    if (!s) {
      s = signal<DownloadState>({ ...IDLE });
      this.states.set(id, s);
    }
    return s;
  }

  private async makePlan(id: string, paths: string[], signal: AbortSignal): Promise<TourPlan> {
    let recordBytes = 0;
    const texts: string[] = [];
    const read = async <T>(path: string, shape: Shape): Promise<T> => {
      if (signal.aborted) throw new Cancelled();
      if (this.utils.isOffline) throw new TypeError('offline');
      const rec = await this.api.get<T>(path, Config.DEFAULT_LOCAL_EXPIRY, shape, false);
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
    const spots: unknown[] = [];
    await inParallel(
      spotIdsOf(tourMap, tour),
      async (spotId) => void spots.push(await read(tourPaths.spot(spotId), SHAPES.spot)),
      () => signal.aborted,
    );
    if (signal.aborted) throw new Cancelled();
    const pictures = picturesIn(tour, tourMap, cityHome, cityMap, ...spots);
    const coords = tilesCovering(withMargin(boxOf(tourMap)));
    const template = Config.ENV.TILE_SERVER_URL;
    const tiles = coords.map((t) => tileUrl(template, t.z, t.x, t.y));
    const estimate = recordBytes + (await this.guessSize(pictures, tiles, signal));
    const name = (rec: Record<string, unknown>): string =>
      [textOf(rec['name_en']), textOf(rec['name_lang1'])]
        .filter((t) => t)
        .join(' ')
        .replace(/\|\|/g, '');
    return {
      tourId: id,
      texts: texts.join('\n'),
      city,
      // The alert that offers downloaded cities is shown before any city's faces are chosen: English only.
      cityName: textOf(cityHome['name_en']).replace(/\|\|/g, '') || city,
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
  private async guessSize(pictures: string[], tiles: string[], signal: AbortSignal): Promise<number> {
    const sizeOf = async (url: string): Promise<number | undefined> => {
      try {
        const res = await this.io.fetch(url, { method: 'HEAD', signal });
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

  /** Stores one picture or tile unless it is stored already; yields the bytes fetched. */
  private async store(url: string, key: string, cache: Cache, signal: AbortSignal): Promise<number> {
    const res = await this.io.fetch(url, { signal, mode: 'cors', credentials: 'omit' });
    if (!res.ok) throw new Error(`${res.status} ${res.statusText} ${url}`.replace(/\s+/g, ' '));
    const blob = await res.blob();
    const type = res.headers.get('Content-Type') ?? blob.type;
    await cache.put(key, new Response(blob, { status: 200, headers: type ? { 'Content-Type': type } : {} }));
    return blob.size;
  }

  /** Fetches the local faces' files through the app's worker, which keeps them; a miss only costs looks. */
  private async fetchFaces(texts: string, signal: AbortSignal): Promise<void> {
    let files: string[] = [];
    try {
      files = this.io.faceFiles(texts);
    } catch (err) {
      console.warn('Font files not found', err);
    }
    await inParallel(
      files,
      async (url) => {
        await this.io.fetch(url, { signal }).catch(() => undefined);
      },
      () => signal.aborted,
    );
  }

  private async openCache(name: string): Promise<Cache> {
    const storage = this.io.caches();
    if (!storage) throw new Error('Cache Storage is not available');
    return storage.open(name);
  }

  private async requestPersistence(): Promise<void> {
    try {
      const storage = this.io.storage();
      if (storage?.persist && !(await storage.persisted?.())) {
        const granted = await storage.persist();
        if (!granted) console.log('Persistent storage not granted; downloads may be evicted under pressure');
      }
    } catch (err) {
      console.warn('Persistent storage request failed', err);
    }
  }

  /** A cancel takes back what was stored; a lost connection or failure keeps it for a resume. */
  private settleFailure(id: string, err: unknown, plan: TourContents): void {
    const state = this.stateOf(id);
    if (err instanceof Cancelled) {
      state.set({ ...IDLE });
      void this.discard(id, plan);
      return;
    }
    const lost = this.utils.isOffline || err instanceof TypeError;
    console.log(lost ? 'Download interrupted' : 'Download failed', id, err instanceof Error ? err.message : err);
    state.update((s) => ({ ...s, phase: lost ? 'interrupted' : 'failed' }));
  }

  /** Forgets an unfinished download and takes back whatever it stored. */
  private async discard(id: string, plan?: TourContents): Promise<void> {
    const contents = plan ?? this.plans.get(id) ?? ownValue(this.partial, id);
    this.plans.delete(id);
    this.stateOf(id).set({ ...IDLE });
    await this.serial(() => this.dropPartial(id));
    if (contents) await this.release(id, contents);
  }

  private notePartial(id: string, c: TourContents): Promise<unknown> {
    return this.serial(async () => {
      this.partial = { ...this.partial, [id]: { paths: c.paths, pictures: c.pictures, tiles: c.tiles } };
      await this.utils.setLocal(PARTIAL_KEY, this.partial);
    });
  }

  private async dropPartial(id: string): Promise<void> {
    if (!ownValue(this.partial, id)) return;
    const next = { ...this.partial };
    delete next[id];
    this.partial = next;
    await this.utils.setLocal(PARTIAL_KEY, next);
  }

  /** Deletes the items of one download that no other finished or unfinished download names. */
  private async release(id: string, c: TourContents): Promise<void> {
    const keep = { paths: new Set<string>(), pictures: new Set<string>(), tiles: new Set<string>() };
    const others = [
      ...Object.entries(this.downloads()),
      ...Object.entries(this.partial),
      ...[...this.plans.entries()],
      ...[...this.counting.entries()].map(([k, paths]) => [k, { paths, pictures: [], tiles: [] }] as const),
    ].filter(([other]) => other !== id);
    for (const [, o] of others) {
      o.paths.forEach((p) => keep.paths.add(p));
      o.pictures.forEach((p) => keep.pictures.add(pictureKey(p)));
      o.tiles.forEach((t) => keep.tiles.add(t));
    }
    try {
      for (const path of c.paths)
        if (!keep.paths.has(path)) await this.utils.removeLocal(this.api.local_key_prefix + path);
      const pictures = await this.openCache(PICTURE_CACHE);
      for (const url of c.pictures) if (!keep.pictures.has(pictureKey(url))) await pictures.delete(pictureKey(url));
      const tiles = await this.openCache(TILE_CACHE);
      for (const url of c.tiles) if (!keep.tiles.has(url)) await tiles.delete(url);
    } catch (err) {
      console.warn('Offline items could not all be removed', err);
    }
  }

  /** Store writes of the download lists, one after another. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.writes.then(step, step);
    this.writes = next.catch(() => undefined);
    return next;
  }
}
