import { computed, signal, type Signal } from '@angular/core';
import { ArrivalWatch, type ArrivalRecord, type ArrivalRules, type Fix, type WalkSpot } from './arrival';
import { bearingDegrees, distanceMetres } from './geo';
import { distanceText, nextUnvisited } from './next-spot';
import { WalkingDistance, type RouteAsker } from './walking-distance';

/** A position update in the shape of the position service. */
export interface PositionReading {
  coords?: { longitude: number; latitude: number; accuracy?: number | null } | null;
  timestamp?: number;
}

/** The phone's position service (the shape of `@capacitor/geolocation`). */
export interface PositionSource {
  watchPosition(
    options: Record<string, unknown>,
    callback: (position: PositionReading | null, err?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

export interface WalkSessionDeps {
  geo: PositionSource;
  tourId: string;
  spots: readonly WalkSpot[];
  memory: Map<string, ArrivalRecord>;
  rules: ArrivalRules;
  /** The walker is busy with the screen (dragging, the tutorial): no arrival is announced. */
  held: () => boolean;
  arrived: (spot: WalkSpot) => void;
  /** Spot ids visited on this walk. */
  visited: Signal<readonly number[]>;
  route: RouteAsker;
  offline: () => boolean;
}

/** How far the next spot is: walked along a route when one is known, else straight, with its compass bearing. */
export interface NextSpotInfo {
  spotId: number;
  distance: string;
  walking: boolean;
  bearing?: number;
}

/** One opening of the tour map on the walk: the position while the screen shows, and the arrivals it makes. */
export class WalkSession {
  /** The latest position reading. */
  readonly position = signal<Fix | undefined>(undefined);
  private readonly watch: ArrivalWatch;
  private readonly walking: WalkingDistance;
  private watchId: string | undefined;
  private generation = 0;

  /** The first spot of the tour not visited yet. */
  readonly next: Signal<WalkSpot | undefined>;
  readonly nextInfo: Signal<NextSpotInfo | undefined>;

  constructor(private readonly deps: WalkSessionDeps) {
    this.watch = new ArrivalWatch(deps.tourId, deps.spots, deps.memory, deps.rules);
    this.walking = new WalkingDistance(deps.route, deps.offline);
    this.next = computed(() => nextUnvisited(deps.spots, deps.visited()));
    this.nextInfo = computed(() => {
      const next = this.next();
      const fix = this.position();
      if (!next || !fix) return undefined;
      const known = this.walking.known();
      if (known?.spotId === next.id) return { spotId: next.id, distance: distanceText(known.metres), walking: true };
      return {
        spotId: next.id,
        distance: distanceText(distanceMetres(fix.pos, next.pos)),
        walking: false,
        bearing: Math.round(bearingDegrees(fix.pos, next.pos)),
      };
    });
  }

  /** Watches the position until `stop`; passing errors of the receiver are let go. */
  async start(): Promise<void> {
    if (this.watchId !== undefined) return;
    const gen = ++this.generation;
    const id = await this.deps.geo.watchPosition({ enableHighAccuracy: true }, (reading, err) => {
      if (gen !== this.generation || err || !reading?.coords) return;
      const { longitude, latitude, accuracy } = reading.coords;
      if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return;
      const fix: Fix = {
        pos: [longitude, latitude],
        accuracy: accuracy ?? undefined,
        time: reading.timestamp ?? Date.now(),
      };
      this.position.set(fix);
      this.judge(fix);
      this.refresh();
    });
    if (gen !== this.generation) {
      void this.deps.geo.clearWatch({ id }).catch(() => undefined);
      return;
    }
    this.watchId = id;
  }

  stop(): void {
    this.generation++;
    const id = this.watchId;
    this.watchId = undefined;
    if (id !== undefined) void this.deps.geo.clearWatch({ id }).catch((e) => console.log('Walk watch not cleared', e));
  }

  /** The walker is done with the screen: where they stand is judged again. */
  release(): void {
    const fix = this.position();
    if (fix) this.judge(fix);
  }

  /** Asks for the walking distance to the next spot from where the walker is, as far as it is not known. */
  refresh(): void {
    const fix = this.position();
    const next = this.next();
    if (fix && next) this.walking.update(fix.pos, next.id, next.pos);
  }

  private judge(fix: Fix): void {
    const spot = this.watch.update(fix, this.deps.held());
    if (spot) this.deps.arrived(spot);
  }
}
