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

/** The app's key-value store: Ionic Storage over localforage's IndexedDB layout. */
export function storeOp(page: Page, op: 'get' | 'put', key: string, value?: string): Promise<unknown> {
  return page.evaluate(
    ([op, key, value]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__mydb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', op === 'put' ? 'readwrite' : 'readonly');
          const store = tx.objectStore('_ionickv');
          const req = op === 'put' ? store.put(value, key) : store.get(key);
          req.onsuccess = () => (op === 'put' ? undefined : resolve(req.result));
          tx.oncomplete = () => {
            db.close();
            if (op === 'put') resolve(undefined);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [op, key, value] as const,
  );
}

export async function home(page: Page): Promise<void> {
  await page.goto('/');
  await startedUp(page);
  await screenEntered(page, 'page-home');
  await expect(page.locator('.city-entry:not(.shown)')).toHaveCount(0);
}

/** From the home screen into a city's home: the first tap for a plain city, "Lens of Locals" otherwise. */
export async function enterCity(page: Page, code: string): Promise<void> {
  const entry = page.locator(`#city-item-${code}`);
  await entry.locator('.banner').click();
  const lens = entry.locator('.row.lens');
  if (await lens.count()) await lens.click();
  await screenEntered(page, 'page-city');
  await expect(page.locator('page-city .name-en')).not.toHaveText('\u00a0');
}
