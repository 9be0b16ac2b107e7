import { Page, expect } from '@playwright/test';
import { home, screenEntered, storeOp } from './app';

type Tremova = {
  utils: { setCity(c: string): Promise<void>; currentLang(): string | undefined };
  nav: {
    push(name: string, params?: Record<string, unknown>, opts?: unknown): Promise<boolean>;
    setRoot(name: string, params?: Record<string, unknown>, opts?: unknown): Promise<boolean>;
    length(): Promise<number>;
    rootName(): Promise<string | undefined>;
    active(): Promise<{ name?: string; params: Record<string, unknown> } | undefined>;
  };
};

/** Starts the app and makes `city` the active city, with `lang` as its stored interface language. */
export async function inCity(page: Page, city: string, lang?: string): Promise<void> {
  await home(page);
  if (lang) await storeOp(page, 'put', `${city}_LANGUAGE`, lang);
  await page.evaluate((c) => (window as unknown as { tremova: Tremova }).tremova.utils.setCity(c), city);
}

/** Pushes a screen by name without a transition and waits until it has entered. */
export async function pushScreen(page: Page, name: string, params: Record<string, unknown>, tag: string) {
  await page.evaluate(
    ([n, p]) => (window as unknown as { tremova: Tremova }).tremova.nav.push(n, p, { animated: false }),
    [name, params] as const,
  );
  await screenEntered(page, tag);
}

/** Makes a screen the root of the stack and waits until it has entered. */
export async function rootScreen(page: Page, name: string, params: Record<string, unknown>, tag: string) {
  await page.evaluate(
    ([n, p]) => (window as unknown as { tremova: Tremova }).tremova.nav.setRoot(n, p, { animated: false }),
    [name, params] as const,
  );
  await screenEntered(page, tag);
}

/** Opens a spot of a city and waits for its record. */
export async function openSpot(page: Page, city: string, spotId: number, lang?: string): Promise<void> {
  await inCity(page, city, lang);
  await pushScreen(page, 'SpotPage', { spotId }, 'page-spot');
  await expect(page.locator(`page-spot[data-spot-id="${spotId}"]`)).toBeAttached();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The stack as [root name, length, active name]. */
export function stackShape(page: Page): Promise<[string | undefined, number, string | undefined]> {
  return page.evaluate(async () => {
    const { nav } = (window as unknown as { tremova: Tremova }).tremova;
    return [await nav.rootName(), await nav.length(), (await nav.active())?.name] as [
      string | undefined,
      number,
      string | undefined,
    ];
  });
}

export function currentLang(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as unknown as { tremova: Tremova }).tremova.utils.currentLang());
}

/** Scrolls the visible screen's content to `y` at once. */
export async function scrollContent(page: Page, host: string, y: number): Promise<void> {
  await page.evaluate(
    async ([h, top]) => {
      const content = document.querySelector(`${h} ion-content`) as HTMLIonContentElement;
      await content.scrollToPoint(0, top, 0);
    },
    [host, y] as const,
  );
}
