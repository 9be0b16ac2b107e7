/*
 * Checks the information screen: its apps and transport segment, its accommodation segment and the
 * links they open. Tests that need exact content replace the server's answers with answer before
 * openService brings up the screen, since later replacements would miss its requests; the others
 * use what the server sends. loaded then holds each test until the content is marked as ready.
 * Where links matter, recordOpenedLinks is also set up before the screen opens and polled after
 * the tap.
 */
import { Page, devices, expect, test } from '@playwright/test';
import { answer, openService, recordOpenedLinks } from './support/services';

const info = (page: Page) => page.locator('page-info');
/**
 * Returns the assertion's promise, so it has to be awaited by the caller; without that, the checks
 * would run against a screen still filling up.
 */
const loaded = (page: Page) => expect(info(page).locator('ion-content')).toHaveAttribute('data-loaded', 'true');

/**
 * An undefined price leaves the key out altogether, which is the missing-level case. extra is
 * spread last and so overrides any default: the Golf stay replaces its address with an empty one.
 */
const stay = (price: string | undefined, name_en: string, extra: Record<string, string> = {}) => ({
  img_url: '',
  name_en,
  name_lang1: `${name_en} 本地`,
  description_en: `About ${name_en}`,
  address_en: `1 ${name_en} Road`,
  tel: '+852 1234 5678',
  link: `https://${name_en.toLowerCase()}.example.org`,
  ...(price === undefined ? {} : { price }),
  ...extra,
});

/**
 * The second app has an empty local name, which is the case the fallback to English needs. enabled
 * is the string '0' or '1' and concerns the useful apps on an iPhone.
 */
const APPS_AND_TRANSPORT = (enabled: string) => ({
  apps: [
    {
      category_en: 'Getting around',
      category_lang1: '交通出行',
      apps: [
        {
          img_url: '',
          name_en: 'Tram Times',
          name_lang1: '電車時刻',
          android_app_id: 'org.example.tram',
          ios_app_id: '101',
        },
        { img_url: '', name_en: 'Ferry Now', name_lang1: '', android_app_id: 'org.example.ferry', ios_app_id: '102' },
      ],
    },
  ],
  transportations: [{ img_url: '', name_en: 'Tram', name_lang1: '電車', description_en: 'Slow and cheap' }],
  ios_useful_app_enabled: enabled,
});

test('price levels in any letter case show their tag; a missing or unknown level shows none', async ({ page }) => {
  await answer(page, '/city/accommodations', [
    stay('low', 'Alpha'),
    stay('Low', 'Bravo'),
    stay('LOW', 'Charlie'),
    stay('Medium', 'Delta'),
    stay('high', 'Echo'),
    stay(undefined, 'Foxtrot'),
    stay('cheap', 'Golf', { address_en: '' }),
  ]);
  const opened = await recordOpenedLinks(page);
  await openService(page, 'hk', 'information');
  await loaded(page);
  await info(page).locator('.segment.accommodation').click();
  const stays = info(page).locator('.stay');
  // Waits for all seven stays, because evaluateAll reads whatever is there at that moment and does
  // not retry.
  await expect(stays).toHaveCount(7);
  // A stay without a tag element gives null, which keeps it apart from a tag that is present but
  // empty.
  const tags = await stays.evaluateAll((els) => els.map((e) => e.querySelector('.price')?.textContent ?? null));
  expect(tags).toEqual(['BUDGET', 'BUDGET', 'BUDGET', 'MID-RANGE', 'HIGH-END', null, null]);
  await expect(stays.first().locator('.stay-name')).toHaveText('Alpha');
  await expect(stays.first().locator('.address')).toHaveText('1 Alpha Road');
  await expect(stays.last().locator('.address')).toHaveText('');
  await expect(stays.first().locator('.tel')).toHaveText('+852 1234 5678');
  // The number is meant to be plain text, so neither a link inside it nor a link as the element
  // itself may exist.
  await expect(stays.first().locator('.tel a, a.tel')).toHaveCount(0);

  // Index 1 is Bravo, and stay builds its link from the name in small letters.
  await stays.nth(1).locator('.link').click();
  await expect.poll(opened).toEqual(['https://bravo.example.org']);
});

test('in Chinese, an app without a Chinese name shows its English one; icons open the Play Store', async ({ page }) => {
  // The flag is '0', yet the apps are expected below: with this browser's default user agent it
  // does not hide them, unlike in the iPhone group.
  await answer(page, '/city/apps_and_transportations', APPS_AND_TRANSPORT('0'));
  const opened = await recordOpenedLinks(page);
  await openService(page, 'hk', 'information', 'zh');
  await loaded(page);
  await expect(info(page).locator('.segment.apps')).toHaveText('實用程式及交通');
  await expect(info(page).locator('.category')).toHaveText(['交通出行']);
  await expect(info(page).locator('.app-name')).toHaveText(['電車時刻', 'Ferry Now']);
  // The english class must mark the fallback name alone, not the app that has a local one.
  await expect(info(page).locator('.app-name.english')).toHaveText(['Ferry Now']);
  await expect(info(page).locator('.transport-name')).toHaveText('電車Tram');

  // Index 1 is Ferry Now, so its own android_app_id has to appear in the store address.
  await info(page).locator('.app-icon').nth(1).click();
  await expect.poll(opened).toEqual(['https://play.google.com/store/apps/details?id=org.example.ferry']);
});

test.describe('on an iPhone', () => {
  // Only the user agent is replaced; the viewport and the other device settings stay as
  // configured.
  test.use({ userAgent: devices['iPhone 13'].userAgent });

  test('with the useful apps switched off, the left segment is only how to get around', async ({ page }) => {
    await answer(page, '/city/apps_and_transportations', APPS_AND_TRANSPORT('0'));
    await openService(page, 'hk', 'information');
    await loaded(page);
    await expect(info(page).locator('.segment.apps')).toHaveText('How to get around');
    // The title above has already been matched, so this absence is judged on a filled screen and
    // not on one yet to be drawn.
    await expect(info(page).locator('.useful-apps')).toHaveCount(0);
    await expect(info(page).locator('.transport .section-title')).toHaveText('How to get around');
    await expect(info(page).locator('.transport-card')).toHaveCount(1);
  });

  test('with the useful apps on, an icon opens its App Store page in the Hong Kong store', async ({ page }) => {
    await answer(page, '/city/apps_and_transportations', APPS_AND_TRANSPORT('1'));
    const opened = await recordOpenedLinks(page);
    await openService(page, 'hk', 'information');
    await loaded(page);
    await expect(info(page).locator('.segment.apps')).toHaveText('Useful Apps & Transport');
    // The first icon is Tram Times, whose ios_app_id 101 becomes id101 in the address.
    await info(page).locator('.app-icon').first().click();
    await expect.poll(opened).toEqual(['https://apps.apple.com/hk/app/id101']);
  });
});

test('the segments split the bar seven to five; the cross closes the screen', async ({ page }) => {
  await openService(page, 'mnl', 'information');
  await loaded(page);
  const apps = (await info(page).locator('.segment.apps').boundingBox())!;
  const stays = (await info(page).locator('.segment.accommodation').boundingBox())!;
  // 7 / 5 is 1.4, and one digit allows a difference below 0.05. A bar 360 wide would split into
  // 210 and 150.
  expect(apps.width / stays.width).toBeCloseTo(7 / 5, 1);
  // Manila has no local language: the English title alone, large.
  await expect(info(page).locator('.title-local')).toHaveCount(0);
  await expect(info(page).locator('.title-en')).toHaveText('Information');
  await info(page).locator('app-close-btn').click();
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'page-city');
});

test.describe('thin or missing information', () => {
  for (const city of ['mo', 'cm', 'jv', 'bl', 'clb', 'pn', 'gl']) {
    // One test for each city, run on the server's own answers, so a city whose data has gone
    // missing fails under its own name.
    test(`${city} has apps, ways of getting around and stays`, async ({ page }) => {
      await openService(page, city, 'information');
      await loaded(page);
      await expect(info(page).locator('.app').first()).toBeVisible();
      await expect(info(page).locator('.transport-card').first()).toBeAttached();
      await info(page).locator('.segment.accommodation').click();
      await expect(info(page).locator('.stay').first()).toBeVisible();
      await expect(info(page).locator('.empty')).toHaveCount(0);
    });
  }

  test('each empty segment says so instead of showing bare headings', async ({ page }) => {
    // The flag is '1', so an empty first segment comes from the empty lists and not from the apps
    // being switched off.
    await answer(page, '/city/apps_and_transportations', {
      apps: [],
      transportations: [],
      ios_useful_app_enabled: '1',
    });
    await answer(page, '/city/accommodations', []);
    await openService(page, 'bk', 'information', 'th');
    await loaded(page);
    for (const segment of ['apps', 'accommodation']) {
      await info(page).locator(`.segment.${segment}`).click();
      await expect(info(page).locator('.empty')).toHaveText('ยังไม่มีข้อมูล…\nโปรดติดตาม!', { useInnerText: true });
      // Headings are counted after the message has appeared; before that, their absence would
      // prove nothing.
      await expect(info(page).locator('.section-title')).toHaveCount(0);
    }
  });
});

test('switching segments starts the other one at its top', async ({ page }) => {
  await openService(page, 'hk', 'information');
  await loaded(page);
  // ion-content scrolls an inner element, so its own scrollTop would not tell the position. The
  // helper asks for that element on each poll.
  const scrollTop = () =>
    info(page)
      .locator('ion-content')
      .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
  await info(page).locator('.segment.accommodation').click();
  await expect(info(page).locator('.stay').first()).toBeVisible();
  await info(page)
    .locator('ion-content')
    .evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 200, 0));
  // Proves that the list really moved; without it, the zeros below could come from content too
  // short to scroll.
  await expect.poll(scrollTop).toBeGreaterThan(50);
  await info(page).locator('.segment.apps').click();
  await expect.poll(scrollTop).toBe(0);
  await info(page).locator('.segment.accommodation').click();
  // Checks the way back as well: the stays were left scrolled down and must not return to that
  // position.
  await expect.poll(scrollTop).toBe(0);
  // the first picture is below the header, not under it
  const header = await info(page).locator('ion-header').boundingBox();
  const first = await info(page).locator('.stay-img').first().boundingBox();
  // One pixel of slack covers fractional layout: with a header from 0 to 100, the picture may
  // start at 99 or lower on the screen.
  expect(first!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
});
