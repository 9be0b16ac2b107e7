// Runs the tile server alone: PORT (default 8102), HOST (default 127.0.0.1).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { allowPhoneOrigins } from '../cors';
import { registerSecurityHeaders } from '../security';
import { registerTiles } from './index';
import { poolSize } from './pool';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * A failed start, such as a thread setting that poolSize refuses or a port already in use, rejects
 * this promise; the handler below logs the error and ends with exit code 1.
 */
async function main(): Promise<void> {
  const app = Fastify({ logger: { level: 'warn' } });
  registerSecurityHeaders(app);
  await allowPhoneOrigins(app);
  await registerTiles(app, {
    cacheDir: process.env['TILE_CACHE_DIR'] ?? join(here, '..', '.cache', 'tiles'),
    threads: poolSize(process.env['TREMOVA_TILE_THREADS']),
  });
  const port = Number(process.env['PORT'] ?? 8102);
  const host = process.env['HOST'] ?? '127.0.0.1';
  // With PORT=0 the system picks a free port, so the printed address comes from listen's answer.
  const address = await app.listen({ port, host });
  console.log(`tile server on ${address}/v1/{z}/{x}/{y}.png`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
