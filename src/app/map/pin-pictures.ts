// The pictures of the pins: normal pins tinted and with their photo as they grow, numbered elderly pins.
import { Icon, type Style } from 'ol/style';
import { PIN_CENTER_Y, PIN_SIZE as S, type PinFeature, type Picture } from './map-types';
import { elderlyNumberFont } from './pin-logic';

// The number on an elderly pin: smaller with two digits, its baseline below the head's centre.
const NUMBER_FONT_SIZE = Math.round(0.4 * S);
const TWO_DIGIT_NUMBER_FONT_SIZE = Math.round(0.85 * NUMBER_FONT_SIZE);
const NUMBER_FONT_FAMILY = 'Lato, sans-serif';
const NUMBER_COLOR = '#9C816F';
const NUMBER_OFFSET_Y = -43;

export interface PinPictureDeps {
  createCanvas: () => HTMLCanvasElement;
  /** The favourite pin picture, once loaded. */
  favourite: () => Picture | undefined;
}

/** Draws pin pictures on canvases; unchanged pictures are one canvas per picture, shared by all pins. */
export class PinPictures {
  private readonly sharedCanvases = new Map<Picture | 'none', HTMLCanvasElement>();
  private readonly sharedCanvasSet = new Set<HTMLCanvasElement>();
  private readonly visitedCanvases = new Map<Picture | 'none', HTMLCanvasElement>();

  constructor(private readonly deps: PinPictureDeps) {}

  /** Canvas of a normal pin for selection progress t (0 plain, 1 selected). */
  normalPinCanvasFunc(pin: PinFeature, t = 0, fresh = false): Picture {
    if (pin.pinCanvas && t === pin.prevT && !fresh) return pin.pinCanvas;
    pin.prevT = t;
    const base = pin.pinImg ? (pin.isFav ? (this.deps.favourite() ?? pin.pinImg) : pin.pinImg) : undefined;
    if (t === 0) {
      // Unselected pins look alike per picture, so they share one canvas.
      pin.pinCanvas = pin.visited ? this.visitedPicture(base) : this.sharedPicture(base);
      return pin.pinCanvas;
    }
    const own = pin.pinCanvas;
    const [canvas, ctx] = this.square(
      undefined,
      fresh || !(own instanceof HTMLCanvasElement) || this.sharedCanvasSet.has(own) ? undefined : own,
    );
    pin.pinCanvas = canvas;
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
      const cy = PIN_CENTER_Y;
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
    if (pin.visited) this.drawTick(ctx);
    return canvas;
  }

  /** Numbered elderly pin, always on a new canvas. */
  elderlyPinCanvasFunc(pin: PinFeature): HTMLCanvasElement {
    const [canvas, ctx] = this.square(pin.pinImg);
    if (!ctx) return canvas;
    const n = Number(pin.data?.index ?? 0);
    ctx.font = elderlyNumberFont(n, NUMBER_FONT_SIZE, TWO_DIGIT_NUMBER_FONT_SIZE, NUMBER_FONT_FAMILY);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    ctx.fillStyle = NUMBER_COLOR;
    ctx.fillText(String(n + 1), S / 2 - 1, PIN_CENTER_Y - NUMBER_OFFSET_Y);
    if (pin.visited) this.drawTick(ctx);
    return canvas;
  }

  /** The tick of a visited pin: a white mark on a dark green disc at the top right. */
  private drawTick(ctx: CanvasRenderingContext2D): void {
    const [x, y, r] = [S * 0.76, S * 0.2, S * 0.17];
    ctx.save();
    ctx.globalAlpha = 1;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, 2 * Math.PI);
    ctx.fillStyle = '#1f6b34';
    ctx.fill();
    ctx.lineWidth = S * 0.03;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(x - r * 0.5, y + r * 0.02);
    ctx.lineTo(x - r * 0.12, y + r * 0.4);
    ctx.lineTo(x + r * 0.52, y - r * 0.36);
    ctx.lineWidth = S * 0.05;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
    ctx.restore();
  }

  /** The plain picture with a tick, one per picture, shared like `sharedPicture`. */
  private visitedPicture(img: Picture | undefined): Picture {
    const known = this.visitedCanvases.get(img ?? 'none');
    if (known) return known;
    const [canvas, ctx] = this.square(img);
    if (ctx) this.drawTick(ctx);
    this.visitedCanvases.set(img ?? 'none', canvas);
    this.sharedCanvasSet.add(canvas);
    return canvas;
  }

  icon(img: Picture, scale: number, opacity: number): Icon {
    return new Icon({ img, anchor: [0.5, 1], anchorXUnits: 'fraction', anchorYUnits: 'fraction', scale, opacity });
  }

  /** Swaps the pin's picture; the icon is only remade when the canvas object itself changes. */
  setPinPicture(pin: PinFeature, canvas: Picture): void {
    const style = pin.getStyle() as Style;
    const icon = pin.getPinIcon();
    if (!icon || icon.getImage(1) === canvas) return;
    style.setImage(this.icon(canvas, icon.getScale() as number, icon.getOpacity()));
  }

  /**
   * A picture at PIN_SIZE square, one per picture. A loaded picture of that size is used as it is:
   * the renderer draws pictures far faster than canvases.
   */
  sharedPicture(img: Picture | undefined): Picture {
    if (
      typeof HTMLImageElement !== 'undefined' &&
      img instanceof HTMLImageElement &&
      img.naturalWidth === S &&
      img.naturalHeight === S
    )
      return img;
    const key = img ?? 'none';
    const known = this.sharedCanvases.get(key);
    if (known) return known;
    const [canvas] = this.square(img);
    this.sharedCanvases.set(key, canvas);
    this.sharedCanvasSet.add(canvas);
    return canvas;
  }

  /** A canvas made PIN_SIZE square (a new one unless given), with the picture drawn over it. */
  private square(
    img: Picture | undefined,
    canvas = this.deps.createCanvas(),
  ): [HTMLCanvasElement, CanvasRenderingContext2D | null] {
    canvas.width = canvas.height = S;
    const ctx = canvas.getContext('2d');
    if (img) ctx?.drawImage(img, 0, 0, S, S);
    return [canvas, ctx];
  }

  dispose(): void {
    this.sharedCanvases.clear();
    this.visitedCanvases.clear();
    this.sharedCanvasSet.clear();
  }
}
