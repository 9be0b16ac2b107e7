import { Page, expect } from '@playwright/test';

/** Waits until the screen with this host tag has entered (the app records it on the body). */
export async function screenEntered(page: Page, tag: string): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-screen', tag);
}

/** Waits until start-up has hidden the splash screen. */
export async function startedUp(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-splash', 'hidden');
}

/** Presses the phone's back button the way the platform reports it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Collects uncaught errors and console errors of a page. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  return errors;
}
