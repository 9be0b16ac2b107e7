import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Overlay from 'ol/Overlay';
import Point from 'ol/geom/Point';
import LineString from 'ol/geom/LineString';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import XYZ from 'ol/source/XYZ';
import { offlineTileLoader } from './offline-tiles';
import VectorSource from 'ol/source/Vector';
import PinchRotate from 'ol/interaction/PinchRotate';
import { Style, Icon, Text, Fill, Stroke } from 'ol/style';
import { shared as iconImageCache } from 'ol/style/IconImageCache';
import type { StyleFunction } from 'ol/style/Style';
import type ImageStyle from 'ol/style/Image';
import { DEVICE_PIXEL_RATIO } from 'ol/has';
import { checkedFonts, defaultFont, measureTextHeight, measureTextWidth, registerFont } from 'ol/render/canvas';
import { fromLonLat, toLonLat } from 'ol/proj';
import { containsCoordinate } from 'ol/extent';
import { easeOut, inAndOut } from 'ol/easing';
import { unByKey } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import type { FeatureLike } from 'ol/Feature';
import { defaultOrder } from 'ol/renderer/vector';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import { AppState } from '../core/app-state';
import { Mode } from '../core/config';
import {
  CATEGORY_PIN_IMAGES,
  ELDERLY_SPOT_PIN_IMAGE,
  FAV_PIN_IMAGE,
  GPS_PIN_IMAGE,
  GPS_RANGE_IMAGE,
  PinFeature,
  SpotCategory,
  TOILET_PIN_IMAGES,
  TOUR_PIN_IMAGE,
  ToiletKind,
  type GeoService,
  type HeadingUpdate,
  type LonLat,
  type MapUtils,
  type OrientationService,
  type Picture,
  type PinDrawFunc,
  type PinTapHandler,
  type PinValues,
  type PositionUpdate,
  type RouteClient,
  type TapEvent,
  type ZoomExtent,
} from './map-types';
import { alignShare, LabelImages, type LabelImage, type LabelLook, type LabelMetrics } from './label-images';
import {
  elderlyNumberFont,
  gpsRangeScale,
  haversine,
  inZoomExtent,
  pinVisibility,
  splitAlpha,
  withAlpha,
  withinRouteRange,
} from './pin-logic';

export type Easing = (t: number) => number;
type Bounds = [number, number, number, number];

export interface MapEngineDeps {
  routeService: RouteClient;
  geo: GeoService;
  orientation: OrientationService;
  utils: MapUtils;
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
}

/** A picture the renderer draws for a pin, with the icon and style that show it. */
interface DrawnPicture {
  image: LabelImage;
  icon: Icon;
  style: Style;
}

/** A pin's label as it stands, and its pictures while they match it. */
interface DrawnLabel {
  gen: number;
  text: string;
  font: string;
  color: string;
  base: string;
  alpha: number;
  align?: string;
  baseline?: string;
  offsetX: number;
  offsetY: number;
  look: LabelLook;
  shown?: DrawnPicture;
}

/** What the renderer draws for a pin: its picture, and its label as a picture. */
interface PinLook {
  picture: Style;
  label?: DrawnLabel;
  styles: Style[];
}

export interface PinPictureOptions {
  content: PinDrawFunc | Picture;
  zoomExtent?: ZoomExtent;
}

export interface PinLabelOptions {
  content: string;
  zoomExtent?: ZoomExtent;
  font?: string;
  color?: string;
}

/**
 * Draw order of the features: by their style's stacking number, then by age, as stacking groups would
 * draw them. One order over all features lets the renderer draw every pin in one pass instead of one
 * pass per stacking number, which is what the drawn styles (without numbers of their own) rely on.
 */
export function stackingOrder(a: FeatureLike, b: FeatureLike): number {
  return stackOf(a) - stackOf(b) || defaultOrder(a, b);
}

function stackOf(f: FeatureLike): number {
  const style = f instanceof Feature ? f.getStyle() : undefined;
  return (style instanceof Style ? style.getZIndex() : undefined) ?? 0;
}

/** One easing for all pin animations, another for camera moves. */
export const PIN_EASING: Easing = easeOut;
export const CAMERA_EASING: Easing = inAndOut;

/**
 * The map engine over OpenLayers: camera, boundary, pins, position and routes.
 * Plain TypeScript so it runs without Angular (the `map-view` component wraps it).
 */
export class MapEngine {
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
  pinFontSizeEm = 1.1;
  pinFontFamily = 'en-bold';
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
  private readonly createCanvas: () => HTMLCanvasElement;
  private readonly createImage: () => HTMLImageElement;
  private readonly requestFrame: (cb: () => void) => unknown;
  private readonly now: () => number;
  private readonly plainAlert: (message: string) => void;
  // The unchanged picture of a pin is one canvas per picture, shared by all pins that show it.
  private readonly sharedCanvases = new Map<Picture | 'none', HTMLCanvasElement>();
  private readonly sharedCanvasSet = new Set<HTMLCanvasElement>();
  private watchId?: string;
  private watchGen = 0;
  private routeSeq = 0;
  private gpsRangeKey?: EventsKey;
  private fontsKey?: EventsKey;
  private readonly labelMetrics: LabelMetrics;
  private readonly watchFont: (font: string) => void;
  private readonly labelImages: LabelImages;
  private readonly looks = new Map<PinFeature, PinLook>();
  // Fonts as the map's canvas resolves them; emptied, like the labels, when a font finishes loading.
  private readonly drawFonts = new Map<string, string>();
  private labelGen = 0;
  private readonly pinRenderStyle: StyleFunction = (f, resolution) => this.drawnStyles(f as PinFeature, resolution);

  constructor(deps: MapEngineDeps) {
    this.routeService = deps.routeService;
    this.geo = deps.geo;
    this.orientation = deps.orientation;
    this.utils = deps.utils;
    this.createCanvas = deps.createCanvas ?? (() => document.createElement('canvas'));
    this.createImage = deps.createImage ?? (() => new Image());
    this.requestFrame = deps.requestFrame ?? ((cb) => requestAnimationFrame(cb));
    this.now = deps.now ?? (() => performance.now());
    this.plainAlert = deps.plainAlert ?? ((m) => window.alert(m));
    this.labelMetrics = deps.labelMetrics ?? { width: measureTextWidth, lineHeight: measureTextHeight };
    this.watchFont = deps.watchFont ?? ((font) => void registerFont(font));
    this.labelImages = new LabelImages(this.createCanvas, this.labelMetrics);
  }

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
    this.fontsKey = checkedFonts.on('propertychange', () => this.onFontsLoaded());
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

  private onTap(evt: MapBrowserEvent): void {
    if (!this.map || !this.vectorLayer) return;
    const layer = this.vectorLayer;
    const found = this.map.forEachFeatureAtPixel(
      evt.pixel,
      (f) => {
        // A faded-out pin is not on the map for the user; look beneath it.
        if (f instanceof PinFeature && this.pinIcon(f)?.getOpacity() === 0) return undefined;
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
    return new Promise((resolve, reject) => {
      const img = this.createImage();
      if (crossOrigin) img.crossOrigin = 'anonymous';
      img.onload = () => {
        if (!this.destroyed) this.loadedImgs.set(url, img);
        resolve(img);
      };
      img.onerror = () => reject(new Error('picture failed to load: ' + url));
      img.src = url;
    });
  }

  destroyMap(): void {
    if (this.destroyed) return;
    this.stopWatchingGPS();
    this.destroyed = true;
    if (this.fontsKey) unByKey(this.fontsKey);
    this.fontsKey = undefined;
    const map = this.map;
    if (map) {
      map.setTarget(undefined);
      for (const layer of [this.vectorLayer, this.tileLayer]) layer?.dispose();
      map.dispose();
    }
    this.vectorSource.clear(true);
    this.vectorSource.dispose();
    this.tileSource.dispose();
    for (const pin of this.feats.values()) {
      pin.pinCanvas = undefined;
      pin.pinImg = pin.spotImg = undefined;
      pin.setStyle(undefined);
      pin.renderStyle = undefined;
    }
    this.feats.clear();
    this.looks.clear();
    this.labelImages.reset();
    this.drawFonts.clear();
    this.sharedCanvases.clear();
    this.sharedCanvasSet.clear();
    this.loadedImgs.clear();
    this.onClickMap = [];
    // Icon pictures of canvases sit in the renderer's global cache until cleared.
    iconImageCache.clear();
    this.map = this.view = this.vectorLayer = this.tileLayer = undefined;
    console.log('map destroyed');
  }

  // ==================== pins ====================

  createPin(
    pos: LonLat,
    scale: number,
    values?: PinValues,
    picture?: PinPictureOptions,
    label?: PinLabelOptions,
    onClick?: PinTapHandler,
  ): PinFeature {
    this.featCount += 1;
    const pin = new PinFeature({ geometry: new Point(fromLonLat(pos)) });
    pin.id = this.featCount;
    pin.setId(pin.id);
    pin.pos = pos;
    if (values) Object.assign(pin, values);
    if (picture) pin.imgZoomExtent = picture.zoomExtent ?? [this.spotMinZoom, this.defaultMaxZoom];
    if (label) pin.textZoomExtent = label.zoomExtent ?? [this.spotTextMinZoom, this.defaultMaxZoom];
    if (onClick) pin.onClick = (evt, p) => onClick(evt, p);
    const style = new Style({ zIndex: this.spotZIndex });
    this.spotZIndex += 1;
    if (picture) {
      const content = typeof picture.content === 'function' ? picture.content.call(this, pin) : picture.content;
      style.setImage(this.makeIcon(content, scale, 1));
    }
    if (label) {
      style.setText(
        new Text({
          text: label.content + '\n',
          font: label.font ?? `${this.pinFontSizeEm}em ${this.pinFontFamily}`,
          fill: new Fill({ color: label.color ?? this.pinFontColor }),
          offsetY: this.PIN_TEXT_OFFSET_Y,
          textBaseline: 'top',
          textAlign: 'center',
        }),
      );
    }
    pin.setStyle(style);
    pin.renderStyle = this.pinRenderStyle;
    this.updateFeat(pin, 0);
    this.feats.set(pin.id, pin);
    this.vectorSource.addFeature(pin);
    return pin;
  }

  async createSpotPin(
    name: string,
    photoUrl: string | undefined,
    pos: LonLat,
    category: string,
    tint: string | undefined,
    isFav: boolean,
    data: PinValues['data'],
    onClick?: PinTapHandler,
  ): Promise<PinFeature> {
    const url = (photoUrl ?? '').replace(/\//g, '//');
    const elderly = AppState.mode === Mode.ELDERLY;
    const pinSrc = elderly ? ELDERLY_SPOT_PIN_IMAGE : CATEGORY_PIN_IMAGES[category];
    if (!pinSrc) throw new Error('no pin picture for category: ' + category);
    const pinImg = await this.loadImg(pinSrc);
    if (elderly) {
      this.assertAlive();
      return this.createPin(
        pos,
        this.pinScale,
        { name, pinImg, pos, data },
        { content: (pin) => this.elderlyPinCanvasFunc(pin) },
        undefined,
        onClick,
      );
    }
    // Without its photo the pin still stands; only the selected look lacks the picture.
    const spotImg = url ? await this.loadImg(url, true).catch(() => undefined) : undefined;
    this.assertAlive();
    return this.createPin(
      pos,
      this.pinScale,
      { name, pinImg, cityColor: tint, spotType: category, spotImg, data, isFav },
      { content: (pin) => this.normalPinCanvasFunc(pin) },
      { content: name },
      onClick,
    );
  }

  async createTourPin(name: string, pos: LonLat): Promise<PinFeature> {
    const pinImg = await this.loadImg(TOUR_PIN_IMAGE);
    this.assertAlive();
    const extent: ZoomExtent = [0, this.spotMinZoom - 0.1];
    return this.createPin(
      pos,
      this.pinScale,
      { pinImg, name },
      { content: (pin) => this.normalPinCanvasFunc(pin), zoomExtent: extent },
      { content: name, zoomExtent: extent },
      (_evt, pin) => this.panTo(pin.pos, this.spotMinZoom, 700),
    );
  }

  async createToiletPin(pos: LonLat, kind: string = ToiletKind.normal, onClick?: PinTapHandler): Promise<PinFeature> {
    const img = await this.loadImg(TOILET_PIN_IMAGES[kind] ?? TOILET_PIN_IMAGES[ToiletKind.normal]);
    this.assertAlive();
    return this.createPin(
      pos,
      this.toiletPinScale,
      undefined,
      { content: this.sharedPicture(img) },
      undefined,
      onClick,
    );
  }

  /** Canvas of a normal pin for selection progress t (0 plain, 1 selected). */
  normalPinCanvasFunc(pin: PinFeature, t = 0, fresh = false): Picture {
    if (pin.pinCanvas && t === pin.prevT && !fresh) return pin.pinCanvas;
    pin.prevT = t;
    const base = pin.pinImg ? (pin.isFav ? (this.loadedImgs.get(FAV_PIN_IMAGE) ?? pin.pinImg) : pin.pinImg) : undefined;
    if (t === 0) {
      // Unselected pins look alike per picture, so they share one canvas.
      pin.pinCanvas = this.sharedPicture(base);
      return pin.pinCanvas;
    }
    let canvas = pin.pinCanvas;
    if (fresh || !(canvas instanceof HTMLCanvasElement) || this.sharedCanvasSet.has(canvas))
      canvas = this.createCanvas();
    pin.pinCanvas = canvas;
    const S = this.PIN_SIZE;
    canvas.width = S;
    canvas.height = S;
    const ctx = canvas.getContext('2d');
    if (!ctx) return canvas;
    ctx.clearRect(0, 0, S, S);
    if (base) {
      ctx.drawImage(base, 0, 0, S, S);
      if (pin.cityColor) {
        ctx.save();
        ctx.globalCompositeOperation = 'source-atop';
        ctx.globalAlpha = t;
        ctx.fillStyle = pin.cityColor;
        ctx.fillRect(0, 0, S, S);
        ctx.restore();
      }
    }
    const photo = pin.spotImg;
    if (photo) {
      const cx = S / 2 + 2;
      const cy = this.PIN_CENTER_Y;
      const w = (photo as HTMLImageElement).naturalWidth || photo.width;
      const h = (photo as HTMLImageElement).naturalHeight || photo.height;
      if (w > 0 && h > 0) {
        const k = 144 / Math.min(w, h);
        ctx.save();
        ctx.beginPath();
        ctx.arc(cx, cy, 72, 0, 2 * Math.PI);
        ctx.clip();
        ctx.globalAlpha = t;
        ctx.drawImage(photo, cx - (w * k) / 2, cy - (h * k) / 2, w * k, h * k);
        ctx.restore();
      }
    }
    return canvas;
  }

  /** Numbered elderly pin, always on a new canvas. */
  elderlyPinCanvasFunc(pin: PinFeature): HTMLCanvasElement {
    const S = this.PIN_SIZE;
    const canvas = this.createCanvas();
    canvas.width = S;
    canvas.height = S;
    const ctx = canvas.getContext('2d');
    if (!ctx) return canvas;
    if (pin.pinImg) ctx.drawImage(pin.pinImg, 0, 0, S, S);
    const n = Number(pin.data?.index ?? 0);
    ctx.font = elderlyNumberFont(
      n,
      this.elderlyPinNumberFontSize,
      this.elderlyPinTwoDigitNumberFontSize,
      this.elderlyPinNumberFontFamily,
    );
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    ctx.fillStyle = this.elderlyPinNumberColor;
    ctx.fillText(String(n + 1), S / 2 - 1, this.PIN_CENTER_Y - this.ELDERLY_PIN_NUMBER_OFFSET_Y);
    return canvas;
  }

  updateAllFeats(): void {
    console.log('updateAllFeats');
    for (const id of [...this.feats.keys()].sort((a, b) => a - b)) this.updateFeat(this.feats.get(id)!);
  }

  updateFeat(pin: PinFeature, duration: number = this.spotFadeDuration): void {
    const zoom = this.view?.getZoom();
    if (zoom === undefined) return;
    const vis = pinVisibility(pin, zoom, this.curFilter);
    if (vis.text === true) this.showFeatText(pin, duration);
    else if (vis.text === false) this.hideFeatText(pin, duration);
    if (vis.pin === true) this.showFeat(pin, duration);
    else if (vis.pin === false) this.hideFeat(pin, duration);
  }

  showFeat(pin: PinFeature, duration: number = this.spotFadeDuration): void {
    const icon = this.pinIcon(pin);
    if (!icon || pin.showingPin || icon.getOpacity() === 1) return;
    pin.showingPin = true;
    this.animate(duration, PIN_EASING, (p) => {
      this.pinIcon(pin)?.setOpacity(p);
      if (p === 1) pin.showingPin = false;
      pin.changed();
    });
  }

  hideFeat(pin: PinFeature, duration: number = this.spotFadeDuration): void {
    const icon = this.pinIcon(pin);
    if (!icon || pin.hidingPin || icon.getOpacity() === 0) return;
    pin.hidingPin = true;
    this.animate(duration, PIN_EASING, (p) => {
      this.pinIcon(pin)?.setOpacity(1 - p);
      if (p === 1) pin.hidingPin = false;
      pin.changed();
    });
  }

  showFeatText(pin: PinFeature, duration: number = this.spotFadeDuration): void {
    const fill = this.pinText(pin)?.getFill();
    if (!fill || pin.showingPinText || pin.pinTextVisible === true) return;
    pin.showingPinText = true;
    this.animate(duration, PIN_EASING, (p) => {
      fill.setColor(withAlpha(String(fill.getColor()), p));
      if (p === 1) {
        pin.showingPinText = false;
        pin.pinTextVisible = true;
      }
      pin.changed();
    });
  }

  hideFeatText(pin: PinFeature, duration: number = this.spotFadeDuration): void {
    const fill = this.pinText(pin)?.getFill();
    if (!fill || pin.hidingPinText || pin.pinTextVisible === false) return;
    pin.hidingPinText = true;
    this.animate(duration, PIN_EASING, (p) => {
      fill.setColor(withAlpha(String(fill.getColor()), 1 - p));
      if (p === 1) {
        pin.hidingPinText = false;
        pin.pinTextVisible = false;
      }
      pin.changed();
    });
  }

  selectPin(id: number, pan?: boolean, zoom: number = this.spotPanZoom): void {
    const pin = this.feats.get(id);
    if (!pin) {
      console.error('selectPin(): pin does not exist (id: ' + id + ')');
      return;
    }
    if (id === this.selectedFeatId) return;
    this.deselectPin();
    this.selectedFeatId = id;
    const style = pin.getStyle() as Style;
    style.setZIndex(10000 * this.spotZIndex);
    this.spotZIndex += 1;
    const normal = AppState.mode !== Mode.ELDERLY;
    this.animate(this.spotAnimDuration, PIN_EASING, (p) => {
      if (normal && this.pinIcon(pin)) this.setPinPicture(pin, this.normalPinCanvasFunc(pin, p));
      this.pinIcon(pin)?.setScale(this.pinScale + p * (this.selectedPinScale - this.pinScale));
      this.pinText(pin)?.setFont(
        `${this.pinFontSizeEm + (this.selectedPinFontSizeEm - this.pinFontSizeEm) * p}em ${this.pinFontFamily}`,
      );
      pin.changed();
    });
    const targetZoom = this.curFilter !== undefined ? undefined : zoom;
    if (pan !== undefined ? pan : this.spotAutoPinEnabled) this.panTo(pin.pos, targetZoom, this.spotPanDuration);
  }

  deselectPin(): void {
    if (this.selectedFeatId === undefined) return;
    const pin = this.feats.get(this.selectedFeatId);
    this.selectedFeatId = undefined;
    if (!pin) return;
    const style = pin.getStyle() as Style;
    style.setZIndex((style.getZIndex() ?? 0) / 10000);
    const normal = AppState.mode !== Mode.ELDERLY;
    this.animate(this.spotAnimDuration, PIN_EASING, (p) => {
      if (normal && this.pinIcon(pin)) this.setPinPicture(pin, this.normalPinCanvasFunc(pin, 1 - p));
      this.pinIcon(pin)?.setScale(this.pinScale + (1 - p) * (this.selectedPinScale - this.pinScale));
      this.pinText(pin)?.setFont(
        `${this.selectedPinFontSizeEm - (this.selectedPinFontSizeEm - this.pinFontSizeEm) * p}em ${this.pinFontFamily}`,
      );
      pin.changed();
    });
  }

  async setPinFav(id: number, fav = true): Promise<void> {
    if (AppState.mode === Mode.ELDERLY) return;
    const pin = this.feats.get(id);
    if (!pin) return;
    pin.isFav = fav;
    this.setPinPicture(pin, this.normalPinCanvasFunc(pin, pin.prevT ?? 0, true));
    pin.changed();
  }

  private assertAlive(): void {
    if (this.destroyed) throw new Error('map destroyed');
  }

  private pinIcon(pin: PinFeature): Icon | undefined {
    const img = (pin.getStyle() as Style | undefined)?.getImage();
    return img instanceof Icon ? img : undefined;
  }

  private pinText(pin: PinFeature): Text | undefined {
    return (pin.getStyle() as Style | undefined)?.getText() ?? undefined;
  }

  private makeIcon(img: Picture, scale: number, opacity: number): Icon {
    return new Icon({ img, anchor: [0.5, 1], anchorXUnits: 'fraction', anchorYUnits: 'fraction', scale, opacity });
  }

  /** Swap the pin's picture; the icon is only remade when the canvas object itself changes. */
  private setPinPicture(pin: PinFeature, canvas: Picture): void {
    const style = pin.getStyle() as Style;
    const icon = this.pinIcon(pin);
    if (!icon || icon.getImage(1) === canvas) return;
    style.setImage(this.makeIcon(canvas, icon.getScale() as number, icon.getOpacity()));
  }

  /**
   * A picture at PIN_SIZE square, one per picture. A loaded picture of that size is used as it is:
   * the renderer draws pictures far faster than canvases.
   */
  private sharedPicture(img: Picture | undefined): Picture {
    if (
      typeof HTMLImageElement !== 'undefined' &&
      img instanceof HTMLImageElement &&
      img.naturalWidth === this.PIN_SIZE &&
      img.naturalHeight === this.PIN_SIZE
    )
      return img;
    const key = img ?? 'none';
    let canvas = this.sharedCanvases.get(key);
    if (canvas) return canvas;
    canvas = this.createCanvas();
    const S = this.PIN_SIZE;
    canvas.width = S;
    canvas.height = S;
    if (img) canvas.getContext('2d')?.drawImage(img, 0, 0, S, S);
    this.sharedCanvases.set(key, canvas);
    this.sharedCanvasSet.add(canvas);
    return canvas;
  }

  // ==================== drawing ====================

  /**
   * The styles the renderer draws for a pin, worked out from its style at each frame: the same picture
   * icon, and the label as a picture drawn once, whose opacity follows the label colour's alpha. Labels
   * a picture cannot stand for (rich text, outlines, backgrounds, turns) are left to the renderer's text.
   */
  private drawnStyles(pin: PinFeature, resolution: number): Style | Style[] | void {
    const model = pin.getStyle();
    if (!(model instanceof Style)) return typeof model === 'function' ? model(pin, resolution) : (model ?? undefined);
    let look = this.looks.get(pin);
    if (!look) {
      const picture = new Style();
      look = { picture, styles: [picture] };
      this.looks.set(pin, look);
    }
    const { picture } = look;
    picture.setImage(model.getImage() as ImageStyle);
    const text = model.getText();
    const label = text && this.canDrawAsPicture(text) ? this.labelState(look, text) : undefined;
    picture.setText((text && !label ? text : undefined) as Text);
    if (!label) {
      this.dropLabel(look);
      return picture;
    }
    const shown = this.labelPicture(label);
    shown.icon.setOpacity(label.alpha);
    if (look.styles[1] !== shown.style) look.styles = [picture, shown.style];
    return look.styles;
  }

  private canDrawAsPicture(text: Text): boolean {
    const content = text.getText();
    const color = text.getFill()?.getColor();
    return (
      typeof content === 'string' &&
      content !== '' &&
      typeof color === 'string' &&
      !text.getStroke() &&
      !text.getBackgroundFill() &&
      !text.getBackgroundStroke() &&
      (text.getPlacement() ?? 'point') === 'point' &&
      !text.getRotation() &&
      (text.getScale() ?? 1) === 1
    );
  }

  /** The pin's label as it stands: its pictures are kept while only its alpha changes. */
  private labelState(look: PinLook, text: Text): DrawnLabel {
    const content = text.getText() as string;
    const font = text.getFont() ?? defaultFont;
    const color = text.getFill()!.getColor() as string;
    const align = text.getTextAlign();
    const baseline = text.getTextBaseline();
    const offsetX = text.getOffsetX();
    const offsetY = text.getOffsetY();
    const now = look.label;
    if (
      now &&
      now.gen === this.labelGen &&
      now.text === content &&
      now.font === font &&
      now.align === align &&
      now.baseline === baseline &&
      now.offsetX === offsetX &&
      now.offsetY === offsetY
    ) {
      if (now.color === color) return now;
      const { base, alpha } = splitAlpha(color);
      if (base === now.base) {
        now.color = color;
        now.alpha = alpha;
        return now;
      }
    }
    this.dropLabel(look);
    const { base, alpha } = splitAlpha(color);
    look.label = {
      gen: this.labelGen,
      text: content,
      font,
      color,
      base,
      alpha,
      align,
      baseline,
      offsetX,
      offsetY,
      look: {
        text: content,
        font,
        drawFont: this.drawFontOf(font),
        color: base,
        pixelRatio: DEVICE_PIXEL_RATIO,
        align: alignShare(align, 0.5),
        baseline: alignShare(baseline, 0.5),
        offsetX,
        offsetY,
      },
    };
    return look.label;
  }

  private labelPicture(label: DrawnLabel): DrawnPicture {
    label.shown ??= this.drawnPicture(this.labelImages.acquire(label.look), label.look.pixelRatio);
    return label.shown;
  }

  private drawnPicture(image: LabelImage, pixelRatio: number): DrawnPicture {
    const icon = new Icon({
      img: image.canvas,
      anchor: image.anchor,
      anchorXUnits: 'pixels',
      anchorYUnits: 'pixels',
      scale: 1 / pixelRatio,
    });
    return { image, icon, style: new Style({ image: icon }) };
  }

  private dropLabel(look: PinLook): void {
    if (look.label?.shown) this.labelImages.release(look.label.shown.image);
    look.label = undefined;
    look.styles = [look.picture];
  }

  /** A font as the map's own canvas resolves it: relative sizes follow the page there, not on a loose canvas. */
  private drawFontOf(font: string): string {
    const known = this.drawFonts.get(font);
    if (known !== undefined) return known;
    this.watchFont(font);
    let resolved = font;
    const host = this.map?.getViewport();
    if (host) {
      const probe = this.createCanvas();
      probe.style.cssText = 'position:absolute;width:0;height:0;visibility:hidden;pointer-events:none';
      host.appendChild(probe);
      const ctx = probe.getContext('2d');
      if (ctx) {
        ctx.font = font;
        resolved = ctx.font || font;
      }
      probe.remove();
    }
    this.drawFonts.set(font, resolved);
    return resolved;
  }

  /** A label font finished loading: labels are measured and drawn again at their next frame. */
  private onFontsLoaded(): void {
    if (this.destroyed) return;
    this.labelGen += 1;
    this.drawFonts.clear();
    this.labelImages.reset();
    this.vectorLayer?.changed();
  }

  // ==================== position and routes ====================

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
    const range = document.createElement('div');
    range.className = 'gps-range';
    range.style.cssText = 'width:200px;height:200px;opacity:0;pointer-events:none;transform-origin:50% 50%';
    const rangeImg = document.createElement('img');
    rangeImg.src = GPS_RANGE_IMAGE;
    rangeImg.alt = '';
    rangeImg.width = rangeImg.height = 200;
    rangeImg.style.display = 'block';
    range.appendChild(rangeImg);

    const pin = document.createElement('div');
    pin.className = 'gps-pin';
    pin.style.cssText = 'width:24px;height:24px;pointer-events:none';
    const pinImg = document.createElement('img');
    pinImg.src = GPS_PIN_IMAGE;
    pinImg.alt = '';
    pinImg.width = pinImg.height = 24;
    pinImg.style.display = 'block';
    pin.appendChild(pinImg);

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

  private phoneLonLat(): LonLat | undefined {
    const xy = this.gpsPin?.getPosition();
    return xy ? (toLonLat(xy) as LonLat) : undefined;
  }

  routeToSelectedSpot(outOfRange?: () => void, limit?: number, noPosition?: () => void): boolean {
    const pin = this.selectedFeatId !== undefined ? this.feats.get(this.selectedFeatId) : undefined;
    if (!pin) return false;
    return this.routeTo(pin.pos, outOfRange, limit, noPosition);
  }

  routeTo(dest: LonLat, outOfRange?: () => void, limit?: number, noPosition?: () => void): boolean {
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
    this.updateRoute(limit, outOfRange);
    return true;
  }

  updateRoute(limit?: number, tooLong?: () => void): void {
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
      .catch((err) => console.error('updateRoute(): ', err));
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

export { SpotCategory, ToiletKind };
