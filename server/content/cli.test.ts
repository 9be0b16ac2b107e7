import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from './cli';
import { openContentDb } from './index';
import { freshDbTarget, makeServer } from './testing';

let dir: string;
let file: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'content-cli-'));
  file = await freshDbTarget(join(dir, 'content.db'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function cli(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(
    ['--db', file, ...args],
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, out, err };
}

describe('version settings tool', () => {
  it('changes what a running server answers to /init', async () => {
    const { app, db } = await makeServer(await openContentDb(file));
    const init = async () =>
      (await app.inject({ method: 'POST', url: '/api/init', payload: { version: '1.6.2' } })).json();
    expect(await init()).toMatchObject({ latest_version: '1.6.2', force_update: false });

    expect((await cli('set', 'latest_version', '1.7.0')).code).toBe(0);
    expect((await cli('set', 'force_update', 'true')).code).toBe(0);
    const notes = [{ code: '1.7.0', publish_date: '2026-01-05', release_notes: '<p>New</p>' }];
    expect((await cli('set', 'new_versions', JSON.stringify(notes))).code).toBe(0);
    const cfg = { ios_app_url: 'itms-apps://x', android_app_url: 'market://details?id=x' };
    expect((await cli('set', 'app_config', JSON.stringify(cfg))).code).toBe(0);
    expect(await init()).toMatchObject({
      latest_version: '1.7.0',
      force_update: true,
      new_versions: notes,
      app_config: cfg,
    });

    const r = await cli('reset');
    expect(r.code).toBe(0);
    expect(r.out).toHaveLength(1);
    expect(await init()).toMatchObject({ latest_version: '1.6.2', force_update: false });
    await app.close();
    await db.destroy();
  });

  it('prints a one-line confirmation and shows the settings', async () => {
    const r = await cli('set', 'latest_version', '2.0.0');
    expect(r.out).toEqual(['set latest_version = "2.0.0"']);
    expect(JSON.parse((await cli('show')).out[0]).latest_version).toBe('2.0.0');
  });

  it.each([
    [['set', 'force_update', 'yes']],
    [['set', 'new_versions', '{"code":"1"}']],
    [['set', 'new_versions', 'not json']],
    [['set', 'app_config', '[]']],
    [['set', 'admin_password', 'x']],
    [['set', 'latest_version']],
    [['launch']],
  ])('refuses %j and leaves the settings alone', async (args) => {
    const before = (await cli('show')).out[0];
    const r = await cli(...args);
    expect(r.code).toBe(1);
    expect(r.err.length).toBeGreaterThan(0);
    expect((await cli('show')).out[0]).toBe(before);
  });

  it('runs as a command', () => {
    const out = execFileSync('npx', ['tsx', 'server/content/cli.ts', '--db', file, 'set', 'latest_version', '1.9.9'], {
      encoding: 'utf8',
    });
    expect(out.trim()).toBe('set latest_version = "1.9.9"');
  });
});
