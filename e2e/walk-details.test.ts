/*
 * Checks the opening hours, phone link and map link that the spot screen renders. The hours cases
 * pair a fixed UTC instant with a browser set to New York time, so the expected texts come out
 * right just when the screen reckons in Hong Kong time.
 */
import { expect, test, type Page } from '@playwright/test';
import { openSpot } from './support/spot';

// Hong Kong spot 109 keeps Monday to Friday 08:30 - 18:30, Saturday 09:00 - 13:00 and Sunday 10:00 - 12:00;
// Macao spot 601 is open 00:00 - 23:59 every day. 25 December 2026 is a Friday.
const spot = (page: Page) => page.locator('page-spot');

test.describe('open now, on Hong Kong time whatever the phone says', () => {
  test.use({ timezoneId: 'America/New_York' });
  // 02:30Z is 10:30 on Friday in Hong Kong but 21:30 on Thursday in New York, where the same hours
  // would read as closed.
  const cases: [string, string, string][] = [
    ['Friday 10:30', '2026-12-25T02:30:00Z', 'Open now'],
    ['Saturday 14:00', '2026-12-26T06:00:00Z', 'Closed now'],
    ['Sunday 07:00', '2026-12-26T23:00:00Z', 'Opens at 10:00'],
  ];
  for (const [name, instant, text] of cases) {
    test(`${name} reads "${text}"`, async ({ page }) => {
      // Set before the spot opens, so that its first reading of the hours already uses this
      // instant.
      await page.clock.setFixedTime(new Date(instant));
      await openSpot(page, 'hk', 109);
      await expect(spot(page).locator('.hours .open-now')).toHaveText(text);
    });
  }

  test('an all-day row reads "Open 24 hours" in the table and "現正開放" in Chinese', async ({ page }) => {
    await openSpot(page, 'mo', 601, 'zh');
    // A plain string demands a single match, so the seven equal days must share one row.
    await expect(spot(page).locator('.hours-row .times')).toHaveText('24小時開放');
    await expect(spot(page).locator('.hours .open-now')).toHaveText('現正開放');
  });
});

test('the number opens the dialler and the address OpenStreetMap at the spot', async ({ page }) => {
  await openSpot(page, 'hk', 109);
  await expect(spot(page).locator('a.tel-link')).toHaveAttribute('href', 'tel:+85225473311');
  const maps = spot(page).locator('a.maps-btn');
  await expect(maps).toHaveAttribute(
    'href',
    'https://www.openstreetmap.org/?mlat=22.2836&mlon=114.1528#map=18/22.2836/114.1528',
  );
  await expect(maps).toHaveAttribute('target', '_blank');
});
