import { signal } from '@angular/core';
import type { Utils } from '../core/utils';
import { ownValue } from '../models/ids';
import { PICTURE_CACHE, pictureKey } from './offline-plan';
import { openCache, type OfflineIo } from './offline-io';
import type { TourContents } from './tour-planner';
import { TILE_CACHE } from '../core/tiles';

/** Store key of the finished downloads, by tour id. */
export const DOWNLOADS_KEY = 'OFFLINE_TOURS';
/** Store key set once the traveller has been told that the browser may clear downloads. */
export const NOT_KEPT_TOLD_KEY = 'OFFLINE_NOT_KEPT_TOLD';
/** Store key of downloads begun but not finished, by tour id: what they may have stored so far. */
export const PARTIAL_KEY = 'OFFLINE_PARTIAL';

/** A download begun: what it names, and the bytes of the records its count stored. */
export interface PartialDownload extends TourContents {
  recordBytes?: number;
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

/**
 * The record of what is downloaded: finished downloads and unfinished ones (for a resume or a clean-up)
 * in the store, written one after another, and the release of items no download needs any more.
 */
export class DownloadBook {
  /** Finished downloads by tour id. */
  readonly downloads = signal<Record<string, OfflineTour>>({});
  partial: Record<string, PartialDownload> = {};
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly utils: Utils,
    /** Where the API keeps a content record read for `path`. */
    private readonly recordKey: (path: string) => string,
  ) {}

  /** Reads both lists from the store. */
  async load(): Promise<void> {
    const done = await this.utils.getLocal<Record<string, OfflineTour>>(DOWNLOADS_KEY, {});
    const partial = await this.utils.getLocal<Record<string, PartialDownload>>(PARTIAL_KEY, {});
    this.downloads.set(done && typeof done === 'object' ? done : {});
    this.partial = partial && typeof partial === 'object' ? partial : {};
  }

  /** Marks a download finished and forgets it as unfinished. */
  finish(entry: OfflineTour): Promise<void> {
    return this.serial(async () => {
      const next = { ...this.downloads(), [entry.tour_id]: entry };
      await this.utils.setLocal(DOWNLOADS_KEY, next);
      this.downloads.set(next);
      await this.dropPartialNow(entry.tour_id);
    });
  }

  /** Takes a finished download's mark away (its items stay until released). */
  unmark(id: string): Promise<void> {
    return this.serial(async () => {
      const next = { ...this.downloads() };
      delete next[id];
      await this.utils.setLocal(DOWNLOADS_KEY, next);
      this.downloads.set(next);
    });
  }

  notePartial(id: string, c: PartialDownload): Promise<unknown> {
    return this.serial(async () => {
      const { paths, pictures, tiles, recordBytes } = c;
      this.partial = { ...this.partial, [id]: { paths, pictures, tiles, recordBytes } };
      await this.utils.setLocal(PARTIAL_KEY, this.partial);
    });
  }

  dropPartial(id: string): Promise<void> {
    return this.serial(() => this.dropPartialNow(id));
  }

  /**
   * Deletes the items of one download that no other finished or unfinished download names, nor any of
   * `others` (downloads under way).
   */
  async release(id: string, c: TourContents, io: OfflineIo, others: [string, TourContents][]): Promise<void> {
    const keep = { paths: new Set<string>(), pictures: new Set<string>(), tiles: new Set<string>() };
    const all = [...Object.entries(this.downloads()), ...Object.entries(this.partial), ...others].filter(
      ([other]) => other !== id,
    );
    for (const [, o] of all) {
      o.paths.forEach((p) => keep.paths.add(p));
      o.pictures.forEach((p) => keep.pictures.add(pictureKey(p)));
      o.tiles.forEach((t) => keep.tiles.add(t));
    }
    try {
      for (const path of c.paths) if (!keep.paths.has(path)) await this.utils.removeLocal(this.recordKey(path));
      const pictures = await openCache(io, PICTURE_CACHE);
      for (const url of c.pictures) if (!keep.pictures.has(pictureKey(url))) await pictures.delete(pictureKey(url));
      const tiles = await openCache(io, TILE_CACHE);
      for (const url of c.tiles) if (!keep.tiles.has(url)) await tiles.delete(url);
    } catch (err) {
      console.warn('Offline items could not all be removed', err);
    }
  }

  private async dropPartialNow(id: string): Promise<void> {
    if (!ownValue(this.partial, id)) return;
    const next = { ...this.partial };
    delete next[id];
    this.partial = next;
    await this.utils.setLocal(PARTIAL_KEY, next);
  }

  /** Store writes of the download lists, one after another. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.writes.then(step, step);
    this.writes = next.catch(() => undefined);
    return next;
  }
}
