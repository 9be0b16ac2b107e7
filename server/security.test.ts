/*
 * Runs each server entry point as a real child process and checks status and security headers over
 * HTTP. The `servers` table drives it: for each entry, the setup writes a small app folder, starts
 * the process and waits for its address, then every row becomes one request, and the process is
 * killed at the end. A last suite calls `appPolicy` directly. The temporary work folder is shared
 * by all suites and removed after them, while the picture and tile cache stays for later runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPolicy } from './security';

// A stand-in for the built app: its page with the policy it declares, a script and a picture.
const PAGE_POLICY = "default-src 'self'; img-src 'self' data:; frame-src https://video.example";
const INDEX = `<!doctype html><html><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}"></head><body><app-root></app-root></body></html>`;
const APP_CSP = `${PAGE_POLICY}; frame-ancestors 'none'`;
/**
 * Written out instead of imported from the security module, so a change to the policy there fails
 * here. It is compared as a whole string, so order and spacing count.
 */
const NO_CONTENT_CSP = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/**
 * The child processes run from this folder, which lets the table name entry points as
 * `server/...`.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const work = mkdtempSync(join(tmpdir(), 'security-'));
// Pictures and tiles are kept between runs like the browser tests keep theirs.
const cache = join(tmpdir(), 'tremova-node-test-cache');

/** Starts an entry point on a free port and resolves with its address once it listens. */
function start(entry: string, env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  // Node runs the server itself (tsx as a loader, not its wrapper process), so a kill reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      // Port 0 asks the system for a free port, so the real one is known only from what the server
      // prints. The pattern refuses a port that starts with 0.
      const m = /(http:\/\/127\.0\.0\.1:[1-9]\d*)/.exec(out);
      if (m) resolve({ base: m[1], child });
    };
    child.stdout!.on('data', read);
    // Both streams are read, which also keeps a full pipe from blocking the server, and their text
    // is quoted if it stops early.
    child.stderr!.on('data', read);
    // Once the address has resolved the promise, this rejection has no effect, so the kill after
    // the tests does no harm.
    child.once('exit', (code) => reject(new Error(`${entry} stopped (${code}): ${out}`)));
  });
}

/**
 * `csp` is the exact policy expected, or the word `page` for answers whose policy is checked piece
 * by piece.
 */
type Check = [method: string, path: string, status: number, csp: string];

/**
 * Some rows mark borders between handlers. `/SPOT` gets the app's page on GET but 404 on POST, and
 * a missing asset gets 404, not the page. Tile `0/0/0` is 404 because zoom starts at 1, while
 * `abc` is 400 because it is no number.
 */
const servers: Record<string, { entry: string; env: Record<string, string>; checks: Check[] }> = {
  combined: {
    entry: 'server/main.ts',
    env: { TREMOVA_APP_DIR: join(work, 'app'), TREMOVA_DB: ':memory:', TREMOVA_CACHE_DIR: cache },
    checks: [
      ['GET', '/', 200, APP_CSP],
      ['GET', '/spot?spotId=3', 200, APP_CSP],
      ['GET', '/SPOT', 200, APP_CSP],
      ['HEAD', '/spot/extra', 200, APP_CSP],
      ['GET', '/main.js', 200, APP_CSP],
      ['GET', '/assets/pin.svg', 200, APP_CSP],
      ['GET', '/assets/missing.png', 404, NO_CONTENT_CSP],
      ['GET', '/chunk-x.js', 404, NO_CONTENT_CSP],
      ['POST', '/SPOT', 404, NO_CONTENT_CSP],
      ['POST', '/api/init', 200, NO_CONTENT_CSP],
      ['GET', '/api/city', 200, NO_CONTENT_CSP],
      ['GET', '/api/no-such', 200, NO_CONTENT_CSP],
      ['GET', '/media/city/hk.png', 200, NO_CONTENT_CSP],
      ['GET', '/media/nothing', 404, NO_CONTENT_CSP],
      ['GET', '/v1/17/0/0.png', 200, NO_CONTENT_CSP],
      ['GET', '/v1/abc/1/1.png', 400, NO_CONTENT_CSP],
      ['GET', '/v1/tiles', 404, NO_CONTENT_CSP],
      ['GET', '/ors/health', 200, NO_CONTENT_CSP],
      ['GET', '/ors/routes', 400, NO_CONTENT_CSP],
      ['OPTIONS', '/ors/routes', 204, NO_CONTENT_CSP],
      ['GET', '/ors/other', 404, NO_CONTENT_CSP],
      ['GET', '/donation?option=2', 200, 'page'],
      ['GET', '/donation?option=9', 400, 'page'],
    ],
  },
  content: {
    entry: 'server/content/main.ts',
    env: { TREMOVA_DB: ':memory:', TREMOVA_MEDIA_DIR: join(cache, 'media') },
    checks: [
      ['POST', '/api/init', 200, NO_CONTENT_CSP],
      ['GET', '/media/city/hk.png', 200, NO_CONTENT_CSP],
      ['GET', '/donation?option=1', 200, 'page'],
      ['GET', '/elsewhere', 404, NO_CONTENT_CSP],
    ],
  },
  tiles: {
    entry: 'server/tiles/main.ts',
    env: { TILE_CACHE_DIR: join(cache, 'tiles'), TREMOVA_TILE_THREADS: '1' },
    checks: [
      ['GET', '/v1/17/0/0.png', 200, NO_CONTENT_CSP],
      ['GET', '/v1/0/0/0.png', 404, NO_CONTENT_CSP],
      ['GET', '/elsewhere', 404, NO_CONTENT_CSP],
    ],
  },
  routing: {
    entry: 'server/routing/main.ts',
    env: {},
    checks: [
      ['GET', '/ors/health', 200, NO_CONTENT_CSP],
      ['GET', '/ors/routes?profile=x', 400, NO_CONTENT_CSP],
      ['GET', '/elsewhere', 404, NO_CONTENT_CSP],
    ],
  },
};

describe.each(Object.entries(servers))('the %s server', (_name, { entry, env, checks }) => {
  let base = '';
  let child: ChildProcess | undefined;
  beforeAll(async () => {
    // Repeated for each server, which `recursive` allows when the folder already exists. The files
    // must be there before the start, because the app's policy is read from its page.
    mkdirSync(join(work, 'app', 'assets'), { recursive: true });
    writeFileSync(join(work, 'app', 'index.html'), INDEX);
    writeFileSync(join(work, 'app', 'main.js'), 'console.log(1);');
    writeFileSync(join(work, 'app', 'assets', 'pin.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The outer parentheses are needed: without them the line would start with a block, not an
    // assignment.
    ({ base, child } = await start(entry, env));
  }, 60_000);
  afterAll(() => {
    // `child` is still undefined if the start failed.
    child?.kill();
  });

  it.each(checks)('%s %s answers %i with the security headers', async (method, path, status, csp) => {
    const res = await fetch(base + path, {
      method,
      headers: {
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        // A browser's preflight, as a phone web view sends it.
        ...(method === 'OPTIONS' ? { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' } : {}),
      },
      body: method === 'POST' ? JSON.stringify({ platform: 'android', version: '1.6.2' }) : undefined,
    });
    // Reads the body to its end so that the connection is released, even though only status and
    // headers are checked.
    await res.arrayBuffer();
    expect(res.status).toBe(status);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    const permissions = res.headers.get('permissions-policy') ?? '';
    expect(permissions).toContain('geolocation=(self)');
    expect(permissions).toContain('camera=()');
    const policy = res.headers.get('content-security-policy');
    if (csp !== 'page') expect(policy).toBe(csp);
    else {
      // The donation page keeps its inline style and may neither run scripts nor be framed.
      expect(policy).toContain("default-src 'none'");
      expect(policy).toContain("style-src 'unsafe-inline'");
      expect(policy).toContain("frame-ancestors 'none'");
      // A script-src would take the place of default-src for scripts, so its absence is what keeps
      // them at 'none'.
      expect(policy).not.toContain('script-src');
    }
  });
});

describe('the app policy as a header', () => {
  it('is the one its page declares, with framing refused', () => {
    expect(appPolicy(INDEX)).toBe(APP_CSP);
    // A policy that already ends in a semicolon must not lead to two in a row: the trailing one is
    // cut before the framing rule is joined on.
    expect(appPolicy(INDEX.replace(PAGE_POLICY, `${PAGE_POLICY}; `))).toBe(APP_CSP);
  });
  it('stops the start when the page declares none', () => {
    // The page does have a meta tag, only not one with a policy, so this also shows that other
    // meta tags are not mistaken for it.
    expect(() => appPolicy('<html><head><meta charset="utf-8"></head></html>')).toThrow(/no Content-Security-Policy/);
  });
});

afterAll(() => rmSync(work, { recursive: true, force: true }));
