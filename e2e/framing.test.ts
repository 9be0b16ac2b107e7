/*
 * Starts a small local server that plays another site and checks that the browser refuses to show
 * the app's pages inside its frames. The server is started once before the tests and closed after
 * them, and its origin is shared through a module variable. Its own frame is the control: it must
 * load, or empty app frames would prove nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

// A page of another site (another local port) that tries to show the app and the donation page in frames,
// beside a frame of its own that shows it can frame what allows it.
let other: Server;
let otherOrigin = '';

test.beforeAll(async () => {
  const app = process.env.E2E_BASE_URL!;
  other = createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    if (req.url === '/own') return res.end('<p id="own">framed</p>');
    res.end(`<!doctype html><html><body>
      <iframe id="own" src="/own" onload="this.dataset.loaded = 1"></iframe>
      <iframe id="app" src="${app}/" onload="this.dataset.loaded = 1"></iframe>
      <iframe id="deep" src="${app}/spot?spotId=3" onload="this.dataset.loaded = 1"></iframe>
      <iframe id="donation" src="${app}/donation?option=1" onload="this.dataset.loaded = 1"></iframe>
    </body></html>`);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // origin is built after this wait.
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((done) => other.close(() => done())));

async function frameOf(page: Page, id: string) {
  const element = await page.locator(`iframe#${id}`).elementHandle();
  return (await element!.contentFrame())!;
}

test('a page on another port cannot frame the app or the donation page', async ({ page }) => {
  await page.goto(otherOrigin);
  // The load handler marks each of the four frames, and waiting for all of them keeps the checks
  // below from passing merely because a frame is still loading.
  await expect(page.locator('iframe[data-loaded]')).toHaveCount(4);
  await expect(page.frameLocator('#own').locator('#own')).toHaveText('framed');
  for (const [id, inside] of [
    ['app', 'app-root'],
    ['deep', 'app-root'],
    ['donation', 'li[data-option]'],
  ]) {
    const frame = await frameOf(page, id);
    // A refused frame does not end up at the app's address, and the element that the real page
    // would contain is absent.
    expect(frame.url(), id).not.toContain(process.env.E2E_BASE_URL!);
    await expect(frame.locator(inside), id).toHaveCount(0);
  }
});
