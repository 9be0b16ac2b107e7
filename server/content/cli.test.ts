/*
 * Tests the settings tool against a real database, mostly in-process through runCli and once as a
 * child process. Each test gets its own temporary directory and database target, held in the two
 * variables that beforeEach fills and the cli helper reads. Results are checked through exit
 * codes, collected output lines, a later show, or the answers of a server opened on the same
 * target.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runCli } from './cli';
import { openContentDb } from './index';
import { freshDbTarget, makeServer } from './testing';

let dir: string;
let file: string;
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'content-cli-'));
  // The returned target, not the path passed in, is what the tests hand to --db.
  file = await freshDbTarget(join(dir, 'content.db'));
});
afterEach(() => {
  // Undoes the stubbed database variables, so they cannot steer a later test to a deleted
  // database.
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs one command on the current test's database and keeps normal and error lines apart, in the
 * order they were reported.
 */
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
    // The server stays open while the commands below write to the same database, so the changed
    // answers show that it picks up new settings without a restart.
    const { app, db } = await makeServer(await openContentDb(file));
    const init = async () =>
      (await app.inject({ method: 'POST', url: '/api/init', payload: { version: '1.6.2' } })).json();
    // The same defaults are expected again after the reset at the end.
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
    expect(r.out).toEqual(['reset latest_version, force_update, new_versions, app_config to their defaults']);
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
    [['set', 'force_update', 'yes'], /^force_update must be true or false$/],
    [['set', 'new_versions', '{"code":"1"}'], /^new_versions must be a JSON list/],
    [['set', 'new_versions', 'not json'], /^value is not valid JSON$/],
    [['set', 'app_config', '[]'], /^app_config must be a JSON object/],
    [['set', 'admin_password', 'x'], /^unknown setting: admin_password/],
    [['set', 'latest_version'], /^usage: cli\.ts/],
    [['launch'], /^usage: cli\.ts/],
  ])('refuses %j, says why and leaves the settings alone', async (args, why) => {
    // show reports all settings as one JSON line, so comparing that line before and after reveals
    // any partial write.
    const before = (await cli('show')).out[0];
    const r = await cli(...args);
    expect(r.code).toBe(1);
    expect(r.err).toEqual([expect.stringMatching(why)]);
    expect((await cli('show')).out[0]).toBe(before);
  });

  it('refuses --db without a file', async () => {
    const err: string[] = [];
    // Calls runCli directly because the helper would add a complete --db option of its own.
    expect(
      await runCli(
        ['show', '--db'],
        () => undefined,
        (l) => err.push(l),
      ),
    ).toBe(1);
    expect(err).toEqual(['missing value for --db']);
  });

  it.each([
    ['TREMOVA_DB', { TREMOVA_DB: 'FILE', DATABASE_URL: '' }],
    ['DATABASE_URL before TREMOVA_DB', { DATABASE_URL: 'FILE', TREMOVA_DB: 'OTHER' }],
  ])('without --db, works on the database %s names', async (_case, env) => {
    const other = await freshDbTarget(join(dir, 'other.db'));
    // FILE and OTHER are placeholders: the table is built before beforeEach has created any
    // target, so the real values go in here.
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v === 'FILE' ? file : v === 'OTHER' ? other : v);
    const out: string[] = [];
    expect(await runCli(['set', 'latest_version', '3.1.4'], (l) => out.push(l))).toBe(0);
    // Reading back with an explicit --db proves that the write reached this database and not the
    // other one.
    expect(JSON.parse((await cli('show')).out[0]).latest_version).toBe('3.1.4');
  });

  it('runs as a command, which fails with its reason when it refuses', () => {
    const command = (...args: string[]) =>
      execFileSync(process.execPath, ['--import', 'tsx', 'server/content/cli.ts', '--db', file, ...args], {
        encoding: 'utf8',
        stdio: 'pipe',
      });
    expect(command('set', 'latest_version', '1.9.9').trim()).toBe('set latest_version = "1.9.9"');
    // execFileSync throws on a non-zero exit code. The error carries stderr as text because of the
    // encoding and the pipes set above.
    expect(() => command('set', 'force_update', 'maybe')).toThrow(
      expect.objectContaining({ status: 1, stderr: 'force_update must be true or false\n' }),
    );
  });
});
