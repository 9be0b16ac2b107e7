import { expect, test, type Page } from '@playwright/test';
import { screenEntered, startedUp } from './support/app';

// Script-bearing texts in every text field of every content answer, with the page's own
// Content-Security-Policy on: nothing runs and nothing loads from elsewhere.

const VECTORS = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=2</script>',
  '<svg onload="window.__xss=3"></svg>',
  '<a href="javascript:window.__xss=4">tap</a>',
  '"><iframe srcdoc="<script>parent.__xss=5</script>"></iframe>',
  '<img src="https://evil.example/beacon.png">',
  '<style>@import url(https://evil.example/x.css)</style>',
  '{{constructor.constructor("window.__xss=6")()}}',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=7">',
  '<a href="intent://evil#Intent;end">i</a><a href="data:text/html,<script>alert(1)</script>">d</a>',
  // Pictures: one the stories may keep (without its handler), and addresses that must not load.
  '<img src="/media/spot/301.png" onload="window.__xss=8" onerror="window.__xss=8">',
  '<img src="//evil.example/p.png"><img src="/\\evil.example/q.png"><img src="x" srcset="https://evil.example/s.png 2x">',
  '<img src="javascript:window.__xss=9"><img src="data:image/svg+xml,%3Csvg onload=%22parent.__xss=10%22/%3E">',
  // Links, tapped below: a web link with a handler, a script link around a picture, a slash trick.
  '<a href="https://evil.example/tap" onclick="window.__xss=11">web</a>',
  '<a href="javascript:window.__xss=12"><img src="/media/spot/301.png">pic</a><a href="/\\evil.example/x">slash</a>',
];

// Screens that show server rich text, where the links must be there to be tapped.
const WITH_STORIES = new Set(['page-tour', 'page-elderly-tour']);

const SCREENS: [string, string][] = [
  ['/', 'page-home'],
  ['/city', 'page-city'],
  ['/city-map', 'page-city-map'],
  ['/tour-map?tourId=67', 'page-tour-map'],
  ['/thematic-route', 'page-thematic-route'],
  ['/thematic-tour-list?thematicId=2', 'page-thematic-tour-list'],
  ['/festival', 'page-festival'],
  ['/checklist', 'page-checklist'],
  ['/info', 'page-info'],
  ['/tour?tourId=67', 'page-tour'],
  ['/spot?spotId=109', 'page-spot'],
  ['/elderly-tour?tourId=66', 'page-elderly-tour'],
  ['/elderly-spot?spotId=40', 'page-elderly-spot'],
];

/** Every text field of an answer becomes one of the vectors, the text kept in front of it. */
function poison(body: unknown, n: { i: number }): unknown {
  return JSON.parse(JSON.stringify(body), (k, x) => {
    if (typeof x !== 'string' || /(^|_)(id|code|status|url|date|lon|lat|pos)$|^bound_/.test(k)) return x;
    return `${x} ${VECTORS[n.i++ % VECTORS.length]}`;
  });
}

/** Taps every link of the server's rich text on screen; the page stays where it is. */
async function tapStoryLinks(page: Page): Promise<number> {
  const before = page.url();
  const tapped = await page.evaluate(() => {
    const links = [...document.querySelectorAll<HTMLElement>('app-rich-text a')];
    for (const a of links) a.click();
    return links.length;
  });
  expect(page.url()).toBe(before);
  return tapped;
}

async function guard(page: Page): Promise<{ remote: string[]; dialogs: string[] }> {
  const remote: string[] = [];
  const dialogs: string[] = [];
  page.on('request', (r) => {
    if (!r.url().startsWith('http://127.0.0.1') && !r.url().startsWith('data:')) remote.push(r.url());
  });
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // What a tapped link hands to the browser, instead of opening it.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
  });
  const n = { i: 0 };
  await page.route('**/api/**', async (route) => {
    const res = await route.fetch();
    if (!(res.headers()['content-type'] ?? '').includes('json')) return route.fulfill({ response: res });
    const body = await res.json();
    if (route.request().url().endsWith('/api/init')) {
      // Release notes with every vector, shown on the new-version screen.
      body.latest_version = '9.0.0';
      body.new_versions = VECTORS.map((v, i) => ({ code: `9.0.${i}`, publish_date: '2026-12-01', release_notes: v }));
      return route.fulfill({ response: res, json: body });
    }
    await route.fulfill({ response: res, json: poison(body, n) });
  });
  return { remote, dialogs };
}

for (const [path, tag] of SCREENS) {
  test(`no script runs and nothing remote loads on ${tag}`, async ({ page }) => {
    const seen = await guard(page);
    await page.goto(path);
    await startedUp(page);
    const notice = page.locator('ion-modal app-new-version');
    await notice.waitFor();
    await notice.getByText('Release Notes').click();
    await expect(notice.locator('.release-notes').first()).toBeAttached();
    await notice.getByRole('button', { name: 'Skip' }).click();
    await screenEntered(page, tag);
    await page.waitForLoadState('networkidle');
    const tapped = await tapStoryLinks(page);
    if (WITH_STORIES.has(tag)) expect(tapped).toBeGreaterThan(0);
    const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
    for (const url of opened) expect(url).toMatch(/^https?:\/\/[^/\\]/);
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(seen.dialogs).toEqual([]);
    expect(seen.remote).toEqual([]);
  });
}
