import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TilePool } from './pool';

const STAND_IN = join(__dirname, 'testing', 'stand-in-painter.ts');

describe('tile painter pool', () => {
  let pool: TilePool | undefined;
  afterEach(async () => {
    await pool?.close();
    pool = undefined;
    delete process.env['STAND_IN_PAINTER_BROKEN'];
  });

  it('answers each tile with its own bytes when more tiles than painters are asked for at once', async () => {
    pool = await TilePool.start(2, STAND_IN);
    // Nine tiles for two painters leave seven queued at first, and differing x and y make a
    // swapped answer visible.
    const tiles = Array.from({ length: 9 }, (_, i) => [5, 20 + i, 40 - i] as const);
    const pngs = await Promise.all(tiles.map(([z, x, y]) => pool!.draw(z, x, y)));
    expect(pngs.map((b) => [...b])).toEqual(tiles.map((t) => [...t]));
  });

  it('fails only the tile a painter could not draw', async () => {
    pool = await TilePool.start(1, STAND_IN);
    const [bad, good] = await Promise.allSettled([pool.draw(3, 7, 1), pool.draw(3, 6, 1)]);
    expect(bad).toEqual({ status: 'rejected', reason: new Error('cannot draw 3/7/1') });
    expect(good).toEqual({ status: 'fulfilled', value: Buffer.from([3, 6, 1]) });
  });

  it('replaces a painter that dies, failing only the tile it held', async () => {
    pool = await TilePool.start(1, STAND_IN);
    // With one painter, the second tile is still queued when the first kills the thread, so only a
    // replacement can answer it.
    const [lost, queued] = await Promise.allSettled([pool.draw(4, 13, 0), pool.draw(4, 2, 0)]);
    expect(lost.status).toBe('rejected');
    expect((lost as PromiseRejectedResult).reason.message).toMatch(/tile painter stopped \(exit code 3\)/);
    expect(queued).toEqual({ status: 'fulfilled', value: Buffer.from([4, 2, 0]) });
    expect([...(await pool.draw(4, 3, 0))]).toEqual([4, 3, 0]);
  });

  it('fails waiting and later tiles once closed', async () => {
    pool = await TilePool.start(1, STAND_IN);
    // Collected before close, so the rejections already have a handler when they come.
    const waiting = Promise.allSettled([pool.draw(1, 1, 1), pool.draw(1, 0, 1)]);
    await pool.close();
    for (const r of await waiting) expect(r.status).toBe('rejected');
    await expect(pool.draw(1, 1, 0)).rejects.toThrow(/closed/);
  });

  it('does not start when a painter cannot', async () => {
    // Set before start, because a worker gets its copy of process.env when it is created.
    process.env['STAND_IN_PAINTER_BROKEN'] = '1';
    await expect(TilePool.start(2, STAND_IN)).rejects.toThrow(/painter cannot start/);
  });
});
