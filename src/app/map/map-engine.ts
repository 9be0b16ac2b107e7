// The map engine over OpenLayers, made of parts that each own their state and dispose(): the map itself
// (map-stage), frame animation (map-frames), pictures (map-pictures), the pins with their labels, fades and
// selection (map-pins), the phone's position (map-position) and the walking route (map-routes).
import { Style, Stroke } from 'ol/style';
import { shared as iconImageCache } from 'ol/style/IconImageCache';
import { Mode } from '../core/config';
import type {
  GeoService,
  LonLat,
  MapUtils,
  OrientationService,
  PinFeature,
  PinTapHandler,
  PinValues,
  RouteClient,
  SpotCategory,
  TapEvent,
} from './map-types';
import { FAV_PIN_IMAGE, GPS_PIN_IMAGE, GPS_RANGE_IMAGE, PIN_SIZE } from './map-types';
import type { LabelMetrics } from './label-images';
import { CAMERA_EASING, FrameAnimator, type Easing } from './map-frames';
import { MapPictures } from './map-pictures';
import { MapStage } from './map-stage';
import { MapPins, type PinSettings } from './map-pins';
import { PhonePosition } from './map-position';
import { RouteLine } from './map-routes';

/** Where a map opens when the screen names no place, and how close. */
const DEFAULT_CENTRE: LonLat = [114.2163, 22.31371];
const DEFAULT_START_ZOOM = 17;
const DEFAULT_MIN_ZOOM = 15;
/** How long a camera move takes unless the caller says, in ms. */
const PAN_DURATION = 1000;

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
  /** True when a font's faces for a text have loaded, else a promise of their loading; the page's by default. */
  loadFont?: (font: string, text: string) => true | Promise<unknown>;
  /**
   * Hears each position update and route answer once the map has handled it: taken, or dropped (a stale
   * answer, one after stopRoute, an update without coordinates). Lets a caller tell "dropped" from "not yet".
   */
  handled?: (of: 'position' | 'route', taken: boolean) => void;
}

/**
 * The whole map engine: its settings, which screens may change before they make pins, and the operations
 * of the map view, each handed to the part that does it. Plain TypeScript, so it runs without Angular
 * (the `map-view` component wraps it).
 */
export class MapEngine implements PinSettings {
  // ---- settings (fixed looks and timings are constants of the part they belong to) ----
  /** The mode the map shows its pins in: numbered elderly pins, or normal ones by category. */
  mode: Mode = Mode.NORMAL;
  defaultMaxZoom = 19;
  spotAutoPinEnabled = true;
  spotPanZoom = 18;
  spotMinZoom = 14.5;
  /** The square pin pictures are drawn on, in pixels. */
  readonly PIN_SIZE = PIN_SIZE;
  pinScale = 0.2;
  selectedPinScale = 0.4;
  toiletPinScale = 0.15;
  ROUTE_STYLE = new Style({ stroke: new Stroke({ width: 3.5, color: 'rgba(40, 40, 40, 0.7)' }) });

  // ---- the parts, each owning its state and its dispose() ----
  readonly frames: FrameAnimator;
  readonly pictures: MapPictures;
  readonly stage: MapStage;
  readonly pins: MapPins;
  readonly position: PhonePosition;
  readonly routes: RouteLine;
  private destroyed = false;

  constructor(deps: MapEngineDeps) {
    const createCanvas = deps.createCanvas ?? (() => document.createElement('canvas'));
    const target = () => this.getTarget();
    const frames = (this.frames = new FrameAnimator({
      requestFrame: deps.requestFrame ?? ((cb) => requestAnimationFrame(cb)),
      now: deps.now ?? (() => performance.now()),
    }));
    const pictures = (this.pictures = new MapPictures(deps.createImage ?? (() => new Image())));
    const stage = (this.stage = new MapStage({
      target,
      isOffline: () => deps.utils.isOffline === true,
      refresh: () => this.pins.updateAllFeats(),
    }));
    this.pins = new MapPins({
      settings: this,
      owner: this,
      stage,
      frames,
      pictures,
      createCanvas,
      target,
      panTo: (pos, zoom, duration) => this.panTo(pos, zoom, duration),
      labelMetrics: deps.labelMetrics,
      watchFont: deps.watchFont,
      loadFont: deps.loadFont,
    });
    this.position = new PhonePosition({
      stage,
      geo: deps.geo,
      orientation: deps.orientation,
      utils: deps.utils,
      plainAlert: deps.plainAlert ?? ((m) => window.alert(m)),
      panTo: (pos, zoom, duration, convert) => this.panTo(pos, zoom, duration, convert),
      moved: () => this.routes.follow(),
      handled: (taken) => deps.handled?.('position', taken),
    });
    this.routes = new RouteLine({
      settings: this,
      stage,
      routeService: deps.routeService,
      phone: () => this.position.phoneLonLat(),
      handled: (taken) => deps.handled?.('route', taken),
    });
  }

  /** The element the map draws into; the component supplies its container. */
  protected getTarget(): HTMLElement | undefined {
    return undefined;
  }

  // ---- what screens and browser tests read ----
  get map() {
    return this.stage.map;
  }
  get view() {
    return this.stage.view;
  }
  get tileSource() {
    return this.stage.tileSource;
  }
  get panning() {
    return this.stage.panning;
  }
  get feats() {
    return this.pins.feats;
  }
  get selectedFeatId() {
    return this.pins.selection.selectedFeatId;
  }
  get gpsPin() {
    return this.position.gpsPin;
  }
  get route() {
    return this.routes.route;
  }

  // ---- set-up and camera ----

  async initMap(
    url: string,
    center = DEFAULT_CENTRE,
    startZoom = DEFAULT_START_ZOOM,
    maxZoom = this.defaultMaxZoom,
    minZoom = DEFAULT_MIN_ZOOM,
  ): Promise<void> {
    this.stage.open(url, center, startZoom, maxZoom, minZoom);
    this.pins.labels.listen();
    for (const src of [FAV_PIN_IMAGE, GPS_RANGE_IMAGE, GPS_PIN_IMAGE]) {
      // A missing picture only costs its looks; set-up goes on.
      await this.pictures
        .loadImg(src)
        .catch((err) => console.warn('loadImg(): ', err instanceof Error ? err.message : err));
    }
  }

  setBoundary(lon1: number, lat1: number, lon2: number, lat2: number): void {
    this.stage.setBoundary(lon1, lat1, lon2, lat2);
  }

  addOnClickMapListener(listener: (evt: TapEvent) => void): void {
    this.stage.addOnClickMapListener(listener);
  }

  panTo(
    pos?: number[],
    zoom?: number,
    duration = PAN_DURATION,
    convert = true,
    easing: Easing = CAMERA_EASING,
  ): boolean {
    return this.stage.panTo(pos, zoom, duration, convert, easing);
  }

  panToGPS(
    zoom?: number,
    duration?: number,
    startIfNeeded?: boolean,
    outOfRange?: () => void,
    noPosition?: () => void,
  ): void {
    this.position.panToGPS(zoom, duration, startIfNeeded, outOfRange, noPosition);
  }

  // ---- pins ----

  createSpotPin(
    name: string,
    photoUrl: string | undefined,
    pos: LonLat,
    category: string,
    tint: string | undefined,
    isFav: boolean,
    data: PinValues['data'],
    onClick?: PinTapHandler,
  ): Promise<PinFeature> {
    return this.pins.createSpotPin(name, photoUrl, pos, category, tint, isFav, data, onClick);
  }

  createTourPin(name: string, pos: LonLat): Promise<PinFeature> {
    return this.pins.createTourPin(name, pos);
  }

  createToiletPin(pos: LonLat, kind?: string, onClick?: PinTapHandler): Promise<PinFeature> {
    return this.pins.createToiletPin(pos, kind, onClick);
  }

  selectPin(id: number, pan?: boolean, zoom?: number): void {
    this.pins.selection.selectPin(id, pan, zoom);
  }

  deselectPin(): void {
    this.pins.selection.deselectPin();
  }

  setPinFav(id: number, fav?: boolean): Promise<void> {
    return this.pins.selection.setPinFav(id, fav);
  }

  setPinVisited(id: number, visited?: boolean): void {
    this.pins.selection.setPinVisited(id, visited);
  }

  getCurFilter(): SpotCategory | undefined {
    return this.pins.curFilter;
  }

  changeFilter(filter?: SpotCategory): void {
    this.pins.changeFilter(filter);
  }

  // ---- position and routes ----

  isWatchingGPS(): boolean {
    return this.position.isWatchingGPS();
  }

  startWatchingGPS(): Promise<void> {
    return this.position.startWatchingGPS();
  }

  /** Ends the route, both watches and the marker. */
  stopWatchingGPS(): void {
    this.routes.stopRoute();
    this.position.stopWatchingGPS();
  }

  routeToSelectedSpot(outOfRange?: () => void, limit?: number, noPosition?: () => void, failed?: () => void): boolean {
    const pin = this.pins.selection.selected();
    return pin ? this.routes.routeTo(pin.pos, outOfRange, limit, noPosition, failed) : false;
  }

  stopRoute(): void {
    this.routes.stopRoute();
  }

  /** Each part lets go of what it holds; nothing may be called on the map view afterwards. */
  destroyMap(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.routes.dispose();
    this.position.dispose();
    this.frames.dispose();
    this.stage.dispose();
    this.pins.dispose();
    this.pictures.dispose();
    // Icon pictures of canvases sit in the renderer's global cache until cleared.
    iconImageCache.clear();
    console.log('map destroyed');
  }
}
