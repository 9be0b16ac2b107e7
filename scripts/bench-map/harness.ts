// Browser page for the map engine's browser tests and benchmark: the engine without Angular.
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import { Fill, Icon, Style, Text } from 'ol/style';
import { fromLonLat, toLonLat } from 'ol/proj';
import { MapEngine } from '../../src/app/map/map-engine';
import { capacitorGeo } from '../../src/app/map/device-sensors';
import { CATEGORY_PIN_IMAGES, type LonLat } from '../../src/app/map/map-types';
import { RouteService } from '../../src/app/api/route.service';

/**
 * A key that isn't listed comes back as itself from `instantLang`, so a text missing here shows up
 * as its key.
 */
const TEXTS: Record<string, string> = {
  'MAP.GPS_NOT_ENABLED': 'Please enable GPS in Setting Page to locate you on the map.',
};
/**
 * Dealt out in turn by `spots`, so the seventh spot is ovFood again.
 */
const CATEGORIES = ['ovFood', 'ovBar', 'ovSights', 'ovWonder', 'ovMarket', 'ovLeisure'];

/**
 * Gives the engine by hand the services that the app would supply, with a compass that always
 * fails and settings read from localStorage.
 */
class HarnessMap extends MapEngine {
  constructor(
    private readonly el: HTMLElement,
    requestFrame?: (cb: () => void) => unknown,
  ) {
    // Built before `super` because the engine takes it as an argument. `this` can't be used yet,
    // and `el` is set only once `super` returns, so the engine's constructor must not ask for its
    // target.
    const routeService = new RouteService();
    // Points routing at the page's own origin, where the server of this page can answer.
    routeService.ORS_URL = location.origin + '/ors';
    super({
      routeService,
      geo: capacitorGeo,
      orientation: { watchHeading: () => Promise.reject(new Error('no compass on the web')) },
      utils: {
        // The local store's "gps" setting, as the tests set it.
        getLocal: async <T>(key: string, def?: T | null) => {
          const raw = localStorage.getItem(key);
          // Stored values are JSON, so the text `true` gives a boolean. A missing key gives the
          // default, or null without one; text that isn't JSON rejects.
          return raw === null ? (def ?? null) : (JSON.parse(raw) as T);
        },
        instantLang: (key: string) => TEXTS[key] ?? key,
        isDevice: false,
      },
      requestFrame,
    });
  }
  protected override getTarget(): HTMLElement {
    return this.el;
  }
}

/** Pseudo-random spots inside a box, the same on every run. */
function spots(n: number, box: [number, number, number, number]): { pos: LonLat; category: string; name: string }[] {
  // A fixed seed makes the pins, and so the work measured, the same in each run and for engine and
  // baseline alike.
  let seed = 7;
  // A multiplicative generator whose products stay well below 2^53, so they are exact. The seed
  // never reaches 0, and the result lies from 0 up to but not including 1: the first is 117648 /
  // 2147483646, about 0.00005.
  const rnd = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
  return Array.from({ length: n }, (_, i) => ({
    pos: [box[0] + rnd() * (box[2] - box[0]), box[1] + rnd() * (box[3] - box[1])] as LonLat,
    category: CATEGORIES[i % CATEGORIES.length],
    name: `Spot ${i + 1}`,
  }));
}

function container(): HTMLElement {
  // Removes the last map's element first, because `paintedColours` looks the canvas up by this id.
  document.getElementById('map')?.remove();
  const el = document.createElement('div');
  el.id = 'map';
  el.style.cssText = 'position:absolute;inset:0';
  document.body.appendChild(el);
  return el;
}

/**
 * Milliseconds spent in the engine's own frame callbacks since `script` last read and cleared it.
 */
let frameExtra = 0;
/**
 * Handed to the engine in place of requestAnimationFrame, so its pin animation, which runs outside
 * `renderSync`, is still charged to a frame.
 */
const timedFrame = (cb: () => void) =>
  requestAnimationFrame(() => {
    const t = performance.now();
    cb();
    frameExtra += performance.now() - t;
  });

const api = {
  map: undefined as HarnessMap | undefined,
  ol: { Icon, Style },
  toLonLat,

  async mount(opts: { center: LonLat; bounds: [number, number, number, number]; zoom?: number; spots?: number }) {
    // The old map is torn down while its element is still in the page; `container` removes that
    // element next.
    api.map?.destroyMap();
    const map = new HarnessMap(container(), timedFrame);
    api.map = map;
    // The limits 19 and 13 are the same as the baseline's maximum and minimum zoom.
    await map.initMap(location.origin + '/v1/{z}/{x}/{y}.png', opts.center, opts.zoom ?? 17, 19, 13);
    map.setBoundary(...opts.bounds);
    const made = await Promise.all(
      spots(opts.spots ?? 0, opts.bounds).map((s) =>
        map.createSpotPin(s.name, '', s.pos, s.category, undefined, false, { id: s.name }, (_e, pin) =>
          map.selectPin(pin.id),
        ),
      ),
    );
    // The ids stand in the order of the spots, whichever pin was finished first.
    return made.map((p) => p.id);
  },

  /** Tiles of the current view have loaded and been drawn. */
  tilesDrawn(): Promise<{ loaded: number; failed: number }> {
    const map = api.map!.map!;
    return new Promise((resolve) => {
      let loaded = 0;
      let failed = 0;
      const src = api.map!.tileSource;
      // Counts only tiles that finish after this call; those loaded earlier aren't included.
      src.on('tileloadend', () => loaded++);
      src.on('tileloaderror', () => failed++);
      // Listens before asking for a render, which makes the event come even when the map is idle.
      map.once('rendercomplete', () => resolve({ loaded, failed }));
      map.render();
    });
  },

  /** Colour variety of the drawn map canvas, to tell drawn tiles from a blank page. */
  paintedColours(): number {
    const canvas = document.querySelector('#map canvas') as HTMLCanvasElement | null;
    if (!canvas) return 0;
    const ctx = canvas.getContext('2d')!;
    // Reading pixels works because the tiles come from the page's own origin; an image from
    // elsewhere without CORS would taint the canvas and make this throw.
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    const seen = new Set<number>();
    // Samples every 97th pixel, four bytes each, and leaves out fully transparent ones. A colour
    // is packed into one number, so 255, 128, 0 becomes 0xFF8000.
    for (let i = 0; i < data.length; i += 4 * 97)
      if (data[i + 3] > 0) seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    return seen.size;
  },

  marker(): LonLat | undefined {
    // Undefined until the GPS pin has a position; otherwise turned from map units back into
    // longitude and latitude.
    const at = api.map?.gpsPin?.getPosition();
    return at ? (toLonLat(at) as LonLat) : undefined;
  },

  routeLine(): LonLat[] | undefined {
    return api.map?.route
      ?.getGeometry()
      ?.getCoordinates()
      .map((c) => toLonLat(c) as LonLat);
  },

  // ---------------- benchmark ----------------

  /**
   * The baselines: the bare renderer with the same 500 icons, each with its label drawn by the renderer's
   * own text style (what a developer would write with the library), or the icons alone.
   */
  async mountBaseline(opts: {
    center: LonLat;
    bounds: [number, number, number, number];
    zoom: number;
    spots: number;
    labels?: boolean;
  }) {
    // The engine's map goes first, so its pins and frames can't add to the baseline's times.
    api.map?.destroyMap();
    api.map = undefined;
    const img = new Image();
    img.src = CATEGORY_PIN_IMAGES['ovFood'];
    // Waits for the picture, so the icon has its size from the first frame.
    await img.decode();
    // Anchored at the middle of its bottom edge, so the tip stands on the spot. All features share
    // this one icon.
    const icon = new Icon({ img, anchor: [0.5, 1], scale: 0.2 });
    // Without labels one style serves all features; with them each needs its own, since the text
    // differs.
    const bare = new Style({ image: icon });
    const fill = new Fill({ color: 'rgba(78, 71, 41, 1)' });
    const source = new VectorSource({
      features: spots(opts.spots, opts.bounds).map((s) => {
        const f = new Feature({ geometry: new Point(fromLonLat(s.pos)) });
        f.setStyle(
          opts.labels
            ? new Style({
                image: icon,
                text: new Text({
                  text: s.name,
                  font: '1.1em en-bold',
                  fill,
                  offsetY: 2,
                  textBaseline: 'top',
                  textAlign: 'center',
                }),
              })
            : bare,
        );
        return f;
      }),
    });
    const map = new OlMap({
      target: container(),
      controls: [],
      layers: [
        new TileLayer({ source: new XYZ({ url: location.origin + '/v1/{z}/{x}/{y}.png', tilePixelRatio: 2 }) }),
        new VectorLayer({ source, updateWhileAnimating: true, updateWhileInteracting: true }),
      ],
      view: new View({ center: fromLonLat(opts.center), zoom: opts.zoom, minZoom: 13, maxZoom: 19 }),
    });
    // Kept beside the declared members, where `script` and `unmountBaseline` pick it up.
    (api as { baseline?: OlMap }).baseline = map;
    return map;
  },

  unmountBaseline() {
    // With no baseline mounted, each step is skipped.
    const b = (api as { baseline?: OlMap }).baseline;
    b?.setTarget(undefined);
    b?.getLayers().forEach((l) => l.dispose());
    b?.dispose();
    (api as { baseline?: OlMap }).baseline = undefined;
  },

  /**
   * The scripted gesture: a pan round a circle with the zoom swinging between 15.6 and 17.4,
   * held as one interaction with a short rest (a move end) every 120 frames.
   * Frame time = the synchronous render plus the pins' own animation steps of that frame.
   */
  async script(which: 'engine' | 'baseline', frames = 480): Promise<number[]> {
    const map: OlMap = which === 'engine' ? api.map!.map! : (api as { baseline?: OlMap }).baseline!;
    const view = map.getView();
    const c0 = view.getCenter()!;
    const times: number[] = [];
    await new Promise<void>((resolve) => {
      let i = 0;
      view.beginInteraction();
      const step = () => {
        // Two full turns over the run. At frame 120 of 480 the angle is π: the centre is back at
        // its starting x and 180 units up, and the zoom is 16.5 - 0.9 = 15.6.
        const a = (i / frames) * 4 * Math.PI;
        view.setCenter([c0[0] + 250 * Math.sin(a), c0[1] + 180 * Math.sin(a / 2)]);
        view.setZoom(16.5 + 0.9 * Math.sin(a * 1.5));
        const t0 = performance.now();
        map.renderSync();
        // `frameExtra` holds what the engine's callbacks took since the last step; the baseline
        // has none, so it adds 0 there.
        times.push(performance.now() - t0 + frameExtra);
        frameExtra = 0;
        i++;
        // The render at the rest isn't timed. The interaction is reopened even after the last
        // frame, so the closing `endInteraction` below has its pair.
        if (i % 120 === 0) {
          view.endInteraction();
          map.renderSync(); // the move end: the engine refreshes its pins here
          view.beginInteraction();
        }
        if (i < frames) requestAnimationFrame(step);
        else {
          view.endInteraction();
          resolve();
        }
      };
      // Clears what mounting left behind, which would otherwise be charged to the first frame.
      frameExtra = 0;
      requestAnimationFrame(step);
    });
    return times;
  },
};

// Canvases made on this page, to find the ones a torn-down map leaves behind.
const made: WeakRef<HTMLCanvasElement>[] = [];
/**
 * Bound to the document, since the method fails when called without it.
 */
const createElement = document.createElement.bind(document);
document.createElement = ((tag: string, o?: ElementCreationOptions) => {
  const el = createElement(tag, o);
  // Held weakly, so that this list doesn't itself keep a discarded canvas alive.
  if (tag.toLowerCase() === 'canvas') made.push(new WeakRef(el as HTMLCanvasElement));
  return el;
}) as typeof document.createElement;
// The count drops only after garbage has been collected, so a caller must bring that about before
// reading it.
(api as Record<string, unknown>)['liveCanvases'] = () => made.filter((r) => r.deref() !== undefined).length;
(api as Record<string, unknown>)['canvasesMade'] = () => made.length;

(window as unknown as { harness: typeof api }).harness = api;
// Set last: whoever waits for this mark finds `window.harness` complete.
document.body.dataset['harness'] = 'ready';
