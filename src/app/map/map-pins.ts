// Pin creation and the pictures of spot, tour, toilet and elderly pins.
import Point from 'ol/geom/Point';
import { Style, Icon, Text, Fill, Stroke } from 'ol/style';
import { fromLonLat } from 'ol/proj';
import { Mode } from '../core/config';
import { ownValue } from '../models/ids';
import {
  CATEGORY_PIN_IMAGES,
  ELDERLY_SPOT_PIN_IMAGE,
  FAV_PIN_IMAGE,
  PinFeature,
  TOILET_PIN_IMAGES,
  TOUR_PIN_IMAGE,
  ToiletKind,
  type LonLat,
  type Picture,
  type PinDrawFunc,
  type PinTapHandler,
  type PinValues,
  type ZoomExtent,
} from './map-types';
import { elderlyNumberFont } from './pin-logic';
import { MapCore } from './map-core';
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

export abstract class MapPins extends MapCore {
  // The unchanged picture of a pin is one canvas per picture, shared by all pins that show it.
  private readonly sharedCanvases = new Map<Picture | 'none', HTMLCanvasElement>();
  private readonly sharedCanvasSet = new Set<HTMLCanvasElement>();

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
          font: label.font ?? `${this.pinFontSizeEm}em ${this.labelFontFamily()}`,
          fill: new Fill({ color: label.color ?? this.pinFontColor }),
          stroke: new Stroke({ color: this.pinTextHaloColor, width: this.pinTextHaloWidth }),
          offsetY: this.PIN_TEXT_OFFSET_Y,
          textBaseline: 'top',
          textAlign: 'center',
        }),
      );
    }
    pin.setStyle(style);
    pin.renderStyle = this.labels.renderStyle;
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
    // A stored copy's address (blob:) is the app's own and is taken as it is.
    const url = photoUrl?.startsWith('blob:') ? photoUrl : (photoUrl ?? '').replace(/\//g, '//');
    const elderly = this.mode() === Mode.ELDERLY;
    const pinSrc = elderly ? ELDERLY_SPOT_PIN_IMAGE : ownValue(CATEGORY_PIN_IMAGES, category);
    if (!pinSrc) throw new Error('no pin picture for category: ' + category);
    const pinImg = await this.loadImg(pinSrc);
    if (elderly) {
      this.assertAlive();
      const pin = this.createPin(
        pos,
        this.pinScale,
        { name, pinImg, pos, data },
        { content: (pin) => this.elderlyPinCanvasFunc(pin) },
        undefined,
        onClick,
      );
      // Numbered pins of one tour often stand close: each number must stay in sight.
      pin.spread = true;
      return pin;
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
    const img = await this.loadImg(ownValue(TOILET_PIN_IMAGES, kind) ?? TOILET_PIN_IMAGES[ToiletKind.normal]);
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

  private makeIcon(img: Picture, scale: number, opacity: number): Icon {
    return new Icon({ img, anchor: [0.5, 1], anchorXUnits: 'fraction', anchorYUnits: 'fraction', scale, opacity });
  }

  /** Swap the pin's picture; the icon is only remade when the canvas object itself changes. */
  protected setPinPicture(pin: PinFeature, canvas: Picture): void {
    const style = pin.getStyle() as Style;
    const icon = pin.getPinIcon();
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

  // The round head inside every pin picture: centre (98, 84) and radius 72 of the PIN_SIZE square.
  protected spreadHead(pin: PinFeature): (Head & { fixed: boolean }) | undefined {
    const icon = pin.getPinIcon();
    if (!pin.spread || !icon || icon.getOpacity() === 0) return undefined;
    const s = icon.getScale() as number;
    const S = this.PIN_SIZE;
    return { x: 2 * s, y: -(S - this.PIN_CENTER_Y) * s, r: (72 / 192) * S * s, fixed: pin.id === this.selectedFeatId };
  }

  protected releasePins(): void {
    for (const pin of this.feats.values()) {
      pin.pinCanvas = undefined;
      pin.pinImg = pin.spotImg = undefined;
      pin.setStyle(undefined);
      pin.renderStyle = undefined;
    }
    this.sharedCanvases.clear();
    this.sharedCanvasSet.clear();
  }
}
