// Draws one 512 × 512 tile of the illustrated map.
// Every wobble, tree and wave is placed by a hash of world pixel coordinates at the tile's
// zoom, never of the tile itself, so neighbouring tiles join without seams.
import { createCanvas, type SKRSContext2D, type Canvas } from '@napi-rs/canvas';
import type { CityMap, MapFeature } from '../data/map/load';
import { paletteFor, PAPER, type Palette } from './palette';

/**
 * At zoom z the whole world is TILE_SIZE * 2^z pixels wide and high; all pixel positions below
 * build on this.
 */
export const TILE_SIZE = 512;

/**
 * One map feature, projected once. The bbox is [left, top, right, bottom] in the same mercator
 * units and lets tiles skip the shape cheaply.
 */
interface Shape {
  f: MapFeature;
  /** Parts in web-mercator units (0..1 across the world). */
  parts: [number, number][][];
  bbox: [number, number, number, number];
}

export interface PreparedCity {
  city: CityMap;
  palette: Palette;
  bbox: [number, number, number, number];
  box: [number, number][];
  /** The box with a small margin: the edge of the drawn sheet. */
  sheet: [number, number][];
  /**
   * Middle latitude of the city; a single metres-per-pixel value taken here serves for the whole
   * city.
   */
  lat: number;
  layers: Record<MapFeature['kind'], Shape[]>;
}

/**
 * Longitude -180 gives 0, Greenwich gives 0.5 and 180 gives 1.
 */
export function mercX(lon: number): number {
  return (lon + 180) / 360;
}

/**
 * The equator gives 0.5 and values shrink towards the north, matching pixel rows that count
 * downwards. The result runs to infinity at the poles, so latitudes must stay well inside ±90.
 */
export function mercY(lat: number): number {
  const s = Math.sin((lat * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

/**
 * With no points the box stays inverted (Infinity to -Infinity), which TileFrame.hits and inShape
 * both treat as no match.
 */
function bboxOf(parts: [number, number][][]): [number, number, number, number] {
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity;
  for (const p of parts) {
    for (const [x, y] of p) {
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  }
  return [x0, y0, x1, y1];
}

/**
 * Does the projection once for all zooms: drawing a tile later only needs to multiply by the scale
 * and subtract the tile's origin.
 */
export function prepareCities(cities: CityMap[]): PreparedCity[] {
  return cities.map((city) => {
    const layers = { water: [], park: [], block: [], building: [], landmark: [], wall: [], street: [] } as Record<
      MapFeature['kind'],
      Shape[]
    >;
    for (const f of city.features) {
      const parts = f.parts.map((r) => r.map(([lon, lat]) => [mercX(lon), mercY(lat)] as [number, number]));
      // A feature whose kind has no list above is left out without an error.
      layers[f.kind]?.push({ f, parts, bbox: bboxOf(parts) });
    }
    const [w, s, e, n] = city.bounds;
    const box: [number, number][] = [
      [mercX(w), mercY(s)],
      [mercX(e), mercY(s)],
      [mercX(e), mercY(n)],
      [mercX(w), mercY(n)],
      [mercX(w), mercY(s)],
    ];
    // Turns a 45 m margin into degrees. A degree of longitude shrinks with the cosine of the
    // latitude, so the width needs that factor; a degree of latitude is taken as 110540 m, giving
    // about 0.0004 degrees.
    const mw = 45 / (111320 * Math.cos((((s + n) / 2) * Math.PI) / 180)),
      mh = 45 / 110540;
    const sheet: [number, number][] = [
      [mercX(w - mw), mercY(s - mh)],
      [mercX(e + mw), mercY(s - mh)],
      [mercX(e + mw), mercY(n + mh)],
      [mercX(w - mw), mercY(n + mh)],
      [mercX(w - mw), mercY(s - mh)],
    ];
    return { city, palette: paletteFor(city.code), bbox: bboxOf([sheet]), box, sheet, lat: (s + n) / 2, layers };
  });
}

// Integer hash → [0, 1).
function hash2(i: number, j: number, seed: number): number {
  // Math.imul keeps the products in 32 bits, where plain multiplication would lose low bits. The
  // final >>> 0 makes the value unsigned, so dividing by 2^32 stays in 0..1 without reaching 1.
  // Inputs are cut to integers, so callers pass grid cells.
  let h = Math.imul(i | 0, 374761393) ^ Math.imul(j | 0, 668265263) ^ Math.imul(seed, 1274126177);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * Smooth noise in -1..1: takes the hash at the four corners of the grid cell around the point and
 * blends between them. The same world position and seed give the same value in whichever tile
 * asks.
 */
function vnoise(x: number, y: number, seed: number): number {
  const xi = Math.floor(x),
    yi = Math.floor(y);
  const fx = x - xi,
    fy = y - yi;
  // Eases the blend so its slope is zero at cell borders; a plain linear blend would show kinks
  // there. Halfway stays halfway: 0.5 gives 0.25 * 2 = 0.5.
  const sx = fx * fx * (3 - 2 * fx),
    sy = fy * fy * (3 - 2 * fy);
  const a = hash2(xi, yi, seed),
    b = hash2(xi + 1, yi, seed),
    c = hash2(xi, yi + 1, seed),
    d = hash2(xi + 1, yi + 1, seed);
  return (a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy) * 2 - 1;
}

/**
 * Places one tile in the world: scale turns mercator units into world pixels, and ox, oy is the
 * tile's top left corner in those pixels. At z = 1 the scale is 1024, and tile x = 1 starts at
 * pixel 512.
 */
class TileFrame {
  readonly scale: number;
  readonly ox: number;
  readonly oy: number;
  constructor(
    readonly z: number,
    x: number,
    y: number,
  ) {
    this.scale = TILE_SIZE * 2 ** z;
    this.ox = x * TILE_SIZE;
    this.oy = y * TILE_SIZE;
  }
  /** Metres per pixel at a latitude. */
  mpp(lat: number): number {
    // At the equator and zoom 15 the scale is 16777216, so a pixel covers about 2.39 m; away from
    // the equator it covers less.
    return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / this.scale;
  }
  /**
   * The margin is given in pixels and converted to mercator units, so it looks equally wide at
   * each zoom. Boxes that merely touch the widened tile count as hits.
   */
  hits(b: [number, number, number, number], marginPx: number): boolean {
    const m = marginPx / this.scale;
    const x0 = this.ox / this.scale,
      y0 = this.oy / this.scale,
      d = TILE_SIZE / this.scale;
    return b[2] >= x0 - m && b[0] <= x0 + d + m && b[3] >= y0 - m && b[1] <= y0 + d + m;
  }
}

const STEP = 12; // px between wobble points
/**
 * Length in world pixels of one noise cell: wobble points 12 px apart change gently instead of
 * jittering.
 */
const WOBBLE_PERIOD = 55;

/** Adds a hand-drawn line through the points (mercator units) to the current path. */
function tracePart(
  ctx: SKRSContext2D,
  fr: TileFrame,
  part: [number, number][],
  amp: number,
  seed: number,
  closed: boolean,
): void {
  // True while the pen is down, that is, while the next point can be joined to the one before.
  let started = false;
  const lim = TILE_SIZE + 80;
  for (let i = 1; i < part.length; i++) {
    const ax = part[i - 1][0] * fr.scale,
      ay = part[i - 1][1] * fr.scale;
    const bx = part[i][0] * fr.scale,
      by = part[i][1] * fr.scale;
    const lx = Math.min(ax, bx) - fr.ox,
      hx = Math.max(ax, bx) - fr.ox,
      ly = Math.min(ay, by) - fr.oy,
      hy = Math.max(ay, by) - fr.oy;
    // The segment lies wholly more than 80 px outside the tile. The slack leaves room for wobble
    // and thick strokes that reach in from outside.
    const off = hx < -80 || lx > lim || hy < -80 || ly > lim;
    // An open line may be broken here and picked up with a moveTo at its next visible segment. A
    // closed ring must keep its far segments, or the fill would cut across the tile; they are
    // added as one straight, unwobbled piece.
    if (off && !closed) {
      started = false;
      continue;
    }
    // A 30 px segment gets ceil(30 / 12) = 3 steps of 10 px. The minimum of 1 avoids dividing by
    // zero when two points coincide.
    const n = off ? 1 : Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / STEP));
    // Point 0 equals the end of the previous segment, so it is skipped once the pen is down.
    for (let k = started ? 1 : 0; k <= n; k++) {
      const wx = ax + ((bx - ax) * k) / n,
        wy = ay + ((by - ay) * k) / n;
      const dx = off ? 0 : amp * vnoise(wx / WOBBLE_PERIOD, wy / WOBBLE_PERIOD, seed);
      // The shifted noise position makes the vertical wobble independent of the horizontal one;
      // without it points would move along one diagonal only.
      const dy = off ? 0 : amp * vnoise(wx / WOBBLE_PERIOD + 91.7, wy / WOBBLE_PERIOD + 13.3, seed);
      const px = wx - fr.ox + dx,
        py = wy - fr.oy + dy;
      if (!started) ctx.moveTo(px, py);
      else ctx.lineTo(px, py);
      started = true;
    }
  }
  if (closed && started) ctx.closePath();
}

/**
 * Adds all rings to the current path without starting a new one, so callers must call beginPath
 * first.
 */
function tracePolygon(ctx: SKRSContext2D, fr: TileFrame, s: Shape, amp: number, seed: number): void {
  for (const r of s.parts) tracePart(ctx, fr, r, amp, seed, true);
}

/**
 * Counts how many edges a ray to the right crosses; an odd count means inside. For (0.5, 0.5) in
 * the unit square only the edge at x = 1 counts, so the answer is true. Horizontal edges fail the
 * first test, which also keeps the division away from zero.
 */
function pointInRing(x: number, y: number, ring: [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i],
      [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * The first part is the outline and later parts are holes. The box test comes first because waves
 * and trees ask this for many points.
 */
function inShape(x: number, y: number, s: Shape): boolean {
  if (x < s.bbox[0] || x > s.bbox[2] || y < s.bbox[1] || y > s.bbox[3]) return false;
  if (!pointInRing(x, y, s.parts[0])) return false;
  for (let k = 1; k < s.parts.length; k++) if (pointInRing(x, y, s.parts[k])) return false;
  return true;
}

/**
 * Painted on first use and then shared by all tiles in this thread, so callers must copy from it
 * and never draw on it.
 */
let paperCanvas: Canvas | undefined;

/** A seamless paper texture: every speck is wrapped around the edges. */
export function paper(): Canvas {
  if (paperCanvas) return paperCanvas;
  const c = createCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = c.getContext('2d');
  ctx.fillStyle = PAPER;
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  // A fixed seed gives the same paper in each thread and each run. The texture depends on the
  // order of the r() calls, so an added or removed call changes everything painted after it.
  let seed = 7;
  const r = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296;
  // Repeats a mark one tile width away wherever its reach crosses an edge. A mark at x = 5 with
  // reach 20 is also drawn at 517, so the part cut off on the left appears on the right. The reach
  // must cover the whole mark, or a seam shows.
  const wrapped = (x: number, y: number, reach: number, draw: (x: number, y: number) => void) => {
    for (const dx of [-TILE_SIZE, 0, TILE_SIZE])
      for (const dy of [-TILE_SIZE, 0, TILE_SIZE])
        if (x + dx > -reach && x + dx < TILE_SIZE + reach && y + dy > -reach && y + dy < TILE_SIZE + reach)
          draw(x + dx, y + dy);
  };
  for (let i = 0; i < 14; i++) {
    const x = r() * TILE_SIZE,
      y = r() * TILE_SIZE,
      rad = 60 + r() * 120,
      dark = r() < 0.5;
    wrapped(x, y, rad, (px, py) => {
      const g = ctx.createRadialGradient(px, py, 0, px, py, rad);
      g.addColorStop(0, dark ? 'rgba(150,120,70,0.05)' : 'rgba(255,252,240,0.08)');
      g.addColorStop(1, 'rgba(150,120,70,0)');
      ctx.fillStyle = g;
      ctx.fillRect(px - rad, py - rad, rad * 2, rad * 2);
    });
  }
  for (let i = 0; i < 260; i++) {
    const x = r() * TILE_SIZE,
      y = r() * TILE_SIZE,
      a = r() * Math.PI,
      len = 4 + r() * 12,
      light = r() < 0.5;
    ctx.strokeStyle = light ? 'rgba(255,253,245,0.45)' : 'rgba(140,110,60,0.10)';
    ctx.lineWidth = 0.6 + r() * 0.6;
    wrapped(x, y, 20, (px, py) => {
      ctx.beginPath();
      ctx.moveTo(px, py);
      ctx.quadraticCurveTo(
        px + Math.cos(a) * len * 0.5 + 2,
        py + Math.sin(a) * len * 0.5 - 2,
        px + Math.cos(a) * len,
        py + Math.sin(a) * len,
      );
      ctx.stroke();
    });
  }
  for (let i = 0; i < 2200; i++) {
    const x = r() * TILE_SIZE,
      y = r() * TILE_SIZE,
      rad = 0.3 + r() * 0.9;
    ctx.fillStyle = r() < 0.7 ? `rgba(120,95,55,${0.06 + r() * 0.12})` : 'rgba(255,255,250,0.35)';
    wrapped(x, y, 2, (px, py) => {
      ctx.beginPath();
      ctx.arc(px, py, rad, 0, Math.PI * 2);
      ctx.fill();
    });
  }
  paperCanvas = c;
  return c;
}

/** True when the tile touches a demo area (including what is drawn just outside it). */
export function tileHasContent(
  cities: readonly Pick<PreparedCity, 'bbox'>[],
  z: number,
  x: number,
  y: number,
): boolean {
  // Uses the same 40 px margin as renderTile, so false means that renderTile would leave bare
  // paper. Change the two together.
  const fr = new TileFrame(z, x, y);
  return cities.some((c) => fr.hits(c.bbox, 40));
}

export function renderTile(cities: PreparedCity[], z: number, x: number, y: number): Canvas {
  const fr = new TileFrame(z, x, y);
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(paper(), 0, 0);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  for (const c of cities) {
    if (!fr.hits(c.bbox, 40)) continue;
    // Up to zoom 11 a city is shown as a fixed-size marker; from 12 on its map is drawn.
    if (z <= 11) drawMarker(ctx, fr, c);
    else drawCity(ctx, fr, c);
  }
  return canvas;
}

function drawMarker(ctx: SKRSContext2D, fr: TileFrame, c: PreparedCity): void {
  const cx = ((c.bbox[0] + c.bbox[2]) / 2) * fr.scale - fr.ox,
    cy = ((c.bbox[1] + c.bbox[3]) / 2) * fr.scale - fr.oy;
  const p = c.palette;
  ctx.fillStyle = p.wash;
  ctx.globalAlpha = 0.8;
  ctx.beginPath();
  ctx.arc(cx, cy, 16, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.strokeStyle = p.ink;
  ctx.lineWidth = 1.5;
  ctx.setLineDash([4, 4]);
  // Strokes the circle that was just filled, still the current path. The dash is cleared right
  // after, or the inner dot's outline would be dashed too.
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.fillStyle = p.accent;
  ctx.beginPath();
  ctx.arc(cx, cy, 6, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.stroke();
}

function drawCity(ctx: SKRSContext2D, fr: TileFrame, c: PreparedCity): void {
  const p = c.palette;
  const z = fr.z;
  const mpp = fr.mpp(c.lat);
  const near = (s: Shape, m = 60) => fr.hits(s.bbox, m);
  const amp = z >= 17 ? 2.2 : 1.6;

  // The neighbourhood is a sheet laid on the paper: a faint wash, and nothing drawn past its edge.
  const sheet = () => {
    ctx.beginPath();
    // Fixed wobble and seed, so the clip edge and the outline drawn at the end follow exactly the
    // same line.
    tracePart(ctx, fr, c.sheet, 5, 3, true);
  };
  // Opens the state that holds the sheet's clip; the restore after the icons ends it. Everything
  // in between is cut at the sheet's edge.
  ctx.save();
  sheet();
  ctx.fillStyle = p.wash;
  ctx.globalAlpha = 0.55;
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.clip();

  // Wild areas go down first, at each zoom from 12 and without an outline, so water, blocks and
  // streets cover them.
  for (const s of c.layers.park)
    if (s.f.props.class === 'wild' && near(s)) fillShape(ctx, fr, s, p.wild, 0.75, amp, null);

  // Water with a darker shore band and ripple strokes.
  const waters = c.layers.water.filter((s) => near(s));
  for (const s of waters) {
    ctx.save();
    ctx.beginPath();
    tracePolygon(ctx, fr, s, amp * 1.5, 11);
    ctx.fillStyle = p.water;
    ctx.fill();
    // Inside this clip only the inner half of each stroke shows: widths 18 and 7 leave bands of 9
    // and 3.5 px along the shore. The wide faint one and the narrow stronger one add up to a shade
    // that darkens towards the edge.
    ctx.clip();
    ctx.strokeStyle = p.waterLine;
    ctx.globalAlpha = 0.22;
    ctx.lineWidth = z >= 14 ? 18 : 8;
    ctx.stroke();
    ctx.globalAlpha = 0.35;
    ctx.lineWidth = z >= 14 ? 7 : 3;
    ctx.stroke();
    ctx.restore();
    ctx.beginPath();
    // Same wobble and seed as the fill, so the shoreline, now outside the water's clip, sits
    // exactly on its edge.
    tracePolygon(ctx, fr, s, amp * 1.5, 11);
    ctx.strokeStyle = p.waterLine;
    ctx.lineWidth = 1.6;
    ctx.stroke();
  }
  if (z >= 14 && waters.length) drawWaves(ctx, fr, waters, p);

  if (z >= 15) {
    for (const s of c.layers.block)
      if (near(s)) fillShape(ctx, fr, s, s.f.props.class === 'compound' ? p.landmark : p.block, 0.85, amp, p.ink, 0.35);
    for (const s of c.layers.park)
      if (s.f.props.class !== 'wild' && near(s)) fillShape(ctx, fr, s, p.park, 0.9, amp, p.ink, 0.3);
    if (z >= 16) {
      const sh = z >= 18 ? 4 : 2.5;
      for (const s of c.layers.building) {
        if (!near(s, 20)) continue;
        ctx.beginPath();
        // Points take the transform in force when they are added, and restore leaves the path
        // alone, so the fill below lands shifted by sh. Wobble and seed match those of the
        // fillShape call for the building, which makes the shadow its exact copy.
        ctx.save();
        ctx.translate(sh, sh);
        tracePolygon(ctx, fr, s, amp * 0.6, 5);
        ctx.restore();
        ctx.fillStyle = p.shadow;
        ctx.globalAlpha = 0.35;
        ctx.fill();
        ctx.globalAlpha = 1;
        fillShape(ctx, fr, s, p.building, 0.95, amp * 0.6, p.ink, 0.6, z >= 18 ? 1.6 : 1.1);
      }
    }
    drawTrees(ctx, fr, c, mpp);
    // After the trees, so that no tree covers a landmark.
    for (const s of c.layers.landmark) if (near(s)) fillShape(ctx, fr, s, p.landmark, 0.9, amp, p.ink, 0.8, 1.8);
  }

  for (const s of c.layers.wall) {
    if (!near(s, 40)) continue;
    // Six metres wide, held between 3 and 26 px. At 0.6 m per pixel w is 10: a 12 px base line,
    // then a 7 px line on top with dashes of 9 px and gaps of 7.
    const w = Math.max(3, Math.min(26, 6 / mpp));
    ctx.beginPath();
    tracePart(ctx, fr, s.parts[0], amp, 17, false);
    ctx.strokeStyle = p.wall;
    ctx.lineWidth = w + 2;
    ctx.stroke();
    ctx.strokeStyle = p.landmark;
    ctx.lineWidth = Math.max(1, w - 3);
    ctx.setLineDash([w * 0.9, w * 0.7]);
    ctx.stroke();
    ctx.setLineDash([]);
  }

  drawStreets(ctx, fr, c, mpp, amp);

  // Icons come after the streets so they stay on top; drawIcon itself skips those outside the
  // tile.
  if (z >= 15) for (const s of c.layers.landmark) drawIcon(ctx, fr, s, p, mpp);
  ctx.restore();
  // Drawn after the clip is gone, which would otherwise hide the outer half of the line.
  sheet();
  ctx.strokeStyle = p.ink;
  ctx.globalAlpha = 0.3;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.globalAlpha = 1;
}

/**
 * The even-odd rule leaves inner rings open as holes whichever way they run. A null ink means no
 * outline. Alpha is back at 1 on return, but the fill, stroke and line width stay as set here.
 */
function fillShape(
  ctx: SKRSContext2D,
  fr: TileFrame,
  s: Shape,
  fill: string,
  alpha: number,
  amp: number,
  ink: string | null,
  inkAlpha = 0.4,
  width = 1.2,
): void {
  ctx.beginPath();
  tracePolygon(ctx, fr, s, amp, 5);
  ctx.fillStyle = fill;
  ctx.globalAlpha = alpha;
  ctx.fill('evenodd');
  if (ink) {
    ctx.globalAlpha = inkAlpha;
    ctx.strokeStyle = ink;
    ctx.lineWidth = width;
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
}

function widthOf(cls: string | undefined, mpp: number, z: number): number {
  // Real width in metres and a minimum in pixels; an unknown class gets the middle pair. At 2 m
  // per pixel a main street is 6 px wide; at 10 m per pixel a lane would be 0.65 px and is raised
  // to 1.4.
  const [metres, min] = cls === 'main' ? [12, 3] : cls === 'lane' ? [6.5, 1.4] : [9.5, 2];
  const w = Math.max(min, metres / mpp);
  return z <= 13 ? Math.max(1, w * 0.5) : w;
}

function drawStreets(ctx: SKRSContext2D, fr: TileFrame, c: PreparedCity, mpp: number, amp: number): void {
  const p = c.palette;
  const z = fr.z;
  // Below zoom 14 only main streets are kept, and the branch below draws them as single thin
  // lines.
  const streets = c.layers.street.filter((s) => fr.hits(s.bbox, 60) && (z >= 14 || s.f.props.class === 'main'));
  if (z <= 13) {
    for (const s of streets) {
      ctx.beginPath();
      tracePart(ctx, fr, s.parts[0], 1, 1, false);
      ctx.strokeStyle = p.ink;
      ctx.globalAlpha = 0.55;
      ctx.lineWidth = 1.2;
      ctx.stroke();
      ctx.globalAlpha = 1;
    }
    return;
  }
  // Ink casing first for all, then the light fill, so crossings read as open junctions.
  for (const s of streets) {
    const w = widthOf(s.f.props.class, mpp, z);
    ctx.beginPath();
    tracePart(ctx, fr, s.parts[0], amp, 1, false);
    ctx.strokeStyle = p.ink;
    ctx.globalAlpha = 0.85;
    // The extra 3 or 2 px leave 1.5 or 1 px of ink visible on each side of the fill.
    ctx.lineWidth = w + (z >= 17 ? 3 : 2);
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
  for (const s of streets) {
    const w = widthOf(s.f.props.class, mpp, z);
    ctx.beginPath();
    // Must use the same wobble and seed as the casing pass, or the fill would drift off its ink
    // edges.
    tracePart(ctx, fr, s.parts[0], amp, 1, false);
    ctx.strokeStyle = s.f.props.class === 'main' ? p.mainStreet : p.street;
    ctx.lineWidth = w;
    ctx.stroke();
  }
  // A pencil centre line on main streets at close zooms.
  if (z >= 17) {
    for (const s of streets) {
      if (s.f.props.class !== 'main') continue;
      ctx.beginPath();
      // A different seed and a stronger wobble let the pencil line wander a little within the
      // street.
      tracePart(ctx, fr, s.parts[0], amp * 1.4, 2, false);
      ctx.strokeStyle = p.ink;
      ctx.globalAlpha = 0.18;
      ctx.lineWidth = 1;
      ctx.setLineDash([10, 9]);
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.globalAlpha = 1;
    }
  }
}

function drawWaves(ctx: SKRSContext2D, fr: TileFrame, waters: Shape[], p: Palette): void {
  const g = 46;
  // Cells are counted from the world's origin, and the range reaches 40 px past the tile, so a
  // wave that crosses an edge is found and drawn by both neighbours.
  const i0 = Math.floor((fr.ox - 40) / g),
    i1 = Math.ceil((fr.ox + TILE_SIZE + 40) / g);
  const j0 = Math.floor((fr.oy - 40) / g),
    j1 = Math.ceil((fr.oy + TILE_SIZE + 40) / g);
  ctx.strokeStyle = p.waterLine;
  ctx.lineWidth = 1.4;
  ctx.globalAlpha = 0.55;
  for (let i = i0; i <= i1; i++) {
    for (let j = j0; j <= j1; j++) {
      // Leaves out about 45% of the cells so the grid does not show. The last argument differs per
      // use, which keeps this choice independent of the position.
      if (hash2(i, j, 21) < 0.45) continue;
      // Keeps the wave between 15% and 85% of its cell, 6.9 to 39.1 px in, so neighbours do not
      // crowd each other.
      const wx = (i + 0.15 + hash2(i, j, 22) * 0.7) * g,
        wy = (j + 0.15 + hash2(i, j, 23) * 0.7) * g;
      const mx = wx / fr.scale,
        my = wy / fr.scale;
      const edge = 18 / fr.scale;
      // The centre and the points 18 px to each side must lie in the same water. The stroke
      // reaches only 10 px each way, so its ends keep clear of the shore.
      if (!waters.some((s) => inShape(mx, my, s) && inShape(mx - edge, my, s) && inShape(mx + edge, my, s))) continue;
      const x = wx - fr.ox,
        y = wy - fr.oy;
      ctx.beginPath();
      ctx.moveTo(x - 10, y);
      ctx.quadraticCurveTo(x - 5, y - 4, x, y);
      ctx.quadraticCurveTo(x + 5, y + 4, x + 10, y);
      ctx.stroke();
    }
  }
  ctx.globalAlpha = 1;
}

function drawTrees(ctx: SKRSContext2D, fr: TileFrame, c: PreparedCity, mpp: number): void {
  const parks = c.layers.park.filter((s) => fr.hits(s.bbox, 30));
  if (!parks.length) return;
  const p = c.palette;
  // Trees stand 14 m apart but at least 18 px. At 0.5 m per pixel that is 28 px, with a radius of
  // 10: 5 m, below the cap of 0.42 * 28.
  const g = Math.max(14 / mpp, 18); // px between trees
  const r = Math.max(3.5, Math.min(g * 0.42, 5 / mpp));
  // The largest tree has radius 1.2 r, and its shadow reaches about 1.62 r from the centre, so 2 r
  // finds each tree that can touch this tile.
  const margin = r * 2;
  const i0 = Math.floor((fr.ox - margin) / g),
    i1 = Math.ceil((fr.ox + TILE_SIZE + margin) / g);
  const j0 = Math.floor((fr.oy - margin) / g),
    j1 = Math.ceil((fr.oy + TILE_SIZE + margin) / g);
  // Grid cells tied to world pixels; a coarser zoom keeps fewer of them.
  for (let i = i0; i <= i1; i++) {
    for (let j = j0; j <= j1; j++) {
      if (hash2(i, j, 31) < 0.35) continue;
      const wx = (i + 0.2 + hash2(i, j, 32) * 0.6) * g,
        wy = (j + 0.2 + hash2(i, j, 33) * 0.6) * g;
      const mx = wx / fr.scale,
        my = wy / fr.scale;
      const park = parks.find((s) => inShape(mx, my, s));
      if (!park) continue;
      // Blocks are painted over wild areas, so a wild tree there would stand on built ground.
      if (park.f.props.class === 'wild' && c.layers.block.some((b) => inShape(mx, my, b))) continue;
      const x = wx - fr.ox,
        y = wy - fr.oy;
      const rr = r * (0.8 + hash2(i, j, 34) * 0.4);
      ctx.fillStyle = p.shadow;
      ctx.globalAlpha = 0.25;
      ctx.beginPath();
      ctx.ellipse(x + rr * 0.35, y + rr * 0.4, rr, rr * 0.8, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.fillStyle = p.tree;
      ctx.beginPath();
      const k = 7;
      // Eight points around the circle, each at 85% to 100% of the radius, give an uneven crown.
      // The hash takes the point's number too, so each tree keeps its outline in whichever tile
      // draws it.
      for (let a = 0; a <= k; a++) {
        const t = (a / k) * Math.PI * 2;
        const q = rr * (0.85 + 0.15 * hash2(i * 7 + a, j, 35));
        if (a === 0) ctx.moveTo(x + Math.cos(t) * q, y + Math.sin(t) * q);
        else ctx.lineTo(x + Math.cos(t) * q, y + Math.sin(t) * q);
      }
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = p.ink;
      ctx.globalAlpha = 0.5;
      ctx.lineWidth = 1;
      ctx.stroke();
      ctx.globalAlpha = 1;
    }
  }
}

function drawIcon(ctx: SKRSContext2D, fr: TileFrame, s: Shape, p: Palette, mpp: number): void {
  const ring = s.parts[0];
  let cx = 0,
    cy = 0;
  // Averages the corners. The last point is left out because a closed ring repeats its first one,
  // which would otherwise count twice.
  for (let i = 0; i < ring.length - 1; i++) {
    cx += ring[i][0];
    cy += ring[i][1];
  }
  cx = (cx / (ring.length - 1)) * fr.scale - fr.ox;
  cy = (cy / (ring.length - 1)) * fr.scale - fr.oy;
  // Forty metres across, held between 26 and 84 px: at 0.8 m per pixel the icon is 50 px.
  const size = Math.max(26, Math.min(84, 40 / mpp));
  if (cx < -size || cy < -size || cx > TILE_SIZE + size || cy > TILE_SIZE + size) return;
  // Icons are described in units of half their size around the centre, with y pointing down: -1 is
  // the top and 1 the bottom.
  const u = size / 2;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.lineWidth = Math.max(1.4, size / 26);
  ctx.strokeStyle = p.ink;
  ctx.fillStyle = p.accent;
  // A soft halo so the symbol stands out from streets.
  ctx.globalAlpha = 0.55;
  ctx.fillStyle = p.paper;
  ctx.beginPath();
  ctx.arc(0, 0, u * 1.05, 0, Math.PI * 2);
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.fillStyle = p.accent;
  const shape = s.f.props.shape;
  // Fills with the current fillStyle and outlines in ink, so within a case later parts cover
  // earlier ones.
  const path = (pts: number[][]) => {
    ctx.beginPath();
    pts.forEach(([x, y], i) => (i ? ctx.lineTo(x * u, y * u) : ctx.moveTo(x * u, y * u)));
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
  };
  switch (shape) {
    case 'pagoda':
      path([
        [-0.7, 0.8],
        [0.7, 0.8],
        [0.45, 0.45],
        [0.3, 0.1],
        [0.08, -0.9],
        [-0.08, -0.9],
        [-0.3, 0.1],
        [-0.45, 0.45],
      ]);
      ctx.beginPath();
      ctx.moveTo(-0.45 * u, 0.45 * u);
      ctx.lineTo(0.45 * u, 0.45 * u);
      ctx.moveTo(-0.3 * u, 0.1 * u);
      ctx.lineTo(0.3 * u, 0.1 * u);
      ctx.stroke();
      break;
    case 'temple':
    case 'palace':
      path([
        [-0.6, 0.8],
        [0.6, 0.8],
        [0.6, 0.1],
        [-0.6, 0.1],
      ]);
      path([
        [-0.9, 0.15],
        [0.9, 0.15],
        [0.55, -0.3],
        [0.75, -0.3],
        [0.2, -0.8],
        [-0.2, -0.8],
        [-0.75, -0.3],
        [-0.55, -0.3],
      ]);
      // A palace is the temple with a small spike on the roof.
      if (shape === 'palace')
        path([
          [-0.08, -0.8],
          [0.08, -0.8],
          [0, -1],
        ]);
      break;
    case 'fort':
      path([
        [-0.8, 0.8],
        [0.8, 0.8],
        [0.8, -0.5],
        [0.5, -0.5],
        [0.5, -0.25],
        [0.2, -0.25],
        [0.2, -0.5],
        [-0.2, -0.5],
        [-0.2, -0.25],
        [-0.5, -0.25],
        [-0.5, -0.5],
        [-0.8, -0.5],
      ]);
      ctx.beginPath();
      // Running from PI to 0 passes over the top, since y points down, and gives an arched gateway
      // standing on the base line.
      ctx.arc(0, 0.8 * u, 0.25 * u, Math.PI, 0);
      ctx.fillStyle = p.ink;
      ctx.fill();
      break;
    case 'tower':
      path([
        [-0.3, 0.85],
        [0.3, 0.85],
        [0.22, -0.75],
        [0, -0.95],
        [-0.22, -0.75],
      ]);
      break;
    case 'lighthouse':
      path([
        [-0.35, 0.85],
        [0.35, 0.85],
        [0.18, -0.45],
        [-0.18, -0.45],
      ]);
      path([
        [-0.25, -0.45],
        [0.25, -0.45],
        [0.2, -0.75],
        [-0.2, -0.75],
      ]);
      // Stays in force until the restore at the end, so accent-coloured parts must come before it.
      ctx.fillStyle = p.ink;
      path([
        [-0.05, -0.75],
        [0.05, -0.75],
        [0, -0.95],
      ]);
      break;
    case 'church':
      path([
        [-0.55, 0.85],
        [0.55, 0.85],
        [0.55, -0.1],
        [0, -0.55],
        [-0.55, -0.1],
      ]);
      ctx.beginPath();
      ctx.moveTo(0, -0.55 * u);
      ctx.lineTo(0, -1 * u);
      ctx.moveTo(-0.17 * u, -0.82 * u);
      ctx.lineTo(0.17 * u, -0.82 * u);
      ctx.stroke();
      break;
    case 'mosque':
      path([
        [-0.6, 0.85],
        [0.6, 0.85],
        [0.6, 0.05],
        [-0.6, 0.05],
      ]);
      ctx.beginPath();
      // The upper half circle rests on the top edge of the hall as its dome; the two towers follow
      // at the sides.
      ctx.arc(0, 0.05 * u, 0.45 * u, Math.PI, 0);
      ctx.fill();
      ctx.stroke();
      path([
        [-0.9, 0.85],
        [-0.72, 0.85],
        [-0.72, -0.6],
        [-0.81, -0.8],
        [-0.9, -0.6],
      ]);
      path([
        [0.72, 0.85],
        [0.9, 0.85],
        [0.9, -0.6],
        [0.81, -0.8],
        [0.72, -0.6],
      ]);
      break;
    case 'clock':
      path([
        [-0.3, 0.85],
        [0.3, 0.85],
        [0.3, -0.55],
        [0, -0.9],
        [-0.3, -0.55],
      ]);
      ctx.beginPath();
      ctx.fillStyle = p.paper;
      ctx.arc(0, -0.25 * u, 0.2 * u, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
      break;
    case 'market':
      path([
        [-0.8, 0.8],
        [0.8, 0.8],
        [0.8, -0.1],
        [-0.8, -0.1],
      ]);
      path([
        [-0.95, -0.1],
        [0.95, -0.1],
        [0.6, -0.6],
        [-0.6, -0.6],
      ]);
      break;
    // A missing or unknown shape also lands here and gets a disc with a paper-coloured centre.
    default: // square
      ctx.beginPath();
      ctx.arc(0, 0, 0.6 * u, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
      ctx.beginPath();
      ctx.fillStyle = p.paper;
      ctx.arc(0, 0, 0.22 * u, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
  }
  // Undoes the translate as well; without it the next icon would be placed relative to this one.
  ctx.restore();
}
