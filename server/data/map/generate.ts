// Generates the illustrated street maps of the demo neighbourhoods into <city>.geojson.
// Deterministic: every random choice comes from a generator seeded by the city code,
// so running it again gives byte-identical files. Run: npx tsx server/data/map/generate.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

type Pt = [number, number]; // local metres: x east, y north, origin at the box centre
type UV = [number, number]; // 0..1 across the box, u west→east, v south→north

interface Area {
  name: string;
  center: [number, number];
  /**
   * West, south, east, north in degrees; generate unpacks them in this order.
   */
  bounds: [number, number, number, number];
}

/**
 * For a coast, depth is the position of the shoreline across the box, not a thickness: side n with
 * depth 0.74 floods from v = 0.74 upwards, while side w with depth 0.12 floods from u = 0.12 down.
 * River width, ring thick and blob r are shares of the box's shorter side, but a ring's w and h
 * are shares of the box's own width and height.
 */
type WaterShape =
  | { type: 'coast'; side: 'n' | 's' | 'e' | 'w'; depth: number; wobble?: number; name?: string }
  | { type: 'river'; path: UV[]; width: number; name?: string }
  | { type: 'ring'; c: UV; w: number; h: number; thick: number; name?: string }
  | { type: 'blob'; c: UV; r: number; name?: string };

interface Landmark {
  name: string;
  shape: 'pagoda' | 'temple' | 'fort' | 'tower' | 'church' | 'mosque' | 'lighthouse' | 'palace' | 'square' | 'market' | 'clock';
  /**
   * The centre of the footprint. The square around it is turned by the plan's street angle, and
   * from a size of 80 it also keeps lattice nodes out of its middle.
   */
  at: UV;
  size: number; // metres, side of the footprint
}

/**
 * The hand-set description of one city. Shapes with random parts draw from the city's single
 * generator, so adding a green or a coast also changes the streets and houses drawn after it.
 */
interface CityPlan {
  spacing: [number, number]; // metres between streets along the lattice axes
  angle: number; // degrees, rotation of the street lattice
  /**
   * Scales both the smooth bend and the jitter of the nodes; above 0.6 it also lets minor streets
   * become lanes.
   */
  organic: number; // 0 = straight grid, 1 = winding lanes
  /**
   * Applies to minor streets; edges on main rows and columns are kept whatever this says.
   */
  drop: number; // share of lattice edges left out (alleys closed, courtyards)
  /**
   * The first number picks main columns (every n-th i), the second main rows (every n-th j).
   */
  mainEvery: [number, number];
  water: WaterShape[];
  greens: { c: UV; r: number; name?: string }[];
  landmarks: Landmark[];
  /**
   * Each wall is drawn as an open line, so a closed circuit has to repeat its first point at the
   * end.
   */
  walls?: UV[][];
  /**
   * Handed out in order to main streets of at least five nodes, rows before columns; names left
   * over are not used.
   */
  names?: string[];
}

/**
 * Keyed by the city codes of areas.json. A city there without an entry here stops the run with an
 * error.
 */
const PLANS: Record<string, CityPlan> = {
  hk: {
    spacing: [95, 70], angle: -8, organic: 0.35, drop: 0.12, mainEvery: [4, 3],
    water: [{ type: 'coast', side: 'n', depth: 0.74, wobble: 0.02, name: 'Victoria Harbour' }],
    greens: [{ c: [0.2, 0.04], r: 0.16, name: 'The Peak slopes' }, { c: [0.8, 0.06], r: 0.12, name: 'Hong Kong Park' }, { c: [0.55, 0.28], r: 0.05 }],
    landmarks: [
      { name: 'Man Mo Temple', shape: 'temple', at: [0.32, 0.42], size: 55 },
      { name: 'Western Market', shape: 'market', at: [0.18, 0.62], size: 60 },
      { name: 'Bank Tower', shape: 'tower', at: [0.72, 0.52], size: 60 },
      { name: 'Statue Square', shape: 'square', at: [0.84, 0.62], size: 80 },
    ],
    names: ["Queen's Road", 'Des Voeux Road', 'Hollywood Road', 'Connaught Road'],
  },
  mo: {
    spacing: [70, 65], angle: 14, organic: 0.8, drop: 0.2, mainEvery: [4, 4],
    water: [{ type: 'coast', side: 'w', depth: 0.12, wobble: 0.03, name: 'Inner Harbour' }],
    greens: [{ c: [0.62, 0.72], r: 0.08, name: 'Monte Fort hill' }, { c: [0.85, 0.3], r: 0.07, name: 'Guia hill' }],
    landmarks: [
      { name: 'Ruins of St. Paul', shape: 'church', at: [0.55, 0.62], size: 45 },
      { name: 'Senado Square', shape: 'square', at: [0.45, 0.45], size: 70 },
      { name: 'Monte Fort', shape: 'fort', at: [0.64, 0.74], size: 90 },
      { name: 'A-Ma Temple', shape: 'temple', at: [0.24, 0.16], size: 50 },
    ],
  },
  yg: {
    spacing: [85, 120], angle: 0, organic: 0.05, drop: 0.04, mainEvery: [3, 3],
    water: [{ type: 'coast', side: 's', depth: 0.16, wobble: 0.015, name: 'Yangon River' }],
    greens: [{ c: [0.62, 0.55], r: 0.06, name: 'Maha Bandula Garden' }, { c: [0.12, 0.9], r: 0.07 }],
    landmarks: [
      { name: 'Sule Pagoda', shape: 'pagoda', at: [0.5, 0.55], size: 60 },
      { name: 'City Hall', shape: 'palace', at: [0.56, 0.66], size: 70 },
      { name: 'Strand Hotel', shape: 'palace', at: [0.7, 0.24], size: 55 },
      { name: 'Botahtaung Pagoda', shape: 'pagoda', at: [0.9, 0.22], size: 55 },
    ],
    names: ['Maha Bandula Road', 'Anawrahta Road', 'Strand Road', 'Sule Pagoda Road'],
  },
  mnl: {
    spacing: [80, 75], angle: 20, organic: 0.25, drop: 0.08, mainEvery: [4, 3],
    water: [
      { type: 'river', path: [[-0.05, 0.58], [0.3, 0.62], [0.6, 0.56], [1.05, 0.64]], width: 0.07, name: 'Pasig River' },
      { type: 'coast', side: 'w', depth: 0.07, wobble: 0.02, name: 'Manila Bay' },
    ],
    greens: [{ c: [0.82, 0.12], r: 0.1, name: 'Rizal Park' }, { c: [0.3, 0.5], r: 0.04 }],
    landmarks: [
      { name: 'Fort Santiago', shape: 'fort', at: [0.28, 0.48], size: 100 },
      { name: 'Manila Cathedral', shape: 'church', at: [0.42, 0.32], size: 55 },
      { name: 'San Agustin Church', shape: 'church', at: [0.5, 0.18], size: 50 },
      { name: 'Binondo Church', shape: 'church', at: [0.62, 0.8], size: 45 },
    ],
    walls: [[[0.2, 0.5], [0.5, 0.52], [0.68, 0.42], [0.66, 0.08], [0.2, 0.1], [0.2, 0.5]]],
  },
  cm: {
    spacing: [90, 90], angle: 0, organic: 0.15, drop: 0.1, mainEvery: [3, 3],
    water: [{ type: 'ring', c: [0.5, 0.5], w: 0.8, h: 0.84, thick: 0.035, name: 'City Moat' }],
    greens: [{ c: [0.3, 0.7], r: 0.05, name: 'Buak Hat Park' }, { c: [0.95, 0.05], r: 0.05 }],
    landmarks: [
      { name: 'Wat Phra Singh', shape: 'temple', at: [0.3, 0.52], size: 90 },
      { name: 'Wat Chedi Luang', shape: 'pagoda', at: [0.55, 0.42], size: 90 },
      { name: 'Three Kings Monument', shape: 'square', at: [0.52, 0.62], size: 60 },
      { name: 'Tha Phae Gate', shape: 'fort', at: [0.9, 0.5], size: 45 },
    ],
    walls: [[[0.13, 0.11], [0.87, 0.11], [0.87, 0.89], [0.13, 0.89], [0.13, 0.11]]],
  },
  jv: {
    spacing: [90, 80], angle: 4, organic: 0.2, drop: 0.1, mainEvery: [3, 4],
    water: [
      { type: 'river', path: [[0.45, -0.05], [0.43, 0.4], [0.46, 0.7], [0.44, 1.05]], width: 0.035, name: 'Kali Besar' },
      { type: 'coast', side: 'n', depth: 0.9, wobble: 0.02, name: 'Java Sea' },
    ],
    greens: [{ c: [0.75, 0.2], r: 0.06 }],
    landmarks: [
      { name: 'Fatahillah Square', shape: 'square', at: [0.62, 0.45], size: 110 },
      { name: 'Jakarta History Museum', shape: 'palace', at: [0.62, 0.36], size: 60 },
      { name: 'Toko Merah', shape: 'market', at: [0.38, 0.55], size: 45 },
      { name: 'Harbour watchtower', shape: 'tower', at: [0.3, 0.84], size: 35 },
    ],
  },
  bl: {
    spacing: [120, 110], angle: 8, organic: 0.9, drop: 0.28, mainEvery: [3, 5],
    water: [{ type: 'river', path: [[0.08, -0.05], [0.12, 0.3], [0.06, 0.6], [0.12, 1.05]], width: 0.03, name: 'Campuhan River' }],
    greens: [
      { c: [0.6, 0.06], r: 0.14, name: 'Monkey Forest' },
      { c: [0.85, 0.8], r: 0.14, name: 'Rice fields' },
      { c: [0.3, 0.85], r: 0.1, name: 'Rice fields' },
    ],
    landmarks: [
      { name: 'Ubud Palace', shape: 'palace', at: [0.5, 0.55], size: 80 },
      { name: 'Ubud Market', shape: 'market', at: [0.56, 0.5], size: 60 },
      { name: 'Saraswati Temple', shape: 'temple', at: [0.42, 0.58], size: 60 },
    ],
  },
  clb: {
    spacing: [80, 90], angle: -5, organic: 0.15, drop: 0.08, mainEvery: [3, 3],
    water: [
      { type: 'coast', side: 'w', depth: 0.14, wobble: 0.02, name: 'Indian Ocean' },
      { type: 'coast', side: 'n', depth: 0.9, wobble: 0.015, name: 'Colombo Port' },
      { type: 'blob', c: [0.85, 0.08], r: 0.13, name: 'Beira Lake' },
    ],
    greens: [{ c: [0.35, 0.12], r: 0.06 }],
    landmarks: [
      { name: 'Jami Ul-Alfar Mosque', shape: 'mosque', at: [0.68, 0.62], size: 45 },
      { name: 'Old Clock Tower', shape: 'clock', at: [0.3, 0.35], size: 35 },
      { name: 'Dutch Hospital', shape: 'palace', at: [0.32, 0.5], size: 55 },
      { name: 'Pettah Market', shape: 'market', at: [0.6, 0.45], size: 70 },
    ],
  },
  pn: {
    spacing: [85, 80], angle: 12, organic: 0.3, drop: 0.1, mainEvery: [3, 3],
    water: [
      { type: 'coast', side: 'e', depth: 0.86, wobble: 0.02, name: 'Penang Strait' },
      { type: 'coast', side: 'n', depth: 0.9, wobble: 0.02, name: 'Penang Strait' },
    ],
    greens: [{ c: [0.72, 0.8], r: 0.06, name: 'Padang Kota Lama' }, { c: [0.1, 0.1], r: 0.06 }],
    landmarks: [
      { name: 'Fort Cornwallis', shape: 'fort', at: [0.8, 0.72], size: 100 },
      { name: 'Khoo Kongsi', shape: 'temple', at: [0.45, 0.35], size: 55 },
      { name: 'Kapitan Keling Mosque', shape: 'mosque', at: [0.4, 0.55], size: 55 },
      { name: 'Clock Tower', shape: 'clock', at: [0.72, 0.6], size: 30 },
    ],
  },
  amd: {
    spacing: [60, 55], angle: 25, organic: 0.85, drop: 0.22, mainEvery: [5, 5],
    water: [{ type: 'coast', side: 'w', depth: 0.1, wobble: 0.02, name: 'Sabarmati River' }],
    greens: [{ c: [0.3, 0.3], r: 0.04 }, { c: [0.8, 0.85], r: 0.05 }],
    landmarks: [
      { name: 'Jama Masjid', shape: 'mosque', at: [0.5, 0.45], size: 80 },
      { name: 'Bhadra Fort', shape: 'fort', at: [0.3, 0.5], size: 90 },
      { name: 'Teen Darwaza', shape: 'palace', at: [0.4, 0.47], size: 40 },
      { name: 'Hutheesing Temple', shape: 'temple', at: [0.7, 0.8], size: 60 },
    ],
  },
  gl: {
    spacing: [75, 75], angle: 30, organic: 0.2, drop: 0.1, mainEvery: [3, 3],
    water: [
      { type: 'coast', side: 's', depth: 0.22, wobble: 0.04, name: 'Indian Ocean' },
      { type: 'coast', side: 'w', depth: 0.18, wobble: 0.04, name: 'Indian Ocean' },
      { type: 'coast', side: 'e', depth: 0.84, wobble: 0.03, name: 'Galle Harbour' },
    ],
    greens: [{ c: [0.5, 0.78], r: 0.07, name: 'Galle Cricket Ground' }, { c: [0.32, 0.66], r: 0.05, name: 'Fort ramparts green' }],
    landmarks: [
      { name: 'Galle Lighthouse', shape: 'lighthouse', at: [0.66, 0.3], size: 30 },
      { name: 'Dutch Reformed Church', shape: 'church', at: [0.46, 0.48], size: 45 },
      { name: 'Clock Tower', shape: 'clock', at: [0.42, 0.66], size: 30 },
      { name: 'Meeran Mosque', shape: 'mosque', at: [0.62, 0.36], size: 45 },
    ],
    walls: [[[0.24, 0.7], [0.2, 0.5], [0.24, 0.3], [0.38, 0.24], [0.6, 0.26], [0.78, 0.3], [0.8, 0.5], [0.76, 0.7], [0.6, 0.68], [0.5, 0.72], [0.4, 0.68], [0.24, 0.7]]],
  },
  bk: {
    spacing: [95, 90], angle: 6, organic: 0.3, drop: 0.12, mainEvery: [3, 3],
    water: [
      { type: 'coast', side: 'w', depth: 0.18, wobble: 0.03, name: 'Chao Phraya River' },
      { type: 'river', path: [[0.93, -0.05], [0.9, 0.35], [0.94, 0.7], [0.9, 1.05]], width: 0.025, name: 'Khlong Lot' },
    ],
    greens: [{ c: [0.42, 0.72], r: 0.1, name: 'Sanam Luang' }, { c: [0.65, 0.9], r: 0.05 }],
    landmarks: [
      { name: 'Grand Palace', shape: 'palace', at: [0.38, 0.48], size: 220 },
      { name: 'Wat Pho', shape: 'temple', at: [0.38, 0.2], size: 150 },
      { name: 'Wat Arun view', shape: 'pagoda', at: [0.22, 0.28], size: 40 },
      { name: 'Giant Swing', shape: 'temple', at: [0.75, 0.55], size: 60 },
    ],
  },
  kl: {
    spacing: [130, 120], angle: -15, organic: 1, drop: 0.3, mainEvery: [3, 4],
    water: [{ type: 'blob', c: [0.75, 0.25], r: 0.07, name: 'Kalaw lake' }],
    greens: [
      { c: [0.1, 0.85], r: 0.2, name: 'Pine hills' },
      { c: [0.9, 0.9], r: 0.16, name: 'Pine hills' },
      { c: [0.15, 0.1], r: 0.17, name: 'Tea hills' },
    ],
    landmarks: [
      { name: 'Kalaw Market', shape: 'market', at: [0.5, 0.5], size: 70 },
      { name: 'Hsu Taung Pye Pagoda', shape: 'pagoda', at: [0.6, 0.72], size: 50 },
      { name: 'Christ the King Church', shape: 'church', at: [0.35, 0.6], size: 45 },
      { name: 'Railway station', shape: 'palace', at: [0.45, 0.35], size: 50 },
    ],
  },
};

// Seeded generator (mulberry32); the seed is the city code.
function rng(seedText: string): () => number {
  let h = 1779033703;
  // Math.imul multiplies in 32 bits; a plain product would pass the range of exact integers and
  // lose its low bits.
  for (const ch of seedText) h = Math.imul(h ^ ch.charCodeAt(0), 3432918353) ^ (h >>> 13);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The >>> 0 makes the value unsigned, so dividing by 2^32 gives a number from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Smooth value noise over a lattice of random values, for coherent bends.
function noise2(rand: () => number): (x: number, y: number) => number {
  // Building the table and shuffling perm take 511 draws, all before the first shape. The values
  // lie between -1 and 1, and since the noise blends between them, it stays in that range too.
  const table = Array.from({ length: 256 }, () => rand() * 2 - 1);
  const perm = Array.from({ length: 256 }, (_, i) => i);
  // A Fisher-Yates shuffle: each slot from the top swaps with a random one at or below it.
  for (let i = 255; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [perm[i], perm[j]] = [perm[j], perm[i]];
  }
  // The & 255 wraps any integer into the table, negative ones included: -1 & 255 is 255. Nodes
  // west and south of the centre depend on this.
  const at = (i: number, j: number) => table[perm[(perm[i & 255] + j) & 255]];
  // Runs from 0 to 1 with zero slope at both ends, so streets don't kink where one noise cell
  // meets the next.
  const fade = (t: number) => t * t * (3 - 2 * t);
  return (x, y) => {
    const xi = Math.floor(x), yi = Math.floor(y);
    const fx = fade(x - xi), fy = fade(y - yi);
    const a = at(xi, yi) + (at(xi + 1, yi) - at(xi, yi)) * fx;
    const b = at(xi, yi + 1) + (at(xi + 1, yi + 1) - at(xi, yi + 1)) * fx;
    return a + (b - a) * fy;
  };
}

/**
 * Even-odd test: counts the edges crossed by a ray going east from p; an odd number means inside.
 * An edge with both ends at the same height fails the first condition, which also keeps the
 * division from meeting a zero. The repeated last point of a closed ring is such an edge, so open
 * and closed rings both work.
 */
function pointInRing(p: Pt, ring: Pt[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i], [xj, yj] = ring[j];
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * The first ring is the outline and the others are holes. For a moat this makes the ground inside
 * the inner rectangle dry.
 */
function pointInPolygon(p: Pt, rings: Pt[][]): boolean {
  if (!pointInRing(p, rings[0])) return false;
  for (let k = 1; k < rings.length; k++) if (pointInRing(p, rings[k])) return false;
  return true;
}

interface Feature {
  kind: string;
  props: Record<string, string | number>;
  /**
   * Coordinates stay in local metres until the very end of generate, where they become degrees.
   */
  geom: { type: 'LineString'; coords: Pt[] } | { type: 'Polygon'; rings: Pt[][] };
}

/**
 * Builds one city's map as GeoJSON text. Water, greens and landmarks come first because they
 * decide which lattice nodes exist; nodes give edges, edges give streets, and the cells between
 * nodes give blocks and houses. All steps share one random generator, so moving, adding or
 * skipping a single draw changes everything that follows it.
 */
function generate(code: string, area: Area, plan: CityPlan): string {
  const rand = rng(code);
  const bend = noise2(rand);
  const [west, south, east, north] = area.bounds;
  const lat0 = (south + north) / 2, lon0 = (west + east) / 2;
  // Metres per degree. A degree of longitude shrinks with the cosine of the latitude: at 60° it
  // would be 55,660 m. One factor for the whole box is close enough at neighbourhood size.
  const mx = 111320 * Math.cos((lat0 * Math.PI) / 180), my = 110540;
  const W = (east - west) * mx, H = (north - south) * my;
  // The box centre, u = v = 0.5, lands on the origin.
  const uv = ([u, v]: UV): Pt => [(u - 0.5) * W, (v - 0.5) * H];
  const toLonLat = ([x, y]: Pt): [number, number] => [round6(lon0 + x / mx), round6(lat0 + y / my)];
  const inBox = ([x, y]: Pt, margin = 0) => Math.abs(x) <= W / 2 - margin && Math.abs(y) <= H / 2 - margin;

  const features: Feature[] = [];

  // Water first: its polygons decide where land is.
  const water: Pt[][][] = [];
  for (const w of plan.water) {
    const rings = waterRings(w, uv, W, H, rand, bend);
    water.push(rings);
    features.push({ kind: 'water', props: w.name ? { name: w.name } : {}, geom: { type: 'Polygon', rings } });
  }
  const wet = (p: Pt) => water.some((rings) => pointInPolygon(p, rings));

  const greens = plan.greens.map((g) => {
    // With a shorter side of 1000 m, r = 0.16 gives a mean radius of 224 m, and the outline strays
    // at most a quarter from that.
    const ring = blobRing(uv(g.c), g.r * Math.min(W, H) * 1.4, rand, 0.25);
    return { ring, name: g.name };
  });
  const green = (p: Pt) => greens.some((g) => pointInRing(p, g.ring));

  const landmarks = plan.landmarks.map((l) => {
    const c = uv(l.at);
    const a = (plan.angle * Math.PI) / 180;
    const h = l.size / 2;
    // Five points, the last repeating the first: shrinkRing and the polygon output both expect a
    // closed ring.
    const ring: Pt[] = (
      [
        [-h, -h], [h, -h], [h, h], [-h, h], [-h, -h],
      ] as Pt[]
    ).map(([x, y]) => [c[0] + x * Math.cos(a) - y * Math.sin(a), c[1] + x * Math.sin(a) + y * Math.cos(a)]);
    return { ...l, c, ring };
  });
  // Large compounds have no public streets through them.
  const inCompound = (p: Pt) => landmarks.some((l) => l.size >= 80 && pointInRing(p, shrinkRing(l.ring, 0.8)));

  // Street lattice: rotated, bent by smooth noise, clipped to land inside the box.
  const [sx, sy] = plan.spacing;
  const ang = (plan.angle * Math.PI) / 180;
  // Half the diagonal plus one spacing, so the lattice covers the box at any rotation. For a box
  // of 800 by 600 m and spacing 95 by 70, reach is 595, which gives ni = 7 and nj = 9.
  const reach = Math.hypot(W, H) / 2 + Math.max(sx, sy);
  const ni = Math.ceil(reach / sx), nj = Math.ceil(reach / sy);
  const node = new Map<string, Pt>();
  const key = (i: number, j: number) => `${i},${j}`;
  for (let i = -ni; i <= ni; i++) {
    for (let j = -nj; j <= nj; j++) {
      const lx = i * sx, ly = j * sy;
      let x = lx * Math.cos(ang) - ly * Math.sin(ang);
      let y = lx * Math.sin(ang) + ly * Math.cos(ang);
      const amp = plan.organic * 0.45;
      // For spacing 95 and organic 0.35 the bend moves a node by less than 15 m and the jitter by
      // at most 1.33 m. Neighbours share nearly the same bend, so streets curve together instead
      // of zigzagging.
      x += bend(x / 260, y / 260) * sx * amp + (rand() - 0.5) * sx * 0.08 * plan.organic;
      // Uses the x already shifted above, so the order of these two lines matters. The swapped
      // axes and the offsets 17 and 31 read another part of the noise, which keeps the two shifts
      // from moving in step.
      y += bend(y / 260 + 17, x / 260 + 31) * sy * amp + (rand() - 0.5) * sy * 0.08 * plan.organic;
      const p: Pt = [x, y];
      // A skipped node leaves a gap in the map, and every later step treats a missing key as no
      // street and no block.
      if (!inBox(p, 8) || wet(p) || inCompound(p)) continue;
      // Thins out the paths in green areas by about 55%. The draw happens only for nodes that are
      // in a green.
      if (green(p) && rand() < 0.55) continue;
      node.set(key(i, j), p);
    }
  }
  // Samples the edge at a quarter, half and three quarters. The ends need no test, because wet
  // nodes were never stored.
  const shore = (a: Pt, b: Pt) => {
    for (let t = 0.25; t < 1; t += 0.25) if (wet([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t])) return true;
    return false;
  };
  const edges = new Set<string>();
  const adj = new Map<string, string[]>();
  const link = (ka: string, kb: string) => {
    // The smaller key goes first, so an edge has one name whichever way it is asked for; hasEdge
    // builds the same name.
    edges.add(ka < kb ? `${ka}|${kb}` : `${kb}|${ka}`);
    (adj.get(ka) ?? adj.set(ka, []).get(ka)!).push(kb);
    (adj.get(kb) ?? adj.set(kb, []).get(kb)!).push(ka);
  };
  for (let i = -ni; i <= ni; i++) {
    for (let j = -nj; j <= nj; j++) {
      const a = node.get(key(i, j));
      if (!a) continue;
      // Looks only at the next node in i and in j, so each edge is considered once.
      for (const [di, dj] of [[1, 0], [0, 1]]) {
        const b = node.get(key(i + di, j + dj));
        if (!b || shore(a, b)) continue;
        // An edge in the i direction belongs to row j, and one in the j direction to column i.
        // Negative indices work too, as -4 % 4 is -0, which equals 0.
        const main = di === 1 ? j % plan.mainEvery[1] === 0 : i % plan.mainEvery[0] === 0;
        if (!main && rand() < plan.drop) continue;
        link(key(i, j), key(i + di, j + dj));
      }
    }
  }
  // Keep the largest connected piece, so every street can be walked to from every other.
  const comp = largestComponent(adj);
  // Testing one end is enough: two linked nodes are always in the same component.
  const hasEdge = (ka: string, kb: string) => comp.has(ka) && edges.has(ka < kb ? `${ka}|${kb}` : `${kb}|${ka}`);

  // Streets as long chains along lattice rows and columns.
  let nameIdx = 0;
  const streetFeatures: Feature[] = [];
  // Walks each row or column and joins consecutive edges into one line, cut wherever an edge is
  // missing. For rows a is j and b is i; for columns it is the other way round.
  const chains = (dir: 'row' | 'col') => {
    const outer = dir === 'row' ? nj : ni, inner = dir === 'row' ? ni : nj;
    for (let a = -outer; a <= outer; a++) {
      let chain: Pt[] = [];
      const flush = () => {
        if (chain.length >= 2) {
          const main = dir === 'row' ? a % plan.mainEvery[1] === 0 : a % plan.mainEvery[0] === 0;
          // The draw happens only for minor streets in plans with organic above 0.6; other plans
          // spend no random number here.
          const cls = main ? 'main' : plan.organic > 0.6 && rand() < 0.5 ? 'lane' : 'street';
          const props: Record<string, string> = { class: cls };
          // nameIdx is shared by both passes, so a name is given to one chain only. If a main
          // street is broken by a gap, its pieces compete for names like separate streets.
          if (main && plan.names && nameIdx < plan.names.length && chain.length >= 5) props.name = plan.names[nameIdx++];
          streetFeatures.push({ kind: 'street', props, geom: { type: 'LineString', coords: chain } });
        }
        // Needs a new array, not an emptied one, because the feature just pushed still holds the
        // old one.
        chain = [];
      };
      // Stops one short of inner, since each step looks at the pair b and b + 1.
      for (let b = -inner; b < inner; b++) {
        const ka = dir === 'row' ? key(b, a) : key(a, b);
        const kb = dir === 'row' ? key(b + 1, a) : key(a, b + 1);
        if (hasEdge(ka, kb)) {
          if (chain.length === 0) chain.push(node.get(ka)!);
          chain.push(node.get(kb)!);
        } else flush();
      }
      // Closes a chain that runs to the end of the lattice, where no missing edge would end it.
      flush();
    }
  };
  chains('row');
  chains('col');

  // Blocks, parks and buildings in the lattice cells between streets.
  const lmCells = new Set<number>();
  for (let i = -ni; i < ni; i++) {
    for (let j = -nj; j < nj; j++) {
      // The corners go round the cell, which insetQuad and bilerp rely on. All four must be in the
      // kept component; the edges between them may have been dropped, so a closed alley still has
      // blocks on both sides.
      const q = [key(i, j), key(i + 1, j), key(i + 1, j + 1), key(i, j + 1)].map((k) => (comp.has(k) ? node.get(k) : undefined));
      if (q.some((p) => !p)) continue;
      const quad = q as Pt[];
      const c: Pt = [(quad[0][0] + quad[1][0] + quad[2][0] + quad[3][0]) / 4, (quad[0][1] + quad[1][1] + quad[2][1] + quad[3][1]) / 4];
      if (wet(c) || quad.some((p) => wet(p))) continue;
      // Seven metres off each side leaves about 14 m between neighbouring blocks for the street.
      const inner = insetQuad(quad, 7);
      if (!inner) continue;
      // The first test catches cells under a large landmark; the second catches a landmark smaller
      // than the cell, whose footprint may miss the cell's centre. Such a cell becomes a plain
      // compound without houses.
      const lmIdx = landmarks.findIndex((l) => pointInRing(c, l.ring) || pointInRing(l.c, closeRing(quad)));
      if (lmIdx >= 0) {
        lmCells.add(lmIdx);
        features.push({ kind: 'block', props: { class: 'compound' }, geom: { type: 'Polygon', rings: [closeRing(inner)] } });
        continue;
      }
      // Cells in a green become parks without a draw; about 4% of the others become pocket parks.
      if (green(c) || rand() < 0.04) {
        features.push({ kind: 'park', props: {}, geom: { type: 'Polygon', rings: [closeRing(inner)] } });
        continue;
      }
      features.push({ kind: 'block', props: {}, geom: { type: 'Polygon', rings: [closeRing(inner)] } });
      // Lots: split the block along its axes; some lots stay open as yards.
      const nu = 2 + Math.floor(rand() * 3), nv = 1 + Math.floor(rand() * 2);
      for (let a = 0; a < nu; a++) {
        for (let b = 0; b < nv; b++) {
          if (rand() < 0.18) continue;
          const u0 = a / nu, u1 = (a + 1) / nu, v0 = b / nv, v1 = (b + 1) / nv;
          const lot = [bilerp(inner, u0, v0), bilerp(inner, u1, v0), bilerp(inner, u1, v1), bilerp(inner, u0, v1)];
          // The gap around a house is 1.6 to 3.1 m. insetQuad refuses sides shorter than three
          // times the gap, so narrow lots stay empty.
          const house = insetQuad(lot, 1.6 + rand() * 1.5);
          if (house) features.push({ kind: 'building', props: {}, geom: { type: 'Polygon', rings: [closeRing(house)] } });
        }
      }
    }
  }

  // Green areas drawn under the blocks (hills, forests, fields).
  for (const g of greens) {
    // Each water shape pushed exactly one feature, so this index is the first place after the
    // water. Inserting there each time puts the greens in reverse plan order.
    features.splice(plan.water.length, 0, { kind: 'park', props: g.name ? { name: g.name, class: 'wild' } : { class: 'wild' }, geom: { type: 'Polygon', rings: [g.ring] } });
  }
  for (const l of landmarks) {
    features.push({ kind: 'landmark', props: { name: l.name, shape: l.shape }, geom: { type: 'Polygon', rings: [l.ring] } });
  }
  for (const w of plan.walls ?? []) {
    features.push({ kind: 'wall', props: {}, geom: { type: 'LineString', coords: w.map(uv) } });
  }
  // Streets were held back in their own list so that they come last, after the blocks, landmarks
  // and walls.
  features.push(...streetFeatures);

  const lines = features.map((f) => {
    const geometry =
      f.geom.type === 'LineString'
        ? { type: 'LineString', coordinates: f.geom.coords.map(toLonLat) }
        : { type: 'Polygon', coordinates: f.geom.rings.map((r) => clipRing(r, W, H).map(toLonLat)) };
    return JSON.stringify({ type: 'Feature', properties: { kind: f.kind, ...f.props }, geometry });
  });
  const head = JSON.stringify({ type: 'FeatureCollection', city: code, name: area.name, bounds: area.bounds });
  // Cuts the closing brace off the head and continues the object by hand, which puts each feature
  // on a line of its own.
  return `${head.slice(0, -1)},"features":[\n${lines.join(',\n')}\n]}\n`;
}

function round6(n: number): number {
  // Six decimals are about 0.11 m of latitude.
  return Math.round(n * 1e6) / 1e6;
}

/**
 * GeoJSON polygon rings must end on their first position.
 */
function closeRing(r: Pt[]): Pt[] {
  return [...r, r[0]];
}

function shrinkRing(r: Pt[], f: number): Pt[] {
  // Expects a closed ring: the repeated last point is left out of the mean, or it would pull the
  // centre towards that corner.
  const n = r.length - 1;
  let cx = 0, cy = 0;
  for (let i = 0; i < n; i++) {
    cx += r[i][0];
    cy += r[i][1];
  }
  cx /= n;
  cy /= n;
  return r.map(([x, y]) => [cx + (x - cx) * f, cy + (y - cy) * f]);
}

/**
 * Maps the unit square onto the quad: u runs from corner 0 to 1, v from corner 0 to 3. So (0, 0)
 * gives q[0] and (1, 1) gives q[2], and lots that share an edge get the same corner points.
 */
function bilerp(q: Pt[], u: number, v: number): Pt {
  const a: Pt = [q[0][0] + (q[1][0] - q[0][0]) * u, q[0][1] + (q[1][1] - q[0][1]) * u];
  const b: Pt = [q[3][0] + (q[2][0] - q[3][0]) * u, q[3][1] + (q[2][1] - q[3][1]) * u];
  return [a[0] + (b[0] - a[0]) * v, a[1] + (b[1] - a[1]) * v];
}

// Moves each side of a convex quad inwards by d metres; null when too small.
function insetQuad(q: Pt[], d: number): Pt[] | null {
  const n = q.length;
  const lines: [Pt, Pt][] = [];
  let area = 0;
  for (let i = 0; i < n; i++) area += q[i][0] * q[(i + 1) % n][1] - q[(i + 1) % n][0] * q[i][1];
  // The sign of the area tells the winding, so the normals below point inwards for either
  // direction.
  const s = area > 0 ? 1 : -1;
  for (let i = 0; i < n; i++) {
    const a = q[i], b = q[(i + 1) % n];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    // With d = 7 a side under 21 m is refused. A 30 m square passes and comes out 16 m wide.
    if (len < 3 * d) return null;
    const nx = (-(b[1] - a[1]) / len) * s * d, ny = ((b[0] - a[0]) / len) * s * d;
    lines.push([[a[0] + nx, a[1] + ny], [b[0] + nx, b[1] + ny]]);
  }
  const out: Pt[] = [];
  for (let i = 0; i < n; i++) {
    // Corner i is where the shifted side before it meets the shifted side after it, so the corners
    // keep their order.
    const [p1, p2] = lines[(i + n - 1) % n], [p3, p4] = lines[i];
    const den = (p1[0] - p2[0]) * (p3[1] - p4[1]) - (p1[1] - p2[1]) * (p3[0] - p4[0]);
    // Two sides in one line have no single crossing point, and dividing by den would give infinite
    // or meaningless corners.
    if (Math.abs(den) < 1e-9) return null;
    const t = ((p1[0] - p3[0]) * (p3[1] - p4[1]) - (p1[1] - p3[1]) * (p3[0] - p4[0])) / den;
    out.push([p1[0] + t * (p2[0] - p1[0]), p1[1] + t * (p2[1] - p1[1])]);
  }
  return out;
}

function blobRing(c: Pt, r: number, rand: () => number, wobble: number): Pt[] {
  // Always two draws, whatever the size.
  const k = 28, ph = rand() * 6.28, ph2 = rand() * 6.28;
  const ring: Pt[] = [];
  for (let i = 0; i < k; i++) {
    const a = (i / k) * Math.PI * 2;
    // Whole multiples of the angle bring the radius back to its start after a full turn, so the
    // outline closes without a step. The weights 0.6 and 0.4 add up to 1, which keeps the radius
    // within r times 1 ± wobble.
    const rr = r * (1 + wobble * (0.6 * Math.sin(a * 2 + ph) + 0.4 * Math.sin(a * 3 + ph2)));
    ring.push([c[0] + Math.cos(a) * rr, c[1] + Math.sin(a) * rr]);
  }
  return closeRing(ring);
}

/**
 * Returns the outline first and any hole after it, as pointInPolygon expects. A coast takes one
 * draw and a blob two, while a river or a ring takes none.
 */
function waterRings(w: WaterShape, uv: (p: UV) => Pt, W: number, H: number, rand: () => number, bend: (x: number, y: number) => number): Pt[][] {
  const far = 0.08; // water runs a little past the box so shores don't end at its edge
  if (w.type === 'coast') {
    const line: UV[] = [];
    const wob = w.wobble ?? 0.02;
    const seed = rand() * 50;
    // Gives 47 points, from -0.08 to 1.07; the cap then carries the outline on to 1.08.
    for (let t = -far; t <= 1 + far + 1e-9; t += 0.025) {
      const d = w.depth + wob * (bend(t * 4 + seed, seed) * 1.5 + Math.sin(t * 9 + seed) * 0.4);
      line.push(w.side === 'n' || w.side === 's' ? [t, d] : [d, t]);
    }
    const edge = w.side === 'n' || w.side === 'e' ? 1 + far : -far;
    // Runs back from the end of the shoreline to its start, along the outer edge, so the outline
    // doesn't cross itself.
    const cap: UV[] =
      w.side === 'n' || w.side === 's'
        ? [[1 + far, edge], [-far, edge]]
        : [[edge, 1 + far], [edge, -far]];
    return [closeRing([...line, ...cap].map(uv))];
  }
  if (w.type === 'river') {
    // Points at most 40 m apart let the banks vary between the few points of the plan.
    const pts = densify(w.path.map(uv), 40);
    const half = (w.width * Math.min(W, H)) / 2;
    const left: Pt[] = [], right: Pt[] = [];
    pts.forEach((p, i) => {
      // The direction at a point comes from its two neighbours; at either end the point itself
      // stands in for the one that isn't there.
      const a = pts[Math.max(0, i - 1)], b = pts[Math.min(pts.length - 1, i + 1)];
      const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
      const nx = -(b[1] - a[1]) / len, ny = (b[0] - a[0]) / len;
      // Varies the width by up to 15%, equally on both banks, so the centre line stays where the
      // plan puts it.
      const hw = half * (1 + 0.15 * bend(p[0] / 150, p[1] / 150));
      left.push([p[0] + nx * hw, p[1] + ny * hw]);
      right.push([p[0] - nx * hw, p[1] - ny * hw]);
    });
    // Down one bank and back up the other; without the reverse the outline would cross itself.
    return [closeRing([...left, ...right.reverse()])];
  }
  if (w.type === 'ring') {
    const c = uv(w.c);
    // Here t is half the thickness, added outside and taken off inside: thick 0.035 on a shorter
    // side of 1000 m gives a 35 m moat.
    const hw = (w.w * W) / 2, hh = (w.h * H) / 2, t = (w.thick * Math.min(W, H)) / 2;
    const rect = (dx: number, dy: number): Pt[] => closeRing([[c[0] - dx, c[1] - dy], [c[0] + dx, c[1] - dy], [c[0] + dx, c[1] + dy], [c[0] - dx, c[1] + dy]]);
    return [rect(hw + t, hh + t), rect(hw - t, hh - t).reverse()];
  }
  return [blobRing(uv(w.c), w.r * Math.min(W, H), rand, 0.2)];
}

function densify(pts: Pt[], step: number): Pt[] {
  const out: Pt[] = [pts[0]];
  for (let i = 1; i < pts.length; i++) {
    const [a, b] = [pts[i - 1], pts[i]];
    // A 100 m stretch at step 40 becomes 3 pieces of 33.3 m. The minimum of 1 keeps repeated
    // points from dividing by zero.
    const n = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / step));
    for (let k = 1; k <= n; k++) out.push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  return out;
}

// Water and greens may reach past the box; keep them to a small margin around it.
function clipRing(r: Pt[], W: number, H: number): Pt[] {
  const mx = W / 2 + 60, my = H / 2 + 60;
  // Moves outlying points onto the border instead of cutting edges. With W = 1000 the limit is
  // 560, so x = 580 becomes 560.
  return r.map(([x, y]) => [Math.max(-mx, Math.min(mx, x)), Math.max(-my, Math.min(my, y))]);
}

function largestComponent(adj: Map<string, string[]>): Set<string> {
  // Shared by all searches, so each node is visited once and a later start inside a known piece is
  // skipped.
  const seen = new Set<string>();
  let best = new Set<string>();
  for (const start of adj.keys()) {
    if (seen.has(start)) continue;
    const comp = new Set<string>([start]);
    const stack = [start];
    seen.add(start);
    // Uses its own stack instead of recursion, so a large lattice can't exhaust the call stack.
    while (stack.length) {
      for (const n of adj.get(stack.pop()!) ?? []) {
        if (!seen.has(n)) {
          seen.add(n);
          comp.add(n);
          stack.push(n);
        }
      }
    }
    // On a tie the piece found first stays, and Map keeps insertion order, so the choice is the
    // same on every run. Without any edges the result is an empty set.
    if (comp.size > best.size) best = comp;
  }
  return best;
}

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Found relative to this module, so the script works from any directory.
 */
const areas = JSON.parse(readFileSync(join(here, '..', 'areas.json'), 'utf8')) as Record<string, Area | string>;
for (const [code, area] of Object.entries(areas)) {
  // Entries that are plain texts describe no area and are skipped.
  if (typeof area === 'string') continue;
  const plan = PLANS[code];
  // Stops at the first city without a plan; cities before it have already been written.
  if (!plan) throw new Error(`no map plan for ${code}`);
  writeFileSync(join(here, `${code}.geojson`), generate(code, area, plan));
}
