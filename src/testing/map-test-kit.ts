// Stand-ins for the browser and device pieces the map engine uses, for unit tests (jsdom has no canvas).
import { vi } from 'vitest';
import type { Mode } from '../app/core/config';
import { MapEngine } from '../app/map/map-engine';
import type { GeoService, LonLat, OrientationService, PositionUpdate, RouteAnswer } from '../app/map/map-types';

export interface CtxCall {
  op: string;
  args: unknown[];
  state: { font: string; fillStyle: string; globalAlpha: number; globalCompositeOperation: string };
}

/** A canvas whose 2D context records what is drawn on it, and keeps its drawing state through save and restore. */
export function recordingCanvas(): HTMLCanvasElement & { calls: CtxCall[] } {
  const canvas = document.createElement('canvas') as HTMLCanvasElement & { calls: CtxCall[] };
  canvas.calls = [];
  const state = {
    font: '',
    fillStyle: '',
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    textAlign: '',
    textBaseline: '',
  };
  const record =
    (op: string) =>
    (...args: unknown[]) => {
      canvas.calls.push({ op, args, state: { ...state } });
    };
  // save and restore keep and bring back the drawing state, as a real context does.
  const saved: Record<string, unknown>[] = [];
  const own: Record<string, () => void> = {
    save: () => {
      saved.push({ ...state });
      record('save')();
    },
    restore: () => {
      record('restore')();
      const back = saved.pop();
      if (!back) return;
      for (const key of Object.keys(state)) delete (state as Record<string, unknown>)[key];
      Object.assign(state, back);
    },
  };
  const ctx = new Proxy(state as Record<string, unknown>, {
    get: (target, key: string) => (Object.hasOwn(own, key) ? own[key] : key in target ? target[key] : record(key)),
    set: (target, key: string, value) => {
      target[key] = value;
      return true;
    },
  });
  canvas.getContext = ((kind: string) => (kind === '2d' ? ctx : null)) as never;
  return canvas;
}

/** Pictures that "load" on the next microtask, or fail for the URLs listed. */
export class FakeImages {
  failing = new Set<string>();
  pending = new Set<string>();
  requested: string[] = [];
  held: (() => void)[] = [];
  create = (): HTMLImageElement => {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const kit = this;
    const img = {
      crossOrigin: null as string | null,
      naturalWidth: 300,
      naturalHeight: 200,
      width: 300,
      height: 200,
      onload: null as null | (() => void),
      onerror: null as null | (() => void),
      _src: '',
      get src() {
        return this._src;
      },
      set src(url: string) {
        this._src = url;
        kit.requested.push(url);
        const done = () => (kit.failing.has(url) ? this.onerror?.() : this.onload?.());
        if (kit.pending.has(url)) kit.held.push(done);
        else queueMicrotask(done);
      },
    };
    return img as unknown as HTMLImageElement;
  };
  release(): void {
    const all = this.held.splice(0);
    all.forEach((f) => f());
  }
}

/** Display frames driven by hand. */
export class Frames {
  time = 0;
  private queue: (() => void)[] = [];
  request = (cb: () => void): void => {
    this.queue.push(cb);
  };
  now = (): number => this.time;
  /** Advances the clock in 16 ms frames. */
  run(ms: number): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + 16);
      const due = this.queue.splice(0);
      due.forEach((f) => f());
    }
    const due = this.queue.splice(0);
    due.forEach((f) => f());
  }
}

export class FakeGeo implements GeoService {
  callbacks: ((pos: PositionUpdate | null, err?: unknown) => void)[] = [];
  cleared: string[] = [];
  watchPosition = vi.fn(
    async (_o: Record<string, unknown>, cb: (pos: PositionUpdate | null, err?: unknown) => void) => {
      this.callbacks.push(cb);
      return String(this.callbacks.length);
    },
  );
  clearWatch = vi.fn(async ({ id }: { id: string }) => {
    this.cleared.push(id);
  });
  /** Sends a position to the newest watch. */
  send(lon: number, lat: number): void {
    this.callbacks[this.callbacks.length - 1]({ coords: { longitude: lon, latitude: lat } });
  }
  fail(err: unknown = { code: 2, message: 'Position unavailable' }): void {
    this.callbacks[this.callbacks.length - 1](null, err);
  }
}

export class FakeRoutes {
  calls: { from: LonLat; to: LonLat; resolve: (a: RouteAnswer) => void; reject: (e: unknown) => void }[] = [];
  getRoute = (from: LonLat, to: LonLat): Promise<RouteAnswer> =>
    new Promise((resolve, reject) => this.calls.push({ from, to, resolve, reject }));
  /** Answers request i with one route of the given length from its start to its end. */
  answer(i: number, distance: number): void {
    const c = this.calls[i];
    c.resolve({ routes: [{ summary: { distance }, geometry: [c.from, [c.to[0] - 0.0005, c.to[1]], c.to] }] });
  }
}

export function makeEngine(
  opts: {
    gps?: boolean;
    isDevice?: boolean;
    mode?: Mode;
    loadFont?: (font: string, text: string) => true | Promise<unknown>;
  } = {},
) {
  const images = new FakeImages();
  const frames = new Frames();
  const geo = new FakeGeo();
  const routes = new FakeRoutes();
  const canvases: ReturnType<typeof recordingCanvas>[] = [];
  const alerts: string[] = [];
  const watchedFonts: string[] = [];
  // What became of each position update and route answer, in the order the map handled them.
  const handled: { position: boolean[]; route: boolean[] } = { position: [], route: [] };
  const heading = { listeners: [] as ((u: { magneticHeading: number }) => void)[], remove: vi.fn() };
  const orientation: OrientationService = {
    watchHeading: vi.fn(async (cb) => {
      heading.listeners.push(cb);
      return { remove: heading.remove };
    }),
  };
  const utils = {
    getLocal: vi.fn(async (key: string, def?: unknown) => (key === 'gps' && opts.gps === false ? false : def)) as never,
    instantLang: (key: string) =>
      key === 'MAP.GPS_NOT_ENABLED' ? 'Please enable GPS in Setting Page to locate you on the map.' : key,
    isDevice: opts.isDevice ?? false,
  };
  const engine = new MapEngine({
    routeService: routes,
    geo,
    orientation,
    utils,
    createCanvas: () => {
      const c = recordingCanvas();
      canvases.push(c);
      return c;
    },
    createImage: images.create,
    requestFrame: frames.request,
    now: frames.now,
    plainAlert: (m) => alerts.push(m),
    // jsdom cannot measure text: 10 pixels a character, lines 20 pixels high.
    labelMetrics: { width: (_font, text) => 10 * text.length, lineHeight: () => 20 },
    watchFont: (font) => watchedFonts.push(font),
    loadFont: opts.loadFont,
    handled: (of, taken) => handled[of].push(taken),
  });
  if (opts.mode !== undefined) engine.mode = opts.mode;
  return { engine, images, frames, geo, routes, canvases, alerts, orientation, heading, watchedFonts, handled };
}

/**
 * Waits until `check` passes (it is tried again as queued work runs); fails with the check's own error when it
 * has not passed within a second, so a condition that never comes fails the test instead of holding it.
 */
export function eventually<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, { timeout: 1000, interval: 1 });
}
