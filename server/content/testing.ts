import Fastify, { type FastifyInstance } from 'fastify';
import { openContentDb, registerContent, type Database } from './index';

export const PUBLIC_URL = 'http://127.0.0.1:8100';

/** A fresh in-memory content server, set up the way the launcher sets it up. */
export async function makeServer(
  db: Database = openContentDb(':memory:'),
): Promise<{ app: FastifyInstance; db: Database; token: string }> {
  const app = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } });
  await registerContent(app, { db, publicUrl: PUBLIC_URL });
  await app.ready();
  const init = await app.inject({
    method: 'POST',
    url: '/api/init',
    payload: { platform: 'android', device_id: '', version: '1.6.2' },
  });
  return { app, db, token: init.json().token };
}
