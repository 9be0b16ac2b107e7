import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { collectErrors, screenEntered, startedUp } from './support/app';

// Every registered screen, read from the registry itself.
const registry = readFileSync(join(__dirname, '../src/app/shell/screens.ts'), 'utf8');
const screens = [...registry.matchAll(/name: '(\w+)',\s*segment: '([a-z-]+)'/g)].map((m) => ({
  name: m[1],
  segment: m[2],
}));

/** Every resource load that failed or answered 400 or more, as "status path"; loads a reload cut short don't count. */
function failedResources(page: Page): string[] {
  const out: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) out.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  page.on('requestfailed', (r) => {
    if (r.failure()?.errorText !== 'net::ERR_ABORTED')
      out.push(`${r.failure()?.errorText} ${new URL(r.url()).pathname}`);
  });
  return out;
}

test('the registry names all eighteen screens (the seventeen and search)', () => {
  expect(screens).toHaveLength(18);
});

for (const { name, segment } of screens) {
  test(`${name} opens at /${segment} without an error`, async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 22.285, longitude: 114.152 });
    const errors = collectErrors(page);
    const failed = failedResources(page);
    await page.goto(segment === 'home' ? '/' : `/${segment}`);
    await startedUp(page);
    await screenEntered(page, `page-${segment}`);
    if (segment !== 'home') {
      // Deep links open above the home screen.
      await expect(page.locator('ion-nav > page-home')).toHaveCount(1);
    }
    await page.reload();
    await screenEntered(page, `page-${segment}`);
    // Opened bare, every screen still finds all it loads.
    expect(failed).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('a deep link passes its query as the screen parameters', async ({ page }) => {
  await page.goto('/spot?spotId=3');
  await screenEntered(page, 'page-spot');
  await expect(page).toHaveURL(/\/spot\?spotId=3$/);
});
