/*
 * Checks the about screen: donating, sharing, and the pictures that follow the city. The browser's
 * share function is replaced by a recorder, and helpers record opened links and reported events,
 * so the tests compare what the app would have sent out. Recorders for links and shares are
 * installed before the tab opens, the one for events after it. The donation page itself is also
 * requested and read.
 */
import { expect, test, type Page } from '@playwright/test';
import { events, openTab, openedLinks, recordEvents, recordOpenedLinks, shot } from './support/personal';

const about = (page: Page) => page.locator('page-about');
/**
 * Compared word for word with both the shared text and the clipboard, so a change of the app's
 * wording has to be made here too.
 */
const SHARE_TEXT = 'Authentic neighbourhoods in Asia, discovered with Tremova.';

/** Records what would go to the share sheet (headless Chromium has none). */
async function recordShares(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on later navigations, so recordShares must
  // be called before openTab. A new document starts with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { shared: ShareData[] };
    w.shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves at once, which the app sees as a completed share.
      value: async (data: ShareData) => {
        w.shared.push(data);
      },
    });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  });
}
const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);

test.describe('donating', () => {
  test.beforeEach(async ({ page }) => {
    await recordOpenedLinks(page);
    await openTab(page, 'hk', 'about');
    await recordEvents(page);
  });

  test('without touching the choice, Donate opens option 1 and reports $100.00 HKD', async ({ page, request }) => {
    await expect(about(page).locator('.choice .amount')).toHaveText('$100.00 HKD');
    await about(page).locator('.donate').click();
    // Polled, because the link may be opened a moment after the click returns.
    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    const [link] = await openedLinks(page);
    // Path and query are compared without the host, so the test does not depend on where the
    // server runs.
    expect(new URL(link).pathname + new URL(link).search).toBe('/donation?option=1');
    expect(await events(page)).toEqual([['donate', { amount: '$100.00 HKD' }]]);
    const res = await request.get(link);
    expect(res.status()).toBe(200);
    expect(await res.text()).toContain('<strong>$100.00 HKD</strong>');
  });

  test('choosing $1,000.00 HKD in the sheet opens option 4, and the page marks that amount', async ({ page }) => {
    await about(page).locator('.choice').click();
    const sheet = page.locator('ion-action-sheet');
    // A list of texts checks number and order as well. The order matters: the option is the
    // position counted from 1, so the fourth amount gives option=4.
    await expect(sheet.locator('.action-sheet-button:not(.action-sheet-cancel)')).toHaveText([
      '$100.00 HKD',
      '$200.00 HKD',
      '$500.00 HKD',
      '$1,000.00 HKD',
    ]);
    await shot(page, 'about-donation-sheet.png');
    await sheet.getByRole('button', { name: '$1,000.00 HKD' }).click();
    // Waits until the sheet has gone, since it could still cover the Donate button.
    await expect(sheet).toHaveCount(0);
    await expect(about(page).locator('.choice .amount')).toHaveText('$1,000.00 HKD');
    await about(page).locator('.donate').click();
    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    const [link] = await openedLinks(page);
    expect(new URL(link).search).toBe('?option=4');
    expect(await events(page)).toEqual([['donate', { amount: '$1,000.00 HKD' }]]);

    await page.goto(link);
    await expect(page.locator('li.chosen')).toHaveText(/\$1,000\.00 HKD/);
    await expect(page.locator('li')).toHaveCount(4);
  });
});

test('the donation page answers an unknown option with a readable page', async ({ page }) => {
  // 0 and 5 lie just outside the valid 1 to 4; the other two are not a number and an empty value.
  for (const option of ['0', '5', 'abc', '']) {
    const res = await page.goto(`/donation?option=${option}`);
    expect(res?.status()).toBe(400);
    await expect(page.locator('.message')).toContainText('Please choose one of the amounts below.');
    await expect(page.locator('li a')).toHaveText(['$100.00 HKD', '$200.00 HKD', '$500.00 HKD', '$1,000.00 HKD']);
  }
});

test.describe('sharing', () => {
  test('Share copies the text, says so, then opens the share sheet with the text and the app page', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await recordShares(page);
    await openTab(page, 'hk', 'about');
    await recordEvents(page);
    await about(page).locator('.share').click();
    await expect(page.locator('ion-toast')).toContainText('Copied to Clipboard');
    await expect.poll(() => shared(page)).toHaveLength(1);
    const [data] = await shared(page);
    expect(data.text).toBe(SHARE_TEXT);
    // The shared address is the site's root, not the about page on which the button was pressed.
    expect(data.url).toBe(new URL('/', page.url()).href);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_TEXT);
    expect(await events(page)).toEqual([['share_app', {}]]);
  });

  test('a refused copy shows nothing and opens no share sheet', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']); // and so refuses the clipboard
    await recordShares(page);
    // Not awaited here: the listener must be in place before the click, or the message could be
    // missed.
    const copyFailed = page.waitForEvent('console', (m) => m.text().startsWith('copy fail'));
    await openTab(page, 'hk', 'about');
    await about(page).locator('.share').click();
    // The two checks below would pass at once on an untouched page, so they mean something only
    // after the copy has failed.
    await copyFailed;
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await shared(page)).toEqual([]);
  });
});

// hk and mnl each use their own icon folder, so the expected logo path can be built from the code.
// With a city that borrows its icons, such as mo, it could not.
for (const [city, lang] of [
  ['hk', 'zh'],
  ['mnl', undefined],
] as const) {
  test(`the logo and the recommend picture follow the city: ${city}`, async ({ page }) => {
    await openTab(page, city, 'about', lang);
    await expect(about(page).locator('.recommend-img')).toHaveAttribute('src', `assets/img/${city}/recommend.jpg`);
    // The logo is a CSS background, so its computed value is read; that holds the full address,
    // hence the check for a part of it.
    const logo = await about(page)
      .locator('.logo')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(logo).toContain(`/assets/icon/${city}/tremova.png`);
    await expect(about(page).locator('app-tab-bar [data-tab="about"] img.shown')).toHaveAttribute(
      'src',
      `assets/tabs/${city}/about_active.png`,
    );
    await shot(page, `about-${city}.png`);
    await about(page)
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await shot(page, `about-${city}-bottom.png`);
  });
}
