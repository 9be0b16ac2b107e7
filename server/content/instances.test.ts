/*
 * Starts real content server processes and checks them over HTTP, first two on one database and
 * picture folder, then one with a setting it refuses. The two-server tests share the processes a
 * and b, and the second test kills a, so it has to run last. In that test a load on each server
 * runs at the same time, joined by the list of tokens A has issued and the killed flag.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentProcess, type ContentProcess } from './processes';
import { freshDbTarget } from './testing';

/** A content server process on the given database and picture folder. */
function startInstance(db: string, mediaDir: string): Promise<ContentProcess> {
  // A target starting with "postgres" is a connection URL; any other is taken as a database file
  // path.
  const where: Record<string, string> = db.startsWith('postgres')
    ? { DATABASE_URL: db }
    : { TREMOVA_DB: db, DATABASE_URL: '' };
  return startContentProcess({ ...where, TREMOVA_MEDIA_DIR: mediaDir });
}

const init = async (base: string): Promise<string> => {
  const res = await fetch(`${base}/api/init`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"platform":"android"}',
  });
  return ((await res.json()) as { token: string }).token;
};
const ask = async (base: string, token: string, path = '/api/city/home?city=hk'): Promise<Record<string, unknown>> =>
  (await fetch(`${base}${path}`, { headers: { authorization: token } })).json() as Promise<Record<string, unknown>>;

describe('two servers on one database', () => {
  let dir: string;
  let a: ContentProcess;
  let b: ContentProcess;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'content-instances-'));
    const db = await freshDbTarget(join(dir, 'content.db'));
    // Started together: they take turns to migrate and seed, and share one picture folder.
    [a, b] = await Promise.all([startInstance(db, join(dir, 'media')), startInstance(db, join(dir, 'media'))]);
  }, 60_000);
  afterAll(async () => {
    for (const x of [a, b]) {
      // A process ended by a signal keeps exitCode null and sets signalCode, so both are checked;
      // A, killed by SIGKILL in the last test, is skipped here. Waiting for the exit keeps the
      // folder in place until its server has gone.
      if (x && x.proc.exitCode === null && x.proc.signalCode === null) {
        x.proc.kill('SIGTERM');
        await x.exited;
      }
    }
    rmSync(dir, { recursive: true, force: true });
  });

  it('accept each other’s tokens and drew each picture once into the shared folder', async () => {
    const fromA = await init(a.base);
    const fromB = await init(b.base);
    expect((await ask(b.base, fromA)).code).toBe('hk');
    expect((await ask(a.base, fromB)).code).toBe('hk');
    // Pictures are written as .part files and then renamed, so any other ending here would be a
    // part left over from the simultaneous start.
    expect(readdirSync(join(dir, 'media')).filter((f) => !f.endsWith('.png'))).toEqual([]);
  });

  it('lose no token and fail no answer at one when the other is killed mid-load', async () => {
    const issuedByA: string[] = [];
    const answersAtB: Record<string, unknown>[] = [];
    const tokenB = await init(b.base);
    let killed = false;
    const loadA = (async () => {
      // Inits at A, several in flight, until it is gone.
      const worker = async () => {
        while (!killed) {
          try {
            issuedByA.push(await init(a.base));
          } catch {
            // An init cut off by the kill rejects and adds nothing, so the list holds only tokens
            // whose answer arrived.
            return;
          }
          if (issuedByA.length >= 60 && !killed) {
            // No await separates the check from this line, so one worker alone sends the kill. The
            // other seven may each still add one token, giving 60 to 67.
            killed = true;
            a.proc.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
    })();
    const loadB = (async () => {
      const worker = async () => {
        // B is asked at least until the kill, and beyond it while fewer than 300 answers are in.
        while (!killed || answersAtB.length < 300) {
          // Tokens A issued a moment ago are asked for at B.
          const token = issuedByA.length ? issuedByA[issuedByA.length - 1] : tokenB;
          answersAtB.push(await ask(b.base, token, '/api/spot?spot=101'));
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
    })();
    await Promise.all([loadA, loadB]);
    await a.exited;

    expect(issuedByA.length).toBeGreaterThanOrEqual(60);
    expect(answersAtB.filter((r) => r.err_code !== undefined)).toEqual([]);
    expect(answersAtB.every((r) => r.id === 101)).toBe(true);
    const refused = [];
    // A has exited by now, so B must accept every token without it.
    for (const t of issuedByA) if ((await ask(b.base, t)).code !== 'hk') refused.push(t);
    expect(refused).toEqual([]);
  }, 60_000);
});

describe('a server that cannot start', () => {
  it('is reported at once, with what it said', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'content-instances-'));
    const started = startContentProcess({
      TREMOVA_DB: join(dir, 'content.db'),
      DATABASE_URL: '',
      TREMOVA_MEDIA_DIR: join(dir, 'media'),
      TREMOVA_TOKEN_TTL_DAYS: 'never',
    });
    try {
      await expect(started).rejects.toThrow(
        /^content server exited: content server failed to start: TREMOVA_TOKEN_TTL_DAYS must be a positive number/,
      );
    } finally {
      // If the start succeeds against expectation, the process is killed before its folder is
      // removed; the expected rejection is swallowed here.
      await started.then(
        (p) => p.proc.kill(),
        () => undefined,
      );
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
