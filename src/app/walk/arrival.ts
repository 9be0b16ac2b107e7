import { Injectable } from '@angular/core';
import { distanceMetres, type LonLat } from './geo';

export interface WalkSpot {
  id: number;
  pos: LonLat;
}

/** The spots of a tour that have a place on the map. */
export function walkSpotsOf(spots: readonly { id: unknown; lon?: unknown; lat?: unknown }[]): WalkSpot[] {
  return spots
    .map((s) => ({ id: Number(s.id), pos: [Number(s.lon), Number(s.lat)] as LonLat }))
    .filter((s) => Number.isFinite(s.id) && s.pos.every(Number.isFinite));
}

/** One position reading: where, how sure (metres, as the receiver reports it) and when (ms). */
export interface Fix {
  pos: LonLat;
  accuracy?: number;
  time: number;
}

/** The last arrival at a spot, and whether the walker has been well away from it since. */
export interface ArrivalRecord {
  time: number;
  away: boolean;
}

/** Arrivals of this run of the app, by tour and spot, so a reopened map does not announce them again at once. */
@Injectable({ providedIn: 'root' })
export class ArrivalMemory {
  readonly records = new Map<string, ArrivalRecord>();
}

export interface ArrivalRules {
  /** Within this many metres of a spot the walker has arrived. */
  distance: number;
  /** A spot is not announced again for this long (ms). */
  quietMs: number;
}

/**
 * Decides, fix by fix, when the walker arrives at a spot of a tour during one opening of the tour map.
 * A start inside a spot's circle counts; the nearer of two spots in range wins; a fix less accurate than
 * the distance decides nothing; each spot is announced once per opening, not again within the quiet time,
 * and only after the walker has been at least twice the distance away from it.
 */
export class ArrivalWatch {
  private readonly announced = new Set<number>();

  constructor(
    private readonly tourId: string,
    private readonly spots: readonly WalkSpot[],
    private readonly memory: Map<string, ArrivalRecord>,
    private readonly rules: ArrivalRules,
  ) {}

  /**
   * Takes a fix; answers the spot arrived at, if any. While `held` (the walker is busy with the screen),
   * nothing is announced, and the same fix can be given again once they are done.
   */
  update(fix: Fix, held = false): WalkSpot | undefined {
    const accuracy = fix.accuracy ?? 0;
    if (!Number.isFinite(accuracy) || accuracy > this.rules.distance) return undefined;
    let nearest: { spot: WalkSpot; d: number } | undefined;
    for (const spot of this.spots) {
      const d = distanceMetres(fix.pos, spot.pos);
      if (d >= 2 * this.rules.distance) {
        const rec = this.memory.get(this.key(spot));
        if (rec) rec.away = true;
      }
      if (d <= this.rules.distance && (!nearest || d < nearest.d)) nearest = { spot, d };
    }
    if (held || !nearest || this.announced.has(nearest.spot.id)) return undefined;
    const key = this.key(nearest.spot);
    const rec = this.memory.get(key);
    if (rec && (!rec.away || fix.time - rec.time < this.rules.quietMs)) return undefined;
    this.announced.add(nearest.spot.id);
    this.memory.set(key, { time: fix.time, away: false });
    return nearest.spot;
  }

  private key(spot: WalkSpot): string {
    return this.tourId + ':' + spot.id;
  }
}
