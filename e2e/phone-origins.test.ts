import { expect, test } from '@playwright/test';

// A phone build's web view calls the servers from an origin of its own: the servers `npm start` runs say
// it may, for the handshake, the content calls with their token, the tiles and the walking routes.
for (const origin of ['capacitor://localhost', 'https://localhost']) {
  test(`the local servers answer a phone web view at ${origin}`, async ({ request }) => {
    const preflight = await request.fetch('/api/init', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.status()).toBe(204);
    expect(preflight.headers()['access-control-allow-origin']).toBe(origin);

    const init = await request.post('/api/init', { headers: { origin }, data: { platform: 'android' } });
    expect(init.headers()['access-control-allow-origin']).toBe(origin);
    const { token } = (await init.json()) as { token: string };

    const withToken = await request.fetch('/api/city', {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(String(withToken.headers()['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const city = await request.get('/api/city', { headers: { origin, authorization: token } });
    expect(city.ok()).toBe(true);
    expect(city.headers()['access-control-allow-origin']).toBe(origin);

    for (const path of ['/v1/14/13387/7143.png', '/ors/health']) {
      const answer = await request.get(path, { headers: { origin } });
      expect([origin, '*'], path).toContain(answer.headers()['access-control-allow-origin']);
    }
  });
}
