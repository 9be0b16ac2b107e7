// Walking graph over the drawn streets: nodes at segment ends and crossings, shortest paths by A*.
import type { CityMap, LonLat } from '../data/map/load';

export interface Route {
  distance: number; // metres, including the steps from each given point to its street
  geometry: LonLat[];
}

interface Edge {
  a: number;
  b: number;
  len: number;
}

/**
 * x and y are metres in the local plane of the graph, and edge is an index into its edges, so a
 * Snap only makes sense to the graph that produced it.
 */
export interface Snap {
  edge: number;
  t: number; // 0 at edge.a, 1 at edge.b
  x: number;
  y: number;
  off: number; // metres from the given point
}

const KEY_GRID = 0.05; // metres: points closer than this are one node

/**
 * Geometry is kept in flat metres around the centre of the bounds, so lengths are plain
 * Pythagoras. The constructor fills the node and edge arrays once; snap and route only read them,
 * and route keeps its search state in local arrays, so one graph can answer many requests.
 */
export class CityGraph {
  readonly code: string;
  private readonly lon0: number;
  private readonly lat0: number;
  private readonly kx: number;
  private readonly ky: number;
  readonly bounds: [number, number, number, number];
  private xs: number[] = [];
  private ys: number[] = [];
  private adj: { to: number; edge: number }[][] = [];
  readonly edges: Edge[] = [];

  constructor(city: CityMap) {
    this.code = city.code;
    this.bounds = city.bounds;
    const [w, s, e, n] = city.bounds;
    this.lon0 = (w + e) / 2;
    this.lat0 = (s + n) / 2;
    // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees it is 55660 m.
    // The factor is taken once at the centre, which suits an area as small as a neighbourhood.
    this.kx = 111320 * Math.cos((this.lat0 * Math.PI) / 180);
    this.ky = 110540;
    const segs: [number, number, number, number][] = [];
    for (const f of city.features) {
      if (f.kind !== 'street') continue;
      const pts = f.parts[0].map((p) => this.toXY(p));
      for (let i = 1; i < pts.length; i++) segs.push([pts[i - 1][0], pts[i - 1][1], pts[i][0], pts[i][1]]);
    }
    this.build(segs);
  }

  toXY([lon, lat]: LonLat): [number, number] {
    return [(lon - this.lon0) * this.kx, (lat - this.lat0) * this.ky];
  }

  toLonLat(x: number, y: number): LonLat {
    return [round6(this.lon0 + x / this.kx), round6(this.lat0 + y / this.ky)];
  }

  get nodeCount(): number {
    return this.xs.length;
  }

  /**
   * Works in three steps: find candidate pairs through the buckets, record where each pair meets
   * as a fraction along both segments, then turn every stretch between neighbouring fractions into
   * an edge.
   */
  private build(segs: [number, number, number, number][]): void {
    // Split points per segment (as parameters along it), found through a coarse bucket grid.
    const cuts: number[][] = segs.map(() => [0, 1]);
    // Bucket size in metres. A segment is listed in each bucket its bounding box touches, so x
    // from 50 to 130 covers columns 0 to 2. Two segments that cross share at least the bucket
    // holding the crossing point.
    const cell = 60;
    const buckets = new Map<string, number[]>();
    segs.forEach(([x1, y1, x2, y2], i) => {
      for (let bx = Math.floor(Math.min(x1, x2) / cell); bx <= Math.floor(Math.max(x1, x2) / cell); bx++)
        for (let by = Math.floor(Math.min(y1, y2) / cell); by <= Math.floor(Math.max(y1, y2) / cell); by++) {
          const k = `${bx},${by}`;
          (buckets.get(k) ?? buckets.set(k, []).get(k)!).push(i);
        }
    });
    const seen = new Set<number>();
    for (const list of buckets.values()) {
      for (let p = 0; p < list.length; p++) {
        for (let q = p + 1; q < list.length; q++) {
          const i = Math.min(list[p], list[q]),
            j = Math.max(list[p], list[q]);
          // Long segments can meet in several buckets, and this number marks a pair as tested.
          // Since j is below segs.length it is unique: with 1000 segments, pair 2 and 5 gives
          // 2005.
          const pair = i * segs.length + j;
          if (seen.has(pair)) continue;
          seen.add(pair);
          const hit = crossing(segs[i], segs[j]);
          if (hit) {
            cuts[i].push(hit[0]);
            cuts[j].push(hit[1]);
          }
        }
      }
    }
    const ids = new Map<string, number>();
    const nodeAt = (x: number, y: number) => {
      // Rounding to the grid lets ends that differ by float noise share a node: x of 1.01 and 1.02
      // both give 20. The first point in a grid square fixes the position of the node.
      const k = `${Math.round(x / KEY_GRID)},${Math.round(y / KEY_GRID)}`;
      let id = ids.get(k);
      if (id === undefined) {
        id = this.xs.length;
        ids.set(k, id);
        this.xs.push(x);
        this.ys.push(y);
        this.adj.push([]);
      }
      return id;
    };
    const known = new Set<string>();
    segs.forEach(([x1, y1, x2, y2], i) => {
      // The comparator is needed because the default sort compares as text. Cuts 0, 1 and 0.4
      // become 0, 0.4, 1 and yield two edges.
      const ts = [...new Set(cuts[i])].sort((a, b) => a - b);
      for (let k = 1; k < ts.length; k++) {
        const a = nodeAt(x1 + (x2 - x1) * ts[k - 1], y1 + (y2 - y1) * ts[k - 1]);
        const b = nodeAt(x1 + (x2 - x1) * ts[k], y1 + (y2 - y1) * ts[k]);
        const key = a < b ? `${a}|${b}` : `${b}|${a}`;
        // Two cuts very close together can land on one node, and overlapping streets can give the
        // same pair twice. Neither adds a way to walk, so both are dropped.
        if (a === b || known.has(key)) continue;
        known.add(key);
        const edge = this.edges.length;
        // Measured between the stored node positions, not the raw cut points. This keeps an edge
        // from being shorter than the straight line between its nodes, which the estimate in route
        // relies on.
        this.edges.push({ a, b, len: Math.hypot(this.xs[b] - this.xs[a], this.ys[b] - this.ys[a]) });
        this.adj[a].push({ to: b, edge });
        this.adj[b].push({ to: a, edge });
      }
    });
  }

  /** Nearest point on any street to the given position. */
  snap(p: LonLat): Snap | undefined {
    const [px, py] = this.toXY(p);
    let best: Snap | undefined;
    this.edges.forEach((e, i) => {
      const ax = this.xs[e.a],
        ay = this.ys[e.a],
        bx = this.xs[e.b],
        by = this.ys[e.b];
      const dx = bx - ax,
        dy = by - ay;
      const l2 = dx * dx + dy * dy;
      // Projects the point onto the edge and clamps to its ends. For an edge from (0,0) to (10,0)
      // and a point at (13,4), t is 1.3, clamped to 1, so the nearest point is (10,0) and off is
      // 5.
      const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / l2));
      const x = ax + dx * t,
        y = ay + dy * t;
      const off = Math.hypot(px - x, py - y);
      if (!best || off < best.off) best = { edge: i, t, x, y, off };
    });
    return best;
  }

  /** Shortest walk between two snapped points (A* over the street graph). */
  route(s: Snap, g: Snap): Route | null {
    const n = this.xs.length;
    const dist = new Float64Array(n).fill(Infinity);
    const prev = new Int32Array(n).fill(-1);
    const done = new Uint8Array(n);
    const heap = new MinHeap();
    // Straight-line distance to the goal never exceeds the walk that is left, so the search may
    // stop early without missing a shorter route.
    const h = (i: number) => Math.hypot(this.xs[i] - g.x, this.ys[i] - g.y);
    const se = this.edges[s.edge],
      ge = this.edges[g.edge];
    // The start lies somewhere along an edge, so both ends are seeded with the walk to reach them.
    // With t 0.25 on an 80 m edge these are 20 and 60.
    for (const [node, d] of [
      [se.a, se.len * s.t],
      [se.b, se.len * (1 - s.t)],
    ] as const) {
      if (d < dist[node]) {
        dist[node] = d;
        heap.push(node, d + h(node));
      }
    }
    const goalCost = (i: number) => (i === ge.a ? ge.len * g.t : i === ge.b ? ge.len * (1 - g.t) : Infinity);
    // On a shared edge the direct walk is the first candidate, and the search must beat it.
    let bestCost = s.edge === g.edge ? Math.abs(s.t - g.t) * se.len : Infinity;
    let bestEnd = -1; // -1: straight along the shared edge
    while (heap.size) {
      const [u, f] = heap.pop();
      // The heap cannot lower a key, so an improved node is pushed again and its older entries are
      // skipped here.
      if (done[u]) continue;
      // f is the smallest possible total for anything still queued, so nothing left can improve on
      // bestCost.
      if (f >= bestCost) break;
      done[u] = 1;
      const c = dist[u] + goalCost(u);
      if (c < bestCost) {
        bestCost = c;
        bestEnd = u;
      }
      for (const { to, edge } of this.adj[u]) {
        const d = dist[u] + this.edges[edge].len;
        if (d < dist[to]) {
          dist[to] = d;
          prev[to] = u;
          heap.push(to, d + h(to));
        }
      }
    }
    // Still infinite means that the two streets lie in parts of the graph that do not connect.
    if (!Number.isFinite(bestCost)) return null;
    const pts: [number, number][] = [[s.x, s.y]];
    if (bestEnd >= 0) {
      const chain: number[] = [];
      // Walks back until prev is -1, which marks a node reached directly from the start point.
      for (let i = bestEnd; i >= 0; i = prev[i]) chain.push(i);
      for (const i of chain.reverse()) pts.push([this.xs[i], this.ys[i]]);
    }
    pts.push([g.x, g.y]);
    const geometry: LonLat[] = [];
    for (const [x, y] of pts) {
      const ll = this.toLonLat(x, y);
      const last = geometry[geometry.length - 1];
      // A snapped point can coincide with a node, and rounding can merge close neighbours, so
      // repeats are dropped.
      if (!last || last[0] !== ll[0] || last[1] !== ll[1]) geometry.push(ll);
    }
    // When start and goal coincide, the point is doubled so that the geometry still has two ends.
    if (geometry.length === 1) geometry.push(geometry[0]);
    return { distance: Math.round((bestCost + s.off + g.off) * 10) / 10, geometry };
  }
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/** Parameters along both segments where they cross or touch (ends included), else null. */
function crossing(p: [number, number, number, number], q: [number, number, number, number]): [number, number] | null {
  const [x1, y1, x2, y2] = p,
    [x3, y3, x4, y4] = q;
  const den = (x2 - x1) * (y4 - y3) - (y2 - y1) * (x4 - x3);
  if (Math.abs(den) < 1e-9) return null; // parallel: collinear overlaps are joined through shared ends
  const t = ((x3 - x1) * (y4 - y3) - (y3 - y1) * (x4 - x3)) / den;
  const u = ((x3 - x1) * (y2 - y1) - (y3 - y1) * (x2 - x1)) / den;
  const lp = Math.hypot(x2 - x1, y2 - y1),
    lq = Math.hypot(x4 - x3, y4 - y3);
  const eps = 0.3; // metres of slack, so a street ending on another joins it
  // The overshoot is scaled by length to compare metres. On a 100 m segment t of 1.002 is 0.2 m
  // past the end, so it counts as touching and is clamped to 1 below.
  if (t * lp < -eps || (t - 1) * lp > eps || u * lq < -eps || (u - 1) * lq > eps) return null;
  return [Math.max(0, Math.min(1, t)), Math.max(0, Math.min(1, u))];
}

/**
 * Binary heap in two parallel arrays, smallest key first; both arrays must change together.
 * Callers check size before pop, which has nothing valid to return when empty.
 */
class MinHeap {
  private ids: number[] = [];
  private keys: number[] = [];
  get size(): number {
    return this.ids.length;
  }
  push(id: number, key: number): void {
    const ids = this.ids,
      keys = this.keys;
    let i = ids.length;
    ids.push(id);
    keys.push(key);
    // Larger parents slide down into the gap, and the new entry is written once, where it fits.
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (keys[p] <= key) break;
      ids[i] = ids[p];
      keys[i] = keys[p];
      i = p;
    }
    ids[i] = id;
    keys[i] = key;
  }
  pop(): [number, number] {
    const ids = this.ids,
      keys = this.keys;
    const top: [number, number] = [ids[0], keys[0]];
    // The last entry is taken off and sunk from the root to refill the gap. If it was the only
    // one, it is also the top and nothing is left to move.
    const id = ids.pop()!,
      key = keys.pop()!;
    if (ids.length) {
      let i = 0;
      for (;;) {
        const l = 2 * i + 1,
          r = l + 1;
        let m = i,
          mk = key;
        if (l < ids.length && keys[l] < mk) {
          m = l;
          mk = keys[l];
        }
        if (r < ids.length && keys[r] < mk) m = r;
        if (m === i) break;
        ids[i] = ids[m];
        keys[i] = keys[m];
        i = m;
      }
      ids[i] = id;
      keys[i] = key;
    }
    return top;
  }
}
