// Tile server benchmark: start-up of the tile and routing servers, then a 5 × 5 block at zoom 17
// in Hong Kong, cold (first render) then warm; then the content API's latency while 100 cold tiles are in
// flight on the same server, against the idle API, with tiles drawn on painter threads and, as the baseline,
// on the server's own thread.
// Loopback only, bounded: 25 cold requests, then 10 warm rounds of the same 25; then per drawing mode three
// rounds of API requests every 3 ms for 1.5 s idle and for as long as a batch of 100 cold tiles runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { loadMapData } from '../server/data/map/load';
import { openContentDb, registerContent } from '../server/content/index';
import { registerRouting } from '../server/routing/index';
import { registerTiles, type DrawTile } from '../server/tiles/index';
import { mercX, mercY, prepareCities, renderTile, tileHasContent } from '../server/tiles/render';

const Z = 17;
const SIDE = 5;
const WARM_ROUNDS = 10;
const CENTER: [number, number] = [114.152, 22.285];

const COLD_ZOOMS = [15, 16, 17, 18];
const COLD_TILES = 100;
const MAX_P99_RATIO = 2;
const API_PATHS = ['/api/city', '/api/city/home?city=hk', '/api/tour?tour=66', '/api/spot?spot=110'];
// Clients run on threads of their own, so only the server's work shares its event loop.
// The tiles are asked for all at once.
const TILE_CLIENT = `
const { parentPort, workerData: { urls } } = require('node:worker_threads');
(async () => {
  const start = performance.now();
  await Promise.all(urls.map(async (u) => {
    const res = await fetch(u);
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(u + ': ' + res.status);
  }));
  parentPort.postMessage((performance.now() - start) / 1000);
})();
`;
// API requests go out on a fixed beat whatever the answers do, so a stalled server delays every request
// sent meanwhile, not only the one it holds; "stop" ends the run and answers the sorted times.
const API_CLIENT = `
const { parentPort, workerData: { urls, headers, every } } = require('node:worker_threads');
const times = [], pending = [];
let stop = false, i = 0;
parentPort.on('message', () => (stop = true));
const send = () => {
  if (stop) return Promise.all(pending).then(() => parentPort.postMessage(times.sort((a, b) => a - b)));
  const t = performance.now();
  pending.push(fetch(urls[i++ % urls.length], { headers }).then(async (res) => {
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(res.url + ': ' + res.status);
    times.push(performance.now() - t);
  }));
  setTimeout(send, every);
};
send();
`;
const API_EVERY_MS = 3;
const IDLE_MS = 1500;

const ROUNDS = 3;

const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

/**
 * Each round's 100 tiles with something drawn on them, new to the server: 5 × 5 blocks at zooms 15 to 18
 * around the centres of cities no earlier round used, as maps zoomed in step by step ask for them.
 */
function coldRounds(): string[][] {
  const cities = prepareCities(loadMapData().cities);
  const drawn: string[] = [];
  for (const c of cities) {
    const lon = (c.city.bounds[0] + c.city.bounds[2]) / 2,
      lat = (c.city.bounds[1] + c.city.bounds[3]) / 2;
    for (const z of COLD_ZOOMS) {
      const cx = Math.floor(mercX(lon) * 2 ** z),
        cy = Math.floor(mercY(lat) * 2 ** z);
      for (let dx = -2; dx <= 2; dx++)
        for (let dy = -2; dy <= 2; dy++)
          if (tileHasContent(cities, z, cx + dx, cy + dy)) drawn.push(`/v1/${z}/${cx + dx}/${cy + dy}.png`);
    }
  }
  if (drawn.length < ROUNDS * COLD_TILES) throw new Error('too few tiles with content for the rounds');
  return Array.from({ length: ROUNDS }, (_, r) => drawn.slice(r * COLD_TILES, (r + 1) * COLD_TILES));
}

/**
 * Content and tiles on one server, as the launcher runs them. Each round measures the API idle, then beside
 * 100 cold tiles; the p99s are over all rounds' samples, so one noisy moment of a shared machine weighs less.
 */
async function apiBesideColdTiles(label: string, mediaDir: string, draw?: DrawTile) {
  const cacheDir = mkdtempSync(join(tmpdir(), 'bench-tiles-cold-'));
  const db = await openContentDb(':memory:');
  const app = Fastify({ logger: false, routerOptions: { ignoreDuplicateSlashes: true } });
  try {
    await registerContent(app, { db, publicUrl: 'http://127.0.0.1', mediaDir });
    await registerTiles(app, { cacheDir, draw });
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const init = await fetch(`${base}/api/init`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'android', version: '1.6.2' }),
    });
    const headers = { authorization: ((await init.json()) as { token: string }).token };
    const urls = API_PATHS.map((p) => base + p);
    /** API latencies from a run that lasts until `until` settles. */
    const apiRun = async (until: Promise<unknown>) => {
      const client = new Worker(API_CLIENT, { eval: true, workerData: { urls, headers, every: API_EVERY_MS } });
      const times = new Promise<number[]>((done, fail) => {
        client.once('message', done);
        client.once('error', fail);
      });
      await until;
      client.postMessage('stop');
      const answer = await times;
      await client.terminate();
      return answer;
    };
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    await apiRun(pause(IDLE_MS)); // warm-up, not counted
    const idle: number[] = [];
    const busy: number[] = [];
    let secs = 0;
    for (const round of coldRounds()) {
      idle.push(...(await apiRun(pause(IDLE_MS))));
      const tileClient = new Worker(TILE_CLIENT, { eval: true, workerData: { urls: round.map((u) => base + u) } });
      const tiles = new Promise<number>((done, fail) => {
        tileClient.once('message', done);
        tileClient.once('error', fail);
      });
      busy.push(...(await apiRun(tiles)));
      secs += await tiles;
      await tileClient.terminate();
    }
    const [i, b] = [sorted(idle), sorted(busy)];
    const ratio = pct(b, 99) / pct(i, 99);
    console.log(
      `${label}: ${ROUNDS} × ${COLD_TILES} cold tiles, ${(secs / ROUNDS).toFixed(2)} s each; ` +
        `API idle p99 ${pct(i, 99).toFixed(2)} ms (${i.length} requests), ` +
        `beside the tiles p99 ${pct(b, 99).toFixed(2)} ms, max ${b[b.length - 1].toFixed(1)} ms (${b.length} requests); ` +
        `p99 / idle p99 = ${ratio.toFixed(2)}`,
    );
    return ratio;
  } finally {
    await app.close();
    await db.destroy();
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

/** The API beside cold tiles, drawn on painter threads and, as the baseline, on the server's own thread. */
async function coldTilesAndApi(): Promise<void> {
  const mediaDir = mkdtempSync(join(tmpdir(), 'bench-tiles-media-'));
  try {
    const threads = await apiBesideColdTiles('drawn on painter threads', mediaDir);
    const cities = prepareCities(loadMapData().cities);
    const inPlace: DrawTile = (z, x, y) => renderTile(cities, z, x, y).encode('png');
    const baseline = await apiBesideColdTiles('drawn on the server thread (baseline)', mediaDir, inPlace);
    console.log(
      `API p99 beside cold tiles / idle: painter threads ${threads.toFixed(2)} (limit ${MAX_P99_RATIO.toFixed(2)}), ` +
        `server thread ${baseline.toFixed(2)}`,
    );
    if (threads > MAX_P99_RATIO) process.exitCode = 1;
  } finally {
    rmSync(mediaDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'bench-tiles-'));
  const app = Fastify({ logger: false });
  const routing = Fastify({ logger: false });
  try {
    const tilesStart = performance.now();
    await registerTiles(app, { cacheDir });
    const tilesMs = performance.now() - tilesStart;
    const routingStart = performance.now();
    await registerRouting(routing);
    const routingMs = performance.now() - routingStart;
    console.log(`start-up: tiles ${tilesMs.toFixed(0)} ms, routing ${routingMs.toFixed(0)} ms`);
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const cx = Math.floor(mercX(CENTER[0]) * 2 ** Z),
      cy = Math.floor(mercY(CENTER[1]) * 2 ** Z);
    const urls: string[] = [];
    for (let dx = 0; dx < SIDE; dx++)
      for (let dy = 0; dy < SIDE; dy++) urls.push(`${base}/v1/${Z}/${cx - 2 + dx}/${cy - 2 + dy}.png`);

    const fetchTile = async (url: string) => {
      const t = performance.now();
      const res = await fetch(url, { signal: AbortSignal.timeout(10000) });
      const body = await res.arrayBuffer();
      if (res.status !== 200 || body.byteLength === 0) throw new Error(`${url}: ${res.status}`);
      return performance.now() - t;
    };

    const coldStart = performance.now();
    for (const u of urls) await fetchTile(u);
    const coldSecs = (performance.now() - coldStart) / 1000;

    const warm: number[] = [];
    const warmStart = performance.now();
    for (let r = 0; r < WARM_ROUNDS; r++) for (const u of urls) warm.push(await fetchTile(u));
    const warmSecs = (performance.now() - warmStart) / 1000;

    warm.sort((a, b) => a - b);
    const pct = (p: number) => warm[Math.min(warm.length - 1, Math.floor((p / 100) * warm.length))];
    console.log(
      `cold: ${urls.length} tiles in ${coldSecs.toFixed(2)} s = ${(urls.length / coldSecs).toFixed(1)} tiles/s`,
    );
    console.log(
      `warm: ${warm.length} tiles in ${warmSecs.toFixed(2)} s = ${(warm.length / warmSecs).toFixed(1)} tiles/s`,
    );
    console.log(`warm per tile: p50 ${pct(50).toFixed(2)} ms, p95 ${pct(95).toFixed(2)} ms`);
    if (pct(50) >= 5) process.exitCode = 1;
  } finally {
    await app.close();
    await routing.close();
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

main()
  .then(coldTilesAndApi)
  .catch((err) => {
    console.error(err);
    process.exit(1);
  });
