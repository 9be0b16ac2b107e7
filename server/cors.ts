import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The origins of the phone builds' web views: iOS, Android, and Android with the http scheme. */
export const PHONE_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/**
 * Lets the phone builds call the servers across origins. The app sends its token in the Authorization
 * header, never a cookie, so no credentials are allowed. TREMOVA_CORS_ORIGINS adds origins (comma-separated).
 * Register it before the routes.
 */
export async function allowPhoneOrigins(
  app: FastifyInstance,
  extra: string | undefined = process.env.TREMOVA_CORS_ORIGINS,
): Promise<void> {
  const added = (extra ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  await app.register(cors, {
    origin: [...PHONE_ORIGINS, ...added],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
}
