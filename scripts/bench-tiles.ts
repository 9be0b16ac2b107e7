// Tile server benchmark: start-up of the tile and routing servers, then a 5 × 5 block at zoom 17
// in Hong Kong, cold (first render) then warm.
// Loopback only, bounded: 25 cold requests, then 10 warm rounds of the same 25.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { registerRouting } from '../server/routing/index';
import { registerTiles } from '../server/tiles/index';
import { mercX, mercY } from '../server/tiles/render';

const Z = 17;
const SIDE = 5;
const WARM_ROUNDS = 10;
const CENTER: [number, number] = [114.152, 22.285];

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

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
