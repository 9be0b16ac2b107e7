import { Injectable, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { Api } from '../api/api';
import { isNoSpace } from '../core/store-failure';
import { Config } from '../core/config';
import { Utils } from '../core/utils';
import { ownValue } from '../models/ids';
import { DownloadBook, NOT_KEPT_TOLD_KEY, type OfflineTour } from './download-book';
import { requestPersistence, runDownload, storedPart } from './download-runner';
import { faceFilesFor, localFamilies, pageFaceRules } from './faces';
import { Cancelled, openCache, requestUrl, type OfflineIo } from './offline-io';
import { PICTURE_CACHE, TILE_CACHE, pictureKey } from '../core/tiles';
import { itemsOf, planTour, type TourContents, type TourPlan } from './tour-planner';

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
  /** A failure for lack of space on the phone. */
  noSpace?: boolean;
}

export interface DownloadedCity {
  code: string;
  name: string;
}

const PROGRESS_EVERY_MS = 200;

const IDLE: DownloadState = { phase: 'none', done: 0, total: 0, bytes: 0, estimate: 0 };

/**
 * Downloads of tours for offline use: the records through the API's cached read (so its offline rule
 * serves them), the pictures and the map tiles into Cache Storage. A tour counts as downloaded only once
 * every item is stored; a cancelled download takes back what it stored, an interrupted one can resume.
 * Planning, fetching and the record of downloads are parts of their own; this service runs them per tour.
 */
@Injectable({ providedIn: 'root' })
export class OfflineTours {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);
  private readonly book = new DownloadBook(this.utils, (path) => this.api.local_key_prefix + path);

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
  readonly downloads = this.book.downloads.asReadonly();
  /** The browser refused to keep the downloads under pressure, and the traveller has not been told yet. */
  readonly notKept = signal(false);
  /**
   * Bytes all downloads store (their pictures and tiles in Cache Storage, each once, and their records), and
   * the bytes the browser allows the app (0 when it does not say), as last measured.
   */
  readonly space = signal<{ usage: number; quota: number } | undefined>(undefined);
  private readonly states = new Map<string, WritableSignal<DownloadState>>();
  private readonly plans = new Map<string, TourPlan>();
  private readonly runs = new Map<string, AbortController>();
  /** Records and samples stored so far by counts under way. */
  private readonly counting = new Map<string, TourContents>();
  private loaded?: Promise<void>;

  /** Reads the finished and unfinished downloads from the store, once. */
  ready(): Promise<void> {
    this.loaded ??= (async () => {
      await this.book.load();
      for (const [id, entry] of Object.entries(this.downloads())) {
        const n = itemsOf(entry);
        this.stateOf(id).set({ phase: 'done', done: n, total: n, bytes: entry.bytes, estimate: entry.bytes });
      }
      // An unfinished download reopens with what it has stored, measured where it lies.
      for (const [id, c] of Object.entries(this.book.partial)) {
        if (ownValue(this.downloads(), id)) continue;
        const total = itemsOf(c);
        this.stateOf(id).set({ ...IDLE, phase: 'interrupted', total });
        const { done, bytes } = await storedPart(this.io, c).catch(() => ({ done: 0, bytes: 0 }));
        this.stateOf(id).update((s) => (s.phase === 'interrupted' ? { ...s, done, bytes } : s));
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
    const stored: TourContents = { paths: [], pictures: [], tiles: [] };
    this.counting.set(id, stored);
    try {
      const read = <T>(path: string, shape: Parameters<Api['get']>[2]): Promise<T | null> => {
        if (this.utils.isOffline) throw new TypeError('offline');
        return this.api.get<T>(path, Config.DEFAULT_LOCAL_EXPIRY, shape, false);
      };
      const plan = await planTour(id, read, this.io, stored, run.signal);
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
      this.settleFailure(id, run.signal.aborted ? new Cancelled() : err, stored);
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
    const total = itemsOf(plan);
    // Shown a few times a second, not at every item: the panel's redraws would slow the download.
    let shown = 0;
    let latest = { done: plan.paths.length, bytes: plan.recordBytes };
    const progress = ({ done, bytes }: { done: number; bytes: number }): void => {
      latest = { done, bytes };
      const now = Date.now();
      if (now - shown < PROGRESS_EVERY_MS && done < total) return;
      shown = now;
      state.set({ phase: 'fetching', done, total, bytes, estimate: plan.estimate });
    };
    progress({ done: plan.paths.length, bytes: plan.recordBytes });
    try {
      if (!(await requestPersistence(this.io))) void this.noteNotKept();
      await this.book.notePartial(id, plan);
      const bytes = await runDownload(this.io, plan, run.signal, progress);
      // The mark is written last: until it is stored the tour is not downloaded.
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
      await this.book.finish(entry);
      state.set({ phase: 'done', done: total, total, bytes, estimate: plan.estimate });
      this.plans.delete(id);
      void this.refreshSpace();
      return true;
    } catch (err) {
      // A stopped download shows how far it really got.
      state.update((s) => ({ ...s, ...latest }));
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
    await this.book.unmark(id);
    this.stateOf(id).set({ ...IDLE });
    await this.release(id, entry);
    await this.refreshSpace();
  }

  /**
   * Removes the pictures, tiles and content records that no download, finished or not, lists: what a removal
   * or a cancel cut short by closing the app left behind. Run at start-up, before any download begins.
   */
  async sweep(): Promise<number> {
    await this.ready();
    // Counts done but not yet downloading keep what they stored too.
    const lists: TourContents[] = [
      ...Object.values(this.downloads()),
      ...Object.values(this.book.partial),
      ...this.plans.values(),
      ...this.counting.values(),
    ];
    const listed = new Set<string>();
    for (const c of lists) {
      c.pictures.forEach((url) => listed.add(requestUrl(pictureKey(url))));
      c.tiles.forEach((url) => listed.add(requestUrl(url)));
    }
    let removed = 0;
    try {
      for (const name of [PICTURE_CACHE, TILE_CACHE]) {
        const cache = await openCache(this.io, name);
        for (const req of await cache.keys()) {
          // A count or download begun meanwhile stores items it has not listed yet.
          if (this.runs.size) break;
          if (!listed.has(req.url) && (await cache.delete(req))) removed++;
        }
      }
    } catch (err) {
      console.warn('Offline items could not be swept', err);
    }
    removed += await this.sweepRecords(new Set(lists.flatMap((c) => c.paths)));
    if (removed) console.log(`Offline items no download lists removed: ${removed}`);
    // Browser tests wait for it before they store content of their own.
    globalThis.document?.body?.setAttribute('data-offline-swept', '');
    return removed;
  }

  /**
   * Removes the content records no download lists. The reads' own short-lived caches go as well: they are
   * only read again within minutes, and would otherwise answer offline as if downloaded.
   */
  private async sweepRecords(listed: Set<string>): Promise<number> {
    const prefix = this.api.local_key_prefix;
    let removed = 0;
    try {
      for (const key of await this.utils.localKeys()) {
        if (!key.startsWith(prefix) || listed.has(key.slice(prefix.length))) continue;
        if (this.runs.size) break;
        await this.utils.removeLocal(key);
        removed++;
      }
    } catch (err) {
      console.warn('Offline records could not be swept', err);
    }
    return removed;
  }

  /** The refusal is told once: the panel shows it until the traveller leaves, and no later download repeats it. */
  private async noteNotKept(): Promise<void> {
    if (await this.utils.getLocal<boolean>(NOT_KEPT_TOLD_KEY, false)) return;
    this.notKept.set(true);
    await this.utils.setLocal(NOT_KEPT_TOLD_KEY, true).catch(() => undefined);
  }

  /**
   * Measures what all downloads store, where it lies: every picture and tile once however many tours share
   * it, and every record once. The browser's own estimate counts more than the downloads (the app's files,
   * its worker's caches) and rounds; only the quota is taken from it.
   */
  async refreshSpace(): Promise<void> {
    const all: TourContents = { paths: [], pictures: [], tiles: [] };
    // An unfinished download's items lie there too.
    for (const d of [...Object.values(this.downloads()), ...Object.values(this.book.partial)]) {
      all.paths.push(...d.paths);
      all.pictures.push(...d.pictures);
      all.tiles.push(...d.tiles);
    }
    const once = <T>(list: T[], key: (item: T) => string = String): T[] => [
      ...new Map(list.map((item) => [key(item), item])).values(),
    ];
    try {
      const files = await storedPart(this.io, {
        paths: [],
        pictures: once(all.pictures, pictureKey),
        tiles: once(all.tiles),
      });
      const records = await Promise.all(
        once(all.paths).map(async (path) => {
          const rec = await this.api.getLocal(path, 0);
          return rec === null ? 0 : JSON.stringify(rec).length;
        }),
      );
      const quota = await this.io
        .storage()
        ?.estimate()
        .then((est) => est.quota ?? 0)
        .catch(() => 0);
      this.space.set({ usage: records.reduce((a, b) => a + b, files.bytes), quota: quota ?? 0 });
    } catch (err) {
      console.warn('Space used could not be measured', err);
    }
  }

  private stateOf(id: string): WritableSignal<DownloadState> {
    let s = this.states.get(id);
    if (!s) {
      s = signal<DownloadState>({ ...IDLE });
      this.states.set(id, s);
    }
    return s;
  }

  /** A cancel takes back what was stored; a lost connection or failure keeps it for a resume. */
  private settleFailure(id: string, err: unknown, plan: TourContents): void {
    const state = this.stateOf(id);
    if (err instanceof Cancelled) {
      state.set({ ...IDLE });
      void this.discard(id, plan);
      return;
    }
    // A full store is no lost connection, whatever the network does meanwhile.
    const noSpace = isNoSpace(err);
    const lost = !noSpace && (this.utils.isOffline || err instanceof TypeError);
    console.log(lost ? 'Download interrupted' : 'Download failed', id, err instanceof Error ? err.message : err);
    state.update((s) => ({ ...s, phase: lost ? 'interrupted' : 'failed', noSpace }));
  }

  /** Forgets an unfinished download and takes back whatever it stored. */
  private async discard(id: string, plan?: TourContents): Promise<void> {
    const contents = plan ?? this.plans.get(id) ?? ownValue(this.book.partial, id);
    this.plans.delete(id);
    this.stateOf(id).set({ ...IDLE });
    await this.book.dropPartial(id);
    if (contents) await this.release(id, contents);
  }

  /** Releases the items of one download, keeping those that downloads under way still name. */
  private release(id: string, c: TourContents): Promise<void> {
    const underWay: [string, TourContents][] = [...this.plans.entries(), ...this.counting.entries()];
    return this.book.release(id, c, this.io, underWay);
  }
}
