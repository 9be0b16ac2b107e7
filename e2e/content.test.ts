/*
 * Calls the app's own API client inside the page, through window.tremova.api, and checks the
 * records it hands back. Each test waits for startedUp before using the client, and returns plain
 * data to be judged outside the page.
 */
import { expect, test } from '@playwright/test';
import { startedUp } from './support/app';

test("the app's API client reads all thirteen cities with their multilingual arrays", async ({ page }) => {
  await page.goto('/');
  await startedUp(page);
  const cities = await page.evaluate(async () => {
    const { api } = (window as unknown as { tremova: { api: { getAllCities(): Promise<Record<string, unknown>[]> } } })
      .tremova;
    return api.getAllCities();
  });
  // The order counts as well: the same codes in another order would fail.
  expect(cities.map((c) => c['code'])).toEqual([
    'hk',
    'mo',
    'yg',
    'mnl',
    'cm',
    'jv',
    'bl',
    'clb',
    'pn',
    'amd',
    'gl',
    'bk',
    'kl',
  ]);
  for (const city of cities) {
    expect(Array.isArray(city['name'])).toBe(true);
    // The first name is the English one: for hk the array is 'Hong Kong', '香港' and name_en is
    // 'Hong Kong'.
    expect((city['name'] as string[])[0]).toBe(city['name_en']);
  }
  const hk = cities.find((c) => c['code'] === 'hk')!;
  expect(hk['name']).toEqual(['Hong Kong', '香港']);
  expect(cities.some((c) => c['status'] === 'coming_soon')).toBe(true);
});

test('a spot record comes back organised, with its wrapped title and photos the browser can load', async ({ page }) => {
  await page.goto('/');
  await startedUp(page);
  const result = await page.evaluate(async () => {
    const { api } = (
      window as unknown as {
        tremova: {
          api: {
            getCityMap(c: string): Promise<{ spots: { id: number }[] }>;
            getSpot(id: number): Promise<Record<string, unknown>>;
          };
        };
      }
    ).tremova;
    const map = await api.getCityMap('hk');
    const spot = await api.getSpot(map.spots[0].id);
    const img = new Image();
    // Makes the browser load the photo with CORS, so an answer from another origin without the
    // matching header ends in onerror.
    img.crossOrigin = 'anonymous';
    // Doubles every slash, so a path /a/b.jpg is requested as //a//b.jpg and the server has to
    // accept that.
    const url = String((spot['images'] as { img_url: string }[])[0].img_url).replace(/\//g, '//');
    // Both outcomes resolve, so a photo that fails gives false and does not leave the call
    // hanging.
    const loaded = await new Promise<boolean>((done) => {
      img.onload = () => done(true);
      img.onerror = () => done(false);
      img.src = url;
    });
    return { name: spot['name'], wrapped: spot['wrapped_name_en'], loaded, spots: map.spots.length };
  });
  expect((result.name as string[]).length).toBeGreaterThanOrEqual(2);
  expect(typeof result.wrapped).toBe('string');
  expect(result.loaded).toBe(true);
  expect(result.spots).toBeGreaterThan(6);
});
