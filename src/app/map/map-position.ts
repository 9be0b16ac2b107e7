// The phone on the map: position and heading watches, the marker and its accuracy circle.
import Overlay from 'ol/Overlay';
import { fromLonLat, toLonLat } from 'ol/proj';
import { unByKey } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import { GPS_PIN_IMAGE, GPS_RANGE_IMAGE, type HeadingUpdate, type LonLat, type PositionUpdate } from './map-types';
import { gpsRangeScale } from './pin-logic';
import { PinSelection } from './pin-selection';

export abstract class MapPosition extends PinSelection {
  private watchId?: string;
  private watchGen = 0;
  private gpsRangeKey?: EventsKey;

  abstract stopRoute(): void;
  abstract updateRoute(limit?: number, tooLong?: () => void, failed?: () => void): void;

  isWatchingGPS(): boolean {
    return this.gpsSubscription !== undefined;
  }

  async startWatchingGPS(): Promise<void> {
    if (this.watchId !== undefined || this.gpsSubscription !== undefined || this.compassSubscription) this.endWatches();
    const enabled = await this.utils.getLocal<boolean>('gps', true);
    if (enabled === false) {
      this.plainAlert(this.utils.instantLang('MAP.GPS_NOT_ENABLED'));
      throw new Error('gps not enabled');
    }
    this.assertAlive();
    const gen = ++this.watchGen;
    const started = new Promise<void>((resolve, reject) => {
      let settled = false;
      const onUpdate = (pos: PositionUpdate | null, err?: unknown) => {
        if (gen !== this.watchGen || this.destroyed) return;
        if (err !== undefined && err !== null) {
          console.error('GPS error: ', err);
          this.gpsSubscription = undefined;
          this.removeGpsMarker();
          if (!settled) {
            settled = true;
            reject(err);
          }
          return;
        }
        if (!pos?.coords) return;
        console.log('gps', pos);
        // Emulated and real receivers report passing errors; the watch itself runs on.
        if (this.gpsSubscription === undefined && this.watchId !== undefined) this.gpsSubscription = this.watchId;
        this.updateCurPos(pos);
        if (!settled) {
          settled = true;
          resolve();
        }
      };
      this.geo.watchPosition({}, onUpdate).then(
        (id) => {
          if (gen !== this.watchGen || this.destroyed) {
            this.geo.clearWatch({ id }).catch((e) => console.error('GPS Error: ', e));
            return;
          }
          this.watchId = id;
          if (!settled || this.gpsPin) this.gpsSubscription = id;
        },
        (e) => {
          if (gen !== this.watchGen) return;
          console.error('GPS error: ', e);
          if (!settled) {
            settled = true;
            reject(e);
          }
        },
      );
    });
    if (this.utils.isDevice) {
      this.orientation
        .watchHeading((u) => this.updateCompass(u))
        .then(
          (handle) => {
            if (gen !== this.watchGen || this.destroyed) void Promise.resolve(handle.remove()).catch(() => undefined);
            else this.compassSubscription = handle;
          },
          (e) => console.warn('Device Orientation Error: ', e),
        );
    }
    return started;
  }

  stopWatchingGPS(): void {
    this.stopRoute();
    this.endWatches();
    this.removeGpsMarker();
  }

  /** Ends the position and heading watches; marker and route stay. */
  private endWatches(): void {
    this.watchGen += 1;
    const id = this.watchId ?? this.gpsSubscription;
    this.watchId = this.gpsSubscription = undefined;
    if (id !== undefined) {
      try {
        this.geo.clearWatch({ id }).catch((e) => console.error('GPS Error: ', e));
      } catch (e) {
        console.error('GPS Error: ', e);
      }
    }
    const compass = this.compassSubscription;
    this.compassSubscription = undefined;
    if (compass) {
      try {
        void Promise.resolve(compass.remove()).catch((e) => console.warn('Device Orientation Error: ', e));
      } catch (e) {
        console.warn('Device Orientation Error: ', e);
      }
    }
  }

  updateCurPos(pos: PositionUpdate): void {
    if (!this.map || this.destroyed || !pos.coords) return;
    if (!this.gpsPin) this.addGpsMarker();
    const xy = fromLonLat([pos.coords.longitude, pos.coords.latitude]);
    this.gpsPin!.setPosition(xy);
    this.gpsRange!.setPosition(xy);
    if (this.routeDest) this.updateRoute();
  }

  updateCompass(update: HeadingUpdate): void {
    const img = this.gpsPin?.getElement()?.firstElementChild as HTMLElement | null | undefined;
    if (!img) return;
    const deg = update.magneticHeading + ((this.view?.getRotation() ?? 0) * 180) / Math.PI;
    img.style.transform = `rotate(${deg}deg)`;
  }

  /** Scales the accuracy circle to the current zoom; runs before every map frame. */
  refreshGpsRange(): void {
    const el = this.gpsRange?.getElement();
    const zoom = this.view?.getZoom();
    if (!el || zoom === undefined) return;
    el.style.transform = `scale(${gpsRangeScale(zoom, this.GPS_RANGE_FACTOR)})`;
    el.style.opacity = '1';
  }

  private addGpsMarker(): void {
    const range = markerElement('gps-range', GPS_RANGE_IMAGE, 200, 'opacity:0;transform-origin:50% 50%');
    const pin = markerElement('gps-pin', GPS_PIN_IMAGE, 24, '');

    this.gpsPin = new Overlay({ element: pin, positioning: 'center-center', stopEvent: false });
    this.gpsRange = new Overlay({ element: range, positioning: 'center-center', stopEvent: false });
    this.map!.addOverlay(this.gpsPin);
    this.map!.addOverlay(this.gpsRange);
    this.gpsRangeKey = this.map!.on('precompose', () => this.refreshGpsRange());
  }

  private removeGpsMarker(): void {
    if (this.gpsRangeKey) unByKey(this.gpsRangeKey);
    this.gpsRangeKey = undefined;
    if (this.gpsPin) this.map?.removeOverlay(this.gpsPin);
    if (this.gpsRange) this.map?.removeOverlay(this.gpsRange);
    this.gpsPin = this.gpsRange = undefined;
  }

  protected phoneLonLat(): LonLat | undefined {
    const xy = this.gpsPin?.getPosition();
    return xy ? (toLonLat(xy) as LonLat) : undefined;
  }
}

/** A square marker element holding one picture, letting taps through to the map. */
function markerElement(className: string, src: string, size: number, css: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  el.style.cssText = `width:${size}px;height:${size}px;pointer-events:none;${css}`;
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  img.width = img.height = size;
  img.style.display = 'block';
  el.appendChild(img);
  return el;
}
