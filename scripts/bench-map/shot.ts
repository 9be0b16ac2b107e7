// Screenshot of the harness with labelled spot pins, for comparing how labels look: shot.ts <out.png> [spots] [zoom].
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import { readAreas, startHarnessServer } from './server';

declare const harness: {
  mount(o: unknown): Promise<number[]>;
  map?: { map?: { once(e: string, cb: () => void): void; render(): void } };
};

async function main(): Promise<void> {
  // Arguments arrive as text and become numbers where the options are built. "shot.ts a.png 120"
  // gives 120 spots at zoom 17.
  const [out, spots = '60', zoom = '17'] = process.argv.slice(2);
  // Thrown before the server and browser start, so there is nothing to close yet.
  if (!out) throw new Error('usage: shot.ts <out.png> [spots] [zoom]');
  const { url, app } = await startHarnessServer();
  const area = (await readAreas())['hk'];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] });
  try {
    // 390 by 844 CSS pixels at scale 2 give a picture of 780 by 1688 pixels.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await page.goto(url + '/');
    await page.waitForFunction(() => document.body.dataset['harness'] === 'ready');
    const opts = { center: area.center, bounds: area.bounds, zoom: Number(zoom), spots: Number(spots) };
    await page.evaluate((o) => harness.mount(o), opts);
    await page.waitForTimeout(400); // label fades of the first refresh
    // Forces one more complete render after the pause, so the picture shows a finished frame. The
    // listener is set before render() so the event isn't missed.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const m = harness.map!.map!;
          m.once('rendercomplete', () => resolve());
          m.render();
        }),
    );
    await page.screenshot({ path: out });
  } finally {
    // Runs after a failed step as well, before the handler below exits with code 1.
    await browser.close();
    await app.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
