// Walking routes from the phone to a spot: the range check, route requests and the route line.
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import { fromLonLat } from 'ol/proj';
import type { LonLat } from './map-types';
import { withinRouteRange } from './pin-logic';
import { MapPosition } from './map-position';

export abstract class MapRoutes extends MapPosition {
  private routeSeq = 0;

  routeToSelectedSpot(outOfRange?: () => void, limit?: number, noPosition?: () => void, failed?: () => void): boolean {
    const pin = this.selectedFeatId !== undefined ? this.feats.get(this.selectedFeatId) : undefined;
    if (!pin) return false;
    return this.routeTo(pin.pos, outOfRange, limit, noPosition, failed);
  }

  /** `failed` hears of a route request that got no usable answer; then nothing is drawn. */
  routeTo(
    dest: LonLat,
    outOfRange?: () => void,
    limit?: number,
    noPosition?: () => void,
    failed?: () => void,
  ): boolean {
    const phone = this.phoneLonLat();
    if (!phone) {
      noPosition?.();
      return false;
    }
    if (
      this.curBoundaryLonLat &&
      !withinRouteRange(phone, this.curBoundaryLonLat, this.ROUTE_BOUNDARY_DIAGONAL_FACTOR)
    ) {
      outOfRange?.();
      return false;
    }
    this.routeDest = dest;
    this.updateRoute(limit, outOfRange, failed);
    return true;
  }

  updateRoute(limit?: number, tooLong?: () => void, failed?: () => void): void {
    const from = this.phoneLonLat();
    const dest = this.routeDest;
    if (!from || !dest) return;
    // Only the newest request may draw: older answers and answers after stopRoute are dropped.
    const seq = ++this.routeSeq;
    this.routeService
      .getRoute(from, dest)
      .then((res) => {
        if (seq !== this.routeSeq || this.destroyed || !this.routeDest) return;
        const first = res?.routes?.[0];
        if (!first) throw new Error('no route in the answer');
        if (limit && limit < Number(first.summary?.distance)) {
          tooLong?.();
          this.stopRoute();
          return;
        }
        this.setRoute(first.geometry);
      })
      .catch((err) => {
        console.error('updateRoute(): ', err);
        if (!failed || seq !== this.routeSeq || this.destroyed) return;
        // The route asked for by a tap failed: say so, and follow nothing.
        this.stopRoute();
        failed();
      });
  }

  setRoute(points: LonLat[]): void {
    if (this.destroyed) return;
    if (!this.route) {
      this.route = new Feature<LineString>();
      this.route.setStyle(this.ROUTE_STYLE);
      this.vectorSource.addFeature(this.route);
    }
    this.route.setGeometry(new LineString(points.map((p) => fromLonLat(p))));
  }

  stopRoute(): void {
    this.routeDest = undefined;
    this.routeSeq += 1;
    if (this.route) {
      this.vectorSource.removeFeature(this.route);
      this.route = undefined;
    }
  }
}
