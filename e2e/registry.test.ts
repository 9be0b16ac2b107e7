import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { collectErrors, screenEntered, startedUp } from './support/app';

// Every registered screen, read from the registry itself.
const registry = readFileSync(join(__dirname, '../src/app/core/screen-registry.ts'), 'utf8');
const screens = [...registry.matchAll(/name: '(\w+)',\s*segment: '([a-z-]+)'/g)].map((m) => ({
  name: m[1],
  segment: m[2],
}));

test('the registry names all seventeen screens', () => {
  expect(screens).toHaveLength(17);
});

for (const { name, segment } of screens) {
  test(`${name} opens at /${segment} without an error`, async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 22.285, longitude: 114.152 });
    const errors = collectErrors(page);
    await page.goto(segment === 'home' ? '/' : `/${segment}`);
    await startedUp(page);
    await screenEntered(page, `page-${segment}`);
    if (segment !== 'home') {
      // Deep links open above the home screen.
      await expect(page.locator('ion-nav > page-home')).toHaveCount(1);
    }
    await page.reload();
    await screenEntered(page, `page-${segment}`);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
}

test('a deep link passes its query as the screen parameters', async ({ page }) => {
  await page.goto('/spot?spotId=3');
  await screenEntered(page, 'page-spot');
  await expect(page).toHaveURL(/\/spot\?spotId=3$/);
});
