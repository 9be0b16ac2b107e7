// The pins of a map: making spot, tour and toilet pins, with their labels, fades, selection and the filter.
import Point from 'ol/geom/Point';
import { Style, Text, Fill, Stroke } from 'ol/style';
import { fromLonLat } from 'ol/proj';
import { Mode } from '../core/config';
import { ownValue } from '../models/ids';
import {
  CATEGORY_PIN_IMAGES,
  ELDERLY_SPOT_PIN_IMAGE,
  FAV_PIN_IMAGE,
  LABEL_FONT_EM,
  PIN_CENTER_Y,
  PIN_SIZE,
  PinFeature,
  TOILET_PIN_IMAGES,
  TOUR_PIN_IMAGE,
  ToiletKind,
  type LonLat,
  type Picture,
  type PinDrawFunc,
  type PinTapHandler,
  type PinValues,
  type SpotCategory,
  type ZoomExtent,
} from './map-types';
import type { FrameAnimator } from './map-frames';
import type { MapPictures } from './map-pictures';
import type { MapStage } from './map-stage';
import type { LabelMetrics } from './label-images';
import { PinLabels } from './pin-labels';
import { PinPictures } from './pin-pictures';
import { PinFades } from './pin-fades';
import { PinSelection, type PinSelectionSettings } from './pin-selection';
import type { Head } from './pin-spread';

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

/** Labels show from this zoom on, unless a pin says otherwise. */
const LABEL_MIN_ZOOM = 15.5;
const LABEL_OFFSET_Y = 2;
const LABEL_COLOR = 'rgba(78, 71, 41, 1)';
// A light outline round label glyphs, so labels read over streets and over each other.
const LABEL_HALO_COLOR = 'rgba(255, 255, 255, 0.85)';
const LABEL_HALO_WIDTH = 3;
/** The theme role whose font stack labels are drawn in (the page's bold running text); else the family. */
const LABEL_FONT_ROLE = '--font-family-bold';
const LABEL_FONT_FAMILY = 'en-bold';

export interface PinSettings extends PinSelectionSettings {
  readonly defaultMaxZoom: number;
  readonly spotMinZoom: number;
  readonly toiletPinScale: number;
}

export interface MapPinsDeps {
  settings: PinSettings;
  /** What drawing functions are called on: the map view. */
  owner: object;
  stage: MapStage;
  frames: FrameAnimator;
  pictures: MapPictures;
  createCanvas: () => HTMLCanvasElement;
  /** The element the map draws into, whose theme gives the label font. */
  target: () => HTMLElement | undefined;
  panTo: (pos: LonLat, zoom: number | undefined, duration: number) => unknown;
  labelMetrics?: LabelMetrics;
  watchFont?: (font: string) => void;
  loadFont?: (font: string, text: string) => true | Promise<unknown>;
}

/** Every pin of a map by id, and what they show: pictures, labels, fades with zoom and filter, selection. */
export class MapPins {
  /** Every pin made, by id. */
  readonly feats = new Map<number, PinFeature>();
  /** Last pin id handed out; ids start at 1. */
  featCount = 0;
  /** Next stacking number. */
  spotZIndex = 1;
  /** The active filter; unset shows all pins by zoom. */
  curFilter?: SpotCategory;
  readonly pictures: PinPictures;
  readonly labels: PinLabels;
  readonly fades: PinFades;
  readonly selection: PinSelection;
  private labelFamily?: string;
  private disposed = false;

  constructor(private readonly deps: MapPinsDeps) {
    const { settings, stage, frames, createCanvas } = deps;
    this.pictures = new PinPictures({
      createCanvas,
      favourite: () => deps.pictures.loadedImgs.get(FAV_PIN_IMAGE),
    });
    this.labels = new PinLabels({
      createCanvas,
      metrics: deps.labelMetrics,
      watchFont: deps.watchFont,
      viewport: () => stage.map?.getViewport(),
      redraw: () => stage.vectorLayer?.changed(),
      pins: () => this.feats.values(),
      head: (pin) => this.spreadHead(pin),
      loadFont: deps.loadFont,
    });
    const filter = () => this.curFilter;
    this.fades = new PinFades({ frames, zoom: () => stage.view?.getZoom(), filter });
    this.selection = new PinSelection({
      settings,
      frames,
      pictures: this.pictures,
      pin: (id) => this.feats.get(id),
      nextZ: () => this.spotZIndex++,
      filter,
      labelFont: () => this.labelFontFamily(),
      panTo: deps.panTo,
    });
  }

  createPin(
    pos: LonLat,
    scale: number,
    values?: PinValues,
    picture?: PinPictureOptions,
    label?: PinLabelOptions,
    onClick?: PinTapHandler,
  ): PinFeature {
    const s = this.deps.settings;
    this.featCount += 1;
    const pin = new PinFeature({ geometry: new Point(fromLonLat(pos)) });
    pin.id = this.featCount;
    pin.setId(pin.id);
    pin.pos = pos;
    if (values) Object.assign(pin, values);
    if (picture) pin.imgZoomExtent = picture.zoomExtent ?? [s.spotMinZoom, s.defaultMaxZoom];
    if (label) pin.textZoomExtent = label.zoomExtent ?? [LABEL_MIN_ZOOM, s.defaultMaxZoom];
    if (onClick) pin.onClick = (evt, p) => onClick(evt, p);
    const style = new Style({ zIndex: this.spotZIndex });
    this.spotZIndex += 1;
    if (picture) {
      const content =
        typeof picture.content === 'function' ? picture.content.call(this.deps.owner, pin) : picture.content;
      style.setImage(this.pictures.icon(content, scale, 1));
    }
    if (label) {
      style.setText(
        new Text({
          text: label.content + '\n',
          font: label.font ?? `${LABEL_FONT_EM}em ${this.labelFontFamily()}`,
          fill: new Fill({ color: label.color ?? LABEL_COLOR }),
          stroke: new Stroke({ color: LABEL_HALO_COLOR, width: LABEL_HALO_WIDTH }),
          offsetY: LABEL_OFFSET_Y,
          textBaseline: 'top',
          textAlign: 'center',
        }),
      );
    }
    pin.setStyle(style);
    pin.renderStyle = this.labels.renderStyle;
    this.fades.updateFeat(pin, 0);
    this.feats.set(pin.id, pin);
    this.deps.stage.vectorSource.addFeature(pin);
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
    const s = this.deps.settings;
    // A stored copy's address (blob:) is the app's own and is taken as it is.
    const url = photoUrl?.startsWith('blob:') ? photoUrl : (photoUrl ?? '').replace(/\//g, '//');
    const elderly = s.mode === Mode.ELDERLY;
    const pinSrc = elderly ? ELDERLY_SPOT_PIN_IMAGE : ownValue(CATEGORY_PIN_IMAGES, category);
    if (!pinSrc) throw new Error('no pin picture for category: ' + category);
    const pinImg = await this.deps.pictures.loadImg(pinSrc);
    if (elderly) {
      this.assertAlive();
      const pin = this.createPin(
        pos,
        s.pinScale,
        { name, pinImg, pos, data },
        { content: (pin) => this.pictures.elderlyPinCanvasFunc(pin) },
        undefined,
        onClick,
      );
      // Numbered pins of one tour often stand close: each number must stay in sight.
      pin.spread = true;
      return pin;
    }
    // Without its photo the pin still stands; only the selected look lacks the picture.
    const spotImg = url ? await this.deps.pictures.loadImg(url, true).catch(() => undefined) : undefined;
    this.assertAlive();
    return this.createPin(
      pos,
      s.pinScale,
      { name, pinImg, cityColor: tint, spotType: category, spotImg, data, isFav },
      { content: (pin) => this.pictures.normalPinCanvasFunc(pin) },
      { content: name },
      onClick,
    );
  }

  async createTourPin(name: string, pos: LonLat): Promise<PinFeature> {
    const s = this.deps.settings;
    const pinImg = await this.deps.pictures.loadImg(TOUR_PIN_IMAGE);
    this.assertAlive();
    const extent: ZoomExtent = [0, s.spotMinZoom - 0.1];
    return this.createPin(
      pos,
      s.pinScale,
      { pinImg, name },
      { content: (pin) => this.pictures.normalPinCanvasFunc(pin), zoomExtent: extent },
      { content: name, zoomExtent: extent },
      (_evt, pin) => this.deps.panTo(pin.pos, s.spotMinZoom, 700),
    );
  }

  async createToiletPin(pos: LonLat, kind: string = ToiletKind.normal, onClick?: PinTapHandler): Promise<PinFeature> {
    const src = ownValue(TOILET_PIN_IMAGES, kind) ?? TOILET_PIN_IMAGES[ToiletKind.normal];
    const img = await this.deps.pictures.loadImg(src);
    this.assertAlive();
    return this.createPin(
      pos,
      this.deps.settings.toiletPinScale,
      undefined,
      { content: this.pictures.sharedPicture(img) },
      undefined,
      onClick,
    );
  }

  updateAllFeats(): void {
    console.log('updateAllFeats');
    for (const id of [...this.feats.keys()].sort((a, b) => a - b)) this.fades.updateFeat(this.feats.get(id)!);
  }

  getCurFilter(): SpotCategory | undefined {
    return this.curFilter;
  }

  changeFilter(filter?: SpotCategory): void {
    if (filter === this.curFilter) return;
    this.curFilter = filter;
    this.updateAllFeats();
    this.selection.deselectPin();
  }

  // The round head inside every pin picture: centre (98, 84) and radius 72 of the PIN_SIZE square.
  private spreadHead(pin: PinFeature): (Head & { fixed: boolean }) | undefined {
    const icon = pin.getPinIcon();
    if (!pin.spread || !icon || icon.getOpacity() === 0) return undefined;
    const s = icon.getScale() as number;
    const fixed = pin.id === this.selection.selectedFeatId;
    return { x: 2 * s, y: -(PIN_SIZE - PIN_CENTER_Y) * s, r: (72 / 192) * PIN_SIZE * s, fixed };
  }

  /**
   * The label font stack as the page's running text has it, so labels draw every script the page does;
   * read once per map, from the map's own element where the city's theme and language apply.
   */
  private labelFontFamily(): string {
    if (this.labelFamily === undefined) {
      const el = this.deps.target() ?? (typeof document !== 'undefined' ? document.documentElement : undefined);
      const stack = el ? getComputedStyle(el).getPropertyValue(LABEL_FONT_ROLE).trim() : '';
      this.labelFamily = stack || LABEL_FONT_FAMILY;
    }
    return this.labelFamily;
  }

  private assertAlive(): void {
    if (this.disposed) throw new Error('map destroyed');
  }

  /** Lets go of every pin's pictures and labels. */
  dispose(): void {
    this.disposed = true;
    this.labels.dispose();
    for (const pin of this.feats.values()) {
      pin.pinCanvas = undefined;
      pin.pinImg = pin.spotImg = undefined;
      pin.setStyle(undefined);
      pin.renderStyle = undefined;
    }
    this.pictures.dispose();
    this.feats.clear();
  }
}
