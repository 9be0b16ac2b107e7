import { Page } from '@playwright/test';
import { enterCity, home, screenEntered, shot, storeOp } from './app';

const SERVICE_SCREENS = { festival: 'page-festival', checklist: 'page-checklist', information: 'page-info' } as const;
export type Service = keyof typeof SERVICE_SCREENS;

/** From the home screen into a city and on to one of its three service screens. */
export async function openService(page: Page, city: string, service: Service, lang?: string): Promise<void> {
  await home(page);
  if (lang) await storeOp(page, 'put', `${city}_LANGUAGE`, lang);
  await enterCity(page, city);
  await page.locator(`page-city .service.${service}`).click();
  await screenEntered(page, SERVICE_SCREENS[service]);
}

/** Answers one content endpoint with a fixed body instead of the server's. */
export async function answer(
  page: Page,
  path: string,
  body: unknown,
  when: (url: URL) => boolean = () => true,
): Promise<void> {
  await page.route(
    (url) => url.pathname === `/api${path}` && when(url),
    (route) => route.fulfill({ json: body }),
  );
}

/** A value of the app's key-value store, as stored (objects stay objects). */
export function stored(page: Page, key: string): Promise<unknown> {
  return storeOp(page, 'get', key);
}
export function store(page: Page, key: string, value: unknown): Promise<unknown> {
  return storeOp(page, 'put', key, value as string);
}

/** Records the addresses the app hands to the browser instead of opening them. */
export async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** The screen on top of the navigation stack, with the parameters it was opened with. */
export function activeParams(page: Page): Promise<{ name?: string; params: Record<string, unknown> } | undefined> {
  return page.evaluate(() =>
    (
      window as unknown as {
        tremova: { nav: { active(): Promise<{ name?: string; params: Record<string, unknown> } | undefined> } };
      }
    ).tremova.nav.active(),
  );
}

/** The number of screens on the navigation stack. */
export function stackLength(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { tremova: { nav: { length(): Promise<number> } } }).tremova.nav.length(),
  );
}

/** A screenshot in a screenshot run (the shot waits for fonts, the busy indicator and the screen to stand still). */
export const settledShot = shot;
