import { expect, test } from '@playwright/test';
import { startedUp } from './support/app';
import { elderlyTourReady } from './support/elderly';
import { downloadTour, panel, workerReady } from './support/offline';

test.use({ serviceWorkers: 'allow' });

test('smoke: download then reload offline', async ({ page, context }) => {
  page.on('console', (m) => console.log('[console]', m.type(), m.text().slice(0, 200)));
  await page.goto('/elderly-tour?tourId=66');
  await startedUp(page);
  await elderlyTourReady(page);
  await workerReady(page);
  await downloadTour(page, 'page-elderly-tour');
  console.log(await panel(page, 'page-elderly-tour').innerText());
  await context.setOffline(true);
  await page.reload();
  await startedUp(page);
  await elderlyTourReady(page);
  await expect(page.locator('page-elderly-tour .name-en')).toHaveText('Sheung Wan Gentle Stroll');
});
