// Serves the built app: its files, and its page for every address the app itself resolves (a reload or a link
// keeps the screen; an address the app does not know opens its home). The app's addresses are not listed here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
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

/** Registers the app in `appDir` (a finished build) on `app`, as the fallback for every other path. */
export async function registerAppShell(app: FastifyInstance, opts: { appDir: string }): Promise<void> {
  const indexFile = join(opts.appDir, 'index.html');
  if (!existsSync(indexFile)) throw new Error(`No built app in ${opts.appDir}: run the build first`);
  const indexHtml = readFileSync(indexFile);
  // Every file gets the app's policy: the service worker's script, for one, runs under the policy it came with.
  const csp = appPolicy(indexHtml.toString('utf8'));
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
