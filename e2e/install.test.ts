import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { screenEntered, startedUp } from './support/app';

// The web build installs to a home screen: Chromium finds the manifest and its icons acceptable.
// A profile on disk, as a user's is: Chromium offers no installing in a throw-away (incognito) profile.
test('Chromium accepts the web build as an installable app', async ({ playwright, baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'tremova-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await startedUp(page);
    await screenEntered(page, 'page-home');
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/);
    // Installability is judged once the manifest's icons have loaded: ask until Chromium has an answer.
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId))
      .toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('the manifest names the app, its colours, its start and its icons', async ({ request }) => {
  const answer = await request.get('/manifest.webmanifest');
  expect(answer.ok()).toBe(true);
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Tremova',
    short_name: 'Tremova',
    start_url: '/',
    display: 'standalone',
    theme_color: '#000000',
  });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const png = await request.get(`/${icon.src}`);
    expect(png.headers()['content-type']).toBe('image/png');
    const body = await png.body();
    // The size the manifest states is the size of the picture (PNG header: width, height).
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
  }
});
