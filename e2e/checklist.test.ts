/*
 * Drives the checklist screen and compares the ticks shown with the record in the app's store, an
 * object from item id to true or false, with one key for each city. The expected ids are fetched
 * from the server, so the tests rely on the screen keeping the server's order and not on fixed
 * ids. Ticks seeded by a test are written before the screen that must show them is opened.
 */
import { APIRequestContext, Page, expect, test } from '@playwright/test';
import { enterCity, home, screenEntered } from './support/app';
import { answer, openService, store, stored } from './support/services';

/**
 * Asks the API directly, outside the page. The init call returns a token, which goes back as the
 * bare Authorization value with no scheme in front.
 */
async function serverChecklist(request: APIRequestContext, city: string): Promise<{ id: number }[]> {
  const { token } = await (await request.post('/api/init', { data: { platform: '', version: '1.6.2' } })).json();
  return (await request.get(`/api/city/checklist?city=${city}`, { headers: { Authorization: token } })).json();
}

const checklist = (page: Page) => page.locator('page-checklist');
const items = (page: Page) => checklist(page).locator('.item');
/**
 * Reads the list once, without retrying, so wait for loaded first. Data attributes are strings,
 * which is why callers compare with String(id).
 */
const ticked = (page: Page) =>
  items(page).evaluateAll((els) => els.filter((e) => e.classList.contains('checked')).map((e) => e.dataset['id']));
const loaded = (page: Page) => expect(checklist(page).locator('ion-content')).toHaveAttribute('data-loaded', 'true');

test('an item ticks, unticks and ticks again, stored whole after every tap; the ticks survive a reload', async ({
  page,
  request,
}) => {
  const [first, second] = await serverChecklist(request, 'hk');
  await openService(page, 'hk', 'checklist');
  await loaded(page);
  await expect(items(page)).toHaveCount(10);
  await expect(items(page).locator('.num')).toHaveText(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10']);
  await expect(checklist(page).locator('.description')).toHaveText('Our 10\u00a0favourite\u00a0hidden gems');

  const item = items(page).first();
  // Unticking keeps the key: after the second tap the record is the first id with false, not an
  // empty object. toEqual compares the whole record, so a stray write for another item would fail
  // as well.
  for (const state of [true, false, true]) {
    await item.click();
    await expect(item).toHaveClass(state ? /checked/ : /^(?!.*checked)/);
    await expect.poll(() => stored(page, 'checklist-hk')).toEqual({ [first.id]: state });
  }
  await items(page).nth(1).click();
  await expect.poll(() => stored(page, 'checklist-hk')).toEqual({ [first.id]: true, [second.id]: true });
  // Leaves a stored false behind, so the reload below also proves that a key with false is not
  // shown as ticked.
  await items(page).nth(1).click();
  await expect.poll(() => stored(page, 'checklist-hk')).toEqual({ [first.id]: true, [second.id]: false });

  // Start the app afresh.
  await home(page);
  await enterCity(page, 'hk');
  await page.locator('page-city .service.checklist').click();
  await screenEntered(page, 'page-checklist');
  await loaded(page);
  expect(await ticked(page)).toEqual([String(first.id)]);
});

test('from the keyboard an item ticks with Space and with Enter, and Space does not scroll the list', async ({
  page,
  request,
}) => {
  const [first] = await serverChecklist(request, 'hk');
  await openService(page, 'hk', 'checklist');
  await loaded(page);
  const item = items(page).first();
  const scrolled = () =>
    checklist(page)
      .locator('ion-content')
      .evaluate(async (c: HTMLIonContentElement) => (await c.getScrollElement()).scrollTop);
  await item.focus();
  // Both keys toggle: Space ticks, the second Space unticks, and Enter ticks again from the
  // unticked state.
  for (const [key, state] of [
    ['Space', true],
    ['Space', false],
    ['Enter', true],
  ] as const) {
    await page.keyboard.press(key);
    await expect(item).toHaveAttribute('aria-checked', String(state));
    await expect.poll(() => stored(page, 'checklist-hk')).toEqual({ [first.id]: state });
  }
  expect(await scrolled()).toBe(0);
});

test("Hong Kong's ticks do not show in Bangkok", async ({ page, request }) => {
  const [first] = await serverChecklist(request, 'hk');
  const bk = await serverChecklist(request, 'bk');
  await openService(page, 'hk', 'checklist');
  await loaded(page);
  // Seeds Bangkok's second item while Hong Kong's first gets ticked. With different positions and
  // ids, a record shared between the cities could not give the single tick expected at the end.
  await store(page, 'checklist-bk', { [bk[1].id]: true });
  await items(page).first().click();
  await expect.poll(() => stored(page, 'checklist-hk')).toEqual({ [first.id]: true });

  await checklist(page).locator('app-close-btn').click();
  await screenEntered(page, 'page-city');
  await page.locator('page-city .back').click();
  await screenEntered(page, 'page-home');
  await expect(page.locator('.city-entry:not(.shown)')).toHaveCount(0);
  await enterCity(page, 'bk');
  await page.locator('page-city .service.checklist').click();
  await screenEntered(page, 'page-checklist');
  await loaded(page);
  expect(await ticked(page)).toEqual([String(bk[1].id)]);
});

test('a stored id the server no longer lists changes nothing and stays stored', async ({ page, request }) => {
  const [first, second] = await serverChecklist(request, 'hk');
  await openService(page, 'hk', 'checklist');
  await loaded(page);
  // The list is already open here, so it is closed and opened again to take up the seeded record.
  await store(page, 'checklist-hk', { 999999: true, [first.id]: true });
  await checklist(page).locator('app-close-btn').click();
  await screenEntered(page, 'page-city');
  await page.locator('page-city .service.checklist').click();
  await screenEntered(page, 'page-checklist');
  await loaded(page);
  await expect(items(page)).toHaveCount(10);
  expect(await ticked(page)).toEqual([String(first.id)]);
  await items(page).nth(1).click();
  // The tap must add to the stored record. Rebuilding it from the ten listed items would lose
  // 999999.
  await expect.poll(() => stored(page, 'checklist-hk')).toEqual({ 999999: true, [first.id]: true, [second.id]: true });
});

test('every city with a checklist lists ten items; an empty list says so instead of an empty page', async ({
  page,
}) => {
  await openService(page, 'jv', 'checklist', 'id');
  await loaded(page);
  await expect(items(page)).toHaveCount(10);
  await expect(checklist(page).locator('.empty')).toHaveCount(0);

  // Replaces the server's answer with an empty list before the second opening. The first opening
  // has shown that a filled list has no empty message.
  await answer(page, '/city/checklist', []);
  await openService(page, 'jv', 'checklist', 'id');
  await loaded(page);
  await expect(items(page)).toHaveCount(0);
  // innerText turns a line break element into white space, while textContent would join the words
  // on either side of it.
  await expect(checklist(page).locator('.empty')).toHaveText('Belum ada daftar..\nNantikan segera!', {
    useInnerText: true,
  });
});
