import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { renderCount } from './artwork';
import { listPictures, preparePictures } from './media';
import { seamless } from './png-testing';
import { readSeedSource } from './seed';
import { makeServer, openFixtureDb, openTestDb, rowsOf } from './testing';
import type { Database } from './index';

// Lets a test fail one write the way a full disk does.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return { ...fs, writeFileSync: vi.fn(fs.writeFileSync) };
});

let app: FastifyInstance;
let db: Database;
let token: string;
beforeAll(async () => {
  ({ app, db, token } = await makeServer());
});
afterAll(async () => {
  await app.close();
  await db.destroy();
});

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
const path = (url: string) => new URL(url).pathname;

/** A database with Macao's content alone: 29 pictures of eleven kinds, where the whole seed has hundreds. */
function macaoDb(): Promise<Database> {
  const all = readSeedSource(fileURLToPath(new URL('../data', import.meta.url)));
  const macao = (r: { code?: unknown }) => r.code === 'mo';
  return openFixtureDb({ ...all, cities: all.cities.filter(macao), cityData: all.cityData.filter(macao) });
}

describe('pictures', () => {
  it('serves a PNG with CORS, kept for a day, for a map photo URL with every slash doubled', async () => {
    const res = await app.inject({ url: '//media//spot//101.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'image/png',
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
      'cache-control': 'public, max-age=86400',
    });
    expect(res.rawPayload.subarray(0, 4)).toEqual(PNG);
  });

  it('serves each city’s banner pattern as a picture that repeats without a seam', async () => {
    const cities = await rowsOf<{ code: string }>(db, 'SELECT code FROM cities');
    expect(cities).toHaveLength(13);
    for (const { code } of cities) {
      const res = await app.inject({ url: `/media/city/${code}.png` });
      expect(await seamless(res.rawPayload), code).toBe(true);
    }
  });

  it('resolves every picture URL that the answers name, each picture distinct', async () => {
    const urls = new Set<string>();
    const auth = { authorization: token };
    const collect = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(collect);
      else if (v && typeof v === 'object') {
        for (const [k, x] of Object.entries(v)) {
          if (/img_url$|image_url$/.test(k) && typeof x === 'string' && x) urls.add(x);
          else collect(x);
        }
      }
    };
    for (const u of [
      '/api/city',
      '/api/city/home?city=hk',
      '/api/tour?tour=66',
      '/api/spot?spot=110',
      '/api/city/events?city=hk',
      '/api/city/accommodations?city=hk',
      '/api/city/apps_and_transportations?city=hk&categorize=true',
      '/api/city/thematic_routes?city=hk',
    ]) {
      collect((await app.inject({ url: u, headers: auth })).json());
    }
    expect(urls.size).toBeGreaterThan(40);
    const bodies = new Set<string>();
    for (const u of urls) {
      const res = await app.inject({ url: path(u) });
      expect(res.statusCode, u).toBe(200);
      bodies.add(res.rawPayload.toString('base64'));
    }
    expect(bodies.size).toBe(urls.size);
  });

  it.each([
    '/media/spot/999999.png',
    '/media/spot/0.png',
    '/media/spot/abc.png',
    '/media/spot/101.jpg',
    '/media/unknown/1.png',
    '/media/city/zz.png',
    'FACT_WITHOUT_IMAGE',
    '/media/spot/%2e%2e%2fsecret',
    '/media/constructor/1.png',
  ])('answers %s with 404, readable across origins', async (url) => {
    if (url === 'FACT_WITHOUT_IMAGE') {
      const [{ id }] = await rowsOf<{ id: number }>(db, 'SELECT id FROM spot_facts WHERE has_image = 0 LIMIT 1');
      url = `/media/fact/${id}.png`;
    }
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    // Asked for across origins like a picture, so the app sees the 404 rather than a blocked answer.
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.json()).toEqual({ error: 'not found' });
  });

  it('answers a path that climbs out of /media with 404', async () => {
    expect((await app.inject({ url: '/media/../server/content/index.ts' })).statusCode).toBe(404);
  });

  it('draws every hotel as a building of its price level, whatever the letter case of the level', async () => {
    const pictures = [...(await listPictures(db))].filter(([p]) => p.startsWith('stay/'));
    expect(pictures.length).toBeGreaterThan(30);
    expect(new Set(pictures.map(([, p]) => p.subject.motif))).toEqual(
      new Set(['stay-low', 'stay-medium', 'stay-high']),
    );
  });

  it('answers every picture while the API answers too, without drawing any', async () => {
    const before = renderCount();
    const paths = [...(await listPictures(db)).keys()];
    expect(paths.length).toBeGreaterThan(400);
    const answers = await Promise.all([
      ...paths.map((p) => app.inject({ url: `/media/${p}` })),
      ...paths.slice(0, 50).map(() => app.inject({ url: '/api/city', headers: { authorization: token } })),
    ]);
    expect(answers.filter((r) => r.statusCode !== 200)).toEqual([]);
    expect(renderCount()).toBe(before);
  });
});

describe('picture cache on disk', () => {
  // Drawing is the cost here, so these draw one city's pictures.
  let small: Database;
  const dirs: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'media-test-'));
    dirs.push(dir);
    return dir;
  };
  beforeAll(async () => {
    small = await macaoDb();
  });
  afterAll(async () => {
    dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
    await small.destroy();
  });

  it('draws each picture once, and a later start on the same folder draws none', async () => {
    const dir = folder();
    const start = renderCount();
    const first = await preparePictures(small, dir);
    expect(first.drawn).toBe(29);
    expect(renderCount() - start).toBe(29);
    expect(readdirSync(dir)).toHaveLength(29);
    const second = await preparePictures(small, dir);
    expect(second.drawn).toBe(0);
    expect(renderCount() - start).toBe(29);
    expect([...second.files]).toEqual([...first.files]);
    expect(readdirSync(dir).filter((f) => !f.endsWith('.png'))).toEqual([]);
    // Pictures drawn long ago are kept: only a killed start's part files count as stale.
    const dayAgo = new Date(Date.now() - 86_400_000);
    for (const f of readdirSync(dir)) utimesSync(join(dir, f), dayAgo, dayAgo);
    expect((await preparePictures(small, dir)).drawn).toBe(0);
    expect(renderCount() - start).toBe(29);
  });

  it('answers 404 for a picture whose cache file is gone under the running server, not an empty picture', async () => {
    const dir = folder();
    const { app: server } = await makeServer(small, { mediaDir: dir });
    try {
      for (const f of readdirSync(dir)) rmSync(join(dir, f));
      const res = await server.inject({ url: '/media/city/mo.png' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'not found' });
    } finally {
      await server.close();
    }
  });

  it.each([
    ['half-way', 10],
    ['before its first byte', 0],
  ])('leaves no part file when a write fails %s, and a later start completes the cache', async (_when, bytes) => {
    const dir = folder();
    const real = vi.mocked(writeFileSync).getMockImplementation()!;
    let writes = 0;
    vi.mocked(writeFileSync).mockImplementation((file, data, ...rest) => {
      if (++writes === 5) {
        if (bytes) real(file, (data as Buffer).subarray(0, bytes));
        throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
      }
      return real(file, data, ...rest);
    });
    try {
      await expect(preparePictures(small, dir)).rejects.toThrow(/ENOSPC/);
    } finally {
      vi.mocked(writeFileSync).mockImplementation(real);
    }
    expect(readdirSync(dir).filter((f) => !f.endsWith('.png'))).toEqual([]);
    expect(readdirSync(dir)).toHaveLength(4);
    expect((await preparePictures(small, dir)).drawn).toBe(29 - 4);
  });

  it('removes part files left by a killed start, but not one being written now', async () => {
    const dir = folder();
    const old = join(dir, 'a.png.0123456789ab.part');
    const fresh = join(dir, 'b.png.ba9876543210.part');
    writeFileSync(old, 'half');
    writeFileSync(fresh, 'half');
    const hourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(old, hourAgo, hourAgo);
    await preparePictures(small, dir);
    const left = readdirSync(dir).filter((f) => f.endsWith('.part'));
    expect(left).toEqual(['b.png.ba9876543210.part']);
  });
});

describe('pictures beside an app fallback', () => {
  it('keeps unknown /media paths as 404 even when the host serves a catch-all page', async () => {
    const { default: Fastify } = await import('fastify');
    const { registerContent } = await import('./index');
    const host = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
    host.setNotFoundHandler((_req, reply) => reply.type('text/html').send('<html>app</html>'));
    const db2 = await openTestDb();
    await registerContent(host, { db: db2, publicUrl: 'http://127.0.0.1:8100' });
    for (const url of ['/media/a/b/c.png', '/media', '/media//spot//1//x.png']) {
      const res = await host.inject({ url });
      expect(res.statusCode, url).toBe(404);
    }
    expect((await host.inject({ url: '/somewhere' })).body).toContain('app');
    await host.close();
    await db2.destroy();
  });
});
