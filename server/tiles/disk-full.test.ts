import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadMapData } from '../data/map/load';
import { registerTiles } from './index';
import { mercX, mercY, prepareCities, renderTile } from './render';

// The tile cache's writes fail the way a full disk fails them: part of the file lands, then ENOSPC.
const disk = vi.hoisted(() => ({ fault: undefined as 'write' | 'rename' | undefined }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const full = () => Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
  return {
    ...real,
    writeFile: async (file: string, data: Buffer) => {
      if (disk.fault !== 'write') return real.writeFile(file, data);
      await real.writeFile(file, data.subarray(0, data.length >> 1));
      throw full();
    },
    rename: async (from: string, to: string) => {
      if (disk.fault === 'rename') throw full();
      return real.rename(from, to);
    },
  };
});

const cities = prepareCities(loadMapData().cities);
const z = 18;
const x = Math.floor(mercX(114.152) * 2 ** z),
  y = Math.floor(mercY(22.285) * 2 ** z);

describe('tile cache on a full disk', () => {
  afterEach(() => {
    disk.fault = undefined;
  });

  it.each(['write', 'rename'] as const)(
    'answers the tile and leaves no file behind when the %s fails',
    async (fault) => {
      const cacheDir = mkdtempSync(join(tmpdir(), 'tiles-full-'));
      const app = Fastify({ logger: false });
      try {
        await registerTiles(app, { cacheDir, draw: async (...t) => renderTile(cities, ...t).encode('png') });
        disk.fault = fault;
        const res = await app.inject(`/v1/${z}/${x}/${y}.png`);
        expect(res.statusCode).toBe(200);
        expect(res.rawPayload.equals(await renderTile(cities, z, x, y).encode('png'))).toBe(true);
        const files = readdirSync(cacheDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
        expect(files.map((f) => f.name)).toEqual([]);
      } finally {
        await app.close();
        rmSync(cacheDir, { recursive: true, force: true });
      }
    },
  );
});
