/*
 * Drives the running app from a test, partly through its screens and partly through the `tremova`
 * object it puts on `window`. Helpers that evaluate against that object need the app loaded first.
 * Links and analytics events are gathered in arrays on the page's own `window`, so each recorder
 * has to run before its reader, and a new document starts without the old entries.
 */
import { Page } from '@playwright/test';
import { enterCity, home, screenEntered, storeOp } from './app';

/** The app's own handles in a local build. */
type Handles = {
  utils: { setLocal(k: string, v: unknown): Promise<void>; getLocal(k: string, d?: unknown): Promise<unknown> };
  nav: {
    push(name: string, params?: Record<string, unknown>): Promise<boolean>;
    length(): Promise<number>;
    rootName(): Promise<string | undefined>;
  };
};

/** From the home screen into a city (in the given interface language), then onto one of its tabs. */
export async function openTab(
  page: Page,
  city: string,
  tab: 'favourite' | 'setting' | 'about',
  lang?: string,
): Promise<void> {
  await home(page);
  if (lang) await storeOp(page, 'put', `${city}_LANGUAGE`, lang);
  await enterCity(page, city);
  await page.locator(`page-city app-tab-bar [data-tab="${tab}"]`).click();
  await screenEntered(page, `page-${tab}`);
}

export function setLocal(page: Page, key: string, value: unknown): Promise<void> {
  // `evaluate` hands the page function a single argument, so key and value travel together as one
  // tuple.
  return page.evaluate(([k, v]) => (window as unknown as { tremova: Handles }).tremova.utils.setLocal(k, v), [
    key,
    value,
  ] as const);
}

export function getLocal(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => (window as unknown as { tremova: Handles }).tremova.utils.getLocal(k, null), key);
}

export function pushScreen(page: Page, name: string, params: Record<string, unknown> = {}): Promise<boolean> {
  return page.evaluate(([n, p]) => (window as unknown as { tremova: Handles }).tremova.nav.push(n, p), [
    name,
    params,
  ] as const);
}

export function stack(page: Page): Promise<{ length: number; root: string | undefined }> {
  return page.evaluate(async () => {
    const nav = (window as unknown as { tremova: Handles }).tremova.nav;
    return { length: await nav.length(), root: await nav.rootName() };
  });
}

/** Records the addresses the app opens in a browser window. */
export async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so call this before
  // navigating; a page already loaded keeps its real `window.open`. Each load also starts the list
  // afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { openedLinks: string[] };
    w.openedLinks = [];
    window.open = ((url?: string | URL) => {
      w.openedLinks.push(String(url));
      // Callers get null, as from a blocked popup, so no window opens.
      return null;
    }) as typeof window.open;
  });
}

export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
}

/** Records analytics events the screens send (a browser build sends none of its own). */
export async function recordEvents(page: Page): Promise<void> {
  // This patches the live `utils` object, so the app must have started, and a reload undoes both
  // the patch and the list. Calling it again empties the list.
  await page.evaluate(() => {
    const w = window as unknown as { events: unknown[]; tremova: { utils: Record<string, unknown> } };
    w.events = [];
    w.tremova.utils['firebaseLogEvent'] = async (name: string, params: unknown) => {
      w.events.push([name, params]);
    };
  });
}

export function events(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { events: unknown[] }).events);
}

export { shot } from './app';
