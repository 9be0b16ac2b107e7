// Illustrated XYZ tiles: GET /v1/{z}/{x}/{y}.png, 512 × 512 (pixel ratio 2), zoom 1 to 19.
// Tiles are drawn on first request by painter threads, written to disk and kept in memory for quick repeats.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { loadMapData } from '../data/map/load';
import { TilePool, defaultPoolSize } from './pool';
import { paper, prepareCities, tileHasContent } from './render';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 19;
// Bump when the drawing changes, so old tiles on disk are not served again.
const STYLE_VERSION = 3;
const MEMORY_BYTES = 96 * 1024 * 1024;
const CACHE_CONTROL = 'public, max-age=86400';

class ByteLru {
  private map = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly limit: number) {}
  get(key: string): Buffer | undefined {
    const v = this.map.get(key);
    if (v) {
      this.map.delete(key);
      this.map.set(key, v);
    }
    return v;
  }
  set(key: string, v: Buffer): void {
    const old = this.map.get(key);
    if (old) this.bytes -= old.length;
    this.map.delete(key);
    this.map.set(key, v);
    this.bytes += v.length;
    for (const [k, b] of this.map) {
      if (this.bytes <= this.limit) break;
      this.map.delete(k);
      this.bytes -= b.length;
    }
  }
}

export type TileCoords = { z: number; x: number; y: number };

/** Parses path parts; 400 for text that is not a whole number, 404 for numbers outside the tile pyramid. */
export function parseTile(zs: string, xs: string, ys: string): TileCoords | { status: 400 | 404; message: string } {
  const whole = /^\d{1,10}$/;
  if (![zs, xs, ys].every((s) => whole.test(s))) return { status: 400, message: 'z, x and y must be whole numbers' };
  const z = Number(zs),
    x = Number(xs),
    y = Number(ys);
  if (z < MIN_ZOOM || z > MAX_ZOOM) return { status: 404, message: `zoom must be ${MIN_ZOOM} to ${MAX_ZOOM}` };
  const n = 2 ** z;
  if (x >= n || y >= n) return { status: 404, message: `x and y must be below ${n} at zoom ${z}` };
  return { z, x, y };
}

export type DrawTile = (z: number, x: number, y: number) => Promise<Buffer>;

export interface TileOptions {
  cacheDir: string;
  /** Painter threads (default: two, or one on a single core). */
  threads?: number;
  /** Draws in place of the painter threads; tests pass a counting or failing one. */
  draw?: DrawTile;
}

export async function registerTiles(app: FastifyInstance, opts: TileOptions): Promise<void> {
  // The painters load their map data while this thread loads its own.
  const painters = opts.draw ? undefined : TilePool.start(opts.threads ?? defaultPoolSize());
  const data = loadMapData();
  // This thread only decides which tiles are plain paper; the painters hold the drawing data.
  const cities = prepareCities(data.cities).map(({ bbox }) => ({ bbox }));
  const dir = join(opts.cacheDir, `${data.hash}-v${STYLE_VERSION}`);
  await mkdir(dir, { recursive: true });
  const paperPng = await paper().encode('png');
  const pool = await painters;
  if (pool) app.addHook('onClose', () => pool.close());
  const draw: DrawTile = opts.draw ?? ((z, x, y) => pool!.draw(z, x, y));
  const memory = new ByteLru(MEMORY_BYTES);
  const pending = new Map<string, Promise<Buffer>>();

  const fromDiskOrRender = async (t: TileCoords): Promise<Buffer> => {
    const file = join(dir, `${t.z}-${t.x}-${t.y}.png`);
    try {
      return await readFile(file);
    } catch {
      // not cached yet
    }
    const png = await draw(t.z, t.x, t.y);
    // Write under a temporary name first, so a crash never leaves half a PNG behind.
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      await writeFile(tmp, png);
      await rename(tmp, file);
    } catch (err) {
      // A full disk leaves part of the file; the tile is still answered, only not kept on disk.
      await rm(tmp, { force: true }).catch(() => undefined);
      app.log.warn({ err }, 'tile cache write failed');
    }
    return png;
  };

  const sendPng = (reply: FastifyReply, png: Buffer) =>
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', CACHE_CONTROL).type('image/png').send(png);

  app.get<{ Params: { z: string; x: string; y: string } }>('/v1/:z/:x/:y.png', async (req, reply) => {
    const t = parseTile(req.params.z, req.params.x, req.params.y);
    if ('status' in t) {
      return reply
        .code(t.status)
        .header('Access-Control-Allow-Origin', '*')
        .send({ error: { code: t.status === 400 ? 'bad_tile' : 'no_tile', message: t.message } });
    }
    if (!tileHasContent(cities, t.z, t.x, t.y)) return sendPng(reply, paperPng);
    const key = `${t.z}/${t.x}/${t.y}`;
    const hit = memory.get(key);
    if (hit) return sendPng(reply, hit);
    let job = pending.get(key);
    if (!job) {
      job = fromDiskOrRender(t).finally(() => pending.delete(key));
      pending.set(key, job);
    }
    try {
      const png = await job;
      memory.set(key, png);
      return sendPng(reply, png);
    } catch (err) {
      req.log.error({ err }, 'tile render failed');
      return reply
        .code(500)
        .header('Access-Control-Allow-Origin', '*')
        .send({ error: { code: 'render_failed', message: 'tile could not be drawn' } });
    }
  });

  // Every other path under /v1 is ours too, so it never falls through to the app's own fallback.
  const noTile = async (_req: unknown, reply: FastifyReply) =>
    reply
      .code(404)
      .header('Access-Control-Allow-Origin', '*')
      .send({ error: { code: 'no_tile', message: 'tiles are at /v1/{z}/{x}/{y}.png' } });
  app.all('/v1', noTile);
  app.all('/v1/*', noTile);
}
