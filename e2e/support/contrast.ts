import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from '@playwright/test';

export type Rgb = [number, number, number];

export interface TextContrast {
  /** The text that was measured. */
  text: string;
  /** The text colour as rendered (the page's own colour when nothing could be seen changing). */
  fg: Rgb;
  /** The rendered pixel under the text that contrasts least with it. */
  worstBg: Rgb;
  /** WCAG contrast ratio of the text colour against that pixel. */
  ratio: number;
}

/** WCAG relative luminance of an sRGB colour. */
export function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const PROBE = 'data-contrast-probe';

/**
 * Measures a text against what is actually painted under it, all from rendered pixels. The boxes of its
 * lines are captured twice: as shown, and with the text (and its shadow) made transparent. The text
 * colour is the captured pixel that changed most (a glyph's core, after any veil over it); every pixel
 * of the second capture is compared with it, and the worst decides, so a pale spot anywhere under the
 * text counts. The element is scrolled into view first; animations should have finished. Give
 * `hideWithin` a block whose other texts may reach into this text's boxes (tall glyphs of a line
 * above), so only the background is measured.
 */
export async function measureTextContrast(
  page: Page,
  text: Locator,
  opts: { hideWithin?: Locator } = {},
): Promise<TextContrast> {
  await text.scrollIntoViewIfNeeded();
  const hidden = opts.hideWithin ?? text;
  const probe = await text.evaluate((el) => {
    // Boxes of the text itself only: child elements (ripples, icons) may span far wider.
    const rects: DOMRect[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      rects.push(...[...range.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1));
    }
    return {
      css: getComputedStyle(el).color,
      text: (el.textContent ?? '').trim(),
      rects: rects.map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height })),
    };
  });
  const capture = async () =>
    Promise.all(probe.rects.map(async (clip) => pixels(await page.screenshot({ clip, animations: 'disabled' }))));

  const shown = await capture();
  await hidden.evaluate(async (el, attr) => {
    el.setAttribute(attr, '');
    if (!document.getElementById(attr)) {
      const style = document.createElement('style');
      style.id = attr;
      style.textContent = `[${attr}], [${attr}] * { color: transparent !important; text-shadow: none !important; }`;
      document.head.append(style);
    }
    // Two frames: the hidden text is painted before the capture.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, PROBE);
  let under: Uint8ClampedArray[];
  try {
    under = await capture();
  } finally {
    await hidden.evaluate((el, attr) => el.removeAttribute(attr), PROBE);
  }

  let fg = parseRgb(probe.css);
  let change = 0;
  shown.forEach((a, k) => {
    const b = under[k];
    for (let i = 0; i < a.length && i < b.length; i += 4) {
      const d = Math.abs(luminance([a[i], a[i + 1], a[i + 2]]) - luminance([b[i], b[i + 1], b[i + 2]]));
      if (d > change) [change, fg] = [d, [a[i], a[i + 1], a[i + 2]]];
    }
  });
  let worst: { ratio: number; bg: Rgb } = { ratio: Infinity, bg: fg };
  for (const data of under) {
    for (let i = 0; i < data.length; i += 4) {
      const bg: Rgb = [data[i], data[i + 1], data[i + 2]];
      const ratio = contrastRatio(fg, bg);
      if (ratio < worst.ratio) worst = { ratio, bg };
    }
  }
  return { text: probe.text, fg, worstBg: worst.bg, ratio: worst.ratio };
}

async function pixels(png: Buffer): Promise<Uint8ClampedArray> {
  const img = await loadImage(png);
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, img.width, img.height).data;
}

function parseRgb(css: string): Rgb {
  const m = /rgba?\(\s*(\d+)[,\s]+(\d+)[,\s]+(\d+)/.exec(css);
  if (!m) throw new Error(`not an rgb colour: ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** Resolves once every running animation and transition on the page has finished. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}
