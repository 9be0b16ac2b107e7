import { signal } from '@angular/core';
import { distanceMetres, type LonLat } from './geo';

export interface RouteAsker {
  getRoute(from: LonLat, to: LonLat): Promise<{ routes?: { summary?: { distance?: unknown } }[] }>;
}

/** A walker this far from where a route was last asked for asks again. */
const ASK_AGAIN_M = 25;

/**
 * The walking distance to a spot, asked of the routing server as the walker moves (one request at a
 * time, the latest wish after it; again after 25 m); unknown without a connection or a route.
 */
export class WalkingDistance {
  readonly known = signal<{ spotId: number; metres: number } | undefined>(undefined);
  private asked: { spotId: number; from: LonLat } | undefined;
  private busy = false;
  private waiting: [LonLat, number, LonLat] | undefined;

  constructor(
    private readonly route: RouteAsker,
    private readonly offline: () => boolean,
  ) {}

  update(from: LonLat, spotId: number, to: LonLat): void {
    if (this.offline()) {
      this.known.set(undefined);
      return;
    }
    if (this.busy) {
      // Asked again once the answer in flight is in.
      this.waiting = [from, spotId, to];
      return;
    }
    const same = this.asked?.spotId === spotId;
    if (same && distanceMetres(this.asked!.from, from) < ASK_AGAIN_M) return;
    if (!same) this.known.set(undefined);
    this.asked = { spotId, from };
    this.busy = true;
    this.route
      .getRoute(from, to)
      .then(
        (res) => {
          const metres = Number(res.routes?.[0]?.summary?.distance);
          this.known.set(Number.isFinite(metres) && metres >= 0 ? { spotId, metres } : undefined);
        },
        () => this.known.set(undefined),
      )
      .finally(() => {
        this.busy = false;
        const next = this.waiting;
        this.waiting = undefined;
        if (next) this.update(...next);
      });
  }
}
