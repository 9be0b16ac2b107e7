import { Injectable, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { recordIdOf } from '../models/ids';
import { Utils } from './utils';

/** Store key of one tour's visited spot ids; none for a value that is no tour id. */
export function progressKey(tourId: unknown): string | undefined {
  const id = recordIdOf(tourId);
  return id === undefined ? undefined : 'tour_progress_' + id;
}

interface TourEntry {
  ids: WritableSignal<readonly number[]>;
  loaded: Promise<void>;
}

const NONE: Signal<readonly number[]> = signal<readonly number[]>([]).asReadonly();

/**
 * Which spots of each tour the walker has visited (arrived at on the tour map or marked on the spot
 * screen), kept per tour in the store so it outlives a restart. Spot ids stay in the order they were marked.
 */
@Injectable({ providedIn: 'root' })
export class TourProgress {
  private readonly utils = inject(Utils);
  private readonly tours = new Map<string, TourEntry>();
  private writes: Promise<unknown> = Promise.resolve();

  /** The tour's visited spot ids; empty until the store has been read, then kept up to date. */
  visited(tourId: unknown): Signal<readonly number[]> {
    return this.entry(tourId)?.ids.asReadonly() ?? NONE;
  }

  /** Settles once the tour's stored progress has been read. */
  async ready(tourId: unknown): Promise<void> {
    await this.entry(tourId)?.loaded;
  }

  mark(tourId: unknown, spotId: unknown): Promise<void> {
    const id = recordIdOf(spotId);
    return id === undefined ? Promise.resolve() : this.change(tourId, (ids) => (ids.includes(id) ? ids : [...ids, id]));
  }

  unmark(tourId: unknown, spotId: unknown): Promise<void> {
    const id = recordIdOf(spotId);
    return id === undefined ? Promise.resolve() : this.change(tourId, (ids) => ids.filter((x) => x !== id));
  }

  reset(tourId: unknown): Promise<void> {
    return this.change(tourId, () => []);
  }

  private entry(tourId: unknown): TourEntry | undefined {
    const key = progressKey(tourId);
    if (!key) return undefined;
    let entry = this.tours.get(key);
    if (!entry) {
      const ids = signal<readonly number[]>([]);
      const loaded = this.utils
        // The store's rule for the key hands back spot ids only.
        .getLocal<number[]>(key, [])
        .then((stored) => ids.set(stored ?? []))
        .catch((err) => console.warn('Tour progress could not be read', err));
      entry = { ids, loaded };
      this.tours.set(key, entry);
    }
    return entry;
  }

  /** Applies a change once the stored list is read, then stores it (writes go one after another). */
  private async change(tourId: unknown, next: (ids: readonly number[]) => readonly number[]): Promise<void> {
    const entry = this.entry(tourId);
    const key = progressKey(tourId);
    if (!entry || !key) return;
    await entry.loaded;
    const before = entry.ids();
    const after = next(before);
    if (after === before) return;
    entry.ids.set(after);
    const write = this.writes.then(() => this.utils.setLocal(key, [...entry.ids()]));
    this.writes = write.catch(() => undefined);
    try {
      await write;
    } catch (err) {
      console.warn('Tour progress could not be stored', err);
    }
  }
}
