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
}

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

  constructor(private readonly deps: PinLabelDeps) {
    this.metrics = deps.metrics ?? { width: measureTextWidth, lineHeight: measureTextHeight };
    this.watchFont = deps.watchFont ?? ((font) => void registerFont(font));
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
  }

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
