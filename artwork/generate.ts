// Draws every picture of the app as SVG into artwork/svg/ and renders the PNG (and the few
// JPEG) files into src/assets/ at the paths the app names.
//   npx tsx artwork/generate.ts            all pictures
//   npx tsx artwork/generate.ts img/hk     only those whose path starts so
import { mkdirSync, writeFileSync, copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { CITIES, THEMES, mix, luminance, type CityCode, type Theme } from './palette';
import { MOTIFS, S, type Ink } from './motifs';
import { glyph, HEART } from './icons';

/**
 * One output file. The extension of `path` decides what render does: .svg is copied as drawn, .jpg
 * is encoded again from the PNG, and the rest is written as PNG. Without a `scale` the picture
 * comes out at 2 pixels per unit, and an .svg ignores it.
 */
export interface Picture {
  /** path under src/assets */
  path: string;
  /**
   * A function rather than a string, so a run limited to some paths draws only those.
   */
  svg: () => string;
  /** output pixels per SVG unit */
  scale?: number;
}

const ROOT = join(__dirname, '..');
const SVG_DIR = join(ROOT, 'artwork', 'svg');
const ASSETS = join(ROOT, 'src', 'assets');
const WHITE = '#FFFFFF';
const INK = '#3A3631';
const INK_SOFT = '#8E8A84';

/**
 * The viewBox equals the size, so one unit is one pixel before `scale`. The attribute order
 * matters as well: render takes the first width in the text as the picture's width.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

// ---- patterns ------------------------------------------------------------------------------

export type PatternStyle = 'row' | 'header' | 'dark' | 'light' | 'panel-light' | 'panel-dark';

/**
 * Picks the ground and the motif's inks for one use of a city's colours. `ground` repeats `bg`, so
 * what a motif fills with it blends into the tile. There is no default case: a new PatternStyle
 * needs its own branch.
 */
function inkFor(t: Theme, style: PatternStyle): { bg: string; ink: Ink } {
  switch (style) {
    case 'row': {
      const bg = mix(t.cardBg, WHITE, 0.92);
      return { bg, ink: { line: mix(t.cardBg, WHITE, 0.6), accent: mix(t.fontHighlight, WHITE, 0.5), ground: bg } };
    }
    case 'header': {
      const bg = t.headerThemeBg;
      // Header colours differ widely between cities, so the lines move towards the header's font
      // colour on a light ground and towards white on a dark one. Light grounds also take the
      // larger shares, 0.28 and 0.45 against 0.2 and 0.36.
      const light = luminance(bg) > 0.35;
      const to = light ? t.headerThemeFont : WHITE;
      return { bg, ink: { line: mix(bg, to, light ? 0.28 : 0.2), accent: mix(bg, to, light ? 0.45 : 0.36), ground: bg } };
    }
    case 'dark':
    case 'panel-dark': {
      // The tile and the large panel share their colours; the two styles differ only in the sizes
      // cityPatterns gives them.
      const bg = t.sliderBg;
      return { bg, ink: { line: mix(bg, t.cardBg, 0.45), accent: mix(bg, mix(t.fontHighlight, WHITE, 0.25), 0.75), ground: bg } };
    }
    case 'light':
    case 'panel-light': {
      const bg = mix(t.cardBg, WHITE, 0.84);
      return { bg, ink: { line: mix(t.cardBg, WHITE, 0.3), accent: mix(t.fontHighlight, t.cardBg, 0.35), ground: bg } };
    }
  }
}

/** A seamless tile of w × h px made of cols × rows motif cells. */
export function pattern(city: CityCode, style: PatternStyle, w: number, h: number, cols: number, rows: number, rowVariant = false): string {
  const t = THEMES[city];
  const { bg, ink } = inkFor(t, style);
  const motif = MOTIFS[city];
  // Cells fill the tile exactly, even if that stretches them a little: 528 × 801 in 4 × 6 cells
  // gives 132 × 133.5 each. A motif draws in a square of S units, so each axis has its own scale.
  const cw = w / cols, ch = h / rows;
  let body = `<rect width="${w}" height="${h}" fill="${bg}"/>`;
  for (let j = 0; j < rows; j++)
    for (let i = 0; i < cols; i++) {
      // Neighbours alternate between variants 0 and 1 like a chessboard, while a row strip uses
      // variant 2 in every cell. A 1 × 1 tile therefore shows variant 0 only.
      const v = rowVariant ? 2 : (i + j) % 2;
      body += `<g transform="translate(${i * cw} ${j * ch}) scale(${cw / S} ${ch / S})">${motif(ink, v)}</g>`;
    }
  return svg(w, h, body);
}

function water(city: CityCode, w: number, h: number): string {
  const t = THEMES[city];
  // water in the city's own colours, a touch cooler than its cards
  const bg = mix(mix(t.cardBg, '#4F8CA0', 0.2), WHITE, 0.62);
  const line = mix(t.cardBg, t.sliderBg, 0.2);
  const hi = mix(bg, WHITE, 0.6);
  // overlapping scallops: each row of arcs sits half a step over the one above
  let body = `<rect width="${w}" height="${h}" fill="${bg}"/>`;
  // The arcs repeat every 2r across and every r down, so w and h must be whole multiples of these
  // for the tile to join up. At 160 × 80, r is 20 and the steps are 40 and 20.
  const r = w / 8;
  // Rows are painted from top to bottom and run past the lower edge, because an arc rises r above
  // its base line: in a tile 80 high, the rows based at 80 and 90 still show inside.
  for (let row = -1; row <= Math.ceil(h / (r / 2)) + 1; row++) {
    const y = row * (r / 2);
    // Row -1 gives -1 % 2 = -1, which is not 0, so it is shifted like the other odd rows.
    const off = row % 2 === 0 ? 0 : r;
    // Starts and ends outside the tile, so an arc cut by the left edge finds its other half at the
    // right edge.
    for (let x = -2 * r + off; x <= w + 2 * r; x += 2 * r) {
      // Filled with the ground colour, not left open: the fill hides the lower part of the arcs in
      // the row above and makes the scales overlap.
      body += `<path d="M${x - r} ${y} A${r} ${r} 0 0 1 ${x + r} ${y}" fill="${bg}" stroke="${line}" stroke-width="2"/>`;
      body += `<path d="M${x - r * 0.62} ${y} A${r * 0.62} ${r * 0.62} 0 0 1 ${x + r * 0.62} ${y}" fill="none" stroke="${hi}" stroke-width="1.6"/>`;
      body += `<path d="M${x - r * 0.28} ${y} A${r * 0.28} ${r * 0.28} 0 0 1 ${x + r * 0.28} ${y}" fill="none" stroke="${line}" stroke-width="1.4"/>`;
    }
  }
  return svg(w, h, body);
}

// ---- icons ---------------------------------------------------------------------------------

/** A glyph scaled into a square of `size` px with a margin of `pad` grid units. */
function icon(size: number, draw: string, pad = 0): string {
  // The margin is in grid units and lies inside the scale: 72 px with a pad of 1 gives 72 / 26,
  // about 2.77 px per unit, so the glyph's grid covers about 66 px.
  const k = size / (24 + 2 * pad);
  return svg(size, size, `<g transform="scale(${k}) translate(${pad} ${pad})">${draw}</g>`);
}

/** White glyphs stand on coloured buttons; a faint shadow keeps them legible on pale ones. */
function whiteIcon(size: number, name: string, pad = 1): string {
  // The shadow is the same glyph in black, half a unit lower, and has to come first to lie under
  // the white one.
  return icon(size, `<g transform="translate(0 0.5)" opacity="0.25">${glyph(name, '#000000')}</g>${glyph(name, WHITE)}`, pad);
}

/**
 * The glyph shrinks to 0.6 of its grid, 14.4 of 24 units, which leaves 4.8 on each side and
 * centres it in the disc.
 */
function badge(size: number, bg: string, draw: string): string {
  const k = size / 24;
  return svg(size, size, `<g transform="scale(${k})"><circle cx="12" cy="12" r="12" fill="${bg}"/><g transform="translate(4.8 4.8) scale(0.6)">${draw}</g></g>`);
}

/** The product mark in the 24-unit grid: the walking-route T and its accent dot, without ground. */
export function markGlyph(fg: string, accent: string): string {
  // app-icons.ts centres this drawing by a fixed middle point, MARK_CENTRE; if the glyph or the
  // dot moves, that point has to follow.
  return `<circle cx="19" cy="5" r="1.3" fill="${accent}"/>${glyph('mark', fg)}`;
}

/**
 * The mark on its rounded ground, with a motif band if a city is given. The splash in app-icons.ts
 * strips the outer tag with a pattern that expects one svg element followed by a newline, so that
 * shape must stay.
 */
export function tremovaMark(size: number, bg: string, fg: string, accent: string, city?: CityCode): string {
  const k = size / 24;
  let rim = '';
  if (city) {
    // the city's own motif as a band inside the rim
    const t = THEMES[city];
    // Dividing by S and by 2.5 makes a cell 9.6 units wide, so two and a half fit across the 24
    // units; the five drawn overshoot, and the clip cuts them to the rounded ground. The clip's id
    // is fixed, which works because a picture holds one such mark.
    rim = `<clipPath id="rim"><rect x="1" y="1" width="22" height="22" rx="5"/></clipPath><g clip-path="url(#rim)" opacity="0.55"><g transform="translate(0 15) scale(${24 / S / 2.5})">${[0, 1, 2, 3, 4].map((i) => `<g transform="translate(${i * S} 0)">${MOTIFS[city]({ line: mix(bg, WHITE, 0.35), accent: mix(bg, t.cardBg, 0.6), ground: bg }, i % 2)}</g>`).join('')}</g></g>`;
  }
  // The band lies between ground and mark, so the T and its dot stay on top of the motif.
  return svg(size, size, `<g transform="scale(${k})"><rect x="1" y="1" width="22" height="22" rx="5" fill="${bg}"/>${rim}${markGlyph(fg, accent)}</g>`);
}

// ---- pins ----------------------------------------------------------------------------------

const PIN = 192, HEAD_X = 98, HEAD_Y = 84, HEAD_R = 80, TIP: [number, number] = [96, 190];

/**
 * The teardrop outline of a pin: the head's circle joined to the tip by two straight lines that
 * touch the circle without a corner. The tip must lie outside the head, or the acos below has no
 * answer.
 */
function pinOutline(): string {
  const dx = TIP[0] - HEAD_X, dy = TIP[1] - HEAD_Y;
  const d = Math.hypot(dx, dy);
  const base = Math.atan2(dy, dx);
  // Angle at the head's centre between the line to the tip and the point where a tangent from the
  // tip touches. With a radius of 80 and a distance of about 106 it is about 41°, so the touching
  // points lie at about 132° and 50°.
  const off = Math.acos(HEAD_R / d);
  const p = (a: number) => [HEAD_X + HEAD_R * Math.cos(a), HEAD_Y + HEAD_R * Math.sin(a)].map((v) => v.toFixed(2)).join(' ');
  // The flags 1 1 take the long way round over the top of the head, about 278°; the short arc
  // would cut the head off.
  return `M${p(base + off)} A${HEAD_R} ${HEAD_R} 0 1 1 ${p(base - off)} L${TIP[0]} ${TIP[1]} Z`;
}

/**
 * All pins are built here in the same 192-unit square: outline, inner disc with its ring, then a
 * 24-unit glyph centred on the head, not on the square. At the default scale the glyph's grid is
 * 64.8 units wide, within the disc's 132.
 */
function pin(body: string, ring: string, disc: string, draw: string, glyphScale = 2.7): string {
  const g = 24 * glyphScale;
  return svg(PIN, PIN,
    `<path d="${pinOutline()}" fill="${body}" stroke="${mix(body, '#000000', 0.25)}" stroke-width="3"/>` +
    `<circle cx="${HEAD_X}" cy="${HEAD_Y}" r="66" fill="${disc}" stroke="${ring}" stroke-width="5"/>` +
    `<g transform="translate(${HEAD_X - g / 2} ${HEAD_Y - g / 2}) scale(${glyphScale})">${draw}</g>`);
}

/**
 * The key is the file name under icon/map without its extension, and the pair holds the pin's
 * colour and the glyph's name. An entry added here gets its picture without further code.
 */
const CATEGORY_PINS: Record<string, [string, string]> = {
  map_ovfood: ['#C8643C', 'food'],
  map_ovbar: ['#7E4E86', 'bar'],
  map_ovsights: ['#2F7F86', 'sights'],
  map_ovwonder: ['#B8892B', 'wonder'],
  map_ovmarket: ['#5D8A3C', 'market'],
  map_ovleisure: ['#3D6EA3', 'leisure'],
};

function categoryPin(colour: string, name: string): string {
  return pin(colour, mix(colour, WHITE, 0.55), mix(colour, WHITE, 0.12), glyph(name, WHITE));
}

/**
 * For both kinds, the people move 3 units left and a half-size wheelchair sits on its own disc at
 * the lower right. That disc has the pin's full colour, which covers the people behind it and
 * stands out from the paler inner disc.
 */
function toiletPin(kind: 'normal' | 'disabled' | 'both'): string {
  const c = '#3F7A94';
  let draw: string;
  if (kind === 'normal') draw = glyph('toiletPeople', WHITE);
  else if (kind === 'disabled') draw = glyph('wheelchair', WHITE);
  else draw = `<g transform="translate(-3 0)">${glyph('toiletPeople', WHITE)}</g><g transform="translate(13 12) scale(0.5)"><circle cx="12" cy="12" r="12" fill="${c}"/>${glyph('wheelchair', WHITE)}</g>`;
  return pin(c, mix(c, WHITE, 0.55), mix(c, WHITE, 0.12), draw);
}

// ---- city pictures -------------------------------------------------------------------------

function recommendSvg(city: CityCode): string {
  const t = THEMES[city];
  // The positions below are set by hand for this size, and the picture is rendered at scale 1, so
  // these are also the pixels of the JPEG.
  const w = 750, h = 420;
  const sky = mix(t.cardBg, WHITE, 0.8);
  const motif = MOTIFS[city];
  // `line` serves the far row only; the near row replaces it with the card colour, and the far row
  // uses it for the accent too, so that row stays in one tone.
  const ink: Ink = { line: mix(t.cardBg, t.sliderBg, 0.35), accent: t.buttonThemeBg, ground: sky };
  let body = `<rect width="${w}" height="${h}" fill="${sky}"/>`;
  body += `<circle cx="590" cy="110" r="56" fill="${mix(t.fontHighlight, WHITE, 0.55)}"/>`;
  // far row, faint
  for (let i = 0; i < 9; i++) body += `<g transform="translate(${i * 90 - 20} 170) scale(1.5)" opacity="0.35">${motif({ ...ink, accent: ink.line }, (i + 1) % 2)}</g>`;
  // Covers the feet of the far row from 258 down, so the motifs seem to stand behind the ground;
  // the near row is painted after it and stands in front.
  body += `<rect y="258" width="${w}" height="${h - 258}" fill="${mix(t.cardBg, WHITE, 0.35)}"/>`;
  // near row, bold
  for (let i = 0; i < 5; i++) body += `<g transform="translate(${i * 170 - 30} 100) scale(2.7)">${motif({ ...ink, line: t.cardBg }, i % 2)}</g>`;
  body += `<rect y="${h - 60}" width="${w}" height="60" fill="${t.buttonThemeBg}"/>`;
  // The mark reaches from about 275 to 385 and so overlaps the strip that begins at 360. Both have
  // the button colour, and the white edge keeps them apart.
  body += `<g transform="translate(40 ${h - 150}) scale(5)"><rect x="1" y="1" width="22" height="22" rx="5" fill="${t.buttonThemeBg}" stroke="${WHITE}" stroke-width="1"/>${glyph('mark', WHITE)}</g>`;
  return svg(w, h, body);
}

/**
 * Without a theme this is the grey resting icon shared by all cities. With one it is the active
 * icon in the city's button colour, with a second tint for the glyph and a highlight dot.
 */
function tabIcon(name: string, t?: Theme): string {
  if (!t) return icon(84, glyph(name, INK_SOFT), 1);
  const c = t.buttonThemeBg;
  return icon(84, glyph(name, c, mix(t.cardBg, WHITE, 0.68)) + `<circle cx="20.5" cy="3.5" r="1.8" fill="${t.fontHighlight}"/>`, 1);
}

/**
 * `prefix` goes before the file name only, as in icon/bk/bk_translate.png. These pictures set no
 * scale and so come out doubled: the 120-unit badge is 240 px wide.
 */
function cityIcons(city: CityCode, prefix: string): Picture[] {
  const t = THEMES[city];
  const out: Picture[] = [];
  out.push({ path: `icon/${city}/${prefix}translate.png`, svg: () => badge(120, t.buttonThemeBg, glyph('translate', WHITE)) });
  out.push({ path: `icon/${city}/${prefix}tremova.png`, svg: () => tremovaMark(240, t.buttonThemeBg, WHITE, t.fontHighlight, city) });
  out.push({
    path: `icon/${city}/${prefix}heart_active.png`,
    svg: () => icon(96, `<path d="${HEART}" fill="${t.fontHighlight}" stroke="${mix(t.fontHighlight, '#000000', 0.2)}" stroke-width="1"/><path d="M6.2 7.2 Q7 5.6 8.6 5.5" fill="none" stroke="${WHITE}" stroke-width="1.3" stroke-linecap="round" opacity="0.8"/>`, 1),
  });
  return out;
}

// ---- the list of every picture --------------------------------------------------------------

export function allPictures(): Picture[] {
  const out: Picture[] = [];
  // Icons whose size is already given in output pixels pass a scale of 1. The tutorial arrows are
  // drawn at 50 units and pass 3, which makes them 150 px.
  const add = (path: string, draw: () => string, scale = 2) => out.push({ path, svg: draw, scale });

  // shared icons
  add('icon/direct_black.png', () => icon(72, glyph('directions', INK), 1), 1);
  add('icon/direct_white.png', () => whiteIcon(72, 'directions'), 1);
  add('icon/heart_black.png', () => icon(72, glyph('heart', INK), 1), 1);
  add('icon/heart_white.png', () => whiteIcon(72, 'heart'), 1);
  add('icon/heart_white_active.png', () => icon(72, `<g transform="translate(0 0.5)" opacity="0.25">${glyph('heartFilled', '#000000')}</g>${glyph('heartFilled', WHITE)}`, 1), 1);
  add('icon/share_black.png', () => icon(72, glyph('share', INK), 1), 1);
  add('icon/website_black.png', () => icon(72, glyph('website', INK), 1), 1);
  add('icon/website_white.png', () => whiteIcon(72, 'website'), 1);
  add('icon/go.png', () => whiteIcon(72, 'go', 2), 1);
  add('icon/starttour.png', () => whiteIcon(72, 'starttour'), 1);
  add('icon/festival.png', () => icon(96, glyph('festival', INK), 1), 1);
  add('icon/travellerchecklist.png', () => icon(96, glyph('checklist', INK), 1), 1);
  add('icon/information.png', () => icon(96, glyph('information', INK), 1), 1);
  add('icon/tremova_facebook.png', () => whiteIcon(72, 'facebook'), 1);
  add('icon/tremova_ig.png', () => whiteIcon(72, 'instagram'), 1);
  add('icon/tremova_shareapp.png', () => whiteIcon(72, 'share'), 1);
  add('icon/favicon.png', () => tremovaMark(64, THEMES.hk.buttonThemeBg, WHITE, THEMES.hk.fontHighlight), 1);
  add('icon/tremova-logo-network-err.png', () => {
    // Drawn by hand instead of through tremovaMark, which would add the accent dot; here a warning
    // badge in the lower right corner is the only coloured part.
    const k = 240 / 24;
    return svg(240, 240, `<g transform="scale(${k})"><rect x="1" y="1" width="22" height="22" rx="5" fill="#9A968F"/>${glyph('mark', WHITE)}<circle cx="19.5" cy="19.5" r="4.2" fill="#C8643C" stroke="${WHITE}" stroke-width="1"/><path d="M19.5 17.3 V19.9" stroke="${WHITE}" stroke-width="1.2" stroke-linecap="round"/><circle cx="19.5" cy="21.5" r="0.7" fill="${WHITE}"/></g>`);
  }, 1);
  // the in-app browser's tool bar
  add('icon/browser/cross.png', () => icon(48, glyph('cross', '#003264'), 1), 1);
  add('icon/browser/left_active.png', () => icon(48, glyph('left', '#003264'), 1), 1);
  add('icon/browser/left_inactive.png', () => icon(48, glyph('left', '#A0AAB4'), 1), 1);
  add('icon/browser/right_active.png', () => icon(48, glyph('right', '#003264'), 1), 1);
  // the tutorial's curved arrows: both point at the anchor, 40 px below their top
  const arrow = (flip: boolean) => {
    // The flip maps x to 50 - x, so the tip at 43.5 lands at 6.5. The curve is drawn twice, a wide
    // faint black one under the white, to keep it readable on light screens.
    const body = `<g transform="${flip ? 'translate(50 0) scale(-1 1)' : ''}"><path d="M4 6 C22 4 38 14 43 33" fill="none" stroke="#000" stroke-opacity="0.3" stroke-width="6" stroke-linecap="round"/><path d="M4 6 C22 4 38 14 43 33" fill="none" stroke="${WHITE}" stroke-width="3.4" stroke-linecap="round"/><path d="M36 28 L43.5 37.5 L48 26" fill="none" stroke="${WHITE}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/></g>`;
    return svg(50, 50, body);
  };
  add('icon/tutorial/right-arrow.png', () => arrow(false), 3);
  add('icon/tutorial/left-arrow.png', () => arrow(true), 3);

  // map
  for (const [name, [colour, g]] of Object.entries(CATEGORY_PINS)) add(`icon/map/${name}.png`, () => categoryPin(colour, g), 1);
  add('icon/map/map_favourite.png', () => pin('#C8424F', mix('#C8424F', WHITE, 0.55), mix('#C8424F', WHITE, 0.12), glyph('heartFilled', WHITE)), 1);
  add('icon/map/map_tour_new.png', () => pin('#4E4729', '#C9A24A', mix('#4E4729', WHITE, 0.12), glyph('tour', '#F1D68A')), 1);
  // The empty glyph leaves the disc blank. This and the next four pictures stay SVG in the app, so
  // they go in without a scale.
  out.push({ path: 'icon/map/map_elderly_spot.svg', svg: () => pin('#9C816F', mix('#9C816F', WHITE, 0.5), '#FFFBF4', '') });
  out.push({ path: 'icon/map/map_toilet2.svg', svg: () => toiletPin('normal') });
  out.push({ path: 'icon/map/map_disabled_toilet.svg', svg: () => toiletPin('disabled') });
  out.push({ path: 'icon/map/map_both_toilet.svg', svg: () => toiletPin('both') });
  // The 24-unit glyph at 1.25 is 30 wide, and the offset of 15 centres it in the 60-unit square.
  // The faint black disc one unit lower is the button's shadow.
  out.push({ path: 'icon/map/locate_btn.svg', svg: () => svg(60, 60, `<circle cx="30" cy="31" r="27" fill="#000" opacity="0.15"/><circle cx="30" cy="30" r="27" fill="${WHITE}"/><g transform="translate(15 15) scale(1.25)">${glyph('locate', INK)}</g>`) });
  add('icon/map/icon_locator.png', () => svg(24, 24, `<path d="M12 1 L16.5 9 H7.5 Z" fill="#2F80ED" opacity="0.55"/><circle cx="12" cy="13" r="6.3" fill="${WHITE}"/><circle cx="12" cy="13" r="4.6" fill="#2F80ED"/>`), 3);
  add('icon/map/gps_range.png', () => svg(200, 200, `<circle cx="100" cy="100" r="98" fill="#2F80ED" fill-opacity="0.16" stroke="#2F80ED" stroke-opacity="0.5" stroke-width="2"/>`), 1);

  // tab bar: plain icons and an active set per city
  const TABS = ['home', 'map', 'favourite', 'about', 'setting'];
  for (const tab of TABS) add(`tabs/${tab}.png`, () => tabIcon(tab), 1);
  // A new entry in CITIES gets its active tab icons here without further changes, and its THEMES
  // entry supplies the colours.
  for (const city of CITIES) for (const tab of TABS) add(`tabs/${city}/${tab}_active.png`, () => tabIcon(tab, THEMES[city]), 1);

  // per-city icons; Penang, Ahmedabad, Galle and Macao borrow theirs
  for (const city of CITIES) {
    // No files are written under icon/ for these four, so only the shared icons and their active
    // tabs exist for them.
    if (city === 'pn' || city === 'amd' || city === 'gl' || city === 'mo') continue;
    out.push(...cityIcons(city, city === 'bk' ? 'bk_' : ''));
  }

  // per-city pictures
  for (const city of CITIES) out.push({ path: `img/${city}/recommend.jpg`, svg: () => recommendSvg(city), scale: 1 });
  for (const p of cityPatterns()) out.push(p);
  return out;
}

/** Every pattern picture of every city: path, style, size in CSS px and the cell grid. */
export function cityPatterns(): Picture[] {
  const out: Picture[] = [];
  // w and h are CSS pixels and the file has twice as many: a 240 × 60 strip becomes 480 × 120.
  const tile = (city: CityCode, file: string, style: PatternStyle, w: number, h: number, cols: number, rows: number, rowVariant = false) =>
    out.push({ path: `img/${city}/${file}`, svg: () => pattern(city, style, w, h, cols, rows, rowVariant), scale: 2 });
  // Aims at cells of about 132 px, with at least two each way so that both variants appear: 522 ×
  // 801 gives 4 × 6 cells of 130.5 × 133.5.
  const panel = (city: CityCode, file: string, style: PatternStyle, w: number, h: number) =>
    tile(city, file, style, w, h, Math.max(2, Math.round(w / 132)), Math.max(2, Math.round(h / 132)));
  const wat = (city: CityCode) => out.push({ path: `img/${city}/bg_water.png`, svg: () => water(city, 160, 80), scale: 2 });

  for (const city of ['hk', 'mo', 'yg', 'mnl', 'cm', 'jv', 'bl', 'clb'] as const) {
    tile(city, 'bg_row.png', 'row', 240, 60, 4, 1, true);
    tile(city, 'header_pattern.png', 'header', 120, 120, 2, 2);
    wat(city);
  }
  for (const city of ['hk', 'mo', 'cm'] as const) tile(city, 'theme_bg_dark.png', 'dark', 120, 120, 2, 2);
  // home banners: large seamless panels at the sizes the home screen repeats them
  panel('hk', 'theme_bg_light.png', 'panel-light', 528, 801);
  panel('cm', 'theme_bg_light.png', 'panel-light', 522, 801);
  panel('mnl', 'theme_bg_light.png', 'panel-light', 576, 801);
  panel('jv', 'theme_bg_light.png', 'panel-light', 552, 801);
  panel('clb', 'theme_bg_light.png', 'panel-light', 533, 801);
  panel('yg', 'theme_bg_dark.png', 'panel-dark', 540, 801);
  panel('bl', 'theme_bg_dark.png', 'panel-dark', 568, 801);
  // Penang
  tile('pn', 'bg_row_penang_2.png', 'row', 240, 60, 4, 1, true);
  tile('pn', 'header_pattern_1.png', 'header', 120, 120, 2, 2);
  panel('pn', 'theme_bg_dark.png', 'panel-dark', 602, 801);
  wat('pn');
  // Ahmedabad: single-cell jali tiles
  tile('amd', 'bg_row.png', 'row', 240, 60, 4, 1, true);
  // The half pixels are deliberate sizes that turn whole when doubled: 57.5 × 58.5 becomes 115 ×
  // 117.
  tile('amd', 'header_pattern_tile.png', 'header', 57.5, 58.5, 1, 1);
  tile('amd', 'theme_bg_dark_tile.png', 'dark', 57.5, 58.5, 1, 1);
  // Galle: 62 px tiles
  tile('gl', 'bg_row.png', 'row', 240, 60, 4, 1, true);
  // The style comes from the argument, not from the file name: here theme_bg_dark.png has the
  // header's colours and theme_bg_light.png the dark ones.
  tile('gl', 'theme_bg_dark.png', 'header', 62, 62, 1, 1);
  tile('gl', 'theme_bg_light.png', 'dark', 62, 62, 1, 1);
  tile('gl', 'theme_bg_light_tile.png', 'light', 62, 62, 1, 1);
  // Bangkok and Kalaw: every pattern a 93.5 px tile
  for (const city of ['bk', 'kl'] as const) {
    // Without rowVariant this strip uses the same motif variant as the city's other tiles, 0,
    // where the other cities' strips use 2.
    tile(city, 'bg_row.png', 'row', 93.5, 93.5, 1, 1, false);
    tile(city, 'theme_bg_light.png', 'header', 93.5, 93.5, 1, 1);
    tile(city, 'theme_bg_dark.png', 'dark', 93.5, 93.5, 1, 1);
    wat(city);
  }
  return out;
}

// ---- rendering -----------------------------------------------------------------------------

async function render(p: Picture): Promise<void> {
  const text = p.svg();
  // The source keeps the picture's path with the extension changed to .svg, so two pictures that
  // differ only in extension would overwrite each other's source.
  const src = join(SVG_DIR, p.path.replace(/\.(png|jpg|svg)$/, '.svg'));
  mkdirSync(dirname(src), { recursive: true });
  writeFileSync(src, text);
  const dest = join(ASSETS, p.path);
  mkdirSync(dirname(dest), { recursive: true });
  // A vector picture is already finished, and the raster steps below would be wasted on it.
  if (p.path.endsWith('.svg')) {
    copyFileSync(src, dest);
    return;
  }
  // The pattern accepts a decimal point for tiles such as 57.5, and the first match is the outer
  // svg element's own width.
  const w = +/width="([\d.]+)"/.exec(text)![1];
  // Only the width is given; the height follows from the viewBox. System fonts stay off, so the
  // result does not depend on what the machine has installed.
  const png = new Resvg(text, { fitTo: { mode: 'width', value: Math.round(w * (p.scale ?? 2)) }, font: { loadSystemFonts: false } }).render().asPng();
  if (p.path.endsWith('.jpg')) {
    // Resvg gives PNG only, so a JPEG takes a detour through a canvas. JPEG has no transparency,
    // which is why a .jpg picture should paint its whole ground, as recommendSvg does.
    const img = await loadImage(png);
    const c = createCanvas(img.width, img.height);
    c.getContext('2d').drawImage(img, 0, 0);
    writeFileSync(dest, c.toBuffer('image/jpeg', 86));
  } else writeFileSync(dest, png);
}

async function main() {
  // The prefix is compared with the path under src/assets, so img/hk matches the pictures of that
  // folder; with no argument every picture is drawn.
  const only = process.argv[2];
  const list = allPictures().filter((p) => !only || p.path.startsWith(only));
  for (const p of list) await render(p);
  console.log(`${list.length} pictures`);
}

// The guard lets app-icons.ts import the mark without drawing all pictures. An error ends the run
// with code 1, and the files written before it stay.
if (require.main === module) main().catch((e) => { console.error(e); process.exit(1); });
