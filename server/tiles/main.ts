// Runs the tile server alone: PORT (default 8102), HOST (default 127.0.0.1).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { allowPhoneOrigins } from '../cors';
import { registerTiles } from './index';

const here = dirname(fileURLToPath(import.meta.url));
async function main(): Promise<void> {
  const app = Fastify({ logger: { level: 'warn' } });
  await allowPhoneOrigins(app);
  await registerTiles(app, { cacheDir: process.env['TILE_CACHE_DIR'] ?? join(here, '..', '.cache', 'tiles') });
  const port = Number(process.env['PORT'] ?? 8102);
  const host = process.env['HOST'] ?? '127.0.0.1';
  await app.listen({ port, host });
  console.log(`tile server on http://${host}:${port}/v1/{z}/{x}/{y}.png`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
