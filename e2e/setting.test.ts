/*
 * Covers the settings screen: the location switch against the browser's permission, the language
 * buttons, the footer for three ways of opening it, and the tutorial reset. Tests that count or
 * answer the location prompt call answerPromptWith before openTab, because its init script acts on
 * pages loaded afterwards. The screen reports its progress in data-gps-checked and data-gps-taps;
 * waiting for these tells a switch found to be off from one that has not been looked at yet.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { screenEntered } from './support/app';
import { getLocal, openTab, pushScreen, setLocal, shot } from './support/personal';

const settings = (page: Page) => page.locator('page-setting');
const gpsRow = (page: Page) => settings(page).locator('.gps-row');
/**
 * Returns the assertion's promise, so a caller has to await it for the wait to happen.
 */
const checked = (page: Page) => expect(settings(page)).toHaveAttribute('data-gps-checked', 'true');
const HK = { latitude: 22.285, longitude: 114.152 };

/**
 * Stands in for the user's answer to the browser's location prompt: the page's position
 * request first lets the test grant (or not), then asks the browser for real.
 */
async function answerPromptWith(page: Page, context: BrowserContext, grant: boolean): Promise<{ asked: number }> {
  // An object and not a plain number, so that the caller sees later increments; a returned number
  // would stay 0.
  const prompt = { asked: 0 };
  // The callback runs in the test process, where the context's permissions can be changed, while
  // the page gets a promise that settles when it is done.
  await page.exposeFunction('answerLocationPrompt', async () => {
    prompt.asked++;
    if (grant) {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(HK);
    }
  });
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    // Bound to the geolocation object, as the browser's method throws when it is called without
    // it.
    const real = geo.getCurrentPosition.bind(geo);
    // The real request starts after the callback has ended, so with grant true the permission and
    // the position are in place by then. With false nothing was changed, and the browser deals
    // with an ungranted request.
    geo.getCurrentPosition = (ok, err, opts) => {
      void (window as unknown as { answerLocationPrompt(): Promise<void> })
        .answerLocationPrompt()
        .then(() => real(ok, err, opts));
    };
  });
  return prompt;
}

/** Hides the page and shows it again, as when the user comes back from elsewhere. */
async function leaveAndReturn(page: Page, meanwhile: () => Promise<void>): Promise<void> {
  const setVisibility = (state: string) =>
    page.evaluate((s) => {
      // An own property on the document hides the built-in getter. It has to be configurable,
      // because the second call defines it again with another getter and would throw otherwise.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // The order carries the meaning: meanwhile runs while the page counts as hidden, so its change
  // is complete before the event that reports the page visible.
  await setVisibility('hidden');
  await meanwhile();
  await setVisibility('visible');
}

test.describe('location permission', () => {
  for (const grant of [true, false]) {
    test(`never asked: the prompt is shown and ${grant ? 'granting turns the switch on' : 'refusing leaves it off'}`, async ({
      page,
      context,
    }) => {
      const prompt = await answerPromptWith(page, context, grant);
      await openTab(page, 'hk', 'setting');
      await checked(page);
      await expect(gpsRow(page)).toHaveAttribute('aria-checked', 'false');
      await gpsRow(page).click();
      // When refused, the switch is off before and after the tap, so its state could not show that
      // the tap was handled. The counter does, and asked can then be read once.
      await expect(settings(page)).toHaveAttribute('data-gps-taps', '1');
      expect(prompt.asked).toBe(1);
      await expect(gpsRow(page)).toHaveAttribute('aria-checked', String(grant));
      // The pattern for a refusal looks ahead from the start and matches a class list without the
      // word: "gps-toggle" passes, "gps-toggle checked" fails.
      await expect(settings(page).locator('.gps-toggle')).toHaveClass(grant ? /\bchecked\b/ : /^(?!.*\bchecked\b)/);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }

  test('denied before: no prompt, the "switch on" message names the browser\'s site settings', async ({
    page,
    context,
  }) => {
    // Granting another permission alone leaves the location refused.
    await context.grantPermissions(['clipboard-read']);
    // With grant true a prompt would not go unnoticed: asked would become 1 and the location would
    // be granted, against both checks at the end.
    const prompt = await answerPromptWith(page, context, true);
    await openTab(page, 'hk', 'setting');
    await checked(page);
    await gpsRow(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('allow Location for this site in your browser');
    await expect(alert.locator('button')).toHaveText(['OK']);
    await shot(page, 'setting-permission-alert.png');
    expect(prompt.asked).toBe(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(gpsRow(page)).toHaveAttribute('aria-checked', 'false');
  });

  test('granted: the switch is on, a tap shows the "switch off" message and changes nothing', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HK);
    // With grant false the callback changes no permission and just counts. The count must still be
    // 0 at the end, so neither opening the tab nor the tap may ask for a position.
    const prompt = await answerPromptWith(page, context, false);
    await openTab(page, 'hk', 'setting');
    await expect(gpsRow(page)).toHaveAttribute('aria-checked', 'true');
    await gpsRow(page).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('block Location for this site in your browser');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(gpsRow(page)).toHaveAttribute('aria-checked', 'true');
    expect(prompt.asked).toBe(0);
  });

  test('a permission granted while the app was away shows on return, and one taken away too', async ({
    page,
    context,
  }) => {
    await openTab(page, 'hk', 'setting');
    await checked(page);
    await expect(gpsRow(page)).toHaveAttribute('aria-checked', 'false');
    // Neither a tap nor a reload happens from here on: the switch goes from off to on and back to
    // off through the two returns alone.
    await leaveAndReturn(page, () => context.grantPermissions(['geolocation']));
    await expect(gpsRow(page)).toHaveAttribute('aria-checked', 'true');
    await leaveAndReturn(page, () => context.clearPermissions());
    await expect(gpsRow(page)).toHaveAttribute('aria-checked', 'false');
  });
});

test.describe('languages', () => {
  test('Hong Kong offers EN and 中; choosing 中 switches and stores it', async ({ page }) => {
    await openTab(page, 'hk', 'setting', 'en');
    const buttons = settings(page).locator('.lang');
    await expect(buttons).toHaveText(['EN', '中']);
    await expect(settings(page).locator('.lang.active')).toHaveText('EN');
    await expect(settings(page).locator('.title')).toHaveText('Settings');
    await buttons.nth(1).click();
    await expect(settings(page).locator('.lang.active')).toHaveText('中');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
    // The title must change as well, which shows that the screen's texts follow the choice and not
    // just the highlighted button.
    await expect(settings(page).locator('.title')).not.toHaveText('Settings');
    await expect(buttons).toHaveText(['EN', '中']);
    // The key carries the city's prefix. It is polled because the write may end after the screen
    // has changed.
    await expect.poll(() => getLocal(page, 'hk_LANGUAGE')).toBe('zh');
    await shot(page, 'setting-hk-zh.png');
  });

  test('Manila shows only "EN"', async ({ page }) => {
    await openTab(page, 'mnl', 'setting');
    await checked(page);
    await expect(settings(page).locator('.lang')).toHaveText(['EN']);
    await expect(settings(page).locator('.version-text')).toHaveText('v1.6.2');
    await shot(page, 'setting-mnl.png');
  });
});

test.describe('footers', () => {
  test('as a tab root: the tab bar, no Back and no reset', async ({ page }) => {
    await openTab(page, 'hk', 'setting');
    // Comes before the two absences, which would also hold on a screen that is not drawn yet.
    await expect(settings(page).locator('app-tab-bar')).toBeVisible();
    await expect(settings(page).locator('.back-footer')).toHaveCount(0);
    await expect(settings(page).locator('.reset-tutorial')).toHaveCount(0);
  });

  test('pushed without the tab bar: Back, which returns to the screen below', async ({ page }) => {
    await openTab(page, 'hk', 'favourite');
    // The favourite screen stays below this one and is what Back has to uncover.
    await pushScreen(page, 'SettingPage', { shouldHideTabBar: true });
    await screenEntered(page, 'page-setting');
    await expect(settings(page).locator('app-tab-bar')).toHaveCount(0);
    await expect(settings(page).locator('.reset-tutorial')).toHaveCount(0);
    await settings(page).locator('.back-footer').getByRole('button', { name: 'Back' }).click();
    await screenEntered(page, 'page-favourite');
  });

  test('reached by its address: Hong Kong in elderly mode, with Back and the reset', async ({ page }) => {
    // No city or mode is set beforehand, so Hong Kong and the elderly look checked below are what
    // this address gives by default.
    await page.goto('/setting');
    await screenEntered(page, 'page-setting');
    await expect(page.locator('html')).toHaveClass(/\bhk\b/);
    await expect(settings(page)).toHaveClass(/elderly/);
    await expect(settings(page).locator('app-tab-bar')).toHaveCount(0);
    await expect(settings(page).locator('.back-footer')).toBeVisible();
    await expect(settings(page).locator('.reset-tutorial')).toHaveText('Reset tutorial progress');
    await checked(page);
    await shot(page, 'setting-elderly-hk.png');
  });
});

test('the reset stores the flag before it says so, and the next elderly tour map plays the tutorial again', async ({
  page,
}) => {
  await page.goto('/setting');
  await screenEntered(page, 'page-setting');
  // Set to true first, so that the false read after the tap must come from the reset and not from
  // a flag that was already off.
  await setLocal(page, 'playedTutorial', true);
  await settings(page).locator('.reset-tutorial').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('You can now replay the tutorial when you enter a tour map!');
  // Read once and not polled: the flag has to be false by the time the message shows, and a poll
  // would also accept a write that ends later.
  expect(await getLocal(page, 'playedTutorial')).toBe(false);
  await alert.getByRole('button', { name: 'OK' }).click();

  await pushScreen(page, 'TourMapPage', { tourId: 66 });
  await screenEntered(page, 'page-tour-map');
  await expect(page.locator('page-tour-map')).toHaveAttribute('data-tutorial-step', '0');
  // Starting the tutorial sets the flag back to true, which undoes the reset. Polled, as the write
  // may end after step 0 appears.
  await expect.poll(() => getLocal(page, 'playedTutorial')).toBe(true);
});
