/*
 * Checks which addresses get the app's page, how long browsers keep each file, and which scripts
 * the page preloads. The serving tests build a small app in a temporary directory, register the
 * shell on a real Fastify instance and send requests with inject, so no port is opened. The
 * address and cache rules are also called directly, as tables of input and expected answer. Each
 * group that starts a server closes it and removes its directory afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cachePolicy, isAppAddress, registerAppShell, withModulePreloads } from './app-shell';

const INDEX = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'">
</head><body><app-root></app-root></body></html>`;

describe('the app shell', () => {
  let app: FastifyInstance;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'app-shell-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'main.js'), 'void 0;');
    // With duplicate slashes ignored, the router takes //city-map as /city-map, which one of the
    // addresses below relies on.
    app = Fastify({ logger: false, routerOptions: { ignoreDuplicateSlashes: true } });
    // A server with errors of its own under its prefix keeps them.
    await app.register(
      async (api) => {
        api.setNotFoundHandler((_req, reply) => reply.send({ err_code: 404, err_msg: 'no such endpoint' }));
      },
      { prefix: '/api' },
    );
    // Comes after the /api plugin, so the shell is added to a server that already has a not-found
    // handler of its own under that prefix.
    await registerAppShell(app, { appDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The addresses vary in letter case, extra path segments, query and doubled slash; each must
  // still bring the page.
  it.each(['/', '/SPOT', '/spot/extra', '/tour?tourId=66', '//city-map'])(
    'answers %s with the page, never cached',
    async (url) => {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.headers['cache-control']).toBe('no-cache');
      // INDEX has no module scripts, so no preload links are added and the body can be compared
      // whole.
      expect(res.body).toBe(INDEX);
    },
  );

  // Only main.js exists on disk. The missing files must give 404, because a page sent in place of
  // a script or picture would hide the error from the browser.
  it.each([
    ['/assets/x.png', 404],
    ['/chunk-abc.js', 404],
    ['/main.js', 200],
  ])('answers the file %s with %i, never with the page', async (url, status) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('<app-root>');
  });

  it('leaves unknown paths of a server to that server', async () => {
    expect((await app.inject('/api/nothing')).json()).toEqual({ err_code: 404, err_msg: 'no such endpoint' });
  });

  it('does not start without a built app', async () => {
    const bare = Fastify({ logger: false });
    // A missing build has to reject while the shell is being registered, before any request is
    // answered.
    await expect(registerAppShell(bare, { appDir: join(dir, 'missing') })).rejects.toThrow(/No built app/);
    await bare.close();
  });
});

describe('addresses answered with the app', () => {
  // The pairs mark the edges of the rule. /assets/icon is refused though it has no extension, and
  // /spot/photo.jpg?x=1 is refused in spite of its query. /spot.v2/extra is accepted, because its
  // dot is not in the last segment. HEAD counts like GET, but POST does not.
  it.each([
    ['GET', '/', true],
    ['GET', '/SPOT', true],
    ['GET', '/spot/extra', true],
    ['GET', '/tour?tourId=66', true],
    ['GET', '//city-map', true],
    ['HEAD', '/favourite', true],
    ['POST', '/spot', false],
    ['GET', '/assets/x.png', false],
    ['GET', '/assets/icon', false],
    ['GET', '/main-abc.js', false],
    ['GET', '/spot/photo.jpg?x=1', false],
    ['GET', '/api/city', false],
    ['GET', '/media', false],
    ['GET', '/v1/1/0/0', false],
    ['GET', '/ors', false],
    ['GET', '/donation/x', false],
    ['GET', '/__/auth/handler', false],
    ['GET', '/spot.v2/extra', true],
  ])('%s %s → %s', (method, url, app) => {
    expect(isAppAddress(method, url)).toBe(app);
  });
});

describe("how long a browser keeps the app's files", () => {
  // Scripts and styles with a hash in their name may be kept for a year (31536000 seconds), since
  // changed content gets a new name. Assets keep their names, so they are fresh for an hour and
  // may be served stale for a week while being fetched again. The rest is checked with the server
  // on each use; ngsw-worker.js shows that a hyphen and .js alone don't make a hashed name.
  it.each([
    ['/srv/app/main-HEFBQ3E7.js', 'public, max-age=31536000, immutable'],
    ['/srv/app/chunk-XSF6DNIG.js', 'public, max-age=31536000, immutable'],
    ['/srv/app/styles-4UKOPIQS.css', 'public, max-age=31536000, immutable'],
    [
      '/srv/app/assets/font/hk-bold/noto-serif-tc-1-700-normal.woff2',
      'public, max-age=3600, stale-while-revalidate=604800',
    ],
    ['/srv/app/assets/i18n/en.json', 'public, max-age=3600, stale-while-revalidate=604800'],
    ['/srv/app/index.html', 'no-cache'],
    ['/srv/app/ngsw.json', 'no-cache'],
    ['/srv/app/ngsw-worker.js', 'no-cache'],
    ['/srv/app/offline-worker.js', 'no-cache'],
    ['/srv/app/manifest.webmanifest', 'no-cache'],
    ['/srv/app/favicon.ico', 'no-cache'],
  ])('%s: %s', (path, policy) => {
    expect(cachePolicy(path)).toBe(policy);
  });
});

describe('the start-up scripts preloaded', () => {
  // main imports A (already listed by the build) and B; A imports C; the screen loaded on demand imports D.
  const FILES: Record<string, string> = {
    'main-M.js': 'import{a}from"./chunk-A.js";import"./chunk-B.js";export const m=()=>import("./lazy-L.js");',
    'chunk-A.js': 'import{c}from"./chunk-C.js";export const a=c;',
    'chunk-B.js': 'import"./chunk-A.js";',
    'chunk-C.js': 'export const c=1;',
    'lazy-L.js': 'import"./chunk-D.js";',
    'chunk-D.js': 'export const d=1;',
  };
  // The page lists chunk-A.js already, so the test can tell a script that is added from one that
  // must not be repeated.
  const PAGE =
    `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"></head><body>` +
    '<app-root></app-root><link rel="modulepreload" href="chunk-A.js">' +
    '<script src="main-M.js" type="module"></script></body></html>';
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'app-shell-preload-'));
    writeFileSync(join(dir, 'index.html'), PAGE);
    // The scripts are written as real files, because withModulePreloads is given the directory and
    // follows the imports in their code.
    for (const [name, code] of Object.entries(FILES)) writeFileSync(join(dir, name), code);
    app = Fastify({ logger: false });
    await registerAppShell(app, { appDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists every script the entry imports, however deep, once, and none imported on demand', async () => {
    // From main-M.js the imports lead to A and B, and from A to C; B leads back to A. A is already
    // listed, so only B and C are added, ahead of the entry script. The lazy script is reached
    // through import(), so neither it nor D appears.
    expect(await withModulePreloads(PAGE, dir)).toBe(
      `<html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"></head><body>` +
        '<app-root></app-root><link rel="modulepreload" href="chunk-A.js">' +
        '<link rel="modulepreload" href="chunk-B.js"><link rel="modulepreload" href="chunk-C.js">' +
        '<script src="main-M.js" type="module"></script></body></html>',
    );
  });

  it("answers the app's addresses with that page, and the built file as it is", async () => {
    // chunk-C.js is missing from the built page, so finding it shows that the extended page was
    // served.
    for (const url of ['/', '/spot']) expect((await app.inject(url)).body).toContain('href="chunk-C.js"');
    // the worker checks the file it stores against the build's hash of it
    expect((await app.inject('/index.html')).body).toBe(PAGE);
  });

  it('leaves a page without module scripts alone', async () => {
    // With no entry script there are no imports to follow, and the page must come back unchanged.
    expect(await withModulePreloads(INDEX, dir)).toBe(INDEX);
  });
});
