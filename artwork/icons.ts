// Line glyphs on a 24-unit grid: one weight (1.9), round caps and joins, 2-unit corners.
// Every icon of the app is one of these glyphs, in ink, in white or in a city colour.

export const GW = 1.9;
/**
 * Every outline in the set goes through here, so weight, caps and joins stay equal. The fill is
 * set to none because SVG would otherwise fill a path with black.
 */
const st = (c: string, w = GW) => `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * One `d` may hold several M subpaths, so a whole glyph can be a single element as long as it has
 * one colour and weight.
 */
const P = (d: string, c: string, w = GW) => `<path d="${d}" ${st(c, w)}/>`;
const F = (d: string, c: string) => `<path d="${d}" fill="${c}"/>`;

/**
 * Closed with Z so that the same outline can be stroked and filled. It mirrors about x = 12: 2.8
 * pairs with 21.2, and 7.6 with 16.4.
 */
export const HEART = 'M12 20.2 C6.2 15.9 2.8 12.6 2.8 8.8 C2.8 5.8 5 3.8 7.6 3.8 C9.5 3.8 11 4.9 12 6.5 C13 4.9 14.5 3.8 16.4 3.8 C19 3.8 21.2 5.8 21.2 8.8 C21.2 12.6 17.8 15.9 12 20.2 Z';

/**
 * Walks the circle in 16 steps of 22.5°, alternating radius 9.2 (tooth) and 7 (gap), which makes
 * eight teeth. Starting at −11.25° centres the first tooth on the x axis.
 */
function gear(): string {
  const pts: string[] = [];
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2 - Math.PI / 16;
    const r = i % 2 === 0 ? 9.2 : 7;
    const a2 = a + Math.PI / 8;
    // Each step adds both ends of its flat at one radius. Step 0 gives 21.02 10.21 and 21.02
    // 13.79; step 1 starts at the same angle on radius 7, 18.87 13.37, so the side between them
    // runs straight towards the centre.
    pts.push(`${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`, `${(12 + r * Math.cos(a2)).toFixed(2)} ${(12 + r * Math.sin(a2)).toFixed(2)}`);
  }
  // Z draws the last tooth side, from the final gap back to the first point, which lies at the
  // same angle.
  return 'M' + pts.join(' L') + ' Z';
}

/** Glyphs by name: (colour, optional fill for closed shapes) → SVG elements in 24 units. */
export const GLYPHS: Record<string, (c: string, fill?: string) => string> = {
  // The fill comes first because later SVG elements paint over earlier ones, leaving the stroke
  // whole. The filled shape leaves out the door, which is only a line.
  home: (c, f) => (f ? F('M4 11 L12 4.2 L20 11 V20 H4 Z', f) : '') + P('M4 11 L12 4.2 L20 11 V20 H4 Z M10 20 V14.5 H14 V20', c),
  map: (c, f) => (f ? F('M3.5 6 L9 4 L15 6 L20.5 4 V18 L15 20 L9 18 L3.5 20 Z', f) : '') + P('M3.5 6 L9 4 L15 6 L20.5 4 V18 L15 20 L9 18 L3.5 20 Z M9 4 V18 M15 6 V20', c),
  favourite: (c, f) => (f ? F(HEART, f) : '') + P(HEART, c),
  about: (c, f) => (f ? `<circle cx="12" cy="12" r="8.6" fill="${f}"/>` : '') + `<circle cx="12" cy="12" r="8.6" ${st(c)}/>` + P('M12 11 V16.5', c) + `<circle cx="12" cy="7.8" r="1.25" fill="${c}"/>`,
  // The stroke is thinned to 1.71 units for the teeth. The hub is only an outline, so a given fill
  // shows inside it too.
  setting: (c, f) => (f ? F(gear(), f) : '') + P(gear(), c, GW * 0.9) + `<circle cx="12" cy="12" r="3" ${st(c)}/>`,
  // From here on the glyphs take only the colour; a fill passed to them is ignored.
  heart: (c) => P(HEART, c),
  // With no stroke, its edge lies 0.95 units, half the line weight, inside the outer edge of
  // `heart`.
  heartFilled: (c) => F(HEART, c),
  directions: (c) => P('M12 2.8 L21.2 12 L12 21.2 L2.8 12 Z', c) + P('M9 14.5 V11.5 Q9 10 10.5 10 H15 M12.8 7.8 L15 10 L12.8 12.2', c),
  share: (c) => P('M8 9 H6.5 Q5 9 5 10.5 V18.5 Q5 20 6.5 20 H17.5 Q19 20 19 18.5 V10.5 Q19 9 17.5 9 H16 M12 14 V3.5 M8.5 7 L12 3.5 L15.5 7', c),
  // The equator runs from 3.4 to 20.6, which is 12 ± 8.6, so it ends exactly on the circle. Change
  // the radius and these ends together.
  website: (c) => `<circle cx="12" cy="12" r="8.6" ${st(c)}/>` + P('M3.4 12 H20.6 M12 3.4 C8 8 8 16 12 20.6 M12 3.4 C16 8 16 16 12 20.6 M5 7.5 H19 M5 16.5 H19', c, GW * 0.8),
  go: (c) => F('M4.5 11.2 L19.5 4.5 L12.8 19.5 L11.4 12.6 Z', c),
  starttour: (c) => P('M6 21 V3.8 M6 4.5 H17 L14.5 8.2 L17 12 H6', c) + `<circle cx="17.5" cy="19" r="1.4" fill="${c}"/><circle cx="13" cy="17" r="1.1" fill="${c}"/>`,
  festival: (c) => P('M12 2.5 V5 M8 5 H16 M7 7 Q5 12 7 17 H17 Q19 12 17 7 Z M7 7 H17 M10 7 Q9 12 10 17 M14 7 Q15 12 14 17 M9 19.5 H15 M12 17 V21.5', c),
  checklist: (c) => P('M8 4.5 H6.5 Q5 4.5 5 6 V19.5 Q5 21 6.5 21 H17.5 Q19 21 19 19.5 V6 Q19 4.5 17.5 4.5 H16 M9 3 H15 V6 H9 Z M8 11 L9.5 12.5 L12 10 M8 16 L9.5 17.5 L12 15 M14 11.5 H16.5 M14 16.5 H16.5', c),
  information: (c) => `<circle cx="12" cy="12" r="8.6" ${st(c)}/>` + P('M10.2 10.6 H12 V16.4 M10 16.4 H14', c) + `<circle cx="12" cy="7.6" r="1.2" fill="${c}"/>`,
  cross: (c) => P('M6.5 6.5 L17.5 17.5 M17.5 6.5 L6.5 17.5', c, GW * 1.1),
  left: (c) => P('M15 5 L8 12 L15 19', c, GW * 1.1),
  right: (c) => P('M9 5 L16 12 L9 19', c, GW * 1.1),
  facebook: (c) => P('M14.8 6.5 H13.6 Q11.5 6.5 11.5 8.8 V20 M9 11.5 H15', c, GW * 1.15),
  instagram: (c) => `<rect x="4.5" y="4.5" width="15" height="15" rx="4.5" ${st(c)}/><circle cx="12" cy="12" r="3.6" ${st(c)}/><circle cx="16.4" cy="7.6" r="1" fill="${c}"/>`,
  // The four ticks stop at 5.8 and 18.2, the ring's radius of 6.2 either side of 12.
  locate: (c) => `<circle cx="12" cy="12" r="6.2" ${st(c)}/><circle cx="12" cy="12" r="2" fill="${c}"/>` + P('M12 2.5 V5.8 M12 18.2 V21.5 M2.5 12 H5.8 M18.2 12 H21.5', c),
  // pin glyphs
  food: (c) => P('M5 12 H19 Q19 18 12 18 Q5 18 5 12 Z M9 21 H15 M12 18 V21 M8.5 4 L11.5 10 M15.5 4 L12.5 10', c),
  bar: (c) => P('M5 4.5 H19 L12 12.5 Z M12 12.5 V19.5 M8.5 20 H15.5 M14 4.5 L16.5 2.5', c),
  sights: (c) => P('M4 8.5 Q4 7 5.5 7 H8 L9.5 5 H14.5 L16 7 H18.5 Q20 7 20 8.5 V17 Q20 18.5 18.5 18.5 H5.5 Q4 18.5 4 17 Z', c) + `<circle cx="12" cy="12.5" r="3.3" ${st(c)}/>`,
  wonder: (c) => P('M12 3 L14 10 L21 12 L14 14 L12 21 L10 14 L3 12 L10 10 Z M18.5 3.5 V6.5 M17 5 H20', c),
  market: (c) => P('M5.5 8 H18.5 L17.5 20 H6.5 Z M9 10.5 V6.5 Q9 3.5 12 3.5 Q15 3.5 15 6.5 V10.5', c),
  leisure: (c) => P('M12 21 V12 M12 15 L8.5 12 M12 13 L15 10.5', c) + P('M12 3 C17 3 19.5 7 18 11 C17 14 14 14.5 12 14.5 C10 14.5 7 14 6 11 C4.5 7 7 3 12 3 Z', c),
  tour: (c) => P('M7 21 V4 M7 4.5 H17.5 L15 8.2 L17.5 12 H7', c),
  toiletPeople: (c) => `<circle cx="8" cy="5" r="1.8" fill="${c}"/><circle cx="16" cy="5" r="1.8" fill="${c}"/>` + P('M8 8.5 V20 M6 9 H10 V14.5 M6 9 V14.5 M13.5 16 L14.5 9 H17.5 L18.5 16 Z M15.2 16 V20 M16.8 16 V20 M12 3 V21', c, GW * 0.95),
  // The arc flags 1 0 pick the long way round, past the left and the bottom; other flags would
  // bend the wheel differently.
  wheelchair: (c) => `<circle cx="11" cy="4" r="1.8" fill="${c}"/>` + P('M11 7.5 V13 H16 L18 18.5 H19.5 M11 10 H15 M8 11.2 A5.2 5.2 0 1 0 15.2 17.5', c, GW * 0.95),
  translate: (c) => P('M3.5 5.5 Q3.5 4 5 4 H13 Q14.5 4 14.5 5.5 V11 Q14.5 12.5 13 12.5 H8 L5 15 V12.5 H5 Q3.5 12.5 3.5 11 Z M6.5 10.5 L9 6 L11.5 10.5 M7.4 9 H10.6', c) + P('M17 9 H19 Q20.5 9 20.5 10.5 V16 Q20.5 17.5 19 17.5 H19 V20 L16 17.5 H11 Q9.5 17.5 9.5 16 V15', c),
  // the product mark: a walking route drawn as a T
  mark: (c) => P('M6.5 7.5 H17.5 M12 7.5 C12 11 9 12 9 14.5 C9 17 12 17 12 19', c, GW * 1.2) + `<circle cx="12" cy="19.6" r="1.7" fill="${c}"/>`,
};

/**
 * Returns bare elements without an svg wrapper, so the caller supplies the 24-unit viewBox.
 */
export function glyph(name: string, c: string, fill?: string): string {
  const g = GLYPHS[name];
  // The Record type promises a function for any string, so the compiler won't catch a misspelt
  // name; this check does so at run time.
  if (!g) throw new Error(`no glyph ${name}`);
  return g(c, fill);
}
