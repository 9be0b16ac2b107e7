// A loopback server for the map harness: the page, the app's pictures, and the local tile and routing servers.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'esbuild';
import { registerTiles } from '../../server/tiles/index';
import { registerRouting } from '../../server/routing/index';

/**
 * Two levels up from this folder; the asset and area paths below are joined to it, so moving this
 * file means changing it.
 */
const root = resolve(__dirname, '../..');

/**
 * Bundles the harness in memory: nothing is written to disk, and the single output's text is
 * returned. The iife format lets a plain script tag run it. Logging is silent, so a build error
 * shows only as a rejected promise.
 */
export async function bundleHarness(): Promise<string> {
  const out = await build({
    entryPoints: [join(__dirname, 'harness.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    minify: true,
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;overflow:hidden} .ol-viewport{touch-action:none}</style>
</head><body><script src="/harness.js"></script></body></html>`;

/**
 * Bundling comes first, so a build error rejects before any port is opened. The caller owns the
 * returned app and has to close it.
 */
export async function startHarnessServer(port = 0): Promise<{ url: string; app: FastifyInstance }> {
  const js = await bundleHarness();
  const app = Fastify({ logger: false });
  // The folder name is fixed, so successive runs on one machine are given the same tile cache
  // directory.
  await registerTiles(app, { cacheDir: join(tmpdir(), 'tremova-bench-map-tiles') });
  await registerRouting(app);
  await app.register(fastifyStatic, { root: join(root, 'src/assets'), prefix: '/assets/', cacheControl: false });
  app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(PAGE));
  app.get('/harness.js', (_req, reply) => reply.type('text/javascript').send(js));
  await app.listen({ port, host: '127.0.0.1' });
  const addr = app.server.address();
  // With port 0 the system picks a free port, so the real number has to be read back from the
  // listening socket.
  const p = typeof addr === 'object' && addr ? addr.port : port;
  return { url: `http://127.0.0.1:${p}`, app };
}

export async function readAreas(): Promise<
  Record<string, { center: [number, number]; bounds: [number, number, number, number] }>
> {
  const raw = JSON.parse(await readFile(join(root, 'server/data/areas.json'), 'utf8')) as Record<string, unknown>;
  // Dropped so that the remaining keys are area codes only. The cast below checks nothing: the
  // file's shape is taken on trust, and an unknown code gives undefined.
  delete raw['_comment'];
  return raw as never;
}
