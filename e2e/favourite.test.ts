/*
 * Exercises the favourites tab against the stored list of spot ids: the empty state, grouping by
 * tour, removal, undo and returning from a spot. A test usually stores the ids through
 * `withFavourites`, waits for `data-loaded`, acts on the cards, then compares both the page and
 * the stored list. The two are checked separately because a card can vanish without the removal
 * being saved. Storage is polled where the write may still be under way.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { pressBack, screenEntered } from './support/app';
import { getLocal, openTab, setLocal, shot, stack } from './support/personal';

// Demo spots: Hong Kong tour 66 has spots 101–106, tour 67 spots 107–112; Manila tour 90 spots 401–406.
const fav = (page: Page) => page.locator('page-favourite');
/**
 * Assertions such as a count of 0 would pass on a page that has not filled in yet, so tests wait
 * for this attribute first.
 */
const loaded = (page: Page) => expect(fav(page)).toHaveAttribute('data-loaded', 'true');

/**
 * Returns the array at once and goes on filling it as requests are sent. It has to be called
 * before the navigation, as earlier requests are not recorded.
 */
function spotRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/spot/multiple')) seen.push(r);
  });
  return seen;
}

/** Favourites stored before the city is entered, then the favourites tab. */
async function withFavourites(page: Page, city: string, ids: unknown[], lang?: string): Promise<void> {
  await page.goto('/');
  // The app is started and past its splash screen before the list is written, and the tab is
  // opened only after that, so its first load already finds the ids.
  await page.locator('body[data-splash="hidden"]').waitFor();
  await setLocal(page, `fav_spots_${city}`, ids);
  await openTab(page, city, 'favourite', lang);
}

test('no favourites: no request, the empty state, and its button makes the city home the root', async ({ page }) => {
  const requests = spotRequests(page);
  await openTab(page, 'hk', 'favourite');
  await loaded(page);
  await expect(fav(page).locator('.empty-title')).toHaveText('No favourites yet...');
  await expect(fav(page).locator('.empty-quote')).toHaveText("Let's start your journey and favourite some spots.");
  await expect(fav(page).locator('.title-block, .collection')).toHaveCount(0);
  await expect(fav(page).locator('app-tab-bar [data-tab="favourite"] img.shown')).toHaveAttribute(
    'src',
    'assets/tabs/hk/favourite_active.png',
  );
  // Checked only after the page reports itself loaded, when a request for the list would already
  // have been seen.
  expect(requests).toHaveLength(0);
  await shot(page, 'favourite-empty-hk.png');

  await fav(page).getByRole('button', { name: 'Explore neighbourhoods' }).click();
  await screenEntered(page, 'page-city');
  // A stack of length 1 means that the city home replaced the favourites page and was not pushed
  // on top of it.
  expect(await stack(page)).toEqual({ length: 1, root: 'CityPage' });
});

test('groups: numbered tours in ascending order, a spot without a tour last with an empty heading, a vanished id kept', async ({
  page,
}) => {
  // Builds a record with just the fields that vary here as arguments. A null `tour` makes a spot
  // that belongs to no tour.
  const spot = (id: number, tour: number | null, name: string, tourName: string) => ({
    id,
    img_url: '',
    name_en: name,
    name_lang1: '',
    category: 'ovSights',
    tour_id: tour,
    tour_name_en: tourName,
    tour_name_lang1: '',
  });
  const requests = spotRequests(page);
  await page.route('**/api/spot/multiple?*', (route) =>
    route.fulfill({
      json: [
        spot(1201, 12, 'Twelve A', 'Tour Twelve'),
        spot(55, null, 'Loose Spot', ''),
        spot(301, 3, 'Three A', ''),
        spot(1202, 12, 'Twelve B', ''),
        spot(302, 3, 'Three B', 'Tour Three'),
      ],
    }),
  );
  // 999 has no record in the answer above, which stands for a spot that has vanished. The ids of
  // the two tours are interleaved, so the groups can't come from the stored order.
  await withFavourites(page, 'hk', [1201, 301, 999, 55, 1202, 302]);
  await loaded(page);
  expect(new URL(requests[0].url()).searchParams.get('spots')).toBe('1201,301,999,55,1202,302');
  const groups = fav(page).locator('.collection');
  await expect(groups).toHaveCount(3);
  // Tour ids are compared as numbers: sorted as text, "12" would come before "3". The spot without
  // a tour has an empty id and goes last.
  expect(await groups.evaluateAll((els) => els.map((e) => e.getAttribute('data-tour-id')))).toEqual(['3', '12', '']);
  // The first spot of tour 3 carries no tour name and the second does, while in tour 12 it is the
  // other way round. The heading must therefore take the name from whichever spot has one.
  await expect(groups.nth(0).locator('.tour-name')).toHaveText('Tour Three');
  await expect(groups.nth(0).locator('.name-en')).toHaveText(['Three A', 'Three B']);
  await expect(groups.nth(1).locator('.tour-name')).toHaveText('Tour Twelve');
  await expect(groups.nth(1).locator('.name-en')).toHaveText(['Twelve A', 'Twelve B']);
  await expect(groups.nth(2).locator('.tour-name')).toHaveText('');
  // The category `ovSights` is shown without its `ov` prefix.
  await expect(groups.nth(2).locator('.tag')).toHaveText('#Sights');
  // Showing the list must not drop 999 from storage, although no card could be drawn for it.
  expect(await getLocal(page, 'fav_spots_hk')).toEqual([1201, 301, 999, 55, 1202, 302]);
});

test('a double-stored id goes with one tap on its cross; the card is not opened; the last one leaves the empty state', async ({
  page,
}) => {
  const requests = spotRequests(page);
  await withFavourites(page, 'hk', [101, 107, 101], 'zh');
  await loaded(page);
  await expect(fav(page).locator('.title-local')).toHaveText('我的最愛');
  await expect(fav(page).locator('.title-en')).toHaveText('My Favourites');
  await expect(fav(page).locator('.collection')).toHaveCount(2);
  expect(
    await fav(page)
      .locator('.collection')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-tour-id'))),
  ).toEqual(['66', '67']);
  await shot(page, 'favourite-hk-zh.png');

  // 101 is stored twice but drawn once, so the single tap has to take out both copies: [101, 107,
  // 101] becomes [107].
  await fav(page).locator('.spot-card[data-spot-id="101"] .remove').click();
  await expect(fav(page).locator('.spot-card')).toHaveCount(1);
  await expect(fav(page).locator('.spot-card')).toHaveAttribute('data-spot-id', '107');
  await expect.poll(() => getLocal(page, 'fav_spots_hk')).toEqual([107]);
  // The latest request asks for the remaining id alone, so the page fetches the list again after a
  // removal.
  expect(new URL(requests.at(-1)!.url()).searchParams.get('spots')).toBe('107');
  // The cross lies inside the card, so its tap must not also count as a tap on the card and open
  // the spot.
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'page-favourite');

  await fav(page).locator('.spot-card .remove').click();
  await expect(fav(page).locator('.empty-title')).toBeVisible();
  await expect.poll(() => getLocal(page, 'fav_spots_hk')).toEqual([]);
  await expect(page.locator('body')).toHaveAttribute('data-screen', 'page-favourite');
  expect(await stack(page)).toEqual({ length: 1, root: 'FavouritePage' });
});

test('a card opens its spot; coming back re-reads the list changed meanwhile', async ({ page }) => {
  await withFavourites(page, 'hk', [102]);
  await loaded(page);
  await fav(page).locator('.spot-card[data-spot-id="102"]').click();
  await screenEntered(page, 'page-spot');
  await expect(page).toHaveURL(/\/spot\?spotId=102$/);
  // The list is emptied while the spot screen lies on top. The favourites page can only learn of
  // this by reading storage again on return.
  await setLocal(page, 'fav_spots_hk', []);
  await pressBack(page);
  await screenEntered(page, 'page-favourite');
  await expect(fav(page).locator('.empty-title')).toBeVisible();
  await expect(fav(page).locator('.spot-card')).toHaveCount(0);
});

test('Manila has no local language: only the English title, drawn large', async ({ page }) => {
  await withFavourites(page, 'mnl', [401, 407]);
  await loaded(page);
  await expect(fav(page).locator('.title-local')).toHaveCount(0);
  await expect(fav(page).locator('.title-block')).toHaveClass(/en-only/);
  await expect(fav(page).locator('.title-en')).toHaveText('My Favourites');
  // 401 belongs to tour 90 and 407 lies outside that tour's range of 401–406, which gives two
  // groups.
  await expect(fav(page).locator('.collection')).toHaveCount(2);
  await shot(page, 'favourite-mnl.png');
});

test('back from a spot, the favourites tab is highlighted again', async ({ page }) => {
  await withFavourites(page, 'hk', [102]);
  await loaded(page);
  // A locator is resolved on each use, so this one still finds the right tab after the page has
  // been left and entered again.
  const tab = fav(page).locator('app-tab-bar .tab[data-tab="favourite"]');
  await expect(tab).toHaveClass(/active/);
  await fav(page).locator('.spot-card[data-spot-id="102"]').click();
  await screenEntered(page, 'page-spot');
  await pressBack(page);
  await screenEntered(page, 'page-favourite');
  await loaded(page);
  await expect(tab).toHaveClass(/active/);
  await expect(fav(page).locator('app-tab-bar .tab.active')).toHaveCount(1);
});

for (const c of [
  { lang: 'en', removed: 'Removed from your favourites', undo: 'Undo' },
  { lang: 'zh', removed: '已從我的最愛移除', undo: '復原' },
]) {
  // The middle spot is removed on purpose. Put back at the end, the list would read 101, 103, 102,
  // which the final comparison would reject.
  test(`a removal can be undone (${c.lang}): the spot comes back in its place`, async ({ page }) => {
    await withFavourites(page, 'hk', [101, 102, 103], c.lang);
    await loaded(page);
    await fav(page).locator('.spot-card[data-spot-id="102"] .remove').click();
    await expect(fav(page).locator('.spot-card')).toHaveCount(2);
    // The removal is already saved while the undo offer is still showing, so Undo has to write the
    // id back and not merely cancel a pending change.
    await expect.poll(() => getLocal(page, 'fav_spots_hk')).toEqual([101, 103]);
    const toast = page.locator('ion-toast');
    await expect(toast.locator('.toast-message')).toHaveText(c.removed);
    await shot(page, `favourite-undo-${c.lang}.png`);
    await toast.getByRole('button', { name: c.undo }).click();
    await expect(toast).toHaveCount(0);
    await expect
      .poll(() =>
        fav(page)
          .locator('.spot-card')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-spot-id'))),
      )
      .toEqual(['101', '102', '103']);
    expect(await getLocal(page, 'fav_spots_hk')).toEqual([101, 102, 103]);
  });
}

test('not undone, the offer goes by itself and the removal stays', async ({ page }) => {
  await withFavourites(page, 'hk', [101, 102]);
  await loaded(page);
  await fav(page).locator('.spot-card[data-spot-id="101"] .remove').click();
  const toast = page.locator('ion-toast');
  await expect(toast.getByRole('button', { name: 'Undo' })).toBeVisible();
  // The offer stays up for a while before it goes by itself, so this wait is given 15 seconds in
  // place of the default limit.
  await expect(toast).toHaveCount(0, { timeout: 15_000 });
  await expect(fav(page).locator('.spot-card')).toHaveCount(1);
  expect(await getLocal(page, 'fav_spots_hk')).toEqual([102]);
});
