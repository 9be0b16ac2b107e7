// Content server benchmark: API latency while every picture is fetched, against the idle API.
// Loopback only, bounded: 200 API requests idle, then API requests for as long as two sweeps over all pictures run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import Fastify from 'fastify';
import { renderCount } from '../server/content/artwork';
import { openContentDb, registerContent } from '../server/content/index';
import { listPictures } from '../server/content/media';

/**
 * Length of the warm-up and of the idle run; the runs during a sweep have no fixed length.
 */
const API_REQUESTS = 200;
const MAX_RATIO = 2;
const SWEEPS = 2;
// One client fetching pictures one by one, and a browser's full set of connections per host.
const SWEEP_PARALLEL = [1, 6];
/**
 * Kept as text because the worker is started with eval, so it uses require and gets its input
 * through workerData. The fetchers share one index, and no await falls between its check and its
 * increment, so no picture is taken twice in a sweep. With 30 pictures and two sweeps it reports
 * 60 fetched. A status other than 200 throws, which reaches the main thread as the worker's error
 * event.
 */
const SWEEPER = `
const { parentPort, workerData: { pictures, sweeps, parallel } } = require('node:worker_threads');
(async () => {
  const start = performance.now();
  let fetched = 0;
  for (let s = 0; s < sweeps; s++) {
    let next = 0;
    await Promise.all(Array.from({ length: parallel }, async () => {
      while (next < pictures.length) {
        const res = await fetch(pictures[next++]);
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(res.url + ': ' + res.status);
        fetched++;
      }
    }));
  }
  parentPort.postMessage({ fetched, secs: (performance.now() - start) / 1000 });
})();
`;
/**
 * Requests cycle through these by index modulo the length, so the fifth request asks for the first
 * path again and idle and busy runs have the same mix.
 */
const API_PATHS = ['/api/city', '/api/city/home?city=hk', '/api/tour?tour=66', '/api/spot?spot=110'];

async function main(): Promise<void> {
  // A new directory each run, so start-up finds no pictures from earlier runs and its time
  // includes drawing them.
  const mediaDir = mkdtempSync(join(tmpdir(), 'bench-media-'));
  const db = await openContentDb(':memory:');
  const app = Fastify({ logger: false, routerOptions: { ignoreDuplicateSlashes: true } });
  try {
    const prepStart = performance.now();
    await registerContent(app, { db, publicUrl: 'http://127.0.0.1', mediaDir });
    const prepSecs = (performance.now() - prepStart) / 1000;
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // The keys are paths below /media/; they are made absolute here because the worker has no base
    // address of its own.
    const pictures = [...(await listPictures(db)).keys()].map((p) => `${base}/media/${p}`);
    console.log(`start-up: ${pictures.length} pictures drawn into the cache in ${prepSecs.toFixed(2)} s`);

    const init = await fetch(`${base}/api/init`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ platform: 'android', version: '1.6.2' }),
    });
    // The token is sent as the whole header value, with no scheme word before it.
    const headers = { authorization: ((await init.json()) as { token: string }).token };

    // The clock stops only after the whole body has been read. A status other than 200 throws, so
    // a quick error answer can't lower the figures, and a request that hangs is aborted after ten
    // seconds.
    const timed = async (url: string, h?: Record<string, string>) => {
      const t = performance.now();
      const res = await fetch(url, { headers: h, signal: AbortSignal.timeout(10000) });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
      return performance.now() - t;
    };
    // Sequential API requests: a fixed number, or for as long as `busy()` holds.
    const apiRun = async (busy?: () => boolean) => {
      const times: number[] = [];
      for (let i = 0; busy ? busy() : i < API_REQUESTS; i++) {
        times.push(await timed(base + API_PATHS[i % API_PATHS.length], headers));
      }
      // pct below doesn't sort, so it relies on this ascending order.
      return times.sort((a, b) => a - b);
    };
    // Takes a list already in ascending order. For 200 times p50 reads index 100 and p95 index
    // 190.
    const pct = (xs: number[], p: number) => xs[Math.min(xs.length - 1, Math.floor((p / 100) * xs.length))];
    const figures = (xs: number[]) => `p50 ${pct(xs, 50).toFixed(2)} ms, p95 ${pct(xs, 95).toFixed(2)} ms`;

    await apiRun(); // warm-up, not counted
    const idle = await apiRun();
    console.log(`API idle (${idle.length} requests): ${figures(idle)}`);

    // The count is read after start-up and the idle run, so the difference taken at the end covers
    // the sweeps alone.
    const rendersBefore = renderCount();
    for (const parallel of SWEEP_PARALLEL) {
      // The sweep runs on a thread of its own, so only the server's work is shared with the API run.
      const sweeper = new Worker(SWEEPER, { eval: true, workerData: { pictures, sweeps: SWEEPS, parallel } });
      // Read before each API request and cleared by the message handler, so the request under way
      // when the sweep ends is still counted.
      let sweeping = true;
      const sweep = new Promise<{ fetched: number; secs: number }>((done, fail) => {
        sweeper.once('message', (m) => {
          sweeping = false;
          done(m);
        });
        sweeper.once('error', fail);
      });
      // Starting the thread takes time; waiting until it executes keeps that time out of the API
      // run. The message handler is already attached, so a quick sweep isn't missed.
      await new Promise((r) => sweeper.once('online', r));
      const busy = await apiRun(() => sweeping);
      const { fetched, secs } = await sweep;
      await sweeper.terminate();
      // An idle p95 of 2.0 ms and a busy one of 3.5 give 1.75, within the limit; 4.2 gives 2.10
      // and fails.
      const ratio = pct(busy, 95) / pct(idle, 95);
      // Setting the exit code instead of exiting lets the remaining sweeps print and the cleanup
      // below run.
      if (ratio > MAX_RATIO) process.exitCode = 1;
      console.log(
        `sweep of ${fetched} pictures, ${parallel} at a time, ${(fetched / secs).toFixed(0)} pictures/s: ` +
          `API (${busy.length} requests) ${figures(busy)}; p95 / idle p95 = ${ratio.toFixed(2)} (limit ${MAX_RATIO.toFixed(2)})`,
      );
    }
    const drawn = renderCount() - rendersBefore;
    console.log(`pictures drawn while answering: ${drawn}`);
    // Start-up has already drawn the pictures, so even one drawn during a sweep fails the run.
    if (drawn !== 0) process.exitCode = 1;
  } finally {
    // The server closes first, so no request can still need the database or the picture directory
    // when they go.
    await app.close();
    await db.destroy();
    rmSync(mediaDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
