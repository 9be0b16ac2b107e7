import { expect, test, type Locator, type Page } from '@playwright/test';
import { editAnswer, screenEntered, shot } from './support/app';
import { openService } from './support/services';
import { openSpot } from './support/spot';

// A close button stays where the thumb finds it while what it closes scrolls: scrolled to the end, the
// button is on screen, nothing covers it, and a tap at its place (no scrolling to it first) closes.

/** Taps the middle of `button` where it is now, after checking that it is on screen and nothing covers it. */
async function tapInPlace(page: Page, button: Locator): Promise<void> {
  const hit = await button.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const onScreen = r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth;
    const top = document.elementFromPoint(x, y);
    return { x, y, onScreen, covered: !(top && (el === top || el.contains(top))) };
  });
  expect(hit.onScreen).toBe(true);
  expect(hit.covered).toBe(false);
  await page.mouse.click(hit.x, hit.y);
}

/** Scrolls an ion-content to its end, once it has something to scroll. */
async function scrollContentToEnd(content: Locator): Promise<void> {
  await expect
    .poll(() =>
      content.evaluate(async (c) => {
        const el = await (c as HTMLIonContentElement).getScrollElement();
        return el.scrollHeight - el.clientHeight;
      }),
    )
    .toBeGreaterThan(200);
  await content.evaluate(async (c) => {
    const el = await (c as HTMLIonContentElement).getScrollElement();
    el.scrollTop = el.scrollHeight;
  });
}

test.use({ viewport: { width: 360, height: 640 } });

for (const c of [
  { service: 'checklist', host: 'page-checklist', city: 'hk' },
  { service: 'festival', host: 'page-festival', city: 'hk' },
] as const) {
  test(`the ${c.service} close button stays in view with the list scrolled to its end`, async ({ page }) => {
    await openService(page, c.city, c.service);
    const content = page.locator(`${c.host} ion-content`);
    await scrollContentToEnd(content);
    await shot(page, `close-${c.service}-scrolled-360.png`);
    await tapInPlace(page, page.locator(`${c.host} app-close-btn button`));
    await screenEntered(page, 'page-city');
  });
}

test("the translate card's close button stays in view with a tall text scrolled to its end", async ({ page }) => {
  const address = Array(6).fill('ကုန်သည်လမ်းနှင့် ၃၇ လမ်းထောင့်၊ ကျောက်တံတားမြို့နယ်').join('၊ ');
  await editAnswer(page, '**/api/spot?spot=*', (s) => (s['address_lang1'] = address));
  await openSpot(page, 'yg', 304, 'en');
  await page.locator('page-spot .translate-btn').click();
  const card = page.locator('ion-popover.translate-modal .translate-card');
  await expect(card.locator('.local-address')).toHaveText(address);
  await expect.poll(() => card.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(100);
  await card.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => card.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
  await shot(page, 'close-translate-card-scrolled-360.png');
  await tapInPlace(page, card.locator('.close-btn'));
  await expect(page.locator('ion-popover.translate-modal')).toHaveCount(0);
});
