/*
 * Starts one Fastify server that answers for the content, tiles, routing and the built app on a
 * single port. Settings are read from the environment when the module loads, then the database is
 * opened, the parts are registered one after another, and listening comes last. The tile cache,
 * the media folder and, unless set otherwise, the database file all live under one cache
 * directory. A stop signal closes the server first and the database after it, while a failed start
 * ends the process with code 1.
 */
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { registerAppShell } from './app-shell';
import { registerCompression } from './compression';
import { serverClock } from './clock';
import { contentDbTarget, openContentDb, registerContent, contentSettings, trustProxy } from './content/index';
import { allowPhoneOrigins } from './cors';
import { registerRouting } from './routing/index';
import { registerSecurityHeaders } from './security';
import { poolSize } from './tiles/pool';
import { registerTiles } from './tiles/index';

// One origin for the built app and the three local servers: content (/api, /media),
// tiles (/v1) and routing (/ors). Settings come from the environment.
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const appDir = resolve(process.env.TREMOVA_APP_DIR ?? 'dist/app');
const cacheDir = resolve(process.env.TREMOVA_CACHE_DIR ?? 'server/.cache');
/**
 * A database named in the environment wins. Otherwise the file follows the cache directory, so
 * moving that directory moves the database too.
 */
const dbFile = process.env.TREMOVA_DB ?? join(cacheDir, 'content.db');
const publicUrl = process.env.PUBLIC_URL ?? `http://${host}:${port}`;

async function main(): Promise<void> {
  const db = await openContentDb(contentDbTarget(process.env, dbFile));
  const app = Fastify({
    logger: process.env.TREMOVA_LOG === '1' ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    trustProxy: trustProxy(process.env.TREMOVA_TRUST_PROXY),
    // The map asks for pictures with every "/" doubled.
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  registerSecurityHeaders(app);
  await registerCompression(app);

  await allowPhoneOrigins(app);
  await registerContent(app, {
    db,
    publicUrl,
    mediaDir: join(cacheDir, 'media'),
    ...contentSettings(process.env),
    now: serverClock(process.env.TREMOVA_CLOCK_FILE),
  });
  await registerTiles(app, {
    cacheDir: join(cacheDir, 'tiles'),
    threads: poolSize(process.env.TREMOVA_TILE_THREADS),
  });
  await registerRouting(app);
  // Last: the app answers every path the servers above leave.
  await registerAppShell(app, { appDir });

  // Order matters: the server stops taking requests before the database goes away, so handlers
  // still running can use it. The exit sits in finally, so a rejected close or destroy cannot
  // leave the process hanging.
  const close = (): void => {
    void app
      .close()
      .then(() => db.destroy())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  // Fastify refuses new routes once it has started, so everything must be registered before this
  // call.
  const address = await app.listen({ port, host });
  console.log(`Tremova is running: open ${address}/`);
}

main().catch((err) => {
  console.error('Local servers failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
