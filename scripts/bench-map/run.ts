// Map benchmark in Chromium: the same scripted pan and zoom over 500 labelled spot pins in the map
// engine and over 500 static icons in a bare renderer layer (the baseline), then 20 create/destroy cycles.
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import { readAreas, startHarnessServer } from './server';

const PINS = 500;
const ROUNDS = 3;
const CYCLES = 20;

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};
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
declare const harness: Harness;

async function settleRender(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const m =
          harness.map?.map ??
          (harness as unknown as { baseline: { once(e: string, cb: () => void): void; render(): void } }).baseline;
        m.once('rendercomplete', () => resolve());
        m.render();
      }),
  );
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
    await page.waitForFunction(() => document.body.dataset['harness'] === 'ready');

    const engine: number[] = [];
    const baseline: number[] = [];
    // Warm the tile cache of the whole scripted path once, then alternate the two runs.
    await page.evaluate((o) => harness.mount(o), opts);
    await page.evaluate(() => harness.script('engine', 240));
    for (let r = 0; r < ROUNDS; r++) {
      await page.evaluate((o) => harness.mountBaseline(o), opts);
      await settleRender(page);
      baseline.push(...(await page.evaluate(() => harness.script('baseline'))));
      await page.evaluate(() => harness.unmountBaseline());

      await page.evaluate((o) => harness.mount(o), opts);
      await settleRender(page);
      engine.push(...(await page.evaluate(() => harness.script('engine'))));
      await page.evaluate(() => harness.map!.destroyMap());
    }

    console.log(`Scripted pan and zoom, ${PINS} pins, ${engine.length} frames each (ms per frame)`);
    console.log('                 p50      p95');
    console.log(`map engine   ${f(pct(engine, 50))}  ${f(pct(engine, 95))}`);
    console.log(`baseline     ${f(pct(baseline, 50))}  ${f(pct(baseline, 95))}`);
    console.log(`ratio        ${f(pct(engine, 50) / pct(baseline, 50))}  ${f(pct(engine, 95) / pct(baseline, 95))}`);
    const p95ok = pct(engine, 95) / pct(baseline, 95) <= 1.3 && pct(engine, 95) <= 20;
    console.log(`goal (p95 ratio <= 1.3 and p95 <= 20 ms): ${p95ok ? 'met' : 'NOT met'}`);

    // Create and tear down a map view with its pins, measuring the heap after forced collections.
    const cdp = await page.context().newCDPSession(page);
    const heap = async () => {
      for (let i = 0; i < 3; i++) {
        await cdp.send('HeapProfiler.collectGarbage');
        await page.evaluate(() => new Promise((r) => setTimeout(r, 20)));
      }
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    await page.evaluate((o) => harness.mount(o).then(() => harness.map!.destroyMap()), opts);
    const before = await heap();
    const canvasesBefore = await page.evaluate(() => harness.liveCanvases());
    for (let i = 0; i < CYCLES; i++) {
      await page.evaluate((o) => harness.mount(o), opts);
      await settleRender(page);
      await page.evaluate(() => harness.map!.destroyMap());
    }
    const after = await heap();
    const canvasesAfter = await page.evaluate(() => harness.liveCanvases());
    const inDom = await page.evaluate(() => document.querySelectorAll('canvas').length);
    const growth = (after - before) / 1024 / 1024;
    console.log(`\n${CYCLES} create/destroy cycles of a map view with ${PINS} pins`);
    console.log(`JS heap growth: ${growth.toFixed(2)} MB (goal: under 5 MB)`);
    console.log(
      `canvases left behind: ${canvasesAfter - canvasesBefore} (live before ${canvasesBefore}, after ${canvasesAfter}; in the page ${inDom}) (goal: none)`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
