import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import { allowPhoneOrigins } from './cors';
import fastifyStatic from '@fastify/static';
import { contentDbTarget, openContentDb, registerContent, contentSettings, trustProxy } from './content/index';
import { registerTiles } from './tiles/index';
import { registerRouting } from './routing/index';
import { serverClock } from './clock';

// One origin for the built app and the three local servers: content (/api, /media),
// tiles (/v1) and routing (/ors). Settings come from the environment.
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const appDir = resolve(process.env.TREMOVA_APP_DIR ?? 'dist/app');
const cacheDir = resolve(process.env.TREMOVA_CACHE_DIR ?? 'server/.cache');
const dbFile = process.env.TREMOVA_DB ?? join(cacheDir, 'content.db');
const publicUrl = process.env.PUBLIC_URL ?? `http://${host}:${port}`;

/** The screens' route segments, read from the app's screen registry so the two never drift. */
function screenSegments(): string[] {
  const registry = readFileSync(resolve(__dirname, '../src/app/shell/screens.ts'), 'utf8');
  return [...registry.matchAll(/segment: '([a-z-]+)'/g)].map((m) => m[1]);
}

async function main(): Promise<void> {
  const db = await openContentDb(contentDbTarget(process.env, dbFile));
  const app = Fastify({
    logger: process.env.TREMOVA_LOG === '1' ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    trustProxy: trustProxy(process.env.TREMOVA_TRUST_PROXY),
    // The map asks for pictures with every "/" doubled.
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  await allowPhoneOrigins(app);
  await registerContent(app, {
    db,
    publicUrl,
    mediaDir: join(cacheDir, 'media'),
    ...contentSettings(process.env),
    now: serverClock(process.env.TREMOVA_CLOCK_FILE),
  });
  await registerTiles(app, { cacheDir: join(cacheDir, 'tiles') });
  await registerRouting(app);

  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir}: run the build first`);
  }
  const indexHtml = readFileSync(join(appDir, 'index.html'));
  await app.register(fastifyStatic, { root: appDir, prefix: '/', wildcard: false, index: false, cacheControl: false });
  // Every screen's route segment answers with the app, so a reload keeps the screen.
  for (const path of ['/', ...screenSegments().map((s) => `/${s}`)]) {
    app.get(path, (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(indexHtml),
    );
  }

  const close = (): void => {
    void app
      .close()
      .then(() => db.destroy())
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);

  await app.listen({ port, host });
  console.log(`Tremova is running: open http://${host}:${port}/`);
}

main().catch((err) => {
  console.error('Local servers failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
