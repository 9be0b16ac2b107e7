import { Page, expect } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Waits until the screen with this host tag has entered (the app records it on the body). */
export async function screenEntered(page: Page, tag: string): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-screen', tag);
}

/** Waits until start-up has hidden the splash screen. */
export async function startedUp(page: Page): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-splash', 'hidden');
}

/** How many listeners the document has for the phone's back button. */
async function backListeners(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    return listeners.filter((l) => l.type === 'backbutton').length;
  } finally {
    await cdp.detach();
  }
}

/**
 * Presses the phone's back button the way the platform reports it, once the app listens for it: Ionic binds
 * its listener when the page is first idle, which on a busy machine can come after the first screen shows.
 */
export async function pressBack(page: Page): Promise<void> {
  await expect.poll(() => backListeners(page), { message: 'the app listens for the back button' }).toBeGreaterThan(0);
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
  // the list first, then every banner of it shown (an empty list has nothing unshown)
  await expect(page.locator('.city-entry').first()).toBeAttached();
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

/** Screenshots are taken only in a screenshot run: SCREENSHOTS set to 1 (into screenshots/) or to a folder. */
export const SCREENSHOTS = !!process.env['SCREENSHOTS'];
const SHOTS_DIR = ['1', 'true'].includes(process.env['SCREENSHOTS'] ?? '1')
  ? join(__dirname, '..', '..', 'screenshots')
  : process.env['SCREENSHOTS']!;

/**
 * Waits until the screen stands still: every finite animation and transition has ended (also those waiting
 * out a delay), and then two frames in a row look the same (camera moves and slides drawn frame by frame).
 */
export async function screenStill(page: Page): Promise<Buffer> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  let before = await page.screenshot({ caret: 'hide' });
  for (let i = 0; i < 100; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const now = await page.screenshot({ caret: 'hide' });
    if (now.equals(before)) return now;
    before = now;
  }
  throw new Error('the screen never stood still');
}

/** In a screenshot run, saves the screen once its fonts are in, no busy indicator shows and it stands still. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!SCREENSHOTS) return;
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect(page.locator('ion-loading')).toHaveCount(0);
  mkdirSync(SHOTS_DIR, { recursive: true });
  writeFileSync(join(SHOTS_DIR, name), await screenStill(page));
}

/**
 * Writes entries into the app's store before the app first starts: the store is made on a plain
 * file of the app's origin, laid out as the app's storage layer lays it out itself.
 */
export async function seedStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.goto('/assets/i18n/en.json');
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__mydb', 1);
        open.onupgradeneeded = () => {
          for (const name of ['_ionickv', 'local-forage-detect-blob-support'])
            if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name);
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          for (const [key, value] of Object.entries(entries)) tx.objectStore('_ionickv').put(value, key);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/** Serves the content server's answers at `url` (a glob) with `edit` applied to their JSON body. */
export async function editAnswer(
  page: Page,
  url: string,
  edit: (body: Record<string, unknown>) => void,
): Promise<void> {
  await page.route(url, async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as Record<string, unknown>;
    edit(body);
    await route.fulfill({ response: res, json: body });
  });
}
