import Feature from 'ol/Feature';
import type Point from 'ol/geom/Point';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import { Icon, Style, type Text } from 'ol/style';
import type { StyleFunction } from 'ol/style/Style';

export type LonLat = [number, number];
export type ZoomExtent = [number, number];
export type Picture = HTMLImageElement | HTMLCanvasElement;

/** Spot categories as the server sends them; `fav` names the favourites filter and picture. */
export enum SpotCategory {
  ovFood = 'ovFood',
  ovBar = 'ovBar',
  ovSights = 'ovSights',
  ovWonder = 'ovWonder',
  ovMarket = 'ovMarket',
  ovLeisure = 'ovLeisure',
  fav = 'Favorite',
}

export enum ToiletKind {
  normal = 'normal',
  disabled = 'disabled',
  both = 'both',
}

export const CATEGORY_PIN_IMAGES: Readonly<Record<string, string>> = {
  ovFood: 'assets/icon/map/map_ovfood.png',
  ovBar: 'assets/icon/map/map_ovbar.png',
  ovSights: 'assets/icon/map/map_ovsights.png',
  ovWonder: 'assets/icon/map/map_ovwonder.png',
  ovMarket: 'assets/icon/map/map_ovmarket.png',
  ovLeisure: 'assets/icon/map/map_ovleisure.png',
  Favorite: 'assets/icon/map/map_favourite.png',
};

export const TOILET_PIN_IMAGES: Readonly<Record<string, string>> = {
  normal: 'assets/icon/map/map_toilet2.svg',
  disabled: 'assets/icon/map/map_disabled_toilet.svg',
  both: 'assets/icon/map/map_both_toilet.svg',
};

export const TOUR_PIN_IMAGE = 'assets/icon/map/map_tour_new.png';
export const ELDERLY_SPOT_PIN_IMAGE = 'assets/icon/map/map_elderly_spot.svg';
export const FAV_PIN_IMAGE = CATEGORY_PIN_IMAGES['Favorite'];
export const GPS_RANGE_IMAGE = 'assets/icon/map/gps_range.png';
export const GPS_PIN_IMAGE = 'assets/icon/map/icon_locator.png';

/** Pin pictures are drawn on a square of this many pixels, their round head centred this far down. */
export const PIN_SIZE = 192;
export const PIN_CENTER_Y = 84;
/** Label size of a pin, in em. */
export const LABEL_FONT_EM = 1.1;

export type TapEvent = MapBrowserEvent<PointerEvent | KeyboardEvent | WheelEvent> | { [k: string]: unknown };
export type PinTapHandler = (evt: TapEvent, pin: PinFeature) => void;
export type PinDrawFunc = (pin: PinFeature) => Picture;

/** Fields a caller may hand to `createPin`. */
export interface PinValues {
  name?: string;
  pinImg?: Picture;
  cityColor?: string;
  spotType?: string;
  spotImg?: Picture;
  data?: { index?: number | string; [k: string]: unknown };
  isFav?: boolean;
  pos?: LonLat;
}

/** One pin: a feature of the map's vector source with its values as plain members. */
export class PinFeature extends Feature<Point> {
  id = 0;
  pos: LonLat = [0, 0];
  name?: string;
  pinImg?: Picture;
  cityColor?: string;
  spotType?: string;
  spotImg?: Picture;
  data?: PinValues['data'];
  isFav?: boolean;
  /** Visited on the walk: the pin carries a tick. */
  visited?: boolean;
  imgZoomExtent?: ZoomExtent;
  textZoomExtent?: ZoomExtent;
  onClick?: (evt: TapEvent, pin: PinFeature) => void;
  /** The picture last drawn for a normal pin: a shared picture while unselected, its own canvas otherwise. */
  pinCanvas?: Picture;
  prevT?: number;
  showingPin = false;
  hidingPin = false;
  showingPinText = false;
  hidingPinText = false;
  pinTextVisible?: boolean;
  /** Kept clear of the other such pins by a small shift where they share a place (numbered pins). */
  spread = false;
  /** What the renderer draws, worked out from the style at each frame; unset, the style itself. */
  renderStyle?: StyleFunction;

  override getStyleFunction(): StyleFunction | undefined {
    return this.renderStyle ?? super.getStyleFunction();
  }

  /** The picture icon of the pin's style. */
  getPinIcon(): Icon | undefined {
    const style = this.getStyle();
    const img = style instanceof Style ? style.getImage() : undefined;
    return img instanceof Icon ? img : undefined;
  }

  /** The label of the pin's style. */
  getPinText(): Text | undefined {
    const style = this.getStyle();
    return (style instanceof Style ? style.getText() : undefined) ?? undefined;
  }
}

/** Route answer fields the map reads. */
export interface RouteAnswer {
  routes: { summary?: { distance?: number | string }; geometry: LonLat[] }[];
  [k: string]: unknown;
}

export interface RouteClient {
  getRoute(from: LonLat, to: LonLat): Promise<RouteAnswer>;
}

/** Position update in the shape of the position service (coordinates may be missing). */
export interface PositionUpdate {
  coords?: { longitude: number; latitude: number; accuracy?: number } | null;
}

export interface HeadingUpdate {
  magneticHeading: number;
}

/** The phone's position service (the shape of `@capacitor/geolocation`). */
export interface GeoService {
  watchPosition(
    options: Record<string, unknown>,
    callback: (position: PositionUpdate | null, err?: unknown) => void,
  ): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

/** The phone's compass-heading service. */
export interface OrientationService {
  watchHeading(callback: (update: HeadingUpdate) => void): Promise<{ remove(): Promise<void> | void }>;
}

/** What the map needs of `Utils`. */
export interface MapUtils {
  getLocal<T = unknown>(key: string, def?: T | null): Promise<T | null>;
  instantLang(key: string): string;
  readonly isDevice: boolean;
  /** No connection: tiles then come from the downloaded tours' store. */
  readonly isOffline?: boolean;
}
