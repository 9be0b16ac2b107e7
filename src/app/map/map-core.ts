// Set-up, camera, taps, frame animation, filters, picture loading and tear-down of the map engine.
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import type Overlay from 'ol/Overlay';
import type LineString from 'ol/geom/LineString';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import XYZ from 'ol/source/XYZ';
import { offlineTileLoader } from './offline-tiles';
import VectorSource from 'ol/source/Vector';
import PinchRotate from 'ol/interaction/PinchRotate';
import { Style, Stroke } from 'ol/style';
import { shared as iconImageCache } from 'ol/style/IconImageCache';
import { fromLonLat } from 'ol/proj';
import { containsCoordinate } from 'ol/extent';
import { easeOut, inAndOut } from 'ol/easing';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import {
  FAV_PIN_IMAGE,
  GPS_PIN_IMAGE,
  GPS_RANGE_IMAGE,
  PinFeature,
  type GeoService,
  type LonLat,
  type MapUtils,
  type OrientationService,
  type RouteClient,
  type SpotCategory,
  type TapEvent,
  type ZoomExtent,
} from './map-types';
import type { LabelMetrics } from './label-images';
import { PinLabels } from './pin-labels';
import type { Head } from './pin-spread';
import { haversine, inZoomExtent, stackingOrder } from './pin-logic';
import { Mode } from '../core/config';

export { stackingOrder };

export type Easing = (t: number) => number;
type Bounds = [number, number, number, number];

export interface MapEngineDeps {
  routeService: RouteClient;
  geo: GeoService;
  orientation: OrientationService;
  utils: MapUtils;
  /** The mode the screen shows the map in (elderly pins are numbered and do not grow); normal by default. */
  mode?: () => Mode;
  /** Seams for tests and the benchmark harness; browser defaults otherwise. */
  createCanvas?: () => HTMLCanvasElement;
  createImage?: () => HTMLImageElement;
  requestFrame?: (cb: () => void) => unknown;
  now?: () => number;
  plainAlert?: (message: string) => void;
  /** Text measures of labels; the renderer's own by default. */
  labelMetrics?: LabelMetrics;
  /** Asks to hear when a label font has loaded; the renderer's font watch by default. */
  watchFont?: (font: string) => void;
  /** True when a font's faces for a text have loaded, else a promise of their loading; the page's by default. */
  loadFont?: (font: string, text: string) => true | Promise<unknown>;
}

/** One easing for all pin animations, another for camera moves. */
export const PIN_EASING: Easing = easeOut;
export const CAMERA_EASING: Easing = inAndOut;

/** The base of the map engine: its settings and state, the map itself, the camera and taps. */
export abstract class MapCore {
  // ---- settings ----
  defaultCenter: LonLat = [114.2163, 22.31371];
  defaultMaxZoom = 19;
  defaultMinZoom = 15;
  defaultStartZoom = 17;
  panDuration = 1000;
  vectorSource = new VectorSource();
  // High-density tiles; this renderer never treats a tile source as opaque.
  tileSource: XYZ = new XYZ({
    tilePixelRatio: 2,
    minZoom: 1,
    maxZoom: 19,
    // Offline, tiles come from the downloaded tours' store and missing ones show paper.
    tileLoadFunction: offlineTileLoader({
      isOffline: () => this.utils.isOffline === true,
      template: () => this.tileSource.getUrls()?.[0],
    }),
  });
  spotAutoPinEnabled = true;
  spotPanDuration = 500;
  spotPanZoom = 18;
  spotMinZoom = 14.5;
  spotTextMinZoom = 15.5;
  spotFadeDuration = 150;
  PIN_SIZE = 192;
  PIN_CENTER_Y = 84;
  pinScale = 0.2;
  selectedPinScale = 0.4;
  PIN_TEXT_OFFSET_Y = 2;
  pinFontColor = 'rgba(78, 71, 41, 1)';
  // A light outline round label glyphs, so labels read over streets and over each other.
  pinTextHaloColor = 'rgba(255, 255, 255, 0.85)';
  pinTextHaloWidth = 3;
  pinFontSizeEm = 1.1;
  pinFontFamily = 'en-bold';
  /** The theme role whose font stack labels are drawn in (the page's bold running text); else `pinFontFamily`. */
  pinFontRole = '--font-family-bold';
  selectedPinFontSizeEm = 1.1;
  spotAnimDuration = 500;
  elderlyPinNumberFontSize = Math.round(0.4 * this.PIN_SIZE);
  elderlyPinTwoDigitNumberFontSize = Math.round(0.85 * this.elderlyPinNumberFontSize);
  elderlyPinNumberFontFamily = 'Lato, sans-serif';
  elderlyPinNumberColor = '#9C816F';
  ELDERLY_PIN_NUMBER_OFFSET_Y = -43;
  GPS_RANGE_FACTOR = 0.0000025;
  toiletPinScale = 0.15;
  ROUTE_STYLE = new Style({ stroke: new Stroke({ width: 3.5, color: 'rgba(40, 40, 40, 0.7)' }) });
  ROUTE_BOUNDARY_DIAGONAL_FACTOR = 1.3;

  // ---- run-time state ----
  onClickMap: ((evt: TapEvent) => void)[] = [];
  feats = new Map<number, PinFeature>();
  curBoundaryXY?: Bounds;
  curBoundaryLonLat?: Bounds;
  routeDest?: LonLat;
  featCount = 0;
  spotZIndex = 1;
  prevZ = -1;
  panning = false;
  curFilter?: SpotCategory;
  loadedImgs = new Map<string, HTMLImageElement>();
  private readonly loadingImgs = new Map<string, Promise<HTMLImageElement>>();

  map?: OlMap;
  view?: View;
  selectedFeatId?: number;
  route?: Feature<LineString>;
  gpsPin?: Overlay;
  gpsRange?: Overlay;
  gpsSubscription?: string;
  compassSubscription?: { remove(): Promise<void> | void };

  routeService: RouteClient;
  geo: GeoService;
  orientation: OrientationService;
  utils: MapUtils;

  protected vectorLayer?: VectorLayer<VectorSource>;
  protected tileLayer?: TileLayer<XYZ>;
  protected destroyed = false;
  protected readonly createCanvas: () => HTMLCanvasElement;
  protected readonly createImage: () => HTMLImageElement;
  protected readonly requestFrame: (cb: () => void) => unknown;
  protected readonly mode: () => Mode;
  protected readonly now: () => number;
  protected readonly plainAlert: (message: string) => void;
  protected readonly labels: PinLabels;
  private labelFamily?: string;

  constructor(deps: MapEngineDeps) {
    this.routeService = deps.routeService;
    this.geo = deps.geo;
    this.orientation = deps.orientation;
    this.utils = deps.utils;
    this.createCanvas = deps.createCanvas ?? (() => document.createElement('canvas'));
    this.createImage = deps.createImage ?? (() => new Image());
    this.requestFrame = deps.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    this.mode = deps.mode ?? (() => Mode.NORMAL);
    this.now = deps.now ?? (() => performance.now());
    this.plainAlert = deps.plainAlert ?? ((m) => window.alert(m));
    this.labels = new PinLabels({
      createCanvas: this.createCanvas,
      metrics: deps.labelMetrics,
      watchFont: deps.watchFont,
      viewport: () => this.map?.getViewport(),
      redraw: () => this.vectorLayer?.changed(),
      pins: () => this.feats.values(),
      head: (pin) => this.spreadHead(pin),
      loadFont: deps.loadFont,
    });
  }

  /** The label pictures in use. */
  protected get labelImages() {
    return this.labels.images;
  }

  abstract updateAllFeats(): void;
  abstract updateFeat(pin: PinFeature, duration?: number): void;
  abstract deselectPin(): void;
  abstract isWatchingGPS(): boolean;
  abstract startWatchingGPS(): Promise<void>;
  abstract stopWatchingGPS(): void;
  /** The head of a shown pin that is kept clear of others, relative to its tip; else nothing. */
  protected abstract spreadHead(pin: PinFeature): (Head & { fixed: boolean }) | undefined;
  /** Lets go of every pin's pictures at tear-down. */
  protected abstract releasePins(): void;

  /** The element the map draws into; the component supplies its container. */
  protected getTarget(): HTMLElement | undefined {
    return undefined;
  }

  // ==================== set-up, camera, taps ====================

  async initMap(
    url: string,
    center: LonLat = this.defaultCenter,
    startZoom: number = this.defaultStartZoom,
    maxZoom: number = this.defaultMaxZoom,
    minZoom: number = this.defaultMinZoom,
  ): Promise<void> {
    this.view = new View({ center: fromLonLat(center), zoom: startZoom, minZoom, maxZoom });
    this.tileSource.setUrl(url);
    this.tileLayer = new TileLayer({ source: this.tileSource });
    this.vectorLayer = new VectorLayer({
      source: this.vectorSource,
      renderOrder: stackingOrder,
      updateWhileAnimating: true,
      updateWhileInteracting: true,
    });
    const target = this.getTarget();
    this.map = new OlMap({
      target,
      layers: [this.tileLayer, this.vectorLayer],
      view: this.view,
      controls: [],
    });
    // North stays up: two-finger rotation goes, pan and pinch-zoom stay.
    const interactions = this.map.getInteractions();
    for (const i of interactions.getArray()) {
      if (i instanceof PinchRotate) {
        interactions.remove(i);
        break;
      }
    }
    this.map.on('moveend', () => this.onMoveEnd());
    this.map.on('click', (evt) => this.onTap(evt));
    this.labels.listen();
    for (const src of [FAV_PIN_IMAGE, GPS_RANGE_IMAGE, GPS_PIN_IMAGE]) {
      // A missing picture only costs its looks; set-up goes on.
      await this.loadImg(src).catch((err) => console.warn('loadImg(): ', err instanceof Error ? err.message : err));
    }
  }

  /** Zoom-change refresh: pins are re-evaluated only when the zoom changed. */
  onMoveEnd(): void {
    const z = this.view?.getZoom();
    if (z === undefined) return;
    if (!this.panning && z !== this.prevZ) this.updateAllFeats();
    this.prevZ = z;
  }

  protected onTap(evt: MapBrowserEvent): void {
    if (!this.map || !this.vectorLayer) return;
    const layer = this.vectorLayer;
    const found = this.map.forEachFeatureAtPixel(
      evt.pixel,
      (f) => {
        // A faded-out pin is not on the map for the user; look beneath it.
        if (f instanceof PinFeature && f.getPinIcon()?.getOpacity() === 0) return undefined;
        return f as Feature;
      },
      { layerFilter: (l) => l === layer },
    );
    this.dispatchTap(evt, found);
  }

  /** A tap on a feature goes to its handler only; a tap on empty map goes to every listener. */
  dispatchTap(evt: TapEvent, feature: Feature | undefined): void {
    if (feature) {
      if (feature instanceof PinFeature && feature.onClick) feature.onClick(evt, feature);
      return;
    }
    for (const listener of [...this.onClickMap]) listener(evt);
  }

  addOnClickMapListener(listener: (evt: TapEvent) => void): void {
    this.onClickMap.push(listener);
  }

  setBoundary(lon1: number, lat1: number, lon2: number, lat2: number): void {
    if (lon1 > lon2) [lon1, lon2] = [lon2, lon1];
    if (lat1 > lat2) [lat1, lat2] = [lat2, lat1];
    this.curBoundaryLonLat = [lon1, lat1, lon2, lat2];
    const [x1, y1] = fromLonLat([lon1, lat1]);
    const [x2, y2] = fromLonLat([lon2, lat2]);
    this.curBoundaryXY = [x1, y1, x2, y2];
    if (!this.view) return;
    const old = this.view;
    const view = new View({
      center: old.getCenter(),
      zoom: old.getZoom(),
      minZoom: old.getMinZoom(),
      maxZoom: old.getMaxZoom(),
      extent: this.curBoundaryXY,
      constrainOnlyCenter: true,
    });
    this.map?.setView(view);
    this.view = view;
  }

  panTo(
    pos?: number[],
    zoom?: number,
    duration: number = this.panDuration,
    convert = true,
    easing: Easing = CAMERA_EASING,
  ): boolean {
    let center: number[] | undefined;
    if (pos) {
      center = convert ? fromLonLat(pos) : pos;
      if (this.curBoundaryXY && !containsCoordinate(this.curBoundaryXY, center)) return false;
    }
    if (!this.view) return false;
    this.panning = true;
    const opts: { duration: number; easing: Easing; center?: number[]; zoom?: number } = { duration, easing };
    if (center) opts.center = center;
    if (zoom !== undefined) opts.zoom = zoom;
    this.view.animate(opts, () => {
      if (this.destroyed) return;
      this.panning = false;
      this.updateAllFeats();
    });
    return true;
  }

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
      if (!this.panTo(at, zoom, duration ?? this.panDuration, false)) outOfRange?.();
    };
    if (this.isWatchingGPS()) go();
    else if (startIfNeeded)
      this.startWatchingGPS().then(
        () => go(),
        () => noPosition?.(),
      );
    else noPosition?.();
  }

  /** Frame-driven animation; the step function sees progress 1 exactly once, last. */
  animate(duration: number, easing: Easing, step: (p: number) => void): void {
    if (duration <= 0) {
      step(1);
      return;
    }
    const start = this.now();
    const frame = () => {
      if (this.destroyed) return;
      const r = (this.now() - start) / duration;
      const p = r >= 1 ? 1 : easing(r);
      step(p);
      if (p < 1) this.requestFrame(frame);
    };
    this.requestFrame(frame);
  }

  isWithinZoomExtent(extent: ZoomExtent): boolean {
    const z = this.view?.getZoom();
    return z !== undefined && inZoomExtent(z, extent);
  }

  getCurFilter(): SpotCategory | undefined {
    return this.curFilter;
  }

  changeFilter(filter?: SpotCategory): void {
    if (filter === this.curFilter) return;
    this.curFilter = filter;
    this.updateAllFeats();
    this.deselectPin();
  }

  getDistance(a: LonLat, b: LonLat): number {
    return haversine(a, b);
  }

  loadImg(url: string, crossOrigin = false): Promise<HTMLImageElement> {
    const known = this.loadedImgs.get(url);
    if (known) return Promise.resolve(known);
    // Many pins ask for the same few pictures at once: they share one load.
    const pending = this.loadingImgs.get(url);
    if (pending) return pending;
    const load = new Promise<HTMLImageElement>((resolve, reject) => {
      const img = this.createImage();
      if (crossOrigin) img.crossOrigin = 'anonymous';
      img.onload = () => {
        if (!this.destroyed) this.loadedImgs.set(url, img);
        resolve(img);
      };
      img.onerror = () => reject(new Error('picture failed to load: ' + url));
      img.src = url;
    }).finally(() => this.loadingImgs.delete(url));
    this.loadingImgs.set(url, load);
    return load;
  }

  destroyMap(): void {
    if (this.destroyed) return;
    this.stopWatchingGPS();
    this.destroyed = true;
    this.labels.dispose();
    const map = this.map;
    if (map) {
      map.setTarget(undefined);
      for (const layer of [this.vectorLayer, this.tileLayer]) layer?.dispose();
      map.dispose();
    }
    this.vectorSource.clear(true);
    this.vectorSource.dispose();
    this.tileSource.dispose();
    this.releasePins();
    this.feats.clear();
    this.loadedImgs.clear();
    this.onClickMap = [];
    // Icon pictures of canvases sit in the renderer's global cache until cleared.
    iconImageCache.clear();
    this.map = this.view = this.vectorLayer = this.tileLayer = undefined;
    console.log('map destroyed');
  }

  /**
   * The label font stack as the page's running text has it, so labels draw every script the page does;
   * read once per map, from the map's own element where the city's theme and language apply.
   */
  protected labelFontFamily(): string {
    if (this.labelFamily === undefined) {
      const el = this.getTarget() ?? (typeof document !== 'undefined' ? document.documentElement : undefined);
      const stack = el ? getComputedStyle(el).getPropertyValue(this.pinFontRole).trim() : '';
      this.labelFamily = stack || this.pinFontFamily;
    }
    return this.labelFamily;
  }

  protected assertAlive(): void {
    if (this.destroyed) throw new Error('map destroyed');
  }
}
