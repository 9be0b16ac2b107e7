/*
 * Tests the tile server through injected HTTP requests and the painter through its canvases. The
 * first suite shares one app, one cache folder and one counting painter, so a tile drawn there is
 * answered from memory or disk for the rest of the suite; the tests that count draws therefore use
 * coordinates of their own. The second suite passes `threads` instead of `draw` and compares the
 * answers with tiles drawn on the test's own thread. The last suite needs no server and compares
 * pixels of neighbouring tiles and of two cities.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadMapData } from '../data/map/load';
import { registerTiles, type DrawTile } from './index';
import { mercX, mercY, prepareCities, renderTile } from './render';

const cities = prepareCities(loadMapData().cities);

/** The real painter on this thread, counting the tiles it draws per z/x/y; `fail` makes it throw instead. */
function countingDraw() {
  const drawn = new Map<string, number>();
  const fail = new Set<string>();
  const draw: DrawTile = async (z, x, y) => {
    const key = `${z}/${x}/${y}`;
    // Counted before the failure check, so a draw that throws counts as well; the 500 test relies
    // on this.
    drawn.set(key, (drawn.get(key) ?? 0) + 1);
    if (fail.has(key)) throw new Error('paint failed');
    return renderTile(cities, z, x, y).encode('png');
  };
  return { draw, drawn, fail, count: ([z, x, y]: readonly number[]) => drawn.get(`${z}/${x}/${y}`) ?? 0 };
}

const HK: [number, number] = [114.152, 22.285];
/**
 * At zoom z the map is 2 ** z tiles wide and high, so the position, a fraction of the whole map,
 * is scaled by that and floored to the tile holding it. At zoom 2 the indexes run from 0 to 3.
 */
const tileAt = (lon: number, lat: number, z: number) =>
  [z, Math.floor(mercX(lon) * 2 ** z), Math.floor(mercY(lat) * 2 ** z)] as const;
const url = ([z, x, y]: readonly [number, number, number]) => `/v1/${z}/${x}/${y}.png`;

/**
 * Decodes the PNG by painting it on a canvas, which gives four bytes per pixel (red, green, blue,
 * alpha), row after row from the top left.
 */
async function pixels(png: Buffer): Promise<{ w: number; h: number; data: Uint8ClampedArray }> {
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return { w: img.width, h: img.height, data: ctx.getImageData(0, 0, img.width, img.height).data };
}

describe('tile server', () => {
  let app: FastifyInstance;
  let cacheDir: string;
  const painter = countingDraw();

  beforeAll(async () => {
    cacheDir = mkdtempSync(join(tmpdir(), 'tiles-'));
    app = Fastify({ logger: false });
    await registerTiles(app, { cacheDir, draw: painter.draw });
  });
  afterAll(async () => {
    // The app closes before its folder goes, so it is not left running on a cache that has
    // vanished.
    await app.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  it('draws a 512 × 512 illustrated PNG inside Hong Kong, unlike the plain paper far away', async () => {
    const hk = await app.inject(url(tileAt(...HK, 17)));
    const far = await app.inject(url(tileAt(-30, 0, 17)));
    expect(hk.statusCode).toBe(200);
    expect(hk.headers['content-type']).toBe('image/png');
    expect(hk.headers['access-control-allow-origin']).toBe('*');
    expect(hk.headers['cache-control']).toMatch(/max-age=\d+/);
    const img = await pixels(hk.rawPayload);
    expect([img.w, img.h]).toEqual([512, 512]);
    expect(far.statusCode).toBe(200);
    expect(hk.rawPayload.equals(far.rawPayload)).toBe(false);
    // The map has real content: many distinct colours, not a flat wash.
    const colours = new Set<number>();
    // The step is a multiple of 4, so `i` stays on a red byte; it looks at every 97th pixel, about
    // 2,700 of 262,144. As 512 is no multiple of 97, the samples move to other columns from row to
    // row. The three channels are packed into one number because a Set compares numbers by value.
    for (let i = 0; i < img.data.length; i += 4 * 97)
      colours.add((img.data[i] << 16) | (img.data[i + 1] << 8) | img.data[i + 2]);
    expect(colours.size).toBeGreaterThan(40);
  });

  it('serves the same plain paper for every tile outside the demo areas', async () => {
    const tiles = [
      tileAt(-30, 0, 17),
      tileAt(10, 50, 19),
      tileAt(114.152, 22.4, 16),
      [1, 0, 0] as const,
      [3, 1, 1] as const,
    ];
    const bodies = await Promise.all(tiles.map((t) => app.inject(url(t))));
    // The bytes must be identical, whatever the zoom. The third tile lies only about 0.1° north of
    // the Hong Kong point.
    for (const b of bodies) {
      expect(b.statusCode).toBe(200);
      expect(b.rawPayload.equals(bodies[0].rawPayload)).toBe(true);
    }
    const img = await pixels(bodies[0].rawPayload);
    expect([img.w, img.h]).toEqual([512, 512]);
  });

  it('marks each neighbourhood on low zoom tiles', async () => {
    // One zoom 8 tile serves as reference for four zooms, since plain paper has the same bytes at
    // different zooms, as the test above checks.
    const paper = (await app.inject(url(tileAt(-30, 0, 8)))).rawPayload;
    for (const z of [4, 8, 12, 14]) {
      const res = await app.inject(url(tileAt(...HK, z)));
      expect(res.statusCode).toBe(200);
      expect(res.rawPayload.equals(paper), `zoom ${z}`).toBe(false);
    }
  });

  it.each([
    ['/v1/0/0/0.png', 404],
    ['/v1/20/0/0.png', 404],
    ['/v1/17/131072/0.png', 404],
    ['/v1/17/0/131072.png', 404],
    ['/v1/2/4/1.png', 404],
    ['/v1/abc/1/1.png', 400],
    ['/v1/17/x/1.png', 400],
    ['/v1/17/1/-1.png', 400],
    ['/v1/-3/1/1.png', 400],
    ['/v1/17/1.5/1.png', 400],
    ['/v1/17/1/1e3.png', 400],
    ['/v1/17/99999999999999999999/1.png', 400],
  ])('%s answers %i with a JSON error', async (path, status) => {
    // An index must stay below 2 ** z: 131072 is 2 ** 17, and at zoom 2 the index 4 is one too
    // many, hence 404. Zooms 0 and 20 are refused with 404 even for index 0. Signs, fractions,
    // exponents and a number too big to be held exactly give 400.
    const res = await app.inject(path);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.message).toEqual(expect.any(String));
  });

  it('serves a repeated tile from memory, and from disk on the next start, drawing it only once', async () => {
    const t = tileAt(114.147, 22.282, 18);
    const cold = await app.inject(url(t));
    const warm = await app.inject(url(t));
    expect(cold.statusCode).toBe(200);
    expect(warm.rawPayload.equals(cold.rawPayload)).toBe(true);
    expect(painter.count(t)).toBe(1);

    // Listed recursively and matched by ending, so the test does not depend on the subfolder a
    // tile is kept in.
    const files = readdirSync(cacheDir, { recursive: true }).map(String);
    expect(files.some((f) => f.endsWith(`${t[0]}-${t[1]}-${t[2]}.png`))).toBe(true);
    expect(files.some((f) => f.endsWith('.tmp'))).toBe(false);
    // A second app on the same folder has nothing in memory yet, and its own painter starts
    // counting at 0, so an answer without a draw must come from disk.
    const restarted = countingDraw();
    const second = Fastify({ logger: false });
    await registerTiles(second, { cacheDir, draw: restarted.draw });
    const again = await second.inject(url(t));
    expect(again.rawPayload.equals(cold.rawPayload)).toBe(true);
    expect(restarted.count(t)).toBe(0);
    await second.close();
  });

  it('renders one tile once when it is asked for several times at once', async () => {
    const t = tileAt(114.158, 22.289, 19);
    const all = await Promise.all([1, 2, 3, 4].map(() => app.inject(url(t))));
    for (const r of all) {
      expect(r.statusCode).toBe(200);
      expect(r.rawPayload.equals(all[0].rawPayload)).toBe(true);
    }
    expect(painter.count(t)).toBe(1);
  });

  it('answers 500 with a JSON error when drawing fails, and draws again on the next request', async () => {
    const t = tileAt(114.155, 22.287, 19);
    // Joining with slashes gives the same `z/x/y` key the counting painter looks up.
    painter.fail.add(t.join('/'));
    const failed = await Promise.all([1, 2].map(() => app.inject(url(t))));
    for (const r of failed) {
      expect(r.statusCode).toBe(500);
      expect(r.headers['access-control-allow-origin']).toBe('*');
      expect(r.json().error.code).toBe('render_failed');
    }
    // Both requests shared the one failed draw, and both got its 500.
    expect(painter.count(t)).toBe(1);
    // A file left for the failed tile would be served in place of a new drawing.
    expect(
      readdirSync(cacheDir, { recursive: true })
        .map(String)
        .some((f) => f.endsWith(`${t.join('-')}.png`)),
    ).toBe(false);

    painter.fail.clear();
    const retry = await app.inject(url(t));
    expect(retry.statusCode).toBe(200);
    expect(retry.headers['content-type']).toBe('image/png');
    // One failed draw plus one good one: the failure itself was not remembered.
    expect(painter.count(t)).toBe(2);
  });
});

describe('painter threads', () => {
  it('draw the same bytes as drawing in place, more tiles at once than threads', async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'tiles-threads-'));
    const app = Fastify({ logger: false });
    try {
      await registerTiles(app, { cacheDir, threads: 2 });
      // Four tiles for two threads, so some have to wait their turn.
      const tiles = [tileAt(...HK, 17), tileAt(114.15, 22.283, 18), tileAt(...HK, 14), tileAt(96.158, 16.778, 16)];
      const answers = await Promise.all(tiles.map((t) => app.inject(url(t))));
      for (const [i, t] of tiles.entries()) {
        expect(answers[i].statusCode, url(t)).toBe(200);
        // The answers keep the order of `tiles`, so index i pairs each with its own tile. Equal
        // bytes are a fair demand because drawing is repeatable, which a test below checks.
        const inPlace = await renderTile(cities, ...t).encode('png');
        expect(answers[i].rawPayload.equals(inPlace), url(t)).toBe(true);
      }
    } finally {
      await app.close();
      rmSync(cacheDir, { recursive: true, force: true });
    }
  });
});

describe('hand-drawn style', () => {
  const column = (c: ReturnType<typeof renderTile>, x: number) => c.getContext('2d').getImageData(x, 0, 1, 512).data;
  const row = (c: ReturnType<typeof renderTile>, y: number) => c.getContext('2d').getImageData(0, y, 512, 1).data;
  // Mean difference per colour byte, from 0 to 255, leaving out alpha (each fourth byte). A strip
  // of 512 pixels has 2048 bytes, 1536 of them colour; if just the red differs, by 3 in each
  // pixel, the result is 512 * 3 / 1536 = 1.
  const diff = (a: Uint8ClampedArray, b: Uint8ClampedArray) => {
    let s = 0;
    for (let i = 0; i < a.length; i++) if (i % 4 !== 3) s += Math.abs(a[i] - b[i]);
    return s / (a.length * 0.75);
  };

  it.each([
    ['hk', 17, 114.152, 22.284],
    ['gl', 16, 80.217, 6.027],
    ['bk', 18, 100.495, 13.75],
  ])('joins neighbouring %s tiles without a seam at zoom %i', (_c, z, lon, lat) => {
    const [, x, y] = tileAt(lon, lat, z);
    const a = renderTile(cities, z, x, y),
      right = renderTile(cities, z, x + 1, y),
      below = renderTile(cities, z, x, y + 1);
    const seamX = diff(column(a, 511), column(right, 0));
    const seamY = diff(row(a, 511), row(below, 0));
    // Adjacent pixels across the border match about as well as adjacent pixels inside a tile…
    const inside = diff(column(a, 300), column(a, 301));
    // The bound follows the drawing's own detail: an inside step of 4 allows a seam below 14. The
    // 6 leaves room where the inside columns are almost equal.
    expect(seamX).toBeLessThan(inside * 2 + 6);
    expect(seamY).toBeLessThan(diff(row(a, 300), row(a, 301)) * 2 + 6);
    // …and far better than unrelated columns.
    expect(seamX * 2).toBeLessThan(diff(column(a, 511), column(right, 256)));
  });

  it('draws the same tile the same way every time', () => {
    const [, x, y] = tileAt(...HK, 17);
    const a = renderTile(cities, 17, x, y).toBuffer('image/png');
    const b = renderTile(cities, 17, x, y).toBuffer('image/png');
    expect(a.equals(b)).toBe(true);
  });

  it('gives each city its own palette', () => {
    // Average red, green and blue over the whole zoom 16 tile that holds the point.
    const mean = (lon: number, lat: number) => {
      const [, x, y] = tileAt(lon, lat, 16);
      const d = renderTile(cities, 16, x, y).getContext('2d').getImageData(0, 0, 512, 512).data;
      const m = [0, 0, 0];
      for (let i = 0; i < d.length; i += 4) for (let k = 0; k < 3; k++) m[k] += d[i + k];
      return m.map((v) => v / (d.length / 4));
    };
    const hk = mean(114.152, 22.283),
      yg = mean(96.158, 16.778);
    // Hong Kong's olive greens against Yangon's brick reds.
    expect(hk[1] - hk[0]).toBeGreaterThan(yg[1] - yg[0] + 5);
  });
});
