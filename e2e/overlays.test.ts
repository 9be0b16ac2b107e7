/*
 * Opens a confirmation and an action sheet through the app's own utilities in three cities and
 * checks that their colours come from the city's theme. Expected colours are not written down:
 * each is read from the page with a probe element, then compared with the computed colour of the
 * overlay's text. The city has to be set before a role is read, since the roles change with it.
 * The alert is closed before the sheet opens, and each text also has its contrast measured.
 */
import { expect, test, type Page } from '@playwright/test';
import { home, shot } from './support/app';
import { animationsDone, measureTextContrast } from './support/contrast';

const IONIC_BLUE = 'rgb(0, 84, 233)';

type Utils = {
  setCity(code: string): Promise<void>;
  showConfirm(title: string, message: string): Promise<unknown>;
  showActionSheet(opts: unknown): Promise<unknown>;
};
/**
 * The function travels as source text and is evaluated in the page, so it can't use variables of
 * the test around it. Values known only here need page.evaluate with an argument, as the setCity
 * call does.
 */
const utils = (page: Page, fn: (u: Utils) => Promise<unknown>) =>
  page.evaluate(`(${fn.toString()})(window.tremova.utils)`);

/** A theme role of the active city, as the browser resolves it. */
const role = (page: Page, name: string) =>
  page.evaluate((name) => {
    const probe = document.createElement('span');
    // The probe has to be attached before it is read, because custom properties are inherited from
    // the document. The browser hands back an rgb() string, the form toHaveCSS compares.
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, name);

for (const city of ['hk', 'yg', 'bk']) {
  test(`a confirmation and an action sheet take ${city}'s theme roles, each text at 4.5:1`, async ({ page }) => {
    await home(page);
    await page.evaluate((c) => (window as unknown as { tremova: { utils: Utils } }).tremova.utils.setCity(c), city);
    // The role is read once without a retry, so the class must be in place first.
    await expect(page.locator('html')).toHaveClass(new RegExp(`\\b${city}\\b`));
    const decorate = await role(page, '--font-decorate');
    // If the role equalled Ionic's default primary blue, an unthemed button would pass the colour
    // check below.
    expect(decorate).not.toBe(IONIC_BLUE);

    // The evaluation waits for the promise showConfirm returns, so that promise has to settle
    // while the alert is still open: the click comes later.
    await utils(page, (u) => u.showConfirm('Leave the tour?', 'Your progress on this walk stays saved.'));
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await animationsDone(page);
    const confirm = alert.locator('.alert-button').last();
    await expect(confirm).toHaveCSS('color', decorate);
    await expect(alert.locator('.alert-message')).toHaveCSS('color', await role(page, '--font-side'));
    for (const text of [alert.locator('.alert-title'), alert.locator('.alert-message'), confirm]) {
      const m = await measureTextContrast(page, text);
      console.log(`${city} alert ${m.text}: ${m.ratio.toFixed(2)}:1`);
      expect(m.ratio, m.text).toBeGreaterThanOrEqual(4.5);
    }
    await shot(page, `alert-${city}.png`);
    await confirm.click();
    await expect(alert).toHaveCount(0);

    await utils(page, (u) =>
      u.showActionSheet({
        header: 'Share this spot',
        buttons: [{ text: 'Copy link' }, { text: 'Cancel', role: 'cancel' }],
      }),
    );
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await animationsDone(page);
    const cancel = sheet.locator('.action-sheet-cancel');
    await expect(cancel).toHaveCSS('color', decorate);
    await expect(sheet.locator('.action-sheet-button').first()).toHaveCSS('color', await role(page, '--font-main'));
    for (const text of [sheet.locator('.action-sheet-title'), sheet.locator('.action-sheet-button').first(), cancel]) {
      const m = await measureTextContrast(page, text);
      console.log(`${city} sheet ${m.text}: ${m.ratio.toFixed(2)}:1`);
      expect(m.ratio, m.text).toBeGreaterThanOrEqual(4.5);
    }
    await shot(page, `sheet-${city}.png`);
  });
}
