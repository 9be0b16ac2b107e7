/*
 * Checks which origins get cross-origin permission, by injecting requests into a small Fastify app
 * without opening a port. Each test builds its own app through one helper, which registers the
 * CORS rules ahead of two sample routes. The tests then read the access-control headers of the
 * answers, and every app is closed after its test.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { allowPhoneOrigins } from './cors';

const apps: ReturnType<typeof Fastify>[] = [];

/**
 * Leaving extra out passes undefined, so allowPhoneOrigins falls back to the TREMOVA_CORS_ORIGINS
 * variable of the test process.
 */
async function server(extra?: string) {
  const app = Fastify();
  apps.push(app);
  await allowPhoneOrigins(app, extra);
  app.get('/api/city', async () => ({ ok: true }));
  app.post('/init', async () => ({ token: 't' }));
  return app;
}

afterEach(async () => {
  // splice(0) empties the shared list while handing over its apps, so none is closed twice by a
  // later test.
  for (const app of apps.splice(0)) await app.close();
});

describe('cross-origin calls from the phone builds', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost'])(
    'answers %s, preflight and call',
    async (origin) => {
      const app = await server();
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/init',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(preflight.statusCode).toBe(204);
      // The header must echo the one calling origin, since it can't carry a list.
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      expect(preflight.headers['access-control-allow-credentials']).toBeUndefined();

      const call = await app.inject({
        method: 'GET',
        url: '/api/city',
        headers: { origin, authorization: 'Bearer t' },
      });
      expect(call.statusCode).toBe(200);
      expect(call.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  it.each([
    ['another site', 'https://evil.example'],
    ['localhost on another port', 'http://localhost:3000'],
    ['a look-alike host', 'https://localhost.evil.example'],
  ])('gives %s no permission', async (_case, origin) => {
    const app = await server();
    const call = await app.inject({ method: 'GET', url: '/api/city', headers: { origin } });
    // Origins match as whole strings, so another port or a longer host name counts as different.
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('allows the origins named in the environment as well', async () => {
    // The spaces around the comma check that each entry is trimmed, since an origin with a space
    // would match no request.
    const app = await server(' https://web.tremova.example , https://beta.tremova.example');
    for (const origin of ['https://web.tremova.example', 'https://beta.tremova.example', 'capacitor://localhost']) {
      const call = await app.inject({ method: 'GET', url: '/api/city', headers: { origin } });
      expect(call.headers['access-control-allow-origin']).toBe(origin);
    }
  });
});
