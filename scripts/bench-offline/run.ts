// Downloading Hong Kong's tour 66 for offline use from the local servers: the time from "Download" to
// "Downloaded" (and with the count before it), the bytes stored, the tiles per zoom and the picture and
// tile requests made; beside it, as the baseline, the same pictures and tiles fetched plainly six at a
// time, and the ratios. Needs a local build (npm run build:local).
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../bench-server';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';

const ROUNDS = 5;
const TOUR = 66;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Round {
  ms: number;
  /** From "Download for offline" to the size shown: the records and the samples of the size. */
  countMs: number;
  /** Picture and tile requests from "Download" (the count's samples included) to "Downloaded". */
  requests: number;
  files: number;
  baselineMs: number;
  bytes: number;
  items: number;
  tiles: Record<string, number>;
}

/** Taps a button of the panel and times, in the page as the baseline is, until the panel reaches `phase`. */
function tapUntil(page: Page, button: string, phase: string): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const panel = document.querySelector('page-tour app-offline-download');
    const t0 = performance.now();
    new MutationObserver(() => {
      if (panel.getAttribute('data-phase') === '${phase}') done(performance.now() - t0);
    }).observe(panel, { attributes: true, attributeFilter: ['data-phase'] });
    panel.querySelector('ion-button.${button}').click();
  })`) as Promise<number>;
}

async function round(page: Page, base: string): Promise<Round> {
  await page.goto(`${base}/tour?tourId=${TOUR}`);
  await page.locator('page-tour[data-loaded="true"]').waitFor({ timeout: 60_000 });
  await page.locator('page-tour app-offline-download ion-button.start').waitFor();
  let requests = 0;
  page.on('request', (req) => {
    if (/\/(media|v1)\//.test(new URL(req.url()).pathname)) requests++;
  });
  const countMs = await tapUntil(page, 'start', 'counted');
  const ms = await tapUntil(page, 'fetch', 'done');
  const counted = requests;
  // A text, so that no helper of the script's compiler is needed in the page.
  const stored = (await page.evaluate(`(async () => {
    const db = await new Promise((ok, fail) => { const r = indexedDB.open('__mydb'); r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); });
    const value = await new Promise((ok) => { const q = db.transaction('_ionickv').objectStore('_ionickv').get('OFFLINE_TOURS'); q.onsuccess = () => ok(q.result); });
    db.close();
    return value['${TOUR}'];
  })()`)) as {
    bytes: number;
    tiles: string[];
    pictures: string[];
    paths: string[];
    tile_counts: Record<string, number>;
  };
  const baselineMs = (await page.evaluate(`(async () => {
    const urls = ${JSON.stringify([...stored.pictures, ...stored.tiles])};
    const t0 = performance.now();
    let next = 0;
    const worker = async () => { while (next < urls.length) { const r = await fetch(urls[next++], { cache: 'no-store' }); await r.blob(); } };
    await Promise.all(Array.from({ length: 6 }, worker));
    return performance.now() - t0;
  })()`)) as number;
  return {
    ms,
    countMs,
    requests: counted,
    files: stored.pictures.length + stored.tiles.length,
    baselineMs,
    bytes: stored.bytes,
    items: stored.paths.length + stored.pictures.length + stored.tiles.length,
    tiles: stored.tile_counts,
  };
}

async function main(): Promise<void> {
  const port = 30000 + Math.floor(Math.random() * 20000);
  const stop = await startServer(port, 'bench-offline');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    const rounds: Round[] = [];
    // The first round also has the tile server draw its tiles; it is shown apart.
    for (let r = 0; r <= ROUNDS; r++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        serviceWorkers: 'block',
      });
      const m = await round(await context.newPage(), `http://127.0.0.1:${port}`);
      await context.close();
      if (r === 0) {
        console.log(`first download (tiles drawn by the server): ${m.ms} ms`);
        console.log(
          `tour ${TOUR}: ${m.items} items, ${(m.bytes / 1e6).toFixed(2)} MB; tiles per zoom ${JSON.stringify(m.tiles)}`,
        );
      } else rounds.push(m);
    }
    const ms = median(rounds.map((r) => r.ms));
    const base = median(rounds.map((r) => r.baselineMs));
    const whole = Math.round(median(rounds.map((r) => r.countMs + r.ms)));
    console.log(
      `download of tour ${TOUR}: ${ms.toFixed(0)} ms (median of ${ROUNDS}), ${((rounds[0].bytes / 1e6 / ms) * 1000).toFixed(1)} MB/s`,
    );
    console.log(
      `baseline, the same pictures and tiles fetched plainly: ${base.toFixed(0)} ms; ratio ${(ms / base).toFixed(2)}×`,
    );
    console.log(
      `count and download together: ${whole} ms (median of ${ROUNDS}); ratio to the plain fetch ${(whole / base).toFixed(2)}×`,
    );
    console.log(
      `picture and tile requests from the count to the end: ${rounds.map((r) => r.requests).join(', ')} ` +
        `for ${rounds[0].files} files`,
    );
  } finally {
    await browser.close();
    stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
