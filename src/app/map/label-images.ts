// Pin labels drawn once into canvases, so a map frame only copies pictures instead of laying out text.

/** How the renderer measures text: line widths and line height in CSS pixels. */
export interface LabelMetrics {
  width(font: string, text: string): number;
  lineHeight(font: string): number;
}

/** One label as drawn: text, fonts, colour at full alpha and placement against the pin's position. */
export interface LabelLook {
  text: string;
  /** The font as given: what widths and line height are measured with. */
  font: string;
  /** The font as the map's own canvas resolves it (relative sizes depend on the page). */
  drawFont: string;
  color: string;
  /** A light outline round the glyphs, drawn under them, so labels read over streets and each other. */
  halo?: { color: string; width: number };
  pixelRatio: number;
  /** 0 left, 0.5 centre, 1 right. */
  align: number;
  /** 0 top, 0.5 middle, 1 bottom of the text block. */
  baseline: number;
  offsetX: number;
  offsetY: number;
}

export interface LabelImage {
  readonly key: string;
  readonly canvas: HTMLCanvasElement;
  /** The pin's position in canvas pixels (may lie outside the canvas). */
  readonly anchor: [number, number];
  /** Device pixels of smoothing margin round the ink and its halo on every side. */
  readonly margin: number;
  refs: number;
}

// Share of the text block per alignment word, as the renderer's own text placement uses.
const ALIGN: Record<string, number> = {
  left: 0,
  start: 0,
  center: 0.5,
  right: 1,
  end: 1,
  top: 0,
  hanging: 0.2,
  middle: 0.5,
  alphabetic: 0.8,
  ideographic: 0.8,
  bottom: 1,
};

export function alignShare(word: string | undefined, fallback: number): number {
  return word !== undefined && word in ALIGN ? ALIGN[word] : fallback;
}

export function labelKey(look: LabelLook): string {
  return [
    look.text,
    look.font,
    look.drawFont,
    look.color,
    look.halo ? `${look.halo.color} ${look.halo.width}` : '',
    look.pixelRatio,
    look.align,
    look.baseline,
    look.offsetX,
    look.offsetY,
  ].join('\u0001');
}

interface Line {
  text: string;
  /** Where the line is drawn (centre, middle) in CSS pixels from the text block's top left. */
  x: number;
  y: number;
}

/**
 * The renderer's text block for a label: lines centred on their own widths, each one line height,
 * the block 2 pixels wider than its widest line; the anchor is placed like the renderer's.
 */
export function labelBlock(
  look: LabelLook,
  metrics: LabelMetrics,
): { lines: Line[]; width: number; height: number; anchorX: number; anchorY: number } {
  const texts = look.text.split('\n');
  const widths = texts.map((t) => metrics.width(look.font, t));
  const lineHeight = metrics.lineHeight(look.font);
  const width = Math.max(0, ...widths);
  const pr = look.pixelRatio;
  const lines = texts.map((text, i) => ({
    text,
    x: look.align * width + (0.5 - look.align) * widths[i],
    y: (i + 0.5) * lineHeight,
  }));
  const w = Math.ceil((width + 2) * pr) / pr;
  const h = Math.ceil(texts.length * lineHeight * pr) / pr;
  return {
    lines,
    width: w,
    height: h,
    anchorX: look.align * (w - 2) - look.offsetX,
    anchorY: look.baseline * h - look.offsetY,
  };
}

/** Label canvases shared by every pin that shows the same label; a label goes when its last pin lets go. */
export class LabelImages {
  private readonly byKey = new Map<string, LabelImage>();

  constructor(
    private readonly createCanvas: () => HTMLCanvasElement,
    private readonly metrics: LabelMetrics,
  ) {}

  get size(): number {
    return this.byKey.size;
  }

  acquire(look: LabelLook): LabelImage {
    const key = labelKey(look);
    let img = this.byKey.get(key);
    if (!img) {
      img = this.draw(key, look);
      this.byKey.set(key, img);
    }
    img.refs += 1;
    return img;
  }

  release(img: LabelImage): void {
    img.refs -= 1;
    if (img.refs <= 0 && this.byKey.get(img.key) === img) this.byKey.delete(img.key);
  }

  /** Forgets every label; the ones still shown stay with their pins until those take new ones. */
  reset(): void {
    this.byKey.clear();
  }

  private draw(key: string, look: LabelLook): LabelImage {
    const pr = look.pixelRatio;
    const block = labelBlock(look, this.metrics);
    const canvas = this.createCanvas();
    const ctx = canvas.getContext('2d');
    // Ink bounds in CSS pixels from the block's top left; without measures, the block itself.
    const inked = block.lines.filter((l) => l.text !== '');
    let left = 0;
    let top = 0;
    let right = block.width;
    let bottom = block.height;
    if (ctx) {
      ctx.font = look.drawFont;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      const boxes = inked.map((l) => ({ l, m: ctx.measureText(l.text) as TextMetrics | undefined }));
      if (boxes.length && boxes.every(({ m }) => m && Number.isFinite(m.actualBoundingBoxAscent))) {
        left = Math.min(...boxes.map(({ l, m }) => l.x - m!.actualBoundingBoxLeft));
        right = Math.max(...boxes.map(({ l, m }) => l.x + m!.actualBoundingBoxRight));
        top = Math.min(...boxes.map(({ l, m }) => l.y - m!.actualBoundingBoxAscent));
        bottom = Math.max(...boxes.map(({ l, m }) => l.y + m!.actualBoundingBoxDescent));
      } else if (!boxes.length) {
        right = bottom = 0;
      }
    }
    // Whole device pixels round the ink and its halo, with a margin for smoothing, so glyphs land where
    // the renderer puts them.
    const halo = look.halo && look.halo.width > 0 ? look.halo : undefined;
    const m = 2 + Math.ceil(((halo?.width ?? 0) / 2) * pr);
    const x0 = Math.floor(left * pr) - m;
    const y0 = Math.floor(top * pr) - m;
    canvas.width = Math.max(1, Math.ceil(right * pr) + m - x0);
    canvas.height = Math.max(1, Math.ceil(bottom * pr) + m - y0);
    if (ctx) {
      // Setting the size resets the drawing state.
      ctx.setTransform(pr, 0, 0, pr, -x0, -y0);
      ctx.font = look.drawFont;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      if (halo) {
        ctx.strokeStyle = halo.color;
        ctx.lineWidth = halo.width;
        ctx.lineJoin = 'round';
        for (const l of inked) ctx.strokeText(l.text, l.x, l.y);
      }
      ctx.fillStyle = look.color;
      for (const l of inked) ctx.fillText(l.text, l.x, l.y);
    }
    return { key, canvas, anchor: [block.anchorX * pr - x0, block.anchorY * pr - y0], margin: 2, refs: 0 };
  }
}
