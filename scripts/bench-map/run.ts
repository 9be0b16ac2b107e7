// Map benchmark in Chromium: the same scripted pan and zoom over 500 labelled spot pins in the map engine
// and in a bare renderer layer (the same icons with the renderer's own text labels, and the icons alone),
// unthrottled and under 4x CPU throttling (a mid-range phone), then 20 create/destroy cycles.
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import { readAreas, startHarnessServer } from './server';

const PINS = 500;
const ROUNDS = 3;
const CYCLES = 20;

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its frame order. With 10
 * values p50 reads index 5 and p95 reads floor(9.5) = 9, the last. The clamp keeps p = 100 in
 * range; an empty list yields undefined, so callers must pass at least one value.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
/**
 * Two decimals padded to seven characters, which keeps the table columns aligned: 8.333 becomes
 * three spaces and 8.33.
 */
const f = (n: number) => n.toFixed(2).padStart(7);

type Harness = {
  mount(o: unknown): Promise<number[]>;
  mountBaseline(o: unknown): Promise<unknown>;
  unmountBaseline(): void;
  tilesDrawn(): Promise<unknown>;
  script(which: 'engine' | 'baseline', frames?: number): Promise<number[]>;
  liveCanvases(): number;
  map?: { destroyMap(): void; map?: { once(e: string, cb: () => void): void; render(): void } };
};
/**
 * Emits no code: it only gives types to the callbacks handed to page.evaluate, which run in the
 * browser, where the harness is a global.
 */
declare const harness: Harness;

/**
 * Resolves once the mounted map has finished a full render, so that measuring doesn't start on a
 * half-loaded view. The listener goes on before render() is called, so the event can't slip past.
 */
async function settleRender(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The engine's inner map wins when there is one; otherwise the baseline's map is taken,
        // which the Harness type doesn't list, hence the cast.
        const m =
          harness.map?.map ??
          (harness as unknown as { baseline: { once(e: string, cb: () => void): void; render(): void } }).baseline;
        m.once('rendercomplete', () => resolve());
        m.render();
      }),
  );
}

type MountOpts = { center: [number, number]; bounds: [number, number, number, number]; zoom: number; spots: number };

/** The three runs side by side, alternating round by round so machine load hits them alike. */
async function frameRuns(page: Page, opts: MountOpts): Promise<Record<'engine' | 'labelled' | 'icons', number[]>> {
  // Frame times of all rounds are pooled into one list per run, so the percentiles cover every
  // round rather than averaging per-round figures.
  const out = { engine: [] as number[], labelled: [] as number[], icons: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    // Each round goes labelled, icons, engine, and each view is torn down before the next is
    // mounted, so no run pays for another's rendering.
    for (const labels of [true, false]) {
      // The callback is serialised and sent to the page, so it can't close over opts; the options
      // have to travel as its argument.
      await page.evaluate((o) => harness.mountBaseline(o), { ...opts, labels });
      await settleRender(page);
      out[labels ? 'labelled' : 'icons'].push(...(await page.evaluate(() => harness.script('baseline'))));
      await page.evaluate(() => harness.unmountBaseline());
    }
    await page.evaluate((o) => harness.mount(o), opts);
    await settleRender(page);
    out.engine.push(...(await page.evaluate(() => harness.script('engine'))));
    await page.evaluate(() => harness.map!.destroyMap());
  }
  return out;
}

async function main(): Promise<void> {
  const { url, app } = await startHarnessServer();
  const area = (await readAreas())['hk'];
  const opts = { center: area.center, bounds: area.bounds, zoom: 16.5, spots: PINS };
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
    await page.goto(url + '/');
    // Everything below calls the harness global, so nothing may run before the page marks its body
    // as ready.
    await page.waitForFunction(() => document.body.dataset['harness'] === 'ready');

    // Warm the tile cache of the whole scripted path once, then alternate the runs.
    await page.evaluate((o) => harness.mount(o), opts);
    // The frame times returned here are dropped; this pass only fills caches, so the first
    // measured round isn't charged for fetching tiles.
    await page.evaluate(() => harness.script('engine', 240));
    await page.evaluate(() => harness.map!.destroyMap());
    // CPU throttling, forced collection and heap figures are reached through the DevTools
    // protocol, so one session serves both halves of the benchmark.
    const cdp = await page.context().newCDPSession(page);
    // Rate 1 means no slowdown. A rate stays in force until the next one is sent, so both the
    // warm-up above and the first pass run at full speed.
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const runs = await frameRuns(page, opts);
      const [engine, labelled, icons] = [runs.engine, runs.labelled, runs.icons];
      const limit = rate === 1 ? 8 : 16.7;
      console.log(
        `\nScripted pan and zoom, ${PINS} pins, ${engine.length} frames each, CPU ${rate === 1 ? 'unthrottled' : `throttled ${rate}x`} (ms per frame)`,
      );
      console.log('                          p50      p95   p95 ratio');
      // The last column divides by the labelled baseline's p95, so that baseline's own row reads
      // 1.00.
      const line = (name: string, xs: number[]) =>
        console.log(`${name.padEnd(22)}${f(pct(xs, 50))}  ${f(pct(xs, 95))}  ${f(pct(xs, 95) / pct(labelled, 95))}`);
      line('map engine', engine);
      line('OL icons + Text labels', labelled);
      line('OL icons only', icons);
      // Throttled, the engine must pass both tests: a p95 of 12 ms against a labelled 11 ms is NOT
      // met, though it is under 16.7. Unthrottled, only the fixed limit counts. The verdict is
      // printed and leaves the exit code alone.
      const ok = pct(engine, 95) <= limit && (rate === 1 || pct(engine, 95) <= pct(labelled, 95));
      const goal = rate === 1 ? `p95 <= ${limit} ms` : `p95 <= ${limit} ms and <= 1.0x the labelled baseline`;
      console.log(`goal (${goal}): ${ok ? 'met' : 'NOT met'}`);
    }
    // Throttling would otherwise carry over and slow the create/destroy cycles too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Create and tear down a map view with its pins, measuring the heap after forced collections.
    const heap = async () => {
      // Several collections with short pauses between them give pending callbacks time to run and
      // let go of objects, which the next collection can then free.
      for (let i = 0; i < 3; i++) {
        await cdp.send('HeapProfiler.collectGarbage');
        await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
      }
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    // One uncounted cycle first, so that what is allocated once and kept, such as lazily built
    // caches, is already in the first heap reading and doesn't pass for growth.
    await page.evaluate((o) => harness.mount(o).then(() => harness.map!.destroyMap()), opts);
    const before = await heap();
    const canvasesBefore = await page.evaluate(() => harness.liveCanvases());
    for (let i = 0; i < CYCLES; i++) {
      await page.evaluate((o) => harness.mount(o), opts);
      // Without this wait a view could be destroyed before it had drawn its pins, and the cycle
      // would test less than a real one.
      await settleRender(page);
      await page.evaluate(() => harness.map!.destroyMap());
    }
    const after = await heap();
    const canvasesAfter = await page.evaluate(() => harness.liveCanvases());
    const inDom = await page.evaluate(() => document.querySelectorAll('canvas').length);
    // usedSize is in bytes, so a difference of 3,145,728 is shown as 3.00 MB. The figure can be
    // negative when the later reading is smaller.
    const growth = (after - before) / 1024 / 1024;
    console.log(`\n${CYCLES} create/destroy cycles of a map view with ${PINS} pins`);
    console.log(`JS heap growth: ${growth.toFixed(2)} MB (goal: under 5 MB)`);
    console.log(
      `canvases left behind: ${canvasesAfter - canvasesBefore} (live before ${canvasesBefore}, after ${canvasesAfter}; in the page ${inDom}) (goal: none)`,
    );
  } finally {
    // Needed on success too: the listening server would keep the Node process alive after main
    // returns.
    await browser.close();
    await app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
