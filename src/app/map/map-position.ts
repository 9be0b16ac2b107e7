// The phone on the map: position and heading watches, the marker and its accuracy circle.
import type OlMap from 'ol/Map';
import { fromLonLat, toLonLat } from 'ol/proj';
import { unByKey } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import {
  GPS_PIN_IMAGE,
  GPS_RANGE_IMAGE,
  type GeoService,
  type HeadingUpdate,
  type LonLat,
  type MapUtils,
  type OrientationService,
  type PositionUpdate,
} from './map-types';
import { gpsRangeScale } from './pin-logic';
import type { MapStage } from './map-stage';

/** The accuracy circle's scale at zoom z is 2^z times this. */
const GPS_RANGE_FACTOR = 0.0000025;

export interface PhonePositionDeps {
  stage: MapStage;
  geo: GeoService;
  orientation: OrientationService;
  utils: MapUtils;
  plainAlert: (message: string) => void;
  /** A camera move to map coordinates; unset duration, the map's usual one. */
  panTo: (pos: number[], zoom: number | undefined, duration: number | undefined, convert: boolean) => boolean;
  /** The phone moved (the route being followed asks again). */
  moved: () => void;
  /** Hears each update of the watch once handled: taken, or dropped (stale, or without coordinates). */
  handled?: (taken: boolean) => void;
}

/** Watches the phone's position and heading and shows them as a marker with an accuracy circle. */
export class PhonePosition {
  gpsPin?: MapMarker;
  gpsRange?: MapMarker;
  /** The running position watch; unset when not watching (or after a position error). */
  gpsSubscription?: string;
  compassSubscription?: { remove(): Promise<void> | void };
  private watchId?: string;
  private watchGen = 0;
  private gpsRangeKey?: EventsKey;
  private disposed = false;

  constructor(private readonly deps: PhonePositionDeps) {}

  isWatchingGPS(): boolean {
    return this.gpsSubscription !== undefined;
  }

  async startWatchingGPS(): Promise<void> {
    if (this.watchId !== undefined || this.gpsSubscription !== undefined || this.compassSubscription) this.endWatches();
    const { utils, geo, orientation } = this.deps;
    const enabled = await utils.getLocal<boolean>('gps', true);
    if (enabled === false) {
      this.deps.plainAlert(utils.instantLang('MAP.GPS_NOT_ENABLED'));
      throw new Error('gps not enabled');
    }
    if (this.disposed) throw new Error('map destroyed');
    const gen = ++this.watchGen;
    const started = new Promise<void>((resolve, reject) => {
      let settled = false;
      const take = (pos: PositionUpdate | null, err?: unknown): boolean => {
        if (gen !== this.watchGen || this.disposed) return false;
        if (err !== undefined && err !== null) {
          console.error('GPS error: ', err);
          this.gpsSubscription = undefined;
          this.removeGpsMarker();
          if (!settled) {
            settled = true;
            reject(err);
          }
          return true;
        }
        if (!pos?.coords) return false;
        console.log('gps', pos);
        // Emulated and real receivers report passing errors; the watch itself runs on.
        if (this.gpsSubscription === undefined && this.watchId !== undefined) this.gpsSubscription = this.watchId;
        this.updateCurPos(pos);
        if (!settled) {
          settled = true;
          resolve();
        }
        return true;
      };
      const onUpdate = (pos: PositionUpdate | null, err?: unknown) => this.deps.handled?.(take(pos, err));
      geo.watchPosition({}, onUpdate).then(
        (id) => {
          if (gen !== this.watchGen || this.disposed) {
            geo.clearWatch({ id }).catch((e) => console.error('GPS Error: ', e));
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
    if (utils.isDevice) {
      orientation
        .watchHeading((u) => this.updateCompass(u))
        .then(
          (handle) => {
            if (gen !== this.watchGen || this.disposed) void Promise.resolve(handle.remove()).catch(() => undefined);
            else this.compassSubscription = handle;
          },
          (e) => console.warn('Device Orientation Error: ', e),
        );
    }
    return started;
  }

  /** Ends both watches and takes the marker off the map. */
  stopWatchingGPS(): void {
    this.endWatches();
    this.removeGpsMarker();
  }

  /** Moves the camera to the marker, starting the watch first when asked; reports through the callbacks. */
  panToGPS(
    zoom?: number,
    duration?: number,
    startIfNeeded = true,
    outOfRange?: () => void,
    noPosition?: () => void,
  ): void {
    const go = () => {
      const at = this.gpsPin?.getPosition();
      if (!at) {
        noPosition?.();
        return;
      }
      if (!this.deps.panTo(at, zoom, duration, false)) outOfRange?.();
    };
    if (this.isWatchingGPS()) go();
    else if (startIfNeeded)
      this.startWatchingGPS().then(
        () => go(),
        () => noPosition?.(),
      );
    else noPosition?.();
  }

  /** Ends the position and heading watches; marker and route stay. */
  private endWatches(): void {
    this.watchGen += 1;
    const id = this.watchId ?? this.gpsSubscription;
    this.watchId = this.gpsSubscription = undefined;
    if (id !== undefined) {
      try {
        this.deps.geo.clearWatch({ id }).catch((e) => console.error('GPS Error: ', e));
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
    if (!this.deps.stage.map || this.disposed || !pos.coords) return;
    if (!this.gpsPin) this.addGpsMarker();
    const xy = fromLonLat([pos.coords.longitude, pos.coords.latitude]);
    this.gpsPin!.setPosition(xy);
    this.gpsRange!.setPosition(xy);
    this.deps.moved();
  }

  updateCompass(update: HeadingUpdate): void {
    const img = this.gpsPin?.getElement()?.firstElementChild as HTMLElement | null | undefined;
    if (!img) return;
    const deg = update.magneticHeading + ((this.deps.stage.view?.getRotation() ?? 0) * 180) / Math.PI;
    img.style.transform = `rotate(${deg}deg)`;
  }

  /** Scales the accuracy circle to the current zoom; runs before every map frame. */
  refreshGpsRange(): void {
    const el = this.gpsRange?.getElement();
    const zoom = this.deps.stage.view?.getZoom();
    if (!el || zoom === undefined) return;
    el.style.transform = `scale(${gpsRangeScale(zoom, GPS_RANGE_FACTOR)})`;
    el.style.opacity = '1';
  }

  /** The phone's position in degrees, while the marker stands. */
  phoneLonLat(): LonLat | undefined {
    const xy = this.gpsPin?.getPosition();
    return xy ? (toLonLat(xy) as LonLat) : undefined;
  }

  private addGpsMarker(): void {
    const map = this.deps.stage.map!;
    const range = markerElement('gps-range', GPS_RANGE_IMAGE, 200, 'opacity:0;transform-origin:50% 50%');
    const pin = markerElement('gps-pin', GPS_PIN_IMAGE, 24, '');
    this.gpsPin = new MapMarker(map, pin);
    this.gpsRange = new MapMarker(map, range);
    this.gpsRangeKey = map.on('precompose', () => this.refreshGpsRange());
  }

  private removeGpsMarker(): void {
    if (this.gpsRangeKey) unByKey(this.gpsRangeKey);
    this.gpsRangeKey = undefined;
    this.gpsPin?.remove();
    this.gpsRange?.remove();
    this.gpsPin = this.gpsRange = undefined;
  }

  /** Late positions and headings do nothing after this. */
  dispose(): void {
    this.stopWatchingGPS();
    this.disposed = true;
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

/**
 * An element held centred over a point of the map, letting taps through, placed again each time the map
 * draws. The renderer's overlays do this and much more (panning into view, event stops) the marker never uses.
 */
export class MapMarker {
  private readonly box = document.createElement('div');
  private at?: number[];
  private readonly drawn: EventsKey;

  constructor(
    private readonly map: OlMap,
    private readonly element: HTMLElement,
  ) {
    this.box.style.cssText = 'position:absolute;display:none';
    this.box.appendChild(element);
    map.getOverlayContainer().appendChild(this.box);
    this.drawn = map.on('postrender', () => this.place());
  }

  getElement(): HTMLElement {
    return this.element;
  }

  getPosition(): number[] | undefined {
    return this.at;
  }

  setPosition(at: number[]): void {
    this.at = at;
    this.place();
  }

  private place(): void {
    // No pixel before the map has drawn once.
    const px = this.map.isRendered() && this.at ? this.map.getPixelFromCoordinate(this.at) : null;
    this.box.style.display = px ? '' : 'none';
    if (px) this.box.style.transform = `translate(-50%, -50%) translate(${px[0]}px, ${px[1]}px)`;
  }

  remove(): void {
    unByKey(this.drawn);
    this.box.remove();
  }
}
