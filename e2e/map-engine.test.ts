// The map engine in Chromium against the local tile and routing servers, through the map harness page.
import { test, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Box = [number, number, number, number];
const root = join(__dirname, '..');
/**
 * Coordinates are in degrees, longitude first. The tests use the first two numbers of bounds as
 * the longitude and latitude of one corner.
 */
const hk = (JSON.parse(readFileSync(join(root, 'server/data/areas.json'), 'utf8')) as Record<string, unknown>)[
  'hk'
] as {
  center: [number, number];
  bounds: Box;
};
/**
 * Set once in beforeAll and shared by the tests: open reads the url, afterAll ends the process.
 */
let server: { url: string; proc: ChildProcess };

// The harness page, tiles and routes on a private loopback port (the servers are ES modules: own process).
test.beforeAll(async () => {
  // The script's output is piped because the address is read from it; its errors go straight to
  // the test's own output.
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench-map/serve.ts'), '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    // Chunks are joined because the words before the address may be split between two data events.
    let out = '';
    proc.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /harness on (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Fails the setup at once if the process ends before it has printed an address. After the
    // promise has resolved this reject does nothing, so the kill in afterAll is harmless.
    proc.on('exit', (code) => reject(new Error('harness server ended: ' + code)));
  });
  server = { url, proc };
});
test.afterAll(() => {
  // server is still undefined when beforeAll failed, hence the optional access.
  server?.proc.kill();
});

async function open(page: Page, opts: { gpsSetting?: boolean } = {}): Promise<void> {
  if (opts.gpsSetting !== undefined) {
    // An init script runs before the page's own scripts, so the setting is already stored when
    // they first read it. Without gpsSetting nothing is written, which differs from storing false.
    await page.addInitScript((v) => localStorage.setItem('gps', JSON.stringify(v)), opts.gpsSetting);
  }
  await page.goto(server.url + '/');
  await page.waitForFunction(() => document.body.dataset['harness'] === 'ready');
}

/**
 * Needs a page prepared by open. The returned ids are the keys by which a test selects a spot's
 * pin; with the default of 0 spots only the map is of interest.
 */
async function mount(page: Page, spots = 0): Promise<number[]> {
  return page.evaluate((o) => window.harness.mount(o), { center: hk.center, bounds: hk.bounds, zoom: 17, spots });
}

/**
 * The default tolerance of 0.00001 degrees is about 1.1 m of latitude. An undefined position
 * counts as not near, so a poll can call this before a marker or line exists.
 */
const near = (a: number[] | undefined, b: number[], eps = 1e-5) =>
  !!a && Math.abs(a[0] - b[0]) < eps && Math.abs(a[1] - b[1]) < eps;

test('tiles load from the tile server and are drawn', async ({ page }) => {
  await open(page);
  await mount(page);
  const tiles = await page.evaluate(() => window.harness.tilesDrawn());
  expect(tiles.failed).toBe(0);
  // A canvas that stayed blank would hold a single colour, so this shows that tiles reached the
  // screen and were not merely loaded.
  expect(await page.evaluate(() => window.harness.paintedColours())).toBeGreaterThan(8);
  await expect(page.locator('#map canvas').first()).toBeVisible();
});

test('the marker appears at the first position, with its accuracy circle', async ({ page, context }) => {
  // Set 0.001 degrees off the map's centre, a hundred times the tolerance of near, so a marker
  // wrongly left at the centre would fail.
  const at: [number, number] = [hk.center[0] + 0.001, hk.center[1] - 0.001];
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: at[0], latitude: at[1] });
  await open(page);
  await mount(page);
  // evaluate waits for the promise that startWatchingGPS returns, which is why the marker can be
  // read right after it without polling.
  await page.evaluate(() => window.harness.map!.startWatchingGPS());
  expect(near(await page.evaluate(() => window.harness.marker()), at)).toBe(true);
  await expect(page.locator('.gps-pin')).toBeVisible();
  // drawn 200 x 2^17 x 0.0000025 = 65.536 px wide at zoom 17
  await expect.poll(async () => (await page.locator('.gps-range').boundingBox())?.width).toBeCloseTo(65.536, 1);
});

test('the marker stands centred on the position, and stays on it as the map moves', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: hk.center[0] + 0.001, latitude: hk.center[1] - 0.001 });
  await open(page);
  await mount(page);
  await page.evaluate(() => window.harness.map!.startWatchingGPS());
  const map = (await page.locator('#map').boundingBox())!;
  // Gives the larger of the two distances, in pixels, from the map's middle to the middle of the
  // pin and of its range circle, so both must be centred to pass. While either is absent the
  // result is Infinity and the poll goes on.
  const offCentre = async () => {
    const pin = await page.locator('.gps-pin').boundingBox();
    const range = await page.locator('.gps-range').boundingBox();
    if (!pin || !range) return Infinity;
    const [x, y] = [map.x + map.width / 2, map.y + map.height / 2];
    return Math.max(...[pin, range].map((b) => Math.hypot(b.x + b.width / 2 - x, b.y + b.height / 2 - y)));
  };
  // Off the position's place at first (the map is centred elsewhere), then on it once the map centres there.
  expect(await offCentre()).toBeGreaterThan(20);
  // Centring on the pin's own position must bring its picture to the middle of the map; a picture
  // hung by a corner instead would stay off by half its size.
  await page.evaluate(() => {
    const engine = window.harness.map!;
    engine.view!.setCenter(engine.gpsPin!.getPosition());
  });
  await expect.poll(offCentre).toBeLessThan(1);
});

test('a route to a spot runs along the streets and follows the position', async ({ page, context }) => {
  const start: [number, number] = [hk.bounds[0] + 0.002, hk.bounds[1] + 0.002];
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: start[0], latitude: start[1] });
  await open(page);
  const ids = await mount(page, 3);
  await page.evaluate(() => window.harness.map!.startWatchingGPS());
  // The order matters: routeToSelectedSpot works on the pin that selectPin has just chosen. The
  // destination is read from the engine, since the test does not set where the spots lie.
  const dest = await page.evaluate((id) => {
    const map = window.harness.map!;
    map.selectPin(id, false);
    map.routeToSelectedSpot();
    return map.feats.get(id)!.pos;
  }, ids[0]);
  // The route arrives some time after the call, and no line counts as length 0. More than 3 points
  // means at least two between the ends for the straightness check.
  await expect.poll(() => page.evaluate(() => window.harness.routeLine()?.length ?? 0)).toBeGreaterThan(3);
  let line = (await page.evaluate(() => window.harness.routeLine()))!;
  expect(near(line[0], start)).toBe(true);
  expect(near(line[line.length - 1], dest)).toBe(true);
  // inner points are street points of the server, not the straight line
  const straight = line.slice(1, -1).every((p) => {
    // t is how far the point lies along the way by longitude. From (0, 0) to (0.01, 0.02), a point
    // at longitude 0.005 has t = 0.5 and would need latitude 0.01 to be on the straight line.
    const t = (p[0] - start[0]) / (dest[0] - start[0]);
    return Math.abs(start[1] + t * (dest[1] - start[1]) - p[1]) < 1e-6;
  });
  expect(straight).toBe(false);

  const moved: [number, number] = [start[0] + 0.0015, start[1] + 0.001];
  await context.setGeolocation({ longitude: moved[0], latitude: moved[1] });
  // The line already exists, so its first point is polled until it is the new position; the far
  // end must stay at the spot.
  await expect.poll(async () => near((await page.evaluate(() => window.harness.routeLine()))?.[0], moved)).toBe(true);
  line = (await page.evaluate(() => window.harness.routeLine()))!;
  expect(near(line[line.length - 1], dest)).toBe(true);
});

test('"gps" stored false shows the message and no marker', async ({ page, context }) => {
  // Permission and position are both available, so the refusal can only come from the stored
  // setting.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: hk.center[0], latitude: hk.center[1] });
  const messages: string[] = [];
  page.on('dialog', (d) => {
    messages.push(`${d.type()}: ${d.message()}`);
    // An open alert blocks the page, and once a dialog listener is set Playwright no longer closes
    // it by itself; without this the evaluate below would hang.
    void d.accept();
  });
  await open(page, { gpsSetting: false });
  await mount(page);
  // Both outcomes become a string, so an unexpected success shows up as "started" in the
  // comparison.
  const failure = await page.evaluate(() =>
    window.harness.map!.startWatchingGPS().then(
      () => 'started',
      (e: Error) => e.message,
    ),
  );
  expect(failure).toBe('gps not enabled');
  expect(messages).toEqual(['alert: Please enable GPS in Setting Page to locate you on the map.']);
  // The refusal above is the end of the attempt: no marker was made on the way.
  await expect(page.locator('.gps-pin')).toHaveCount(0);
});

test('a position error removes the marker and a later locate brings it back', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ longitude: hk.center[0], latitude: hk.center[1] });
  await open(page);
  await mount(page);
  await page.evaluate(() => window.harness.map!.startWatchingGPS());
  await expect(page.locator('.gps-pin')).toHaveCount(1);

  // no position available: the position service reports an error
  const cdp = await context.newCDPSession(page);
  // An override without coordinates makes the browser report the position as unavailable.
  await cdp.send('Emulation.setGeolocationOverride', {});
  await expect(page.locator('.gps-pin')).toHaveCount(0);
  await expect(page.locator('.gps-range')).toHaveCount(0);
  expect(await page.evaluate(() => window.harness.map!.isWatchingGPS())).toBe(false);

  const back: [number, number] = [hk.center[0] + 0.002, hk.center[1]];
  await cdp.send('Emulation.setGeolocationOverride', { longitude: back[0], latitude: back[1], accuracy: 10 });
  const outcome = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const map = window.harness.map!;
        map.panToGPS(
          undefined,
          50,
          true,
          () => resolve('out of range'),
          () => resolve('no position'),
        );
        // Success is noticed by looking for gpsPin every 20 ms, while the two callbacks above
        // report the failures. Whichever resolves first decides the outcome; later calls have no
        // effect.
        const wait = () => (map.gpsPin ? resolve('located') : setTimeout(wait, 20));
        wait();
      }),
  );
  expect(outcome).toBe('located');
  await expect(page.locator('.gps-pin')).toHaveCount(1);
  expect(near(await page.evaluate(() => window.harness.marker()), back)).toBe(true);
});

/**
 * Types only, for the code that runs inside evaluate. The harness page itself supplies the object.
 */
declare global {
  interface Window {
    harness: {
      map?: import('../src/app/map/map-engine').MapEngine & {
        feats: Map<number, { pos: [number, number] }>;
      };
      mount(o: { center: [number, number]; bounds: Box; zoom: number; spots: number }): Promise<number[]>;
      tilesDrawn(): Promise<{ loaded: number; failed: number }>;
      paintedColours(): number;
      marker(): [number, number] | undefined;
      routeLine(): [number, number][] | undefined;
    };
  }
}
