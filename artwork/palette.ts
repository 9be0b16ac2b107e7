// The colour roles of every city theme, in one place: the stylesheet, the artwork and the
// gallery all read them from here, so a colour changed once changes everywhere.

export const CITIES = ['hk', 'mo', 'yg', 'mnl', 'cm', 'jv', 'bl', 'clb', 'pn', 'amd', 'gl', 'bk', 'kl'] as const;
/**
 * Derived from the list, which `as const` keeps as literal strings. A new code there makes each
 * Record keyed by CityCode fail to compile until it has an entry.
 */
export type CityCode = (typeof CITIES)[number];

export const CITY_NAMES: Record<CityCode, string> = {
  hk: 'Hong Kong', mo: 'Macao', yg: 'Yangon', mnl: 'Manila', cm: 'Chiang Mai', jv: 'Java', bl: 'Bali',
  clb: 'Colombo', pn: 'Penang', amd: 'Ahmedabad', gl: 'Galle', bk: 'Bangkok', kl: 'Kalaw',
};

/** The colours fixed per city by the product's colour table. */
export interface FixedColours {
  /**
   * `complete` tints the segment bar, the white button and the quote from this colour, and uses it
   * as the default elderly card.
   */
  cardBg: string;
  /**
   * Also the starting point for the segment bar text and the share button, both darkened where
   * needed.
   */
  buttonThemeBg: string;
  headerThemeBg: string;
  headerThemeFont: string;
  colorHomeBanner: string;
  /**
   * The secondary text colour is a lightened form of this one.
   */
  fontMain: string;
  fontHighlight: string;
  /**
   * Becomes the modal backdrop at 0.9 alpha and the default dark elderly colour.
   */
  sliderBg: string;
}

/**
 * Macao is excluded by type because its theme is built from the `hk` row, so there is no second
 * copy to keep in step.
 */
const FIXED: Record<Exclude<CityCode, 'mo'>, FixedColours> = {
  hk: { cardBg: '#8B9146', buttonThemeBg: '#7D8610', headerThemeBg: '#6D750E', headerThemeFont: '#213923', colorHomeBanner: '#6D750E', fontMain: '#434333', fontHighlight: '#6D750E', sliderBg: '#3A3B2D' },
  yg: { cardBg: '#95472E', buttonThemeBg: '#632F2E', headerThemeBg: '#B07A2D', headerThemeFont: '#39231A', colorHomeBanner: '#7A5014', fontMain: '#3F2A08', fontHighlight: '#A05352', sliderBg: '#200903' },
  mnl: { cardBg: '#82533D', buttonThemeBg: '#592D26', headerThemeBg: '#E9D9CA', headerThemeFont: '#411813', colorHomeBanner: '#7A5125', fontMain: '#341C04', fontHighlight: '#834B32', sliderBg: '#231202' },
  cm: { cardBg: '#5C805E', buttonThemeBg: '#4A6C4C', headerThemeBg: '#3D5C3F', headerThemeFont: '#213923', colorHomeBanner: '#3D5C3F', fontMain: '#213122', fontHighlight: '#3D5C3F', sliderBg: '#293329' },
  jv: { cardBg: '#C09438', buttonThemeBg: '#453413', headerThemeBg: '#44361B', headerThemeFont: '#322111', colorHomeBanner: '#47381C', fontMain: '#483F2D', fontHighlight: '#C38B16', sliderBg: '#261B04' },
  bl: { cardBg: '#578D90', buttonThemeBg: '#398E92', headerThemeBg: '#A2CFCE', headerThemeFont: '#34868A', colorHomeBanner: '#8CBCBA', fontMain: '#344350', fontHighlight: '#398E92', sliderBg: '#233536' },
  clb: { cardBg: '#A07450', buttonThemeBg: '#592D26', headerThemeBg: '#52271A', headerThemeFont: '#431D12', colorHomeBanner: '#52271A', fontMain: '#341C04', fontHighlight: '#A9643D', sliderBg: '#2C2116' },
  pn: { cardBg: '#C09438', buttonThemeBg: '#976817', headerThemeBg: '#AD6601', headerThemeFont: '#371F02', colorHomeBanner: '#8a5200', fontMain: '#483F2D', fontHighlight: '#B67103', sliderBg: '#261B04' },
  amd: { cardBg: '#A07450', buttonThemeBg: '#592D26', headerThemeBg: '#52271A', headerThemeFont: '#5B1A17', colorHomeBanner: '#5B1A17', fontMain: 'rgb(71, 62, 53)', fontHighlight: '#A9643D', sliderBg: '#2C2116' },
  gl: { cardBg: '#578C90', buttonThemeBg: '#3B889F', headerThemeBg: '#482422', headerThemeFont: '#22738B', colorHomeBanner: '#43201e', fontMain: '#4B5055', fontHighlight: '#154958', sliderBg: '#0D242B' },
  bk: { cardBg: '#5f8d5f', buttonThemeBg: '#4A6C4C', headerThemeBg: '#507D4F', headerThemeFont: '#324E31', colorHomeBanner: '#507D4F', fontMain: '#213122', fontHighlight: '#608D5F', sliderBg: '#1E2F1D' },
  kl: { cardBg: '#6C95A7', buttonThemeBg: '#528796', headerThemeBg: '#6F9AA8', headerThemeFont: '#5FA1B7', colorHomeBanner: '#6F9AA8', fontMain: '#6C94A7', fontHighlight: '#6F9AA8', sliderBg: '#3D565E' },
};

// ---- colour arithmetic -------------------------------------------------------------------

export type RGB = [number, number, number];

/**
 * Accepts rgb() or rgba() with whole numbers and commas, and hex with 3, 6 or 8 digits. Alpha is
 * dropped in each form. Anything else throws, so a typing error can't travel on as NaN.
 */
export function parseColour(c: string): RGB {
  const s = c.trim();
  const m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(s);
  if (m) return [+m[1], +m[2], +m[3]];
  let h = s.replace('#', '');
  // Short hex doubles each digit: #abc becomes aabbcc, that is 170, 187, 204.
  if (h.length === 3) h = h.split('').map((x) => x + x).join('');
  if (!/^[0-9a-f]{6}([0-9a-f]{2})?$/i.test(h)) throw new Error(`not a colour: ${c}`);
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

export function hex([r, g, b]: RGB): string {
  // Clamps before rounding, so a channel always fits two digits; the padding turns 5 into 05,
  // without which the digits would shift.
  return '#' + [r, g, b].map((v) => Math.round(Math.max(0, Math.min(255, v))).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** a × (1 − t) + b × t */
export function mix(a: string, b: string, t: number): string {
  // Blends the stored channel values directly. For #8B9146 with 0.86 white, red is 139 × 0.14 +
  // 255 × 0.86 = 238.76, rounded to 239, and the result is #EFF0E5.
  const x = parseColour(a), y = parseColour(b);
  return hex([0, 1, 2].map((i) => x[i] * (1 - t) + y[i] * t) as RGB);
}

/**
 * `alpha` replaces any alpha the input had, since parsing drops it.
 */
export function rgba(c: string, alpha: number): string {
  const [r, g, b] = parseColour(c);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/**
 * Undoes the sRGB curve, because luminance must be summed from linear light. Whole values up to 10
 * take the straight branch, as 10 / 255 is just under the threshold.
 */
function channel(v: number): number {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

export function luminance(c: string): number {
  const [r, g, b] = parseColour(c);
  // The weights add up to 1, so black gives 0 and white 1.
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** WCAG 2 contrast ratio, 1 … 21. */
export function contrast(a: string, b: string): number {
  const la = luminance(a), lb = luminance(b);
  // Lighter over darker, so the order of the arguments doesn't matter. The 0.05 keeps black from
  // dividing by zero: white on black is 1.05 / 0.05 = 21.
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** A colour with alpha (rgba text) laid over an opaque background. */
export function over(c: string, bg: string): string {
  const m = /rgba\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*,\s*([\d.]+)\s*\)/.exec(c);
  // Without an alpha part the colour counts as opaque and the background plays no role.
  if (!m) return hex(parseColour(c));
  // Alpha is the share of the top colour, hence the swapped order: 0.14 of #8B9146 on white gives
  // #EFF0E5.
  return mix(bg, hex([+m[1], +m[2], +m[3]]), +m[4]);
}

/** Moves `c` towards `to` in small steps until it reaches `ratio` against `bg`. */
export function ensureContrast(c: string, bg: string, ratio: number, to = '#000000'): string {
  let out = hex(parseColour(c));
  // Each step mixes from the original `c`, so t is the total share of `to`. A colour that already
  // passes comes back unchanged, as hex. If `to` itself lacks contrast with `bg`, the loop ends
  // without reaching the ratio; the default black suits light backgrounds.
  for (let t = 0.02; contrast(out, bg) < ratio && t <= 1; t += 0.02) out = mix(c, to, t);
  return out;
}

/** The lightest mix of `c` with white that still keeps `ratio` on `bg`. */
function lightestReadable(c: string, bg: string, ratio: number): string {
  // Darkens first if needed, so that lightening starts from a colour that passes.
  let best = ensureContrast(c, bg, ratio);
  for (let t = 0.02; t <= 0.5; t += 0.02) {
    // Mixes from the last accepted colour, not from `c`, so the steps add up and grow: 2 % white,
    // then 4 % of that result, and so on.
    const m = mix(best, '#FFFFFF', t);
    // Stops at the first mix that fails and keeps the one before. This relies on a light `bg`,
    // where more white means less contrast.
    if (contrast(m, bg) < ratio) break;
    best = m;
  }
  return best;
}

// ---- the full theme ------------------------------------------------------------------------

export interface Theme extends FixedColours {
  /**
   * Measured on the quote tint over white. That ground is darker than white, so the text has even
   * more contrast on plain white.
   */
  fontSide: string;
  fontDecorate: string;
  buttonWhiteBg: string;
  segmentBarBg: string;
  segmentBarFont: string;
  modalBackdrop: string;
  quoteBg: string;
  shareButtonBg: string;
  elderlyColorCardBg: string;
  elderlyColorDark: string;
  elderlyColorLight: string;
}

/**
 * WCAG AA minimum for normal-size text. `complete` adds 0.1 as a margin above the limit.
 */
const AA = 4.5;
const WHITE = '#FFFFFF';

/**
 * Copies the fixed colours and derives the rest from them. The elderly trio is given whole or not
 * at all; without it the card, slider and header colours stand in.
 */
function complete(f: FixedColours, elderly?: Pick<Theme, 'elderlyColorCardBg' | 'elderlyColorDark' | 'elderlyColorLight'>): Theme {
  const segmentBarBg = mix(f.cardBg, WHITE, 0.86);
  const quoteBg = rgba(f.cardBg, 0.14);
  return {
    ...f,
    // secondary text: the main text colour lightened as far as AA allows, on white and on quotes
    fontSide: lightestReadable(f.fontMain, over(quoteBg, WHITE), AA + 0.1),
    fontDecorate: ensureContrast(f.fontHighlight, WHITE, AA + 0.1),
    buttonWhiteBg: mix(f.cardBg, WHITE, 0.93),
    segmentBarBg,
    segmentBarFont: ensureContrast(f.buttonThemeBg, segmentBarBg, AA + 0.1),
    modalBackdrop: rgba(f.sliderBg, 0.9),
    quoteBg,
    shareButtonBg: ensureContrast(f.buttonThemeBg, WHITE, AA + 0.1),
    elderlyColorCardBg: elderly?.elderlyColorCardBg ?? f.cardBg,
    elderlyColorDark: elderly?.elderlyColorDark ?? f.sliderBg,
    elderlyColorLight: elderly?.elderlyColorLight ?? f.headerThemeBg,
  };
}

/**
 * Built once when the module loads, so FIXED, AA and WHITE must be initialised above this point,
 * and a malformed colour in the table throws on import.
 */
export const THEMES: Record<CityCode, Theme> = {
  hk: complete(FIXED.hk, { elderlyColorCardBg: '#808A6C', elderlyColorDark: '#3B452D', elderlyColorLight: '#6B7E43' }),
  // Macao shares Hong Kong's palette (and language) but keeps the general elderly rule.
  mo: complete(FIXED.hk),
  yg: complete(FIXED.yg),
  mnl: complete(FIXED.mnl),
  cm: complete(FIXED.cm),
  jv: complete(FIXED.jv),
  bl: complete(FIXED.bl),
  clb: complete(FIXED.clb),
  pn: complete(FIXED.pn),
  amd: complete(FIXED.amd),
  gl: complete(FIXED.gl),
  bk: complete(FIXED.bk),
  kl: complete(FIXED.kl),
};

/** Text/background pairs whose contrast the gallery and the checks report. */
export function contrastPairs(t: Theme): { name: string; fg: string; bg: string; fixed: boolean }[] {
  // `fixed` marks pairs made only of table colours and white, which `complete` doesn't adjust; the
  // others involve a derived colour. The backdrop is judged over a white page, the hardest case
  // for white text.
  return [
    { name: 'font-main on white', fg: t.fontMain, bg: WHITE, fixed: true },
    { name: 'header-theme-font on header-theme-bg', fg: t.headerThemeFont, bg: t.headerThemeBg, fixed: true },
    { name: 'white on button-theme-bg', fg: WHITE, bg: t.buttonThemeBg, fixed: true },
    { name: 'white on color-home-banner', fg: WHITE, bg: t.colorHomeBanner, fixed: true },
    { name: 'font-side on white', fg: t.fontSide, bg: WHITE, fixed: false },
    { name: 'font-decorate on white', fg: t.fontDecorate, bg: WHITE, fixed: false },
    { name: 'segment-bar-font on segment-bar-bg', fg: t.segmentBarFont, bg: t.segmentBarBg, fixed: false },
    { name: 'white on share-button-bg', fg: WHITE, bg: t.shareButtonBg, fixed: false },
    { name: 'white on modal-backdrop', fg: WHITE, bg: over(t.modalBackdrop, WHITE), fixed: false },
    { name: 'font-side on quote-bg', fg: t.fontSide, bg: over(t.quoteBg, WHITE), fixed: false },
  ];
}
