// Heritage motifs, one per city, each drawn in a 60 × 60 cell. A cell's edge-crossing lines
// (rails, walls, waves) are the same in every variant, so any grid of cells tiles seamlessly.
// Variant 0 and 1 alternate in a checkerboard; variant 2 is the street-row version used for
// the background rows.

import type { CityCode } from './palette';

/**
 * In this module S only sets how far `wave` runs by default. The motifs write 60 and 30 straight
 * into their paths, so changing S alone does not scale them.
 */
export const S = 60;
/**
 * Default weight; finer detail is given as a fraction of it, so changing it keeps the proportions
 * between lines.
 */
export const LW = 2.2;

/**
 * Colours are handed in at drawing time, so one motif serves any theme. `line` mostly draws the
 * structure that runs on into the next cell, `accent` the subject in the middle.
 */
export interface Ink {
  line: string;
  accent: string;
  /** the ground colour, for cut-outs */
  ground: string;
}

export const stroke = (c: string, w = LW) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
const P = (d: string, c: string, w = LW) => `<path d="${d}" ${stroke(c, w)}/>`;
const F = (d: string, c: string) => `<path d="${d}" fill="${c}"/>`;
const C = (x: number, y: number, r: number, c: string, w = LW) => `<circle cx="${x}" cy="${y}" r="${r}" ${stroke(c, w)}/>`;
const D = (x: number, y: number, r: number, c: string) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${c}"/>`;
/**
 * Rounds to two decimals and returns a number, so whole values print short: 30, not 30.00.
 */
const f1 = (n: number) => Math.round(n * 100) / 100;

/**
 * Draws a coil inwards as short straight pieces of 10° each. In `hk`, radius 14 and 3 turns give
 * 108 steps: it starts at 44 23 and each full turn brings it 4.5 units closer in.
 */
function spiral(cx: number, cy: number, r0: number, turns: number): string {
  const pts: string[] = [];
  const steps = Math.round(turns * 36);
  for (let i = 0; i <= steps; i++) {
    const a = (i / 36) * Math.PI * 2;
    // The extra 4 keeps the radius above zero at the last step, so the coil ends with a small
    // opening: 14 × 4 / 112 = 0.5.
    const r = r0 * (1 - i / (steps + 4));
    pts.push(`${f1(cx + r * Math.cos(a))} ${f1(cy + r * Math.sin(a))}`);
  }
  return 'M' + pts.join(' L');
}

/**
 * Samples a sine every 1.5 units. The period must divide 60 for the line to meet itself in the
 * next cell; 60 and 30 are used here. `wave(44, 5, 60)` is at 44 on the left edge, 49 at x = 15,
 * 39 at x = 45 and 44 again on the right. The first swing goes down, as y grows downwards.
 */
function wave(y: number, amp: number, period: number, from = 0, to = S): string {
  const pts: string[] = [];
  // 1.5 is exact in binary, so x lands on 60 precisely and the last point is drawn on the cell
  // edge.
  for (let x = from; x <= to; x += 1.5) pts.push(`${f1(x)} ${f1(y + amp * Math.sin((2 * Math.PI * x) / period))}`);
  return 'M' + pts.join(' L');
}

/** Diagonal hatch lines of slope ±1 inside a rectangle. */
function hatch(x0: number, y0: number, x1: number, y1: number, step: number, c: string, w: number): string {
  let out = '';
  // Direction 1 falls to the right, −1 rises to the right; together they make the lattice.
  for (const dir of [1, -1]) {
    // k shifts the line sideways. Starting at minus the height brings in lines that enter through
    // the left side. `step` must be above zero or the loop never ends.
    for (let k = -(y1 - y0); k <= x1 - x0; k += step) {
      const seg: [number, number][] = [];
      // line: x = x0 + k + t, y = dir > 0 ? y0 + t : y1 - t
      for (const t of [0, y1 - y0]) {
        const x = x0 + k + t;
        seg.push([x, dir > 0 ? y0 + t : y1 - t]);
      }
      const [[ax, ay], [bx, by]] = seg;
      // clip to x range
      const clip = (px: number, py: number, qx: number, qy: number): [number, number] => {
        // Moves an end that lies left of the box along its own line to the border. With the box
        // 14, 6 to 46, 40 and k = −10, the line starts at 4 6 and is cut to 14 16. The divisor is
        // the box height or its negative, so the box must not be flat.
        if (px < x0) return [x0, py + ((qy - py) * (x0 - px)) / (qx - px)];
        if (px > x1) return [x1, py + ((qy - py) * (x1 - px)) / (qx - px)];
        return [px, py];
      };
      if (Math.max(ax, bx) < x0 || Math.min(ax, bx) > x1) continue;
      // Both calls work from the uncut ends a and b; only the first point given is moved, the
      // second supplies the slope.
      const [sx, sy] = clip(ax, ay, bx, by);
      const [ex, ey] = clip(bx, by, ax, ay);
      out += `M${f1(sx)} ${f1(sy)} L${f1(ex)} ${f1(ey)} `;
    }
  }
  // All segments share one path element, which keeps the markup small.
  return P(out, c, w);
}

/**
 * Draws each ellipse straight above the centre and turns it into place, so `rot0` = 0 points the
 * first petal up. `off` is the distance to the petal's middle: a petal reaches from off − ry to
 * off + ry, so off 7 with ry 7 starts at the centre and ends 14 out.
 */
function petals(cx: number, cy: number, n: number, rx: number, ry: number, off: number, c: string, rot0 = 0, fill?: string): string {
  let out = '';
  for (let i = 0; i < n; i++) {
    const a = rot0 + (360 / n) * i;
    // `stroke` already writes fill="none", so the filled case spells out its own attributes; using
    // both would put two fill attributes on one element.
    out += `<ellipse cx="${cx}" cy="${cy - off}" rx="${rx}" ry="${ry}" transform="rotate(${a} ${cx} ${cy})" ${fill ? `fill="${fill}" ` : ''}${fill ? `stroke="${c}" stroke-width="${LW}"` : stroke(c)}/>`;
  }
  return out;
}

/**
 * Returns bare SVG elements for one cell. A variant number that a motif doesn't test for falls
 * through to its default drawing, so in several cities 2 looks the same as 0, and `jv` ignores the
 * number.
 */
type Motif = (ink: Ink, v: number) => string;

/**
 * The balusters stand at 5, 15 … 55, so the gap across a cell border is 10 as well and the railing
 * shows no seam.
 */
const hk: Motif = ({ line, accent }, v) => {
  // tong lau balcony rail runs through every cell
  const rail = P('M0 44 H60 M0 56 H60 M0 3 H60', line) + P('M5 44 V56 M15 44 V56 M25 44 V56 M35 44 V56 M45 44 V56 M55 44 V56', line, LW * 0.7);
  if (v === 1)
    return rail + `<rect x="15" y="10" width="30" height="26" rx="4" ${stroke(accent)}/>` + P('M21 17 H39 M30 17 V31 M22 24 H38 M24 31 H36', accent, LW * 0.8);
  if (v === 2) return rail + P('M10 3 V40 M50 3 V40', line) + `<rect x="18" y="12" width="24" height="22" rx="3" ${stroke(accent)}/>` + P('M30 12 V34 M18 23 H42', accent, LW * 0.7);
  return rail + P('M30 3 V9', line, LW * 0.7) + P(spiral(30, 23, 14, 3), accent, LW * 0.8);
};

const mo: Motif = ({ line, accent }, v) => {
  // A period of 60 brings each wave back to its starting height at the right edge, here 44, 53 and
  // 35.
  const calcada = P(wave(44, 5, 60), line) + P(wave(53, 5, 60), line) + P(wave(35, 5, 60), line, LW * 0.6);
  // The wave at 35 is left out because it would run through the panel, which reaches down to y =
  // 36. The petals are turned 45° to point at the panel's corners.
  if (v === 1) return P(wave(44, 5, 60), line) + P(wave(53, 5, 60), line) + `<rect x="14" y="4" width="32" height="32" rx="3" ${stroke(accent)}/>` + petals(30, 20, 4, 4, 7, 7, accent, 45) + D(30, 20, 2.6, accent);
  if (v === 2) return calcada + C(30, 14, 9, accent) + petals(30, 14, 8, 1.8, 4, 5, accent);
  return calcada + `<path d="M30 6 L42 18 L30 30 L18 18 Z" ${stroke(accent)}/>` + D(30, 18, 3, accent);
};

const yg: Motif = ({ line, accent }, v) => {
  // The arc's width of 60 is twice its x radius, so it is exactly half an ellipse with its crown
  // at 30 − 28 = 2. The pillars stand on the cell borders, where the neighbour draws the same
  // line.
  const arch = P('M0 58 V30 A30 28 0 0 1 60 30 V58 M0 58 H60', line) + P('M0 30 H4 M56 30 H60', line);
  if (v === 1) return arch + P('M20 56 V38 A10 10 0 0 1 40 38 V56 M30 28 V56 M20 46 H40', accent, LW * 0.8);
  const spire = P('M18 56 H42 M20 56 Q22 44 30 36 Q38 44 40 56 M24 35 H36 M26 31 H34 M27.5 27 H32.5 M30 27 L30 12', accent);
  return arch + spire + D(30, 11, 1.8, accent);
};

const mnl: Motif = ({ line, accent }, v) => {
  // The raised blocks are 7 wide and the gaps 8. The cell begins and ends with half a gap of 4, so
  // the rhythm carries on across the border.
  let wall = P('M0 50 H4 V45 H11 V50 H19 V45 H26 V50 H34 V45 H41 V50 H49 V45 H56 V50 H60 M0 58 H60', line);
  wall += P('M10 50 V58 M30 50 V58 M50 50 V58', line, LW * 0.6);
  if (v === 1) return wall + P('M16 42 V20 A14 14 0 0 1 44 20 V42 Z M30 6 V42 M16 28 H44 M16 35 H44', accent, LW * 0.9);
  // The hatch takes corners, the rect takes a size: 14 + 32 = 46 and 6 + 34 = 40. Change both
  // together or the lattice leaves its frame.
  return wall + `<rect x="14" y="6" width="32" height="34" rx="2" ${stroke(accent)}/>` + hatch(14, 6, 46, 40, 8, accent, LW * 0.55) + P('M30 6 V40', accent);
};

const cm: Motif = ({ line, accent }, v) => {
  // Period 30 gives two full waves per cell. They stay between 49.5 and 56.5, above the straight
  // line at 58.
  const naga = P(wave(53, 3.5, 30), line) + P('M0 58 H60', line, LW * 0.6);
  if (v === 1) {
    // kranok flame leaf
    return naga + P('M30 46 C18 40 18 24 30 8 C42 24 42 40 30 46 Z M30 40 C25 34 25 26 30 18 C35 26 35 34 30 40', accent) + P('M30 8 q4 -3 2 -6', accent, LW * 0.8);
  }
  const roof = P('M8 40 L30 20 L52 40 M8 40 q-3 -1 -3 -6 M52 40 q3 -1 3 -6 M16 28 L30 14 L44 28 M16 28 q-3 0 -3 -5 M44 28 q3 0 3 -5 M30 14 V6', accent);
  return naga + roof + P('M14 40 V48 M46 40 V48 M22 40 V48 M38 40 V48', line, LW * 0.7);
};

const jv: Motif = ({ line, accent }) => {
  // batik kawung: four palm-fruit ovals around each crossing
  let out = '';
  // The signs place one oval in each quarter of the cell, with centres at 19 or 41 on both axes.
  for (const [dx, dy] of [[1, 1], [1, -1], [-1, 1], [-1, -1]]) {
    const cx = 30 + dx * 11, cy = 30 + dy * 11;
    // The long axis starts upright, and a 45° turn lays it on the diagonal through the cell's
    // middle. When both signs agree it must turn left (−45), otherwise right, or the ovals would
    // lie across the diagonal.
    out += `<ellipse cx="${cx}" cy="${cy}" rx="7.5" ry="13.5" transform="rotate(${dx * dy > 0 ? -45 : 45} ${cx} ${cy})" ${stroke(line)}/>`;
    out += `<ellipse cx="${cx}" cy="${cy}" rx="2" ry="6" transform="rotate(${dx * dy > 0 ? -45 : 45} ${cx} ${cy})" ${stroke(accent, LW * 0.7)}/>`;
  }
  // Dots on the corners are shared: each of the four cells that meet there contributes a quarter.
  out += D(30, 30, 3, accent) + D(0, 0, 3.4, accent) + D(60, 0, 3.4, accent) + D(0, 60, 3.4, accent) + D(60, 60, 3.4, accent);
  // The same holds at the edge middles, where two cells each hold half a dot.
  out += D(30, 0, 1.6, line) + D(30, 60, 1.6, line) + D(0, 30, 1.6, line) + D(60, 30, 1.6, line);
  return out;
};

const bl: Motif = ({ line, accent }, v) => {
  const ground = P('M0 57 H60', line);
  // Five petals stand 72° apart; with off 10 and ry 11 they overlap slightly at the centre, where
  // the disc covers the crossing.
  if (v === 1) return ground + petals(30, 28, 5, 6, 11, 10, accent) + D(30, 28, 3.2, accent) + P('M8 48 q6 -6 12 0 M40 48 q6 -6 12 0', line, LW * 0.8);
  // candi bentar: a split gate, each half a stepped tower
  const left = 'M6 56 V44 H9 V36 H12 V28 H15 V20 H19 V12 H25 V56';
  // Mirror image of `left`, each x being 60 minus its partner: 6 and 54, 19 and 41, 25 and 35.
  // Edit both halves together to keep the gate symmetrical; the passage is the gap from 25 to 35.
  const right = 'M54 56 V44 H51 V36 H48 V28 H45 V20 H41 V12 H35 V56';
  return ground + P(left, accent) + P(right, accent) + P('M25 50 H35 M25 53 H35', line, LW * 0.7) + D(22, 8, 1.6, accent) + D(38, 8, 1.6, accent);
};

const clb: Motif = ({ line, accent }, v) => {
  // A quadratic curve reaches only halfway to its control point: from 26 towards 2 it peaks at 14,
  // which is just where the keystone's lower edge lies.
  const arcade = P('M0 58 V26 Q30 2 60 26 V58 M0 58 H60', line) + P('M27 9 H33 L32 14 H28 Z', line, LW * 0.7);
  if (v === 1) return arcade + `<rect x="21" y="26" width="18" height="30" rx="1" ${stroke(accent, LW * 0.8)}/>` + P('M21 32 H39 M21 38 H39 M21 44 H39 M21 50 H39 M30 26 V56', accent, LW * 0.55);
  const lotus = 'M30 50 C22 41 22 30 30 22 C38 30 38 41 30 50 Z M30 50 C19 48 13 39 14 31 C22 34 27 41 30 50 M30 50 C41 48 47 39 46 31 C38 34 33 41 30 50';
  return arcade + P(lotus, accent) + P('M16 54 H44', accent, LW * 0.7);
};

const pn: Motif = ({ line, accent, ground }, v) => {
  // Returns before any of the tile is drawn, so the facade shares no edge lines with variants 0
  // and 1.
  if (v === 2) {
    // shophouse facade: eaves, shuttered windows, five-foot-way arch
    return P('M0 6 H60 M0 10 H60 M0 58 H60 M0 0 V60 M60 0 V60', line) +
      `<rect x="10" y="15" width="14" height="16" ${stroke(accent)}/><rect x="36" y="15" width="14" height="16" ${stroke(accent)}/>` +
      P('M17 15 V31 M43 15 V31 M10 20 H24 M10 25 H24 M36 20 H50 M36 25 H50', accent, LW * 0.5) +
      P('M8 58 V48 A22 12 0 0 1 52 48 V58', line) + P('M0 38 H60', line, LW * 0.6);
  }
  // peranakan tile: corner quarter flowers meet into whole flowers across tiles
  let out = `<rect x="1" y="1" width="58" height="58" rx="2" ${stroke(line, LW * 0.6)}/>`;
  // Circles centred on the corners leave a quarter in this cell; the other three quarters come
  // from the neighbours.
  for (const [x, y] of [[0, 0], [60, 0], [0, 60], [60, 60]]) out += C(x, y, 10, line) + D(x, y, 3, accent);
  // The first four petals are filled with the ground colour, so each hides what lies beneath it.
  // The turned petals and the disc must follow, or they would be covered.
  if (v === 1) out += petals(30, 30, 4, 5, 9, 9, accent, 0, ground) + petals(30, 30, 4, 3, 6, 8, line, 45) + D(30, 30, 3, accent);
  else out += `<path d="M30 12 L48 30 L30 48 L12 30 Z" ${stroke(accent)}/>` + petals(30, 30, 8, 2.6, 6, 7, accent) + D(30, 30, 2.4, line);
  return out;
};

const amd: Motif = ({ line, accent }, v) => {
  if (v === 2) {
    // pol houses: gabled fronts with carved balconies
    return P('M0 58 H60 M0 22 L15 8 L30 22 L45 8 L60 22 M0 22 H60 M0 40 H60', line) +
      P('M7 27 H23 V36 H7 Z M37 27 H53 V36 H37 Z M15 27 V36 M45 27 V36 M0 44 H60', accent, LW * 0.8) +
      P('M12 58 V48 A3 3 0 0 1 18 48 V58 M42 58 V48 A3 3 0 0 1 48 48 V58', line, LW * 0.8) + D(15, 15, 2, accent) + D(45, 15, 2, accent);
  }
  // jali: an eight-point star with spokes to the edges, quarter stars in the corners
  const star = (cx: number, cy: number, r: number) =>
    `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" ${stroke(accent)}/>` +
    `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" transform="rotate(45 ${cx} ${cy})" ${stroke(accent)}/>`;
  // The turned square's tips reach 10 × √2 ≈ 14.1 from the centre, to about 15.9, so the straight
  // spokes on the next line can stop at 16 and 44.
  let out = star(30, 30, 10) + C(30, 30, 4, line);
  out += P('M30 0 V16 M30 44 V60 M0 30 H16 M44 30 H60 M0 0 L16 16 M60 0 L44 16 M0 60 L16 44 M60 60 L44 44', line);
  // Drawn around the corners themselves, so four cells together complete each small star.
  for (const [x, y] of [[0, 0], [60, 0], [0, 60], [60, 60]]) out += star(x, y, 6);
  return out;
};

const gl: Motif = ({ line, accent }, v) => {
  // Two zigzags of 30 units each; starting and ending at 48 lets the line run on into the next
  // cell.
  const rampart = P('M0 48 L15 40 L30 48 L45 40 L60 48 M0 56 H60', line) + P('M0 52 H60', line, LW * 0.5);
  if (v === 1) return rampart + P('M20 38 V24 H40 V38 M18 24 H42 M20 24 Q30 8 40 24 M26 32 H34', accent) + D(30, 10, 1.6, accent);
  // the lighthouse with its lamp
  return rampart + P('M24 40 L26.5 14 H33.5 L36 40 Z M25 31 H35 M25.8 22 H34.2 M26 14 V9 H34 V14 M25 9 L30 5 L35 9', accent) +
    P('M20 10 L12 7 M40 10 L48 7 M20 13 L12 15 M40 13 L48 15', line, LW * 0.7);
};

const bk: Motif = ({ line, accent }, v) => {
  // These lines are straight from edge to edge, so cells join at any variant.
  const base = P('M0 54 H60 M0 58 H60', line) + P('M0 50 H60', line, LW * 0.5);
  if (v === 1)
    // a roof gable crowned by its chofa finial, bai raka hooks at the eaves
    return base + P('M6 48 L30 18 L54 48 M12 48 L30 26 L48 48 M30 18 C30 11 35 8 39 11 C37 11 35 12 35 14 M6 48 q-2 -4 1 -7 M54 48 q2 -4 -1 -7', accent);
  // prang: the corn-cob tower of Wat Arun
  return base + P('M19 50 V38 Q19 18 30 8 Q41 18 41 38 V50 M19 42 H41 M20 34 H40 M22.5 26 H37.5 M26 18 H34 M30 8 V2', accent) + P('M24 50 V42 M36 50 V42', line, LW * 0.7);
};

const kl: Motif = ({ line, accent }, v) => {
  // The curve is pulled towards 40 but crests at 46, the height on which the trees stand.
  const hill = P('M0 52 Q30 40 60 52 M0 58 H60', line);
  if (v === 1)
    // colonial bungalow: gable, chimney, veranda posts
    return hill + P('M10 30 L30 14 L50 30 M14 30 V47 H46 V30 M38 21 V12 H43 V25 M26 47 V37 H34 V47 M17 35 H23 M37 35 H43', accent);
  // Everything scales with h from a foot at y = 46. For x = 22 and h = 36 the trunk rises to 10,
  // the lower boughs spread 12 to each side and the upper ones 9.
  const pine = (x: number, h: number) => P(`M${x} ${46} V${46 - h} M${x - h / 3} ${46 - h * 0.2} L${x} ${46 - h * 0.55} L${x + h / 3} ${46 - h * 0.2} M${x - h / 4} ${46 - h * 0.5} L${x} ${46 - h * 0.85} L${x + h / 4} ${46 - h * 0.5}`, accent);
  return hill + pine(22, 36) + pine(42, 24);
};

/**
 * The Record over CityCode makes the compiler demand a motif for each city in the palette.
 */
export const MOTIFS: Record<CityCode, Motif> = { hk, mo, yg, mnl, cm, jv, bl, clb, pn, amd, gl, bk, kl };
