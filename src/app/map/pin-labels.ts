// Pin labels as pictures: the styles the renderer draws for a pin, worked out from its style at each frame.
import { Icon, Style, type Text } from 'ol/style';
import type { StyleFunction } from 'ol/style/Style';
import type ImageStyle from 'ol/style/Image';
import { DEVICE_PIXEL_RATIO } from 'ol/has';
import { checkedFonts, defaultFont, measureTextHeight, measureTextWidth, registerFont } from 'ol/render/canvas';
import { unByKey } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import type { PinFeature } from './map-types';
import { alignShare, LabelImages, type LabelImage, type LabelLook, type LabelMetrics } from './label-images';
import { splitAlpha } from './pin-logic';
import { spreadHeads, type Head } from './pin-spread';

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
  halo: string;
  look: LabelLook;
  /** Its faces have loaded. */
  ready?: boolean;
  shown?: DrawnPicture;
}

/** What the renderer draws for a pin: its picture, and its label as a picture. */
interface PinLook {
  picture: Style;
  label?: DrawnLabel;
  styles: Style[];
}

export interface PinLabelDeps {
  createCanvas: () => HTMLCanvasElement;
  /** Text measures of labels; the renderer's own by default. */
  metrics?: LabelMetrics;
  /** Asks to hear when a label font has loaded; the renderer's font watch by default. */
  watchFont?: (font: string) => void;
  /** The map's own element, where fonts resolve as the map draws them. */
  viewport: () => HTMLElement | undefined;
  /** Asks the renderer to draw the pins again. */
  redraw: () => void;
  /** Every pin of the map, for labels that collide. */
  pins: () => Iterable<PinFeature>;
  /** The round head of a pin kept clear of others, relative to its tip in CSS pixels; else nothing. */
  head?: (pin: PinFeature) => (Head & { fixed: boolean }) | undefined;
  /** True when the faces of a font for a text have loaded, else a promise of their loading. */
  loadFont?: (font: string, text: string) => true | Promise<unknown>;
  /** Device pixels a CSS pixel, which label pictures are drawn at; the screen's by default. */
  pixelRatio?: number;
}

/** The page's font loading: faces (by unicode range) for exactly this text. */
function documentFontLoad(font: string, text: string): true | Promise<unknown> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.check !== 'function') return true;
  try {
    return fonts.check(font, text) ? true : fonts.load(font, text);
  } catch {
    return true; // a font the page cannot parse loads nothing
  }
}

const CELL = 128;
/** Grid cells one label may cover: far more than the widest label on a phone screen. */
const MAX_CELLS = 256;

/** Draws each pin's picture and its label as a picture shared by every pin with the same label. */
export class PinLabels {
  readonly images: LabelImages;
  /** The style function every pin is drawn through. */
  readonly renderStyle: StyleFunction = (f, resolution) => this.drawnStyles(f as PinFeature, resolution);
  private readonly metrics: LabelMetrics;
  private readonly watchFont: (font: string) => void;
  private readonly looks = new Map<PinFeature, PinLook>();
  // Fonts as the map's canvas resolves them; emptied, like the labels, when a font finishes loading.
  private readonly drawFonts = new Map<string, string>();
  private labelGen = 0;
  private fontsKey?: EventsKey;
  private disposed = false;
  private readonly loadFont: (font: string, text: string) => true | Promise<unknown>;
  // Font and text pairs whose faces have loaded, and those still loading.
  private readonly fontsReady = new Set<string>();
  private readonly fontsLoading = new Set<string>();
  // One drawing pass of the renderer asks for each pin once at one resolution: a pin asked again, or
  // another resolution, starts the next pass. Labels overlapped by a label drawn above them are left
  // out of the pass, so crowded labels stay legible and cost nothing.
  private passResolution = NaN;
  private readonly passSeen = new Set<PinFeature>();
  private covered = new Set<PinFeature>();
  // Pins whose look this pass has already worked out.
  private readonly passLooks = new Set<PinFeature>();

  constructor(private readonly deps: PinLabelDeps) {
    this.metrics = deps.metrics ?? { width: measureTextWidth, lineHeight: measureTextHeight };
    this.watchFont = deps.watchFont ?? ((font) => void registerFont(font));
    this.loadFont = deps.loadFont ?? documentFontLoad;
    this.images = new LabelImages(deps.createCanvas, this.metrics);
  }

  /** Starts listening for label fonts that finish loading. */
  listen(): void {
    this.fontsKey ??= checkedFonts.on('propertychange', () => this.onFontsLoaded());
  }

  dispose(): void {
    this.disposed = true;
    if (this.fontsKey) unByKey(this.fontsKey);
    this.fontsKey = undefined;
    this.looks.clear();
    this.images.reset();
    this.drawFonts.clear();
    this.passSeen.clear();
    this.passLooks.clear();
    this.covered.clear();
  }

  /**
   * The styles the renderer draws for a pin, worked out from its style at each frame: the same picture
   * icon, and the label as a picture drawn once, whose opacity follows the label colour's alpha. Labels
   * a picture cannot stand for (rich text, outlines, backgrounds, turns) are left to the renderer's text.
   */
  private drawnStyles(pin: PinFeature, resolution: number): Style | Style[] | void {
    const model = pin.getStyle();
    if (!(model instanceof Style)) return typeof model === 'function' ? model(pin, resolution) : (model ?? undefined);
    this.notePass(pin, resolution);
    const known = this.passLooks.has(pin) ? this.looks.get(pin) : undefined;
    const look = known ?? this.lookOf(pin, model);
    const { picture, label } = look;
    if (!label) return picture;
    if (!label.shown && !(label.ready ||= this.fontReady(label.look))) return picture;
    const shown = this.labelPicture(label);
    shown.icon.setOpacity(label.alpha);
    if (this.covered.has(pin)) return picture;
    if (look.styles[1] !== shown.style) look.styles = [picture, shown.style];
    return look.styles;
  }

  /** The pin's picture and its label as they stand now. */
  private lookOf(pin: PinFeature, model: Style): PinLook {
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
    if (!label) this.dropLabel(look);
    return look;
  }

  private notePass(pin: PinFeature, resolution: number): void {
    if (resolution !== this.passResolution || this.passSeen.has(pin)) {
      this.passResolution = resolution;
      this.passSeen.clear();
      this.covered = this.coveredLabels(resolution);
      this.spread(resolution);
    }
    this.passSeen.add(pin);
  }

  /**
   * Labels that a label drawn above them would overlap at this resolution: labels are placed from the
   * top of the stack down (the selected pin first), and one whose ink meets a placed label is left out.
   */
  private coveredLabels(resolution: number): Set<PinFeature> {
    const placed: { pin: PinFeature; z: number; l: number; t: number; r: number; b: number }[] = [];
    this.passLooks.clear();
    for (const pin of this.deps.pins()) {
      const model = pin.getStyle();
      const at = pin.getGeometry()?.getFlatCoordinates();
      if (!(model instanceof Style) || !at) continue;
      const { label } = this.lookOf(pin, model);
      this.passLooks.add(pin);
      if (!label || label.alpha <= 0 || (!label.shown && !(label.ready ||= this.fontReady(label.look)))) continue;
      const { image } = this.labelPicture(label);
      const pr = label.look.pixelRatio;
      const l = at[0] / resolution - (image.anchor[0] - image.margin) / pr;
      const t = -at[1] / resolution - (image.anchor[1] - image.margin) / pr;
      const r = l + (image.canvas.width - 2 * image.margin) / pr;
      const b = t + (image.canvas.height - 2 * image.margin) / pr;
      placed.push({ pin, z: model.getZIndex() ?? 0, l, t, r, b });
    }
    // Top of the stack first: the higher stacking number, then the younger pin.
    placed.sort((p, q) => q.z - p.z || q.pin.id - p.pin.id);
    const covered = new Set<PinFeature>();
    const grid = new Map<number, (typeof placed)[number][]>();
    for (const box of placed) {
      const x0 = Math.floor(box.l / CELL);
      const x1 = Math.floor(box.r / CELL);
      const y0 = Math.floor(box.t / CELL);
      const y1 = Math.floor(box.b / CELL);
      // Past the cells a label can span, or where counting cells no longer moves (past 2^53), a
      // label is drawn without being placed: the loops below stay bounded whatever the position.
      if (![x0, x1, y0, y1].every(Number.isSafeInteger) || (x1 - x0 + 1) * (y1 - y0 + 1) > MAX_CELLS) continue;
      let hit = false;
      for (let x = x0; x <= x1 && !hit; x++)
        for (let y = y0; y <= y1 && !hit; y++) {
          const cell = grid.get(x * 65536 + y);
          if (!cell) continue;
          for (const o of cell)
            if (o.l < box.r && box.l < o.r && o.t < box.b && box.t < o.b) {
              hit = true;
              break;
            }
        }
      if (hit) {
        covered.add(box.pin);
        continue;
      }
      for (let x = x0; x <= x1; x++)
        for (let y = y0; y <= y1; y++) {
          const key = x * 65536 + y;
          const cell = grid.get(key);
          if (cell) cell.push(box);
          else grid.set(key, [box]);
        }
    }
    return covered;
  }

  /** Shifts the heads of pins that would hide one another at this resolution apart. */
  private spread(resolution: number): void {
    const pins: PinFeature[] = [];
    const heads: Head[] = [];
    for (const pin of this.deps.pins()) {
      if (!pin.spread) continue;
      const head = this.deps.head?.(pin);
      const at = pin.getGeometry()?.getCoordinates();
      if (!head || !at) {
        pin.getPinIcon()?.setDisplacement([0, 0]);
        continue;
      }
      pins.push(pin);
      heads.push({ x: at[0] / resolution + head.x, y: -at[1] / resolution + head.y, r: head.r, fixed: head.fixed });
    }
    const shifts = spreadHeads(heads);
    // The renderer's displacement points up where the screen's y points down.
    pins.forEach((pin, i) => pin.getPinIcon()?.setDisplacement([shifts[i][0], -shifts[i][1]]));
  }

  /** True once the label's faces have loaded; until then the label waits, so it never caches a box. */
  private fontReady(look: LabelLook): boolean {
    const text = look.text.replace(/\n/g, '');
    const key = look.drawFont + '\u0001' + text;
    if (this.fontsReady.has(key)) return true;
    if (this.fontsLoading.has(key)) return false;
    const loading = this.loadFont(look.drawFont, text);
    if (loading === true) {
      this.fontsReady.add(key);
      return true;
    }
    this.fontsLoading.add(key);
    const done = () => {
      this.fontsLoading.delete(key);
      this.fontsReady.add(key);
      if (!this.disposed) this.deps.redraw();
    };
    loading.then(done, done);
    return false;
  }

  private canDrawAsPicture(text: Text): boolean {
    const content = text.getText();
    const color = text.getFill()?.getColor();
    return (
      typeof content === 'string' &&
      content !== '' &&
      typeof color === 'string' &&
      this.haloOf(text) !== undefined &&
      !text.getBackgroundFill() &&
      !text.getBackgroundStroke() &&
      (text.getPlacement() ?? 'point') === 'point' &&
      !text.getRotation() &&
      (text.getScale() ?? 1) === 1
    );
  }

  /** The label's outline as a halo: '' without one, undefined for one a picture cannot draw. */
  private haloOf(text: Text): string | undefined {
    const stroke = text.getStroke();
    if (!stroke) return '';
    const color = stroke.getColor();
    const width = stroke.getWidth() ?? 1;
    if (typeof color !== 'string' || stroke.getLineDash()?.length) return undefined;
    return `${width} ${color}`;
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
    const halo = this.haloOf(text) ?? '';
    const now = look.label;
    if (
      now &&
      now.gen === this.labelGen &&
      now.text === content &&
      now.font === font &&
      now.align === align &&
      now.baseline === baseline &&
      now.offsetX === offsetX &&
      now.offsetY === offsetY &&
      now.halo === halo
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
      halo,
      look: {
        text: content,
        font,
        drawFont: this.drawFontOf(font),
        color: base,
        halo: halo ? { width: Number(halo.split(' ')[0]), color: halo.slice(halo.indexOf(' ') + 1) } : undefined,
        pixelRatio: this.deps.pixelRatio ?? DEVICE_PIXEL_RATIO,
        align: alignShare(align, 0.5),
        baseline: alignShare(baseline, 0.5),
        offsetX,
        offsetY,
      },
    };
    return look.label;
  }

  private labelPicture(label: DrawnLabel): DrawnPicture {
    label.shown ??= this.drawnPicture(this.images.acquire(label.look), label.look.pixelRatio);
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
    if (look.label?.shown) this.images.release(look.label.shown.image);
    look.label = undefined;
    look.styles = [look.picture];
  }

  /** A font as the map's own canvas resolves it: relative sizes follow the page there, not on a loose canvas. */
  private drawFontOf(font: string): string {
    const known = this.drawFonts.get(font);
    if (known !== undefined) return known;
    this.watchFont(font);
    let resolved = font;
    const host = this.deps.viewport();
    if (host) {
      const probe = this.deps.createCanvas();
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
    if (this.disposed) return;
    this.labelGen += 1;
    this.drawFonts.clear();
    this.images.reset();
    this.deps.redraw();
  }
}
