import Fastify from 'fastify';
import { allowPhoneOrigins } from '../cors';
import { registerSecurityHeaders } from '../security';
import { contentDbTarget, openContentDb, registerContent, contentSettings, trustProxy, type Database } from './index';

// Runs the content server alone. The Authorization header is redacted from request logs.
const port = Number(process.env.PORT ?? 8101);
const dbFile = process.env.TREMOVA_DB ?? 'server/.cache/content.db';
const publicUrl = process.env.PUBLIC_URL ?? `http://127.0.0.1:${port}`;

/**
 * Kept outside main so the signal handlers can reach it; it stays undefined until the database is
 * open, hence their optional call.
 */
let db: Database | undefined;
const app = Fastify({
  logger: { level: 'info', redact: ['req.headers.authorization'] },
  trustProxy: trustProxy(process.env.TREMOVA_TRUST_PROXY),
  // The map asks for pictures with every "/" doubled.
  routerOptions: { ignoreDuplicateSlashes: true },
});
async function main() {
  db = await openContentDb(contentDbTarget(process.env, dbFile));
  registerSecurityHeaders(app);
  await allowPhoneOrigins(app);
  await registerContent(app, {
    db,
    publicUrl,
    mediaDir: process.env.TREMOVA_MEDIA_DIR ?? 'server/.cache/media',
    ...contentSettings(process.env),
  });
  await app.listen({ port, host: '127.0.0.1' });
}
main().catch((err) => {
  console.error('content server failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // The app closes before the database, so requests still being answered keep their connection.
    void app
      .close()
      .then(() => db?.destroy())
      .finally(() => process.exit(0));
  });
}
