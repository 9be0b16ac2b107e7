/*
 * Draws illustrative PNGs entirely from code, so that the same city, motif, seed and size give the
 * same picture. Each call picks the city's palette and starts a random sequence from the seed,
 * then either tiles the whole canvas with the pattern motif or paints sky, sun, hills and ground
 * and hands the context to one drawing function from the motif table. Those functions take their
 * variation from that same sequence. The order of calls to rnd is therefore part of the result:
 * adding, removing or moving one changes whatever is drawn from later numbers.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

// Changes with the drawing code, so pictures cached on disk by an older version are never served.
export const ARTWORK_VERSION = createHash('sha256')
  .update(readFileSync(fileURLToPath(import.meta.url)))
  .digest('hex')
  .slice(0, 12);

type Ctx = SKRSContext2D;
type Rnd = () => number;
/**
 * Colours must be written as # and six hex digits, because withAlpha splits them by bit position.
 * The first sky colour is the top of the gradient, the second the bottom.
 */
interface Palette {
  sky: [string, string];
  main: string;
  accent: string;
  light: string;
  dark: string;
}

// Colours per city, loosely after each place: lacquer red and gold for Hong Kong, Portuguese azulejo blue for Macao, …
const PALETTES: Record<string, Palette> = {
  hk: { sky: ['#f7d9a8', '#e8876b'], main: '#b3262e', accent: '#e9b949', light: '#fbeede', dark: '#4a1418' },
  mo: { sky: ['#dceefa', '#8fb9de'], main: '#2d5fa8', accent: '#f2c94c', light: '#fdf6e3', dark: '#1d3461' },
  yg: { sky: ['#fde6b8', '#f0a04b'], main: '#c9731d', accent: '#2a9d8f', light: '#fff4e0', dark: '#5b3410' },
  mnl: { sky: ['#d7ecf5', '#6fb1d6'], main: '#23608f', accent: '#e0a43a', light: '#f6efe2', dark: '#173b57' },
  cm: { sky: ['#f6e1c6', '#d68c45'], main: '#8c4a1c', accent: '#e76f24', light: '#fbf0e2', dark: '#3f2210' },
  jv: { sky: ['#e6dcf0', '#8f7bb5'], main: '#3c2f6b', accent: '#b5813d', light: '#f5efe6', dark: '#21183e' },
  bl: { sky: ['#dff2df', '#7fbf8a'], main: '#2f7d4a', accent: '#f4a3b4', light: '#f7fbf2', dark: '#184229' },
  clb: { sky: ['#d9f0f2', '#5fb3c0'], main: '#1f6f8b', accent: '#d1495b', light: '#f4f8f6', dark: '#12404f' },
  pn: { sky: ['#e0f5ec', '#86cfb0'], main: '#2e8b70', accent: '#f08a5d', light: '#fbf7ef', dark: '#184c3d' },
  amd: { sky: ['#fbe3cf', '#e0895a'], main: '#b4532a', accent: '#f2d49b', light: '#fff6ea', dark: '#5a2511' },
  gl: { sky: ['#dcf1f4', '#7cc4cf'], main: '#2a7f8f', accent: '#e9c46a', light: '#fbf6ea', dark: '#174750' },
  bk: { sky: ['#fbe8b5', '#e6a93a'], main: '#1e3f8a', accent: '#e2b33c', light: '#fff8e4', dark: '#14285a' },
  kl: { sky: ['#e3eee6', '#9cbfa8'], main: '#3f6b4f', accent: '#c98b5a', light: '#f5f6f0', dark: '#223b2b' },
};

/**
 * Unknown city and motif values are accepted and drawn with defaults. The seed picks the
 * variation, and any 32-bit integer will do, such as a result of hash.
 */
export interface Subject {
  city: string;
  motif: string;
  seed: number;
}

/**
 * 32-bit FNV-1a taken over UTF-16 code units, which equals the byte-wise hash for ASCII text.
 * Empty input returns the starting value unchanged.
 */
export function hash(s: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits exactly; an ordinary product would pass 2^53 and lose them to
  // rounding. The XOR has to come before the multiplication, which is what sets FNV-1a apart from
  // FNV-1.
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  // Math.imul yields signed numbers, so the shift turns the result into the range 0 to 4294967295.
  return h >>> 0;
}
/**
 * Returns a generator that keeps its state in the closure, so each picture has a sequence of its
 * own and concurrent or earlier draws cannot disturb it. Seed 0 is replaced by 1, so those two
 * seeds give the same sequence.
 */
function prng(seed: number): Rnd {
  let a = seed || 1;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // Callers rely on that: 4 + Math.floor(rnd() * 3) can be 4, 5 or 6, never 7.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Lives at module level and is never reset, so callers compare two readings. It is raised before
 * render branches, which makes pattern tiles count like other pictures.
 */
let renders = 0;
/** How many pictures this process has drawn; the server draws only while it prepares its picture cache. */
export const renderCount = (): number => renders;

/** Draws one illustrative picture: a sky gradient in the city's colours, a ground line and the subject's shape. */
export function render(subject: Subject, [w, h]: [number, number]): Buffer {
  renders++;
  const pal = PALETTES[subject.city] ?? PALETTES.hk;
  const rnd = prng(subject.seed);
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  // Pattern tiles leave before the sky and ground are painted, because a vertical gradient or a
  // ground strip would show a seam when the picture is repeated.
  if (subject.motif === 'pattern') {
    drawPattern(ctx, w, h, pal, rnd);
    return canvas.toBuffer('image/png');
  }
  const g = ctx.createLinearGradient(0, 0, 0, h);
  const shift = rnd();
  g.addColorStop(0, pal.sky[0]);
  // The lower sky colour is reached somewhere between 55% and 85% of the height and then held to
  // the bottom.
  g.addColorStop(0.55 + shift * 0.3, pal.sky[1]);
  g.addColorStop(1, pal.sky[1]);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  // Sun or moon, placed per record.
  ctx.fillStyle = withAlpha(pal.light, 0.85);
  // The centre stays between 15% and 85% of the width and 12% and 30% of the height, with a radius
  // of 6% to 11% of the shorter side, so the disc is never cut off at the top of a wide picture.
  circle(ctx, w * (0.15 + rnd() * 0.7), h * (0.12 + rnd() * 0.18), Math.min(w, h) * (0.06 + rnd() * 0.05));
  // Far hills or rooftops in a soft tone.
  ctx.fillStyle = withAlpha(pal.dark, 0.18);
  ctx.beginPath();
  ctx.moveTo(0, h * 0.7);
  const bumps = 3 + Math.floor(rnd() * 4);
  // Each curve starts and ends at 70% of the height and bulges upwards. With 3 bumps the curves
  // end at w/3, 2w/3, w and 4w/3; the last lies outside the canvas and is clipped.
  for (let i = 0; i <= bumps; i++) {
    ctx.quadraticCurveTo(((i + 0.5) / bumps) * w, h * (0.5 + rnd() * 0.15), ((i + 1) / bumps) * w, h * 0.7);
  }
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.fill();
  ctx.fillStyle = withAlpha(pal.dark, 0.35);
  // The ground covers the bottom 16% and is painted over the foot of the hills. Its upper edge is
  // the line the motifs stand on.
  ctx.fillRect(0, h * 0.84, w, h * 0.16);

  const s = Math.min(w, h);
  ctx.save();
  // Moves the origin to the middle of the ground line, so motifs draw upwards with negative y. For
  // a 48 by 36 picture s is 36 and the origin lies at (24, 30.24).
  ctx.translate(w / 2, h * 0.84);
  // A motif without an entry in the table gets the temple instead of failing.
  (MOTIFS[subject.motif] ?? MOTIFS.ovSights)(ctx, s, pal, rnd);
  ctx.restore();
  return canvas.toBuffer('image/png');
}

/**
 * A motif draws around x = 0 with the ground at y = 0, and s is the shorter side of the picture.
 * At least 0.84 * s is free above the ground, so a shape lower than that is not cut off at the
 * top. Widths have no such guarantee: anything beyond 0.5 * s to either side may be clipped in a
 * square or tall picture.
 */
type Motif = (ctx: Ctx, s: number, pal: Palette, rnd: Rnd) => void;

/**
 * Keys are the motif names that callers pass in Subject. The pattern motif has no entry because
 * render handles it before the lookup.
 */
const MOTIFS: Record<string, Motif> = {
  // Temple: pillars under a two-tier curved roof.
  ovSights(ctx, s, pal, rnd) {
    const bw = s * (0.5 + rnd() * 0.15);
    ctx.fillStyle = pal.light;
    ctx.fillRect(-bw / 2, -s * 0.32, bw, s * 0.32);
    ctx.fillStyle = pal.main;
    const cols = 4 + Math.floor(rnd() * 3);
    // Dividing by cols - 1 puts the first pillar flush with the left wall edge and the last flush
    // with the right one.
    for (let i = 0; i < cols; i++)
      ctx.fillRect(-bw / 2 + (i * (bw - s * 0.04)) / (cols - 1), -s * 0.32, s * 0.04, s * 0.32);
    roof(ctx, -s * 0.32, bw * 1.25, s * 0.12, pal.dark);
    ctx.fillStyle = pal.light;
    // The tiers are stacked by matching numbers: the lower roof rises from 0.32 to 0.44, this box
    // fills 0.44 to 0.52, the upper roof ends at 0.62 and the ball, centred at 0.64 with radius
    // 0.02, just touches it. Changing one height means moving everything above it.
    ctx.fillRect(-bw * 0.3, -s * 0.52, bw * 0.6, s * 0.08);
    roof(ctx, -s * 0.52, bw * 0.85, s * 0.1, pal.dark);
    ctx.fillStyle = pal.accent;
    circle(ctx, 0, -s * 0.64, s * 0.02);
  },
  // Bowl with steam and chopsticks.
  ovFood(ctx, s, pal, rnd) {
    const r = s * (0.24 + rnd() * 0.05);
    ctx.fillStyle = pal.light;
    ctx.beginPath();
    ctx.ellipse(0, -r * 0.9, r, r * 0.22, 0, 0, Math.PI * 2);
    ctx.fill();
    // The body is painted after the rim ellipse and hides its lower half, which leaves the far
    // edge visible as the opening.
    ctx.fillStyle = pal.main;
    ctx.beginPath();
    ctx.moveTo(-r, -r * 0.9);
    ctx.quadraticCurveTo(-r, -r * 0.05, 0, -r * 0.05);
    ctx.quadraticCurveTo(r, -r * 0.05, r, -r * 0.9);
    ctx.fill();
    ctx.fillStyle = pal.accent;
    ctx.fillRect(-r * 0.6, -r * 0.6, r * 1.2, r * 0.1);
    ctx.strokeStyle = pal.dark;
    ctx.lineWidth = s * 0.015;
    line(ctx, r * 0.2, -r * 0.9, r * 1.1, -r * 1.9);
    line(ctx, r * 0.35, -r * 0.9, r * 1.25, -r * 1.8);
    ctx.strokeStyle = withAlpha(pal.light, 0.9);
    // Three wisps at -0.35r, 0 and 0.35r. The control points pull first left and then right, which
    // bends each into an S.
    for (let i = -1; i <= 1; i++) {
      ctx.beginPath();
      ctx.moveTo(i * r * 0.35, -r * 1.2);
      ctx.bezierCurveTo(i * r * 0.35 - r * 0.15, -r * 1.45, i * r * 0.35 + r * 0.15, -r * 1.6, i * r * 0.35, -r * 1.85);
      ctx.stroke();
    }
  },
  // Glass and teapot on a table.
  ovBar(ctx, s, pal, rnd) {
    ctx.fillStyle = pal.dark;
    ctx.fillRect(-s * 0.35, -s * 0.08, s * 0.7, s * 0.04);
    ctx.fillStyle = withAlpha(pal.light, 0.9);
    ctx.beginPath();
    ctx.moveTo(-s * 0.2, -s * 0.45);
    ctx.lineTo(-s * 0.02, -s * 0.45);
    ctx.lineTo(-s * 0.11, -s * 0.28);
    ctx.fill();
    ctx.fillRect(-s * 0.115, -s * 0.28, s * 0.01, s * 0.18);
    ctx.fillRect(-s * 0.16, -s * 0.1, s * 0.1, s * 0.02);
    // The drink is a smaller triangle inside the glass, so the pale glass shows as a border around
    // it.
    ctx.fillStyle = pal.accent;
    ctx.beginPath();
    ctx.moveTo(-s * 0.18, -s * 0.43);
    ctx.lineTo(-s * 0.04, -s * 0.43);
    ctx.lineTo(-s * 0.11, -s * 0.31);
    ctx.fill();
    ctx.fillStyle = pal.main;
    ctx.beginPath();
    // Only the width of the pot varies, from 0.12 to 0.14 of s; the rest of this motif is fixed.
    ctx.ellipse(s * 0.16, -s * 0.2, s * 0.12 + rnd() * s * 0.02, s * 0.1, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillRect(s * 0.26, -s * 0.26, s * 0.08, s * 0.03);
    circle(ctx, s * 0.16, -s * 0.31, s * 0.025);
  },
  // A row of shophouses with striped awnings.
  ovMarket(ctx, s, pal, rnd) {
    const n = 3 + Math.floor(rnd() * 2);
    const hw = s * 0.2;
    const x0 = (-n * hw) / 2;
    for (let i = 0; i < n; i++) {
      // At the lowest height, 0.38 * s, the windows end at 0.24 * s, still clear of the awning
      // that starts at 0.2 * s.
      const hh = s * (0.38 + rnd() * 0.12);
      const x = x0 + i * hw;
      ctx.fillStyle = i % 2 ? pal.light : pal.accent;
      // The gap between houses is two pixels whatever the picture size.
      ctx.fillRect(x, -hh, hw - 2, hh);
      ctx.fillStyle = pal.dark;
      ctx.fillRect(x + hw * 0.2, -hh + s * 0.06, hw * 0.22, s * 0.08);
      ctx.fillRect(x + hw * 0.58, -hh + s * 0.06, hw * 0.22, s * 0.08);
      for (let k = 0; k < 4; k++) {
        ctx.fillStyle = k % 2 ? pal.light : pal.main;
        ctx.fillRect(x + (k * hw) / 4, -s * 0.2, hw / 4, s * 0.05);
      }
      ctx.fillStyle = withAlpha(pal.dark, 0.7);
      ctx.fillRect(x + hw * 0.3, -s * 0.13, hw * 0.4, s * 0.13);
    }
  },
  // Gateway with hanging lanterns.
  ovWonder(ctx, s, pal, rnd) {
    ctx.fillStyle = pal.main;
    ctx.fillRect(-s * 0.3, -s * 0.5, s * 0.06, s * 0.5);
    ctx.fillRect(s * 0.24, -s * 0.5, s * 0.06, s * 0.5);
    ctx.fillRect(-s * 0.38, -s * 0.56, s * 0.76, s * 0.05);
    roof(ctx, -s * 0.6, s * 0.9, s * 0.08, pal.dark);
    const n = 3 + Math.floor(rnd() * 2);
    for (let i = 0; i < n; i++) {
      // Spreads the lanterns from -0.18 to 0.18 of s, between the inner post edges at 0.24. Three
      // lanterns stand 0.18 apart, four 0.12.
      const x = -s * 0.18 + (i * s * 0.36) / (n - 1);
      ctx.strokeStyle = pal.dark;
      ctx.lineWidth = 2;
      // The cord runs from the underside of the beam at 0.51 to the top of the lantern at 0.42.
      line(ctx, x, -s * 0.51, x, -s * 0.42);
      ctx.fillStyle = pal.accent;
      ctx.beginPath();
      ctx.ellipse(x, -s * 0.36, s * 0.04, s * 0.06, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  },
  // A shade tree and a bench.
  ovLeisure(ctx, s, pal, rnd) {
    ctx.fillStyle = pal.dark;
    ctx.fillRect(-s * 0.2, -s * 0.3, s * 0.05, s * 0.3);
    ctx.fillStyle = pal.main;
    // The crown is three overlapping circles, of which only this one changes size between records.
    circle(ctx, -s * 0.18, -s * 0.42, s * (0.15 + rnd() * 0.04));
    circle(ctx, -s * 0.05, -s * 0.36, s * 0.1);
    circle(ctx, -s * 0.3, -s * 0.34, s * 0.09);
    ctx.fillStyle = pal.accent;
    ctx.fillRect(s * 0.02, -s * 0.12, s * 0.3, s * 0.03);
    ctx.fillRect(s * 0.02, -s * 0.2, s * 0.3, s * 0.025);
    ctx.fillRect(s * 0.04, -s * 0.12, s * 0.02, s * 0.12);
    ctx.fillRect(s * 0.28, -s * 0.12, s * 0.02, s * 0.12);
  },
  skyline(ctx, s, pal, rnd) {
    const n = 6 + Math.floor(rnd() * 3);
    const bw = (s * 1.4) / n;
    for (let i = 0; i < n; i++) {
      const hh = s * (0.2 + rnd() * 0.35);
      const x = -s * 0.7 + i * bw;
      ctx.fillStyle = [pal.main, pal.dark, pal.accent][i % 3];
      ctx.fillRect(x, -hh, bw - 3, hh);
      // About half the towers get a roof. The call leaves the dark roof colour as fill style, so
      // the window colour must be set after it.
      if (rnd() > 0.5) roof(ctx, -hh, bw * 1.1, s * 0.05, pal.dark, x + bw / 2);
      ctx.fillStyle = withAlpha(pal.light, 0.8);
      // Windows start 0.05 * s below the top and stop before the lowest 0.05 * s. A tower 0.2 * s
      // high gets two rows, at 0.15 and 0.07.
      for (let y = -hh + s * 0.05; y < -s * 0.05; y += s * 0.08) ctx.fillRect(x + bw * 0.3, y, bw * 0.3, s * 0.03);
    }
  },
  map(ctx, s, pal, rnd) {
    ctx.fillStyle = pal.light;
    ctx.beginPath();
    // Four fold lines bound the three panels. Odd-numbered folds sit 0.04 * s higher at top and
    // bottom, and neighbouring panels use the same formula for their shared fold, so the edges
    // meet without a gap.
    const panels = [-0.45, -0.15, 0.15, 0.45];
    for (let i = 0; i < 3; i++) {
      ctx.fillStyle = i % 2 ? withAlpha(pal.light, 0.85) : pal.light;
      ctx.beginPath();
      ctx.moveTo(s * panels[i], -s * (0.7 + (i % 2) * 0.04));
      ctx.lineTo(s * panels[i + 1], -s * (0.7 + ((i + 1) % 2) * 0.04));
      ctx.lineTo(s * panels[i + 1], -s * (0.05 + ((i + 1) % 2) * 0.04));
      ctx.lineTo(s * panels[i], -s * (0.05 + (i % 2) * 0.04));
      ctx.fill();
    }
    ctx.strokeStyle = pal.main;
    ctx.lineWidth = s * 0.012;
    ctx.setLineDash([s * 0.03, s * 0.02]);
    ctx.beginPath();
    ctx.moveTo(-s * 0.38, -s * 0.15);
    // Four steps of 0.18 lead from -0.38 to 0.34, the x position of the marker drawn below. Only
    // the heights are random.
    for (let i = 1; i <= 4; i++) ctx.lineTo(-s * 0.38 + i * s * 0.18, -s * (0.2 + rnd() * 0.4));
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.fillStyle = pal.accent;
    circle(ctx, s * 0.34, -s * 0.5, s * 0.035);
  },
  artist(ctx, s, pal, rnd) {
    ctx.fillStyle = pal.dark;
    circle(ctx, 0, -s * 0.52, s * 0.13);
    ctx.fillStyle = pal.main;
    ctx.beginPath();
    // Going clockwise from pi to 0 passes over the top, so this fills the upper half of the
    // ellipse as shoulders.
    ctx.ellipse(0, -s * 0.05, s * 0.26, s * 0.3, 0, Math.PI, 0);
    ctx.fill();
    ctx.strokeStyle = pal.accent;
    ctx.lineWidth = s * 0.03;
    line(ctx, s * 0.15, -s * 0.2, s * (0.32 + rnd() * 0.05), -s * 0.5);
  },
  badge(ctx, s, pal, rnd) {
    ctx.fillStyle = pal.main;
    circle(ctx, 0, -s * 0.42, s * 0.3);
    ctx.fillStyle = pal.light;
    circle(ctx, 0, -s * 0.42, s * 0.22);
    ctx.fillStyle = pal.accent;
    const petals = 4 + Math.floor(rnd() * 4);
    for (let i = 0; i < petals; i++) {
      const a = (i / petals) * Math.PI * 2;
      ctx.beginPath();
      // Each petal is rotated by its own angle and so points outwards. Its tip reaches 0.16 * s
      // from the centre, inside the pale disc of 0.22.
      ctx.ellipse(Math.cos(a) * s * 0.09, -s * 0.42 + Math.sin(a) * s * 0.09, s * 0.07, s * 0.035, a, 0, Math.PI * 2);
      ctx.fill();
    }
  },
  fact(ctx, s, pal, rnd) {
    ctx.fillStyle = pal.light;
    circle(ctx, 0, -s * 0.45, s * 0.28);
    ctx.fillStyle = pal.main;
    const pts = 5 + Math.floor(rnd() * 3);
    ctx.beginPath();
    for (let i = 0; i < pts * 2; i++) {
      const r = i % 2 ? s * 0.08 : s * 0.2;
      // Subtracting a quarter turn puts the first point at the top. Even steps are tips and odd
      // steps the notches between them; the first lineTo on the empty path acts as a moveTo.
      const a = (i / (pts * 2)) * Math.PI * 2 - Math.PI / 2;
      ctx.lineTo(Math.cos(a) * r, -s * 0.45 + Math.sin(a) * r);
    }
    ctx.fill();
  },
  festival(ctx, s, pal, rnd) {
    for (let k = 0; k < 3; k++) {
      const cx = (rnd() - 0.5) * s * 1.2;
      const cy = -s * (0.55 + rnd() * 0.25);
      ctx.strokeStyle = [pal.accent, pal.light, pal.main][k];
      ctx.lineWidth = 3;
      for (let i = 0; i < 12; i++) {
        const a = (i / 12) * Math.PI * 2;
        line(
          ctx,
          cx + Math.cos(a) * s * 0.04,
          cy + Math.sin(a) * s * 0.04,
          cx + Math.cos(a) * s * 0.12,
          cy + Math.sin(a) * s * 0.12,
        );
      }
    }
    ctx.strokeStyle = pal.dark;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(-s * 0.8, -s * 0.4);
    ctx.quadraticCurveTo(0, -s * 0.25, s * 0.8, -s * 0.4);
    ctx.stroke();
    for (let i = -3; i <= 3; i++) {
      const x = i * s * 0.2;
      // Follows the cord exactly: a quadratic curve whose control point hangs 0.15 * s lower sags
      // by half of that in the middle, falling off with the square of x. The lantern centre is
      // 0.04 * s below the cord, so the middle one sits at -0.285 * s. Changing the cord's points
      // means changing this formula.
      const y = -s * 0.4 + s * 0.15 * (1 - (x / (s * 0.8)) ** 2) * 0.5 + s * 0.04;
      // For negative odd i the remainder is -1, which is also truthy, so the colours alternate on
      // both sides.
      ctx.fillStyle = i % 2 ? pal.main : pal.accent;
      ctx.beginPath();
      ctx.ellipse(x, y, s * 0.04, s * 0.055, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  },
  'stay-low': (ctx, s, pal, rnd) => building(ctx, s, pal, rnd, 2),
  'stay-medium': (ctx, s, pal, rnd) => building(ctx, s, pal, rnd, 3),
  'stay-high': (ctx, s, pal, rnd) => building(ctx, s, pal, rnd, 5),
  app(ctx, s, pal, rnd) {
    ctx.fillStyle = pal.main;
    roundRect(ctx, -s * 0.32, -s * 0.76, s * 0.64, s * 0.64, s * 0.14);
    ctx.strokeStyle = pal.light;
    ctx.lineWidth = s * 0.05;
    ctx.beginPath();
    // The start lies between 0 and pi and the end between 1.5 pi and 2.5 pi, from two separate
    // random numbers. The ring is therefore open by varying amounts, and closed when the ends are
    // a full turn or more apart.
    ctx.arc(0, -s * 0.44, s * 0.16, rnd() * Math.PI, rnd() * Math.PI + Math.PI * 1.5);
    ctx.stroke();
    ctx.fillStyle = pal.accent;
    circle(ctx, 0, -s * 0.44, s * 0.06);
  },
  transport(ctx, s, pal, rnd) {
    const w = s * (0.75 + rnd() * 0.1);
    ctx.fillStyle = pal.main;
    roundRect(ctx, -w / 2, -s * 0.5, w, s * 0.38, s * 0.05);
    ctx.fillStyle = pal.light;
    // Divides the body, less a margin at each end, into four equal slots; each window is 0.03 * s
    // narrower than its slot to leave a post.
    for (let i = 0; i < 4; i++)
      ctx.fillRect(-w / 2 + s * 0.05 + (i * (w - s * 0.1)) / 4, -s * 0.44, (w - s * 0.1) / 4 - s * 0.03, s * 0.12);
    ctx.fillStyle = pal.accent;
    ctx.fillRect(-w / 2, -s * 0.24, w, s * 0.04);
    ctx.fillStyle = pal.dark;
    circle(ctx, -w * 0.3, -s * 0.1, s * 0.05);
    circle(ctx, w * 0.3, -s * 0.1, s * 0.05);
  },
  route(ctx, s, pal, rnd) {
    ctx.strokeStyle = pal.light;
    ctx.lineWidth = s * 0.06;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(-s * 1.0, -s * 0.1);
    // The road spans twice the shorter side, so it runs off both edges unless the picture is at
    // least that wide.
    ctx.bezierCurveTo(-s * 0.4, -s * (0.7 + rnd() * 0.2), s * 0.2, s * 0.1, s * 1.0, -s * 0.55);
    ctx.stroke();
    const dots = [-0.7, -0.2, 0.35, 0.8];
    dots.forEach((d, i) => {
      ctx.fillStyle = i % 2 ? pal.accent : pal.main;
      circle(ctx, s * d, -s * (0.25 + rnd() * 0.25), s * 0.06);
    });
  },
};

/**
 * Shared by the three stay motifs, which differ only in the number of floors. With 5 floors the
 * walls reach 0.70 * s and the roof 0.77 * s, within the 0.84 * s that is free above the ground; a
 * seventh of another floor's height is about all that is left.
 */
function building(ctx: Ctx, s: number, pal: Palette, rnd: Rnd, floors: number) {
  const w = s * (0.45 + rnd() * 0.1);
  const fh = s * 0.13;
  ctx.fillStyle = pal.light;
  ctx.fillRect(-w / 2, -fh * floors - s * 0.05, w, fh * floors + s * 0.05);
  ctx.fillStyle = pal.main;
  for (let f = 0; f < floors; f++) {
    for (let i = 0; i < 4; i++)
      ctx.fillRect(-w / 2 + w * 0.08 + (i * w * 0.86) / 4, -fh * (f + 1), w * 0.13, fh * 0.55);
  }
  roof(ctx, -fh * floors - s * 0.05, w * 1.15, s * 0.07, pal.dark);
  ctx.fillStyle = pal.accent;
  ctx.fillRect(-s * 0.05, -s * 0.1, s * 0.1, s * 0.1);
}

/**
 * y is the eaves line and the roof rises h above it, with a flat ridge half as wide as the eaves.
 * cx defaults to the motif's centre; skyline passes the middle of each tower. The fill style stays
 * at the roof colour afterwards.
 */
function roof(ctx: Ctx, y: number, w: number, h: number, color: string, cx = 0) {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(cx - w / 2, y);
  ctx.quadraticCurveTo(cx - w * 0.3, y - h * 0.3, cx - w * 0.25, y - h);
  ctx.lineTo(cx + w * 0.25, y - h);
  ctx.quadraticCurveTo(cx + w * 0.3, y - h * 0.3, cx + w / 2, y);
  ctx.fill();
}

/**
 * Fills a 4 by 4 grid of square cells sized from the width, so a seamless tile needs a square
 * picture. Only the petal count is random, so one city has at most three patterns.
 */
function drawPattern(ctx: Ctx, w: number, h: number, pal: Palette, rnd: Rnd) {
  ctx.fillStyle = pal.light;
  ctx.fillRect(0, 0, w, h);
  // Must be even: the two colours alternate by cell, and an odd count would put equal colours side
  // by side where tiles meet.
  const n = 4;
  const cell = w / n;
  const petals = 4 + Math.floor(rnd() * 3);
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const cx = i * cell + cell / 2;
      const cy = j * cell + cell / 2;
      ctx.fillStyle = (i + j) % 2 ? withAlpha(pal.main, 0.25) : withAlpha(pal.accent, 0.3);
      for (let k = 0; k < petals; k++) {
        // Petals reach 0.34 of a cell from its centre, less than the half cell available, so
        // nothing crosses the tile's edge. At 240 pixels a cell is 60 wide and the petals reach
        // 20.4.
        const a = (k / petals) * Math.PI * 2;
        ctx.beginPath();
        ctx.ellipse(
          cx + Math.cos(a) * cell * 0.18,
          cy + Math.sin(a) * cell * 0.18,
          cell * 0.16,
          cell * 0.07,
          a,
          0,
          Math.PI * 2,
        );
        ctx.fill();
      }
      ctx.fillStyle = withAlpha(pal.dark, 0.25);
      circle(ctx, cx, cy, cell * 0.06);
    }
  }
}

/**
 * Fills with the caller's current style. Starting a new path matters, as otherwise earlier shapes
 * would be filled again.
 */
function circle(ctx: Ctx, x: number, y: number, r: number) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}
function line(ctx: Ctx, x1: number, y1: number, x2: number, y2: number) {
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(x2, y2);
  ctx.stroke();
}
function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fill();
}
/**
 * Turns '#b3262e' with 0.25 into rgba(179, 38, 46, 0.25). Short forms do not work: '#fff' would be
 * read as 0, 15, 255.
 */
function withAlpha(hex: string, a: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}
