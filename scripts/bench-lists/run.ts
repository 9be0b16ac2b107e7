// Long lists: the tour map with 10 and with 1,000 spots (the demo tour's answer stretched), in
// alternating rounds. Prints the time until the screen is set up and until a card tap has selected
// its spot, and the ratio of the long tour to the short one. Needs a local build (npm run build:local).
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../bench-server';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';

const SIZES = [10, 1000];
const ROUNDS = 5;
const TOUR = 67;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(page: Page, base: string, size: number): Promise<{ setUp: number; tap: number }> {
  await page.unrouteAll();
  await page.route('**/api/tour/map_info?*', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    const spots = body.spots as Record<string, unknown>[];
    body.spots = Array.from({ length: size }, (_, i) => ({
      ...spots[i % spots.length],
      id: 10_000 + i,
      lon: Number(spots[i % spots.length].lon) + ((i % 37) - 18) * 0.00005,
      lat: Number(spots[i % spots.length].lat) + ((i % 23) - 11) * 0.00005,
    }));
    await route.fulfill({ response: res, json: body });
  });
  await page.goto(`${base}/tour-map?tourId=${TOUR}`);
  await page.locator('page-tour-map[data-setup-done]').waitFor({ timeout: 120_000 });
  const setUp = await page.evaluate(() => performance.now());
  // A text, so that no helper of the script's compiler is needed in the page.
  const tap = (await page.evaluate(`(async () => {
    const host = document.querySelector('page-tour-map');
    const btn = host.querySelector('.card[data-spot-id="10002"] .card-select');
    const t0 = performance.now();
    btn.click();
    while (host.dataset.selectedSpot !== '10002') await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - t0;
  })()`)) as number;
  return { setUp, tap };
}

async function main(): Promise<void> {
  const port = 30000 + Math.floor(Math.random() * 20000);
  const stop = await startServer(port, 'bench-lists');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    const results = new Map<number, { setUp: number[]; tap: number[] }>(SIZES.map((n) => [n, { setUp: [], tap: [] }]));
    for (let r = 0; r < ROUNDS; r++) {
      for (const size of r % 2 ? [...SIZES].reverse() : SIZES) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
        const page = await context.newPage();
        const m = await measure(page, `http://127.0.0.1:${port}`, size);
        results.get(size)!.setUp.push(m.setUp);
        results.get(size)!.tap.push(m.tap);
        await context.close();
      }
    }
    const [short, long] = SIZES.map((n) => results.get(n)!);
    for (const n of SIZES) {
      const r = results.get(n)!;
      console.log(
        `tour map, ${String(n).padStart(5)} spots: set up ${median(r.setUp).toFixed(0)} ms, card tap ${median(r.tap).toFixed(1)} ms (medians of ${ROUNDS})`,
      );
    }
    console.log(
      `ratio ${SIZES[1]}/${SIZES[0]}: set up ${(median(long.setUp) / median(short.setUp)).toFixed(2)}×, tap ${(median(long.tap) / median(short.tap)).toFixed(2)}×`,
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
