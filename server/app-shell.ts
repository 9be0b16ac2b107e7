// Serves the built app: its files, and its page for every address the app itself resolves (a reload or a link
// keeps the screen; an address the app does not know opens its home). The app's addresses are not listed here.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import fastifyStatic from '@fastify/static';
import { init as lexerReady, parse as parseModule } from 'es-module-lexer';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { appPolicy } from './security';

// First path segments that belong to the servers or to the app's files, never to a screen.
const NOT_SCREENS = new Set(['api', 'media', 'v1', 'ors', 'donation', 'assets']);

/**
 * True when a request is for the app's page rather than a file or a server: a GET or HEAD whose path names no
 * file (no dot in its last segment), no server and nothing with "__" (the same addresses the app's service
 * worker answers with the page).
 */
export function isAppAddress(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const segments = url.split(/[?#]/, 1)[0].split('/').filter(Boolean);
  if (segments.length === 0) return true;
  if (NOT_SCREENS.has(segments[0]) || segments.some((s) => s.includes('__'))) return false;
  return !segments[segments.length - 1].includes('.');
}

const YEAR = 365 * 24 * 3600;
const WEEK = 7 * 24 * 3600;

/**
 * How long a browser may keep one of the app's files. Files named by their content's hash never change;
 * faces, tables and artwork keep their names across releases, so they are used from the cache at once and
 * checked in the background (never on the way to the first screen); the worker's own files are always checked.
 */
export function cachePolicy(path: string): string {
  const name = path.split('?', 1)[0].split('/').pop() ?? '';
  if (/^ngsw|^offline-worker\.js$|^manifest\.webmanifest$/.test(name) || name === 'index.html') return 'no-cache';
  if (/-[A-Z0-9]{8}\.(js|css)$/.test(name)) return `public, max-age=${YEAR}, immutable`;
  if (path.includes('/assets/')) return `public, max-age=3600, stale-while-revalidate=${WEEK}`;
  return 'no-cache';
}

/**
 * The page with a module preload for every script its module entry scripts import statically, however deep. The
 * build lists only the first few; the rest would each be asked for only once the script importing it has come and
 * been read, a round trip per level on a phone's network.
 */
export async function withModulePreloads(page: string, appDir: string): Promise<string> {
  await lexerReady;
  const entries = [...page.matchAll(/<script\b[^>]*>/g)]
    .map((m) => m[0])
    .filter((tag) => /\btype="module"/.test(tag))
    .map((tag) => /\bsrc="([^"]+)"/.exec(tag)?.[1])
    .filter((src): src is string => !!src && !/^[a-z]+:|^\/\//i.test(src));
  if (!entries.length) return page;
  const listed = new Set(
    [...page.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/g)].map((m) => /\bhref="([^"]+)"/.exec(m[0])?.[1]),
  );
  const seen = new Set(entries.map((e) => posix.normalize(e)));
  const queue = [...seen];
  const missing: string[] = [];
  while (queue.length) {
    const file = queue.shift()!;
    const path = join(appDir, file);
    if (!existsSync(path)) continue;
    const [imports] = parseModule(readFileSync(path, 'utf8'));
    for (const { n, d } of imports) {
      // Static imports of the app's own files only; what is imported on demand stays on demand.
      if (d !== -1 || !n?.startsWith('.')) continue;
      const dep = posix.join(posix.dirname(file), n);
      if (seen.has(dep) || dep.startsWith('..')) continue;
      seen.add(dep);
      queue.push(dep);
      if (!listed.has(dep)) missing.push(dep);
    }
  }
  if (!missing.length) return page;
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const first = page.search(/<script\b[^>]*\btype="module"/);
  return page.slice(0, first) + links + page.slice(first);
}

/** Registers the app in `appDir` (a finished build) on `app`, as the fallback for every other path. */
export async function registerAppShell(app: FastifyInstance, opts: { appDir: string }): Promise<void> {
  const indexFile = join(opts.appDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No built app in ${opts.appDir}: run the build first`);
  const built = readFileSync(indexFile, 'utf8');
  // Every file gets the app's policy: the service worker's script, for one, runs under the policy it came with.
  const csp = appPolicy(built);
  // The worker stores the page as the build wrote it (its manifest holds that file's hash); addresses get it with
  // every start-up script preloaded.
  const indexHtml = await withModulePreloads(built, opts.appDir);
  await app.register(fastifyStatic, {
    root: opts.appDir,
    prefix: '/',
    wildcard: false,
    index: false,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.setHeader('Content-Security-Policy', csp);
      res.setHeader('Cache-Control', cachePolicy(path));
    },
  });
  const sendPage = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', csp)
      .send(indexHtml);
  app.get('/', (_req, reply) => sendPage(reply));
  app.setNotFoundHandler((req, reply) =>
    isAppAddress(req.method, req.url)
      ? sendPage(reply)
      : reply.code(404).send({ error: { code: 'not_found', message: 'no such file or endpoint' } }),
  );
}
