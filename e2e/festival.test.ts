/*
 * Drives the events screen of a city with made-up events and a page clock set by the test, so
 * month order, date texts and titles can be checked against exact values. Most tests go through
 * openEvents, which fixes the time, stubs the events answer and then opens the screen. The shared
 * locators find the month cells and the selected one, and a tapped cell decides which cards the
 * assertions read next. The screenshot tests at the end set neither clock nor events here.
 */
import { Page, expect, test } from '@playwright/test';
import { enterCity, home, screenEntered, SCREENSHOTS } from './support/app';
import { answer, openService, settledShot } from './support/services';

/**
 * Months count from zero in the Date constructor, so 9 is October: this is 15 October 2026, 10:00
 * in the test process's own time zone.
 */
const OCTOBER = new Date(2026, 9, 15, 10, 0, 0);

/**
 * Builds one entry of the events answer. An empty end_date stands for a one-day event:
 * '2027-03-05' with '' is expected on its card as 05/03/2027. An empty name_lang1 means no local
 * name is drawn.
 */
const event = (start_date: string, end_date: string, name_en: string, name_lang1 = '') => ({
  start_date,
  end_date,
  img_url: '',
  name_en,
  name_lang1,
  description_en: `About ${name_en}`,
  description_lang1: '',
});

/**
 * Deliberately out of date order. Winter Day starts before Year End Market but follows it here,
 * and the cards under DEC are expected in this same order.
 */
const MARCH_OCTOBER_DECEMBER = [
  event('2026-12-28', '2027-01-02', 'Year End Market', '歲晚市集'),
  event('2027-03-05', '', 'Spring Fair'),
  event('2025-10-02', '2027-04-30', 'Long Exhibition', '長期展覽'),
  event('2026-12-10', '2026-12-10', 'Winter Day'),
];

const festival = (page: Page) => page.locator('page-festival');
const cells = (page: Page) => festival(page).locator('.month-cell');
const selected = (page: Page) => festival(page).locator('.month-cell.selected');

/**
 * The clock and the stubbed answer must be in place before the screen opens, because both the
 * request and the choice of the first month happen on opening.
 */
async function openEvents(page: Page, city: string, events: unknown): Promise<void> {
  await page.clock.setFixedTime(OCTOBER);
  await answer(page, '/city/events', events);
  await openService(page, city, 'festival');
}

test('in October, events of March, October and December read OCT, DEC, MAR with OCT first', async ({ page }) => {
  await openEvents(page, 'hk', MARCH_OCTOBER_DECEMBER);
  await expect(cells(page)).toHaveText(['OCT', 'DEC', 'MAR']);
  await expect(selected(page)).toHaveText('OCT');
  // Measures the left edge of a cell in pixels. The cell must be rendered, since boundingBox gives
  // null otherwise and the read of x throws.
  const left = async (month: string) => (await cells(page).filter({ hasText: month }).boundingBox())!.x;
  // Taken while OCT is leftmost, this is the reference for the later polls, which accept a
  // difference under half a pixel.
  const edge = await left('OCT');
  // An event begun in an earlier year and running now is listed once under its month; its dates carry their years.
  const cards = festival(page).locator('.event-card');
  await expect(cards.locator('.name-en')).toHaveText(['Long Exhibition']);
  await expect(cards.locator('.date')).toHaveText(['02/10/2025-30/04/2027']);

  // December holds the event that runs into January, and nothing is listed under January.
  await cells(page).filter({ hasText: 'DEC' }).click();
  await expect(selected(page)).toHaveText('DEC');
  await expect(cards.locator('.name-en')).toHaveText(['Year End Market', 'Winter Day']);
  // A year is written only when it differs from the clock's 2026: 28/12 stays bare while
  // 02/01/2027 carries its year. Equal start and end days collapse to one date, 10/12.
  await expect(cards.locator('.date')).toHaveText(['28/12-02/01/2027', '10/12']);
  await expect(cards.first().locator('.name-local')).toHaveText('歲晚市集');
  await expect(cards.nth(1).locator('.name-local')).toHaveCount(0);
  await expect(cards.nth(1).locator('.name-en')).toHaveClass(/large/);
  await expect(cards.first().locator('.description')).toHaveText('About Year End Market');

  // The tapped cell becomes the leftmost one, even the last cell.
  await expect.poll(() => left('DEC')).toBeCloseTo(edge, 0);
  await cells(page).filter({ hasText: 'MAR' }).click();
  await expect(selected(page)).toHaveText('MAR');
  await expect(cards.locator('.date')).toHaveText(['05/03/2027']);
  await expect.poll(() => left('MAR')).toBeCloseTo(edge, 0);
  // Going from MAR back to DEC checks that the strip also moves in the other direction.
  await cells(page).filter({ hasText: 'DEC' }).click();
  await expect.poll(() => left('DEC')).toBeCloseTo(edge, 0);
});

test('on 25 December: nothing that has ended, a running exhibition under December too, years on other years', async ({
  page,
}) => {
  await page.clock.setFixedTime(new Date(2026, 11, 25, 10, 0, 0));
  await answer(page, '/city/events', [
    event('2026-12-06', '2026-12-08', 'Lantern Nights'),
    event('2026-12-20', '', 'Winter Solstice Fair'),
    event('2025-09-01', '2027-01-13', 'Harbour Exhibition'),
    event('2026-12-28', '2027-01-02', 'Year End Market'),
    event('2019-03-01', '', 'Old Fair'),
    event('2027-03-05', '', 'Spring Fair'),
  ]);
  await openService(page, 'hk', 'festival');
  // The order starts at the current month and wraps round the year. Harbour Exhibition began in
  // September 2025 and still runs, so it gives both SEP and the current DEC.
  await expect(cells(page)).toHaveText(['DEC', 'MAR', 'SEP']);
  await expect(selected(page)).toHaveText('DEC');
  const cards = festival(page).locator('.event-card');
  // Lantern Nights ended on the 8th and Winter Solstice Fair was a single day, the 20th, so on the
  // 25th neither is listed.
  await expect(cards.locator('.name-en')).toHaveText(['Harbour Exhibition', 'Year End Market']);
  await expect(cards.locator('.date')).toHaveText(['01/09/2025-13/01/2027', '28/12-02/01/2027']);
  await cells(page).filter({ hasText: 'MAR' }).click();
  // A single date proves that Old Fair of March 2019, which has no end date, is not listed beside
  // Spring Fair.
  await expect(cards.locator('.date')).toHaveText(['05/03/2027']);
});

test('in October, events only in January and February read JAN, FEB with JAN first', async ({ page }) => {
  // February is given first, so JAN before FEB comes from the screen's ordering. With nothing in
  // October, the first month that has events is selected.
  await openEvents(page, 'hk', [event('2027-02-14', '', 'Lovers Walk'), event('2027-01-20', '2027-01-22', 'New Moon')]);
  await expect(cells(page)).toHaveText(['JAN', 'FEB']);
  await expect(selected(page)).toHaveText('JAN');
  await expect(festival(page).locator('.event-card .date')).toHaveText(['20/01/2027-22/01/2027']);
});

test('a month tapped before the strip is set up does nothing', async ({ page }) => {
  // install is used instead of setFixedTime because this test must hold and step the page's
  // timers, not just the date it reads.
  await page.clock.install({ time: OCTOBER });
  await answer(page, '/city/events', MARCH_OCTOBER_DECEMBER);
  await home(page);
  await enterCity(page, 'hk');
  // Hold time still, then let it run in small steps until the screen has entered: the strip's
  // settle time (100 ms after that) has not passed yet.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  await page.locator('page-city .service.festival').click();
  // At most 400 steps of 10 ms, 4 seconds of page time. If the screen has not entered by then, the
  // assertion after the loop fails.
  for (let i = 0; i < 400 && (await page.locator('body').getAttribute('data-screen')) !== 'page-festival'; i++) {
    await page.clock.runFor(10);
  }
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'page-festival');
  await expect(cells(page)).toHaveCount(3);
  await cells(page).filter({ hasText: 'DEC' }).click();
  await page.clock.runFor(10); // lets the screen redraw, still well inside the settle time
  await expect(selected(page)).toHaveCount(0);

  await page.clock.runFor(200);
  // OCT, not DEC, shows that the early tap was dropped rather than kept for later.
  await expect(selected(page)).toHaveText('OCT');
  await page.clock.resume();
  await cells(page).filter({ hasText: 'DEC' }).click();
  await expect(selected(page)).toHaveText('DEC');
});

test("Bangkok's local title counts the Buddhist year; the English one the plain year", async ({ page }) => {
  await openEvents(page, 'bk', MARCH_OCTOBER_DECEMBER);
  const head = festival(page).locator('app-title-block');
  // 2026 + 543 = 2569, the Buddhist year.
  await expect(head.locator('.title-local')).toHaveText('กิจกรรมปี 2569');
  await expect(head.locator('.title-en')).toHaveText('Events in 2026');
  const yearFont = await head.locator('.title-local .year').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(yearFont).toMatch(/^"?en-bold/);
  // Reading the Thai title leaves the interface in the language it was in.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('Manila shows only the English title, drawn large', async ({ page }) => {
  await openEvents(page, 'mnl', MARCH_OCTOBER_DECEMBER);
  const head = festival(page).locator('app-title-block');
  await expect(head.locator('.title-en')).toHaveText('Events in 2026');
  await expect(head.locator('.title-local')).toHaveCount(0);
  // The computed size is a text such as 30px, and parseFloat drops the unit.
  expect(await head.locator('.title-en').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(30);
});

test('without events the screen says so and shows no month cells; the cross closes it', async ({ page }) => {
  await openEvents(page, 'hk', []);
  // useInnerText compares the text as rendered, so a line break made by markup counts as
  // whitespace between the two sentences.
  await expect(festival(page).locator('.no-event')).toHaveText('No Events yet..\nPlease stay tuned!', {
    useInnerText: true,
  });
  await expect(cells(page)).toHaveCount(0);
  await festival(page).locator('app-close-btn').click();
  await screenEntered(page, 'page-city');
});

for (const [city, lang] of [
  ['hk', 'zh'],
  ['bk', 'th'],
]) {
  test(`screenshot of the events of ${city}`, async ({ page }) => {
    test.skip(!SCREENSHOTS, 'screenshots only');
    await openService(page, city, 'festival', lang);
    // A cell is selected only after the strip has settled, so this wait keeps the picture from
    // being taken too early.
    await expect(selected(page)).toHaveCount(1);
    await expect(festival(page).locator('.event-card img').first()).toBeVisible();
    await settledShot(page, `festival-${city}.png`);
  });
}
