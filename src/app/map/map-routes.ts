// Walking routes from the phone to a spot: the range check, route requests and the route line.
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import { fromLonLat } from 'ol/proj';
import type { Style } from 'ol/style';
import type { LonLat, RouteClient } from './map-types';
import { withinRouteRange } from './pin-logic';
import type { MapStage } from './map-stage';

/** Routes are offered within this many times the boundary's diagonal of its centre. */
const ROUTE_BOUNDARY_DIAGONAL_FACTOR = 1.3;

export interface RouteLineDeps {
  settings: { readonly ROUTE_STYLE: Style };
  stage: MapStage;
  routeService: RouteClient;
  /** The phone's position in degrees, while its marker stands. */
  phone: () => LonLat | undefined;
  /** Hears each route answer once handled: taken, or dropped (older than the newest, or after stopRoute). */
  handled?: (taken: boolean) => void;
}

/** The route being followed and its line on the map; only the newest answer may draw. */
export class RouteLine {
  /** Destination of the route being followed. */
  routeDest?: LonLat;
  /** The route-line feature, under the pins. */
  route?: Feature<LineString>;
  private routeSeq = 0;
  private disposed = false;

  constructor(private readonly deps: RouteLineDeps) {}

  /** `failed` hears of a route request that got no usable answer; then nothing is drawn. */
  routeTo(
    dest: LonLat,
    outOfRange?: () => void,
    limit?: number,
    noPosition?: () => void,
    failed?: () => void,
  ): boolean {
    const phone = this.deps.phone();
    if (!phone) {
      noPosition?.();
      return false;
    }
    const boundary = this.deps.stage.curBoundaryLonLat;
    if (boundary && !withinRouteRange(phone, boundary, ROUTE_BOUNDARY_DIAGONAL_FACTOR)) {
      outOfRange?.();
      return false;
    }
    this.routeDest = dest;
    this.updateRoute(limit, outOfRange, failed);
    return true;
  }

  /** The phone moved: a route being followed is asked for again, without a limit. */
  follow(): void {
    if (this.routeDest) this.updateRoute();
  }

  updateRoute(limit?: number, tooLong?: () => void, failed?: () => void): void {
    const from = this.deps.phone();
    const dest = this.routeDest;
    if (!from || !dest) return;
    // Only the newest request may draw: older answers and answers after stopRoute are dropped.
    const seq = ++this.routeSeq;
    this.deps.routeService
      .getRoute(from, dest)
      .then((res) => {
        if (seq !== this.routeSeq || this.disposed || !this.routeDest) return false;
        const first = res?.routes?.[0];
        if (!first) throw new Error('no route in the answer');
        if (limit && limit < Number(first.summary?.distance)) {
          tooLong?.();
          this.stopRoute();
          return true;
        }
        this.setRoute(first.geometry);
        return true;
      })
      .catch((err) => {
        console.error('updateRoute(): ', err);
        if (seq !== this.routeSeq || this.disposed) return false;
        if (failed) {
          // The route asked for by a tap failed: say so, and follow nothing.
          this.stopRoute();
          failed();
        }
        return true;
      })
      .then((taken) => this.deps.handled?.(taken));
  }

  setRoute(points: LonLat[]): void {
    if (this.disposed) return;
    if (!this.route) {
      this.route = new Feature<LineString>();
      this.route.setStyle(this.deps.settings.ROUTE_STYLE);
      this.deps.stage.vectorSource.addFeature(this.route);
    }
    this.route.setGeometry(new LineString(points.map((p) => fromLonLat(p))));
  }

  stopRoute(): void {
    this.routeDest = undefined;
    this.routeSeq += 1;
    if (this.route) {
      this.deps.stage.vectorSource.removeFeature(this.route);
      this.route = undefined;
    }
  }

  /** Late answers draw nothing after this. */
  dispose(): void {
    this.stopRoute();
    this.disposed = true;
  }
}
